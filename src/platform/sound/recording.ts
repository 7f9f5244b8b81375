import type { LoadedSound, SoundAsset, SoundPort } from './types';

export type RecordedSound = { asset: SoundAsset; loops: number; playing: boolean; released: boolean };

export type RecordingSound = SoundPort & {
  /** Every sound loaded, in order. */
  readonly sounds: RecordedSound[];
  /** How many sounds are playing now. */
  playing(): number;
  /** Makes the next loads fail with this message, or succeed again with null. */
  failLoads(message: string | null): void;
};

/** A sound port that plays nothing and records what it was asked. */
export function createRecordingSound(): RecordingSound {
  const sounds: RecordedSound[] = [];
  let failure: string | null = null;
  return {
    sounds,
    playing: () => sounds.filter((sound) => sound.playing).length,
    failLoads: (message) => {
      failure = message;
    },
    load: async (asset) => {
      if (failure !== null) throw new Error(failure);
      const record: RecordedSound = { asset, loops: 0, playing: false, released: false };
      sounds.push(record);
      const sound: LoadedSound = {
        setNumberOfLoops: (loops) => {
          record.loops = loops;
        },
        play: () => {
          record.playing = true;
        },
        stop: () => {
          record.playing = false;
        },
        release: () => {
          record.playing = false;
          record.released = true;
        },
      };
      return sound;
    },
  };
}
