/*
 * Builds an in-memory world for running invoice code under test: a seeded document database, a
 * local store, app state and a recording printer. createHarness wires these together, and deps()
 * hands them to the code under test, which reports back through the shared counters, the printer
 * and the stored documents. The printer port and the alert controller are module-wide, so a new
 * harness takes both over from the one before. settle and drainPrints push Jest's clock forward,
 * so fake timers must be installed before either is called.
 */
import { readSignInvoiceRequest, signOrder } from '../../../../local-cloud/signing';
import { deepFreeze, makeBranch, makeLine, makeTerminal, makeUser } from '../../../../test/factories';
import type { OrderItem, OrderRecord, PaymentEntry } from '../../../engine/types';
import { alertController } from '../../../platform/alert';
import { collection, createMemoryDb, doc, getDoc, getDocs, setDoc, type DocumentData, type Firestore } from '../../../platform/clouddb';
import { DocumentEngine } from '../../../platform/clouddb/engine';
import { createRecordingPrinter, type AndroidPrintingJob, type PrinterRecordLike, type RecordingPrinter } from '../../../platform/printer';
import { createMemorySecretStore } from '../../../platform/secure/memory';
import { memorySqlDriver } from '../../../platform/sql/memory';
import { createAppStore, type AppStore } from '../../../state';
import type { SignInvoiceRequest, SignInvoiceTransport } from '../../einvoice';
import { TEST_EGS } from '../../einvoice/__tests__/credentials';
import { createLocalStore, type LocalStoreApi } from '../../localStore';
import { setPrinterPort } from '../../printing';
import type { Terminal } from '../../terminals';
import type { InvoiceDeps } from '..';

export const BRANCH_PATH = 'clients/client-1/branches/branch-1';

/**
 * The id and the counters 16 and 2 repeat the document createHarness seeds at tids/tid-1, so a
 * change here needs the same change there.
 */
export const TERMINAL: Terminal = makeTerminal({
  terminal_id: 'tid-1',
  terminal_name: 'Front',
  current_order_id: 16,
  current_order_number: 2,
  current_order_date: '2024-03-10T08:00:00.000+03:00',
  receipt_printer_id: 'front',
  is_main: true,
});

/** A phase-2 terminal: its invoices are signed and chained. */
export const SIGNING_TERMINAL: Terminal = deepFreeze({
  ...TERMINAL,
  // The authority's test unit: a real certificate, so the terminal can sign itself.
  egs: TEST_EGS,
});

export const BRANCH = makeBranch({ name_lan_p: 'Quill Cafe', name_lan_s: 'مقهى الريشة', vatNumber: '300000000000003' });

/**
 * Frozen because the same objects serve every case; KITCHEN and the other variants are new
 * objects, not edits of this one.
 */
export const FRONT: PrinterRecordLike = deepFreeze({
  printer_id: 'front',
  printer_brand: 'epson',
  printer_type: 'network',
  printer_ip: '10.0.0.5',
  printer_active: true,
  has_drawer: true,
});
export const KITCHEN: PrinterRecordLike = deepFreeze({ ...FRONT, printer_id: 'kitchen', printer_ip: '10.0.0.6', has_drawer: false });
export const BUILT_IN: PrinterRecordLike = deepFreeze({ printer_id: 'inner', printer_brand: 'sunmi', printer_type: 'sunmi' });
export const PRINTERS = [FRONT, KITCHEN];

export const USER = makeUser({ user_id: 'u-1' });

/** A stocked line for the kitchen printer, as the cart builds it. */
export const stockedLine = (overrides: Partial<OrderItem> = {}) => makeLine({ stock_enabled: true, printer_id: 'kitchen', ...overrides });

export const cash = (payment_amount: number): PaymentEntry =>
  deepFreeze({ client_id: 'client-1', branch_id: 'branch-1', is_cash: true, name_lan_p: 'CASH', name_lan_s: 'نقد', payment_amount });

/**
 * The card details are fixed, so two card payments in one sale carry the same transaction_uuid,
 * tx-1; only the amount differs.
 */
export const card = (payment_amount: number): PaymentEntry =>
  deepFreeze({
    client_id: 'client-1',
    branch_id: 'branch-1',
    is_cash: false,
    name_lan_p: 'CREDIT',
    name_lan_s: 'بطاقة إئتمانية',
    payment_amount,
    pos_payment: {
      Approval_No: '100001',
      Card_Number: '4111 **** **** 1111',
      Card_Type: 'VISA',
      transaction_uuid: 'tx-1',
      tid: 'SIM00001',
      id: 'rcpt-1',
    },
  });

/** The local cloud's signing service, in-process, keeping what it was sent and the hashes it gave. */
export function localSigningService(sent: SignInvoiceRequest[], hashes: string[]): SignInvoiceTransport {
  return async (payload) => {
    // Recorded before it is parsed, so a request that the reader or the signer rejects still shows
    // up in sent.
    sent.push(payload);
    const { order, terminal } = readSignInvoiceRequest({ ...payload });
    const reply = signOrder(order, terminal);
    // A reply without a hash adds nothing, so hashes can be shorter than sent and their indexes
    // need not match.
    if (reply?.invoice_hash) hashes.push(reply.invoice_hash);
    return reply;
  };
}

