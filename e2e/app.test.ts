/*
 * Runs the built web app from a local cloud in a real browser and checks the served files, a start
 * with a kept sign-in and a start without one. The tests share one `suite`, and the last of them
 * stops its cloud and brings it back, so a test added after it depends on that restart. Where page
 * errors are checked, the watcher is attached before the first navigation.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { browserOrSkipReason, cloudAndBrowser, screenshot, watchErrors } from './harness';

const { skip } = browserOrSkipReason();

describe('web app start-up', { skip }, () => {
  const suite = cloudAndBrowser();

  it('serves the health address and the SQL engine', async () => {
    assert.equal((await fetch(`${suite.cloud.url}/health`)).status, 200);
    const wasm = await fetch(`${suite.cloud.url}/sql-wasm-browser.wasm`);
    assert.equal(wasm.headers.get('content-type'), 'application/wasm');
  });

  it('keeps requests inside the build folder', async () => {
    const response = await fetch(`${suite.cloud.url}/%2e%2e/package.json`);
    assert.notEqual(response.status, 200);
  });

  it('opens the main stack when account, branch and terminal were kept', async () => {
    const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
    const { errors } = watchErrors(page);
    const query = new URLSearchParams({
      email: 'owner@demo-cafe.example',
      password: 'demo-cafe-1234',
      client: 'demo-client',
      branch: 'demo-branch',
      terminal: 'terminal-1',
    });
    await page.goto(`${suite.cloud.url}/__test__/restore?${query}`);
    await page.getByTestId('restore-done').waitFor({ timeout: 20_000 });
    // A second full navigation: the app has to find the account, branch and terminal in what the
    // browser kept, not in the memory of the restore page.
    await page.goto(suite.cloud.url);
    await page.getByTestId('pincode-screen').waitFor({ timeout: 20_000 });
    await screenshot(page, 'start-main-stack');
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('passes its splash to the sign-in stack, with the banner following the cloud', async () => {
    const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
    const { errors } = watchErrors(page);
    await page.goto(suite.cloud.url);
    await page.getByTestId('splash').waitFor({ timeout: 20_000 });
    await screenshot(page, 'start-splash');
    // With nobody signed in, the account is read a second time after five seconds.
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    // `count()` does not wait, so this pause gives a wrongly shown banner time to appear.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('internet-indicator').count(), 0);
    await screenshot(page, 'start-sign-in');
    // Checked before the cloud stops, since failed requests are to be expected after that.
    assert.deepEqual(errors, []);

    await suite.cloud.stop();
    const banner = page.getByTestId('internet-indicator');
    await banner.waitFor({ timeout: 30_000 });
    assert.equal(await banner.innerText(), 'Internet is connected but not reachable');
    const colour = await banner.evaluate((element) => getComputedStyle(element).backgroundColor);
    assert.equal(colour, 'rgb(251, 158, 0)');
    await screenshot(page, 'start-cloud-unreachable');

    // The page is not reloaded, so the banner must go away through the running app's own check.
    await suite.cloud.restart();
    await banner.waitFor({ state: 'detached', timeout: 30_000 });
    await page.close();
  });
});
