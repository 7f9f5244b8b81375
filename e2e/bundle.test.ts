/*
 * Watches which scripts the browser requests at each stage and compares them with those that the
 * built `index.html` names. `recordScripts` collects names in a live list, `lazyScripts` removes
 * the ones the page names itself, and the tests check what is left. The build has to exist
 * beforehand, because `dist/index.html` is read as soon as the module loads. The suite also covers
 * a sale made offline and a failed load that is retried.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { browserOrSkipReason, launchBrowser, screenshot, startCloud, watchErrors, type RunningCloud } from './harness';
import { commitAsOwner, DEMO_BRANCH_PATH, DEMO_PINS, restoreSignIn, unlock } from './demo';

const { executable, skip } = browserOrSkipReason();

// The scripts the export's page names itself; every other script is fetched on demand.
const firstPageScripts = [...readFileSync(path.join(__dirname, '..', 'dist', 'index.html'), 'utf8').matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(
  (match) => path.basename(match[1]),
);

/** The names of the scripts the page asks for, in order, from now on. */
function recordScripts(page: Page): string[] {
  // The returned array keeps growing for as long as the page lives, so a caller can note its
  // length and later look only at what was added. Requests are recorded when sent, whether or not
  // they succeed.
  const names: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') names.push(path.basename(new URL(request.url()).pathname));
  });
  return names;
}

/**
 * Repeated names are kept, so the lengths checked below count requests and not distinct files.
 */
const lazyScripts = (names: string[]) => names.filter((name) => !firstPageScripts.includes(name));
const chunk = (names: string[], prefix: string) => names.filter((name) => name.startsWith(prefix));

async function sellLatteForCash(page: Page) {
  await page.getByTestId('category-tabs').getByText('Hot drinks').waitFor({ timeout: 20_000 });
  await page.getByTestId('category-tab-cat-hot').click();
  await page.getByTestId('item-tile-item-latte').click();
  // The `\b` stops a longer amount from matching: `113.80` has no word boundary before its `13`,
  // just as `10.00` does not pass for `0.00` further down.
  await page.waitForFunction(() => /\b13\.80$/.test(document.querySelector('[data-testid="cart-bar-total"]')?.textContent ?? ''), undefined, {
    timeout: 10_000,
  });
  await page.getByTestId('cart-bar-button').click();
  await page.getByTestId('checkout-pay').click();
  await page.getByTestId('checkout-screen').waitFor({ timeout: 10_000 });
  await page.getByTestId('pay-cash').click();
  await page.getByTestId('cashier-screen').waitFor({ timeout: 20_000 });
  // An emptied cart shows that the sale was finished, not just that the cashier screen came back.
  await page.waitForFunction(() => /\b0\.00$/.test(document.querySelector('[data-testid="cart-bar-total"]')?.textContent ?? ''), undefined, {
    timeout: 20_000,
  });
}

describe('what each page loads', { skip }, () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startCloud();
    browser = await launchBrowser(executable!);
    // With `quick_item_add` on, the single tap on the tile in `sellLatteForCash` puts the item
    // into the cart.
    await commitAsOwner(cloud, 'e2e-bundle-quick-add', [{ type: 'update', path: DEMO_BRANCH_PATH, data: { quick_item_add: true } }]);
  });

  after(async () => {
    await browser?.close();
    await cloud?.dispose();
  });

  it('the sign-in screen loads only the scripts its page names', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const { errors } = watchErrors(page);
    const scripts = recordScripts(page);
    await page.goto(cloud.url);
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    // Waits for the network to fall quiet, so that a script requested late would still be in the
    // list.
    await page.waitForLoadState('networkidle');
    assert.deepEqual(lazyScripts(scripts), []);
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('the PIN screen adds the screens after sign-in and then the e-invoicing code, not the support call; a sale offline after it needs no script', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const { errors } = watchErrors(page);
    // Done before recording starts, so the scripts loaded while restoring the sign-in are not
    // counted.
    await restoreSignIn(page, cloud.url);
    const scripts = recordScripts(page);
    // Registered before the reload, or a quick response could be missed. It accepts the first
    // script that is neither named by the page nor part of `MainStack-`.
    const eInvoicing = page.waitForResponse(
      (response) => {
        const name = path.basename(new URL(response.url()).pathname);
        return response.request().resourceType() === 'script' && !firstPageScripts.includes(name) && !name.startsWith('MainStack-');
      },
      { timeout: 30_000 },
    );
    await page.reload();
    await page.getByTestId('pincode-screen').waitFor({ timeout: 30_000 });
    // Waiting for this response also settles the list: the second script has been requested by the
    // time the counts are taken.
    assert.equal((await eInvoicing).ok(), true);
    const lazy = lazyScripts(scripts);
    assert.equal(chunk(lazy, 'MainStack-').length, 1, lazy.join(', '));
    assert.equal(chunk(lazy, 'remote-').length, 0, lazy.join(', '));
    // One more: the e-invoicing code, fetched ahead of the first sale.
    assert.equal(lazy.length, 2, lazy.join(', '));

    await unlock(page);
    await page.getByTestId('category-tabs').getByText('Hot drinks').waitFor({ timeout: 20_000 });
    // The network goes before the first sale: the code it needs is already here.
    await context.setOffline(true);
    // Scripts fetched while unlocking fall before this mark, so only requests made during the
    // offline sale count. The name hides the imported `before` hook inside this test.
    const before = scripts.length;
    await sellLatteForCash(page);
    await screenshot(page, 'bundle-offline-sale');
    assert.deepEqual(scripts.slice(before), []);
    assert.equal(await page.getByText('Error', { exact: true }).count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  // The demo cashier works in Arabic; the language a user last had stays for the next start.
  for (const each of [
    { viewport: { width: 1280, height: 800 }, pin: DEMO_PINS.admin, title: 'Error', language: 'en' },
    { viewport: { width: 412, height: 915 }, pin: DEMO_PINS.cashier, title: 'خطأ', language: 'ar' },
  ]) {
    // The two cases differ in language as well as size, so the title is looked up in the language
    // of the user whose PIN was entered last.
    const { viewport } = each;
    it(`shows "Error" when the screens after sign-in cannot be fetched, and opens them on "Retry" (${viewport.width}×${viewport.height}, ${each.language})`, async () => {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await restoreSignIn(page, cloud.url);
      // Unlocking comes before the block is set up, since it needs the very screens that are
      // refused afterwards.
      await unlock(page, each.pin);
      // Only the `MainStack-` scripts are refused; the page and its first scripts still load and
      // can show the failure.
      await page.route('**/MainStack-*.js', (route) => route.abort('internetdisconnected'));
      await page.reload();
      await page.getByTestId('lazy-load-failed').waitFor({ timeout: 30_000 });
      assert.equal(await page.getByTestId('lazy-load-failed').getByText(each.title, { exact: true }).count(), 1);
      await screenshot(page, `bundle-load-failed-${each.language}-${viewport.width}`);

      // Lifted before the tap, or the retry would be refused as well.
      await page.unroute('**/MainStack-*.js');
      await page.getByTestId('lazy-load-retry').click();
      // No reload takes place here: the page that failed has to recover by itself.
      await page.getByTestId('pincode-screen').waitFor({ timeout: 30_000 });
      await context.close();
    });
  }
});
