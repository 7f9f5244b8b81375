import type { WebRtc } from './types';

const MISSING = 'WebRTC is not available in this build: react-native-webrtc is not installed.';

function unavailable(): never {
  throw new Error(MISSING);
}

/** The device's WebRTC would be react-native-webrtc; until it is added every use fails with a clear error. */
export const deviceWebRtc: WebRtc = {
  createPeerConnection: unavailable,
  getUserMedia: async () => unavailable(),
  getDisplayMedia: async () => unavailable(),
  createStream: unavailable,
  playAudio: unavailable,
};
