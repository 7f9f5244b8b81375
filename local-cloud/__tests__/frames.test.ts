/**
 * @jest-environment node
 */
import WebSocket from 'ws';
import { LIST_FRAME_BYTES } from '../../src/platform/clouddb/local/protocol';
import { spawnLocalCloud, type SpawnedCloud } from '../testing';

// How the server frames its messages: to a client that reads lists, the messages of one turn in one frame
// (or a few, for large turns), in the order they were made; to any other client, one message per frame.

let cloud: SpawnedCloud;
/**
 * Makes each socket's email unique, because the tests share one server and its accounts.
 */
let accounts = 0;

beforeAll(async () => {
  // Starting the server is a process launch, so this hook gets 40 seconds of its own.
  cloud = await spawnLocalCloud();
}, 40_000);
afterAll(async () => {
  await cloud?.dispose();
});

type Message = Record<string, unknown> & { t: string; id?: number };

/** A socket that keeps every frame as it came (its text) and every message in order. */
async function framedSocket(lists: boolean) {
  const email = `frames${++accounts}@shop.example`;
  // The account is made through the test route, then signed in for real: the socket needs the
  // token from that second answer.
  await cloud.post('/test/v1/accounts', { email, password: 'secret1' });
  const { idToken } = await cloud.post<{ idToken: string }>('/auth/v1/signInWithPassword', { email, password: 'secret1' });
  const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/db/v1`);
  const frames: string[] = [];
  const messages: Message[] = [];
  ws.on('message', (data) => {
    const text = data.toString();
    frames.push(text);
    // A frame holds either one message or a list of them. Both are flattened into messages in
    // arrival order, while frames keeps the raw text so that frames can be counted apart from
    // messages.
    const parsed = JSON.parse(text) as Message | Message[];
    messages.push(...(Array.isArray(parsed) ? parsed : [parsed]));
  });
  await new Promise<void>((resolve, reject) => {
    // Whichever event comes first settles the promise, so a refused connection fails the test at
    // once and does not hang it.
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // Checks every 10 ms for up to 10 seconds. The error carries the start of what did arrive, which
  // tells a silent server from a wrong answer.
  const until = async (check: () => boolean, what: string) => {
    const deadline = Date.now() + 10_000;
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`Waited in vain for ${what}; received ${JSON.stringify(messages).slice(0, 400)}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  const send = (message: object) => ws.send(JSON.stringify(message));
  // The client asks for lists in its first message; without the field the server must send one
  // message per frame.
  send({ t: 'auth', token: idToken, ...(lists ? { lists: true } : {}) });
  // Nothing else is sent until the server says ready, so callers get a socket that is already
  // signed in.
  await until(() => messages.some((message) => message.t === 'ready'), 'the sign-in');
  return { frames, messages, send, until, close: () => ws.close() };
}

/**
 * Each commit adds 1 to count and its own id to seq, so after commit k the count is k and seq
 * reads 1 to k if the order held. The write id joins path and number, such as
 * frames-open-burstlists-3, to stay unique between the two cases.
 */
const increment = (id: number, path: string) => ({
  t: 'commit',
  id,
  writeId: `frames-${path.replace('/', '-')}-${id}`,
  writes: [{ type: 'set', path, merge: true, data: { count: { __op: 'increment', operand: 1 }, seq: { __op: 'arrayUnion', operand: [id] } } }],
});

