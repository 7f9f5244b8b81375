import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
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

/** Signs the demo owner in (in the given language) and opens the demo branch's terminal list. */
async function openTerminalList(page: Page, url: string, language: 'en' | 'ar') {
  await page.goto(url);
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  if (language === 'ar') {
    await page.getByTestId('choose-language').click();
    await page.getByTestId('language-ar').click();
  }
  await page.getByTestId('login-email').fill('owner@demo-cafe.example');
  await page.getByTestId('login-password').fill('demo-cafe-1234');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('brand-row-demo-client').click({ timeout: 20_000 });
  await page.getByTestId('branch-row-demo-branch').click({ timeout: 20_000 });
  await page.getByTestId('terminal-row-terminal-1').waitFor({ timeout: 20_000 });
}

describe('terminal list', { skip }, () => {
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

  it('shows a terminal another device took as in use, in English and Arabic', async () => {
    // One device takes terminal 1.
    const first = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const taker = await first.newPage();
    await openTerminalList(taker, cloud.url, 'en');
    await taker.getByTestId('terminal-row-terminal-1').click();
    await taker.getByTestId('alert-dialog').waitFor({ timeout: 10_000 });
    await taker.getByTestId('alert-button-1').click();
    await taker.getByTestId('pincode-screen').waitFor({ timeout: 20_000 });
    await first.close();

    for (const [language, width, height, inUse, available] of [
      ['en', 1280, 800, 'In use on another device', 'Available'],
      ['ar', 412, 915, 'مستخدم على جهاز آخر', 'متاح'],
    ] as const) {
      const other = await browser.newContext({ viewport: { width, height } });
      const page = await other.newPage();
      await openTerminalList(page, cloud.url, language);
      assert.equal(await page.getByTestId('terminal-row-terminal-1-status').innerText(), inUse);
      assert.equal(await page.getByTestId('terminal-row-terminal-2-status').innerText(), available);
      await page.getByTestId('terminal-row-terminal-1-bound').waitFor();
      await screenshot(page, `terminal-list-in-use-${language}`);
      await other.close();
    }
  });
});
