/*
 * Exercises the e-invoicing step of a save: the request for the signing service, the hash chain
 * between documents, and signing on the terminal when the service fails or is late. The `save`
 * helper reads the Terminal slice, lets `applyEInvoicing` queue its writes and move the slice on,
 * then commits. The next `save` starts from that slice, so calls that build on one another must be
 * awaited in turn. Assertions read the stored XML, the terminal document and the slice, which have
 * to agree on the last hash and counter.
 */
import { createMemoryDb, doc, getDoc, setDoc, type Firestore } from '../../../platform/clouddb';
import { createMemorySecretStore } from '../../../platform/secure/memory';
import { memorySqlDriver } from '../../../platform/sql/memory';
import { createAppStore, type AppStore } from '../../../state';
import { SET_TERMINAL_SAGA } from '../../../state/actionTypes';
import { deepFreeze, makeLine, makeOrder } from '../../../../test/factories';
import { readSignInvoiceRequest, signOrder } from '../../../../local-cloud/signing';
import { createLocalStore } from '../../localStore';
import type { Terminal } from '../../terminals';
import { commitPendingWrites, type PendingWrite } from '../../pendingWrites';
import {
  applyEInvoicing,
  buildSignInvoiceRequest,
  FIRST_INVOICE_HASH,
  getQRlink,
  invoiceHash,
  nextChainPosition,
  SIGNING_TIMEOUT_MS,
  verifyDocument,
  type SignInvoiceRequest,
  type SignInvoiceTransport,
} from '..';
import { SDK_CERTIFICATE, SDK_PRIVATE_KEY, TEST_EGS } from './credentials';
import { makePayment } from './fixtures';
import { decodeTlv } from './tlvDecode';

const PRIVATE_KEY = SDK_PRIVATE_KEY;

// Typed as the terminal record the rest of the app hands over.
const TERMINAL: Terminal = deepFreeze({
  client_id: 'client-1',
  branch_id: 'branch-1',
  terminal_id: 'tid-1',
  letter: 'A',
  current_order_date: '2024-03-10T11:00:00+03:00',
  jwt: 'card-token',
  push_id: 'push-subscription',
  egs: TEST_EGS,
});

const branch = deepFreeze({ name_lan_p: 'Quill Cafe', name_lan_s: 'مطعم', vatNumber: '300000000000003' });

/**
 * The amounts agree: one line of 100 plus 15 tax is the 115 that is both total and payment.
 * `isPaid` is true by default because an open sale is not signed; overrides are spread last and
 * win.
 */
function saleOrder(ref: string, number: string, overrides: Parameters<typeof makeOrder>[0] = {}) {
  return makeOrder({
    order_ref: ref,
    order_number: number,
    order_date: new Date('2024-03-10T11:05:09.000Z'),
    order_items: [makeLine({ price: 100 })],
    order_payments: [makePayment({ payment_amount: 115 })],
    isPaid: true,
    total: 115,
    tax: 15,
    ...overrides,
  });
}

/**
 * Stands for a lost connection, which makes `applyEInvoicing` fall back to signing on the
 * terminal.
 */
const unreachable: SignInvoiceTransport = () => Promise.reject(new Error('Network request failed'));

/** The local cloud's signing service, in-process, recording what it was sent. */
function localSigningService(sent: SignInvoiceRequest[]): SignInvoiceTransport {
  // The payload is recorded before it is read, so `sent` also holds a request that the reading
  // step refuses. Being async, the function turns a throw into a rejection.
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
  // Awaited before the app store is built on it, so that the app store starts with a prepared
  // database.
  await localStore.prepareSQLite();
  appStore = createAppStore({ Terminal: TERMINAL }, { localStore });
  // A save changes the terminal document through an `update` write, so the document is created
  // beforehand. Its two fields let a case show that the chain update leaves other fields in place.
  await setDoc(terminalDoc(), { terminal_id: 'tid-1', letter: 'A' });
});

afterEach(() => {
  // Runs after a failed case too, so a fake clock does not carry over into the next one.
  jest.useRealTimers();
});

const orderDoc = (ref: string) => doc(db, 'clients', 'client-1', 'branches', 'branch-1', 'orders', ref);
const terminalDoc = () => doc(db, 'clients', 'client-1', 'branches', 'branch-1', 'tids', 'tid-1');
const signedDoc = (ref: string) => doc(db, 'clients', 'client-1', 'branches', 'branch-1', 'orders', ref, 'zatca', 'signed_invoice_string');

