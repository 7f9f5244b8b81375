/*
 * Simulates capture and peer connections in memory. Each connection registers itself under an id,
 * and its descriptions carry that id, so passing a description to another connection is enough for
 * the two to find each other through the shared registry. Once both hold local and remote
 * descriptions that point at each other, a microtask reports the connected state and hands over
 * the tracks. Candidates are made up and recorded but play no part in linking. The returned object
 * exposes connections, captures and playing tracks for tests to inspect.
 */
import type {
  IceCandidateInit,
  MediaStream,
  MediaTrack,
  PeerConnection,
  PeerConnectionState,
  SessionDescription,
  TrackEvent,
  TrackSettings,
  WebRtc,
} from './types';

class FakeTrack implements MediaTrack {
  enabled = true;
  readyState = 'live';
  constructor(
    readonly id: string,
    readonly kind: string,
    private readonly settings: TrackSettings = {},
  ) {}
  stop(): void {
    this.readyState = 'ended';
  }
  getSettings(): TrackSettings {
    // A copy, so a caller who changes the result does not alter the track.
    return { ...this.settings };
  }
}

class FakeStream implements MediaStream {
  private readonly tracks: MediaTrack[];
  constructor(
    readonly id: string,
    tracks: readonly MediaTrack[],
  ) {
    // The list is copied but the track objects are shared, so adding a track here leaves the
    // caller's array alone, while stopping a track shows everywhere.
    this.tracks = [...tracks];
  }
  getTracks(): MediaTrack[] {
    return [...this.tracks];
  }
  getAudioTracks(): MediaTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio');
  }
  getVideoTracks(): MediaTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }
  addTrack(track: MediaTrack): void {
    // Adding a track twice has no effect, as in a browser stream.
    if (!this.tracks.includes(track)) this.tracks.push(track);
  }
}

/**
 * Marks a description as made by this fake; what follows it is the id of the connection that made
 * it.
 */
const SDP_PREFIX = 'fake-sdp ';

/**
 * A peer connection that links to the other fake whose description it is given: once both ends hold both
 * descriptions, each end receives the other's tracks with their streams, as a real connection would.
 */
export class FakePeerConnection implements PeerConnection {
  localDescription: SessionDescription | null = null;
  remoteDescription: SessionDescription | null = null;
  readonly added: { track: MediaTrack; stream: MediaStream }[] = [];
  readonly transceivers: ('audio' | 'video')[] = [];
  readonly receivedCandidates: IceCandidateInit[] = [];
  closed = false;
  connectionState: PeerConnectionState = 'new';
  /**
   * Handlers start as no-ops, so events can fire before anyone registers. Such events are lost,
   * not replayed.
   */
  private stateHandler: (state: PeerConnectionState) => void = () => undefined;
  private candidateHandler: (candidate: IceCandidateInit | null) => void = () => undefined;
  private trackHandler: (event: TrackEvent) => void = () => undefined;
  /**
   * Set once and not cleared, so repeating the description exchange does not deliver the tracks
   * again.
   */
  private linked = false;

  constructor(
    readonly id: string,
    private readonly registry: Map<string, FakePeerConnection>,
  ) {
    registry.set(id, this);
  }

  addTrack(track: MediaTrack, stream: MediaStream): void {
    this.assertOpen();
    this.added.push({ track, stream });
  }

  addTransceiver(kind: 'audio' | 'video'): void {
    this.transceivers.push(kind);
  }

  async createOffer(): Promise<SessionDescription> {
    this.assertOpen();
    return { type: 'offer', sdp: SDP_PREFIX + this.id };
  }

  async createAnswer(): Promise<SessionDescription> {
    this.assertOpen();
    // An answer needs a remote offer first, so `setRemoteDescription` must come before this call.
    if (this.remoteDescription?.type !== 'offer') throw new Error('InvalidStateError: no remote offer to answer');
    return { type: 'answer', sdp: SDP_PREFIX + this.id };
  }

  async setLocalDescription(description: SessionDescription): Promise<void> {
    this.assertOpen();
    this.localDescription = description;
    // Candidates are found after the local description is set, then the end-of-candidates mark.
    queueMicrotask(() => {
      // Checked inside the microtask because the connection may be closed between setting the
      // description and this moment.
      if (this.closed) return;
      this.candidateHandler({ candidate: `candidate:${this.id} 1 udp 2122260223 127.0.0.1 50000 typ host`, sdpMid: '0', sdpMLineIndex: 0 });
      this.candidateHandler(null);
    });
    // Runs after the candidate microtask is queued, so if this call completes the link, this end's
    // candidates arrive before its connected state and tracks.
    this.tryLink();
  }

  async setRemoteDescription(description: SessionDescription): Promise<void> {
    this.assertOpen();
    if (!description.sdp?.startsWith(SDP_PREFIX)) throw new Error('InvalidAccessError: not a description of this fake');
    this.remoteDescription = description;
    this.tryLink();
  }

