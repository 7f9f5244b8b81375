/*
 * Runs three till flows at tablet and phone size, with the language coming from the PIN that
 * unlocks the till: filtering reconciliations, picking dates for a custom window, and accepting an
 * online order. The first two flows share one cloud for their block, while each online-order test
 * starts its own. assertOnScreen goes beyond presence in the page: a control on a sliding sheet
 * must come to rest inside the viewport. Page errors are collected from the start of each test and
 * must be none at its end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { askAsOwner, DEMO_BRANCH_PATH, DEMO_PINS, signInAndUnlock } from './demo';
import { browserOrSkipReason, launchBrowser, screenshot, startCloud, watchErrors, type RunningCloud } from './harness';

const { executable, skip } = browserOrSkipReason();

const TABLET = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 915 };
/**
 * The id of the seeded order in the cloud; it is part of the page's test ids and of the stored
 * path.
 */
const ONLINE_ORDER = 'online-demo-1';
/** The demo admin works in English, the cashier in Arabic. */
const PIN = { en: DEMO_PINS.admin, ar: DEMO_PINS.cashier } as const;
const SIZES = [
  { size: 'tablet', viewport: TABLET },
  { size: 'phone', viewport: PHONE },
] as const;
const LANGUAGES = ['en', 'ar'] as const;
/**
 * The Arabic-Indic digits, U+0660 to U+0669. A date passes when it has at least one of these and
 * no Latin digit, so a mix of both fails.
 */
const ARABIC_DIGIT = /[\u0660-\u0669]/;
const LATIN_DIGIT = /[0-9]/;

/** Waits until the element lies wholly inside the viewport (a sheet slides in first); fails if it never does. */
async function assertOnScreen(page: Page, testID: string): Promise<void> {
  await page.getByTestId(testID).waitFor();
  // Polls in the page every 100 ms for up to 5 seconds. The test id is passed as an argument,
  // since the function cannot see variables of the test process.
  const inside = await page
    .waitForFunction(
      (id) => {
        const element = document.querySelector(`[data-testid="${id}"]`);
        if (!element) return false;
        const box = element.getBoundingClientRect();
        // Half a pixel of slack at the right and bottom allows for fractional layout: at 412 wide,
        // a right edge of 412.4 passes and 412.6 fails. A box without width fails too.
        const inside =
          box.width > 0 && box.left >= 0 && box.top >= 0 && box.right <= window.innerWidth + 0.5 && box.bottom <= window.innerHeight + 0.5;
        // A sheet still sliding in moves its rows: it counts once a row stays where it is between two checks.
        const key = `${box.left},${box.top}`;
        // The box of the last check is kept on the element itself. On a first check there is none,
        // so at least two checks are needed; a later call may pass at once if the element has not
        // moved.
        const previous = element.getAttribute('data-last-box');
        element.setAttribute('data-last-box', key);
        return inside && previous === key;
      },
      testID,
      { timeout: 5_000, polling: 100 },
    )
    .then(() => true)
    .catch(() => false);
  // A timeout was turned into false above, so the failure message names the element.
  assert.ok(inside, `${testID} is not inside the screen`);
}

/**
 * Reads one order's status from the cloud, apart from what the till shows. Null data gives
 * undefined, which fails a comparison with a status instead of throwing here.
 */
async function storedStatus(cloud: RunningCloud, ref: string): Promise<unknown> {
  const answer = await askAsOwner<{ document: { data: { order_status_id?: unknown } | null } }>(cloud, {
    t: 'get',
    path: `${DEMO_BRANCH_PATH}/orders/${ref}`,
  });
  return answer.document.data?.order_status_id;
}

