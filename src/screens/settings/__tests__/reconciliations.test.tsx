/*
 * Drives the reconciliations screen against a card SDK fake: loading and paging, search,
 * selection, printing, filters and the page view. withReconciliations fills the fake before the
 * render, and openList renders and waits until the first load has ended. Rows are then addressed
 * by record ID, numbered from recon-1. A test that needs another SDK answer passes a card function
 * that spreads the fake and replaces one method, so the others keep working. A row has to be
 * selected before its print and view actions can be pressed.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';
import { config } from '../../../config';
import { CardPaymentError, type EmbededNearpay } from '../../../platform/cardpay';
import { currentAlert, makeWorld, renderSettings, resetAlerts, screen, settle, TERMINAL, type World, type WorldOptions } from './harness';

async function withReconciliations(count: number, options: WorldOptions = {}): Promise<World> {
  // The records are made on the fake directly and not through the screen, so they exist even when
  // the app gets no SDK object, as in the first test. Awaiting each call keeps them in order.
  const world = await makeWorld(options);
  for (let index = 0; index < count; index += 1) {
    await world.card.sdk.reconcile({ enableReceiptUi: false, finishTimeout: 0, enableUiDismiss: true, adminPin: '0000' });
  }
  return world;
}

/**
 * The pattern leaves out other IDs that mention a record, such as reconciliation-actions-recon-1.
 */
const shownRows = () => screen.queryAllByTestId(/^reconciliation-recon-\d+$/);
/**
 * Counts the data handed to the list and not the rows on screen, since a virtualised list may
 * render only part of them.
 */
const listLength = () => (screen.getByTestId('reconciliations-list').props.data as unknown[]).length;

/**
 * The refresh indicator is the sign these tests use for a load that is still running.
 */
const loading = () => screen.getByTestId('reconciliations-list').props.refreshControl.props.refreshing as boolean;

/**
 * Pass false for loads when no load can finish. The indicator then stays on, and waiting for it
 * would end in a timeout.
 */
async function openList(world: World, loads = true) {
  await renderSettings(world, 'Reconciliations');
  if (loads) await waitFor(() => expect(loading()).toBe(false));
}

/**
 * Spans the time from the press until a job would have reached the printer fake. A test that
 * expects no job needs the same wait, or it would pass before a late job arrived.
 */
async function waitForPrint() {
  await settle();
  await new Promise((resolve) => setTimeout(resolve, 600));
  await settle();
}

afterEach(() => resetAlerts());

