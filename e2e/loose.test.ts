/*
 * Checks two situations in a real browser against a running cloud: a support call that the cloud
 * turns down, and a terminal that another device holds. Each describe block sets up its own cloud
 * and browser through cloudAndBrowser, and both are skipped when browserOrSkipReason gives a
 * reason. The terminal test plays separate devices with separate browser contexts, which share no
 * cookies or storage, so a later device has to learn of the first through the cloud.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDemoTerminals } from './demo';
import { browserOrSkipReason, cloudAndBrowser, screenshot } from './harness';

const { skip } = browserOrSkipReason();

describe('support agent page', { skip }, () => {
  const suite = cloudAndBrowser();

  it('shows the cloud refusing a call to a terminal the account does not reach, instead of calling', async () => {
    const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${suite.cloud.url}/support/agent`);
    // The demo merchant's owner is no support account: another client's terminal is out of its reach.
    await page.getByTestId('agent-email').fill('owner@demo-cafe.example');
    await page.getByTestId('agent-password').fill('demo-cafe-1234');
    await page.getByTestId('agent-sign-in-button').click();
    // Sign-in must have succeeded before the call is tried; otherwise a failure could come from
    // the credentials and not from the terminal being out of reach.
    await page.locator('[data-testid="agent-status"]', { hasText: 'signed-in' }).waitFor({ timeout: 20_000 });
    await page.getByTestId('agent-terminal').fill('terminal-of-another-client');
    await page.getByTestId('agent-call').click();
    const status = page.locator('[data-testid="agent-status"]', { hasText: 'call failed' });
    await status.waitFor({ timeout: 20_000 });
    // The pattern needs at least one character after the colon, so a refusal shown without a
    // reason fails.
    assert.match((await status.textContent()) ?? '', /^call failed: .+/);
    assert.equal(await page.getByTestId('agent-call').textContent(), 'Call');
    await screenshot(page, 'support-agent-refused');
    await page.close();
  });
});

describe('terminal list', { skip }, () => {
  const suite = cloudAndBrowser();

  it('shows a terminal another device took as in use, in English and Arabic', async () => {
    // One device takes terminal 1.
    const first = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const taker = await first.newPage();
    await openDemoTerminals(taker, suite.cloud.url, 'en');
    await taker.getByTestId('terminal-row-terminal-1').click();
    await taker.getByTestId('alert-dialog').waitFor({ timeout: 10_000 });
    await taker.getByTestId('alert-button-1').click();
    await taker.getByTestId('pincode-screen').waitFor({ timeout: 20_000 });
    // The PIN screen above is the sign that the terminal was taken. Its status must outlast the
    // device that took it, whose page is gone before the others look.
    await first.close();

    for (const [language, width, height, inUse, available] of [
      ['en', 1280, 800, 'In use on another device', 'Available'],
      ['ar', 412, 915, 'مستخدم على جهاز آخر', 'متاح'],
    ] as const) {
      const other = await suite.browser.newContext({ viewport: { width, height } });
      const page = await other.newPage();
      await openDemoTerminals(page, suite.cloud.url, language);
      assert.equal(await page.getByTestId('terminal-row-terminal-1-status').innerText(), inUse);
      assert.equal(await page.getByTestId('terminal-row-terminal-2-status').innerText(), available);
      await page.getByTestId('terminal-row-terminal-1-bound').waitFor();
      await screenshot(page, `terminal-list-in-use-${language}`);
      await other.close();
    }
  });
});
