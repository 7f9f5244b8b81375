/**
 * @jest-environment node
 */
import { rawSocket, spawnLocalCloud, type SpawnedCloud } from '../testing';

let cloud: SpawnedCloud;
let accounts = 0;

beforeAll(async () => {
  cloud = await spawnLocalCloud();
}, 40_000);
afterAll(async () => {
  await cloud?.dispose();
});

async function tokenFor(fields: { email?: string; support?: boolean; emailVerified?: boolean } = {}) {
  const email = fields.email ?? `socket${++accounts}@shop.example`;
  await cloud.post('/test/v1/accounts', {
    email,
    password: 'secret1',
    support: fields.support === true,
    emailVerified: fields.emailVerified === true,
  });
  return (await cloud.post<{ idToken: string }>('/auth/v1/signInWithPassword', { email, password: 'secret1' })).idToken;
}

async function signedInSocket(token: string) {
  const socket = await rawSocket(cloud);
  socket.send({ t: 'auth', token });
  expect(await socket.next()).toMatchObject({ t: 'ready' });
  return socket;
}

const increment = (path: string, writeId: string, id = 1) => ({
  t: 'commit',
  id,
  writeId,
  writes: [{ type: 'set', path, merge: true, data: { count: { __op: 'increment', operand: 1 } } }],
});

const countOf = async (socket: Awaited<ReturnType<typeof signedInSocket>>, path: string) => {
  socket.send({ t: 'get', id: 99, path });
  const answer = (await socket.next()) as { document: { data: { count?: number } | null } };
  return answer.document.data?.count;
};

