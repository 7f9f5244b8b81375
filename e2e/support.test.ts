/*
 * Opens the support screen from the login, with nobody signed in, and checks the link behind the
 * QR, the phone number shown with it and that no call is on screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { browserOrSkipReason, cloudAndBrowser, screenshot, watchErrors } from './harness';

const { skip } = browserOrSkipReason();

describe('support screen', { skip }, () => {
  const suite = cloudAndBrowser();

  it('opens from the sign-in screen with the QR of the login-screen message and the number', async () => {
    const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
    const { errors } = watchErrors(page);
    await page.goto(suite.cloud.url);
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('login-support').click();
    await page.getByTestId('support-screen').waitFor({ timeout: 20_000 });
    const qr = page.getByTestId('support-qr');
    // The label carries the link, so the message can be checked without decoding the picture. The
    // spaces inside "From Login Screen" are matched as plain spaces, while those around it are
    // %20. A missing label becomes an empty text and fails the match.
    assert.match((await qr.getAttribute('aria-label')) ?? '', /send\?phone=\d+&text=POS%20support%3A%20From Login Screen%20$/);
    assert.equal((await qr.locator('svg').count()) > 0, true);
    assert.match((await page.getByTestId('support-phone').textContent()) ?? '', /^0\d+$/);
    // No call runs on the sign-in stack, so the call panel draws no buttons.
    assert.equal(await page.getByTestId('call-hang-up').count(), 0);
    await screenshot(page, 'support-sign-in');
    assert.deepEqual(errors, []);
    await page.close();
  });
});