  async addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    this.assertOpen();
    // Candidates that arrive before the remote description are refused, so callers must hold them
    // back until it is set.
    if (!this.remoteDescription) throw new Error('InvalidStateError: the remote description is not set');
    this.receivedCandidates.push(candidate);
  }

  onIceCandidate(handler: (candidate: IceCandidateInit | null) => void): void {
    this.candidateHandler = handler;
  }

  onTrack(handler: (event: TrackEvent) => void): void {
    this.trackHandler = handler;
  }

  onConnectionStateChange(handler: (state: PeerConnectionState) => void): void {
    this.stateHandler = handler;
  }

  /** What the network does to a real connection: the other end vanished ("failed"), and so on. */
  setConnectionState(state: PeerConnectionState): void {
    // After `close` the state stays "closed", and a late change reaches no handler.
    if (this.closed) return;
    this.connectionState = state;
    this.stateHandler(state);
  }

  close(): void {
    this.closed = true;
    // Set directly, not through `setConnectionState`, so the local handler is not called. The
    // other end is not told either; a test does that with `setConnectionState` on it.
    this.connectionState = 'closed';
  }

  private partner(): FakePeerConnection | undefined {
    // For example, "fake-sdp peer-2" loses its nine-character prefix and leaves "peer-2", the
    // registry key.
    const id = this.remoteDescription?.sdp?.slice(SDP_PREFIX.length);
    return id ? this.registry.get(id) : undefined;
  }

  private tryLink(): void {
    const other = this.partner();
    // Called after each description is set, from either end, and returns quietly until the last
    // piece is in place. In a usual exchange that is the caller's `setRemoteDescription` with the
    // answer.
    if (!other || this.linked || other.linked || !this.localDescription || !other.localDescription) return;
    // The link must be mutual: an end whose remote description names a third connection, or which
    // has none yet, does not match.
    if (other.partner() !== this) return;
    // Both ends are marked before the microtask is queued, so another description set in the
    // meantime cannot queue a second delivery.
    this.linked = true;
    other.linked = true;
    queueMicrotask(() => {
      this.setConnectionState('connected');
      other.setConnectionState('connected');
      // `closed` is tested for each track because a handler may close the connection partway
      // through. The lists are read now, so tracks added after linking but before this microtask
      // are included.
      for (const { track, stream } of other.added) if (!this.closed) this.trackHandler({ track, streams: [stream] });
      for (const { track, stream } of this.added) if (!other.closed) other.trackHandler({ track, streams: [stream] });
    });
  }

  private assertOpen(): void {
    if (this.closed) throw new Error('InvalidStateError: the connection is closed');
  }
}

export type FakeWebRtcOptions = {
  /** The user refuses the camera and microphone (or has none). */
  failUserMedia?: boolean;
  /** The user refuses screen capture. */
  failDisplayMedia?: boolean;
  /** Size of the camera picture. */
  cameraSettings?: TrackSettings;
};

export type FakeWebRtc = {
  webrtc: WebRtc;
  options: FakeWebRtcOptions;
  /** Every connection made, in order. */
  peers: FakePeerConnection[];
  /** Every capture made, in order. */
  captures: { kind: 'user' | 'display'; constraints?: { audio: boolean; video: boolean }; stream: MediaStream }[];
  /** Audio tracks playing now. */
  playing: MediaTrack[];
};

/** An in-process WebRTC for tests: captures give fake tracks, and two fake connections link through their descriptions. */
export function createFakeWebRtc(options: FakeWebRtcOptions = {}): FakeWebRtc {
  let next = 0;
  // One counter serves every kind, so ids are unique across them: two connections and then a full
  // capture give peer-1, peer-2, microphone-3, camera-4 and stream-5.
  const id = (kind: string) => `${kind}-${++next}`;
  const registry = new Map<string, FakePeerConnection>();
  const fake: FakeWebRtc = {
    options,
    peers: [],
    captures: [],
    playing: [],
    webrtc: {
      createPeerConnection: () => {
        const peer = new FakePeerConnection(id('peer'), registry);
        fake.peers.push(peer);
        return peer;
      },
      getUserMedia: async (constraints) => {
        // Options are read at each call, so a test can switch a refusal on or off midway.
        if (fake.options.failUserMedia) throw new Error('NotAllowedError: camera and microphone refused');
        const tracks: MediaTrack[] = [];
        if (constraints.audio) tracks.push(new FakeTrack(id('microphone'), 'audio'));
        // Given settings replace the default size as a whole: with just a width supplied, the
        // height is absent, not 480.
        if (constraints.video) tracks.push(new FakeTrack(id('camera'), 'video', fake.options.cameraSettings ?? { width: 640, height: 480 }));
        const stream = new FakeStream(id('stream'), tracks);
        fake.captures.push({ kind: 'user', constraints, stream });
        return stream;
      },
      getDisplayMedia: async () => {
        if (fake.options.failDisplayMedia) throw new Error('NotAllowedError: screen capture refused');
        const stream = new FakeStream(id('stream'), [new FakeTrack(id('screen'), 'video', { width: 1280, height: 800 })]);
        fake.captures.push({ kind: 'display', stream });
        return stream;
      },
      createStream: (tracks) => new FakeStream(id('stream'), tracks),
      playAudio: (track) => {
        fake.playing.push(track);
        return () => {
          // Builds a new array, so a reference taken earlier keeps its old contents. Each entry of
          // this track goes, so one stop ends a track that was played twice.
          fake.playing = fake.playing.filter((playing) => playing !== track);
        };
      },
    },
  };
  return fake;
}
