// Sound in the browser: the page's own audio element.
import { Asset } from 'expo-asset';
import type { LoadedSound, SoundAsset, SoundPort } from './types';

export type * from './types';
export { createRecordingSound, type RecordedSound, type RecordingSound } from './recording';

function uriOf(asset: SoundAsset): string {
  if (typeof asset === 'string') return asset;
  if (typeof asset === 'object') return asset.uri;
  return Asset.fromModule(asset).uri;
}

export const sound: SoundPort = {
  load: (asset) =>
    new Promise<LoadedSound>((resolve, reject) => {
      const audio = new Audio(uriOf(asset));
      audio.preload = 'auto';
      const ready = () => {
        audio.removeEventListener('error', failed);
        resolve({
          setNumberOfLoops: (loops) => {
            audio.loop = loops < 0;
          },
          play: () => {
            // Browsers refuse sound before the first user gesture; the ring is then silent.
            audio.play().catch(() => undefined);
          },
          stop: () => {
            audio.pause();
            audio.currentTime = 0;
          },
          release: () => {
            audio.pause();
            audio.removeAttribute('src');
            audio.load();
          },
        });
      };
      const failed = () => {
        audio.removeEventListener('canplaythrough', ready);
        reject(new Error(`the sound ${audio.src} could not be loaded`));
      };
      audio.addEventListener('canplaythrough', ready, { once: true });
      audio.addEventListener('error', failed, { once: true });
      audio.load();
    }),
};
