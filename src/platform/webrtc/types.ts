/**
 * The WebRTC port: the few parts of a peer connection and of media capture the remote-support call uses.
 * The browser adapter hands out the browser's own streams and tracks, so a stream can go straight into a
 * video element; the fake hands out plain objects of the same shape.
 */

export type SessionDescription = { type: 'offer' | 'answer' | 'pranswer' | 'rollback'; sdp?: string };

/** An ICE candidate in the WebRTC standard's JSON form. */
export type IceCandidateInit = {
  candidate?: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
};

export type IceServer = { urls: string | string[]; username?: string; credential?: string };

export type TrackSettings = { width?: number; height?: number };

export interface MediaTrack {
  readonly id: string;
  readonly kind: string;
  enabled: boolean;
  readonly readyState: string;
  stop(): void;
  getSettings(): TrackSettings;
}

export interface MediaStream {
  readonly id: string;
  getTracks(): MediaTrack[];
  getAudioTracks(): MediaTrack[];
  getVideoTracks(): MediaTrack[];
  addTrack(track: MediaTrack): void;
}

export type TrackEvent = { track: MediaTrack; streams: readonly MediaStream[] };

/** The standard's connection states; "failed" and "closed" do not come back. */
export type PeerConnectionState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

export interface PeerConnection {
  readonly remoteDescription: SessionDescription | null;
  readonly connectionState: PeerConnectionState;
  addTrack(track: MediaTrack, stream: MediaStream): void;
  addTransceiver(kind: 'audio' | 'video', init: { direction: 'sendrecv' }): void;
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidateInit): Promise<void>;
  /** A local candidate was found; null marks the end of candidates. */
  onIceCandidate(handler: (candidate: IceCandidateInit | null) => void): void;
  onTrack(handler: (event: TrackEvent) => void): void;
  /** Called at each change of `connectionState`; a local `close` does not call it. */
  onConnectionStateChange(handler: (state: PeerConnectionState) => void): void;
  close(): void;
}

export type UserMediaConstraints = { audio: boolean; video: boolean };

export interface WebRtc {
  createPeerConnection(configuration: { iceServers: IceServer[] }): PeerConnection;
  getUserMedia(constraints: UserMediaConstraints): Promise<MediaStream>;
  /** Screen capture, video only. */
  getDisplayMedia(): Promise<MediaStream>;
  /** A new stream of the given tracks. */
  createStream(tracks: readonly MediaTrack[]): MediaStream;
  /** Plays an audio track outside the page's layout; gives a function that stops playing it. */
  playAudio(track: MediaTrack): () => void;
}

export type StreamViewProps = {
  stream: MediaStream;
  objectFit?: 'contain' | 'cover';
  /** Plays without sound (the user's own capture). */
  muted?: boolean;
  /** Shows the player's own controls (browser only). */
  controls?: boolean;
  style?: import('react-native').StyleProp<import('react-native').ViewStyle>;
  testID?: string;
};
