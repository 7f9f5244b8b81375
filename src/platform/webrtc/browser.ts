/*
 * Puts the browser's peer connection and media capture behind the port's interface. Descriptions
 * and candidates are copied into plain objects, while streams and tracks pass through unchanged
 * apart from their type, so object identity holds in both directions. Browser globals are looked
 * up inside the calls, so importing this module does not need them.
 */
import type { IceCandidateInit, MediaStream, MediaTrack, PeerConnection, PeerConnectionState, SessionDescription, TrackEvent, WebRtc } from './types';

// Every track and stream this adapter hands out is the browser's own, so casting them back is sound.
const nativeTrack = (track: MediaTrack) => track as unknown as MediaStreamTrack;
const nativeStream = (stream: MediaStream) => stream as unknown as globalThis.MediaStream;
const portStream = (stream: globalThis.MediaStream) => stream as unknown as MediaStream;

class BrowserPeerConnection implements PeerConnection {
  constructor(private readonly pc: RTCPeerConnection) {}

  get remoteDescription(): SessionDescription | null {
    const description = this.pc.remoteDescription;
    // Fields are read by name because the browser's description exposes them as prototype getters,
    // which an object spread would miss.
    return description ? { type: description.type, sdp: description.sdp } : null;
  }

  addTrack(track: MediaTrack, stream: MediaStream): void {
    this.pc.addTrack(nativeTrack(track), nativeStream(stream));
  }

  addTransceiver(kind: 'audio' | 'video', init: { direction: 'sendrecv' }): void {
    this.pc.addTransceiver(kind, init);
  }

  async createOffer(): Promise<SessionDescription> {
    const offer = await this.pc.createOffer();
    return { type: offer.type, sdp: offer.sdp };
  }

  async createAnswer(): Promise<SessionDescription> {
    const answer = await this.pc.createAnswer();
    return { type: answer.type, sdp: answer.sdp };
  }

  setLocalDescription(description: SessionDescription): Promise<void> {
    return this.pc.setLocalDescription(description);
  }

  setRemoteDescription(description: SessionDescription): Promise<void> {
    return this.pc.setRemoteDescription(description);
  }

  addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    return this.pc.addIceCandidate(candidate);
  }

  onIceCandidate(handler: (candidate: IceCandidateInit | null) => void): void {
    // Assigning the slot replaces any earlier handler, so one listener is active at a time; the
    // track and state handlers work the same way. `toJSON` gives a plain object that can be sent
    // as a message.
    this.pc.onicecandidate = (event) => handler(event.candidate ? event.candidate.toJSON() : null);
  }

  onTrack(handler: (event: TrackEvent) => void): void {
    this.pc.ontrack = (event) => handler({ track: event.track as unknown as MediaTrack, streams: event.streams.map(portStream) });
  }

  get connectionState(): PeerConnectionState {
    return this.pc.connectionState;
  }

  onConnectionStateChange(handler: (state: PeerConnectionState) => void): void {
    // The browser's event carries no state, so it is read from the connection when the event
    // fires.
    this.pc.onconnectionstatechange = () => handler(this.pc.connectionState);
  }

  close(): void {
    this.pc.close();
  }
}

function mediaDevices(): MediaDevices {
  // Both steps are optional: outside a browser there is no `navigator`, and on an insecure page
  // `mediaDevices` is undefined. Either case ends in the readable error below.
  const devices = (globalThis as { navigator?: Navigator }).navigator?.mediaDevices;
  if (!devices) throw new Error('This browser offers no media capture (it needs a secure page: https or localhost).');
  return devices;
}

/** The browser's own WebRTC. */
export const browserWebRtc: WebRtc = {
  createPeerConnection: (configuration) => new BrowserPeerConnection(new RTCPeerConnection(configuration)),
  getUserMedia: async (constraints) => portStream(await mediaDevices().getUserMedia(constraints)),
  // Browsers demand a recent user gesture for screen capture, so call this from a press without
  // long waits before it.
  getDisplayMedia: async () => portStream(await mediaDevices().getDisplayMedia({ video: true, audio: false })),
  createStream: (tracks) => portStream(new globalThis.MediaStream(tracks.map(nativeTrack))),
  playAudio: (track) => {
    const audio = new Audio();
    audio.autoplay = true;
    // `srcObject` takes a stream, not a track, so the track gets a stream of its own.
    audio.srcObject = new globalThis.MediaStream([nativeTrack(track)]);
    // Autoplay rules can reject `play()`. That is logged, not thrown, and the caller still
    // receives the stop function.
    audio.play().catch((error: unknown) => console.warn('[WebRTC] audio did not start:', error));
    // Stopping detaches the element but leaves the track live; ending the track is up to its
    // owner.
    return () => {
      audio.pause();
      audio.srcObject = null;
    };
  },
};
