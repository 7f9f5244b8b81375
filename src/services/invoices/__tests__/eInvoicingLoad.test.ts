import { makeLine, makeOrder } from '../../../../test/factories';

// The e-invoicing code arrives as a script of its own; here its fetch can be made to fail.
const mockFetch = { fails: false, count: 0 };
jest.mock('../../einvoice', () => {
  mockFetch.count += 1;
  if (mockFetch.fails) throw new Error('Loading module einvoice failed.');
  return jest.requireActual('../../einvoice');
});

// Compiled once at file load, outside any case's clock (a cold transform cache on a busy machine is slow).
jest.requireActual('../../einvoice');
jest.requireActual('./harness');
jest.requireActual('..');

const NOW = new Date('2024-03-10T12:00:00.000+03:00');

// Each case gets its own copy of the loader, so what one case fetched is not there for the next.
async function freshWorld() {
  jest.resetModules();
  const harness = await import('./harness');
  const invoices = await import('..');
  const loader = await import('../eInvoicing');
  const { alertController } = await import('../../../platform/alert');
  const h = await harness.createHarness();
  const sale = () =>
    harness.settle(
      invoices.onCreateInvoice(
        makeOrder({}),
        [makeLine()],
        harness.TERMINAL,
        harness.BRANCH,
        harness.USER,
        [harness.cash(1000)],
        [],
        null,
        false,
        h.deps(),
      ),
    );
  return { h, harness, loader, alertController, sale };
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockFetch.fails = false;
  mockFetch.count = 0;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the e-invoicing code, fetched on first use', () => {
  it('fails a sale with "Error" and a message that says why when it cannot be fetched, and the next sale fetches it again', async () => {
    const { h, harness, alertController, sale } = await freshWorld();
    mockFetch.fails = true;
    expect(await sale()).toBeUndefined();
    expect(alertController.current()).toMatchObject({ title: 'Error' });
    expect(alertController.current()?.message).toContain('The e-invoicing code could not be loaded');
    expect(await harness.orderDocs(h.db)).toEqual([]);

    mockFetch.fails = false;
    const saved = await sale();
    expect(saved?.qr).toEqual(expect.any(String));
    expect(await harness.orderDocs(h.db)).toHaveLength(1);
  });

  it('fetched ahead after a failed first try, serves a sale made while fetching fails', async () => {
    const { h, harness, loader, sale } = await freshWorld();
    mockFetch.fails = true;
    const stop = loader.preloadEInvoicing();
    await jest.advanceTimersByTimeAsync(0);
    expect(mockFetch.count).toBe(1);
    mockFetch.fails = false;
    await jest.advanceTimersByTimeAsync(loader.PRELOAD_RETRY_MS);
    expect(mockFetch.count).toBe(2);

    // Offline from here on: the code already fetched is all the sale needs.
    mockFetch.fails = true;
    const saved = await sale();
    expect(saved?.qr).toEqual(expect.any(String));
    expect(await harness.orderDocs(h.db)).toHaveLength(1);
    expect(mockFetch.count).toBe(2);
    stop();
  });

  it('stops trying once told to', async () => {
    const { loader } = await freshWorld();
    mockFetch.fails = true;
    const stop = loader.preloadEInvoicing();
    await jest.advanceTimersByTimeAsync(0);
    stop();
    await jest.advanceTimersByTimeAsync(loader.PRELOAD_RETRY_MS * 3);
    expect(mockFetch.count).toBe(1);
  });
});
