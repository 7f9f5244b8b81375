/*
 * Exercises the backend client against fake fetch functions, so no request leaves the process. A
 * case builds a network, passes it to a client, calls a method, then looks at the recorded URL,
 * headers and body or at how the promise settles. The cases cover how GET and POST judge a reply,
 * how addresses and tokens are put together, throttling, and the time limit. The time-limit block
 * swaps in fake timers and a network that never finishes, so the whole limit passes without real
 * waiting.
 */
import { BACKEND_TIME_LIMIT_MS, BackendTimeoutError, createBackendClient, rootOfFunctions, ThrottledError, type FetchInit, type FetchLike } from '..';

const KEY = 'k'.repeat(60);
const BACKEND = Object.freeze({ functions: 'https://cloud.example/app', api_key: KEY });

type Sent = { url: string; init: FetchInit };

/** Answers every request with the next scripted reply and keeps what was sent. */
function scriptedNetwork(...replies: { status: number; body: unknown }[]) {
  // The array is returned by reference and grows with each request, so a test must read it after
  // awaiting its call.
  const sent: Sent[] = [];
  const fetchImpl: FetchLike = async (url, init) => {
    sent.push({ url, init });
    // Replies are used up in order. Once the script is empty every request gets 200 with `{}`, so
    // tests that look only at the request need no script.
    const reply = replies.shift() ?? { status: 200, body: {} };
    // A string body goes out as it stands, which lets a test send text that is not JSON; anything
    // else is serialized first.
    return { status: reply.status, text: async () => (typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)) };
  };
  return { sent, fetchImpl };
}

/**
 * `extra` is spread last, so a test can replace any default given here, such as the session or the
 * token lookup.
 */
function clientWith(network: ReturnType<typeof scriptedNetwork>, extra: Parameters<typeof createBackendClient>[0] = {}) {
  return createBackendClient({
    backend: BACKEND,
    signingUrl: 'https://sign.example/',
    fetchImpl: network.fetchImpl,
    getSession: () => ({ Terminal: null, Branch: null }),
    getIdToken: async () => 'id-token-of-account',
    ...extra,
  });
}

describe('replies', () => {
  // Both replies are identical because each call takes one from the script. POST looks only at the
  // HTTP status, 200, and returns the body; GET also reads the body's `status`, finds 500 outside
  // 200 to 299, and throws its `message`.
  it('gives a 200 POST body with a failing status field as the answer, but fails the same GET', async () => {
    const network = scriptedNetwork({ status: 200, body: { status: 500, message: 'boom' } }, { status: 200, body: { status: 500, message: 'boom' } });
    const client = clientWith(network);
    await expect(client.verifyCode({ docId: 'd', code: '1', number: '+966' })).resolves.toEqual({ status: 500, message: 'boom' });
    await expect(client.SupportHasDashboardAccess('a@b.example')).rejects.toThrow('boom');
  });

  // Missing, 0 and empty are all falsy, so GET skips its check of the body's status; 201 is
  // checked and lies in range; a list is never checked, since only plain objects are.
  it.each([
    ['no status field', { letter: 'A' }],
    ['status 0', { status: 0, letter: 'A' }],
    ['an empty status', { status: '', letter: 'A' }],
    ['status 201', { status: 201, letter: 'A' }],
    ['a list', [{ customer_id: 'c' }]],
  ])('takes a GET body with %s as the answer', async (_case, body) => {
    const client = clientWith(scriptedNetwork({ status: 200, body }));
    await expect(client.getTidLetter('c1', 'b1')).resolves.toEqual(body);
  });

  it.each([
    ['POST', (client: ReturnType<typeof clientWith>) => client.sendForgotPincode({ client_id: 'c', country_code: '+966' }), 'ERR 503'],
    ['GET', (client: ReturnType<typeof clientWith>) => client.getTidLetter('c', 'b'), 'somehting went wrong code: 503'],
  ])('reports a failing %s status with its number', async (_method, call, message) => {
    // The body `down` is not JSON, yet the error names 503: the HTTP status is checked before the
    // body is parsed.
    await expect(call(clientWith(scriptedNetwork({ status: 503, body: 'down' })))).rejects.toThrow(message);
  });

  // Status 200 passes the status check, so the rejection comes from `JSON.parse` meeting `<html>`.
  it('passes a reply that is not JSON on as a failure', async () => {
    await expect(clientWith(scriptedNetwork({ status: 200, body: '<html>' })).sendOtp({ number: '1' })).rejects.toThrow();
  });
});

