/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DocumentEngine, type WriteMap } from '../../../src/platform/clouddb/engine';
import { createBackendHandler, LETTERS, nextFreeLetter, type BackendDeps, type RecordedPush, type TokenIdentity } from '..';
import { createLinkBook } from '../codes';

const API_KEY = 'a'.repeat(60);
/**
 * The token a test sends is the key of its identity here, so `Bearer owner` signs in as `u-owner`.
 * An unlisted token resolves to null.
 */
const TOKENS: Record<string, TokenIdentity> = {
  owner: { uid: 'u-owner', email: 'owner@cafe.example', phone: null, support: false, emailVerified: true },
  unverified: { uid: 'u-new', email: 'cashier@cafe.example', phone: null, support: false, emailVerified: false },
  admin: { uid: 'u-admin', email: null, phone: '+966500000009', support: false },
  support: { uid: 'u-support', email: 'agent@quillora.example', phone: null, support: true },
  other: { uid: 'u-other', email: 'other@shop.example', phone: null, support: false },
};
/**
 * Which clients an account reaches. Support staff have no entry because `reachesClient` lets them
 * through before looking here.
 */
const CLIENTS_OF: Record<string, string[]> = { 'u-owner': ['c1'], 'u-admin': ['c1'], 'u-other': ['c2'] };
const PUSH_IDS: Record<string, string> = { 'push-t1': 'c1', 'push-c2': 'c2' };

type Outbox = { mails: { to: string; text: string }[]; codes: { phone: string; code: string }[]; pushes: RecordedPush[]; verified: string[] };

let server: http.Server;
let port: number;
let outbox: Outbox;
/**
 * Milliseconds of a clock that moves just when a test adds to it, so limits and expiries are exact
 * however long a test takes.
 */
let clock: number;

function seed(engine: DocumentEngine, documents: Record<string, WriteMap>) {
  engine.commit(Object.entries(documents).map(([path, data]) => ({ type: 'set' as const, path, data })));
}