/** One save's e-invoicing step against the Terminal slice as it stands, then its commit. */
async function save(ref: string, number: string, request: SignInvoiceTransport, order = saleOrder(ref, number)) {
  const writes: PendingWrite[] = [];
  // Reading the slice here is what links one save to the next: `applyEInvoicing` dispatches the
  // new hash and counter, and the following call picks them up. Document changes are queued in
  // `writes` and reach the database with the commit below.
  const terminal: Terminal = appStore.getState().Terminal ?? {};
  const result = await applyEInvoicing(order, terminal, branch, orderDoc(ref), writes, { db, dispatch: appStore.dispatch, request });
  await commitPendingWrites(db, writes);
  return { result, writes };
}

const signedXml = async (ref: string) => String((await getDoc(signedDoc(ref))).data()?.invoice_xml ?? '');
/**
 * The counter stands in the `cbc:UUID` of the ICV reference. An XML without it gives NaN, which
 * matches no expected number.
 */
const icvOf = (xml: string) => Number(/<cbc:ID>ICV<\/cbc:ID><cbc:UUID>(\d+)</.exec(xml)?.[1]);
/**
 * Asking for 36 hex digits and hyphens passes over the ICV reference, whose `cbc:UUID` holds a
 * short counter.
 */
const uuidOf = (xml: string) => /<cbc:UUID>([0-9a-f-]{36})<\/cbc:UUID>/.exec(xml)?.[1];
/**
 * The dot does not match a line break, so this needs the PIH reference up to its content on one
 * line.
 */
const pihOf = (xml: string) => /<cbc:ID>PIH<\/cbc:ID>.*?mimeCode="text\/plain">([^<]+)</.exec(xml)?.[1];

describe('buildSignInvoiceRequest', () => {
  it('sends copies with UTC ISO dates and the key, without the card token and push id, leaving the records as they were', () => {
    const order = makeOrder({
      order_date: new Date('2024-03-10T11:05:09.000Z'),
      order_payments: [makePayment()],
    });
    // A Date replaces the text date of `TERMINAL`, so the terminal's conversion to UTC ISO text is
    // tested beside the order's.
    const request = buildSignInvoiceRequest(order, { ...TERMINAL, current_order_date: new Date('2024-03-10T08:00:00.000Z') });
    expect(Object.keys(request)).toEqual(['terminal', 'certificateContent', 'privateKeyContent', 'order']);
    expect(request.certificateContent).toBe(SDK_CERTIFICATE);
    expect(request.privateKeyContent).toBe(PRIVATE_KEY);
    const sentOrder = JSON.parse(request.order);
    const sentTerminal = JSON.parse(request.terminal);
    expect(sentOrder.order_date).toBe('2024-03-10T11:05:09.000Z');
    expect(sentOrder.order_payments[0].payment_date).toBe('2024-03-10T11:06:00.000Z');
    expect(sentTerminal.current_order_date).toBe('2024-03-10T08:00:00.000Z');
    expect(sentTerminal.egs.private_key).toBe(PRIVATE_KEY);
    expect(sentTerminal).not.toHaveProperty('jwt');
    expect(sentTerminal).not.toHaveProperty('push_id');
    expect(JSON.stringify(request)).not.toContain('card-token');
    // Still a Date, so the conversion to text took place on a copy.
    expect(order.order_date).toBeInstanceOf(Date);
  });

  it('sends the current time for a terminal without an order date, and empty credentials when missing', () => {
    // A fixed clock makes the substituted current time an exact value to compare.
    jest.useFakeTimers({ now: new Date('2024-05-01T09:00:00.000Z') });
    const request = buildSignInvoiceRequest(makeOrder(), { terminal_id: 'tid-1', egs: {} });
    expect(JSON.parse(request.terminal).current_order_date).toBe('2024-05-01T09:00:00.000Z');
    expect([request.certificateContent, request.privateKeyContent]).toEqual(['', '']);
  });
});

