/*
 * Runs the agent's end of a screen-sharing call: it writes the call document of a terminal,
 * captures microphone, camera and screen, sends an offer, and applies the answer and candidates
 * that come back over the signaling channel. `connect` drives the set-up, `applyAnswer` completes
 * it, and `disconnect` releases what the call held so the same instance can start another. The
 * current `channel` also serves as the call's identity: callbacks that finish late compare their
 * own channel with it and drop out when the call has ended or been replaced. Views see just the
 * `state` object, which `update` replaces and passes to the subscribers.
 */
import { doc, onSnapshot, type Firestore, type Unsubscribe } from '../../platform/clouddb';
import type { IceCandidateInit, IceServer, MediaStream, MediaTrack, SessionDescription, WebRtc } from '../../platform/webrtc';
import { SCREENSHARE_COLLECTION, SignalingChannel } from '../SignalingChannel';
import { ShareScreenPeer } from '../ShareScreenPeer';

/** Who calls which terminal, and what each end may send. */
export type AgentCallDetails = {
  /**
   * Names the document in the screenshare collection, so a terminal has one call document at a
   * time.
   */
  terminal_id: string;
  language: string;
  support_user_id: string;
  support_user_name: string;
  /**
   * The four flags count as true when left out; an explicit false is kept. The caller pair also
   * decides what this end captures, while the callee pair is just written to the document for the
   * terminal to read.
   */
  enable_caller_screen?: boolean;
  enable_caller_video?: boolean;
  enable_callee_screen?: boolean;
  enable_callee_video?: boolean;
};

export type AgentCallState = {
  /**
   * True once the offer is sent and this end is listening, which can be before the user at the
   * terminal has consented.
   */
  connected: boolean;
  muted: boolean;
  localVideoStream: MediaStream | null;
  localScreenStream: MediaStream | null;
  remoteVideoStream: MediaStream | null;
  remoteScreenStream: MediaStream | null;
};

export type AgentCallDependencies = { db: Firestore; webrtc: WebRtc; getIceServers: () => Promise<IceServer[]> };

const IDLE: AgentCallState = {
  connected: false,
  muted: false,
  localVideoStream: null,
  localScreenStream: null,
  remoteVideoStream: null,
  remoteScreenStream: null,
};

/** The support agent's end of a call ("caller"), without any view: the page or a provider draws its state. */
export class AgentCall {
  state: AgentCallState = IDLE;
  private peer: ShareScreenPeer | null = null;
  private channel: SignalingChannel | null = null;
  private watcher: Unsubscribe | null = null;
  /**
   * Covers the time before `connected` turns true, so a second `connect` cannot start a parallel
   * set-up.
   */
  private settingUp = false;
  /**
   * Decides whether a terminal candidate goes straight to the peer or waits in `queue`.
   */
  private answerApplied = false;
  /**
   * The JSON text of the last answer tried, used to recognise the same answer arriving again.
   */
  private lastAnswer: string | null = null;
  private queue: IceCandidateInit[] = [];
  /**
   * Remote tracks by stream type, kept so that a merged stream can be rebuilt as further tracks
   * arrive.
   */
  private collected: Record<'video' | 'screen', MediaTrack[]> = { video: [], screen: [] };
  private audioStops: (() => void)[] = [];
  private readonly listeners = new Set<(state: AgentCallState) => void>();

  constructor(private readonly deps: AgentCallDependencies) {}

