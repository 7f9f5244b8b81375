/*
 * Plays a cashier at work: the menu loads, an item goes into the cart, its stock follows a change
 * made elsewhere, and a sale is paid, printed and stored. Both tests use the same cloud and the
 * quick-add setting made in `before`. The second expects exactly one paid order there, so no other
 * test may complete a sale on this cloud before it.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { rawSocket } from '../local-cloud/testing';
import { browserOrSkipReason, cloudAndBrowser, screenshot, watchErrors } from './harness';
import { commitAsOwner, ownerToken, DEMO_BRANCH_PATH, signInAndUnlock } from './demo';

const { skip } = browserOrSkipReason();

describe('cashier screen in the browser', { skip }, () => {
  const suite = cloudAndBrowser();

  before(async () => {
    // Both tests rely on this setting, since they tap the Latte tile once and expect it in the
    // cart without a further step.
    await commitAsOwner(suite.cloud, 'e2e-quick-add', [{ type: 'update', path: DEMO_BRANCH_PATH, data: { quick_item_add: true } }]);
  });

  it('loads the demo menu, quick-adds a Latte and follows its live stock', async () => {
    const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
    const { errors } = watchErrors(page);
    await signInAndUnlock(page, suite.cloud.url);

    // The first mount finds no items on the device and loads them from the cloud.
    for (const category of ['Hot drinks', 'Breakfast', 'Sweets']) {
      await page.getByTestId('category-tabs').getByText(category).waitFor({ timeout: 20_000 });
    }
    const latte = page.getByTestId('item-tile-item-latte');
    await latte.waitFor({ timeout: 20_000 });
    // The name may appear more than once on the page, and a locator that matches several elements
    // would otherwise be refused.
    assert.ok(await page.getByText('Espresso').first().isVisible());
    assert.equal(await page.getByTestId('item-tile-item-latte-price').innerText(), '13.80');

    // The tab jumps the pager to its page, so the tile is on screen before it is tapped.
    await page.getByTestId('category-tab-cat-hot').click();
    const box = await latte.boundingBox();
    // Checks the sides only, because the pager moves sideways: a tile on a neighbouring page would
    // lie left of 0 or right of 1280.
    assert.ok(box && box.x >= 0 && box.x + box.width <= 1280, `Latte tile off screen: ${JSON.stringify(box)}`);
    const total = page.getByTestId('cart-bar-total');
    // Starting from an empty cart makes the later 13.80 the price of exactly one Latte.
    assert.match(await total.innerText(), /\b0\.00$/);
    await latte.click();
    await page.waitForFunction(() => /\b13\.80$/.test(document.querySelector('[data-testid="cart-bar-total"]')?.textContent ?? ''), undefined, {
      timeout: 10_000,
    });
    await screenshot(page, 'cashier-quick-add');

    const stock = page.getByTestId('item-tile-item-latte-stock-quantity');
    // The Latte already in the cart has not lowered the stock shown.
    assert.equal(await stock.innerText(), '40.00');
    // Written to the cloud by the owner while the page stays open and is not reloaded, so the new
    // figure can only arrive as a live update. The number 12 is shown as `12.00`.
    await commitAsOwner(suite.cloud, 'e2e-stock', [
      { type: 'update', path: `${DEMO_BRANCH_PATH}/stock/price-latte-s`, data: { stock_quantity: 12 } },
    ]);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="item-tile-item-latte-stock-quantity"]')?.textContent === '12.00',
      undefined,
      { timeout: 10_000 },
    );
    await screenshot(page, 'cashier-live-stock');
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('sells a Latte for cash: the invoice is stored and its receipt printed', async () => {
    const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
    const { errors } = watchErrors(page);
    // The new page has its own context, so the sign-in and cart of the first test are not carried
    // over.
    await signInAndUnlock(page, suite.cloud.url);
    await page.getByTestId('category-tab-cat-hot').click();
    await page.getByTestId('item-tile-item-latte').click();
    await page.waitForFunction(() => /\b13\.80$/.test(document.querySelector('[data-testid="cart-bar-total"]')?.textContent ?? ''), undefined, {
      timeout: 10_000,
    });

    await page.getByTestId('cart-bar-button').click();
    await page.getByTestId('checkout-pay').click();
    await page.getByTestId('checkout-screen').waitFor({ timeout: 10_000 });
    await screenshot(page, 'sale-payment');
    await page.getByTestId('pay-cash').click();

    // The finished sale goes back to the cashier with an empty cart and prints its receipt.
    await page.getByTestId('cashier-screen').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => /\b0\.00$/.test(document.querySelector('[data-testid="cart-bar-total"]')?.textContent ?? ''), undefined, {
      timeout: 20_000,
    });
    await page.getByTestId('print-tray').waitFor({ timeout: 20_000 });
    await screenshot(page, 'sale-receipt');
    // If the page holds no print log, the empty list makes the next line fail with a clear
    // message.
    const printed = await page.evaluate(() => (window as unknown as { __printLog?: { job?: { type?: string } }[] }).__printLog ?? []);
    assert.ok(printed.length > 0, 'nothing was printed');

    // Asks the cloud directly, so the check does not depend on what the page shows or has kept on
    // the device.
    const socket = await rawSocket(suite.cloud);
    try {
      socket.send({ t: 'auth', token: await ownerToken(suite.cloud) });
      // The sign-in must be answered with `ready` before the query is sent; each `next()` here
      // takes one message.
      assert.equal((await socket.next()).t, 'ready');
      socket.send({ t: 'query', id: 1, query: { collectionPath: `${DEMO_BRANCH_PATH}/orders`, filters: [], orderBy: [] } });
      const answer = (await socket.next()) as { documents?: { data: Record<string, unknown> }[] };
      // A refused query has no `documents` and so counts as no paid order, and the start of the
      // answer is printed with the failure.
      const paid = (answer.documents ?? []).map((document) => document.data).filter((order) => order.isPaid === true);
      assert.equal(paid.length, 1, JSON.stringify(answer).slice(0, 500));
      // The order stores the number 13.8, while the screen shows the text `13.80`.
      assert.equal(paid[0].total, 13.8);
    } finally {
      // Closed after a failed assertion as well, since an open socket could keep the test process
      // running.
      socket.close();
    }
    assert.deepEqual(errors, []);
    await page.close();
  });
});
