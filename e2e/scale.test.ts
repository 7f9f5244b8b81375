/*
 * Types the start of an item's name into the till's search, expects the item among the results,
 * then clears the field and expects it to go, on a wide and a narrow screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { browserOrSkipReason, cloudAndBrowser, screenshot, watchErrors } from './harness';
import { signInAndUnlock } from './demo';

const { skip } = browserOrSkipReason();

describe('item search in the browser', { skip }, () => {
  const suite = cloudAndBrowser();

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 412, height: 915 },
  ]) {
    it(`finds items as the cashier types, at ${viewport.width}×${viewport.height}`, async () => {
      const page = await suite.browser.newPage({ viewport });
      const { errors } = watchErrors(page);
      await signInAndUnlock(page, suite.cloud.url);
      // The item must be on the till before it can be searched for.
      await page.getByTestId('item-tile-item-latte').waitFor({ timeout: 20_000 });
      await page.getByTestId('search-button').click();
      const input = page.getByTestId('search-input');
      await input.waitFor();
      // Sends one key at a time, so the search runs on partial input as it does for a cashier;
      // fill would set the text at once.
      await input.pressSequentially('lat', { delay: 30 });
      await page.getByTestId('search-result-item-latte').waitFor({ timeout: 10_000 });
      await screenshot(page, `search-latte-${viewport.width}`);
      await input.fill('');
      await page.getByTestId('search-result-item-latte').waitFor({ state: 'detached', timeout: 10_000 });
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});