describe('reconciliation list', () => {
  it('without a card SDK object stays empty under the loading indicator, with no MORE', async () => {
    // Three records exist, so the empty list comes from the missing jwt and not from a terminal
    // that has nothing to show.
    const world = await withReconciliations(3, { state: { Terminal: { ...TERMINAL, jwt: undefined } } });
    await openList(world, false);
    await settle();
    expect(shownRows()).toHaveLength(0);
    expect(screen.getByTestId('reconciliations-list').props.refreshControl.props.refreshing).toBe(true);
    expect(screen.queryByTestId('reconciliations-more')).toBeNull();
  });

  it('MORE asks for 10 more each time, up to what the terminal holds', async () => {
    const world = await withReconciliations(25);
    await openList(world);
    // The first load asks for 10 and the three presses for 20, 30 and 40. With 25 records held,
    // the lengths are 10, 20, 25 and 25: the limit keeps growing after the last record is shown,
    // and MORE is still there to press.
    const counts = [listLength()];
    for (let press = 0; press < 3; press += 1) {
      fireEvent.press(screen.getByTestId('reconciliations-more'));
      // Each load has to end before its length is taken and the next press is made.
      await waitFor(() => expect(loading()).toBe(false));
      counts.push(listLength());
    }
    expect(counts).toEqual([10, 20, 25, 25]);
    const limits = world.card.calls.flatMap((call) =>
      call.operation === 'getReconciliationsList' ? [(call.request as { limit: number }).limit] : [],
    );
    // The last four requests are the first load and the three presses; anything asked for earlier
    // does not count.
    expect(limits.slice(-4)).toEqual([10, 20, 30, 40]);
  });

  it('a failed list call leaves an empty list and no MORE', async () => {
    const world = await makeWorld({
      card: (sdk) => ({ ...sdk, getReconciliationsList: () => Promise.reject(new CardPaymentError('General Failure')) }),
    });
    await openList(world);
    expect(shownRows()).toHaveLength(0);
    expect(screen.queryByTestId('reconciliations-more')).toBeNull();
    // A failed list call stays silent, unlike a failed read of a single reconciliation, which
    // raises an alert in the tests below.
    expect(currentAlert()).toBeUndefined();
  });

  // Search respects case, and text made only of spaces counts as no search. An expected null means
  // that all 8 rows stay, as opposed to [], which means none do.
  it.each([
    ['matching text as stored', 'recon-7', ['reconciliation-recon-7']],
    ['the same text in another case', 'RECON-7', []],
    ['blank text', '   ', null],
  ])('search with %s', async (_case, text, expected) => {
    // Eight records fit into the first load of 10, so a row can be missing only because of the
    // search.
    const world = await withReconciliations(8);
    await openList(world);
    fireEvent.changeText(screen.getByTestId('reconciliations-search'), text);
    const ids = shownRows().map((row) => row.props.testID);
    if (expected) expect(ids).toEqual(expected);
    else expect(ids).toHaveLength(8);
  });

  it('a press selects a row, a second press closes it, another row takes the selection', async () => {
    const world = await withReconciliations(3);
    await openList(world);
    fireEvent.press(screen.getByTestId('reconciliation-recon-1'));
    expect(screen.getByTestId('reconciliation-actions-recon-1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reconciliation-recon-2'));
    expect(screen.queryByTestId('reconciliation-actions-recon-1')).toBeNull();
    expect(screen.getByTestId('reconciliation-actions-recon-2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reconciliation-recon-2'));
    // The pattern matches the actions of any record, so this also shows that the earlier selection
    // of recon-1 did not come back.
    expect(screen.queryByTestId(/^reconciliation-actions-/)).toBeNull();
  });

  it('PRINT reads the reconciliation again and prints it on the built-in printer', async () => {
    const world = await withReconciliations(3);
    await openList(world);
    fireEvent.press(screen.getByTestId('reconciliation-recon-2'));
    fireEvent.press(screen.getByTestId('reconciliation-print-recon-2'));
    await waitForPrint();
    // The read must be the last SDK call, so PRINT may not reload the list afterwards. This
    // request spells its field finishTimeOut, while reconcile above takes finishTimeout; toEqual
    // tells the two apart.
    expect(world.card.calls.at(-1)).toEqual({
      operation: 'getReconciliation',
      request: { reconciliationUUID: 'recon-2', enableReceiptUi: false, finishTimeOut: 0 },
    });
    expect(world.printer.printed()).toEqual([
      expect.objectContaining({ type: 'reconciliation', reconciliation: expect.objectContaining({ id: 'recon-2' }) }),
    ]);
  });

  it('a failed read for PRINT shows ERROR with the message and prints nothing', async () => {
    const world = await withReconciliations(1, {
      // Only the single read is replaced. The list call still works, so there is a row to select
      // and PRINT is the step that fails.
      card: (sdk) => ({ ...sdk, getReconciliation: () => Promise.reject(new CardPaymentError('Invalid Status')) }),
    });
    await openList(world);
    fireEvent.press(screen.getByTestId('reconciliation-recon-1'));
    fireEvent.press(screen.getByTestId('reconciliation-print-recon-1'));
    await waitForPrint();
    expect(currentAlert()).toEqual({ title: 'Error', message: 'Invalid Status' });
    expect(world.printer.printed()).toHaveLength(0);
  });

  it('in Arabic the status and the currency come from the Arabic texts', async () => {
    const world = await withReconciliations(1, { state: { Language: 'ar' } });
    await openList(world);
    const row = screen.getByTestId('reconciliation-recon-1');
    expect(row).toHaveTextContent(/متوازن/);
    expect(row).toHaveTextContent(/ريال/);
  });
});

