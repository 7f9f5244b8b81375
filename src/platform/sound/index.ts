// Sound on the device: expo-audio.
import { createExpoAudioSound } from './expoAudio';
import type { SoundPort } from './types';

export type * from './types';
export { createRecordingSound, type RecordedSound, type RecordingSound } from './recording';
export { createExpoAudioSound, type AudioPlayerLike } from './expoAudio';

// Loaded on first use: the module needs its native part, which a test run or a foreign build lacks.
export const sound: SoundPort = createExpoAudioSound((asset) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createAudioPlayer } = require('expo-audio') as typeof import('expo-audio');
  return createAudioPlayer(asset);
});