describe('requests', () => {
  it('sends the API key with a GET and never with a POST', async () => {
    const network = scriptedNetwork();
    const client = clientWith(network);
    await client.CheckVarifiedEmail('Owner@Shop.example');
    await client.onLogInVerifyEmail({ to: 'owner@shop.example' });
    // Requests are recorded in call order, so the e-mail check (GET) comes first and the
    // verification mail (POST) second.
    const [get, post] = network.sent;
    expect(get.url).toBe('https://cloud.example/app/auth/isUserVerified?email=Owner%40Shop.example');
    expect(get.init.headers).toMatchObject({ 'api-key': KEY, Accept: 'application/json, text/plain' });
    expect(post.init.method).toBe('POST');
    // Searching the serialized headers finds the key under any header name, not just in `api-key`.
    expect(JSON.stringify(post.init.headers)).not.toContain(KEY);
    expect(JSON.parse(post.init.body ?? '')).toEqual({ to: 'owner@shop.example' });
  });

  // The paths also pin the query encoding: an undefined e-mail stays as `email=` instead of being
  // dropped, `é` becomes its two UTF-8 bytes `%C3%A9`, and the keyword search always adds
  // `limit=15`.
  it.each([
    [
      'getClientsByEmailOrPhone',
      (client: ReturnType<typeof clientWith>) => client.getClientsByEmailOrPhone(undefined, '500000001'),
      '/auth/user-clients?email=&phone=500000001',
    ],
    [
      'getClientsByKeyword',
      (client: ReturnType<typeof clientWith>) => client.getClientsByKeyword('café'),
      '/store/getClientsByKeyWord?keyword=caf%C3%A9&limit=15',
    ],
    [
      'CheckVarifiedEmail',
      (client: ReturnType<typeof clientWith>) => client.CheckVarifiedEmail('owner@shop.example'),
      '/auth/isUserVerified?email=owner%40shop.example',
    ],
    ['getTidLetter', (client: ReturnType<typeof clientWith>) => client.getTidLetter('c1', 'b1'), '/tids/assign-letter/c1/b1'],
  ])('%s names the signed-in account by its ID token', async (_name, call, path) => {
    const network = scriptedNetwork();
    await call(clientWith(network));
    expect(network.sent[0].url).toBe(`https://cloud.example/app${path}`);
    // With a token present the bearer is the token, and the API key travels in `api-key` alone.
    expect(network.sent[0].init.headers).toMatchObject({ Authorization: 'Bearer id-token-of-account', 'api-key': KEY });
  });

  // `sendOtp` spreads the payload before its own `app`, so `other` is overwritten while the
  // remaining fields pass through.
  it("replaces the caller's own app field when sending a code", async () => {
    const network = scriptedNetwork();
    await clientWith(network).sendOtp({ language: 'en', number: '+966500000001', app: 'other' });
    expect(JSON.parse(network.sent[0].init.body ?? '')).toEqual({ language: 'en', number: '+966500000001', app: 'quilpay' });
  });

  // The slash inside `c/1` must become `%2F`; left raw it would add a segment and shift the branch
  // id to another position.
  it('keeps each id of the letter request one path segment', async () => {
    const network = scriptedNetwork();
    await clientWith(network).getTidLetter('c/1', 'b 1');
    expect(network.sent[0].url).toBe('https://cloud.example/app/tids/assign-letter/c%2F1/b%201');
  });

  it('searches customers on the address without "/app"', async () => {
    const network = scriptedNetwork({ status: 200, body: [] });
    await clientWith(network).queryCustomer('Sa ra', 'c1');
    // The base loses its `/app` segment before the path is added, and the space in the search text
    // is sent as `%20`.
    expect(network.sent[0].url).toBe('https://cloud.example/onSearchCustomer?client_id=c1&query=Sa%20ra');
  });

  it('signs invoices on the signing service', async () => {
    const network = scriptedNetwork();
    await clientWith(network).createXmlAndSignZatcaInvoice({ invoice: 1 });
    // The signing address is given with a trailing slash, which is cut before the path is joined,
    // so no double slash appears.
    expect(network.sent[0].url).toBe('https://sign.example/api/v2/signInvoice');
  });

  // Both methods return before reaching the network, each with its own answer: an unverified
  // result for the e-mail check, undefined for the customer search.
  it('asks nothing without an e-mail or a client id', async () => {
    const network = scriptedNetwork();
    const client = clientWith(network);
    await expect(client.CheckVarifiedEmail('')).resolves.toEqual({ emailVerified: false });
    await expect(client.queryCustomer('sara', '')).resolves.toBeUndefined();
    expect(network.sent).toHaveLength(0);
  });
});

