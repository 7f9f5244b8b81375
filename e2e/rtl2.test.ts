/*
 * Checks in a browser that the app follows the reading direction, in English and Arabic on a
 * tablet and a phone. The first suite walks through several stacks of screens and, for each back
 * control, compares its side and its arrow with the language before using it to return. The second
 * puts two waiting online orders in the cloud, then checks how the counter is drawn, where the
 * second order waits and which way a swipe has to go. Positions are measured from what is drawn.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { commitAsOwner, DEMO_BRANCH_PATH, DEMO_PINS, openDemoTerminals, signInAndUnlock } from './demo';
import { browserOrSkipReason, cloudAndBrowser, screenshot, watchErrors } from './harness';

const { skip } = browserOrSkipReason();

/**
 * The width matters beyond the layout: half of it decides which side a back control is on, and all
 * of it is the length of one swipe.
 */
const TABLET = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 915 };
/** The demo admin works in English, the cashier in Arabic. */
const PIN = { en: DEMO_PINS.admin, ar: DEMO_PINS.cashier } as const;
/**
 * Shared by both suites; the size and language also go into the screenshot names and keep the
 * pictures apart.
 */
const CASES = [
  { size: 'tablet', viewport: TABLET, language: 'en' },
  { size: 'tablet', viewport: TABLET, language: 'ar' },
  { size: 'phone', viewport: PHONE, language: 'en' },
  { size: 'phone', viewport: PHONE, language: 'ar' },
] as const;

/**
 * Waits for the element to be visible, since one that is not drawn has no box. The assertion also
 * narrows the type, so callers need no null check.
 */
async function boxOf(target: Locator) {
  await target.waitFor({ timeout: 10_000 });
  const box = await target.boundingBox();
  assert.ok(box, 'no box');
  return box;
}

const centreX = (box: { x: number; width: number }) => box.x + box.width / 2;

/** Whether the element or one of its parts is drawn mirrored left to right. */
function isMirrored(target: Locator): Promise<boolean> {
  // The descendants are searched too, because the flip may sit on an icon inside the control and
  // not on the control itself.
  return target.evaluate((root) =>
    [root, ...root.querySelectorAll('*')].some((part) => {
      // The computed style gives a matrix whatever way the transform was written: scaleX(-1) reads
      // as "matrix(-1, 0, 0, 1, 0, 0)", and an element without a transform as "none".
      const transform = getComputedStyle(part).transform;
      return transform.startsWith('matrix(-1');
    }),
  );
}

/**
 * The screen's back control lies on the side where reading starts, its arrow points that way, and it
 * goes back to `previous`.
 */
async function checkBack(page: Page, back: Locator, previous: string, rtl: boolean, shot: string) {
  // Not null here, as the pages in these tests are opened with a fixed viewport.
  const viewport = page.viewportSize()!;
  const box = await boxOf(back);
  // The centre of the control decides its side. On the phone the middle is at 206, so in Arabic
  // the centre must lie beyond that.
  assert.ok(rtl ? centreX(box) > viewport.width / 2 : centreX(box) < viewport.width / 2, `${shot}: back control at ${JSON.stringify(box)}`);
  assert.ok(box.y < 120, `${shot}: back control not in the header: ${JSON.stringify(box)}`);
  assert.equal(await isMirrored(back), rtl, `${shot}: arrow direction`);
  await screenshot(page, shot);
  // The click comes last, because it leaves the screen that the checks above measure.
  await back.click();
  await page.getByTestId(previous).waitFor({ timeout: 10_000 });
}

describe('back controls follow the reading direction', { skip }, () => {
  const world = cloudAndBrowser();

  for (const { size, viewport, language } of CASES) {
    const rtl = language === 'ar';
    it(`${language} on a ${size}: sign-in, till and settings stacks`, async () => {
      const page = await world.browser.newPage({ viewport });
      const { errors } = watchErrors(page);
      await openDemoTerminals(page, world.cloud.url, language);
      await checkBack(
        page,
        page.locator('[data-testid="back-button"]:visible'),
        'branch-row-demo-branch',
        rtl,
        `rtl2-back-terminals-${language}-${size}`,
      );
      await page.close();

      // The till gets a page of its own with a separate sign-in, and so a separate list of errors,
      // joined with the first at the end.
      const till = await world.browser.newPage({ viewport });
      const tillErrors = watchErrors(till).errors;
      await signInAndUnlock(till, world.cloud.url, { pin: PIN[language] });
      await till.getByTestId('active-orders-button').click();
      await till.getByTestId('active-invoices-screen').waitFor();
      // Limited to visible buttons, so that a hidden one elsewhere in the document does not make
      // the locator match twice.
      await checkBack(till, till.locator('[data-testid="back-button"]:visible'), 'cashier-screen', rtl, `rtl2-back-open-orders-${language}-${size}`);
      await till.getByTestId('tab-settings').click();
      await till.getByTestId('settings-screen').waitFor();
      // A screen with the stack's own back control, and one with the app's.
      await till.getByTestId('settings-terminal').click();
      await checkBack(
        till,
        till.locator('[aria-label="Go back"]:visible, [aria-label$=", back"]:visible'),
        'settings-screen',
        rtl,
        `rtl2-back-terminal-settings-${language}-${size}`,
      );
      await till.getByTestId('settings-reconciliations').click();
      await checkBack(
        till,
        till.locator('[data-testid="back-button"]:visible'),
        'settings-screen',
        rtl,
        `rtl2-back-reconciliations-${language}-${size}`,
      );
      assert.deepEqual([...errors, ...tillErrors], []);
      await till.close();
    });
  }
});

