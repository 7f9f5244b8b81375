/*
 * Works the till in a real browser at tablet and phone size, in English and Arabic, and checks
 * that controls can be seen and pressed, that the layout mirrors, and that paying, refunding and
 * signing up run through. Most tests unlock with openTill, and those that need a sale go on to
 * openCart, which leaves the cart sheet open with one latte in it. assertReachable and boxOf then
 * measure what is on screen, so sheets must have stopped moving before they are called. Server and
 * browser are shared, while each page starts with storage of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { browserOrSkipReason, cloudAndBrowser, screenshot, watchErrors } from './harness';
import { DEMO_PINS, signInAndUnlock } from './demo';

const { skip } = browserOrSkipReason();
const TABLET = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 915 };
/** The demo staff: the admin works in English, the cashier in Arabic. */
const PIN = { en: DEMO_PINS.admin, ar: DEMO_PINS.cashier } as const;

/**
 * The language chooses whose PIN is typed, and the screens follow that person's language: 'ar'
 * unlocks as the cashier, 'en' as the admin.
 */
const openTill = (page: Page, url: string, language: 'en' | 'ar' = 'en', terminal = 'terminal-1') =>
  signInAndUnlock(page, url, { pin: PIN[language], terminal });

/** The element lies wholly inside the viewport and is the one a tap at its centre reaches. */
async function assertReachable(page: Page, target: Locator, name: string) {
  await target.waitFor({ timeout: 10_000 });
  // The box is in viewport coordinates and is null for an element that is not visible, hence the
  // check before its numbers are used.
  const box = await target.boundingBox();
  const viewport = page.viewportSize()!;
  assert.ok(box, `${name} has no box`);
  // Half a pixel of slack at the right and bottom allows for fractional layout: at a width of 1280
  // a right edge of 1280.4 passes and 1281 fails.
  assert.ok(
    box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width + 0.5 && box.y + box.height <= viewport.height + 0.5,
    `${name} lies outside the ${viewport.width}×${viewport.height} viewport: ${JSON.stringify(box)}`,
  );
  const hit = await target.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    // A hit on the element or on something inside it, such as its label, counts as reached and
    // gives an empty text. Otherwise the start of the covering element's HTML comes back, so the
    // failure shows what lies on top.
    return top !== null && (element === top || element.contains(top)) ? '' : (top?.outerHTML.slice(0, 300) ?? 'nothing');
  });
  assert.equal(hit, '', `${name} is covered at its centre`);
}

async function openCart(page: Page) {
  await page.getByTestId('category-tab-cat-hot').click();
  await page.getByTestId('item-tile-item-latte').click();
  await page.getByTestId('item-view-add').click();
  // One latte brings the total to 13.80, so the cart must be empty when openCart is called. The \b
  // keeps a total such as 113.80 from passing.
  await page.waitForFunction(() => /\b13\.80$/.test(document.querySelector('[data-testid="cart-bar-total"]')?.textContent ?? ''), undefined, {
    timeout: 10_000,
  });
  await page.getByTestId('cart-bar-button').click();
  await page.getByTestId('checkout-pay').waitFor();
  // Sheets slide in: measure once they rest.
  await page.waitForTimeout(700);
}

/**
 * Fails the test for an element without a box, so callers can compute with the result and need no
 * null check.
 */
async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  assert.ok(box, 'no box');
  return box;
}

