import { generateKeyPairSync } from 'node:crypto';
import { createMemoryDb, doc, getDoc, setDoc, type Firestore } from '../../../platform/clouddb';
import { createMemorySecretStore } from '../../../platform/secure/memory';
import { memorySqlDriver } from '../../../platform/sql/memory';
import { createAppStore, type AppStore } from '../../../state';
import { deepFreeze, makeLine, makeOrder } from '../../../../test/factories';
import { readSignInvoiceRequest, signOrder } from '../../../../local-cloud/signing';
import { createLocalStore } from '../../localStore';
import type { Terminal } from '../../terminals';
import { commitPendingWrites, type PendingWrite } from '../../pendingWrites';
import {
  applyEInvoicing,
  buildSignInvoiceRequest,
  getQRlink,
  SIGNING_TIMEOUT_MS,
  type SignInvoiceRequest,
  type SignInvoiceTransport,
} from '..';
import { makePayment } from './fixtures';
import { decodeTlv } from './tlvDecode';

const PRIVATE_KEY = generateKeyPairSync('ec', { namedCurve: 'secp256k1' })
  .privateKey.export({ format: 'pem', type: 'sec1' })
  .toString();

// Typed as the terminal record the rest of the app hands over.
const TERMINAL: Terminal = deepFreeze({
  client_id: 'client-1',
  branch_id: 'branch-1',
  terminal_id: 'tid-1',
  letter: 'A',
  current_order_date: '2024-03-10T11:00:00+03:00',
  egs: {
    uuid: 'egs-uuid',
    compliance_certificate: 'CERTIFICATE',
    private_key: PRIVATE_KEY,
    CRN_number: '1010010000',
    VAT_number: '300000000000003',
    VAT_name: 'مطعم الريشة',
    location: { street: 'King Fahd Rd', city: 'Riyadh' },
  },
});

const branch = deepFreeze({ name_lan_p: 'Quill Cafe', name_lan_s: 'مطعم', vatNumber: '300000000000003' });

function saleOrder(ref: string, number: string) {
  return makeOrder({
    order_ref: ref,
    order_number: number,
    order_date: new Date('2024-03-10T11:05:09.000Z'),
    order_items: [makeLine({ price: 100 })],
    total: 115,
    tax: 15,
    zatca_invoice_uuid: `uuid-${ref}`,
  });
}

/** The local cloud's signing service, in-process, recording what it was sent. */
function localSigningService(sent: SignInvoiceRequest[]): SignInvoiceTransport {
  return async (payload) => {
    sent.push(payload);
    const { order, terminal } = readSignInvoiceRequest({ ...payload });
    return signOrder(order, terminal);
  };
}

let db: Firestore;
let appStore: AppStore;

beforeEach(async () => {
  db = createMemoryDb();
  const localStore = createLocalStore(await memorySqlDriver.openDatabase(`einvoice-${Math.random()}`), {
    secrets: createMemorySecretStore(),
  });
  await localStore.prepareSQLite();
  appStore = createAppStore({ Terminal: TERMINAL }, { localStore });
  await setDoc(terminalDoc(), { terminal_id: 'tid-1', letter: 'A' });
});

afterEach(() => {
  jest.useRealTimers();
});

const orderDoc = (ref: string) => doc(db, 'clients', 'client-1', 'branches', 'branch-1', 'orders', ref);
const terminalDoc = () => doc(db, 'clients', 'client-1', 'branches', 'branch-1', 'tids', 'tid-1');
const signedDoc = (ref: string) => doc(db, 'clients', 'client-1', 'branches', 'branch-1', 'orders', ref, 'zatca', 'signed_invoice_string');

