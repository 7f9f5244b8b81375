/*
 * Refunds a seeded delivery order in two parts through the browser and checks the resulting credit
 * notes both as stored in the cloud and as printed. Two orders are committed over the owner's
 * socket before the tests: the paid delivery order and an unpaid one that shows up among the open
 * orders. The tests share that cloud and depend on their order, because the later ones expect the
 * delivery order to be fully refunded already.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { browserOrSkipReason, cloudAndBrowser, screenshot, watchErrors, type RunningCloud } from './harness';
import { DEMO_BRANCH_PATH, signInAndUnlock, withOwnerSocket } from './demo';

const { skip } = browserOrSkipReason();
/**
 * Ties the fixture together: the order, its lines, its payment and its row in the invoice list
 * carry this reference, and credit notes point back to it in original_order_ref.
 */
const ORDER_REF = 'delivery-1';

type Order = Record<string, unknown>;

/**
 * Reads the whole collection, as the query has no filters, so the result mixes sold orders with
 * credit notes and callers pick out what they need. The next message on the socket is taken as the
 * answer, and an answer without documents gives an empty list.
 */
async function orders(cloud: RunningCloud): Promise<Order[]> {
  return withOwnerSocket(cloud, async (socket) => {
    socket.send({ t: 'query', id: 1, query: { collectionPath: `${DEMO_BRANCH_PATH}/orders`, filters: [], orderBy: [] } });
    const answer = (await socket.next()) as { documents?: { data: Order }[] };
    return (answer.documents ?? []).map((document) => document.data);
  });
}

/**
 * The price is per unit: two teas at 25 make 50 of the subtotal of 80.
 */
const line = (order_item_id: string, name: string, price: number, quantity: number) => ({
  order_item_id,
  branch_id: 'demo-branch',
  client_id: 'demo-client',
  menu_item_id: `item-${order_item_id}`,
  name_lan_p: name,
  name_lan_s: name,
  price,
  quantity,
  split_qty: quantity,
  addons: [],
  discounts: [],
  taxes: [],
  not_taxable: false,
  stock_enabled: false,
  not_printed: false,
  order_ref: ORDER_REF,
});

/**
 * A paid delivery order as the sale stored it: 30 + 2 x 25 net, a fixed charge of 8 and a delivery
 * fee of 10 at 15 % VAT: (80 + 8 + 10) x 1.15 = 112.70.
 */
function deliveryOrder(now: Date): Order {
  // The date is stored in whole seconds, while getTime gives milliseconds.
  const seconds = Math.floor(now.getTime() / 1000);
  return {
    order_ref: ORDER_REF,
    order_id: 'A90',
    order_number: 'A90',
    client_id: 'demo-client',
    branch_id: 'demo-branch',
    terminal_id: 'terminal-1',
    order_type: 'delivery',
    order_status_id: 'confirmed',
    source: 'VENDULO',
    order_date: { __ts: [seconds, 0] },
    tax_percentage: 15,
    vat_number: '',
    order_items: [line('cake', 'Cake', 30, 1), line('tea', 'Tea', 25, 2)],
    order_discounts: [],
    order_taxes: [{ tax_id: 'bag', name_lan_p: 'Packing', name_lan_s: 'تغليف', amount: 8, isPercent: false }],
    order_deliveries: [{ delivery_id: 'zone-1', delivery_fee: 10 }],
    loyalty_amount: 0,
    subtotal: 80,
    discount: 0,
    taxes_charges: 8,
    order_delivery_fee: 10,
    tax: 14.7,
    total: 112.7,
    canceled_items: [],
    order_payments: [
      {
        order_paymnet_id: 'pay-1',
        order_ref: ORDER_REF,
        client_id: 'demo-client',
        branch_id: 'demo-branch',
        terminal_id: 'terminal-1',
        name_lan_p: 'CASH',
        name_lan_s: 'نقد',
        is_cash: true,
        payment_amount: 112.7,
        payment_date: { __ts: [seconds, 0] },
      },
    ],
    received_amount: 112.7,
    change: 0,
    isPaid: true,
    isVoid: false,
    isRefund: false,
    closing_id: null,
  };
}

/**
 * Takes the receipts from a log kept on the page's window, each as its list of text lines. A page
 * that has not logged anything gives an empty list, and entries of another type are left out.
 */
