/*
 * Drives the web till in a browser and checks by geometry that the print tray's badge hides no
 * control. After each step of a sale, a refund and a visit to the settings, the badge's rectangle
 * is compared with those of the controls on the page, and the list of overlaps must be empty. The
 * steps build on each other: the first sale brings up the badge, and the sales supply the invoice
 * that is then refunded. The whole path runs at two screen sizes, each in English and Arabic.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { cartTotalIs, DEMO_PINS, signInAndUnlock } from './demo';
import { browserOrSkipReason, cloudAndBrowser, screenshot, watchErrors } from './harness';

const { skip } = browserOrSkipReason();

/** The controls on screen that the print tray's badge lies over (backdrops, which fill the screen, aside). */
const underTheBadge = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    // This callback runs inside the page, so it can use only browser globals and its own
    // variables. Its rectangles are relative to the viewport and can be compared directly.
    const badge = document.querySelector('[data-testid="print-tray-badge"]')?.getBoundingClientRect();
    // A missing badge yields a non-empty list, so a comparison with [] fails instead of passing
    // with nothing measured.
    if (!badge) return ['(no badge)'];
    const covered: string[] = [];
    for (const control of document.querySelectorAll('[role="button"], [role="switch"], [role="checkbox"], [role="tab"], button, input, textarea')) {
      // The tray's own controls move with the badge and may lie under it.
      if (control.closest('[data-testid="print-tray"]')) continue;
      const box = control.getBoundingClientRect();
      // Boxes without area are not drawn. The upper limit is half the viewport: at 412×915
      // anything above 188,490 square pixels counts as a backdrop.
      if (box.width === 0 || box.height === 0 || box.width * box.height > (innerWidth * innerHeight) / 2) continue;
      // Strict comparisons: a control that merely touches the badge's edge is not covered. With
      // the badge starting at x = 300, a box ending at 300 passes.
      if (box.left < badge.right && badge.left < box.right && box.top < badge.bottom && badge.top < box.bottom) {
        covered.push(control.getAttribute('data-testid') ?? control.textContent?.slice(0, 40) ?? control.tagName);
      }
    }
    return covered;
  });

/**
 * Expects the till with an empty cart, since the total must be that of a single latte, and ends
 * back on the till so that it can be called again.
 */
async function sellLatteForCash(page: Page): Promise<void> {
  await page.getByTestId('category-tab-cat-hot').click({ timeout: 20_000 });
  await page.getByTestId('item-tile-item-latte').click();
  // The demo branch opens the item's view for its choices before adding it.
  await page.getByTestId('item-view-add').click();
  await cartTotalIs(page, '13.80');
  await page.getByTestId('cart-bar-button').click();
  assert.deepEqual(await underTheBadgeOrNone(page), []);
  await page.getByTestId('checkout-pay').click();
  await page.getByTestId('checkout-screen').waitFor({ timeout: 10_000 });
  assert.deepEqual(await underTheBadgeOrNone(page), []);
  await page.getByTestId('pay-cash').click();
  await page.getByTestId('cashier-screen').waitFor({ timeout: 20_000 });
}

/** As `underTheBadge`, or nothing while no receipt has been printed yet. */
const underTheBadgeOrNone = async (page: Page) => ((await page.getByTestId('print-tray-badge').count()) === 0 ? [] : underTheBadge(page));

describe('the print tray', { skip }, () => {
  const suite = cloudAndBrowser();

  for (const { width, height, language, pin } of [
    { width: 412, height: 915, language: 'en', pin: DEMO_PINS.admin },
    { width: 412, height: 915, language: 'ar', pin: DEMO_PINS.cashier },
    { width: 1280, height: 800, language: 'en', pin: DEMO_PINS.admin },
    { width: 1280, height: 800, language: 'ar', pin: DEMO_PINS.cashier },
  ]) {
    it(`its badge covers no control of the till, the cart, the invoices or a refund at ${width}×${height} in ${language}`, async () => {
      const page = await suite.browser.newPage({ viewport: { width, height } });
      const { errors } = watchErrors(page);
      await signInAndUnlock(page, suite.cloud.url, { pin });
      // Two sales, so the second one's cart and payment screens are drawn with the badge of the first.
      await sellLatteForCash(page);
      // Without this wait the second sale could start before the badge exists, and its two checks
      // would then pass without measuring anything.
      await page.getByTestId('print-tray-badge').waitFor({ timeout: 20_000 });
      await sellLatteForCash(page);
      // From here on the strict check is used: the badge has to be present as well as clear of the
      // controls.
      assert.deepEqual(await underTheBadge(page), [], 'the till');

      await page.getByTestId('tab-invoices').click();
      // Two sales leave more than one row, and a click needs a locator that matches exactly one
      // element.
      const row = page.locator('[data-testid^="invoice-row-"][role="button"]').first();
      await row.waitFor({ timeout: 20_000 });
      assert.deepEqual(await underTheBadge(page), [], 'the invoice list');
      await row.click();
      await page.getByTestId('invoice-refund').waitFor({ timeout: 10_000 });
      assert.deepEqual(await underTheBadge(page), [], 'the invoice sheet');
      await page.getByTestId('invoice-refund').click();
      await page.getByTestId('refund-screen').waitFor({ timeout: 10_000 });
      assert.deepEqual(await underTheBadge(page), [], 'the refund screen');
      // Real clicks: each fails if something lies over the control.
      await page.getByTestId('refund-all').click();
      await page.getByTestId('refund-reason-field').fill('Returned');
      await page.getByTestId('refund-reason-action-RESTOCK').click();
      await page.getByTestId('refund-reason-save').click();
      await page.getByTestId('refund-pay-cash').waitFor({ timeout: 10_000 });
      assert.deepEqual(await underTheBadge(page), [], 'the refund payment sheet');
      await screenshot(page, `print-tray-refund-sheet-${language}-${width}`);
      await page.getByTestId('refund-pay-cash').click();
      // The refund screen has to be gone before the tabs are used again.
      await page.getByTestId('refund-screen').waitFor({ state: 'detached', timeout: 20_000 });

      await page.getByTestId('tab-settings').click();
      await page.getByTestId('settings-support').waitFor({ timeout: 10_000 });
      assert.deepEqual(await underTheBadge(page), [], 'the settings');
      await screenshot(page, `print-tray-settings-${language}-${width}`);
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});