describe('onTestNotifications', () => {
  // The default session of `clientWith` holds null for both, so the call rejects before sending.
  it('fails without terminal or branch', async () => {
    await expect(clientWith(scriptedNetwork()).onTestNotifications()).rejects.toThrow('TERMINAL_ERROR');
  });

  // Without a push id the list still has one entry, the empty text, and is not an empty list.
  it.each([
    ['without a push id', {}, ['']],
    ['with a push id', { push_id: 'push-1' }, ['push-1']],
  ])('sends one entry in tids %s', async (_case, terminalFields, tids) => {
    const network = scriptedNetwork();
    const client = clientWith(network, {
      // The title is built from the branch name, then the terminal name: `Olaya` and `Front` give
      // `Olaya: Front`.
      getSession: () => ({ Terminal: { terminal_name: 'Front', ...terminalFields }, Branch: { name_lan_p: 'Olaya' } }),
    });
    await client.onTestNotifications();
    expect(network.sent[0].url).toBe('https://cloud.example/app/notifications/notify');
    expect(JSON.parse(network.sent[0].init.body ?? '')).toEqual({
      title: 'Olaya: Front',
      subtitle: '',
      body: 'test notifications',
      tids,
      type: 'test',
    });
  });
});

// The second row guards the host: `/app` in `//appserver` is followed by `s`, not by a slash or
// the end, so only the path segment goes. In the third row the slash after `/app` stays, giving a
// root that ends in `/`.
it.each([
  ['https://cloud.example/app', 'https://cloud.example'],
  ['http://appserver.example/app', 'http://appserver.example'],
  ['http://127.0.0.1:8080/app/', 'http://127.0.0.1:8080/'],
])('the customer search base of %s is %s', (functions, root) => {
  expect(rootOfFunctions(functions)).toBe(root);
});

