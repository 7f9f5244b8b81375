/**
 * @jest-environment node
 */
import { chmodSync, existsSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import WebSocket from 'ws';
import { loopbackFetch, spawnLocalCloud, type SpawnedCloud } from '../testing';

/**
 * One server shared by the whole file. Accounts, documents and attempt counts stay from test to
 * test, so each test makes its own names instead of expecting an empty store.
 */
let cloud: SpawnedCloud;
/**
 * Raised before use to keep e-mails, client ids and phone numbers distinct on the shared server.
 */
let serial = 0;

beforeAll(async () => {
  cloud = await spawnLocalCloud();
}, 40_000);
afterAll(async () => {
  // When beforeAll fails, cloud is still undefined; the optional call keeps that first error from
  // being followed by a second one here.
  await cloud?.dispose();
});

type Message = Record<string, unknown> & { t?: string; id?: number };

/** A socket with everything it received, and waits on what arrives, never on the clock alone. */
async function connect(options: { origin?: string } = {}) {
  const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/db/v1`, options.origin ? { origin: options.origin } : {});
  const inbox: Message[] = [];
  let closed = false;
  ws.on('message', (data) => inbox.push(JSON.parse(data.toString()) as Message));
  ws.on('close', () => (closed = true));
  // Stays attached for the socket's whole life. Node throws on an 'error' event nobody listens to,
  // and the once() below covers only the opening.
  ws.on('error', () => undefined);
  // A refused handshake raises 'error' and not 'open', so connect() rejects. The foreign-origin
  // test depends on that.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // Polls every 20 ms. Only undefined means "not yet", so a check may return false or null as a
  // result. The check runs before the deadline is compared, so it is tried at least once, and the
  // error shows the first 500 characters of the inbox.
  const waitFor = async <T>(check: () => T | undefined, what: string, limitMs = 10_000): Promise<T> => {
    const deadline = Date.now() + limitMs;
    for (;;) {
      const found = check();
      if (found !== undefined) return found;
      if (Date.now() > deadline) throw new Error(`Waited in vain for ${what}; received ${JSON.stringify(inbox).slice(0, 500)}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  return {
    ws,
    inbox,
    // A string goes out exactly as given; anything else is turned into JSON first.
    send: (message: unknown) => ws.send(typeof message === 'string' ? message : JSON.stringify(message)),
    /** The first received message that matches, taken out of the inbox. */
    take: (match: (message: Message) => boolean, what = 'a message') =>
      waitFor(() => {
        // Taking the message out matters: a listener gets several messages with the same id, and
        // the next take() must find a later one. Messages that do not match stay in the inbox in
        // their order of arrival.
        const index = inbox.findIndex(match);
        return index < 0 ? undefined : inbox.splice(index, 1)[0];
      }, what),
    closed: (limitMs?: number) => waitFor(() => (closed ? true : undefined), 'the socket to close', limitMs),
    isClosed: () => closed,
    close: () => ws.close(),
  };
}
type Client = Awaited<ReturnType<typeof connect>>;

const answerTo = (id: number) => (message: Message) => message.id === id && message.t !== undefined;

/**
 * Creates an account through the test endpoint and signs it in at once. It is verified unless
 * verified is exactly false, and support only when support is exactly true. signIn is returned as
 * well, for tests that need a fresh token later.
 */
async function account(fields: { email?: string; verified?: boolean; support?: boolean } = {}) {
  const email = fields.email ?? `guard${++serial}@shop.example`;
  const { user } = await cloud.post<{ user: { uid: string } }>('/test/v1/accounts', {
    email,
    password: 'secret1',
    emailVerified: fields.verified !== false,
    support: fields.support === true,
  });
  const signIn = async () => (await cloud.post<{ idToken: string }>('/auth/v1/signInWithPassword', { email, password: 'secret1' })).idToken;
  return { email, uid: user.uid, token: await signIn(), signIn };
}

async function signedIn(token: string): Promise<Client> {
  const client = await connect();
  client.send({ t: 'auth', token });
  // An error also ends the wait, so a refused token gives back a client instead of a timeout.
  // Either message is removed from the inbox, so callers cannot wait for it again.
  await client.take((message) => message.t === 'ready' || message.t === 'error', 'ready');
  return client;
}

/**
 * Starts at 1000 to stay clear of the listener ids the tests pick by hand, which go up to 251. An
 * answer is matched by id alone, so a shared number would mix them up.
 */
let nextId = 1000;
async function commit(client: Client, writes: unknown[]): Promise<Message> {
  const id = nextId++;
  // nextId only grows, so no two commits of a run share a writeId, whichever socket sends them.
  client.send({ t: 'commit', id, writeId: `write-${id}-${serial}-guard`, writes });
  // Returns whatever answers this id, "committed" or "error" alike. A refusal does not throw, so
  // the caller has to check the result.
  return client.take(answerTo(id), `the answer to commit ${id}`);
}

async function read(client: Client, path: string): Promise<Message> {
  const id = nextId++;
  client.send({ t: 'get', id, path });
  return client.take(answerTo(id), `the answer to get ${id}`);
}

/** A client with a branch and a terminal, made by a support agent, and a verified owner who reaches it. */
async function tenant(name: string, extra: Record<string, unknown> = {}) {
  // Support sets up the client because the owner has no rights there until the document naming
  // owner_email exists.
  const support = await signedIn((await account({ support: true })).token);
  const owner = await account({ email: `owner-${name}-${++serial}@shop.example` });
  // Uses the number the owner's e-mail has just raised; account() does not raise it again when an
  // e-mail is passed. If serial was 4 before tenant('staff'), support gets guard5@, the owner
  // owner-staff-6@ and the client c-staff-6.
  const client = `c-${name}-${serial}`;
  expect(
    await commit(support, [
      { type: 'set', path: `clients/${client}`, data: { client_id: client, owner_email: owner.email } },
      { type: 'set', path: `clients/${client}/branches/b1`, data: { branch_id: 'b1' } },
      { type: 'set', path: `clients/${client}/branches/b1/tids/t-${client}`, data: { push_id: `push-${client}`, ...extra } },
      { type: 'set', path: `clients/${client}/customers/k1`, data: { customer_id: 'k1', name: 'Sara', cell: '500000100' } },
    ]),
  ).toMatchObject({ t: 'committed' });
  // The terminal's document id and its push id differ on purpose: t-c-staff-6 is used in document
  // paths, push-c-staff-6 for streams and notifications.
  return { support, owner, client, terminal: `t-${client}`, pushId: `push-${client}` };
}

describe('the document engine over the wire', () => {
  it('refuses a "__proto__" path and keeps other tenants’ writes as they were sent, also after a restart', async () => {
    const attacker = await signedIn((await account()).token);
    const victim = await tenant('victim');
    const victimSocket = await signedIn(victim.owner.token);
    expect(await commit(attacker, [{ type: 'set', path: 'open/mine', data: { a: 1 } }])).toMatchObject({ t: 'committed' });
    // Three dotted field paths that reach for a prototype: at the start, through constructor, and
    // at the end. The dots are inside quoted keys, so to JavaScript these are plain property names
    // and reach the server as written.
    for (const data of [{ '__proto__.__map': { evil: true } }, { 'constructor.prototype.x': 1 }, { 'a.__proto__': { __map: {} } }]) {
      expect(await commit(attacker, [{ type: 'update', path: 'open/mine', data }])).toMatchObject({
        t: 'error',
        error: { code: 'invalid-argument' },
      });
    }
    // JSON.parse makes "__proto__" an ordinary own property. Written in an object literal it would
    // set the prototype instead, and JSON.stringify would leave it out of the message.
    expect(await commit(attacker, [{ type: 'set', path: 'open/other', data: JSON.parse('{"__proto__":{"__map":{"evil":1}}}') }])).toMatchObject({
      error: { code: 'invalid-argument' },
    });
    // On the wire, a map using a tag name as a key comes wrapped: this is { note: { __map: 'kept' } }.
    const order = { total: 42, lines: [{ name: 'Tea', qty: 2 }], note: { __map: { __map: 'kept' } } };
    expect(await commit(victimSocket, [{ type: 'set', path: `clients/${victim.client}/orders/o1`, data: order }])).toMatchObject({
      t: 'committed',
    });
    // Read after the refused writes and compared field by field, so a prototype changed along the
    // way would show up in another tenant's document.
    expect(await read(victimSocket, `clients/${victim.client}/orders/o1`)).toMatchObject({ document: { data: order } });
    attacker.close();
    victimSocket.close();
    victim.support.close();

    // The restart makes the next read come from what was stored, not from the old process's
    // memory. The sockets were closed before it, as they cannot outlive the server.
    await cloud.stop();
    await cloud.start();
    const again = await signedIn(await victim.owner.signIn());
    expect(await read(again, `clients/${victim.client}/orders/o1`)).toMatchObject({ document: { data: order } });
    // A new write after the restart, because reading old data alone would not show that the engine
    // still accepts and returns new data.
    expect(await commit(again, [{ type: 'set', path: `clients/${victim.client}/orders/o2`, data: { total: 1 } }])).toMatchObject({ t: 'committed' });
    expect(await read(again, `clients/${victim.client}/orders/o2`)).toMatchObject({ document: { data: { total: 1 } } });
    again.close();
  }, 60_000);
});

describe('who reaches a client', () => {
  it('gives an unverified sign-up with a listed staff e-mail nothing, until it verifies', async () => {
    const shop = await tenant('staff');
    // tenant() has just raised serial, so this address is new although the number is not raised
    // again here.
    const staffEmail = `cashier-${serial}@shop.example`;
    expect(
      await commit(shop.support, [{ type: 'set', path: `clients/${shop.client}/users/u1`, data: { user_email: staffEmail, pinCode: '222222' } }]),
    ).toMatchObject({ t: 'committed' });
    // The address matches the staff entry and only the verification is missing. Signing in works;
    // what is tested is the rights that follow.
    const impostor = await account({ email: staffEmail, verified: false });
    const socket = await signedIn(impostor.token);
    for (const target of [
      `clients/${shop.client}/users/u1`,
      `clients/${shop.client}/branches/b1/tids/${shop.terminal}`,
      `screenshare/${shop.terminal}`,
    ]) {
      // All three reads must be refused: the staff entry with its PIN, the terminal, and the call
      // document stored under the terminal's id.
      expect(await read(socket, target)).toMatchObject({ t: 'error', error: { code: 'permission-denied' } });
    }
    const id = nextId++;
    socket.send({ t: 'query', id, query: { collectionGroup: 'users', filters: [], orderBy: [] } });
    // A group query is filtered, not refused: it answers with an empty list where a direct read of
    // the same document gives permission-denied.
    expect(await socket.take(answerTo(id))).toMatchObject({ t: 'documents', documents: [] });

    // Verified, the same socket reaches the client at once.
    await cloud.post('/test/v1/emailVerified', { uid: impostor.uid });
    expect(await read(socket, `clients/${shop.client}/users/u1`)).toMatchObject({ t: 'document', document: { data: { pinCode: '222222' } } });
    // Verification is taken back while the socket stays open, so the rights must follow the
    // account's present state and not the state at sign-in.
    await cloud.post('/test/v1/emailVerified', { uid: impostor.uid, verified: false });
    expect(await read(socket, `clients/${shop.client}/users/u1`)).toMatchObject({ t: 'error', error: { code: 'permission-denied' } });
    socket.close();
    shop.support.close();
  }, 30_000);

  it('stops the listeners of a removed staff member', async () => {
    const shop = await tenant('removed');
    const staff = await account();
    expect(await commit(shop.support, [{ type: 'set', path: `clients/${shop.client}/users/u2`, data: { user_email: staff.email } }])).toMatchObject({
      t: 'committed',
    });
    const socket = await signedIn(staff.token);
    // Three kinds of listener on the same order: a single document, a collection group across
    // clients, and one client's collection. Losing the rights ends the first and third, but only
    // empties the second.
    socket.send({ t: 'listen', id: 1, path: `clients/${shop.client}/orders/o1` });
    socket.send({ t: 'listen', id: 2, query: { collectionGroup: 'orders', filters: [], orderBy: [] } });
    socket.send({ t: 'listen', id: 3, query: { collectionPath: `clients/${shop.client}/orders`, filters: [], orderBy: [] } });
    // The first answers are taken out here, so the waits below can only match later messages.
    await socket.take((message) => message.id === 1 && message.t === 'document');
    await socket.take((message) => message.id === 2 && message.t === 'documents');
    await socket.take((message) => message.id === 3 && message.t === 'documents');
    expect(await commit(shop.support, [{ type: 'set', path: `clients/${shop.client}/orders/o1`, data: { total: 1 } }])).toMatchObject({
      t: 'committed',
    });
    // Waits until the group listener has delivered the order. Without that, there would be nothing
    // for it to report as removed later.
    await socket.take((message) => message.id === 2 && message.t === 'documents' && JSON.stringify(message).includes('"total":1'));

    expect(await commit(shop.support, [{ type: 'delete', path: `clients/${shop.client}/users/u2` }])).toMatchObject({ t: 'committed' });
    // Updates for ids 1 and 3 from the first order may still lie in the inbox, so the match asks
    // for an error and passes over them.
    expect(await socket.take((message) => message.id === 1 && message.t === 'error')).toMatchObject({ error: { code: 'permission-denied' } });
    expect(await socket.take((message) => message.id === 3 && message.t === 'error')).toMatchObject({ error: { code: 'permission-denied' } });
    // The group listener keeps running for what the account still reaches: the order leaves it without its content.
    const left = await socket.take((message) => message.id === 2 && message.t === 'documents');
    expect(left).toMatchObject({ removed: [{ path: `clients/${shop.client}/orders/o1`, data: null }] });

    // Setting the length empties the very array the message handler pushes into. Assigning a new
    // array would leave that handler filling the old one.
    socket.inbox.length = 0;
    expect(await commit(shop.support, [{ type: 'set', path: `clients/${shop.client}/orders/o1`, data: { total: 2 } }])).toMatchObject({
      t: 'committed',
    });
    // Also serves as a marker. A WebSocket keeps its order, so an update sent to this socket
    // before this answer would already be in the inbox when the next line looks.
    expect(await read(socket, `clients/${shop.client}/orders/o1`)).toMatchObject({ error: { code: 'permission-denied' } });
    expect(JSON.stringify(socket.inbox)).not.toContain('"total":2');
    socket.close();
    shop.support.close();
  }, 30_000);

  it('closes the sockets of a deleted account, and its token no longer signs in', async () => {
    const shop = await tenant('deleted');
    const socket = await signedIn(shop.owner.token);
    socket.send({ t: 'listen', id: 1, path: `clients/${shop.client}` });
    await socket.take((message) => message.id === 1);
    await cloud.post('/auth/v1/delete', {}, shop.owner.token);
    // The open socket is first told why and then closed, so both are waited for, in that order.
    expect(await socket.take((message) => message.t === 'error')).toMatchObject({ error: { code: 'unauthenticated' } });
    await socket.closed();
    // signedIn() would take the error out of the inbox itself, so the token is sent by hand on a
    // bare connection.
    const again = await connect();
    again.send({ t: 'auth', token: shop.owner.token });
    expect(await again.take((message) => message.t === 'error')).toMatchObject({ error: { code: 'unauthenticated' } });
    again.close();
    shop.support.close();
  }, 30_000);

  it('drops the former account’s listeners when a socket signs in as another', async () => {
    const shop = await tenant('switch');
    const stranger = await account();
    const socket = await signedIn(shop.owner.token);
    socket.send({ t: 'listen', id: 1, path: `clients/${shop.client}/orders/o1` });
    // Removes the listener's first answer, so that the next message with id 1 has to be the
    // refusal.
    await socket.take((message) => message.id === 1);
    // A second auth on a live socket. The listener belongs to the owner's rights and must end with
    // a refusal, although the connection itself stays.
    socket.send({ t: 'auth', token: stranger.token });
    expect(await socket.take((message) => message.id === 1)).toMatchObject({ t: 'error', error: { code: 'permission-denied' } });
    await socket.take((message) => message.t === 'ready');
    expect(await commit(shop.support, [{ type: 'set', path: `clients/${shop.client}/orders/o1`, data: { secret: 7 } }])).toMatchObject({
      t: 'committed',
    });
    // A marker like the one in the staff test: once this answer is here, an update sent earlier
    // would be too. The document was never written, and reading it still gives "document", not an
    // error.
    expect(await read(socket, 'open/nothing')).toMatchObject({ t: 'document' });
    expect(JSON.stringify(socket.inbox)).not.toContain('"secret":7');
    socket.close();
    shop.support.close();
  }, 30_000);

  it('refuses a terminal id another client already holds, and its call document', async () => {
    const first = await tenant('first');
    const second = await tenant('second');
    const owner = await signedIn(second.owner.token);
    // The path lies inside the owner's own client, so the branch is not the reason for the
    // refusal. It is the terminal id, which the first client holds. Were it accepted, the owner
    // could claim that terminal's call document as well.
    expect(
      await commit(owner, [{ type: 'set', path: `clients/${second.client}/branches/b1/tids/${first.terminal}`, data: { terminal_name: 'copy' } }]),
    ).toMatchObject({ t: 'error', error: { code: 'permission-denied' } });
    expect(await read(owner, `screenshare/${first.terminal}`)).toMatchObject({ error: { code: 'permission-denied' } });
    expect(await commit(owner, [{ type: 'set', path: `screenshare/${first.terminal}`, data: { answer: 'x' } }])).toMatchObject({
      error: { code: 'permission-denied' },
    });
    // The counterpart: the call document of the owner's own terminal is readable, so the refusals
    // above are not a ban on the whole collection.
    expect(await read(owner, `screenshare/${second.terminal}`)).toMatchObject({ t: 'document' });
    owner.close();
    first.support.close();
    second.support.close();
  }, 30_000);
});

/** A push stream held open, with what it received and whether the server ended it. */
function openStream(subscription: string, token: string) {
  return new Promise<{ status: number; text: () => string; ended: () => Promise<void>; close: () => void }>((resolve, reject) => {
    const request = http.get(
      `${cloud.url}/push/v1/stream?subscription=${subscription}`,
      { headers: { Authorization: `Bearer ${token}` } },
      (response) => {
        let text = '';
        let ended = false;
        // Callers waiting for the end. The 'end' handler empties the list and calls each of them;
        // whoever asks after that gets a resolved promise at once.
        const waiting: (() => void)[] = [];
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          ended = true;
          for (const next of waiting.splice(0)) next();
        });
        // Resolves as soon as the headers are in, not at the end, since a granted stream stays
        // open. text() is a function because more arrives after this point.
        resolve({
          status: response.statusCode ?? 0,
          text: () => text,
          ended: () => (ended ? Promise.resolve() : new Promise<void>((settle) => waiting.push(settle))),
          close: () => request.destroy(),
        });
      },
    );
    // Needed after the response too: an error caused by close() calls reject on a promise already
    // settled, which does nothing, but without a listener it would throw.
    request.on('error', reject);
  });
}