describe('hash chain', () => {
  it('sends each issued document the hash and counter of the one before and writes both to the terminal document', async () => {
    const sent: SignInvoiceRequest[] = [];
    const service = localSigningService(sent);
    const first = await save('order-1', 'A1', service);
    const second = await save('order-2', 'A2', service);

    const firstHash = (await getDoc(signedDoc('order-1'))).data()?.invoice_hash as string;
    const secondHash = (await getDoc(signedDoc('order-2'))).data()?.invoice_hash as string;
    expect(firstHash).toBe(invoiceHash(await signedXml('order-1')));
    // `TERMINAL` has no previous hash, so the opening request names none. The second request
    // carries the first document's hash and counter 1, the position last used, not the one it is
    // about to take.
    expect(JSON.parse(sent[0].terminal).previous_invoice_hash).toBeUndefined();
    expect(JSON.parse(sent[1].terminal)).toMatchObject({ previous_invoice_hash: firstHash, current_invoice_counter: 1 });
    expect(pihOf(await signedXml('order-2'))).toBe(firstHash);
    // `toEqual` compares the whole document: the hash and counter were added, while `terminal_id`
    // and `letter` stayed.
    expect((await getDoc(terminalDoc())).data()).toEqual({
      terminal_id: 'tid-1',
      letter: 'A',
      previous_invoice_hash: secondHash,
      current_invoice_counter: 2,
    });
    expect(appStore.getState().Terminal).toMatchObject({ previous_invoice_hash: secondHash, current_invoice_counter: 2, terminal_id: 'tid-1' });

    // The terminal update is one of the save's pending writes, beside the signed invoice.
    expect(first.writes.map((write) => [write.type, write.ref.path])).toEqual([
      ['update', 'clients/client-1/branches/branch-1/tids/tid-1'],
      ['set', 'clients/client-1/branches/branch-1/orders/order-1/zatca/signed_invoice_string'],
    ]);
    expect(second.result).toEqual({ qr: expect.any(String), phase2: true, zatca_invoice_uuid: uuidOf(await signedXml('order-2')) });
    // Index 5 is tag 6, the invoice hash, so the QR, the signed document and the terminal's chain
    // name the same hash.
    expect(decodeTlv(second.result.qr)[5].text).toBe(secondHash);
  });

  it('stores the signed invoice under its own UUID, without the private key', async () => {
    const { result } = await save('order-1', 'A1', localSigningService([]));
    const stored = (await getDoc(signedDoc('order-1'))).data() ?? {};
    // The exact list of names makes the case fail when a further field is stored with the invoice;
    // sorting takes the order of keys out of the comparison.
    expect(Object.keys(stored).sort()).toEqual(['egs', 'invoice_hash', 'invoice_xml', 'signed_invoice_string', 'zatca_invoice_uuid']);
    expect(stored.zatca_invoice_uuid).toBe(result.zatca_invoice_uuid);
    expect(uuidOf(String(stored.invoice_xml))).toBe(result.zatca_invoice_uuid);
    expect(stored.egs).toMatchObject({ uuid: 'egs-uuid', VAT_name: 'مطعم الريشة' });
    // Searches for 32 characters from inside the key, so a copy with a different beginning or end
    // would be found as well.
    expect(JSON.stringify(stored)).not.toContain(PRIVATE_KEY.slice(12, 44));
  });

  it('signs an order once, when it is paid: not while open, not again at a later save', async () => {
    const sent: SignInvoiceRequest[] = [];
    const service = localSigningService(sent);
    const open = saleOrder('order-1', 'A1', { isPaid: false, order_payments: [] });
    const unpaid = await save('order-1', 'A1', service, open);
    // An open order already gets the device QR and is marked phase 2, but takes no place in the
    // chain: no request goes out and nothing is queued.
    expect(unpaid.result).toEqual({ qr: getQRlink(open, branch), phase2: true });
    expect(unpaid.writes).toEqual([]);
    expect(sent).toEqual([]);

    const paid = await save('order-1', 'A1', service);
    expect(sent).toHaveLength(1);
    // The order comes back with the fields its signing left on it. Its QR is returned unchanged
    // and the counter stays at 1; a second signing would use up another place in the chain for the
    // same sale.
    const resaved = await save(
      'order-1',
      'A1',
      service,
      saleOrder('order-1', 'A1', { phase2: true, qr: paid.result.qr, zatca_invoice_uuid: paid.result.zatca_invoice_uuid }),
    );
    expect(resaved.result).toEqual({ qr: paid.result.qr, phase2: true });
    expect(resaved.writes).toEqual([]);
    expect(sent).toHaveLength(1);
    expect(appStore.getState().Terminal).toMatchObject({ current_invoice_counter: 1 });
  });

  it('gives a credit note its own UUID, not the one it copied from its invoice', async () => {
    const sale = await save('order-1', 'A1', localSigningService([]));
    // `isPaid` is false, yet the note is signed, unlike an open sale. The UUID copied from the
    // invoice must not be taken as proof that the note itself was signed already.
    const credit = saleOrder('credit-1', 'A2', {
      isRefund: true,
      isPaid: false,
      original_order_ref: 'order-1',
      zatca_invoice_uuid: sale.result.zatca_invoice_uuid,
      total: -115,
      tax: -15,
    });
    const { result } = await save('credit-1', 'A2', localSigningService([]), credit);
    expect(result.zatca_invoice_uuid).not.toBe(sale.result.zatca_invoice_uuid);
    expect(uuidOf(await signedXml('credit-1'))).toBe(result.zatca_invoice_uuid);
  });

  it('leaves a phase-1 terminal to the device QR with nothing to write', async () => {
    const writes: PendingWrite[] = [];
    const order = saleOrder('order-1', 'A1');
    // Without `egs` there is no unit to sign with, so the device QR is the whole result and the
    // chain does not move.
    const result = await applyEInvoicing(order, { ...TERMINAL, egs: undefined }, branch, orderDoc('order-1'), writes, {
      db,
      request: () => Promise.reject(new Error('must not be called')),
    });
    expect(result).toEqual({ qr: getQRlink(order, branch), phase2: false });
    expect(writes).toEqual([]);
  });

  it('counts 1, 2, 3 … across days, through service and terminal alike, with no ICV or UUID repeated', async () => {
    const service = localSigningService([]);
    // At UTC+3 these are 23:00 and 23:30 on 10 March, then 00:10 on 11 March and 00:10 on 12
    // March. The third order thus opens a new local day although its UTC date is still the 10th.
    const days = ['2024-03-10T20:00:00.000Z', '2024-03-10T20:30:00.000Z', '2024-03-10T21:10:00.000Z', '2024-03-11T21:10:00.000Z'];
    // Alternating the two signers makes the chain pass from service to terminal and back, so both
    // must read and leave the same position.
    const requests = [service, unreachable, service, unreachable];
    for (const [index, date] of days.entries()) {
      // Daily numbers restart (A1 again on the next day); the ICV does not.
      const number = index === 2 ? 'A1' : `A${index + 1}`;
      await save(`order-${index}`, number, requests[index], saleOrder(`order-${index}`, number, { order_date: new Date(date) }));
    }
    const documents = await Promise.all(days.map((_date, index) => signedXml(`order-${index}`)));
    expect(documents.map(icvOf)).toEqual([1, 2, 3, 4]);
    expect(new Set(documents.map(uuidOf)).size).toBe(4);
    for (const [index, xml] of documents.entries()) {
      expect(verifyDocument(xml)).toBe(true);
      // The previous hash is recomputed from the stored XML before it, so a link holds only if
      // that document was stored exactly as it was hashed.
      if (index > 0) expect(pihOf(xml)).toBe(invoiceHash(documents[index - 1]));
    }
  });
});

