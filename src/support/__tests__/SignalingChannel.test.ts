/*
 * Runs SignalingChannel against an in-memory database, with both ends of a call in one process.
 * Writes go through a channel or straight to the document with setDoc, and the checks look at what
 * the listeners received or at what the document holds. Every case starts on a new database from
 * beforeEach, so no document carries over. Listeners are told asynchronously, so a case flushes
 * between a write and the check on its delivery.
 */
import { createMemoryDb, doc, getDoc, setDoc, type Firestore } from '../../platform/clouddb';
import type { IceCandidateInit, SessionDescription } from '../../platform/webrtc';
import { SignalingChannel } from '../SignalingChannel';
import type { SignalingDocument } from '../types';

/**
 * A zero timeout resolves in a later task, after the promise callbacks already queued have run,
 * which gives snapshot listeners time to fire.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const candidate = (n: number): IceCandidateInit => ({ candidate: `candidate:${n} 1 udp 1 10.0.0.${n} 5000 typ host`, sdpMid: '0', sdpMLineIndex: 0 });
const offer = (sdp: string): SessionDescription => ({ type: 'offer', sdp });
const answer = (sdp: string): SessionDescription => ({ type: 'answer', sdp });

describe('SignalingChannel', () => {
  let db: Firestore;
  // A function rather than a constant, because db is replaced before each case and a stored
  // reference would point into an old database.
  const ref = () => doc<SignalingDocument>(db, 'screenshare', 't-1');

  beforeEach(() => {
    db = createMemoryDb();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('refuses a channel without a terminal id', () => {
    expect(() => new SignalingChannel(db, '', 'caller')).toThrow('[SignalingChannel] terminal_id is required');
  });

  // Three rules for repeated data: an offer is delivered once per listener even if it changes, an
  // answer is delivered again when its content differs, and a candidate is delivered once however
  // often it is sent.
  it('hands over the first offer only, a changed answer again, and each candidate once', async () => {
    const caller = new SignalingChannel(db, 't-1', 'caller');
    // The document has to exist before the callee sends its answer, since sending into an absent
    // document rejects.
    await caller.initDocument({ terminal_id: 't-1', support_user_name: 'Sara Ali' }, 'caller');
    const callee = new SignalingChannel(db, 't-1', 'callee');
    const seen = { offers: [] as SessionDescription[], answers: [] as SessionDescription[], candidates: [] as IceCandidateInit[] };
    callee.listen({ onOffer: (o) => seen.offers.push(o), onIceCandidate: (c) => seen.candidates.push(c) });
    caller.listen({ onAnswer: (a) => seen.answers.push(a) });

    await caller.sendOffer(offer('first'));
    // Without this pause both offers could be written before the callee sees a snapshot, and it
    // might then meet the second one first.
    await flush();
    await caller.sendOffer(offer('second'));
    await caller.sendIceCandidate(candidate(1));
    await caller.sendIceCandidate(candidate(1));
    await caller.sendIceCandidate(candidate(2));
    await callee.sendAnswer(answer('a'));
    await flush();
    // This builds a new object with the same content, so the caller's listener must compare type
    // and sdp, not object identity. The next write, with sdp b, does differ and is delivered.
    await setDoc(ref(), { answer: answer('a') }, { merge: true });
    await flush();
    await setDoc(ref(), { answer: answer('b') }, { merge: true });
    await flush();

    expect(seen.offers).toEqual([offer('first')]);
    expect(seen.candidates).toEqual([candidate(1), candidate(2)]);
    expect(seen.answers).toEqual([answer('a'), answer('b')]);
    // The repeat is dropped in the stored list too: three sends leave two entries.
    expect((await getDoc(ref())).data()?.caller?.iceCandidates).toEqual([candidate(1), candidate(2)]);
  });

  it.each([
    ['callee', 'caller'],
    ['caller', 'callee'],
  ] as const)('a %s channel reads the candidates of the %s', async (role, other) => {
    // Both roles have a candidate here, 7 for the other side and 8 for the channel's own, so
    // reading the wrong block would show up as an 8.
    await setDoc(ref(), { [other]: { iceCandidates: [candidate(7)] }, [role]: { iceCandidates: [candidate(8)] } });
    const channel = new SignalingChannel(db, 't-1', role);
    const got: IceCandidateInit[] = [];
    channel.listen({ onIceCandidate: (c) => got.push(c) });
    await flush();
    expect(got).toEqual([candidate(7)]);
  });

  // No document is ever written in this case. Listening stays silent, while the three update
  // methods reject instead of creating the document.
  it('hands nothing over for a deleted document, and its updates fail', async () => {
    const channel = new SignalingChannel(db, 't-1', 'callee');
    const handler = jest.fn();
    channel.listen({ onOffer: handler, onAnswer: handler, onIceCandidate: handler });
    await flush();
    expect(handler).not.toHaveBeenCalled();
    await expect(channel.sendIceCandidate(candidate(1))).rejects.toThrow();
    await expect(channel.sendAnswer(answer('x'))).rejects.toThrow();
    await expect(channel.updateNestedTracks('screen', 's')).rejects.toThrow();
  });

  it('writes no answer that is already stored', async () => {
    await setDoc(ref(), { answer: answer('same') });
    const channel = new SignalingChannel(db, 't-1', 'callee');
    const seen: unknown[] = [];
    channel.listen({ onAnswer: (a) => seen.push(a) });
    await flush();
    await channel.sendAnswer(answer('same'));
    await flush();
    // The one delivery is the answer that was stored before listening began; sending the same
    // answer again adds none.
    expect(seen).toHaveLength(1);
  });

  it('names a stream by the lists of the role it reads, video first', async () => {
    const channel = new SignalingChannel(db, 't-1', 'caller');
    // An absent document gives null, not an error.
    expect(await channel.getStreamType('callee', 'x')).toBeNull();
    await setDoc(ref(), { callee: { videoTracks: [{ id: 'both' }, { id: 'cam' }], screenTracks: [{ id: 'both' }, { id: 'scr' }] } });
    // The id stands in both lists, and the video list wins.
    expect(await channel.getStreamType('callee', 'both')).toBe('video');
    expect(await channel.getStreamType('callee', 'scr')).toBe('screen');
    expect(await channel.getStreamType('callee', 'other')).toBeNull();
    // The same id exists under callee, but the role asked for is caller, which has no lists here.
    expect(await channel.getStreamType('caller', 'cam')).toBeNull();
  });

  it("writes over a leftover document: nothing of the earlier call's offer, answer or callee block is left", async () => {
    await setDoc(ref(), {
      offer: offer('old'),
      answer: answer('old'),
      callee: { iceCandidates: [candidate(3)] },
      caller: { iceCandidates: [candidate(4)] },
    });
    // A caller replaces the whole document instead of merging. A merge would leave the old answer
    // in place, and the new caller would take it for a reply to its own offer.
    const channel = new SignalingChannel(db, 't-1', 'caller');
    expect(await channel.initDocument({ terminal_id: 't-1', language: 'ar' }, 'caller')).toBe(true);
    const data = (await getDoc(ref())).data();
    expect(data).toMatchObject({ terminal_id: 't-1', language: 'ar' });
    expect(data).not.toHaveProperty('offer');
    expect(data).not.toHaveProperty('answer');
    expect(data).not.toHaveProperty('callee');
    expect(data?.caller).toEqual({ iceCandidates: [], videoTracks: [], screenTracks: [] });
    expect(channel.getTimestamp()).toBeInstanceOf(Date);
  });

  it('the callee branch of initDocument needs the document', async () => {
    const channel = new SignalingChannel(db, 't-1', 'callee');
    // A callee joins a call that a caller has set up, so with no document it reports false. With
    // one, it resets its own block to empty lists, which drops the leftover candidate 1.
    expect(await channel.initDocument({}, 'callee')).toBe(false);
    await setDoc(ref(), { callee: { iceCandidates: [candidate(1)] } });
    expect(await channel.initDocument({}, 'callee')).toBe(true);
    expect((await getDoc(ref())).data()?.callee).toEqual({ iceCandidates: [], videoTracks: [], screenTracks: [] });
  });
});