describe('push streams outlive no rights', () => {
  it('ends a removed staff member’s stream at once, while the owner’s goes on', async () => {
    const shop = await tenant('pushstaff');
    const staff = await account();
    expect(await commit(shop.support, [{ type: 'set', path: `clients/${shop.client}/users/u3`, data: { user_email: staff.email } }])).toMatchObject({
      t: 'committed',
    });
    const staffStream = await openStream(shop.pushId, staff.token);
    // Both listen on the same push id, so the id cannot explain why one stream ends and the other
    // goes on.
    const ownerStream = await openStream(shop.pushId, shop.owner.token);
    expect([staffStream.status, ownerStream.status]).toEqual([200, 200]);

    expect(await commit(shop.support, [{ type: 'delete', path: `clients/${shop.client}/users/u3` }])).toMatchObject({ t: 'committed' });
    // The stream must have ended before the notification is sent, or it could still receive it
    // rightfully.
    await staffStream.ended();
    // The tids field of this call takes push ids, not the terminals' document ids.
    expect(
      (await backend('POST', '/app/notifications/notify', shop.owner.token, { title: 'After', body: 'b', tids: [shop.pushId], type: 'test' })).status,
    ).toBe(200);
    // Waiting for the owner's copy first gives the next check its meaning: the notification has
    // really gone out by then.
    await waitUntil(() => ownerStream.text().includes('"title":"After"'));
    expect(staffStream.text()).not.toContain('After');
    ownerStream.close();
    shop.support.close();
  }, 30_000);

  it('ends a stranger’s stream on a free push id once a terminal of another client takes that id', async () => {
    const shop = await tenant('pushclaim');
    const stranger = await account();
    const freeId = `push-free-${shop.client}`;
    // No terminal holds this id yet, so an account without any client may listen on it.
    const early = await openStream(freeId, stranger.token);
    expect(early.status).toBe(200);
    expect(
      await commit(shop.support, [{ type: 'set', path: `clients/${shop.client}/branches/b1/tids/t2-${shop.client}`, data: { push_id: freeId } }]),
    ).toMatchObject({ t: 'committed' });
    // Support's commit alone must end the stream; the stranger does nothing in between.
    await early.ended();
    const again = await openStream(freeId, stranger.token);
    // Opening it again is refused as well, so the account is not merely cut off once.
    expect(again.status).toBe(403);
    again.close();
    shop.support.close();
  }, 30_000);

  it('ends the streams of a deleted account', async () => {
    const shop = await tenant('pushdeleted');
    const stream = await openStream(shop.pushId, shop.owner.token);
    expect(stream.status).toBe(200);
    await cloud.post('/auth/v1/delete', {}, shop.owner.token);
    await stream.ended();
    const again = await openStream(shop.pushId, shop.owner.token);
    // 401 and not the 403 of a claimed push id: the token itself no longer counts, whatever it
    // asks for.
    expect(again.status).toBe(401);
    again.close();
    shop.support.close();
  }, 30_000);
});