const SECOND_ORDER = 'online-demo-2';

/** The demo's waiting online order again under another reference, number and customer. */
function secondOnlineOrder(): object {
  const file = path.join(import.meta.dirname, '..', 'local-cloud', 'fixtures', 'demo-online-order.json');
  // Replaced in the raw text before parsing, so the reference and number change wherever they
  // occur, in keys and nested values too.
  const text = readFileSync(file, 'utf8').replaceAll('online-demo-1', SECOND_ORDER).replaceAll('W-1001', 'W-1002');
  // Takes the first document of the fixture; its path is dropped, as the copy is written under its
  // own.
  const [data] = Object.values((JSON.parse(text) as { documents: Record<string, Record<string, unknown>> }).documents);
  return {
    type: 'set',
    path: `${DEMO_BRANCH_PATH}/orders/${SECOND_ORDER}`,
    data: { ...data, customer_name: 'Saad Alqahtani', order_date: { __ts: [Math.floor(Date.now() / 1000), 0] } },
  };
}

/** Where each character of the counter is drawn, left to right on the screen. */
function counterGlyphsLeftToRight(counter: Locator): Promise<string> {
  // The text is the same string in both languages and only its drawing differs, so each character
  // is measured on the screen.
  return counter.evaluate((element) => {
    const text = element.firstChild;
    // An empty result matches neither expected reading, so a counter built in another way fails
    // the test.
    if (!text || text.nodeType !== Node.TEXT_NODE) return '';
    const content = text.textContent ?? '';
    const glyphs: { char: string; x: number }[] = [];
    for (let at = 0; at < content.length; at++) {
      // Spaces are skipped, which is why "1 / 2" is compared as "1/2".
      if (content[at].trim() === '') continue;
      const range = document.createRange();
      range.setStart(text, at);
      // A range over one character gives the box of that character alone.
      range.setEnd(text, at + 1);
      glyphs.push({ char: content[at], x: range.getBoundingClientRect().x });
    }
    // Ordering by x turns the positions into what is seen from left to right: in Arabic the 2
    // comes first.
    return glyphs
      .sort((a, b) => a.x - b.x)
      .map((glyph) => glyph.char)
      .join('');
  });
}

describe('two waiting online orders', { skip }, () => {
  // The orders stay waiting: every case sees both.
  const world = cloudAndBrowser({ SEED_DEMO_ONLINE_ORDER: '1' });
  before(async () => {
    await commitAsOwner(world.cloud, 'e2e-second-online-order', [secondOnlineOrder()]);
  });

  for (const { size, viewport, language } of CASES) {
    const rtl = language === 'ar';
    it(`${language} on a ${size}: the counter reads in the page's direction and the next order comes in from the reading end`, async () => {
      const page = await world.browser.newPage({ viewport });
      const { errors } = watchErrors(page);
      await signInAndUnlock(page, world.cloud.url, { pin: PIN[language] });
      const counter = page.getByTestId('online-orders-counter');
      await page.locator('[data-testid="online-orders-counter"]', { hasText: '1 / 2' }).waitFor({ timeout: 20_000 });
      // Read from where the line starts: "1 / 2" in English, and in Arabic from the right.
      assert.equal(await counterGlyphsLeftToRight(counter), rtl ? '2/1' : '1/2');
      const [first, second] = [page.getByTestId('online-order-online-demo-1'), page.getByTestId(`online-order-${SECOND_ORDER}`)];
      const [firstBox, secondBox] = [await boxOf(first), await boxOf(second)];
      // Half a pixel of slack on both sides allows for fractional layout positions.
      assert.ok(firstBox.x >= -0.5 && firstBox.x + firstBox.width <= viewport.width + 0.5, `first order off screen: ${JSON.stringify(firstBox)}`);
      assert.ok(rtl ? secondBox.x < firstBox.x : secondBox.x > firstBox.x, 'the second order waits at the reading end');
      await screenshot(page, `rtl2-online-orders-1-${language}-${size}`);

      // A swipe towards the reading start brings the next order in.
      const pager = await boxOf(page.getByTestId('online-orders-pager'));
      // Wheel events go to whatever lies under the pointer, so it is placed on the pager first; it
      // stays there for the swipe back.
      await page.mouse.move(pager.x + pager.width / 2, pager.y + pager.height / 2);
      // One viewport width is one order. In a right-to-left scroller the following content lies to
      // the left, hence the negative distance in Arabic.
      await page.mouse.wheel(rtl ? -viewport.width : viewport.width, 0);
      await page.locator('[data-testid="online-orders-counter"]', { hasText: '2 / 2' }).waitFor({ timeout: 10_000 });
      // The counter may change while the pager is still moving, so the screenshot waits until the
      // order's left edge is within a pixel of the screen's. The function receives one argument
      // only, so both values travel in an array.
      await page.waitForFunction(
        ([id, width]) => {
          const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
          return !!box && Math.abs(box.x) < 1 && box.width <= width + 1;
        },
        [`online-order-${SECOND_ORDER}`, viewport.width] as const,
        { timeout: 10_000 },
      );
      await screenshot(page, `rtl2-online-orders-2-${language}-${size}`);
      // And back again.
      await page.mouse.wheel(rtl ? viewport.width : -viewport.width, 0);
      await page.locator('[data-testid="online-orders-counter"]', { hasText: '1 / 2' }).waitFor({ timeout: 10_000 });
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});