const printedLines = async (page: Page): Promise<string[][]> =>
  page.evaluate(() =>
    ((window as unknown as { __printLog?: { type?: string; lines?: string[] }[] }).__printLog ?? [])
      .filter((entry) => entry.type === 'receipt')
      .map((entry) => entry.lines ?? []),
  );

/** From the invoice history: the order's detail sheet, its REFUND, a reason, and a cash refund. */
async function refundInCash(page: Page, choose: () => Promise<void>, name: string) {
  // The steps must run in this order, as each screen is opened by the one before. Starting from
  // the tab lets the function be called again for the second part of the refund.
  await page.getByTestId('tab-invoices').click();
  const row = page.getByTestId(`invoice-row-${ORDER_REF}`);
  await row.waitFor({ timeout: 20_000 });
  await row.click();
  await page.getByTestId('invoice-refund').click();
  await page.getByTestId('refund-screen').waitFor({ timeout: 10_000 });
  // The caller picks the units here and must also move on to the reason step, whose field is
  // awaited below.
  await choose();
  await screenshot(page, `${name}-chosen`);
  await page.getByTestId('refund-reason-field').waitFor({ timeout: 10_000 });
  await page.getByTestId('refund-reason-field').fill('Returned at the door');
  await page.getByTestId('refund-reason-action-RESTOCK').click();
  await page.getByTestId('refund-reason-save').click();
  await page.getByTestId('refund-pay-cash').click();
  // Callers read the credit notes from the cloud right after this returns, so the closing of the
  // refund screen is the sign that the refund went through.
  await page.getByTestId('refund-screen').waitFor({ state: 'detached', timeout: 20_000 });
}