/**
 * The counterpart of waitFor for conditions outside a socket's inbox. It takes a plain boolean,
 * and throws when the limit passes so that the test fails instead of hanging.
 */
async function waitUntil(condition: () => boolean, limitMs = 10_000) {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('throttled sign-in', () => {
  it.each([
    ['a known account', true],
    ['an unknown address', false],
  ])('makes %s wait after repeated wrong passwords, even for the right one', async (_case, known) => {
    const email = `throttle${++serial}@shop.example`;
    if (known) await cloud.post('/test/v1/accounts', { email, password: 'right-one' });
    // Only refusals add a code. If one of the eight attempts got through, the list would be
    // shorter and the checks below would fail.
    const codes: string[] = [];
    for (let attempt = 0; attempt < 8; attempt += 1) {
      await cloud
        .post('/auth/v1/signInWithPassword', { email, password: `wrong-${attempt}` })
        .catch((error: { code?: string }) => codes.push(error.code ?? ''));
    }
    // Attempts 0 to 5 are judged by their password, 6 and 7 are turned away. Both rows expect the
    // same list, so the answers do not tell whether the address has an account.
    expect(codes.slice(0, 6)).toEqual(Array(6).fill('auth/invalid-credential'));
    expect(codes.slice(6)).toEqual(['auth/too-many-requests', 'auth/too-many-requests']);
    // Called directly because status, header and body are all needed, while cloud.post rejects on
    // a refusal.
    const right = await loopbackFetch(`${cloud.url}/auth/v1/signInWithPassword`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'right-one' }),
    });
    expect(right.status).toBe(429);
    // The seconds come as a number too, so the app can say them in the cashier's language.
    const { error } = (await right.json()) as { error: { message: string; retryAfter: number } };
    expect(error.message).toBe(`Too many attempts. Try again in ${error.retryAfter} seconds.`);
    expect(error.retryAfter).toBeGreaterThan(0);
    // The header is text, so the number from the body is turned into a string before comparing.
    expect(right.headers['retry-after']).toBe(String(error.retryAfter));
  });

  it.each([
    ['a known account', true],
    ['an unknown address', false],
  ])('makes password-reset mails to %s wait after a few, with the same answers', async (_case, known) => {
    const email = `resets${++serial}@shop.example`;
    if (known) await cloud.post('/test/v1/accounts', { email, password: 'right-one' });
    const statuses: number[] = [];
    for (let round = 0; round < 7; round += 1) {
      const answer = await loopbackFetch(`${cloud.url}/auth/v1/sendPasswordResetEmail`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      statuses.push(answer.status);
    }
    // Six requests pass and the seventh must wait, for a known and an unknown address alike.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    const { messages } = await cloud.post<{ messages: { to: string }[] }>('/test/v1/outbox');
    // The difference shows only in the outbox: six mails for the known address, none for the
    // other. Mails from other tests are in the same outbox, hence the filter by recipient.
    expect(messages.filter((message) => message.to === email)).toHaveLength(known ? 6 : 0);
  });

  it('makes a phone number wait, however many new codes are asked for', async () => {
    // Eight digits after the prefix: with serial raised to 42, 10000042 gives +966510000042.
    const number = `+9665${String(10_000_000 + ++serial).slice(-8)}`;
    const statuses: number[] = [];
    let refusal: { body: unknown; header: unknown } | undefined;
    for (let round = 0; round < 8; round += 1) {
      const sent = await loopbackFetch(`${cloud.url}/app/otp/sendOTP`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ number }),
      });
      statuses.push(sent.status);
      // The body can be read here because the next line skips the rest of the round for a refused
      // request. Without a new code there is nothing to guess at either.
      if (sent.status === 429) refusal = { body: await sent.json(), header: sent.headers['retry-after'] };
      if (sent.status !== 200) continue;
      const { verificationId } = (await sent.json()) as { verificationId: string };
      // The guesses change with the round: round 0 tries 1000 and 1007, round 3 tries 1003 and
      // 1010. Each round has a fresh verificationId, so a count kept per code would start over.
      for (let guess = 0; guess < 2; guess += 1) {
        const answer = await loopbackFetch(`${cloud.url}/app/otp/verifyCode`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ docId: verificationId, code: String(1000 + guess * 7 + round), number }),
        });
        statuses.push(answer.status);
      }
    }
    expect(statuses).toContain(429);
    // No 200 may follow the first 429, so asking for another code does not lift the wait.
    expect(statuses.lastIndexOf(200)).toBeLessThan(statuses.indexOf(429));
    // refusal is set only by a refused sendOTP. If just verifyCode had answered 429, this line
    // would throw and fail the test.
    const seconds = (refusal?.body as { retryAfter?: unknown }).retryAfter;
    // Here message and retryAfter stand at the top level beside status, while the /auth/v1 answers
    // nest them under error.
    expect(refusal).toEqual({
      body: { status: 429, message: `Too many attempts. Try again in ${String(seconds)} seconds.`, retryAfter: seconds },
      header: String(seconds),
    });
    expect(seconds).toBeGreaterThan(0);
  });
});