export type Harness = {
  db: Firestore;
  appStore: AppStore;
  printer: RecordingPrinter;
  localStore: LocalStoreApi;
  /**
   * An object rather than a plain boolean: isConnected reads value on each call, so a test can go
   * offline midway, even with deps it has already handed out.
   */
  online: { value: boolean };
  refetches: { count: number };
  /** Commits the database received since the harness was set up. */
  commits: { count: number };
  deps: (extra?: Partial<InvoiceDeps>) => Partial<InvoiceDeps>;
};

export async function createHarness(terminal: Terminal = TERMINAL): Promise<Harness> {
  const engine = new DocumentEngine();
  const db = createMemoryDb({ engine });
  // The random name gives each harness a database name of its own, so two of them do not meet in
  // one store.
  const localStore = createLocalStore(await memorySqlDriver.openDatabase(`invoices-${Math.random()}`), {
    secrets: createMemorySecretStore(),
  });
  await localStore.prepareSQLite();
  const appStore = createAppStore({ Terminal: terminal }, { localStore });
  const printer = createRecordingPrinter();
  setPrinterPort(printer);
  alertController.reset();
  // Starting state for the cases: a terminal at order 16, number 2, a table with no order on it,
  // and 10 in stock for price-1.
  await setDoc(doc(db, `${BRANCH_PATH}/tids/tid-1`), { terminal_id: 'tid-1', letter: 'A', current_order_id: 16, current_order_number: 2 });
  await setDoc(doc(db, `${BRANCH_PATH}/tables/table-1`), { table_id: 'table-1', table_name: 'T1', order_details: null });
  await setDoc(doc(db, `${BRANCH_PATH}/stock/price-1`), { price_id: 'price-1', stock_quantity: 10 });
  const online = { value: true };
  const refetches = { count: 0 };
  const commits = { count: 0 };
  // Subscribed after the seed writes above; any earlier and they would be counted as commits of
  // the code under test.
  engine.onCommit(() => {
    commits.count += 1;
  });
  return {
    commits,
    db,
    appStore,
    printer,
    localStore,
    online,
    refetches,
    // extra is spread last, so a test can replace any default, for example deps({ signInvoice:
    // localSigningService(sent, hashes) }).
    deps: (extra = {}) => ({
      db,
      store: appStore,
      localStore,
      isConnected: async () => online.value,
      signInvoice: async () => {
        // Fails loudly if a sale asks for a signature by surprise; a case with a signing terminal
        // has to pass its own signInvoice.
        throw new Error('not a phase-2 terminal');
      },
      queryClient: {
        refetchQueries: async () => {
          refetches.count += 1;
        },
      },
      ...extra,
    }),
  };
}

/** Lets pauses and time limits pass until the run ends. */
export async function settle<T>(run: Promise<T>): Promise<T> {
  let done = false;
  // finally keeps the outcome of run, so a rejection still reaches the caller through the returned
  // promise.
  const watched = run.finally(() => {
    done = true;
  });
  // One pass may not be enough, since work resumed by a timer can set further timers later. The
  // cap of 50 rounds ends the loop for a run that never finishes; the await below then waits until
  // the test itself times out.
  for (let round = 0; round < 50 && !done; round += 1) await jest.runAllTimersAsync();
  return watched;
}

/** Lets the print runner and the built-in printer finish what the save started. */
export async function drainPrints(): Promise<void> {
  // There is no promise to watch here, so the number of rounds is fixed instead of stopping on
  // completion as settle does.
  for (let round = 0; round < 20; round += 1) await jest.runAllTimersAsync();
}

export const readDoc = async (db: Firestore, path: string): Promise<DocumentData | undefined> => (await getDoc(doc(db, path))).data();

/** A stored order document, read back as the record the screens hand to the writer. */
export async function readOrder(db: Firestore, order_ref: string | undefined): Promise<OrderRecord> {
  // An undefined order_ref, as a failed sale gives, looks up orders/undefined and ends in the
  // error below instead of an empty record.
  const data = await readDoc(db, `${BRANCH_PATH}/orders/${order_ref}`);
  if (!data) throw new Error(`No order ${order_ref}`);
  return data as unknown as OrderRecord;
}

/**
 * stockPath is relative to the branch: stock/price-1 reads the movements collection beneath that
 * stock document.
 */
export async function movementsOf(db: Firestore, stockPath: string): Promise<DocumentData[]> {
  const snapshot = await getDocs(collection(db, `${BRANCH_PATH}/${stockPath}/movements`));
  return snapshot.docs.map((movement) => movement.data() ?? {});
}

/**
 * Gives an empty array when no order was saved, which is how a case shows that a failed sale left
 * nothing behind.
 */
export async function orderDocs(db: Firestore): Promise<DocumentData[]> {
  const snapshot = await getDocs(collection(db, `${BRANCH_PATH}/orders`));
  return snapshot.docs.map((order) => order.data() ?? {});
}

/** What each print call was: printer, job type, drawer kick. */
export const printedJobs = (printer: RecordingPrinter) =>
  printer.printed().map((payload: AndroidPrintingJob) => ({
    printer: payload.printer.printer_id,
    type: payload.type,
    kick: payload.kick,
    canceled: payload.isCanceledItems,
  }));
