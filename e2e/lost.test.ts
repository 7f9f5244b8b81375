/*
 * Tests that work in progress survives a page reload, a spell offline with a conflicting change in
 * the cloud, and a second tab. Pages of one browser context share storage, so a reloaded, reopened
 * or second page finds the terminal already signed in and needs at most the PIN. The tests share
 * one suite, so the offline test has to bring the cloud back up even when its save fails. What the
 * cloud holds is checked over a raw socket, apart from what the page shows.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { rawSocket } from '../local-cloud/testing';
import { browserOrSkipReason, cloudAndBrowser, screenshot, watchErrors } from './harness';
import { cartTotalIs, commitAsOwner, ownerToken, DEMO_BRANCH_PATH, signInAndUnlock, unlock } from './demo';

const { skip } = browserOrSkipReason();

describe('nothing lost across reloads and tabs', { skip }, () => {
  const suite = cloudAndBrowser();

  before(async () => {
    // With this flag on, the tests expect one tap on an item tile to fill the cart, with no step
    // in between.
    await commitAsOwner(suite.cloud, 'e2e-lost-quick-add', [{ type: 'update', path: DEMO_BRANCH_PATH, data: { quick_item_add: true } }]);
  });

  it('brings the cart back after a reload mid-order, once the PIN is entered again', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const { errors } = watchErrors(page);
    await signInAndUnlock(page, suite.cloud.url);
    await page.getByTestId('category-tab-cat-hot').click();
    await page.getByTestId('item-tile-item-latte').click();
    await cartTotalIs(page, '13.80');

    await page.reload();
    await unlock(page);
    await cartTotalIs(page, '13.80');
    await screenshot(page, 'lost-cart-after-reload');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('keeps a sale queued offline whose table was deleted meanwhile, and lists the refused table write with its reason', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    let page = await context.newPage();
    const { errors } = watchErrors(page);
    await signInAndUnlock(page, suite.cloud.url);
    await page.getByTestId('category-tab-cat-hot').click();
    await page.getByTestId('item-tile-item-latte').click();
    await cartTotalIs(page, '13.80');
    await page.getByTestId('cart-bar-button').click();
    await page.getByTestId('order-type-button').click();
    await page.getByTestId('order-type-dine_in').click();
    await page.getByTestId('table-table-2').click();

    // Offline: the sale and its table write wait in the queue; the tab is then closed.
    await suite.cloud.stop();
    await page.getByTestId('checkout-save').click();
    await page
      .getByTestId('cart-sheet-content')
      .waitFor({ state: 'detached', timeout: 30_000 })
      .catch(async (error: unknown) => {
        await screenshot(page, 'lost-offline-save-failed');
        // The cloud comes back before the error is passed on, since the next test uses the same
        // suite.
        await suite.cloud.restart();
        throw error;
      });
    // The order matters: with the tab closed first, no open page can send the queue when the cloud
    // returns, so the table is deleted before the queued write naming it arrives.
    await page.close();
    await suite.cloud.restart();
    await commitAsOwner(suite.cloud, 'e2e-lost-delete-table', [{ type: 'delete', path: `${DEMO_BRANCH_PATH}/tables/table-2` }]);

    page = await context.newPage();
    // The watcher set up by watchErrors was given the page now closed, so the new page's uncaught
    // errors are added to the same array here.
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    await page.goto(suite.cloud.url);
    await unlock(page);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-refused-writes').waitFor({ timeout: 20_000 });
    await screenshot(page, 'lost-refused-badge');
    await page.getByTestId('settings-refused-writes').click();
    await page.getByTestId('refused-writes-screen').waitFor({ timeout: 10_000 });
    const reason = page.locator('[data-testid$="-reason"]');
    assert.match(await reason.first().innerText(), /^not-found: /);
    assert.match(await page.getByTestId('refused-writes-screen').innerText(), /tables table-2/);
    await screenshot(page, 'lost-refused-writes');

    // The sale itself reached the cloud.
    const socket = await rawSocket(suite.cloud);
    try {
      // The token goes first and the ready answer is awaited before the query, so the next message
      // read is the query's answer.
      socket.send({ t: 'auth', token: await ownerToken(suite.cloud) });
      assert.equal((await socket.next()).t, 'ready');
      socket.send({ t: 'query', id: 2, query: { collectionPath: `${DEMO_BRANCH_PATH}/orders`, filters: [], orderBy: [] } });
      const answer = (await socket.next()) as { documents?: { data?: { table_id?: string } }[] };
      // The refusal must hit the table write alone: the order is stored and still names table-2,
      // although that table is deleted.
      assert.ok(
        answer.documents?.some((order) => order.data?.table_id === 'table-2'),
        JSON.stringify(answer).slice(0, 500),
      );
    } finally {
      socket.close();
    }
    // Failed connections are expected while the cloud is stopped, so messages of that kind are
    // dropped; what remains must be empty.
    assert.deepEqual(
      errors.filter((error) => !/WebSocket|ERR_CONNECTION_REFUSED|Failed to load resource/.test(error)),
      [],
    );
    await context.close();
  });

  it('refuses a second tab on the same terminal, which sells nothing; it takes over once the first closes', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
    const first = await context.newPage();
    const { errors } = watchErrors(first);
    await signInAndUnlock(first, suite.cloud.url);

    const second = await context.newPage();
    await second.goto(suite.cloud.url);
    await second.getByTestId('terminal-open-elsewhere').waitFor({ timeout: 20_000 });
    // Neither the sale screen nor the PIN screen may exist here, so no sale can be started behind
    // the notice.
    assert.equal(await second.getByTestId('cashier-screen').count(), 0);
    assert.equal(await second.getByTestId('pincode-screen').count(), 0);
    assert.match(await second.getByTestId('terminal-open-elsewhere').innerText(), /already open in another window/);
    await screenshot(second, 'lost-second-tab-refused');

    await first.close();
    // The second tab is not reloaded: it must notice by itself that the first is gone. It lands on
    // the PIN screen, so the first tab's unlocked state does not carry over.
    await second.getByTestId('pincode-screen').waitFor({ timeout: 20_000 });
    assert.deepEqual(errors, []);
    await context.close();
  });
});
