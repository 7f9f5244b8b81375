/*
 * Puts react-native-webrtc behind the port's interface. The library is reached through a loader
 * called inside each operation that needs it, so building the adapter loads nothing and a missing
 * native part surfaces at the first real use. Values cross the boundary through the small
 * converters below: tracks and streams change type only, while descriptions are rebuilt to bridge
 * the library's null fields. Native events are narrowed by casts before they reach the port's
 * handlers.
 */
import type { IceCandidateInit, MediaStream, MediaTrack, PeerConnection, PeerConnectionState, SessionDescription, TrackEvent, WebRtc } from './types';

/**
 * `typeof import` is a type only and is erased, so it does not load the library.
 */
type Library = typeof import('react-native-webrtc');
type NativePeerConnection = InstanceType<Library['RTCPeerConnection']>;
type NativeStream = InstanceType<Library['MediaStream']>;
type NativeTrack = InstanceType<Library['MediaStreamTrack']>;

/**
 * Shared by the stream view and the adapter. It stays undefined when the require throws, so a
 * later call tries again.
 */
let library: Library | undefined;

/** The library on first use: it throws at import where its native part is missing (tests, foreign builds). */
export function loadWebRtcLibrary(): Library {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  library ??= require('react-native-webrtc') as Library;
  return library;
}

// Every track and stream this adapter hands out is the library's own, so casting them back is sound.
const nativeTrack = (track: MediaTrack) => track as unknown as NativeTrack;
const nativeStream = (stream: MediaStream) => stream as unknown as NativeStream;
const portStream = (stream: NativeStream) => stream as unknown as MediaStream;
type NativeDescription = { type: string | null; sdp?: string | null } | null;
/**
 * A missing type means no description: `{ type: null, sdp: '' }` becomes null. A null `sdp`
 * becomes undefined, as the port's optional field expects.
 */
const portDescription = (description: NativeDescription): SessionDescription | null =>
  description?.type ? { type: description.type as SessionDescription['type'], sdp: description.sdp ?? undefined } : null;
/**
 * The opposite direction: the native side gets a string for `sdp`, so `{ type: 'answer' }` goes
 * out as `{ type: 'answer', sdp: '' }`.
 */
const nativeDescription = (description: SessionDescription) => ({ type: description.type, sdp: description.sdp ?? '' });
// The library types its event handlers with a bare event; these are the fields its events carry.
type CandidateEvent = { candidate: { toJSON(): IceCandidateInit } | null };
type NativeTrackEvent = { track: NativeTrack | null; streams: NativeStream[] };

class DevicePeerConnection implements PeerConnection {
  constructor(private readonly pc: NativePeerConnection) {}

  get remoteDescription(): SessionDescription | null {
    return portDescription(this.pc.remoteDescription);
  }

  get connectionState(): PeerConnectionState {
    return this.pc.connectionState as PeerConnectionState;
  }

  addTrack(track: MediaTrack, stream: MediaStream): void {
    this.pc.addTrack(nativeTrack(track), nativeStream(stream));
  }

  addTransceiver(kind: 'audio' | 'video', init: { direction: 'sendrecv' }): void {
    this.pc.addTransceiver(kind, init);
  }

  async createOffer(): Promise<SessionDescription> {
    const offer = portDescription((await this.pc.createOffer()) as NativeDescription);
    // The converter returns null for a result without a type; failing here keeps that null out of
    // the signalling that follows.
    if (!offer) throw new Error('WebRTC made no offer');
    return offer;
  }

  async createAnswer(): Promise<SessionDescription> {
    const answer = portDescription((await this.pc.createAnswer()) as NativeDescription);
    if (!answer) throw new Error('WebRTC made no answer');
    return answer;
  }

  setLocalDescription(description: SessionDescription): Promise<void> {
    return this.pc.setLocalDescription(nativeDescription(description));
  }

  setRemoteDescription(description: SessionDescription): Promise<void> {
    return this.pc.setRemoteDescription(nativeDescription(description));
  }

  addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    return this.pc.addIceCandidate(candidate);
  }

  onIceCandidate(handler: (candidate: IceCandidateInit | null) => void): void {
    // One slot per event: a second registration replaces the first, here and in the two handlers
    // below.
    this.pc.onicecandidate = (event: unknown) => {
      const { candidate } = event as CandidateEvent;
      handler(candidate ? candidate.toJSON() : null);
    };
  }

  onTrack(handler: (event: TrackEvent) => void): void {
    this.pc.ontrack = (event: unknown) => {
      const { track, streams } = event as NativeTrackEvent;
      // The port's event promises a track, so an event with a null one is skipped.
      if (track) handler({ track: track as unknown as MediaTrack, streams: streams.map(portStream) });
    };
  }

  onConnectionStateChange(handler: (state: PeerConnectionState) => void): void {
    // Goes through the getter above, so the handler sees the state as it is when the event fires.
    this.pc.onconnectionstatechange = () => handler(this.connectionState);
  }

  close(): void {
    this.pc.close();
  }
}

/** WebRTC on the device: react-native-webrtc. */
export function createDeviceWebRtc(load: () => Library = loadWebRtcLibrary): WebRtc {
  return {
    // The parentheses around `load().RTCPeerConnection` matter: without them `new` would apply to
    // `load` itself. This call is synchronous, so a loader error is thrown here, while the capture
    // calls below reject.
    createPeerConnection: (configuration) => new DevicePeerConnection(new (load().RTCPeerConnection)(configuration)),
    getUserMedia: async (constraints) => portStream(await load().mediaDevices.getUserMedia(constraints)),
    // Android shares the screen through its screen-capture grant, which the library asks for.
    getDisplayMedia: async () => portStream(await load().mediaDevices.getDisplayMedia({})),
    createStream: (tracks) => portStream(new (load().MediaStream)(tracks.map(nativeTrack))),
    // A received audio track plays through the device's speaker while it is enabled.
    playAudio: (track) => {
      // Playback is switched by the track's own flag, so no player object exists. The stop
      // function disables the track for whoever else uses it, but does not end it.
      track.enabled = true;
      return () => {
        track.enabled = false;
      };
    },
  };
}

/**
 * Made at import time without touching the library, because the default loader is passed along and
 * not called yet.
 */
export const deviceWebRtc: WebRtc = createDeviceWebRtc();
