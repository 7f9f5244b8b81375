// The WebRTC port in the browser: the browser's own.
import { browserWebRtc } from './browser';

export const webrtc = browserWebRtc;
export { StreamView } from './StreamView';
export { createFakeWebRtc, type FakeWebRtc, type FakeWebRtcOptions } from './fake';
export type * from './types';
