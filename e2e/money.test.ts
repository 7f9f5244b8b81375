/*
 * Follows one sum of money through the till: cart, payment screen, stored order and printed
 * receipt must agree. The delivery orders are written straight into the cloud and then opened from
 * the active orders; each delivery test uses its own order reference, because the tests share one
 * cloud and the first order ends up paid. Amounts on the page are matched at the end of their
 * text, so a label or currency in front does not matter, while the receipt's parts are summed in
 * whole hundredths.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { browserOrSkipReason, cloudAndBrowser, screenshot, watchErrors } from './harness';
import { DEMO_BRANCH_PATH, DEMO_PINS, signInAndUnlock, withOwnerSocket } from './demo';

const { skip } = browserOrSkipReason();
const ORDER_REF = 'e2e-delivery';

/** An open delivery order as another terminal would have left it: one espresso and a 10.00 fee. */
function openDeliveryOrder(orderRef = ORDER_REF): object {
  // The stored timestamp takes whole seconds. The order is dated 60 seconds back, so it already
  // lies in the past when the till reads it.
  const now = Math.floor(Date.now() / 1000);
  return {
    order_ref: orderRef,
    order_id: `B-${orderRef}`,
    order_number: 'B2',
    client_id: 'demo-client',
    branch_id: 'demo-branch',
    order_date: { __ts: [now - 60, 0] },
    order_type: 'delivery',
    order_status_id: 'confirmed',
    source: 'QUILLORAVENDULO',
    isPaid: false,
    isVoid: false,
    tax_percentage: 15,
    vat_number: '300000000000003',
    loyalty_amount: 0,
    order_discounts: [],
    order_taxes: [],
    order_deliveries: [{ delivery_id: 'fee', delivery_type: 'FIXED', delivery_fee: 10, delivery_radius: 0 }],
    order_payments: [],
    order_items: [
      {
        order_item_id: 'e2e-line-1',
        order_ref: orderRef,
        menu_item_id: 'item-espresso',
        menu_category_id: 'cat-hot',
        price_id: 'price-espresso-single',
        name_lan_p: 'Espresso',
        name_lan_s: 'إسبريسو',
        order_item_price: { price_id: 'price-espresso-single', name_lan_p: 'Single', name_lan_s: 'سنجل', price: 8 },
        price: 8,
        quantity: 1,
        addons: [],
        discounts: [],
        taxes: [],
        not_taxable: false,
        taxable: true,
        not_printed: false,
      },
    ],
  };
}

/**
 * Gives the text as rendered. A locator is strict, so this fails if two elements carry the same
 * test id.
 */
const textOf = (page: Page, testID: string) => page.getByTestId(testID).innerText();

/** A picture once the sheet's slide has ended; nothing is asserted on it. */
async function settledScreenshot(page: Page, name: string) {
  await page.waitForTimeout(1200);
  await screenshot(page, name);
}
/**
 * Turns an amount into a whole number of hundredths, with null or undefined as 0. Rounding removes
 * binary fraction noise: 1.1 * 100 is 110.00000000000001 in floating point and becomes 110, so
 * sums can be compared exactly.
 */
const halalas = (value: unknown) => Math.round(Number(value ?? 0) * 100);