describe('reconciliation filter and Arabic dates', { skip }, () => {
  let browser: Browser;
  let cloud: RunningCloud;

  before(async () => {
    browser = await launchBrowser(executable!);
    cloud = await startCloud();
  });

  after(async () => {
    await browser?.close();
    await cloud?.dispose();
  });

  for (const { size, viewport } of SIZES) {
    for (const language of LANGUAGES) {
      it(`${size}, ${language}: the filter sheet and its choice sheets are reachable, and a choice filters the list`, async () => {
        const page = await browser.newPage({ viewport });
        const { errors } = watchErrors(page);
        await signInAndUnlock(page, cloud.url, { pin: PIN[language] });
        await page.getByTestId('tab-settings').click();
        await page.getByTestId('settings-reconcile').click();
        await page.getByTestId('settings-reconcile-spinner').waitFor({ state: 'detached', timeout: 20_000 });
        await page.getByTestId('settings-reconciliations').click();
        // A locator is looked up afresh at each use, so this one serves for the row being there,
        // gone and back again.
        const row = page.getByTestId('reconciliation-recon-1');
        await row.waitFor({ timeout: 20_000 });
        await page.getByTestId('reconciliations-filter-open').click();
        await assertOnScreen(page, 'transactions-filter-status');
        await assertOnScreen(page, 'transactions-filter-type');
        await screenshot(page, `orders14-filter-sheet-${language}-${size}`);
        await page.getByTestId('transactions-filter-type').click();
        await assertOnScreen(page, 'transactions-choice-purchase');
        await assertOnScreen(page, 'transactions-choice-refund');
        await screenshot(page, `orders14-choice-sheet-${language}-${size}`);
        // A reconciliation is neither a purchase nor a refund: either choice leaves it out, another choice
        // replaces the first, and the same choice again brings it back.
        const typeText = page.getByTestId('transactions-filter-type-text');
        await page.getByTestId('transactions-choice-purchase').click();
        await row.waitFor({ state: 'detached' });
        await typeText.filter({ hasText: language === 'ar' ? 'شراء' : 'PURCHASE' }).waitFor();
        await page.getByTestId('transactions-filter-type').click();
        await assertOnScreen(page, 'transactions-choice-refund');
        await page.getByTestId('transactions-choice-refund').click();
        await typeText.filter({ hasText: language === 'ar' ? 'استرجاع' : 'Refund' }).waitFor();
        assert.equal(await row.count(), 0);
        await screenshot(page, `orders14-filter-chosen-${language}-${size}`);
        await page.getByTestId('transactions-filter-type').click();
        await assertOnScreen(page, 'transactions-choice-refund');
        await page.getByTestId('transactions-choice-refund').click();
        await row.waitFor();
        // With the choice taken back, the filter must show its plain label again.
        await typeText.filter({ hasText: language === 'ar' ? 'نوع العملية' : 'Transaction Type' }).waitFor();
        assert.deepEqual(errors, []);
        await page.close();
      });
    }

    it(`${size}, ar: the custom window's chips and the date picker read in Arabic, with Arabic-Indic digits`, async () => {
      const page = await browser.newPage({ viewport });
      const { errors } = watchErrors(page);
      await signInAndUnlock(page, cloud.url, { pin: PIN.ar });
      await page.getByTestId('tab-invoices').click();
      await page.getByTestId('invoices-filter-open').click();
      await page.getByTestId('filter-period-custom').click();
      // Until a date is confirmed, the two chips must carry just their labels.
      assert.equal(await page.getByTestId('filter-from').innerText(), 'من');
      assert.equal(await page.getByTestId('filter-to').innerText(), 'إلى');
      await page.getByTestId('filter-from').click();
      const day = await page.getByTestId('filter-date-picker-day').innerText();
      assert.match(day, ARABIC_DIGIT);
      assert.doesNotMatch(day, LATIN_DIGIT);
      await assertOnScreen(page, 'filter-date-picker-confirm');
      await screenshot(page, `orders14-date-picker-ar-${size}`);
      await page.getByTestId('filter-date-picker-confirm').click();
      await page.getByTestId('filter-date-picker').waitFor({ state: 'detached' });
      // After the confirm, the chip must carry the chosen date, again without Latin digits.
      const chip = await page.getByTestId('filter-from').innerText();
      assert.match(chip, ARABIC_DIGIT);
      assert.doesNotMatch(chip, LATIN_DIGIT);
      await screenshot(page, `orders14-date-chips-ar-${size}`);
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});

describe('the demo online order', { skip }, () => {
  let browser: Browser;

  before(async () => {
    browser = await launchBrowser(executable!);
  });

  after(async () => {
    await browser?.close();
  });

  // Two pairings cover both sizes and both languages without starting a cloud for each of the four
  // combinations.
  for (const { size, viewport, language } of [
    { size: 'tablet', viewport: TABLET, language: 'en' },
    { size: 'phone', viewport: PHONE, language: 'ar' },
  ] as const) {
    it(`${size}, ${language}: reaches the till as its push stream opens and is accepted there`, async () => {
      // A cloud of its own: the order is accepted once.
      const cloud = await startCloud({ SEED_DEMO_ONLINE_ORDER: '1' });
      // The cloud belongs to this test alone, so finally disposes of it even when a step fails;
      // the browser stays open for the next test.
      try {
        const page = await browser.newPage({ viewport });
        const { errors } = watchErrors(page);
        await signInAndUnlock(page, cloud.url, { pin: PIN[language] });
        const total = page.getByTestId(`online-order-${ONLINE_ORDER}-total`);
        // The test does nothing to fetch the order: it has to show up by itself after the unlock.
        await total.waitFor({ timeout: 20_000 });
        assert.match((await total.textContent()) ?? '', /52\.90/);
        await assertOnScreen(page, `online-order-${ONLINE_ORDER}-accept`);
        await screenshot(page, `orders14-online-order-${language}-${size}`);
        await page.getByTestId(`online-order-${ONLINE_ORDER}-accept`).click();
        // The accepted order leaves the sheet and becomes the cart's.
        await page.getByTestId(`online-order-${ONLINE_ORDER}`).waitFor({ state: 'detached', timeout: 20_000 });
        // The sheet has dropped the order by now, and the cloud must agree that it is confirmed.
        assert.equal(await storedStatus(cloud, ONLINE_ORDER), 'confirmed');
        await page.getByTestId('online-orders-close').click();
        // The accepted order's total must carry over unchanged into the cart bar.
        await page.locator('[data-testid="cart-bar-total"]', { hasText: '52.90' }).waitFor({ timeout: 10_000 });
        await screenshot(page, `orders14-online-order-accepted-${language}-${size}`);
        // Its receipt in the history reads in the page's direction too.
        await page.getByTestId('tab-invoices').click();
        await page.getByTestId(`invoice-row-${ONLINE_ORDER}`).click();
        await page.getByTestId('receipt-line-1').waitFor();
        await assertOnScreen(page, 'invoice-print');
        await screenshot(page, `orders14-online-order-receipt-${language}-${size}`);
        assert.deepEqual(errors, []);
        await page.close();
      } finally {
        await cloud.dispose();
      }
    });
  }
});
