/*
 * Carries the signaling of a support call through one Firestore document per terminal. The caller
 * writes that document anew with initDocument and the callee then adds its own block; offer,
 * answer, ICE candidates and stream ids follow as partial updates. At the other end listen turns
 * snapshots into handler calls. Since a snapshot brings the whole document, the channel remembers
 * which answer and candidates it has already passed on.
 */
import {
  arrayUnion,
  deleteDoc,
  doc,
  getDoc,
  onSnapshot,
  setDoc,
  Timestamp,
  updateDoc,
  type DocumentReference,
  type Firestore,
  type Unsubscribe,
} from '../platform/clouddb';
import type { IceCandidateInit, SessionDescription } from '../platform/webrtc';
import { SCREENSHARE_COLLECTION, type CallerData, type RoleBlock, type SignalingDocument, type SignalingRole, type StreamKind } from './types';

export { SCREENSHARE_COLLECTION };
const EXPIRATION_OFFSET_MS = 82_800_000;

export type SignalingHandlers = {
  onOffer?: (offer: SessionDescription) => void;
  onAnswer?: (answer: SessionDescription) => void;
  onIceCandidate?: (candidate: IceCandidateInit) => void;
};

/**
 * Builds new arrays on each call, so no two blocks share a list.
 */
const emptyBlock = (): RoleBlock => ({ iceCandidates: [], videoTracks: [], screenTracks: [] });

/** The one way both ends of a support call read and write the terminal's signaling document. */
export class SignalingChannel {
  readonly otherRole: SignalingRole;
  lastAnswer: string | null = null;
  /**
   * JSON texts of the other role's candidates already passed on. The set lives as long as the
   * channel, so a second listen on it does not replay them.
   */
  readonly seenCandidates = new Set<string>();
  timestamp: Date | null = null;
  unsub: Unsubscribe | null = null;

  constructor(
    readonly db: Firestore,
    readonly terminal_id: string,
    readonly role: SignalingRole,
  ) {
    // The id becomes the document's key, and Firestore accepts no empty one.
    if (!terminal_id) throw new Error('[SignalingChannel] terminal_id is required');
    this.otherRole = role === 'caller' ? 'callee' : 'caller';
  }

  get ref(): DocumentReference<SignalingDocument> {
    return doc<SignalingDocument>(this.db, SCREENSHARE_COLLECTION, this.terminal_id);
  }

  /** Why the caller's document could not be written (the cloud's refusal), once it could not. */
  initFailure: unknown = null;

  /**
   * Must succeed before any send method, because updateDoc fails on a missing document. The callee
   * gets false when no caller has written yet, and its other failures reject; a failed caller
   * write gives false and leaves its error in initFailure.
   */
  async initDocument(data: CallerData = {}, role: SignalingRole = this.role): Promise<boolean> {
    if (role !== 'caller') {
      const snapshot = await getDoc(this.ref);
      if (!snapshot.exists()) {
        console.warn('[Signaling] Document does not exist for callee');
        return false;
      }
      // Replaces the whole callee block, so candidates and track ids of an earlier join are gone,
      // while the caller's fields stay.
      await updateDoc(this.ref, { callee: emptyBlock() });
      return true;
    }
    const now = new Date();
    // Set before the write, so it is kept even when setDoc fails.
    this.timestamp = now;
    const record: SignalingDocument = {
      support_user_id: data.support_user_id,
      support_user_name: data.support_user_name,
      terminal_id: data.terminal_id,
      language: data.language,
      enable_caller_screen: data.enable_caller_screen,
      enable_caller_video: data.enable_caller_video,
      enable_callee_screen: data.enable_callee_screen,
      enable_callee_video: data.enable_callee_video,
      timestamp: Timestamp.fromDate(now),
      expiration: Timestamp.fromMillis(now.getTime() - EXPIRATION_OFFSET_MS),
      [role]: { ...emptyBlock(), ...data[role] },
    };
    try {
      // A whole new document: nothing of an earlier call (its offer, answer or candidates) may carry over.
      await setDoc(this.ref, record);
      return true;
    } catch (error) {
      console.warn('[Signaling] setDoc failed for caller:', error);
      this.initFailure = error;
      return false;
    }
  }

  async getDocument(): Promise<SignalingDocument | undefined> {
    return (await getDoc(this.ref)).data();
  }

  /**
   * Within one snapshot the offer is passed on first, then the answer, then candidates, but
   * handlers are not awaited: one that works asynchronously must keep that order itself. The first
   * offer is delivered once per listen, whereas an answer is delivered again whenever its text
   * changes.
   */
  listen(handlers: SignalingHandlers = {}): void {
    let offerSeen = false;
    this.unsub = onSnapshot(this.ref, (snapshot) => {
      const data = snapshot.data();
      // An absent or deleted document has no data and triggers no handler.
      if (!data) return;
      if (data.offer && handlers.onOffer && !offerSeen) {
        offerSeen = true;
        handlers.onOffer(data.offer);
      }
      if (data.answer && handlers.onAnswer) {
        const text = JSON.stringify(data.answer);
        if (text !== this.lastAnswer) {
          this.lastAnswer = text;
          handlers.onAnswer(data.answer);
        }
      }
      const candidates = data[this.otherRole]?.iceCandidates;
      if (!Array.isArray(candidates)) return;
      for (const candidate of candidates) {
        const text = JSON.stringify(candidate);
        // The list grows with each update: after [A] comes [A, B], and only B is new. Without this
        // check A would be added to the peer again at every change of the document.
        if (this.seenCandidates.has(text)) continue;
        this.seenCandidates.add(text);
        handlers.onIceCandidate?.(candidate);
      }
    });
  }

  async sendOffer(offer: SessionDescription): Promise<void> {
    await updateDoc(this.ref, { offer });
  }

  async sendAnswer(answer: SessionDescription): Promise<void> {
    const stored = (await getDoc(this.ref)).data()?.answer;
    // Skips a write that would change nothing and only cause another update. The comparison is on
    // JSON text, so key order counts.
    if (stored !== undefined && JSON.stringify(stored) === JSON.stringify(answer)) return;
    await updateDoc(this.ref, { answer });
  }

  async sendIceCandidate(candidate: IceCandidateInit): Promise<void> {
    // The dotted path touches only this role's list, and arrayUnion adds on the server, so
    // candidates sent in quick succession do not overwrite each other.
    await updateDoc(this.ref, `${this.role}.iceCandidates`, arrayUnion(candidate));
  }

  /**
   * Records which kind a stream id stands for; until this write lands, getStreamType answers null
   * for that id.
   */
  async updateNestedTracks(kind: StreamKind, streamId: string): Promise<void> {
    const field = kind === 'video' ? 'videoTracks' : 'screenTracks';
    await updateDoc(this.ref, `${this.role}.${field}`, arrayUnion({ id: streamId }));
  }

  /**
   * Reads the document afresh on each call. The role is the end that sent the stream, and an id
   * found in both lists counts as 'video'.
   */
  async getStreamType(role: SignalingRole, streamId: string): Promise<StreamKind | null> {
    const block = (await getDoc(this.ref)).data()?.[role];
    if (!block) return null;
    if (block.videoTracks?.some((entry) => entry.id === streamId)) return 'video';
    if (block.screenTracks?.some((entry) => entry.id === streamId)) return 'screen';
    return null;
  }

  /**
   * Deletes the document for both ends. The snapshot listener is separate and ends only through
   * unsub.
   */
  async cleanup(): Promise<void> {
    await deleteDoc(this.ref);
  }

  getTimestamp(): Date | null {
    return this.timestamp;
  }
}
