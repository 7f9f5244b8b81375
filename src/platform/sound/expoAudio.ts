import type { LoadedSound, SoundAsset, SoundPort } from './types';

/** The parts of expo-audio's player the app uses. */
export type AudioPlayerLike = {
  loop: boolean;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  remove(): void;
};

/** Sounds over expo-audio's players; `create` makes one player for a file. */
export function createExpoAudioSound(create: (asset: SoundAsset) => AudioPlayerLike): SoundPort {
  return {
    // The player prepares the file itself and starts once it is ready, so a load waits for nothing.
    load: async (asset) => {
      const player = create(asset);
      let released = false;
      const sound: LoadedSound = {
        setNumberOfLoops: (loops) => {
          player.loop = loops < 0;
        },
        play: () => {
          if (!released) player.play();
        },
        stop: () => {
          if (released) return;
          player.pause();
          player.seekTo(0).catch(() => undefined);
        },
        release: () => {
          if (released) return;
          released = true;
          player.remove();
        },
      };
      return sound;
    },
  };
}
