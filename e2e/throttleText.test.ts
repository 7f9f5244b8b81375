/*
 * Checks two answers of the backend as the browser shows or receives them: the wait after too many
 * wrong passwords, read in Arabic at two screen sizes, and the letter given to a newly added
 * terminal. Each of the two suites has its own server and browser.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDemoTerminals } from './demo';
import { browserOrSkipReason, cloudAndBrowser, screenshot } from './harness';

const { skip } = browserOrSkipReason();

describe('a throttled sign-in in Arabic', { skip }, () => {
  const suite = cloudAndBrowser();

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 412, height: 915 },
  ]) {
    it(`says how long to wait in Arabic, with the server's seconds (${viewport.width}×${viewport.height})`, async () => {
      const page = await suite.browser.newPage({ viewport });
      await page.goto(suite.cloud.url);
      await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
      await page.getByTestId('choose-language').click();
      await page.getByTestId('language-ar').click();
      let message = '';
      // The count of wrong passwords carries over from the first viewport's run.
      for (let attempt = 0; attempt < 8 && !/ثانية/.test(message); attempt += 1) {
        await page.getByTestId('login-email').fill(`throttled-${viewport.width}@shop.example`);
        await page.getByTestId('login-password').fill(`wrong-${attempt}`);
        await page.getByTestId('login-submit').click();
        await page.getByTestId('alert-dialog').waitFor({ timeout: 10_000 });
        message = await page.getByTestId('alert-message').innerText();
        // The Arabic word for second marks the throttling answer. Any other alert is closed so the
        // form can be filled again, while the throttling one stays open for the screenshot.
        if (!/ثانية/.test(message)) {
          await page.getByTestId('alert-button-0').click();
          await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
        }
      }
      // If eight attempts bring no throttling, message still holds the last plain refusal and this
      // check fails with it.
      assert.match(message, /^محاولات كثيرة جدًا\. حاول مرة أخرى بعد \d+ ثانية\.$/);
      assert.doesNotMatch(message, /Try again/);
      await screenshot(page, `throttle-text-ar-${viewport.width}`);
      await page.close();
    });
  }
});

describe('a terminal added in the browser', { skip }, () => {
  const suite = cloudAndBrowser();

  it('gets its letter from the backend as the signed-in owner', async () => {
    const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
    const letters: number[] = [];
    page.on('response', (response) => {
      // Keeps the status of each call to this address, so the comparison below asks for exactly
      // one call, answered with 200. A second call or a refusal would change the list.
      if (response.url().includes('/app/tids/assign-letter/')) letters.push(response.status());
    });
    await openDemoTerminals(page, suite.cloud.url);
    await page.getByTestId('terminals-add').click();
    await page.getByTestId('pin-key-1').waitFor({ timeout: 20_000 });
    assert.deepEqual(letters, [200]);
    await page.close();
  });
});
