/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DocumentEngine, type WriteMap } from '../../../src/platform/clouddb/engine';
import { createBackendHandler, LETTERS, nextFreeLetter, type BackendDeps, type RecordedPush, type TokenIdentity } from '..';

const API_KEY = 'a'.repeat(60);
const TOKENS: Record<string, TokenIdentity> = {
  owner: { uid: 'u-owner', email: 'owner@cafe.example', phone: null, support: false },
  admin: { uid: 'u-admin', email: null, phone: '+966500000009', support: false },
  support: { uid: 'u-support', email: 'agent@quillora.example', phone: null, support: true },
};

type Outbox = { mails: { to: string; text: string }[]; codes: { phone: string; code: string }[]; pushes: RecordedPush[]; verified: string[] };

let server: http.Server;
let port: number;
let outbox: Outbox;
let clock: number;

function seed(engine: DocumentEngine, documents: Record<string, WriteMap>) {
  engine.commit(Object.entries(documents).map(([path, data]) => ({ type: 'set' as const, path, data })));
}

beforeEach(async () => {
  clock = 1_000_000;
  outbox = { mails: [], codes: [], pushes: [], verified: [] };
  const engine = new DocumentEngine();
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
    mintCustomToken: (uid, phone) => `custom:${uid}:${phone}`,
    findOrCreatePhoneAccount: (phone) => `phone:${phone}`,
    sendMail: (to, _subject, text) => void outbox.mails.push({ to, text }),
    sendCode: (phone, code) => void outbox.codes.push({ phone, code }),
    recordPush: (push) => void outbox.pushes.push(push),
    isEmailVerified: (email) => outbox.verified.includes(email),
    markEmailVerified: (email) => void outbox.verified.push(email),
    isSupport: (email) => email.endsWith('@quillora.example'),
    now: () => clock,
  };
  const handler = createBackendHandler(deps);
  server = http.createServer((request, response) => {
    const pathname = (request.url ?? '/').split('?')[0];
    handler(request, response, pathname).then((answered) => {
      if (!answered) response.writeHead(404).end('not mine');
    });
  });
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
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

async function post(path: string, body: unknown) {
  const reply = await send('POST', path, { 'Content-Type': 'application/json' }, JSON.stringify(body));
  return { status: reply.status, body: JSON.parse(reply.text) as Record<string, unknown> };
}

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
    expect((await get('/app/auth/is_support?email=x%40y.example', headers)).status).toBe(status);
  });

  it('leaves other paths to the server', async () => {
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
    expect(await post('/app/otp/verifyCode', { docId, code, number })).toEqual({ status: 200, body: { customToken: `custom:phone:${number}:${number}` } });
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
    clock += 90_000;
    expect((await post('/app/otp/verifyCode', { docId, code: outbox.codes[0].code, number })).status).toBe(400);
  });

  it('drops the code after five wrong attempts', async () => {
    const docId = await sendCode();
    const { code } = outbox.codes[0];
    const wrong = code === '000000' ? '000001' : '000000';
    const statuses = [];
    for (let attempt = 0; attempt < 5; attempt += 1) statuses.push((await post('/app/otp/verifyCode', { docId, code: wrong, number })).status);
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    expect((await post('/app/otp/verifyCode', { docId, code, number })).status).toBe(400);
  });
});

describe('e-mail verification', () => {
  it('mails a single-use link that verifies the address', async () => {
    expect((await post('/app/verifyLoginEmail', { to: 'new@cafe.example' })).body).toEqual({ sent: true });
    const link = /(\/app\/auth\/confirmEmail\?code=\S+)/.exec(outbox.mails[0].text)?.[1] ?? '';
    expect((await send('GET', link)).status).toBe(200);
    expect((await send('GET', link)).status).toBe(400);
    expect((await get('/app/auth/isUserVerified?email=new%40cafe.example')).body).toEqual({ emailVerified: true });
  });
});

describe('clients of the account', () => {
  it.each([
    ['the owner by e-mail', 'owner', '?email=owner%40cafe.example', ['c1']],
    ['an admin staff user by phone without its country code', 'admin', '?email=&phone=500000009', ['c1']],
  ])('answers %s', async (_case, token, query, ids) => {
    const { status, body } = await get(`/app/auth/user-clients${query}`, { 'api-key': API_KEY, Authorization: `Bearer ${token}` });
    expect(status).toBe(200);
    expect((body as { clients: { client_id: string }[] }).clients.map((client) => client.client_id)).toEqual(ids);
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
    const answer = await get('/app/store/getClientsByKeyWord?keyword=caf%C3%A9&limit=1', { 'api-key': API_KEY, Authorization: `Bearer ${token}` });
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body).toEqual([expect.objectContaining({ client_id: 'c1' })]);
  });
});

describe('terminal letters', () => {
  it('hands out the next free letter of the branch', async () => {
    expect((await get('/app/tids/assign-letter/c1/b1')).body).toEqual({ letter: 'C' });
  });

  it('has no letter for a branch whose terminals hold all of them', () => {
    const engine = new DocumentEngine();
    seed(engine, Object.fromEntries([...LETTERS].map((letter) => [`clients/c1/branches/b1/tids/${letter}`, { letter }])));
    expect(nextFreeLetter(engine, 'c1', 'b1')).toBeNull();
  });

  it.each([
    ['an encoded dot-pair id', '/app/tids/assign-letter/c1/%2E%2E', 400],
    ['a path of three segments', '/app/tids/assign-letter/c1/b1/x', 404],
    ['a branch that does not exist', '/app/tids/assign-letter/c1/b9', 404],
  ])('refuses %s', async (_case, path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});

describe('customer search', () => {
  it.each([
    ['a name', 'sara', ['k1']],
    ['a phone in international form', '%2B966500000200', ['k2']],
    ['an empty text', '', []],
  ])('finds customers by %s', async (_case, query, ids) => {
    const { body } = await get(`/onSearchCustomer?client_id=c1&query=${query}`);
    expect((body as { customer_id: string }[]).map((customer) => customer.customer_id)).toEqual(ids);
  });

  it('answers the result shape the cart reads', async () => {
    const { body } = await get('/onSearchCustomer?client_id=c1&query=sara');
    expect(body).toEqual([
      { customer_id: 'k1', name: 'Sara Ali', cell: '500000100', reference: '', country_code: '+966', balance: 12, email: '', customer_group_id: '', customer_group_name: '' },
    ]);
  });
});

describe('forgotten PIN and test pushes', () => {
  it('sends the PIN only to the staff user on record, and answers the same when none matches', async () => {
    expect((await post('/app/forgotPincode', { client_id: 'c1', email: 'CASHIER@cafe.example', country_code: '+966' })).body).toEqual({ sent: true });
    expect((await post('/app/forgotPincode', { client_id: 'c1', phone: '500000009', country_code: '+966' })).body).toEqual({ sent: true });
    expect((await post('/app/forgotPincode', { client_id: 'c1', email: 'nobody@cafe.example', country_code: '+966' })).body).toEqual({ sent: true });
    expect(outbox.mails).toEqual([{ to: 'cashier@cafe.example', text: 'Your PIN is 222222.' }]);
    expect(outbox.codes).toEqual([{ phone: '+966500000009', code: '111111' }]);
  });

  it('records a test push', async () => {
    const push = { title: 'Olaya: Front', subtitle: '', body: 'test notifications', tids: [''], type: 'test' };
    expect((await post('/app/notifications/notify', push)).body).toEqual({ sent: 1 });
    expect(outbox.pushes).toEqual([push]);
  });
});
