/*
 * Drives the login screen in a real browser, once with a wrong password and once with the demo
 * owner's own. Both tests share one cloud server and browser but open a page each, and start
 * watching for errors before the first navigation. openLogin has to finish before signIn, because
 * signIn fills the fields and submits without checking any outcome. Each test then waits for the
 * alert or screen it expects.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { browserOrSkipReason, cloudAndBrowser, screenshot, watchErrors } from './harness';

const { skip } = browserOrSkipReason();

const DEMO_EMAIL = 'owner@demo-cafe.example';
const DEMO_PASSWORD = 'demo-cafe-1234';
const INVALID_CREDENTIALS = 'The email address or password you have entered is invalid.';

/** With nobody signed in the splash waits for the account's second read, about five seconds. */
async function openLogin(page: Page, url: string) {
  await page.goto(url);
  await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

describe('sign-in with e-mail', { skip }, () => {
  const suite = cloudAndBrowser();

  it('refuses a wrong password with the invalid-credentials text and stays on the login', async () => {
    const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
    const { errors } = watchErrors(page);
    await openLogin(page, suite.cloud.url);
    await screenshot(page, 'signin-login');
    await signIn(page, DEMO_EMAIL, 'not-the-password');
    await page.getByTestId('alert-dialog').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('alert-title').innerText(), 'Error');
    assert.equal(await page.getByTestId('alert-message').innerText(), INVALID_CREDENTIALS);
    await screenshot(page, 'signin-wrong-password');
    await page.getByTestId('alert-button-0').click();
    // The dialog must be gone before the field is read, so the check sees the form as the user
    // gets it back, with the address still in it.
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('login-email').inputValue(), DEMO_EMAIL);
    // The browser itself logs the refused sign-in request; any other error is a fault of the page.
    const refused = /Failed to load resource: the server responded with a status of 400 .*\/auth\/v1\/signInWithPassword/;
    // Only the 400 from signInWithPassword is dropped: a 500 from the same address, or a 400 from
    // another one, stays in the list and fails the test.
    assert.deepEqual(
      errors.filter((error) => !refused.test(error)),
      [],
    );
    await page.close();
  });

  it('signs the demo owner in and shows the client list with the demo client', async () => {
    const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
    const { errors } = watchErrors(page);
    await openLogin(page, suite.cloud.url);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByTestId('brands-screen').waitFor({ timeout: 20_000 });
    // The screen can be up before its list is filled, so the name gets a wait of its own. first()
    // is needed because waitFor fails on a locator that matches several elements.
    await page.getByText('Demo Café').first().waitFor({ timeout: 20_000 });
    // count() looks once and does not wait, so it comes after the client list is on screen.
    assert.equal(await page.getByTestId('login-screen').count(), 0);
    await screenshot(page, 'signin-brands');
    assert.deepEqual(errors, []);
    await page.close();
  });
});