/**
 * Returns the status instead of throwing, so a refusal can be compared like any other answer. The
 * api-key header goes along even without a token, so the 401 expected below is not due to a
 * missing key.
 */
async function backend(method: 'GET' | 'POST', endpoint: string, token?: string, body?: unknown) {
  const answer = await loopbackFetch(`${cloud.url}${endpoint}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      'api-key': 'localcloudlocalcloudlocalcloudlocalcloudlocalcloudlocalcloud',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parses the body of refusals too, so the endpoints called through here must answer with JSON in
  // each case.
  return { status: answer.status, body: (await answer.json()) as unknown };
}

describe('endpoints that act for an account', () => {
  let shop: Awaited<ReturnType<typeof tenant>>;
  let stranger: Awaited<ReturnType<typeof tenant>>;
  beforeAll(async () => {
    shop = await tenant('endpoints');
    stranger = await tenant('stranger');
  }, 30_000);
  afterAll(() => {
    shop.support.close();
    stranger.support.close();
  });

  it.each<[string, () => ['GET' | 'POST', string, unknown?]]>([
    ['customer search', () => ['GET', `/onSearchCustomer?client_id=${shop.client}&query=sara`]],
    ['a push to a terminal', () => ['POST', '/app/notifications/notify', { title: 't', body: 'b', tids: [shop.pushId], type: 'test' }]],
    ['a verification mail', () => ['POST', '/app/verifyLoginEmail', { to: shop.owner.email }]],
    ['the support question', () => ['GET', `/app/auth/is_support?email=${encodeURIComponent(shop.owner.email)}`]],
    ['the verified question', () => ['GET', `/app/auth/isUserVerified?email=${encodeURIComponent(shop.owner.email)}`]],
    ['a terminal letter', () => ['GET', `/app/tids/assign-letter/${shop.client}/b1`]],
  ])('%s: refused without a token and for another client’s account, answered for its own', async (_case, call) => {
    // The table is built while the tests are being registered, before beforeAll has filled shop.
    // That is why each row holds a function, called only now.
    const [method, endpoint, body] = call();
    expect((await backend(method, endpoint, undefined, body)).status).toBe(401);
    // The stranger is a verified owner of another client, so this refusal concerns whose data is
    // asked for, not who is signed in.
    expect((await backend(method, endpoint, stranger.owner.token, body)).status).toBe(403);
    expect((await backend(method, endpoint, shop.owner.token, body)).status).toBe(200);
  });

  it('binds push streams to the terminals of the account’s clients', async () => {
    const stream = (subscription: string, token?: string) =>
      new Promise<number>((resolve, reject) => {
        const request = http.get(
          `${cloud.url}/push/v1/stream?subscription=${subscription}`,
          { headers: token ? { Authorization: `Bearer ${token}` } : {} },
          (response) => {
            resolve(response.statusCode ?? 0);
            // Only the status counts. A granted stream would stay open and keep the connection
            // busy after the test.
            response.destroy();
          },
        );
        request.on('error', reject);
      });
    expect(await stream(shop.pushId)).toBe(401);
    expect(await stream(shop.pushId, stranger.owner.token)).toBe(403);
    expect(await stream(shop.pushId, shop.owner.token)).toBe(200);
  });

  it('answers the loyalty check of a signed-in device only with whether the code is right', async () => {
    // The same pattern as in the waiting test, from another range: serial 42 gives +966520000042,
    // a number with no attempts counted against it.
    const number = `+9665${String(20_000_000 + ++serial).slice(-8)}`;
    const sent = await backend('POST', '/app/otp/sendOTP', shop.owner.token, { number });
    const { verificationId } = sent.body as { verificationId: string };
    const { messages } = await cloud.post<{ messages: { to: string; code: string }[] }>('/test/v1/outbox');
    // pop() picks the last message to this number, in case there is more than one.
    const code = messages.filter((message) => message.to === number).pop()?.code;
    // toEqual compares the whole body, so one more field in the answer would fail the test.
    expect(await backend('POST', '/app/otp/verifyCode', shop.owner.token, { docId: verificationId, code, number })).toEqual({
      status: 200,
      body: { verified: true },
    });
  });
});

describe('availability', () => {
  it('closes a socket that sends a large frame before signing in, while others keep working', async () => {
    const worker = await signedIn((await account()).token);
    // Uses connect() and not signedIn(), because the large frame has to be the first thing this
    // socket sends.
    const flood = await connect();
    // The token alone is 2,097,152 characters long.
    flood.send(JSON.stringify({ t: 'auth', token: 'x'.repeat(2 * 1024 * 1024) }));
    await flood.closed();
    // This socket was open before the large frame came, so its commit shows that the server
    // neither stopped nor dropped the others.
    expect(await commit(worker, [{ type: 'set', path: `open/alive-${serial}`, data: { ok: true } }])).toMatchObject({ t: 'committed' });
    worker.close();
  });

  it('closes a socket that stops reading, while the writer keeps working', async () => {
    const owner = await account();
    const reader = await signedIn(owner.token);
    const path = `open/slow-${++serial}`;
    reader.send({ t: 'listen', id: 1, path });
    await reader.take((message) => message.id === 1);
    // The client stops reading from its connection, so what the listener should receive piles up
    // on the way.
    reader.ws.pause();
    const writer = await signedIn((await account()).token);
    // 921,600 characters a round; over 60 rounds that is about 53 MiB for the one listener, more
    // than a stalled connection can hold unnoticed.
    const big = 'y'.repeat(900 * 1024);
    for (let round = 0; round < 60; round += 1) {
      expect(await commit(writer, [{ type: 'set', path, data: { big, round } }])).toMatchObject({ t: 'committed' });
    }
    // Reading has to go on before the close can be seen: a paused socket does not get as far as
    // the close event.
    reader.ws.resume();
    await reader.closed();
    writer.close();
  }, 60_000);

  it('closes a socket that does not sign in in time', async () => {
    const idle = await connect();
    // Nothing is sent, not even auth. The limit is above the usual 10 seconds and below the test's
    // own 30, so a failure names what was waited for.
    await idle.closed(20_000);
  }, 30_000);

  it('caps the listeners of one connection and of one account', async () => {
    const { token } = await account();
    const sockets: Client[] = [];
    for (let round = 0; round < 4; round += 1) {
      const socket = await signedIn(token);
      sockets.push(socket);
      // Ids 1 to 251 ask for one listener more than 250, and the last must be refused. Four
      // sockets with 250 each bring the account to 1000.
      for (let id = 1; id <= 251; id += 1) socket.send({ t: 'listen', id, path: `open/many-${id}` });
      expect(await socket.take((message) => message.id === 251)).toMatchObject({ t: 'error', error: { code: 'invalid-argument' } });
    }
    const fifth = await signedIn(token);
    fifth.send({ t: 'listen', id: 1, path: 'open/one-more' });
    // The fifth socket has no listener of its own yet, so it is the account's total that refuses
    // it, and the code differs from that of a full connection.
    expect(await fifth.take((message) => message.id === 1)).toMatchObject({ t: 'error', error: { code: 'resource-exhausted' } });
    // A closed socket gives its listeners back.
    sockets[0].close();
    await sockets[0].closed();
    // The server may see the close a moment after the client does: asked again until it has.
    let answer: Message = {};
    // A new id for each try, so that take() finds that try's own answer. Ids 2 to 199 allow 198
    // tries; after that, the check below fails on the last refusal.
    for (let id = 2; id < 200 && answer.t !== 'document'; id += 1) {
      fifth.send({ t: 'listen', id, path: 'open/one-more' });
      answer = await fifth.take((message) => message.id === id);
    }
    expect(answer).toMatchObject({ t: 'document' });
    for (const socket of [...sockets, fifth]) socket.close();
  }, 30_000);

  // Wrapped in a function so that the connection is made inside the test, where its rejection is
  // expected, and not while the table is built.
  it.each([['a foreign page’s socket', () => connect({ origin: 'http://evil.example' })]])('refuses %s', async (_case, open) => {
    await expect(open()).rejects.toThrow();
  });

  it.each([
    ['under a host name that is not the installation’s', { Host: 'rebound.example' }],
    ['from a foreign page', { Origin: 'http://evil.example' }],
  ])('refuses a request %s', async (_case, headers) => {
    // http.get sends the Host and Origin given here, even a Host that differs from the address it
    // connects to.
    const status = await new Promise<number>((resolve, reject) => {
      const request = http.get(`${cloud.url}/health`, { headers }, (response) => {
        resolve(response.statusCode ?? 0);
        // Drains the unread body, so the connection is released.
        response.resume();
      });
      request.on('error', reject);
    });
    expect(status).toBe(403);
    // The same address with ordinary headers answers, so the 403 came from the header and not from
    // the endpoint.
    expect((await loopbackFetch(`${cloud.url}/health`)).status).toBe(200);
  });
});

describe('settings and data files', () => {
  it('keeps the data folder and its database files to the owner, even when the folder was open', async () => {
    await cloud.stop();
    chmodSync(cloud.dataDir, 0o777);
    for (const file of ['cloud.sqlite', 'cloud.sqlite-wal', 'cloud.sqlite-shm']) {
      // A database that was closed properly may have left no -wal or -shm file behind, so each is
      // looked for first. The modes are loosened while the server is stopped, and it is the next
      // start that has to tighten them.
      if (existsSync(path.join(cloud.dataDir, file))) chmodSync(path.join(cloud.dataDir, file), 0o644);
    }
    await cloud.start();
    const signer = await signedIn((await account()).token);
    // A write makes sure that the database's side files exist; statSync below throws for a missing
    // one.
    expect(await commit(signer, [{ type: 'set', path: 'open/mode', data: { ok: true } }])).toMatchObject({ t: 'committed' });
    signer.close();
    // The mask drops the file-type bits: a folder's 0o40700 becomes 0o700.
    expect(statSync(cloud.dataDir).mode & 0o777).toBe(0o700);
    for (const file of ['cloud.sqlite', 'cloud.sqlite-wal', 'cloud.sqlite-shm']) {
      // Compared together with the name, so a failure shows which file has the wrong mode.
      expect([file, statSync(path.join(cloud.dataDir, file)).mode & 0o777]).toEqual([file, 0o600]);
    }
  }, 60_000);

  it('makes new database files private in a fresh folder that was open', async () => {
    // A server of its own, because its database is deleted below and the shared one must keep its
    // data.
    const fresh = await spawnLocalCloud({ env: {} });
    try {
      await fresh.stop();
      // Removed while the server is stopped, so that the next start creates them in a folder open
      // to all. force skips files that are not there.
      for (const file of ['cloud.sqlite', 'cloud.sqlite-wal', 'cloud.sqlite-shm']) rmSync(path.join(fresh.dataDir, file), { force: true });
      chmodSync(fresh.dataDir, 0o777);
      await fresh.start();
      // Creating an account writes to the new database before the modes are looked at.
      await fresh.post('/test/v1/accounts', { email: 'mode@shop.example', password: 'secret1' });
      for (const file of ['cloud.sqlite', 'cloud.sqlite-wal', 'cloud.sqlite-shm']) {
        expect([file, statSync(path.join(fresh.dataDir, file)).mode & 0o777]).toEqual([file, 0o600]);
      }
    } finally {
      await fresh.dispose();
    }
  }, 60_000);

  // None of these is quietly read as on or off, not even " 0" with its leading space.
  it.each(['disabled', 'none', ' 0', 'yes'])(
    'refuses to start with the test-endpoint flag "%s"',
    async (value) => {
      // The message is matched so that some other start-up failure does not pass. There is nothing
      // to dispose of, as a rejected spawn hands back no server.
      await expect(spawnLocalCloud({ env: { LOCAL_CLOUD_TEST_ENDPOINTS: value } })).rejects.toThrow(/LOCAL_CLOUD_TEST_ENDPOINTS must be/);
    },
    40_000,
  );
});
