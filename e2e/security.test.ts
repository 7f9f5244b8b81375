/*
 * Signs in with wrong passwords until the answer names a waiting time, then checks that the right
 * password gets the same answer and opens nothing. Both screen sizes use the same account on one
 * cloud, so the second run may meet the wait sooner.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { browserOrSkipReason, cloudAndBrowser, screenshot } from './harness';

const { skip } = browserOrSkipReason();

const DEMO_EMAIL = 'owner@demo-cafe.example';
const DEMO_PASSWORD = 'demo-cafe-1234';

/**
 * Returns the text of the alert and leaves it open, so the caller must dismiss it before the next
 * try. A sign-in that succeeds shows no alert and ends here in a timeout.
 */
async function tryPassword(page: Page, password: string): Promise<string> {
  await page.getByTestId('login-email').fill(DEMO_EMAIL);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('alert-dialog').waitFor({ timeout: 10_000 });
  return page.getByTestId('alert-message').innerText();
}

async function dismiss(page: Page) {
  await page.getByTestId('alert-button-0').click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
}

describe('a guessed password', { skip }, () => {
  const suite = cloudAndBrowser();

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 412, height: 915 },
  ]) {
    it(`is answered, after a few wrong ones, with how long to wait, even when right (${viewport.width}×${viewport.height})`, async () => {
      const page = await suite.browser.newPage({ viewport });
      await page.goto(suite.cloud.url);
      await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
      const messages: string[] = [];
      // The account's count carries over from the first viewport's run, so try until the wait shows.
      for (let attempt = 0; attempt < 8 && !messages.some((text) => /Try again in/.test(text)); attempt += 1) {
        messages.push(await tryPassword(page, `wrong-${attempt}`));
        // The alert with the waiting time stays open for the screenshot below.
        if (!/Try again in/.test(messages[messages.length - 1])) await dismiss(page);
      }
      assert.match(messages[messages.length - 1], /^Too many attempts\. Try again in \d+ seconds\.$/);
      await screenshot(page, `security-throttled-${viewport.width}`);
      await dismiss(page);
      // The wait must still be running here, so this try follows directly.
      assert.match(await tryPassword(page, DEMO_PASSWORD), /Try again in \d+ seconds/);
      assert.equal(await page.getByTestId('brands-screen').count(), 0);
      await page.close();
    });
  }
});