// These rows cover both routes to a token: the shared POST helper, and GET, including the customer
// search, which builds its own GET on another base.
describe('calls answered per account', () => {
  it.each<[string, (client: ReturnType<typeof clientWith>) => Promise<unknown>]>([
    ['the verification mail', (client) => client.onLogInVerifyEmail({ to: 'owner@shop.example' })],
    ['the loyalty code check', (client) => client.verifyCode({ docId: 'd', code: '1234', number: '+966500000001' })],
    ['the support question', (client) => client.SupportHasDashboardAccess('owner@shop.example')],
    ['the customer search', (client) => client.queryCustomer('sara', 'c1')],
  ])('%s carries the signed-in account’s ID token', async (_case, call) => {
    const network = scriptedNetwork();
    await call(clientWith(network));
    expect(network.sent[0].init.headers).toMatchObject({ Authorization: 'Bearer id-token-of-account' });
  });

  // A null token leaves the POST with the base headers only; the header is absent, not an empty
  // bearer.
  it('sends no token while no one is signed in (the phone sign-in)', async () => {
    const network = scriptedNetwork();
    await clientWith(network, { getIdToken: async () => null }).sendOtp({ number: '+966500000001' });
    expect(network.sent[0].init.headers).not.toHaveProperty('Authorization');
  });

  // Only a finite number above zero counts as seconds, so the text `'30'` gives undefined, just
  // like a missing value. The seconds are not read out of the message either, although it mentions
  // 30.
  it.each([
    ['the seconds it was given', { status: 429, message: 'Too many attempts. Try again in 30 seconds.', retryAfter: 30 }, 30],
    ['no seconds when none were given', { status: 429, message: 'Too many attempts. Try again in 30 seconds.' }, undefined],
    [
      'no seconds when they are not a positive number',
      { status: 429, message: 'Too many attempts. Try again in 30 seconds.', retryAfter: '30' },
      undefined,
    ],
  ])('a throttled call keeps the server’s message and carries %s', async (_case, body, seconds) => {
    const network = scriptedNetwork({ status: 429, body });
    // Turning the rejection into a value lets the test check both its class and its fields. Had
    // the call succeeded, the value would be the parsed body and the class check would fail.
    const failure = await clientWith(network)
      .sendOtp({ number: '+966500000001' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ThrottledError);
    expect(failure).toMatchObject({ message: 'Too many attempts. Try again in 30 seconds.', retryAfterSeconds: seconds });
  });
});

describe('time limit', () => {
  // Fake timers must be in place before a call starts, because the limit's timer is created during
  // the call.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A network that takes every request and never answers, or answers but never sends the body. */
  function silentNetwork(part: 'reply' | 'body') {
    // Keeps the abort signal of each request, so a test can see whether the client gave up on it.
    const signals: (AbortSignal | undefined)[] = [];
    const fetchImpl: FetchLike = (_url, init) => {
      signals.push(init.signal);
      if (part === 'reply') return new Promise(() => undefined);
      // The status arrives at once but the body never does, which proves that the limit also
      // covers reading the body.
      return Promise.resolve({ status: 200, text: () => new Promise<string>(() => undefined) });
    };
    return { signals, fetchImpl };
  }

  // `as const` keeps `part` as the literals `reply` and `body`, the only values `silentNetwork`
  // accepts.
  it.each([
    ['POST', 'reply', (client: ReturnType<typeof createBackendClient>) => client.sendForgotPincode({ client_id: 'c', country_code: '+966' })],
    ['GET', 'reply', (client: ReturnType<typeof createBackendClient>) => client.getTidLetter('c', 'b')],
    ['POST', 'body', (client: ReturnType<typeof createBackendClient>) => client.sendOtp({ number: '1' })],
    ['GET', 'body', (client: ReturnType<typeof createBackendClient>) => client.getClientsByKeyword('cafe')],
  ] as const)('a %s without a whole %s fails with a clear error at the limit and is aborted', async (_method, part, call) => {
    const network = silentNetwork(part);
    const client = createBackendClient({ backend: BACKEND, fetchImpl: network.fetchImpl, getIdToken: async () => null });
    // Both handlers are attached before time moves, so the rejection raised while the timers
    // advance is already handled.
    const outcome = call(client).then(
      () => 'answered',
      (error: unknown) => error,
    );
    // The async variant also lets pending promises run, so the token lookup finishes and the
    // request starts. At 14,999 ms the signal must still be open; one more millisecond reaches the
    // limit of 15,000.
    await jest.advanceTimersByTimeAsync(BACKEND_TIME_LIMIT_MS - 1);
    expect(network.signals[0]?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(BackendTimeoutError);
    expect((error as Error).message).toBe('The server did not answer within 15 seconds. Please try again.');
    expect(network.signals[0]?.aborted).toBe(true);
  });

  it('leaves no timer behind once answered', async () => {
    const client = clientWith(scriptedNetwork({ status: 200, body: { ok: true } }));
    await expect(client.verifyCode({ docId: 'd', code: '1', number: '+966' })).resolves.toEqual({ ok: true });
    // The race leaves the limit's timer pending when the reply wins; it is cleared in a `finally`,
    // so the count must be back to zero.
    expect(jest.getTimerCount()).toBe(0);
  });
});