describe('the counter of a unit that signed before it was kept', () => {
  // Without a kept counter, a real previous hash means that documents were issued, and the order
  // id is continued: 57 gives 58. With the first-invoice hash nothing was issued, so the ICV is 1
  // whatever the order id. A kept counter wins over both: 9 gives 10.
  it.each([
    ['a unit with a chain already', { previous_invoice_hash: 'cHJldmlvdXM=', current_order_id: 57 }, 58],
    ['a unit that has only the first-invoice hash', { previous_invoice_hash: FIRST_INVOICE_HASH, current_order_id: 57 }, 1],
    ['a unit with its counter', { previous_invoice_hash: 'cHJldmlvdXM=', current_order_id: 57, current_invoice_counter: 9 }, 10],
  ])('%s (%j) goes on at ICV %d', (_case, chain, icv) => {
    expect(nextChainPosition(saleOrder('order-1', 'A1'), { ...TERMINAL, ...chain }).icv).toBe(icv);
  });
});

describe('signing when the service fails or is late', () => {
  it('signs on the terminal when the service cannot be reached, in the same chain', async () => {
    await save('order-1', 'A1', localSigningService([]));
    const { result, writes } = await save('order-2', 'A2', unreachable);
    const xml = await signedXml('order-2');
    expect(verifyDocument(xml)).toBe(true);
    expect(icvOf(xml)).toBe(2);
    expect(pihOf(xml)).toBe(invoiceHash(await signedXml('order-1')));
    // Nine tags mark a signed QR; the device QR of an unsigned order stops at tag 5.
    expect(decodeTlv(result.qr).map((tag) => tag.tag)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(decodeTlv(result.qr)[5].text).toBe(invoiceHash(xml));
    // Signing on the terminal queues the same pair as the service does: the terminal update and
    // the signed invoice.
    expect(writes).toHaveLength(2);
    expect(appStore.getState().Terminal).toMatchObject({ previous_invoice_hash: invoiceHash(xml), current_invoice_counter: 2 });
  });

  it('signs on the terminal after 10,000 ms and drops the late answer', async () => {
    jest.useFakeTimers({ now: new Date('2024-03-10T11:05:10.000Z') });
    // Replaced with the promise's `resolve` once the request is made, so the test can answer after
    // the time limit has passed.
    let answer: (reply: unknown) => void = () => undefined;
    const slow: SignInvoiceTransport = () => new Promise((resolve) => (answer = resolve));
    const writes: PendingWrite[] = [];
    const order = saleOrder('order-1', 'A1');
    const pending = applyEInvoicing(order, TERMINAL, branch, orderDoc('order-1'), writes, { db, dispatch: appStore.dispatch, request: slow });

    // One millisecond short of the limit nothing is queued yet; the last millisecond below sets
    // off signing on the terminal.
    await jest.advanceTimersByTimeAsync(SIGNING_TIMEOUT_MS - 1);
    expect(writes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    const result = await pending;
    // The reply has both a QR and a hash, so it would be accepted in time. Now it must be ignored,
    // because the terminal's own document already holds position 1.
    answer({ qr: 'late', invoice_hash: 'late-hash' });
    // Lets waiting promise callbacks run, so that a wrongly handled late answer would show in the
    // assertions below.
    await jest.advanceTimersByTimeAsync(0);

    expect(decodeTlv(result.qr)).toHaveLength(9);
    expect(writes).toHaveLength(2);
    // This case does not commit, so the signed invoice is read from the queue, where it follows
    // the terminal update at index 0.
    const signed = (writes[1] as unknown as { data: { invoice_xml: string; invoice_hash: string } }).data;
    expect(verifyDocument(signed.invoice_xml)).toBe(true);
    // The clock started at 11:05:10, so 11:05:20 shows that the signing time is taken when the
    // terminal signs, not when the request was sent.
    expect(signed.invoice_xml).toContain('<xades:SigningTime>2024-03-10T11:05:20Z</xades:SigningTime>');
    expect(appStore.getState().Terminal).toMatchObject({ previous_invoice_hash: signed.invoice_hash, current_invoice_counter: 1 });
    expect(JSON.stringify(appStore.getState().Terminal)).not.toContain('late-hash');
  });

  it('signs on the terminal when the reply lacks its QR or hash', async () => {
    // A hash without a QR counts as a failed reply: the slice ends up with the hash of the
    // terminal's own document, not with `hash-1`.
    const { result } = await save('order-1', 'A1', async () => ({ invoice_hash: 'hash-1' }));
    expect(decodeTlv(result.qr)).toHaveLength(9);
    expect(appStore.getState().Terminal).toMatchObject({ previous_invoice_hash: invoiceHash(await signedXml('order-1')) });
  });

  it('fails with nothing written or dispatched when neither the service nor the terminal can sign', async () => {
    const writes: PendingWrite[] = [];
    const keyless = { ...TERMINAL, egs: { ...TEST_EGS, private_key: '' } };
    // The slice gets the same keyless record that is passed to `applyEInvoicing`, so `before` is
    // the state a failed save has to leave.
    appStore.dispatch({ type: SET_TERMINAL_SAGA, terminal: keyless });
    const before = appStore.getState().Terminal;
    await expect(
      applyEInvoicing(saleOrder('order-1', 'A1'), keyless, branch, orderDoc('order-1'), writes, {
        db,
        dispatch: appStore.dispatch,
        request: unreachable,
      }),
    ).rejects.toThrow('The unit has no private key.');
    expect(writes).toEqual([]);
    // `toBe` compares identity, so even a dispatch that put an equal copy into the slice would
    // fail here. The chain position stays free for the next attempt.
    expect(appStore.getState().Terminal).toBe(before);
  });
});
