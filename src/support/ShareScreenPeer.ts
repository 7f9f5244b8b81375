/*
 * Wraps a WebRTC peer connection so that signaling code deals in plain descriptions, candidates
 * and streams labelled by kind. Instances come from create, which needs the ICE servers first;
 * after that, local candidates and incoming tracks leave through the callbacks in the options,
 * while descriptions and remote candidates come in through the methods.
 */
import type { IceCandidateInit, IceServer, MediaStream, MediaTrack, PeerConnection, SessionDescription, WebRtc } from '../platform/webrtc';
import type { SignalingRole, StreamKind } from './types';

export type ShareScreenPeerOptions = {
  role: SignalingRole;
  webrtc: WebRtc;
  /** The ICE servers of the connection. */
  getIceServers: () => Promise<IceServer[]>;
  onTrack: (type: StreamKind, stream: MediaStream, track: MediaTrack) => void;
  onIceCandidate: (candidate: IceCandidateInit) => void;
  resolveStreamTypeFromFirestore: (streamId: string) => Promise<StreamKind | null>;
};

/** One WebRTC peer connection of a support call, at either end. */
export class ShareScreenPeer {
  private constructor(
    readonly pc: PeerConnection,
    readonly options: ShareScreenPeerOptions,
  ) {
    pc.onIceCandidate((candidate) => {
      // WebRTC reports a null candidate when gathering ends; there is nothing to send for it.
      if (candidate) options.onIceCandidate(candidate);
    });
    pc.onTrack(({ track, streams }) => {
      // A track can arrive without a stream, so one is made to carry it. The kind is looked up by
      // stream id: null counts as 'video', while a failed lookup is logged and the track is not
      // handed on.
      const stream = streams[0] ?? options.webrtc.createStream([track]);
      options.resolveStreamTypeFromFirestore(stream.id).then(
        (type) => options.onTrack(type ?? 'video', stream, track),
        (error: unknown) => console.warn('[WebShareScreenPeer] Failed to resolve stream type:', error),
      );
    });
  }

  /** The other end's WebRTC connection. */
  get peer(): PeerConnection {
    return this.pc;
  }

  static async create(options: ShareScreenPeerOptions): Promise<ShareScreenPeer> {
    const iceServers = await options.getIceServers();
    return new ShareScreenPeer(options.webrtc.createPeerConnection({ iceServers }), options);
  }

  async createOffer(): Promise<SessionDescription> {
    // Setting the local description starts ICE gathering, so candidates may reach onIceCandidate
    // before the offer has been sent. Only type and sdp are returned, as a plain object that can
    // be stored in a document.
    const offer = await this.pc.createOffer();
    await this.pc.setLocalDescription(offer);
    return { type: offer.type, sdp: offer.sdp };
  }

  async createAnswer(): Promise<SessionDescription> {
    const answer = await this.pc.createAnswer();
    await this.pc.setLocalDescription(answer);
    return { type: answer.type, sdp: answer.sdp };
  }

  setRemoteDescription(description: SessionDescription): Promise<void> {
    return this.pc.setRemoteDescription(description);
  }

  /**
   * WebRTC rejects a candidate while no remote description is set, and nothing is queued here, so
   * setRemoteDescription has to come first.
   */
  addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    return this.pc.addIceCandidate(candidate);
  }

  /**
   * Add streams before creating the offer or answer that should carry them. Passing the stream
   * along with each track lets the other end see which tracks belong together.
   */
  addStream(stream: MediaStream): void {
    for (const track of stream.getTracks()) this.pc.addTrack(track, stream);
  }

  close(): void {
    this.pc.close();
  }
}

/** The agent's page and the terminal share one peer class. */
export { ShareScreenPeer as WebShareScreenPeer };
