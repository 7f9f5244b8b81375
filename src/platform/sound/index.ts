// Sound on the device: no sound module is in this build yet, so every load fails and says why.
import type { SoundPort } from './types';

export type * from './types';
export { createRecordingSound, type RecordedSound, type RecordingSound } from './recording';

export const sound: SoundPort = {
  load: () => Promise.reject(new Error('No sound module is in this build, so sounds cannot be loaded')),
};
