import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { browserOrSkipReason, launchBrowser, screenshot, startCloud, watchErrors, type RunningCloud } from './harness';

const { executable, skip } = browserOrSkipReason();

describe('web app', { skip }, () => {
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

  it('serves the health address', async () => {
    const response = await fetch(`${cloud.url}/health`);
    assert.equal(response.status, 200);
  });

  it('draws its first screen without errors', async () => {
    const page = await browser.newPage();
    const { errors } = watchErrors(page);
    await page.goto(cloud.url);
    await page.getByTestId('app-root').waitFor({ timeout: 20_000 });
    await screenshot(page, 'first-screen');
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('serves the SQL engine with its content type', async () => {
    const response = await fetch(`${cloud.url}/sql-wasm-browser.wasm`);
    assert.equal(response.headers.get('content-type'), 'application/wasm');
  });

  it('keeps requests inside the build folder', async () => {
    const response = await fetch(`${cloud.url}/%2e%2e/package.json`);
    assert.notEqual(response.status, 200);
  });
});
