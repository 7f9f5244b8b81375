import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { browserOrSkipReason, cloudAndBrowser, screenshot, watchErrors } from './harness';

const { skip } = browserOrSkipReason();

type Case = { lang: 'en' | 'ar'; direction: 'ltr' | 'rtl'; selected: string; name: string };

const cases: Case[] = [
  { lang: 'en', direction: 'ltr', selected: 'en', name: 'English' },
  { lang: 'ar', direction: 'rtl', selected: 'ar', name: 'العربية' },
];

const direction = (page: Page, testID: string) => page.getByTestId(testID).evaluate((element) => getComputedStyle(element).direction);

async function box(page: Page, locator: ReturnType<Page['getByTestId']>) {
  const found = await locator.boundingBox();
  assert.ok(found, `no box for ${locator.toString()} on ${page.url()}`);
  return found;
}

/** Waits until the sheet has stopped rising: its top stays put over a few frames. */
async function settle(page: Page, testID: string) {
  const deadline = Date.now() + 10_000;
  let last = Number.NaN;
  let steady = 0;
  while (steady < 3) {
    assert.ok(Date.now() < deadline, `${testID} never came to rest`);
    await page.waitForTimeout(100);
    const top = (await box(page, page.getByTestId(testID))).y;
    steady = top === last ? steady + 1 : 0;
    last = top;
  }
}

/** Opens the sheet and waits until it rests at its snap point. */
async function openSheet(page: Page) {
  await page.getByTestId('sheet-demo-open').click();
  await page.getByTestId('sheet-demo-content').waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByTestId('sheet-demo-state').getByText('open', { exact: true }).waitFor();
  await settle(page, 'sheet-demo-content');
  const viewport = page.viewportSize();
  const top = (await box(page, page.getByTestId('sheet-demo-content'))).y;
  assert.ok(viewport && top > viewport.height * 0.4 && top < viewport.height * 0.6, `the sheet rests at half the screen (top ${top})`);
}

/** Taps the backdrop near the top corner, well above the sheet, and waits until the sheet is gone. */
async function dismissByBackdrop(page: Page) {
  const backdrop = page.getByTestId('sheet-demo-sheet-backdrop');
  await backdrop.waitFor({ state: 'visible' });
  await backdrop.click({ position: { x: 24, y: 24 } });
  await page.getByTestId('sheet-demo-content').waitFor({ state: 'detached', timeout: 10_000 });
  await backdrop.waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('sheet-demo-state').getByText('closed', { exact: true }).waitFor();
}

describe('bottom sheet in the browser', { skip }, () => {
  const suite = cloudAndBrowser();

  for (const { lang, direction: expected, selected, name } of cases) {
    it(`opens and is dismissed by its backdrop (${lang}, ${expected})`, async () => {
      const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
      const { errors } = watchErrors(page);
      try {
        await page.goto(`${suite.cloud.url}/__test__/sheet?lang=${lang}`);
        await page.getByTestId('sheet-demo').waitFor({ timeout: 20_000 });
        assert.equal(await direction(page, 'sheet-demo'), expected);
        await assert.rejects(page.getByTestId('sheet-demo-content').waitFor({ state: 'attached', timeout: 500 }), 'no sheet before it is opened');

        await openSheet(page);
        await screenshot(page, `sheet-${lang}-open`);
        // The sheet is drawn by the sheet host outside the screen, so it must carry the direction itself.
        assert.equal(await direction(page, 'sheet-demo-content'), expected);
        const row = page.getByTestId(`sheet-demo-option-${selected}`);
        const check = await box(page, page.getByTestId(`sheet-demo-option-${selected}-check`));
        const title = await box(page, row.getByText(name, { exact: true }));
        if (expected === 'rtl') assert.ok(check.x > title.x + title.width - 1, 'the check mark stands at the right of the title');
        else assert.ok(check.x + check.width < title.x + 1, 'the check mark stands at the left of the title');

        await dismissByBackdrop(page);
        await screenshot(page, `sheet-${lang}-dismissed`);
        // One closing may report itself twice (at the tap and when the sheet has gone).
        const dismissals = Number(await page.getByTestId('sheet-demo-dismissals').innerText());
        assert.ok(dismissals === 1 || dismissals === 2, `dismissals: ${dismissals}`);

        // The caller's flag was cleared, so the sheet opens again.
        await openSheet(page);
        await dismissByBackdrop(page);

        assert.deepEqual(errors, []);
      } finally {
        await page.close();
      }
    });
  }
});