beforeEach(async () => {
  // Engine, outbox, handler and server are built anew for each test, with the clock set back, so
  // recorded messages and stored documents of one test do not reach the next.
  clock = 1_000_000;
  outbox = { mails: [], codes: [], pushes: [], verified: [] };
  const engine = new DocumentEngine();
  // Several tests lean on details here: the owner's address has capitals, phone numbers lack the
  // country code, one terminal letter is in lower case, and the second client's name also holds
  // “Café”.
  seed(engine, {
    'clients/c1': { client_id: 'c1', name_lan_p: 'Demo Café', owner_email: 'Owner@Cafe.example', owner_phone: '500000001' },
    'clients/c1/users/admin': { user_type: 'ADMIN', user_email: 'boss@cafe.example', user_phone: '500000009', pinCode: '111111' },
    'clients/c1/users/cashier': { user_type: 'CASHIER', user_email: 'cashier@cafe.example', user_phone: '500000002', pinCode: '222222' },
    'clients/c2': { client_id: 'c2', name_lan_p: 'Other Café', owner_email: 'other@shop.example' },
    'clients/c1/branches/b1': { branch_id: 'b1' },
    'clients/c1/branches/b1/tids/t1': { letter: 'A' },
    'clients/c1/branches/b1/tids/t2': { letter: 'b' },
    'clients/c1/customers/k1': { customer_id: 'k1', name: 'Sara Ali', cell: '500000100', country_code: '+966', balance: 12 },
    'clients/c1/customers/k2': { customer_id: 'k2', name: 'Omar', cell: '500000200', country_code: '+966' },
  });
  const deps: BackendDeps = {
    engine,
    apiKey: API_KEY,
    verifyIdToken: (token) => TOKENS[token] ?? null,
    // Builds a readable token from its arguments, so a test can tell which account and number it
    // was made for.
    mintCustomToken: (uid, phone) => `custom:${uid}:${phone}`,
    findOrCreatePhoneAccount: (phone) => `phone:${phone}`,
    sendMail: (to, _subject, text) => void outbox.mails.push({ to, text }),
    sendCode: (phone, code) => void outbox.codes.push({ phone, code }),
    recordPush: (push) => void outbox.pushes.push(push),
    // Compares exact text, so an address has to reach `markEmailVerified` and `isEmailVerified` in
    // one spelling to count as verified.
    isEmailVerified: (email) => outbox.verified.includes(email),
    markEmailVerified: (email) => void outbox.verified.push(email),
    isSupport: (email) => email.endsWith('@quillora.example'),
    reachesClient: (caller, clientId) => caller.support || (CLIENTS_OF[caller.uid] ?? []).includes(clientId),
    // An id missing from `PUSH_IDS` is out of reach for support staff too, since that is tested
    // first.
    reachesPushId: (caller, pushId) => pushId in PUSH_IDS && (caller.support || (CLIENTS_OF[caller.uid] ?? []).includes(PUSH_IDS[pushId])),
    now: () => clock,
  };
  const handler = createBackendHandler(deps);
  server = http.createServer((request, response) => {
    const pathname = (request.url ?? '/').split('?')[0];
    // The handler resolves to false for a path it does not own; the 404 with plain text is then
    // this server's.
    handler(request, response, pathname).then((answered) => {
      if (!answered) response.writeHead(404).end('not mine');
    });
  });
  // Port 0 lets the system choose a free port, so the number can be read from the server just
  // after it is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Node's own client: the test set-up replaces the global fetch.
function send(method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    // The raw path, as a client that does not resolve dot segments would send it.
    const request = http.request({ host: '127.0.0.1', port, path, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Joined before decoding, so a character of several bytes split across two chunks, like the
      // é in a client name, comes out whole.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Sends no `api-key`, unlike `get`; the POST endpoints tested here answer without one. The reply
 * must be JSON, or parsing fails the test.
 */
async function post(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) };
  const reply = await send('POST', path, headers, JSON.stringify(body));
  return { status: reply.status, body: JSON.parse(reply.text) as Record<string, unknown> };
}

const asAccount = (token?: string): Record<string, string> => ({ 'api-key': API_KEY, ...(token ? { Authorization: `Bearer ${token}` } : {}) });

/**
 * Headers passed in replace the default, so a caller that names its own has to include the API key
 * again.
 */
async function get(path: string, headers: Record<string, string> = { 'api-key': API_KEY }) {
  const reply = await send('GET', path, headers);
  return { status: reply.status, body: JSON.parse(reply.text) as unknown };
}

describe('API key', () => {
  it.each([
    ['no key', {}, 401],
    ['a wrong key of the same length', { 'api-key': 'b'.repeat(60) }, 401],
    ['a shorter key', { 'api-key': 'a' }, 401],
    ['the key', { 'api-key': API_KEY }, 200],
  ])('a GET with %s gets its answer only with the key', async (_case, headers, status) => {
    // The owner's token goes along in every case, so the key alone decides the status.
    expect((await get('/app/tids/assign-letter/c1/b1', { ...headers, Authorization: 'Bearer owner' })).status).toBe(status);
  });

  it('leaves other paths to the server', async () => {
    // Uses `send` because the reply is the plain text of the test server, which `post` would fail
    // to parse.
    expect((await send('POST', '/api/v2/signInvoice')).status).toBe(404);
  });
});

describe('phone codes', () => {
  const number = '+966500000009';
  const sendCode = async () => (await post('/app/otp/sendOTP', { number, language: 'en', app: 'quilpay' })).body.verificationId as string;

  it('sends a code from which the right one signs the phone account in, once', async () => {
    const docId = await sendCode();
    const { code } = outbox.codes[0];
    expect(code).toMatch(/^\d{4}$/);
    expect(await post('/app/otp/verifyCode', { docId, code, number })).toEqual({
      status: 200,
      body: { customToken: `custom:phone:${number}:${number}` },
    });
    // The same right code a second time: success has used it up.
    expect((await post('/app/otp/verifyCode', { docId, code, number })).status).toBe(400);
  });

  it.each([
    ['a wrong code', (code: string) => ({ code: code === '000000' ? '000001' : '000000', number })],
    ['another number', (code: string) => ({ code, number: '+966500000001' })],
  ])('refuses %s', async (_case, change) => {
    const docId = await sendCode();
    expect((await post('/app/otp/verifyCode', { docId, ...change(outbox.codes[0].code) })).status).toBe(400);
  });

  it('refuses a code after 90 seconds', async () => {
    const docId = await sendCode();
    // Exactly 90,000 ms later is already too late, so the end itself is outside the code's life.
    clock += 90_000;
    expect((await post('/app/otp/verifyCode', { docId, code: outbox.codes[0].code, number })).status).toBe(400);
  });

  it('drops the code after five wrong attempts', async () => {
    const docId = await sendCode();
    const { code } = outbox.codes[0];
    const wrong = code === '000000' ? '000001' : '000000';
    const statuses = [];
    for (let attempt = 0; attempt < 5; attempt += 1) statuses.push((await post('/app/otp/verifyCode', { docId, code: wrong, number })).status);
    // Four wrong attempts answer 400 and the fifth 429. The right code then gets 400 rather than
    // 429, as the code is gone.
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    expect((await post('/app/otp/verifyCode', { docId, code, number })).status).toBe(400);
  });
});

describe('e-mail verification', () => {
  it('mails a single-use link that verifies the address', async () => {
    expect((await post('/app/verifyLoginEmail', { to: 'Owner@cafe.example' }, 'owner')).body).toEqual({ sent: true });
    // Cuts the path and query out of the mail text up to the next white space, so the request goes
    // to the test server whatever host the link names.
    const link = /(\/app\/auth\/confirmEmail\?code=\S+)/.exec(outbox.mails[0].text)?.[1] ?? '';
    expect((await send('GET', link)).status).toBe(200);
    expect((await send('GET', link)).status).toBe(400);
    expect((await get('/app/auth/isUserVerified?email=owner%40cafe.example', asAccount('owner'))).body).toEqual({ emailVerified: true });
  });

  it.each([
    ['without a token', undefined, 401],
    ['about another account’s address', 'other', 403],
  ])('answers whether an address is verified only to its own account: refused %s', async (_case, token, status) => {
    expect((await get('/app/auth/isUserVerified?email=owner%40cafe.example', asAccount(token))).status).toBe(status);
  });
});

describe('clients of the account', () => {
  it.each([
    ['the owner by e-mail', 'owner', '?email=owner%40cafe.example', ['c1']],
    ['an admin staff user by phone without its country code', 'admin', '?email=&phone=500000009', ['c1']],
  ])('answers %s', async (_case, token, query, ids) => {
    // In the phone case the query says `500000009` while the account holds `+966500000009`; the
    // two have to be matched as one number for c1 to come back.
    const { status, body } = await get(`/app/auth/user-clients${query}`, { 'api-key': API_KEY, Authorization: `Bearer ${token}` });
    expect(status).toBe(200);
    expect((body as { clients: { client_id: string }[] }).clients.map((client) => client.client_id)).toEqual(ids);
  });

  it('names no clients by an e-mail the account has not verified', async () => {
    const { body } = await get('/app/auth/user-clients?email=cashier%40cafe.example', { 'api-key': API_KEY, Authorization: 'Bearer unverified' });
    // The cashier record of c1 carries this address, yet the reply is an ordinary empty list, not
    // an error.
    expect(body).toEqual({ clients: [] });
  });

  it.each([
    ['without a token', {}, '?email=owner%40cafe.example', 401],
    ['for another account', { Authorization: 'Bearer owner' }, '?email=other%40shop.example', 403],
  ])('refuses %s', async (_case, headers, query, status) => {
    expect((await get(`/app/auth/user-clients${query}`, { 'api-key': API_KEY, ...headers })).body).toMatchObject({ status });
  });

  it.each([
    ['support staff', 'support', 200],
    ['an owner', 'owner', 403],
  ])('searches all clients by keyword for %s only', async (_case, token, status) => {
    // `caf%C3%A9` is “café” in UTF-8. Both seeded names contain it apart from their capital C, and
    // `limit=1` cuts the answer to one client, c1.
    const answer = await get('/app/store/getClientsByKeyWord?keyword=caf%C3%A9&limit=1', { 'api-key': API_KEY, Authorization: `Bearer ${token}` });
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body).toEqual([expect.objectContaining({ client_id: 'c1' })]);
  });
});

describe('terminal letters', () => {
  it('hands out the next free letter of the branch', async () => {
    // A is taken, and so is B through the lower-case `b`, which leaves C.
    expect((await get('/app/tids/assign-letter/c1/b1', asAccount('owner'))).body).toEqual({ letter: 'C' });
  });

  it.each([
    ['without a token', undefined, 401],
    ['to another client’s account', 'other', 403],
  ])('tells the letters of a branch only to its client’s accounts: refused %s', async (_case, token, status) => {
    expect((await get('/app/tids/assign-letter/c1/b1', asAccount(token))).status).toBe(status);
  });

  it('has no letter for a branch whose terminals hold all of them', () => {
    const engine = new DocumentEngine();
    // One terminal per letter of `LETTERS` fills the branch. The engine is local to the test, and
    // `nextFreeLetter` is called directly, without HTTP.
    seed(engine, Object.fromEntries([...LETTERS].map((letter) => [`clients/c1/branches/b1/tids/${letter}`, { letter }])));
    expect(nextFreeLetter(engine, 'c1', 'b1')).toBeNull();
  });

  // `%2E%2E` decodes to two dots, which is refused as a bad id with 400; a path with a segment too
  // many or an unknown branch is 404.
  it.each([
    ['an encoded dot-pair id', '/app/tids/assign-letter/c1/%2E%2E', 400],
    ['a path of three segments', '/app/tids/assign-letter/c1/b1/x', 404],
    ['a branch that does not exist', '/app/tids/assign-letter/c1/b9', 404],
  ])('refuses %s', async (_case, path, status) => {
    expect((await get(path, asAccount('owner'))).status).toBe(status);
  });
});

describe('customer search', () => {
  // The plus sign is written `%2B`, as a bare one in a query means a space. `+966500000200` finds
  // k2, stored as `+966` and `500000200` apart; an empty text finds nobody, not everybody.
  it.each([
    ['a name', 'sara', ['k1']],
    ['a phone in international form', '%2B966500000200', ['k2']],
    ['an empty text', '', []],
  ])('finds customers by %s', async (_case, query, ids) => {
    const { body } = await get(`/onSearchCustomer?client_id=c1&query=${query}`, { 'api-key': API_KEY, Authorization: 'Bearer owner' });
    expect((body as { customer_id: string }[]).map((customer) => customer.customer_id)).toEqual(ids);
  });

  it('answers the result shape the cart reads', async () => {
    const { body } = await get('/onSearchCustomer?client_id=c1&query=sara', { 'api-key': API_KEY, Authorization: 'Bearer admin' });
    // The seeded customer has no reference, email or group, so those come back as empty strings.
    // `toEqual` compares the whole object, so an added field fails the test as well.
    expect(body).toEqual([
      {
        customer_id: 'k1',
        name: 'Sara Ali',
        cell: '500000100',
        reference: '',
        country_code: '+966',
        balance: 12,
        email: '',
        customer_group_id: '',
        customer_group_name: '',
      },
    ]);
  });
});

describe('forgotten PIN and test pushes', () => {
  it('sends the PIN only to the staff user on record, and answers the same when none matches', async () => {
    expect((await post('/app/forgotPincode', { client_id: 'c1', email: 'CASHIER@cafe.example', country_code: '+966' })).body).toEqual({ sent: true });
    expect((await post('/app/forgotPincode', { client_id: 'c1', phone: '500000009', country_code: '+966' })).body).toEqual({ sent: true });
    expect((await post('/app/forgotPincode', { client_id: 'c1', email: 'nobody@cafe.example', country_code: '+966' })).body).toEqual({ sent: true });
    // Three equal answers, yet one mail and one text message: the unknown address produced
    // neither. The capitals in `CASHIER` still found the record, and the mail goes to the address
    // as stored.
    expect(outbox.mails).toEqual([{ to: 'cashier@cafe.example', text: 'Your PIN is 222222.' }]);
    expect(outbox.codes).toEqual([{ phone: '+966500000009', code: '111111' }]);
  });

  it.each(['+1', '+9665', '', 'x'])(
    'sends a PIN by text message to the number on record whatever country code %p the request names',
    async (countryCode) => {
      // The request gives the number with a leading 0 and the record has it without; the message
      // goes out to `+966` followed by the recorded digits.
      expect((await post('/app/forgotPincode', { client_id: 'c1', phone: '0500000009', country_code: countryCode })).body).toEqual({ sent: true });
      expect(outbox.codes).toEqual([{ phone: '+966500000009', code: '111111' }]);
    },
  );

  it('makes PIN reminders for one contact wait after a few, with how long', async () => {
    const statuses: number[] = [];
    for (let round = 0; round < 7; round += 1)
      statuses.push((await post('/app/forgotPincode', { client_id: 'c1', email: 'cashier@cafe.example' })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    expect(outbox.mails).toHaveLength(6);
    // The clock has not moved, so the full wait of 30 seconds is still ahead, and the capitals do
    // not open a second count.
    const refused = await post('/app/forgotPincode', { client_id: 'c1', email: 'CASHIER@cafe.example' });
    expect(refused).toMatchObject({ status: 429, body: { retryAfter: 30 } });
    // Another contact is not held back by it.
    expect((await post('/app/forgotPincode', { client_id: 'c1', phone: '500000009' })).status).toBe(200);
  });

  it.each([
    ['not a list', 'push-t1'],
    ['a list with a number', ['push-t1', 7]],
    ['a list too long to look up', Array(101).fill('push-t1')],
  ])('refuses a push whose "tids" is %s, and records nothing', async (_case, tids) => {
    // The owner may reach `push-t1`, so the refusal is due to the list's form: a bare string, a
    // mixed list, or 101 entries.
    expect(await post('/app/notifications/notify', { title: 't', body: 'b', tids, type: 'test' }, 'owner')).toMatchObject({ status: 400 });
    expect(outbox.pushes).toEqual([]);
  });

  it('records a test push', async () => {
    const push = { title: 'Olaya: Front', subtitle: '', body: 'test notifications', tids: ['push-t1'], type: 'test' };
    expect((await post('/app/notifications/notify', push, 'owner')).body).toEqual({ sent: 1 });
    expect(outbox.pushes).toEqual([push]);
  });
});

describe('calls that carry the caller’s identity', () => {
  const bearer = (token?: string) => ({ 'api-key': API_KEY, ...(token ? { Authorization: `Bearer ${token}` } : {}) });
  const push = (tids: string[]) => ({ title: 't', subtitle: '', body: 'b', tids, type: 'test' });
  // Each row gives a call that takes an optional token, then an account that must be refused and
  // one that must be answered.
  it.each<[string, (token?: string) => Promise<{ status: number }>, string, string]>([
    ['customer search', (token) => get('/onSearchCustomer?client_id=c1&query=sara', bearer(token)), 'other', 'owner'],
    ['a push', (token) => post('/app/notifications/notify', push(['push-t1']), token), 'other', 'owner'],
    ['a verification mail', (token) => post('/app/verifyLoginEmail', { to: 'owner@cafe.example' }, token), 'other', 'owner'],
    ['the support question', (token) => get('/app/auth/is_support?email=agent%40quillora.example', bearer(token)), 'owner', 'support'],
  ])('%s: refused without a token and for another account, answered for its own', async (_case, call, stranger, allowed) => {
    expect((await call()).status).toBe(401);
    expect((await call(stranger)).status).toBe(403);
    expect((await call(allowed)).status).toBe(200);
    // The call ran three times; at most the allowed one may have left a push or a mail.
    expect(outbox.pushes.length + outbox.mails.length).toBeLessThanOrEqual(1);
  });

  it('answers an account whether it is support staff itself', async () => {
    expect((await get('/app/auth/is_support?email=owner%40cafe.example', bearer('owner'))).body).toBe(false);
    expect((await get('/app/auth/is_support?email=agent%40quillora.example', bearer('support'))).body).toBe(true);
  });

  it('refuses a push to a terminal of another client among the ids', async () => {
    // One id of the owner's own client is in the list, but the foreign one refuses the push as a
    // whole.
    expect((await post('/app/notifications/notify', push(['push-t1', 'push-c2']), 'owner')).status).toBe(403);
    expect(outbox.pushes).toEqual([]);
  });
});

describe('the loyalty check', () => {
  const number = '+966500000100';
  it('answers a signed-in device only whether the code is right, never with a sign-in token', async () => {
    // Asking with an ID token decides what the code is good for: the check then answers `verified`
    // instead of a custom token.
    const docId = (await post('/app/otp/sendOTP', { number }, 'owner')).body.verificationId as string;
    const { code } = outbox.codes[0];
    expect(await post('/app/otp/verifyCode', { docId, code, number }, 'owner')).toEqual({ status: 200, body: { verified: true } });
  });

  it('gives no sign-in token for a device’s code even when the check is sent without a token', async () => {
    const docId = (await post('/app/otp/sendOTP', { number }, 'owner')).body.verificationId as string;
    // What the code can give is settled when it is sent, so leaving the token out of the check
    // does not turn it into a sign-in.
    expect((await post('/app/otp/verifyCode', { docId, code: outbox.codes[0].code, number })).body).toEqual({ verified: true });
  });
});

describe('throttled phone codes', () => {
  const number = '+966500000077';
  // Four digits like a real code, and different from it: `0000` unless the code is that, then
  // `0001`.
  const wrong = (code: string) => (code === '0000' ? '0001' : '0000');

  it('makes a number wait after many wrong codes, even with the right one, however many new codes are asked for', async () => {
    const statuses: number[] = [];
    let last = { docId: '', code: '' };
    for (let round = 0; round < 4; round += 1) {
      const answer = await post('/app/otp/sendOTP', { number });
      // A refused request sends no code, so `last` keeps the newest one that was delivered.
      if (answer.status !== 200) {
        statuses.push(answer.status);
        continue;
      }
      last = { docId: answer.body.verificationId as string, code: outbox.codes[outbox.codes.length - 1].code };
      // Three wrong tries stay under the five that drop a code, so a 429 from the check comes from
      // counting across codes.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        statuses.push((await post('/app/otp/verifyCode', { docId: last.docId, code: wrong(last.code), number })).status);
      }
    }
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(0);
    // The code is the right one and the clock has not moved, so 429 shows that the wait belongs to
    // the number.
    const right = await post('/app/otp/verifyCode', { docId: last.docId, code: last.code, number });
    expect(right.status).toBe(429);
    expect(String(right.body.message)).toMatch(/Try again in \d+ seconds/);
    clock += 24 * 3600_000 + 1;
    const fresh = await post('/app/otp/sendOTP', { number });
    expect(fresh.status).toBe(200);
  });

  it('limits the codes sent to one number', async () => {
    const statuses: number[] = [];
    for (let round = 0; round < 8; round += 1) statuses.push((await post('/app/otp/sendOTP', { number: '+966500000078' })).status);
    expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    // Rounds seven and eight are refused. The sixth is settled by the count below: six codes went
    // out.
    expect(statuses.slice(6)).toEqual([429, 429]);
    expect(outbox.codes.length).toBe(6);
  });

  it('counts one number however it is spelled', async () => {
    const spellings = ['+966500000079', '0500000079', '500000079', '00966500000079', '+966 50 000 0079', '+966-500000079', '+966500000079'];
    const statuses: number[] = [];
    for (const number of spellings) statuses.push((await post('/app/otp/sendOTP', { number })).status);
    // All seven spellings mean one number, so they share its allowance of six and the last is
    // refused.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
  });

  it.each([
    ['letters', 'abc'],
    ['a bare plus', '+'],
    ['too few digits', '12345'],
    ['too many digits', '9'.repeat(16)],
    ['a letter among digits', '+966 50x000'],
    ['a long text', 'x'.repeat(5000)],
  ])('refuses a code request whose number is %s', async (_case, number) => {
    expect(await post('/app/otp/sendOTP', { number })).toMatchObject({ status: 400 });
    expect(await post('/app/otp/verifyCode', { number, docId: 'd', code: '1234' })).toMatchObject({ status: 400 });
    expect(outbox.codes).toEqual([]);
  });
});

describe('the e-mail link book', () => {
  it('keeps at most its cap of links, dropping the oldest first', () => {
    const book = createLinkBook({ maxLinks: 3, now: () => clock });
    const secrets = ['a', 'b', 'c', 'd', 'e'].map((name) => book.issue(`${name}@shop.example`));
    // Five links go into a book for three, so a and b are dropped and redeem to null, while c, d
    // and e remain.
    expect(secrets.map((secret) => book.redeem(secret))).toEqual([null, null, 'c@shop.example', 'd@shop.example', 'e@shop.example']);
  });
});