/** One save's e-invoicing step against the Terminal slice as it stands, then its commit. */
async function save(ref: string, number: string, request: SignInvoiceTransport) {
  const writes: PendingWrite[] = [];
  const order = saleOrder(ref, number);
  const terminal: Terminal = appStore.getState().Terminal ?? {};
  const result = await applyEInvoicing(order, terminal, branch, orderDoc(ref), writes, { db, dispatch: appStore.dispatch, request });
  await commitPendingWrites(db, writes);
  return { result, writes };
}

describe('buildSignInvoiceRequest', () => {
  it('sends copies with UTC ISO dates and the key, leaving the records as they were', () => {
    const order = makeOrder({
      order_date: new Date('2024-03-10T11:05:09.000Z'),
      order_payments: [makePayment()],
    });
    const request = buildSignInvoiceRequest(order, { ...TERMINAL, current_order_date: new Date('2024-03-10T08:00:00.000Z') });
    expect(Object.keys(request)).toEqual(['terminal', 'certificateContent', 'privateKeyContent', 'order']);
    expect(request.certificateContent).toBe('CERTIFICATE');
    expect(request.privateKeyContent).toBe(PRIVATE_KEY);
    const sentOrder = JSON.parse(request.order);
    const sentTerminal = JSON.parse(request.terminal);
    expect(sentOrder.order_date).toBe('2024-03-10T11:05:09.000Z');
    expect(sentOrder.order_payments[0].payment_date).toBe('2024-03-10T11:06:00.000Z');
    expect(sentTerminal.current_order_date).toBe('2024-03-10T08:00:00.000Z');
    expect(sentTerminal.egs.private_key).toBe(PRIVATE_KEY);
    expect(order.order_date).toBeInstanceOf(Date);
  });

  it('sends the current time for a terminal without an order date, and empty credentials when missing', () => {
    jest.useFakeTimers({ now: new Date('2024-05-01T09:00:00.000Z') });
    const request = buildSignInvoiceRequest(makeOrder(), { terminal_id: 'tid-1', egs: {} });
    expect(JSON.parse(request.terminal).current_order_date).toBe('2024-05-01T09:00:00.000Z');
    expect([request.certificateContent, request.privateKeyContent]).toEqual(['', '']);
  });
});

describe('hash chain', () => {
  it('sends each save the hash of the one before and writes it to the terminal document', async () => {
    const sent: SignInvoiceRequest[] = [];
    const service = localSigningService(sent);
    const first = await save('order-1', 'A1', service);
    const second = await save('order-2', 'A2', service);

    const firstHash = (await getDoc(signedDoc('order-1'))).data()?.invoice_hash as string;
    const secondHash = (await getDoc(signedDoc('order-2'))).data()?.invoice_hash as string;
    expect(firstHash).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(JSON.parse(sent[0].terminal).previous_invoice_hash).toBeUndefined();
    expect(JSON.parse(sent[1].terminal).previous_invoice_hash).toBe(firstHash);
    expect((await getDoc(terminalDoc())).data()).toEqual({ terminal_id: 'tid-1', letter: 'A', previous_invoice_hash: secondHash });
    expect(appStore.getState().Terminal).toMatchObject({ previous_invoice_hash: secondHash, terminal_id: 'tid-1' });

    // The terminal update is one of the save's pending writes, beside the signed invoice.
    expect(first.writes.map((write) => [write.type, write.ref.path])).toEqual([
      ['update', 'clients/client-1/branches/branch-1/tids/tid-1'],
      ['set', 'clients/client-1/branches/branch-1/orders/order-1/zatca/signed_invoice_string'],
    ]);
    expect(second.result.phase2).toBe(true);
    expect(decodeTlv(second.result.qr)[5].text).toBe(secondHash);
  });

  it('stores the signed invoice without the private key', async () => {
    await save('order-1', 'A1', localSigningService([]));
    const stored = (await getDoc(signedDoc('order-1'))).data() ?? {};
    expect(Object.keys(stored).sort()).toEqual(['egs', 'invoice_hash', 'invoice_xml', 'signed_invoice_string', 'zatca_invoice_uuid']);
    expect(stored.zatca_invoice_uuid).toBe('uuid-order-1');
    expect(stored.egs).toMatchObject({ uuid: 'egs-uuid', VAT_name: 'مطعم الريشة' });
    expect(JSON.stringify(stored)).not.toContain('PRIVATE KEY');
  });

  it('moves the chain on and falls back to the phase-1 QR for a reply without a QR', async () => {
    const { result } = await save('order-1', 'A1', async () => ({ invoice_hash: 'hash-1' }));
    expect(result).toEqual({ qr: getQRlink(saleOrder('order-1', 'A1'), branch), phase2: true });
    expect(appStore.getState().Terminal).toMatchObject({ previous_invoice_hash: 'hash-1' });
  });

  it('leaves a phase-1 terminal to the device QR with nothing to write', async () => {
    const writes: PendingWrite[] = [];
    const order = saleOrder('order-1', 'A1');
    const result = await applyEInvoicing(order, { ...TERMINAL, egs: undefined }, branch, orderDoc('order-1'), writes, {
      db,
      request: () => Promise.reject(new Error('must not be called')),
    });
    expect(result).toEqual({ qr: getQRlink(order, branch), phase2: false });
    expect(writes).toEqual([]);
  });
});

