/*
 * Merges two customers' open orders in the browser and checks the result against what the cloud
 * stores. Before the tests, one commit stores two pickup orders for English and two for Arabic,
 * because a merge cancels its sources and so each test needs its own pair. Each test then unlocks
 * with the PIN listed for its language, picks both orders, chooses a customer, submits, and reads
 * the orders back over the owner's socket. The phone and total shown in the summary are kept and
 * compared with the stored merged order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { browserOrSkipReason, launchBrowser, screenshot, startCloud, watchErrors, type RunningCloud } from './harness';
import { DEMO_BRANCH_PATH, signInAndUnlock, withOwnerSocket } from './demo';

const { executable, skip } = browserOrSkipReason();

type Order = Record<string, unknown>;

/**
 * Reads the orders collection with an unfiltered query. An answer without documents gives an empty
 * list, so the caller's assertions fail rather than this read.
 */
async function orders(cloud: RunningCloud): Promise<Order[]> {
  return withOwnerSocket(cloud, async (socket) => {
    socket.send({ t: 'query', id: 1, query: { collectionPath: `${DEMO_BRANCH_PATH}/orders`, filters: [], orderBy: [] } });
    const answer = (await socket.next()) as { documents?: { data: Order }[] };
    return (answer.documents ?? []).map((document) => document.data);
  });
}

/**
 * Builds a plain order line with no add-ons, discounts or taxes. menu_item_id is derived from the
 * line's id, so 'cake' gives 'item-cake', and split_qty starts equal to quantity.
 */
const line = (order_ref: string, order_item_id: string, name: string, price: number, quantity: number) => ({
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
  order_ref,
});

/** An open pickup order, unpaid, for one customer. */
function openOrder(now: Date, order_ref: string, number: string, lines: ReturnType<typeof line>[], customer: Order): Order {
  // The stored timestamp is a pair that starts with whole seconds, so the milliseconds are cut off
  // here.
  const seconds = Math.floor(now.getTime() / 1000);
  return {
    order_ref,
    order_id: number,
    order_number: number,
    client_id: 'demo-client',
    branch_id: 'demo-branch',
    terminal_id: 'terminal-1',
    order_type: 'pickup',
    order_status_id: 'confirmed',
    source: 'VENDULO',
    order_date: { __ts: [seconds, 0] },
    tax_percentage: 15,
    vat_number: '',
    order_items: lines,
    order_discounts: [],
    order_taxes: [],
    order_deliveries: [],
    order_payments: [],
    loyalty_amount: 0,
    canceled_items: [],
    isPaid: false,
    isVoid: false,
    isRefund: false,
    closing_id: null,
    ...customer,
  };
}

describe('merging open orders in the browser', { skip }, () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startCloud();
    browser = await launchBrowser(executable!);
    await withOwnerSocket(cloud, async (socket) => {
      const now = new Date();
      // The index keeps the two languages apart: 'en' has at 0, which gives orders A71 and A72
      // with cells 500000001 and 500000002; 'ar' has at 1, which gives A73 and A74 with cells
      // 500000003 and 500000004.
      const writes = (['en', 'ar'] as const).flatMap((language, at) => {
        const [first, second] = [`merge-${language}-1`, `merge-${language}-2`];
        const cell = (index: number) => `50000000${at * 2 + index}`;
        return [
          {
            type: 'set',
            path: `${DEMO_BRANCH_PATH}/orders/${first}`,
            data: openOrder(now, first, `A7${at * 2 + 1}`, [line(first, 'cake', 'Cake', 30, 1), line(first, 'tea', 'Tea', 25, 2)], {
              customer_name: 'Saad',
              customer_cell: cell(1),
              country_code: '+966',
            }),
          },
          {
            type: 'set',
            path: `${DEMO_BRANCH_PATH}/orders/${second}`,
            data: openOrder(now, second, `A7${at * 2 + 2}`, [line(second, 'juice', 'Juice', 12, 1)], {
              customer_name: 'Huda',
              customer_cell: cell(2),
              country_code: '+966',
            }),
          },
        ];
      });
      socket.send({ t: 'commit', id: 1, writeId: 'e2e-merge', writes });
      assert.equal((await socket.next()).t, 'committed');
    });
  });

  after(async () => {
    // Either may still be unset when the before hook failed part way, hence the optional calls.
    await browser?.close();
    await cloud?.dispose();
  });

  for (const [language, pin, width, height] of [
    ['en', '111111', 1280, 800],
    ['ar', '222222', 412, 915],
  ] as const) {
    it(`merges two customers' open orders into one for the chosen customer, and voids both (${language}, ${width}x${height})`, async () => {
      const [first, second] = [`merge-${language}-1`, `merge-${language}-2`];
      const page = await browser.newPage({ viewport: { width, height } });
      const { errors } = watchErrors(page);
      await signInAndUnlock(page, cloud.url, { pin });
      await page.getByTestId('active-orders-button').click();
      await page.getByTestId(`active-invoice-${first}`).waitFor({ timeout: 20_000 });
      await page.getByTestId('active-invoices-merge').click();
      await page.getByTestId(`active-invoice-${first}`).click();
      await page.getByTestId(`active-invoice-${second}`).click();
      await page.getByTestId(`merge-card-${second}`).waitFor({ timeout: 10_000 });
      await page.getByTestId('merge-proceed').click();

      await page.getByTestId('merge-customers').waitFor({ timeout: 10_000 });
      await screenshot(page, `merge-customers-${language}-${width}`);
      // The test does not assume which customer stands second in the list; it reads the phone from
      // the summary below.
      await page.getByTestId('merge-customer-1').click();
      await page.getByTestId('merge-summary').waitFor({ timeout: 10_000 });
      // The row holds the phone and its label.
      const phone = /5000000\d\d/.exec(await page.getByTestId('merge-customer-phone').innerText())?.[0];
      assert.ok(phone);
      // Lines count from 0, so merge-line-2 is the third: cake and tea come from one order, juice
      // from the other.
      assert.equal(await page.getByTestId('merge-line-2').count(), 1);
      // Characters other than Latin digits and dots are stripped, so a currency label without dots
      // does not disturb the number.
      const shownTotal = Number((await page.getByTestId('merge-total').innerText()).replace(/[^\d.]/g, ''));
      await screenshot(page, `merge-summary-${language}-${width}`);

      await page.getByTestId('merge-submit').click();
      await page.getByTestId('merge-summary').waitFor({ state: 'detached', timeout: 20_000 });
      const stored = await orders(cloud);
      for (const ref of [first, second]) {
        assert.equal(stored.find((order) => order.order_ref === ref)?.order_status_id, 'canceled', ref);
      }
      // The chosen customer's own source order is still stored with the same phone, but it has two
      // lines or one. The count of three tells the merged order apart.
      const merged = stored.filter((order) => order.customer_cell === phone && (order.order_items as unknown[]).length === 3);
      assert.equal(merged.length, 1);
      assert.equal(merged[0].total, shownTotal);
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});