describe('refunds in the browser', { skip }, () => {
  const suite = cloudAndBrowser();

  before(async () => {
    await withOwnerSocket(suite.cloud, async (socket) => {
      const now = new Date();
      // Later keys win over the spread ones: the copy gets its own reference and number, and
      // without payments it counts as unpaid.
      const open = {
        ...deliveryOrder(now),
        order_ref: 'open-1',
        order_id: 'A91',
        order_number: 'A91',
        order_type: 'pickup',
        order_deliveries: [],
        order_payments: [],
        received_amount: 0,
        isPaid: false,
      };
      const writes = [
        { type: 'set', path: `${DEMO_BRANCH_PATH}/orders/${ORDER_REF}`, data: deliveryOrder(now) },
        { type: 'set', path: `${DEMO_BRANCH_PATH}/orders/open-1`, data: open },
      ];
      // Both orders go in one commit, and its confirmation is awaited so that no test opens the
      // till before they are stored.
      socket.send({ t: 'commit', id: 1, writeId: 'e2e-delivery', writes });
      assert.equal((await socket.next()).t, 'committed');
    });
  });

  it('refunds a delivery order in two parts: the credit notes take back their share of the fee and the charge, and add up to what was paid', async () => {
    const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
    const { errors } = watchErrors(page);
    await signInAndUnlock(page, suite.cloud.url);

    // The cake is 30 of the 80 sold: 3 of the charge and 3.75 of the fee, (30 + 3 + 3.75) x 1.15.
    await refundInCash(
      page,
      async () => {
        await page.getByTestId('refund-line-0-counter-plus').click();
        assert.match(await page.getByTestId('refund-selected').innerText(), /42\.26/);
        await page.getByTestId('refund-selected').click();
      },
      'refund-part-one',
    );
    // Only credit notes carry the reference of the order they give back, so this filter leaves out
    // the two seeded orders.
    let notes = (await orders(suite.cloud)).filter((order) => order.original_order_ref === ORDER_REF);
    assert.equal(notes.length, 1);
    // A credit note holds its amounts as negatives: the total, the fee, the charge and the payment
    // alike.
    assert.equal(notes[0].total, -42.26);
    assert.equal(notes[0].order_delivery_fee, -3.75);
    assert.equal(notes[0].taxes_charges, -3);
    assert.deepEqual(
      (notes[0].order_payments as { payment_amount: number }[]).map((payment) => payment.payment_amount),
      [-42.26],
    );

    // The rest, both teas: what is left of the 112.70 paid.
    await refundInCash(page, async () => page.getByTestId('refund-all').click(), 'refund-part-two');
    // Read again, because the earlier list is a snapshot taken before the second refund.
    notes = (await orders(suite.cloud)).filter((order) => order.original_order_ref === ORDER_REF);
    assert.equal(notes.length, 2);
    // Sorted by number, since the query asks for no order; the larger refund comes first as it is
    // the more negative. It is 112.70 - 42.26 = 70.44, which also matches the teas' own share: (50
    // + 5 + 6.25) x 1.15 = 70.4375.
    const totals = notes.map((note) => Number(note.total)).sort((a, b) => a - b);
    assert.deepEqual(totals, [-70.44, -42.26]);
    const paidBack = notes
      .flatMap((note) => note.order_payments as { payment_amount: number }[])
      .reduce((sum, payment) => sum + payment.payment_amount, 0);
    // Compared in whole cents, as a sum of decimal fractions may be off by a tiny binary error.
    assert.equal(Math.round(paidBack * 100), -11270);
    const refunded = (await orders(suite.cloud)).find((order) => order.order_ref === ORDER_REF);
    // The original order stays in place and records what was given back: the list was seeded empty
    // and now has two entries.
    assert.equal((refunded?.canceled_items as unknown[]).length, 2);

    // Each credit note's receipt prints its own amounts.
    await page.getByTestId('print-tray').waitFor({ timeout: 20_000 });
    // Polls inside the page, because a receipt may reach the log some time after its refund screen
    // has closed. The undefined fills the place of the function's argument, so that the timeout is
    // read as an option.
    await page.waitForFunction(
      () => ((window as unknown as { __printLog?: { type?: string }[] }).__printLog ?? []).filter((entry) => entry.type === 'receipt').length >= 2,
      undefined,
      { timeout: 20_000 },
    );
    const receipts = await printedLines(page);
    // The pattern wants the word at the start of the line and white space after it. Runs of spaces
    // between label and amount are then reduced to one, so the column width does not matter.
    const totalLines = receipts.map((lines) => lines.find((text) => /^TOTAL\s/.test(text))?.replace(/\s+/g, ' '));
    // This sort compares text, so -42.26 comes before -70.44, the reverse of the numeric order
    // above. The start of the receipts is added to the failure message.
    assert.deepEqual(totalLines.sort(), ['TOTAL -42.26', 'TOTAL -70.44'], JSON.stringify(receipts).slice(0, 800));
    const feeLines = receipts.map((lines) => lines.find((text) => /^Delivery\s/.test(text))?.replace(/\s+/g, ' '));
    // The two fees add up to the 10 charged: 3.75 for the cake and 6.25 for the teas.
    assert.deepEqual(feeLines.sort(), ['Delivery -3.75', 'Delivery -6.25']);
    await screenshot(page, 'refund-receipts');
    assert.deepEqual(errors, []);
    await page.close();
  });

  for (const [language, pin, width, height] of [
    ['en', '111111', 1280, 800],
    ['ar', '222222', 412, 915],
  ] as const) {
    it(`open orders with their MERGE button, and the refund screen of a refunded invoice (${language}, ${width}x${height})`, async () => {
      const page = await suite.browser.newPage({ viewport: { width, height } });
      const { errors } = watchErrors(page);
      await signInAndUnlock(page, suite.cloud.url, { pin });
      await page.getByTestId('active-orders-button').click();
      await page.getByTestId('active-invoice-open-1').waitFor({ timeout: 20_000 });
      // The button is pressed before the order, so that the tap on the order adds it to the merge
      // strip as a card. The merge is not carried out, which leaves the order open for the next
      // case.
      await page.getByTestId('active-invoices-merge').click();
      await page.getByTestId('merge-strip').waitFor({ timeout: 10_000 });
      await page.getByTestId('active-invoice-open-1').click();
      await page.getByTestId('merge-card-open-1').waitFor({ timeout: 10_000 });
      // The card zooms in as it is added.
      await page.waitForTimeout(800);
      await screenshot(page, `merge-mode-${language}-${width}`);

      await page.getByTestId('tab-invoices').click();
      await page.getByTestId(`invoice-row-${ORDER_REF}`).click();
      // The count below does not wait, so the sheet must be drawn first; otherwise a missing
      // button would prove nothing.
      await page.getByTestId('receipt-totals').waitFor({ timeout: 10_000 });
      // Every unit is given back: the sheet offers no REFUND any more.
      assert.equal(await page.getByTestId('invoice-refund').count(), 0);
      await page.waitForTimeout(800);
      await screenshot(page, `refunded-invoice-sheet-${language}-${width}`);
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});