describe('signing time limit and failures', () => {
  it('falls back to the phase-1 QR after 10,000 ms and drops the late answer', async () => {
    jest.useFakeTimers();
    let answer: (reply: unknown) => void = () => undefined;
    const slow: SignInvoiceTransport = () => new Promise((resolve) => (answer = resolve));
    const writes: PendingWrite[] = [];
    const order = saleOrder('order-1', 'A1');
    const pending = applyEInvoicing(order, TERMINAL, branch, orderDoc('order-1'), writes, { db, dispatch: appStore.dispatch, request: slow });

    await jest.advanceTimersByTimeAsync(SIGNING_TIMEOUT_MS - 1);
    expect(writes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    const result = await pending;
    answer({ qr: 'late', invoice_hash: 'late-hash' });
    await jest.advanceTimersByTimeAsync(0);

    expect(result).toEqual({ qr: getQRlink(order, branch), phase2: true });
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatchObject({ type: 'set', data: { egs: { uuid: 'egs-uuid' }, zatca_invoice_uuid: 'uuid-order-1' } });
    expect(Object.keys((writes[0] as { data: object }).data).sort()).toEqual(['egs', 'zatca_invoice_uuid']);
    expect(JSON.stringify((writes[0] as { data: object }).data)).not.toContain('PRIVATE KEY');
    expect(appStore.getState().Terminal).toEqual(TERMINAL);
  });

  it('gives an empty uuid to a timed-out credit note without one', async () => {
    jest.useFakeTimers();
    const writes: PendingWrite[] = [];
    const credit = makeOrder({ order_ref: 'credit-1', isRefund: true, total: -115, tax: -15 });
    const pending = applyEInvoicing(credit, TERMINAL, branch, orderDoc('credit-1'), writes, {
      db,
      dispatch: appStore.dispatch,
      request: () => new Promise(() => undefined),
    });
    await jest.advanceTimersByTimeAsync(SIGNING_TIMEOUT_MS);
    await pending;
    expect(writes[0]).toMatchObject({ data: { zatca_invoice_uuid: '' } });
  });

  it('passes a failed call on with its message, with nothing written or dispatched', async () => {
    const writes: PendingWrite[] = [];
    await expect(
      applyEInvoicing(saleOrder('order-1', 'A1'), TERMINAL, branch, orderDoc('order-1'), writes, {
        db,
        dispatch: appStore.dispatch,
        request: () => Promise.reject(new Error('ERR 500')),
      }),
    ).rejects.toThrow('ERR 500');
    expect(writes).toEqual([]);
    expect(appStore.getState().Terminal).toEqual(TERMINAL);
  });
});