  /**
   * The listener hears changes from now on and is not called with the present state, so read
   * `state` first. Call the returned function to stop.
   */
  subscribe(listener: (state: AgentCallState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A call is being set up: `connect` has not settled yet. */
  get connecting(): boolean {
    return this.settingUp;
  }

  getTimestamp(): Date | null {
    return this.channel?.getTimestamp() ?? null;
  }

  async connect(details: AgentCallDetails): Promise<void> {
    // A repeated call resolves at once and changes nothing, so resolving does not prove that this
    // call started one.
    if (this.state.connected || this.settingUp) return;
    this.settingUp = true;
    try {
      await this.setUp(details);
    } finally {
      // Cleared on failure too, or a start that threw would block later attempts.
      this.settingUp = false;
    }
  }

  private async setUp(details: AgentCallDetails): Promise<void> {
    const { webrtc } = this.deps;
    const flags = {
      enable_caller_screen: details.enable_caller_screen ?? true,
      enable_caller_video: details.enable_caller_video ?? true,
      enable_callee_screen: details.enable_callee_screen ?? true,
      enable_callee_video: details.enable_callee_video ?? true,
    };
    // Stored before the first await, so a hang-up during set-up has a channel to clean up and the
    // later identity checks can notice it.
    const channel = new SignalingChannel(this.deps.db, details.terminal_id, 'caller');
    this.channel = channel;
    const created = await channel.initDocument(
      {
        support_user_id: details.support_user_id,
        support_user_name: details.support_user_name,
        terminal_id: details.terminal_id,
        language: details.language,
        ...flags,
        caller: { iceCandidates: [], videoTracks: [], screenTracks: [] },
      },
      'caller',
    );
    if (!created) {
      console.warn('[Signaling] initDocument failed, aborting setup');
      this.channel = null;
      // The caller shows why, instead of waiting for an answer that cannot come.
      const failure = channel.initFailure;
      throw failure instanceof Error ? failure : new Error('The call could not be started');
    }
    // Watching begins after the document was created; an earlier watch could find no document and
    // hang up the call being set up.
    this.watcher?.();
    this.watcher = onSnapshot(doc(this.deps.db, SCREENSHARE_COLLECTION, details.terminal_id), (snapshot) => {
      if (snapshot.exists()) return;
      console.warn('[Signaling] Document was deleted, disconnecting...');
      this.disconnect();
    });
    const peer = await ShareScreenPeer.create({
      role: 'caller',
      webrtc,
      getIceServers: this.deps.getIceServers,
      onTrack: (_type, stream, track) => {
        // The type passed in is ignored: what the terminal recorded for this stream id decides
        // whether the track is video or screen.
        void channel.getStreamType('callee', stream.id).then((type) => {
          if (this.channel !== channel) return;
          if (type === 'video' || type === 'screen') {
            this.collected[type].push(track);
            // Built from the tracks so far: if audio comes first and video second, the first
            // stream holds one track and the second holds both.
            const merged = webrtc.createStream(this.collected[type]);
            this.update(type === 'video' ? { remoteVideoStream: merged } : { remoteScreenStream: merged });
          }
          // Audio is played whatever its stream type, even when no type was found for the stream.
          if (track.kind === 'audio') {
            try {
              this.audioStops.push(webrtc.playAudio(track));
            } catch (error) {
              console.warn('[Signaling] playing the terminal audio failed:', error);
            }
          }
        });
      },
      onIceCandidate: (candidate) => {
        channel.sendIceCandidate(candidate).catch((error: unknown) => console.warn('[Signaling] sending a candidate failed:', error));
      },
      resolveStreamTypeFromFirestore: async (streamId) => (await channel.getStreamType('callee', streamId)) ?? 'video',
    });
    // The call ended while the peer was being made. `disconnect` could not close a peer that was
    // not stored yet, so it is closed here and `connect` resolves without a connection.
    if (this.channel !== channel) {
      peer.close();
      return;
    }
    this.peer = peer;
    // The terminal went away: the connection failed, and this end stops capturing as well.
    peer.pc.onConnectionStateChange((state) => {
      // The comparison ignores late events from the peer of an earlier call.
      if (this.peer === peer && (state === 'failed' || state === 'closed')) this.disconnect();
    });

    // A refused microphone or camera is logged and the call goes on without it. Tracks are added
    // before `createOffer` so that the offer describes them.
    try {
      const stream = await webrtc.getUserMedia({ audio: true, video: flags.enable_caller_video });
      for (const track of stream.getTracks()) peer.pc.addTrack(track, stream);
      // A new call's microphone starts live, so the mute flag starts clear with it.
      this.update({ localVideoStream: stream, muted: false });
      // The terminal looks this id up to tell the camera stream from the screen stream.
      await channel.updateNestedTracks('video', stream.id);
    } catch (error) {
      console.warn('🎥 getUserMedia failed:', error);
    }
    if (flags.enable_caller_screen) {
      // Has its own try, so a refused screen capture leaves the microphone and the call in place.
      try {
        const stream = await webrtc.getDisplayMedia();
        for (const track of stream.getTracks()) peer.pc.addTrack(track, stream);
        this.update({ localScreenStream: stream });
        await channel.updateNestedTracks('screen', stream.id);
      } catch (error) {
        console.warn('❌ getDisplayMedia failed:', error);
      }
    }
    // These give the offer a video and an audio section even when both captures failed, so the
    // terminal can still send its media.
    peer.pc.addTransceiver('video', { direction: 'sendrecv' });
    peer.pc.addTransceiver('audio', { direction: 'sendrecv' });
    const offer = await peer.createOffer();
    await channel.sendOffer(offer);
    channel.listen({
      onAnswer: (answer) => void this.applyAnswer(channel, answer),
      onIceCandidate: (candidate) => {
        const current = this.peer;
        if (!current || this.channel !== channel) return;
        if (this.answerApplied && current.pc.remoteDescription) {
          current.addIceCandidate(candidate).catch((error: unknown) => console.warn('Error adding ICE candidate:', error));
        } else {
          this.queue.push(candidate);
        }
      },
    });
    // A hang-up during the awaits above must not be overwritten with a connected state.
    if (this.channel === channel) this.update({ connected: true });
  }

  private async applyAnswer(channel: SignalingChannel, answer: SessionDescription): Promise<void> {
    const peer = this.peer;
    // One answer is applied per call; an answer for a replaced call or one without SDP is dropped.
    if (!peer || this.channel !== channel || this.answerApplied || !answer?.sdp) return;
    const text = JSON.stringify(answer);
    if (text === this.lastAnswer) return;
    // Recorded before the await, so the same answer arriving while it is being applied is not
    // tried twice.
    this.lastAnswer = text;
    try {
      await peer.setRemoteDescription(answer);
      // The flag is set and the queue swapped with no await between them, so a candidate arriving
      // during the flush goes directly to the peer and is not stranded in the queue.
      this.answerApplied = true;
      const queued = this.queue;
      this.queue = [];
      for (const candidate of queued) {
        await peer.addIceCandidate(candidate).catch((error: unknown) => console.warn('Error flushing pending ICE:', error));
      }
    } catch (error) {
      // `answerApplied` stays false here, so candidates keep queuing and a different answer can
      // still be tried.
      console.warn('Error setting remote answer:', error);
    }
  }

  disconnect(): void {
    // Unsubscribed first, because `cleanup` deletes the document and the watcher would otherwise
    // answer that with another `disconnect`.
    this.watcher?.();
    this.watcher = null;
    this.peer?.close();
    this.peer = null;
    const channel = this.channel;
    if (channel) {
      channel.unsub?.();
      channel.cleanup().catch((error: unknown) => console.warn('[Signaling] cleanup failed:', error));
    }
    this.channel = null;
    const { localVideoStream, localScreenStream, remoteVideoStream, remoteScreenStream } = this.state;
    for (const stream of [localVideoStream, localScreenStream, remoteVideoStream, remoteScreenStream]) {
      for (const track of stream?.getTracks() ?? []) {
        try {
          if (track.readyState === 'live') track.stop();
        } catch (error) {
          console.warn('🛑 Failed to stop track:', error);
        }
      }
    }
    this.collected = { video: [], screen: [] };
    for (const stop of this.audioStops) {
      try {
        stop();
      } catch (error) {
        console.warn('Error cleaning up audio element:', error);
      }
    }
    this.audioStops = [];
    this.answerApplied = false;
    this.lastAnswer = null;
    this.queue = [];
    // `muted` is left as it was; the next successful microphone capture clears it.
    this.update({ connected: false, localVideoStream: null, localScreenStream: null, remoteVideoStream: null, remoteScreenStream: null });
  }

  mute(): void {
    const stream = this.state.localVideoStream;
    if (!stream) return;
    // Disabled tracks stay in the connection and send silence, so unmuting needs no new offer.
    // From a live start, one call turns `enabled` to false and `muted` to true; the next reverses
    // both.
    for (const track of stream.getAudioTracks()) track.enabled = !track.enabled;
    this.update({ muted: !this.state.muted });
  }

  private update(change: Partial<AgentCallState>): void {
    this.state = { ...this.state, ...change };
    // Iterates over a copy, so a listener may unsubscribe during the round without disturbing it.
    for (const listener of [...this.listeners]) listener(this.state);
  }
}
