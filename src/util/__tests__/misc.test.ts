/*
 * Covers several small helpers: permissions and languages, order type colours, stock lists and the
 * support login. Most tests are tables of plain inputs and results. The support login takes its
 * request function as an optional second argument, so some tests pass their own and others replace
 * the global fetch to reach the default one.
 */
import { getLang, getLanguageDirection, hasPermission } from '../access';
import { checkSupportLogin } from '../backend';
import { generateOrderTypeColor } from '../color';
import { getRemainderQty, stockSnapshotToData, type StockDocument } from '../stock';

describe('hasPermission', () => {
  // Only the name asked for is turned to upper case, not the stored entries, so a lower-case
  // request matches and a lower-case entry does not. An admin passes without any list.
  it.each<[string, Parameters<typeof hasPermission>[0], string, boolean]>([
    ['no user', null, 'PERMISSION_REFUND', false],
    ['an admin without permissions', { user_type: 'ADMIN' }, 'PERMISSION_REFUND', true],
    ['a cashier without permissions', { user_type: 'CASHIER' }, 'PERMISSION_REFUND', false],
    ['a cashier holding it', { user_type: 'CASHIER', permissions: ['PERMISSION_REFUND'] }, 'PERMISSION_REFUND', true],
    ['a name asked in lower case', { permissions: ['PERMISSION_SELL_UNAVAILABLE_STOCK'] }, 'permission_sell_unavailable_stock', true],
    ['a lower-case entry', { permissions: ['permission_refund'] }, 'PERMISSION_REFUND', false],
    ['another permission', { permissions: ['PERMISSION_VOID'] }, 'PERMISSION_REFUND', false],
  ])('%s gives %p', (_label, user, permission, expected) => {
    expect(hasPermission(user, permission)).toBe(expected);
  });
});

describe('languages', () => {
  it.each<[string | undefined, string]>([
    ['en', 'LTR'],
    ['ar', 'RTL'],
    ['fr', 'RTL'],
    [undefined, 'RTL'],
  ])('direction of %p is %p', (language, expected) => {
    expect(getLanguageDirection(language)).toBe(expected);
  });

  it('finds the first entry of a key', () => {
    const languages = [
      { key: 'ar', primary: true },
      { key: 'en', primary: false },
      { key: 'en', primary: true },
    ];
    // Identity with the second entry shows that the first match wins over the later one marked
    // primary.
    expect(getLang(languages, 'en')).toBe(languages[1]);
    expect(getLang(languages, 'fr')).toBeUndefined();
    expect(getLang(undefined, 'en')).toBeUndefined();
  });
});

describe('generateOrderTypeColor', () => {
  // A missing opacity counts as 1. An empty or null name gives the fixed hex colour, and the
  // opacity is then ignored.
  it.each<[string | null | undefined, number | undefined, string]>([
    ['pickup', undefined, 'rgba(140, 24, 164, 1)'],
    ['pickup', 0.5, 'rgba(140, 24, 164, 0.5)'],
    ['', undefined, '#03826F'],
    [null, 0.5, '#03826F'],
  ])('%p at %p gives %p', (name, opacity, expected) => {
    expect(generateOrderTypeColor(name, opacity)).toBe(expected);
  });
});

describe('stock query results', () => {
  // exists may be a plain boolean or a function, and both forms must be understood by the reader
  // of the result.
  const doc = (data: Record<string, unknown> | undefined, exists: StockDocument['exists'] = true): StockDocument => ({
    exists,
    data: () => data,
  });

  // The document whose exists function answers false is skipped and the rest keep their query
  // order, p2 before p1. A missing quantity becomes 0 and the text 2.5 becomes a number.
  it('reads the id from the document field, the quantity as a number, in order', () => {
    const result = {
      docs: [
        doc({ price_id: 'p2', stock_quantity: 4 }),
        doc({ price_id: 'gone' }, () => false),
        doc({ price_id: 'p1' }),
        doc({ price_id: 'p3', stock_quantity: '2.5' }),
      ],
    };
    expect(stockSnapshotToData(result, 'price_id')).toEqual([
      { price_id: 'p2', stock_quantity: 4 },
      { price_id: 'p1', stock_quantity: 0 },
      { price_id: 'p3', stock_quantity: 2.5 },
    ]);
  });

  it.each([null, undefined, { docs: [] }])('gives an empty list for %p', (result) => {
    expect(stockSnapshotToData(result, 'price_id')).toEqual([]);
  });

  const live = [
    { source_id: 's1', stock_quantity: 10 },
    { source_id: 's2', stock_quantity: 3 },
  ];
  const inCart = [{ source_id: 's1', stock_quantity: 4 }];

  // The remainder is the live quantity less the quantity in the cart: 10 - 4 = 6 for s1, 3 - 0 = 3
  // for s2. An unknown or empty id gives 0.
  it.each<[unknown, number]>([
    ['s1', 6],
    ['s2', 3],
    ['missing', 0],
    ['', 0],
    [null, 0],
  ])('remainder of %p is %p', (sourceId, expected) => {
    expect(getRemainderQty(sourceId, 'source_id', live, inCart)).toBe(expected);
  });

  it('counts a missing first list as 0', () => {
    // The live side counts as 0 and the cart still holds 4, so the result goes below zero instead
    // of stopping at 0.
    expect(getRemainderQty('s1', 'source_id', undefined, inCart)).toBe(-4);
  });
});

describe('checkSupportLogin', () => {
  it('sends the token to the two-factor check and gives its reply', async () => {
    const sent: unknown[] = [];
    const reply = { access: true, email: 'agent@example.com' };
    const answer = await checkSupportLogin('tok', async (path, payload) => {
      sent.push([path, payload]);
      return reply;
    });
    expect(sent).toEqual([['/twoFactAuth', { token: 'tok' }]]);
    expect(answer).toEqual(reply);
  });

  // An empty record counts as no reply, just like null or false, so callers have one value to test
  // for.
  it.each([null, undefined, '', {}, false])('gives null for the reply %p', async (reply) => {
    await expect(checkSupportLogin('tok', async () => reply)).resolves.toBeNull();
  });

  it('passes a failure on', async () => {
    await expect(checkSupportLogin('tok', () => Promise.reject(new Error('ERR 401')))).rejects.toThrow('ERR 401');
  });

  describe('default request', () => {
    // fetch is replaced by plain assignment, which Jest does not undo, so the real one is kept
    // here and put back after each test.
    const realFetch = global.fetch;
    afterEach(() => {
      global.fetch = realFetch;
    });

    it('POSTs JSON to the backend and reports a failed status as ERR and the number', async () => {
      const requests: { url: string; init?: RequestInit }[] = [];
      global.fetch = async (url: string | URL | Request, init?: RequestInit) => {
        requests.push({ url: String(url), init });
        return new Response(JSON.stringify({ message: 'no' }), { status: 403 });
      };
      // The reply body is valid JSON, yet the status decides: 403 rejects, and the message carries
      // only the number.
      await expect(checkSupportLogin('tok')).rejects.toThrow('ERR 403');
      expect(requests).toHaveLength(1);
      expect(requests[0].url).toMatch(/\/app\/twoFactAuth$/);
      expect(requests[0].init?.method).toBe('POST');
      expect(requests[0].init?.body).toBe('{"token":"tok"}');
    });

    it('gives the parsed body of a 2xx reply', async () => {
      global.fetch = async () => new Response(JSON.stringify({ ok: 1 }), { status: 200 });
      await expect(checkSupportLogin('tok')).resolves.toEqual({ ok: 1 });
    });
  });
});
