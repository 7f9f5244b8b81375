// What the browser tests do with the demo merchant: act as its console over the socket, and open the till
// signed in on one of its terminals.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import fixture from '../local-cloud/fixtures/demo-merchant.json';
import { rawSocket } from '../local-cloud/testing';
import type { RunningCloud } from './harness';

export const DEMO_BRANCH_PATH = 'clients/demo-client/branches/demo-branch';
/** The demo staff: the admin works in English, the cashier in Arabic. */
export const DEMO_PINS = { admin: '111111', cashier: '222222' } as const;

export type ConsoleSocket = Awaited<ReturnType<typeof rawSocket>>;

/** The demo owner's ID token, as the console holds it. */
export async function ownerToken(cloud: RunningCloud): Promise<string> {
  const response = await fetch(`${cloud.url}/auth/v1/signInWithPassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fixture.account),
  });
  const body = (await response.json()) as { idToken?: string };
  assert.equal(response.status, 200);
  return body.idToken!;
}

/** Runs with a socket signed in as the demo owner, closed afterwards. */
export async function withOwnerSocket<T>(cloud: RunningCloud, run: (socket: ConsoleSocket) => Promise<T>): Promise<T> {
  const socket = await rawSocket(cloud);
  try {
    socket.send({ t: 'auth', token: await ownerToken(cloud) });
    assert.equal((await socket.next()).t, 'ready');
    return await run(socket);
  } finally {
    socket.close();
  }
}

/** One request as the console would send it, and its answer. */
export function askAsOwner<T>(cloud: RunningCloud, message: object): Promise<T> {
  return withOwnerSocket(cloud, async (socket) => {
    socket.send({ id: 1, ...message });
    return (await socket.next()) as T;
  });
}

/** Writes documents as the merchant's console would. */
export async function commitAsOwner(cloud: RunningCloud, writeId: string, writes: object[]): Promise<void> {
  assert.equal((await askAsOwner<{ t: string }>(cloud, { t: 'commit', writeId, writes })).t, 'committed');
}

/** Enters a staff PIN on the PIN screen and waits for the till. */
export async function unlock(page: Page, pin: string = DEMO_PINS.admin): Promise<void> {
  await page.getByTestId('pincode-screen').waitFor({ timeout: 20_000 });
  for (const digit of pin) await page.getByTestId(`pin-key-${digit}`).click();
  await page.getByTestId('cashier-screen').waitFor({ timeout: 20_000 });
}

/** Signs the demo owner in on the sign-in screen, in the given language, and waits for the brand list. */
export async function signInWithPassword(page: Page, url: string, language: 'en' | 'ar' = 'en'): Promise<void> {
  await page.goto(url);
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  if (language === 'ar') {
    await page.getByTestId('choose-language').click();
    await page.getByTestId('language-ar').click();
  }
  await page.getByTestId('login-email').fill(fixture.account.email);
  await page.getByTestId('login-password').fill(fixture.account.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('brand-row-demo-client').waitFor({ timeout: 20_000 });
}

/** Signs the demo owner in and opens the demo branch's terminal list. */
export async function openDemoTerminals(page: Page, url: string, language: 'en' | 'ar' = 'en'): Promise<void> {
  await signInWithPassword(page, url, language);
  await page.getByTestId('brand-row-demo-client').click();
  await page.getByTestId('branch-row-demo-branch').click({ timeout: 20_000 });
  await page.getByTestId('terminal-row-terminal-1').waitFor({ timeout: 20_000 });
}

/** Leaves the device as a finished sign-in on a demo terminal would, then opens the app there. */
export async function restoreSignIn(page: Page, url: string, terminal = 'terminal-1'): Promise<void> {
  const query = new URLSearchParams({
    email: fixture.account.email,
    password: fixture.account.password,
    client: 'demo-client',
    branch: 'demo-branch',
    terminal,
  });
  await page.goto(`${url}/__test__/restore?${query}`);
  await page.getByTestId('restore-done').waitFor({ timeout: 20_000 });
  await page.goto(url);
}

/** Signed in on a demo terminal and unlocked with a staff PIN: the till, ready to sell. */
export async function signInAndUnlock(page: Page, url: string, options: { pin?: string; terminal?: string } = {}): Promise<void> {
  await restoreSignIn(page, url, options.terminal);
  await unlock(page, options.pin);
}

/** Waits until the cart bar shows the total. */
export const cartTotalIs = (page: Page, total: string) =>
  page.waitForFunction(
    (wanted) => new RegExp(`\\b${wanted.replace('.', '\\.')}$`).test(document.querySelector('[data-testid="cart-bar-total"]')?.textContent ?? ''),
    total,
    { timeout: 10_000 },
  );