describe('frames of the document socket', () => {
  it.each([
    ['reads lists', true],
    ['reads one message per frame', false],
  ])('gives a client that %s every event of a burst of commits in order, each before its answer', async (_case, lists) => {
    const socket = await framedSocket(lists);
    // Each case writes a document of its own, as both run on the same server and a shared count
    // would not start from zero.
    const path = `open/burst${lists ? 'lists' : 'single'}`;
    socket.send({ t: 'listen', id: 1000, path });
    socket.send({ t: 'listen', id: 1001, query: { collectionPath: 'open', filters: [], orderBy: [] } });
    // Both listeners must have answered before the burst starts; otherwise a first result could
    // already hold some of the counts.
    await socket.until(() => socket.messages.filter((message) => message.id === 1000 || message.id === 1001).length === 2, 'the first results');
    const burst = 30;
    // The commits go out without waiting for answers, which gives the server several to handle in
    // one turn.
    for (let id = 1; id <= burst; id++) socket.send(increment(id, path));
    await socket.until(() => socket.messages.filter((message) => message.t === 'committed').length === burst, 'every answer');

    // Reads the count from either kind of event: a document listener sends one document, a query
    // listener a list. The search by path skips the other case's document in the same collection,
    // and a document that does not exist yet gives undefined.
    const countOf = (message: Message) => {
      const documents = message.t === 'document' ? [message.document] : (message.documents as unknown[]);
      const document = (documents as { path: string; data: { count: number } | null }[]).find((entry) => entry.path === path);
      return document?.data?.count;
    };
    for (const id of [1000, 1001]) {
      const seen = socket.messages
        .filter((message) => message.id === id)
        .map(countOf)
        .filter((count) => count !== undefined);
      // The first results came before the document existed and are filtered out, so each listener
      // must show 1 to 30 with no gap, repeat or swap.
      expect(seen).toEqual(Array.from({ length: burst }, (_, index) => index + 1));
    }
    // The answer to commit k comes after both listeners saw count k, and answers keep the order of the commits.
    const answers = socket.messages.filter((message) => message.t === 'committed');
    expect(answers.map((answer) => answer.id)).toEqual(Array.from({ length: burst }, (_, index) => index + 1));
    for (const answer of answers) {
      const at = socket.messages.indexOf(answer);
      for (const id of [1000, 1001]) {
        // Commit ids start at 1 and the count at zero, so the event for commit 7 is the one
        // showing count 7.
        const event = socket.messages.findIndex((message) => message.id === id && countOf(message) === answer.id);
        // findIndex gives -1 when there is no such event, which would pass the next check, so it
        // is ruled out first.
        expect(event).toBeGreaterThanOrEqual(0);
        expect(event).toBeLessThan(at);
      }
    }
    // The answer itself carries the written document, so the last one must list all 30 ids in the
    // order sent.
    const lastSeq = (answers[burst - 1].documents as { data: { seq: number[] } }[])[0].data.seq;
    expect(lastSeq).toEqual(Array.from({ length: burst }, (_, index) => index + 1));
    if (lists) {
      // Bursts share frames: far fewer frames than messages.
      expect(socket.frames.length).toBeLessThan(socket.messages.length / 2);
    } else {
      // A list would start with a square bracket, so an opening brace shows a single message;
      // equal totals confirm one frame for each.
      expect(socket.frames.every((frame) => frame.startsWith('{'))).toBe(true);
      expect(socket.frames).toHaveLength(socket.messages.length);
    }
    socket.close();
  });

  it('splits a large turn into frames of about the limit, keeping the order across them', async () => {
    const socket = await framedSocket(true);
    // Six listeners of one query: one commit makes six large events and an answer in the same turn.
    const ids = [500, 501, 502, 503, 504, 505];
    for (const id of ids) socket.send({ t: 'listen', id, query: { collectionPath: 'big', filters: [], orderBy: [] } });
    await socket.until(() => ids.every((id) => socket.messages.some((message) => message.id === id)), 'the first results');
    // 200 × 1024 = 204,800 characters of one byte each, so an event with three such documents is
    // about 614 KB, and six of them far exceed what one document needs.
    const filler = 'y'.repeat(200 * 1024);
    const writes = [1, 2, 3].map((id) => ({ type: 'set', path: `big/d${id}`, data: { id, filler } }));
    // Both positions are noted before the commit, so the checks below look only at what it caused
    // and not at the first results.
    const before = socket.frames.length;
    const seen = socket.messages.length;
    socket.send({ t: 'commit', id: 1, writeId: 'frames-big-0001', writes });
    await socket.until(() => socket.messages.some((message) => message.t === 'committed'), 'the answer');
    const frames = socket.frames.slice(before);
    // The size of one event's filler, 614,400 bytes. The 4096 added below leaves room for the JSON
    // around it.
    const message = 3 * filler.length;
    // A frame stops once it passes the limit: at most one message beyond it.
    for (const frame of frames) expect(Buffer.byteLength(frame)).toBeLessThan(LIST_FRAME_BYTES + message + 4096);
    // A lower bound is needed too, to show that the turn really was split.
    expect(frames.length).toBeGreaterThanOrEqual(3);
    const after = socket.messages.slice(seen);
    // The six events come in the order the listeners were opened, and the answer to commit 1 comes
    // last, even across frames.
    expect(after.map((entry) => entry.id)).toEqual([...ids, 1]);
    for (const event of after.slice(0, -1)) {
      expect((event.documents as { data: { id: number } }[]).map((document) => document.data.id)).toEqual([1, 2, 3]);
    }
    socket.close();
  });

  it('names a document that left a limited listener with its state when it changed, and leaves out one pushed off the page as it was', async () => {
    const socket = await framedSocket(true);
    const set = (id: number, path: string, data: object) =>
      socket.send({ t: 'commit', id, writeId: `frames-page-${id}`, writes: [{ type: 'set', path, data }] });
    const remove = (id: number, path: string) => socket.send({ t: 'commit', id, writeId: `frames-page-${id}`, writes: [{ type: 'delete', path }] });
    // Answers keep the order of the commits, so waiting for the latest one also covers those sent
    // before it.
    const answered = (id: number) =>
      socket.until(() => socket.messages.some((message) => message.t === 'committed' && message.id === id), `answer ${id}`);
    set(1, 'page/a', { at: 1, open: true });
    set(2, 'page/b', { at: 2, open: true });
    await answered(2);
    // The listener holds the two newest open documents, so its first page is b (at 2) and then a
    // (at 1).
    socket.send({
      t: 'listen',
      id: 600,
      query: { collectionPath: 'page', filters: [{ field: 'open', op: '==', value: true }], orderBy: [{ field: 'at', direction: 'desc' }], limit: 2 },
    });
    await socket.until(() => socket.messages.some((message) => message.id === 600), 'the first result');
    // A commit's events arrive before its answer, so once the answer is in, the latest event of
    // listener 600 is the one that commit caused.
    const eventAfter = async (id: number) => {
      await answered(id);
      const events = socket.messages.filter((message) => message.id === 600);
      return events[events.length - 1];
    };

    set(3, 'page/c', { at: 3, open: true });
    // c (at 3) takes the top place and pushes a off the page of two. Nothing in a changed, so it
    // is not named as removed.
    expect(await eventAfter(3)).toMatchObject({ documents: [{ path: 'page/c' }], removed: [] });
    set(4, 'page/b', { at: 2, open: false });
    // b no longer meets open == true, so it leaves, and the event carries its new state.
    expect(await eventAfter(4)).toMatchObject({ removed: [{ path: 'page/b', data: { at: 2, open: false } }] });
    remove(5, 'page/c');
    // A deleted document has no state left to send, so it is named with null data.
    expect(await eventAfter(5)).toMatchObject({ removed: [{ path: 'page/c', data: null }] });
    socket.close();
  });
});