describe('reconciliation filter sheets', () => {
  // Records that carry a type and an outcome, as card transactions do.
  const withKinds = (sdk: EmbededNearpay): EmbededNearpay => ({
    ...sdk,
    // Kinds are dealt out by position in the answer, not by ID, and repeat after three. The fake
    // lists the newest record first, so with three records recon-3 is an approved purchase,
    // recon-2 a rejected refund and recon-1 a rejected purchase. The expected IDs below rest on
    // this.
    getReconciliationsList: async (request) => {
      const answer = await sdk.getReconciliationsList(request);
      const kinds = [
        { transaction_type: 'purchase', status: 'approved' },
        { transaction_type: 'refund', status: 'rejected' },
        { transaction_type: 'purchase', status: 'rejected' },
      ];
      return { ...answer, reconciliations: answer.reconciliations.map((record, index) => ({ ...record, ...kinds[index % kinds.length] })) };
    },
  });

  // Opens the sheet of one field and picks a choice in it. The filter sheet has to be open
  // already, and it stays usable afterwards, so calls can follow one another.
  const choose = (field: 'status' | 'type', choice: string) => {
    fireEvent.press(screen.getByTestId(`transactions-filter-${field}`));
    fireEvent.press(screen.getByTestId(`transactions-choice-${choice}`));
  };

  // Status and type narrow the list together: rejected leaves recon-1 and recon-2, and adding
  // purchase leaves recon-1. Within one field a new choice replaces the old one, and the same
  // choice again clears it. An expected null means that all three rows stay. The last two values
  // are the texts on the filter rows, which fall back to the field's own name when nothing is
  // chosen.
  it.each([
    ['a status', [['status', 'approved']], ['reconciliation-recon-3'], 'Approved', 'Transaction Type'],
    ['a type', [['type', 'purchase']], ['reconciliation-recon-1', 'reconciliation-recon-3'], 'Transaction Status', 'PURCHASE'],
    [
      'both',
      [
        ['status', 'rejected'],
        ['type', 'purchase'],
      ],
      ['reconciliation-recon-1'],
      'Rejected',
      'PURCHASE',
    ],
    [
      'a status chosen twice, which clears it',
      [
        ['status', 'approved'],
        ['status', 'approved'],
      ],
      null,
      'Transaction Status',
      'Transaction Type',
    ],
    [
      'another status, which replaces the first',
      [
        ['status', 'approved'],
        ['status', 'rejected'],
      ],
      ['reconciliation-recon-1', 'reconciliation-recon-2'],
      'Rejected',
      'Transaction Type',
    ],
  ] as const)('choosing %s: the list is filtered and each row names its choice', async (_case, choices, expected, statusText, typeText) => {
    const world = await withReconciliations(3, { card: withKinds });
    await openList(world);
    fireEvent.press(screen.getByTestId('reconciliations-filter-open'));
    for (const [field, choice] of choices) choose(field, choice);
    await settle();
    const ids = shownRows().map((row) => row.props.testID);
    // Sorted on both sides because only the set of rows matters here. The expected IDs are copied
    // first, as the const table is read-only and sort works in place.
    if (expected) expect(ids.sort()).toEqual([...expected].sort());
    else expect(ids).toHaveLength(3);
    expect(screen.getByTestId('transactions-filter-status-text')).toHaveTextContent(statusText);
    expect(screen.getByTestId('transactions-filter-type-text')).toHaveTextContent(typeText);
  });

  it('in Arabic the rows and the choices read in Arabic', async () => {
    const world = await withReconciliations(1, { state: { Language: 'ar' } });
    await openList(world);
    fireEvent.press(screen.getByTestId('reconciliations-filter-open'));
    expect(screen.getByTestId('transactions-filter-status-text')).toHaveTextContent('حالة العملية');
    choose('type', 'refund');
    expect(screen.getByTestId('transactions-filter-type-text')).toHaveTextContent('استرجاع');
  });
});

describe('reconciliation view', () => {
  // Changes only qr_code in the fake's answer, the field from which the view takes the address of
  // its page.
  const withPage =
    (qr_code: string) =>
    (sdk: EmbededNearpay): EmbededNearpay => ({
      ...sdk,
      getReconciliation: async (request) => ({ ...(await sdk.getReconciliation(request)), qr_code }),
    });

  // The loading mark goes away after a failed read as well, so the error test can use this helper
  // too.
  async function view(world: World) {
    await openList(world);
    fireEvent.press(screen.getByTestId('reconciliation-recon-1'));
    fireEvent.press(screen.getByTestId('reconciliation-view-recon-1'));
    await waitFor(() => expect(screen.queryByTestId('reconciliation-loading')).toBeNull());
  }

  beforeEach(() => {
    // Fixes the allowed hosts so that the cases do not depend on the configured ones. The two
    // entries cover both forms, an exact host and a "*." pattern for subdomains; restoreAllMocks
    // puts the original list back.
    jest.replaceProperty(config, 'cardPageHosts', ['card.example', '*.pay.example']);
  });
  afterEach(() => jest.restoreAllMocks());

  // A page shows only for https and a host that equals an entry or lies below a "*." entry. The
  // host is what counts, not how the text begins or ends: in the row with an @, everything before
  // it is the user part and the host comes after. A "*." entry needs at least one label in front,
  // so pay.example itself does not match.
  it.each([
    ['a page of the card provider shows', 'https://card.example/recon/1', true],
    ['a page of a subdomain of a "*." host shows', 'https://eu.pay.example/r?id=1', true],
    ['no address shows none', '', false],
    ['a script address is refused', 'javascript:alert(1)', false],
    ['another host is refused', 'https://evil.example/recon/1', false],
    ['a host that only ends like the provider is refused', 'https://notcard.example/recon/1', false],
    ['a user part before another host is refused', 'https://card.example@evil.example/', false],
    ['plain http is refused', 'http://card.example/recon/1', false],
    ['the bare "*." domain is not its own subdomain', 'https://pay.example/', false],
  ])('%s', async (_case, qr, shown) => {
    const world = await withReconciliations(1, { card: withPage(qr) });
    await view(world);
    // The sheet opens in every case; the address decides only whether a page appears inside it.
    expect(screen.getByTestId('reconciliation-view')).toBeTruthy();
    expect(screen.queryByTestId('reconciliation-page') !== null).toBe(shown);
  });

  it('a failed read closes the sheet and shows the message under an empty title', async () => {
    const world = await withReconciliations(1, {
      card: (sdk) => ({ ...sdk, getReconciliation: () => Promise.reject(new CardPaymentError('General Failure')) }),
    });
    await view(world);
    // PRINT puts the title 'Error' on the same kind of failure, whereas the view leaves the title
    // empty.
    expect(currentAlert()).toEqual({ title: '', message: 'General Failure' });
    expect(screen.queryByTestId('reconciliation-view')).toBeNull();
  });
});