describe('one total from the cart to the receipt, in the browser', { skip }, () => {
  const suite = cloudAndBrowser();

  it('refuses PAY on an empty cart', async () => {
    const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
    const { errors } = watchErrors(page);
    await signInAndUnlock(page, suite.cloud.url);
    await page.getByTestId('cart-bar-button').click();
    await page.getByTestId('checkout-pay').click();
    await page.getByText('Add an item to the order first').waitFor({ timeout: 10_000 });
    await settledScreenshot(page, 'money-empty-cart-pay');
    // The message alone is not enough: the payment screen must not have opened as well.
    assert.equal(await page.getByTestId('checkout-screen').count(), 0);
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('sells a delivery order at the due the cart shows: stored paid, receipt figures add up', async () => {
    await withOwnerSocket(suite.cloud, async (socket) => {
      socket.send({
        t: 'commit',
        id: 1,
        writeId: 'e2e-delivery-order',
        writes: [{ type: 'set', path: `${DEMO_BRANCH_PATH}/orders/${ORDER_REF}`, data: openDeliveryOrder() }],
      });
      // The page signs in after the commit is confirmed, so the order is already stored when the
      // till loads.
      assert.equal((await socket.next()).t, 'committed');
    });
    const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
    const { errors } = watchErrors(page);
    await signInAndUnlock(page, suite.cloud.url);

    await page.getByTestId('active-orders-button').click();
    await page.getByTestId(`active-invoice-${ORDER_REF}`).click({ timeout: 20_000 });
    await page.getByTestId('cashier-screen').waitFor({ timeout: 10_000 });
    // Espresso 8.00 net (9.20 with VAT) and the fee 10.00, VAT 15 % of 18.00.
    await page.waitForFunction(() => /\b20\.70$/.test(document.querySelector('[data-testid="cart-bar-total"]')?.textContent ?? ''), undefined, {
      timeout: 10_000,
    });
    await page.getByTestId('cart-bar-button').click();
    await page.getByTestId('checkout-total').waitFor({ timeout: 10_000 });
    // The line amount includes VAT, 8.00 * 1.15 = 9.20, while the subtotal is net and VAT has a
    // row of its own.
    assert.match(await textOf(page, 'cart-line-0-amount'), /9\.20$/);
    assert.match(await textOf(page, 'checkout-subtotal-value'), /8\.00$/);
    assert.match(await textOf(page, 'checkout-delivery-value'), /10\.00$/);
    assert.match(await textOf(page, 'checkout-vat-value'), /2\.70$/);
    assert.match(await textOf(page, 'checkout-total-value'), /20\.70$/);
    await settledScreenshot(page, 'money-delivery-cart');

    await page.getByTestId('checkout-pay').click();
    await page.getByTestId('checkout-screen').waitFor({ timeout: 10_000 });
    assert.match(await textOf(page, 'checkout-due-text'), /20\.70$/);
    await settledScreenshot(page, 'money-delivery-payment');
    await page.getByTestId('pay-cash').click();
    await page.getByTestId('cashier-screen').waitFor({ timeout: 20_000 });
    // Reading the stored order before this message could catch it still unpaid.
    await page.getByText('Operation Accomplished Successfully!').waitFor({ timeout: 20_000 });

    const stored = await withOwnerSocket(suite.cloud, async (socket) => {
      socket.send({ t: 'get', id: 2, path: `${DEMO_BRANCH_PATH}/orders/${ORDER_REF}` });
      return (await socket.next()) as { document?: { data: Record<string, unknown> } | null; data?: Record<string, unknown> };
    });
    // The order is accepted from either place in the answer. If neither has it, the empty object
    // makes the isPaid check fail, and its message shows the answer received.
    const order = stored.document?.data ?? stored.data ?? {};
    assert.equal(order.isPaid, true, JSON.stringify(stored).slice(0, 400));
    assert.equal(order.total, 20.7);
    // Cash is taken for exactly the due, so the received amount equals the total and no change is
    // owed.
    assert.equal(order.received_amount, 20.7);
    assert.equal(order.change, 0);

    await page.getByTestId('print-tray').waitFor({ timeout: 20_000 });
    await settledScreenshot(page, 'money-delivery-receipt');
    // The callback runs inside the page and reads the log from its window; the entries are copied
    // back to the test, and a missing log counts as no receipts.
    const receipts = await page.evaluate(() =>
      (
        (window as unknown as { __printLog?: { type?: string; lines?: string[]; payload?: { order?: Record<string, unknown> } }[] }).__printLog ?? []
      ).filter((entry) => entry.type === 'receipt'),
    );
    assert.ok(receipts.length > 0, 'no receipt printed');
    const printed = receipts[receipts.length - 1].payload?.order ?? {};
    const charges = ((printed.printed_taxes as { total?: number }[] | undefined) ?? []).reduce((sum, entry) => sum + halalas(entry.total), 0);
    // The printed parts must add up to the printed total by themselves. With the cart's figures,
    // no discount and no extra taxes, that is 800 - 0 + 0 + 1000 + 270 = 2070.
    assert.equal(
      halalas(printed.subtotal) - halalas(printed.discount) + charges + halalas(printed.order_delivery_fee) + halalas(printed.tax),
      halalas(printed.total),
    );
    // Anchored at both ends, so neither a subtotal line nor a longer amount passes. The check
    // after it requires that a change of 0 prints no Change line.
    assert.ok(receipts[receipts.length - 1].lines?.some((line) => /^TOTAL +20\.70$/.test(line)));
    assert.ok(!receipts[receipts.length - 1].lines?.some((line) => line.startsWith('Change')));
    assert.deepEqual(errors, []);
    await page.close();
  });
  it('shows the same figures on a narrow screen in Arabic', async () => {
    const ref = 'e2e-delivery-ar';
    await withOwnerSocket(suite.cloud, async (socket) => {
      socket.send({
        t: 'commit',
        id: 1,
        writeId: 'e2e-delivery-order-ar',
        writes: [{ type: 'set', path: `${DEMO_BRANCH_PATH}/orders/${ref}`, data: openDeliveryOrder(ref) }],
      });
      assert.equal((await socket.next()).t, 'committed');
    });
    const page = await suite.browser.newPage({ viewport: { width: 412, height: 915 } });
    const { errors } = watchErrors(page);
    // The demo cashier works in Arabic.
    await signInAndUnlock(page, suite.cloud.url, { pin: DEMO_PINS.cashier });
    await page.getByTestId('active-orders-button').click();
    await page.getByTestId(`active-invoice-${ref}`).click({ timeout: 20_000 });
    await page.getByTestId('cashier-screen').waitFor({ timeout: 10_000 });
    await page.getByTestId('cart-bar-button').click();
    await page.getByTestId('checkout-total').waitFor({ timeout: 10_000 });
    assert.match(await textOf(page, 'checkout-delivery-value'), /10\.00$/);
    assert.match(await textOf(page, 'checkout-total-value'), /20\.70$/);
    await settledScreenshot(page, 'money-delivery-cart-ar-narrow');
    // Payment is opened but not made, so this order stays unpaid in the cloud.
    await page.getByTestId('checkout-pay').click();
    await page.getByTestId('checkout-screen').waitFor({ timeout: 10_000 });
    assert.match(await textOf(page, 'checkout-due-text'), /20\.70$/);
    await settledScreenshot(page, 'money-delivery-payment-ar-narrow');
    assert.deepEqual(errors, []);
    await page.close();
  });
});