describe('document socket', () => {
  it.each([
    ['no sign-in', null],
    ['a forged token', 'eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
  ])('refuses calls with %s', async (_case, token) => {
    const socket = await rawSocket(cloud);
    if (token) {
      socket.send({ t: 'auth', token });
      expect(await socket.next()).toMatchObject({ t: 'error', error: { code: 'unauthenticated' } });
    }
    socket.send(increment('open/a', 'write-without-token'));
    expect(await socket.next()).toMatchObject({ t: 'error', id: 1, error: { code: 'unauthenticated' } });
    socket.close();
    const reader = await signedInSocket(await tokenFor());
    expect(await countOf(reader, 'open/a')).toBeUndefined();
    reader.close();
  });

  it('applies a write id once, however often it is sent, also after a restart', async () => {
    const token = await tokenFor();
    const socket = await signedInSocket(token);
    socket.send(increment('counters/once', 'write-once-0001', 1));
    socket.send(increment('counters/once', 'write-once-0001', 2));
    expect(await socket.next()).toMatchObject({ t: 'committed', id: 1, duplicate: false });
    expect(await socket.next()).toMatchObject({ t: 'committed', id: 2, duplicate: true });
    socket.close();

    await cloud.stop();
    await cloud.start();
    const again = await signedInSocket(token);
    again.send(increment('counters/once', 'write-once-0001', 3));
    expect(await again.next()).toMatchObject({ t: 'committed', duplicate: true, documents: [{ data: { count: 1 } }] });
    expect(await countOf(again, 'counters/once')).toBe(1);
    again.close();
  }, 40_000);

  it('answers batches sent together in order, a refused one alone, and a read after them sees them all', async () => {
    const socket = await signedInSocket(await tokenFor());
    for (let id = 1; id <= 40; id++) {
      socket.send(
        id === 20
          ? { t: 'commit', id, writeId: `write-together-${id}`, writes: [{ type: 'update', path: 'together/missing', data: { ok: true } }] }
          : increment('together/count', `write-together-${id}`, id),
      );
    }
    socket.send({ t: 'get', id: 41, path: 'together/count' });
    const answers = [];
    for (let index = 0; index < 41; index++) answers.push((await socket.next()) as { t: string; id: number });
    expect(answers.map((answer) => answer.id)).toEqual(Array.from({ length: 41 }, (_, index) => index + 1));
    expect(answers[19]).toMatchObject({ t: 'error', error: { code: 'not-found' } });
    expect(answers.filter((answer) => answer.t === 'committed')).toHaveLength(39);
    expect(answers[40]).toMatchObject({ t: 'document', document: { data: { count: 39 } } });
    socket.close();
  });

  it('applies a batch all or nothing', async () => {
    const socket = await signedInSocket(await tokenFor());
    socket.send({
      t: 'commit',
      id: 1,
      writeId: 'write-batch-0001',
      writes: [
        { type: 'set', path: 'batches/first', data: { ok: true } },
        { type: 'update', path: 'batches/missing', data: { ok: true } },
      ],
    });
    expect(await socket.next()).toMatchObject({ t: 'error', id: 1, error: { code: 'not-found' } });
    socket.send({ t: 'get', id: 2, path: 'batches/first' });
    expect(await socket.next()).toMatchObject({ t: 'document', id: 2, document: { data: null } });
    socket.close();
  });

  const big = 'x'.repeat(1024 * 1024);
  it.each<[string, unknown, string]>([
    ['a message that is not JSON', '{"t":"get",', 'not valid JSON'],
    ['an unknown operation', { t: 'drop', id: 1 }, 'Unknown operation "drop"'],
    ['a request without id', { t: 'get', path: 'open/a' }, '"id"'],
    ['a document id holding "/"', { t: 'get', id: 1, path: 'orders/a/b' }, 'Invalid document path'],
    [
      'a write to a path with an empty segment',
      { t: 'commit', id: 1, writeId: 'write-bad-00001', writes: [{ type: 'set', path: 'orders//a', data: {} }] },
      'empty',
    ],
    ['writes that are not a list', { t: 'commit', id: 1, writeId: 'write-bad-00002', writes: { type: 'set' } }, '"writes"'],
    [
      'an unknown write type',
      { t: 'commit', id: 1, writeId: 'write-bad-00003', writes: [{ type: 'upsert', path: 'open/a', data: {} }] },
      'unknown type',
    ],
    ['a malformed write id', { t: 'commit', id: 1, writeId: 'a/b', writes: [{ type: 'delete', path: 'open/a' }] }, '"writeId"'],
    [
      'an oversized document',
      { t: 'commit', id: 1, writeId: 'write-bad-00004', writes: [{ type: 'set', path: 'open/a', data: { big } }] },
      'larger than',
    ],
    [
      'an unknown filter',
      { t: 'query', id: 1, query: { collectionPath: 'open', filters: [{ field: 'a', op: '~', value: 1 }], orderBy: [] } },
      'filter operator',
    ],
    [
      'a malformed timestamp',
      { t: 'commit', id: 1, writeId: 'write-bad-00005', writes: [{ type: 'set', path: 'open/a', data: { at: { __ts: 'now' } } }] },
      'timestamp',
    ],
  ])('refuses %s with a clear error and changes nothing', async (_case, message, text) => {
    const socket = await signedInSocket(await tokenFor());
    socket.send(message);
    const answer = (await socket.next()) as { t: string; error: { code: string; message: string } };
    expect(answer).toMatchObject({ t: 'error', error: { code: 'invalid-argument' } });
    expect(answer.error.message).toContain(text);
    socket.send({ t: 'get', id: 5, path: 'open/a' });
    expect(await socket.next()).toMatchObject({ document: { data: null } });
    socket.close();
  });
});

describe('access to clients', () => {
  it('lets an account reach only the clients it belongs to, and support all', async () => {
    const support = await signedInSocket(await tokenFor({ email: 'agent@quillora.example', support: true }));
    support.send({
      t: 'commit',
      id: 1,
      writeId: 'write-clients-01',
      writes: [
        { type: 'set', path: 'clients/c-owner', data: { client_id: 'c-owner', owner_email: 'owner@one.example' } },
        { type: 'set', path: 'clients/c-staff', data: { client_id: 'c-staff', owner_email: 'boss@two.example' } },
        { type: 'set', path: 'clients/c-staff/users/u1', data: { user_email: 'owner@one.example', user_type: 'CASHIER' } },
        { type: 'set', path: 'clients/c-other', data: { client_id: 'c-other', owner_email: 'else@three.example' } },
      ],
    });
    expect(await support.next()).toMatchObject({ t: 'committed' });

    const owner = await signedInSocket(await tokenFor({ email: 'owner@one.example', emailVerified: true }));
    owner.send({ t: 'get', id: 1, path: 'clients/c-owner' });
    expect(await owner.next()).toMatchObject({ t: 'document', document: { data: { client_id: 'c-owner' } } });
    owner.send({ t: 'get', id: 2, path: 'clients/c-staff/users/u1' });
    expect(await owner.next()).toMatchObject({ t: 'document' });
    owner.send({ t: 'get', id: 3, path: 'clients/c-other' });
    expect(await owner.next()).toMatchObject({ t: 'error', id: 3, error: { code: 'permission-denied' } });
    owner.send({ t: 'commit', id: 4, writeId: 'write-clients-02', writes: [{ type: 'set', path: 'clients/c-other/orders/o1', data: { total: 1 } }] });
    expect(await owner.next()).toMatchObject({ t: 'error', id: 4, error: { code: 'permission-denied' } });
    owner.send({ t: 'query', id: 5, query: { collectionPath: 'clients', filters: [], orderBy: [] } });
    const listed = (await owner.next()) as { documents: { path: string }[] };
    expect(listed.documents.map((document) => document.path).sort()).toEqual(['clients/c-owner', 'clients/c-staff']);

    support.send({ t: 'get', id: 2, path: 'clients/c-other/orders/o1' });
    expect(await support.next()).toMatchObject({ t: 'document', document: { data: null } });
    owner.close();
    support.close();
  });
});