describe('layout, reach and direction', { skip }, () => {
  const suite = cloudAndBrowser();

  // The const assertion keeps each entry a pair of name and size. Without it both parts would have
  // the same mixed type, and viewport would not fit newPage.
  for (const [name, viewport] of [
    ['tablet', TABLET],
    ['phone', PHONE],
  ] as const) {
    it(`cart sheet on a ${name}: PAY fills the row, SAVE is half of it, both reachable`, async () => {
      const page = await suite.browser.newPage({ viewport });
      const { errors } = watchErrors(page);
      await openTill(page, suite.cloud.url);
      await openCart(page);
      const save = page.getByTestId('checkout-save');
      const pay = page.getByTestId('checkout-pay');
      await assertReachable(page, save, 'SAVE');
      await assertReachable(page, pay, 'PAY');
      const [saveBox, payBox, sheetBox] = [await boxOf(save), await boxOf(pay), await boxOf(page.getByTestId('cart-sheet-content'))];
      // The tolerance applies to the doubled width, so SAVE itself may be 2 px off: with PAY at
      // 400 px, 198 to 202 px pass.
      assert.ok(Math.abs(saveBox.width * 2 - payBox.width) <= 4, `SAVE ${saveBox.width} px is not half of PAY ${payBox.width} px`);
      // A tenth of the sheet is left for gaps and padding: on a sheet 600 px wide the two buttons
      // need at least 540 px together.
      assert.ok(
        saveBox.width + payBox.width >= sheetBox.width * 0.9,
        `the buttons leave the row empty: ${saveBox.width} + ${payBox.width} of ${sheetBox.width}`,
      );
      await screenshot(page, `ui-cart-${name}`);
      assert.deepEqual(errors, []);
      await page.close();
    });
  }

  it('custom charge at 1280×800: every key and ADD on screen and pressable', async () => {
    const page = await suite.browser.newPage({ viewport: TABLET });
    await openTill(page, suite.cloud.url);
    await page.getByTestId('custom-charge-row').click();
    await page.waitForTimeout(700);
    for (const key of ['1', '7', '0', '00', 'C']) await assertReachable(page, page.getByTestId(`custom-charge-keypad-key-${key}`), `key ${key}`);
    // Digits count as hundredths and no decimal point is typed: 1, 2, 5, 0 makes 1250, shown as
    // 12.50.
    for (const key of ['1', '2', '5', '0']) await page.getByTestId(`custom-charge-keypad-key-${key}`).click();
    assert.match(await page.getByTestId('custom-charge-amount-amount').innerText(), /12\.50/);
    await assertReachable(page, page.getByTestId('custom-charge-add'), 'ADD');
    await screenshot(page, 'ui-custom-charge');
    await page.close();
  });

  it('order-type sheet shows its four options and the invoice filter its APPLY', async () => {
    const page = await suite.browser.newPage({ viewport: TABLET });
    await openTill(page, suite.cloud.url);
    await openCart(page);
    await page.getByTestId('order-type-button').click();
    await page.waitForTimeout(700);
    // The prefix also matches ids that are no options, such as order-type-button, so the pattern
    // keeps only pickup, dine_in and the branch entries. Reading the ids from the page spares the
    // test from naming the branch ones.
    const ids = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="order-type-"]')]
        .map((element) => element.getAttribute('data-testid') ?? '')
        .filter((id) => /^order-type-(pickup|dine_in|branch-[\w-]+)$/.test(id)),
    );
    assert.ok(ids.length >= 4, `only ${ids.length} order types: ${ids.join(', ')}`);
    for (const id of ids) await assertReachable(page, page.getByTestId(id), id);
    await page.keyboard.press('Escape');
    // Loading the page again clears away the sheets. The sign-in outlives it, so the app comes
    // back at the PIN screen and only the PIN has to be typed.
    await page.goto(suite.cloud.url);
    await page.getByTestId('pincode-screen').waitFor({ timeout: 20_000 });
    for (const digit of PIN.en) await page.getByTestId(`pin-key-${digit}`).click();
    await page.getByTestId('tab-invoices').click();
    await page.getByTestId('invoices-filter-open').click();
    await page.waitForTimeout(700);
    await assertReachable(page, page.getByTestId('filter-apply'), 'APPLY');
    await page.close();
  });

  it('Arabic: tabs, header and fields mirror; an alert above a sheet answers with the Arabic OK', async () => {
    const page = await suite.browser.newPage({ viewport: TABLET });
    const { errors } = watchErrors(page);
    await openTill(page, suite.cloud.url, 'ar');
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    // Read from the right, the first element of a row has the larger x, so each pair below is
    // compared that way round.
    const [store, settings] = [await boxOf(page.getByTestId('tab-cashier')), await boxOf(page.getByTestId('tab-settings'))];
    assert.ok(store.x > settings.x, 'the first tab is not on the right');
    const [first, last] = [await boxOf(page.getByTestId('category-tab-cat-breakfast')), await boxOf(page.getByTestId('category-tab-cat-sweets'))];
    assert.ok(first.x > last.x, 'the first category is not on the right');
    const [lock, search] = [await boxOf(page.getByTestId('lock-button')), await boxOf(page.getByTestId('search-button'))];
    assert.ok(lock.x > search.x, 'the header is not mirrored');
    await page.getByTestId('category-tab-cat-hot').click();
    const [espresso, latte] = [await boxOf(page.getByTestId('item-tile-item-espresso')), await boxOf(page.getByTestId('item-tile-item-latte'))];
    // The right edge is checked as well, so a grid that is mirrored but runs off the screen does
    // not pass.
    assert.ok(espresso.x > latte.x && espresso.x + espresso.width <= 1280, 'the item grid does not start on the right');

    await page.getByTestId('search-button').click();
    const field = page.getByTestId('search-input');
    await field.waitFor();
    // The computed style also covers a direction the field inherits from the document and does not
    // set itself.
    assert.equal(await field.evaluate((element) => getComputedStyle(element).direction), 'rtl');
    await page.getByTestId('search-close').click();

    await page.getByTestId('tab-invoices').click();
    await page.getByTestId('invoices-filter-open').click();
    await page.getByTestId('filter-period-custom').click();
    // Applying a custom period without choosing its dates raises the alert, with the filter sheet
    // still open beneath it.
    await page.getByTestId('filter-apply').click();
    const ok = page.getByTestId('alert-button-0');
    // This is the stacking check: if the sheet lay above the alert, the hit at the button's centre
    // would land on the sheet.
    await assertReachable(page, ok, 'the alert OK');
    assert.equal(await ok.innerText(), 'موافق');
    await ok.click();
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('pays by card on the demo terminal with the simulated reader', async () => {
    const page = await suite.browser.newPage({ viewport: TABLET });
    const { errors } = watchErrors(page);
    await openTill(page, suite.cloud.url);
    await openCart(page);
    await page.getByTestId('checkout-pay').click();
    // A locator is looked up only when it is used, so it can be made before the checkout screen is
    // there.
    const card = page.getByTestId('pay-card');
    await page.getByTestId('checkout-screen').waitFor();
    await page.waitForTimeout(700);
    await screenshot(page, 'ui-card-payment');
    await assertReachable(page, card, 'the card payment');
    await card.click();
    await page.getByTestId('cashier-screen').waitFor({ timeout: 30_000 });
    // The cleared total shows that the sale is finished. The \b matters here too: 10.00 also ends
    // in 0.00 but has no word boundary before that zero.
    await page.waitForFunction(() => /\b0\.00$/.test(document.querySelector('[data-testid="cart-bar-total"]')?.textContent ?? ''), undefined, {
      timeout: 30_000,
    });
    // The page collects its print jobs in this array. Printing may come after the cart is cleared,
    // so the test waits for the first entry, and the empty default covers the time before the
    // array exists.
    await page.waitForFunction(() => ((window as unknown as { __printLog?: unknown[] }).__printLog ?? []).length > 0, undefined, { timeout: 20_000 });
    const printed = await page.evaluate(() => (window as unknown as { __printLog?: { lines: string[] }[] }).__printLog ?? []);
    // One matching line in any printed entry is enough. The Arabic alternative is a stem without
    // its ending, so it fits several forms of the word.
    assert.ok(
      printed.some((entry) => entry.lines.some((line) => /card|mada|بطاق/i.test(line))),
      `no card payment on the receipt: ${JSON.stringify(printed.map((entry) => entry.lines))}`,
    );
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('a refund with no reason: the alert lies above the reason dialog and OK closes it', async () => {
    const page = await suite.browser.newPage({ viewport: TABLET });
    const { errors } = watchErrors(page);
    await openTill(page, suite.cloud.url);
    await openCart(page);
    // A refund needs a finished sale, so the test makes its own and pays it in cash before it
    // turns to the invoices.
    await page.getByTestId('checkout-pay').click();
    await page.getByTestId('pay-cash').click();
    await page.getByTestId('cashier-screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('tab-invoices').click();
    // The id prefix alone could match more than the rows, so the role narrows it to elements that
    // can be pressed.
    const row = page.locator('[data-testid^="invoice-row-"][role="button"]').first();
    await row.waitFor({ timeout: 20_000 });
    await row.click();
    await page.waitForTimeout(700);
    for (const action of ['invoice-refund', 'invoice-print']) await assertReachable(page, page.getByTestId(action), action);
    await page.getByTestId('invoice-refund').click();
    await page.getByTestId('refund-all').click();
    // The reason is left empty on purpose, as saving without one is what raises the alert.
    await page.getByTestId('refund-reason-save').click();
    const ok = page.getByTestId('alert-button-0');
    await assertReachable(page, ok, 'the alert OK');
    await screenshot(page, 'ui-refund-reason-alert');
    await ok.click();
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    // The reason dialog stays for the reason; the alert does not come back.
    await assertReachable(page, page.getByTestId('refund-reason-save'), 'the reason dialog');
    // An alert that reopens needs a moment to show. count() looks at once, so without the pause it
    // could pass too early.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('alert-dialog').count(), 0);
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('signs up and verifies the e-mail with the link from the server log', async () => {
    const page = await suite.browser.newPage({ viewport: TABLET });
    // The time makes the address differ from run to run, so the account is new, and it also picks
    // this sign-up's mail out of the server log.
    const email = `new-${Date.now()}@shop.example`;
    await page.goto(suite.cloud.url);
    await page.getByTestId('login-sign-up').click();
    await page.getByTestId('signup-full-name').fill('New Owner');
    await page.getByTestId('signup-email').fill(email);
    await page.getByTestId('signup-password').fill('new-owner-1234');
    await page.getByTestId('signup-agree').click();
    await assertReachable(page, page.getByTestId('signup-submit'), 'sign-up');
    await page.getByTestId('signup-submit').click();
    await page.getByTestId('verification-screen').waitFor({ timeout: 20_000 });
    let link: string | undefined;
    // Looks up to 100 times with 100 ms between, about ten seconds in all, because the mail may
    // reach the log later than the screen changes.
    for (let tries = 0; tries < 100 && !link; tries += 1) {
      // Dots in the address are escaped so that they match only dots, and the link is everything
      // up to the next white space. Without a match exec gives null, link stays undefined and the
      // loop goes on.
      link = new RegExp(`mail message to ${email.replace(/[.]/g, '\\.')}, link (\\S+)`).exec(suite.cloud.logs())?.[1];
      if (!link) await page.waitForTimeout(100);
    }
    assert.ok(link, `no link in the log:\n${suite.cloud.logs().slice(-2000)}`);
    // Resolving against the cloud's address completes a relative link and leaves an absolute one
    // as it is. The request comes from the test and not from the page, which stays on its
    // verification screen.
    const confirmed = await fetch(new URL(link, suite.cloud.url));
    // The body is read whatever the status is, because arguments are evaluated before the call; on
    // a failure it becomes the message.
    assert.equal(confirmed.status, 200, await confirmed.text());
    await screenshot(page, 'ui-verification');
    // "Verification email sent" comes first.
    await page.getByTestId('alert-button-0').click();
    // Pressed only after the link has been confirmed, since the brands screen is expected to open
    // from here.
    await page.getByTestId('verification-next').click();
    await page.getByTestId('brands-screen').waitFor({ timeout: 20_000 });
    await page.close();
  });

  it('phone: the custom charge keys and ADD are reachable in both languages', async () => {
    for (const language of ['en', 'ar'] as const) {
      // Each language gets a page of its own, because it is set by who unlocks the till.
      const page = await suite.browser.newPage({ viewport: PHONE });
      await openTill(page, suite.cloud.url, language);
      await screenshot(page, `ui-phone-${language}-cashier`);
      await page.getByTestId('custom-charge-row').click();
      await page.waitForTimeout(700);
      for (const key of ['1', '0', 'C']) await assertReachable(page, page.getByTestId(`custom-charge-keypad-key-${key}`), `key ${key}`);
      await assertReachable(page, page.getByTestId('custom-charge-add'), 'ADD');
      await screenshot(page, `ui-phone-${language}-custom-charge`);
      await page.close();
    }
  });

  it('takes screenshots of the main screens in both languages', async () => {
    for (const language of ['en', 'ar'] as const) {
      const page = await suite.browser.newPage({ viewport: TABLET });
      // The language is part of the picture's name, which keeps the two rounds apart.
      const shot = (name: string) => screenshot(page, `ui-${language}-${name}`);
      await openTill(page, suite.cloud.url, language);
      await page.getByTestId('category-tab-cat-hot').click();
      await page.waitForTimeout(700);
      await shot('cashier');
      await openCart(page);
      await shot('cart');
      // The line's remove button lies past its amount with a gap, at the reading end, in both directions.
      const remove = await page.getByTestId('cart-line-0-remove').boundingBox();
      const amount = await page.getByTestId('cart-line-0-amount').boundingBox();
      assert.ok(remove && amount, 'the cart line shows its amount and its remove button');
      // Puts the two boxes in the order they should have from left to right: amount then button in
      // English, button then amount in Arabic. One check then serves both: if the left box ends at
      // 900 px, the right one must start at 906 px or later.
      const [before, after] = language === 'ar' ? [remove, amount] : [amount, remove];
      assert.ok(before.x + before.width + 6 <= after.x, `${language}: remove ${JSON.stringify(remove)}, amount ${JSON.stringify(amount)}`);
      await page.getByTestId('order-type-button').click();
      await page.waitForTimeout(700);
      await shot('order-type');
      await page.close();
      // The first page ends with a filled cart and the order-type sheet open, so the remaining
      // pictures are taken on a new one.
      const second = await suite.browser.newPage({ viewport: TABLET });
      await openTill(second, suite.cloud.url, language);
      await second.getByTestId('tab-invoices').click();
      // No particular element is awaited for these pictures, so a fixed second gives the list time
      // to load and settle.
      await second.waitForTimeout(1000);
      await screenshot(second, `ui-${language}-invoices`);
      await second.getByTestId('tab-settings').click();
      await second.waitForTimeout(1000);
      await screenshot(second, `ui-${language}-settings`);
      await second.close();
    }
  });
});
