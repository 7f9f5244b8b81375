// The WebRTC port on the device.
import { deviceWebRtc } from './device';

export const webrtc = deviceWebRtc;
export { StreamView } from './StreamView';
export { createFakeWebRtc, type FakeWebRtc, type FakeWebRtcOptions } from './fake';
export type * from './types';
