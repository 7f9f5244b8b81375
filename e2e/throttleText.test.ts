import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { browserOrSkipReason, launchBrowser, screenshot, startCloud, type RunningCloud } from './harness';

const { executable, skip } = browserOrSkipReason();

describe('a throttled sign-in in Arabic', { skip }, () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startCloud();
    browser = await launchBrowser(executable!);
  });

  after(async () => {
    await browser?.close();
    await cloud?.dispose();
  });

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 412, height: 915 },
  ]) {
    it(`says how long to wait in Arabic, with the server's seconds (${viewport.width}×${viewport.height})`, async () => {
      const page = await browser.newPage({ viewport });
      await page.goto(cloud.url);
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
        if (!/ثانية/.test(message)) {
          await page.getByTestId('alert-button-0').click();
          await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
        }
      }
      assert.match(message, /^محاولات كثيرة جدًا\. حاول مرة أخرى بعد \d+ ثانية\.$/);
      assert.doesNotMatch(message, /Try again/);
      await screenshot(page, `throttle-text-ar-${viewport.width}`);
      await page.close();
    });
  }
});

describe('a terminal added in the browser', { skip }, () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startCloud();
    browser = await launchBrowser(executable!);
  });

  after(async () => {
    await browser?.close();
    await cloud?.dispose();
  });

  it('gets its letter from the backend as the signed-in owner', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const letters: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/app/tids/assign-letter/')) letters.push(response.status());
    });
    await page.goto(cloud.url);
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('login-email').fill('owner@demo-cafe.example');
    await page.getByTestId('login-password').fill('demo-cafe-1234');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('brand-row-demo-client').click({ timeout: 20_000 });
    await page.getByTestId('branch-row-demo-branch').click({ timeout: 20_000 });
    await page.getByTestId('terminal-row-terminal-1').waitFor({ timeout: 20_000 });
    await page.getByTestId('terminals-add').click();
    await page.getByTestId('pin-key-1').waitFor({ timeout: 20_000 });
    assert.deepEqual(letters, [200]);
    await page.close();
  });
});
