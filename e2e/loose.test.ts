import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { browserOrSkipReason, launchBrowser, screenshot, startCloud, type RunningCloud } from './harness';

const { executable, skip } = browserOrSkipReason();

describe('support agent page', { skip }, () => {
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

  it('shows the cloud refusing a call to a terminal the account does not reach, instead of calling', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${cloud.url}/support/agent`);
    // The demo merchant's owner is no support account: another client's terminal is out of its reach.
    await page.getByTestId('agent-email').fill('owner@demo-cafe.example');
    await page.getByTestId('agent-password').fill('demo-cafe-1234');
    await page.getByTestId('agent-sign-in-button').click();
    await page.locator('[data-testid="agent-status"]', { hasText: 'signed-in' }).waitFor({ timeout: 20_000 });
    await page.getByTestId('agent-terminal').fill('terminal-of-another-client');
    await page.getByTestId('agent-call').click();
    const status = page.locator('[data-testid="agent-status"]', { hasText: 'call failed' });
    await status.waitFor({ timeout: 20_000 });
    assert.match((await status.textContent()) ?? '', /^call failed: .+/);
    assert.equal(await page.getByTestId('agent-call').textContent(), 'Call');
    await screenshot(page, 'support-agent-refused');
    await page.close();
  });
});
