/*
 * Runs the PIN screen through wrong codes, a reload, the forgot-PIN form and a lock from the
 * cashier header. openPinScreen brings a page to the key pad with a restored sign-in, typePin
 * presses the keys, and answerTo also reads and closes the alert, so that calls to it can follow
 * one another. The fifth wrong PIN brings the wait, so the number of answerTo calls before each
 * expected message matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { browserOrSkipReason, cloudAndBrowser, screenshot, startCloud, watchErrors } from './harness';
import { DEMO_PINS, restoreSignIn } from './demo';

const { skip } = browserOrSkipReason();

const CASHIER_PIN = DEMO_PINS.cashier; // Khalid, whose own language is Arabic
/**
 * Must match no staff member's PIN: a matching one opens the till instead of raising the alert
 * that answerTo waits for.
 */
const WRONG_PIN = '987650';

async function openPinScreen(page: Page, url: string): Promise<void> {
  await restoreSignIn(page, url);
  await page.getByTestId('pincode-screen').waitFor({ timeout: 20_000 });
}

// After the header's lock the first PIN screen stays beneath the new one: the top one is the last.
const pinScreen = (page: Page) => page.getByTestId('pincode-screen').last();

/**
 * Presses one key per digit and no confirm key, as the app acts on the PIN by itself. The top
 * screen is looked up again for each digit.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await pinScreen(page).getByTestId(`pin-key-${digit}`).click();
}

/** The alert's message after a PIN, then the alert closed again. */
async function answerTo(page: Page, pin: string, name?: string): Promise<string> {
  await typePin(page, pin);
  await page.getByTestId('alert-dialog').waitFor({ timeout: 10_000 });
  const message = await page.getByTestId('alert-message').innerText();
  if (name) await screenshot(page, name);
  await page.getByTestId('alert-button-0').click();
  // Without this wait the next PIN could be typed while the dialog still covers the keys.
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  return message;
}

describe('staff lock', { skip }, () => {
  const suite = cloudAndBrowser();

  it('waits after five wrong PINs, says how long, and still waits after a reload', async () => {
    const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
    const { errors } = watchErrors(page);
    await openPinScreen(page, suite.cloud.url);
    // Attempts one to four get the plain refusal and the fifth, on the next line, the wait. One
    // call more or fewer here would shift which message comes when.
    for (let i = 0; i < 4; i += 1) assert.equal(await answerTo(page, WRONG_PIN), 'Invalid Pin Code');
    assert.equal(await answerTo(page, WRONG_PIN, 'staff-lock-wait-en-1280'), 'Too many wrong pin codes. Try again in 30 seconds');

    await page.reload();
    await page.getByTestId('pincode-screen').waitFor({ timeout: 20_000 });
    // The right PIN is typed on purpose: during the wait even this one is refused, which shows
    // that the wait outlived the reload. The pattern takes 20 to 30 seconds, so reloading and
    // typing may use up ten of them.
    assert.match(await answerTo(page, CASHIER_PIN), /^Too many wrong pin codes\. Try again in (2\d|30) seconds$/);
    assert.equal(await page.getByTestId('cashier-header').count(), 0);

    // Nothing the app keeps holds a PIN in clear. (The cloud database's own offline cache keeps the
    // staff documents as the cloud sends them.)
    const kept = await page.evaluate(async () => {
      const texts: string[] = [`localStorage ${JSON.stringify({ ...localStorage })}`];
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opening without a version takes the database at its present one, so no upgrade runs
          // and the stores stay as the app made them.
          const request = indexedDB.open(name);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(store).objectStore(store).getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          for (const value of values) {
            const where = `${name}/${store} `;
            // JSON.stringify would write bytes as numbers, {"0":49} for the character 1, and a PIN
            // stored that way would go unseen. Latin-1 gives one character per byte and rejects
            // none, so digits stay searchable.
            if (value instanceof Uint8Array) texts.push(where + new TextDecoder('latin1').decode(value));
            else if (value instanceof ArrayBuffer) texts.push(where + new TextDecoder('latin1').decode(new Uint8Array(value)));
            else texts.push(where + JSON.stringify(value));
          }
        }
        db.close();
      }
      return texts.join('\n');
    });
    // Everything the page keeps, the cloud database's own cache included.
    const appKept = kept.split('\n');
    // Shows that the scan reached real data. If nothing had been read, the search for PINs below
    // would find nothing and pass.
    assert.ok(
      appKept.some((text) => text.includes('Khalid')),
      'the staff list is kept on the device',
    );
    const holders = appKept.filter((text) => text.includes(CASHIER_PIN) || text.includes('111111'));
    // Each hit is cut to its first 60 characters, the end where the database and store are named,
    // so a failure does not print whole records.
    assert.deepEqual(
      holders.map((text) => text.slice(0, 60)),
      [],
      'no clear PIN is kept on the device',
    );
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('forgot-PIN refuses an empty or broken e-mail and says so, sending nothing', async () => {
    const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
    const { errors } = watchErrors(page);
    const sent: string[] = [];
    // Listening starts before the page is opened, so no request is missed. The list must still be
    // empty after all three refusals.
    page.on('request', (request) => {
      if (request.url().includes('/forgotPincode')) sent.push(request.url());
    });
    await openPinScreen(page, suite.cloud.url);
    await page.getByTestId('forgot-pincode-link').click();
    await page.getByTestId('forgot-pincode-screen').waitFor({ timeout: 10_000 });
    // Three ways to be invalid: nothing typed, no domain after the @, and a space where the @
    // belongs. Each round closes its alert, so the next one starts from the same form.
    for (const typed of ['', 'khalid@', 'khalid demo-cafe.example']) {
      await page.getByTestId('forgot-pincode-email').fill(typed);
      await page.getByTestId('forgot-pincode-send-email').click();
      await page.getByTestId('alert-dialog').waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('alert-message').innerText(), 'Please enter a valid email address');
      if (typed === 'khalid@') await screenshot(page, 'staff-lock-forgot-refused-en-1280');
      await page.getByTestId('alert-button-0').click();
      await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    }
    assert.deepEqual(sent, []);
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('in Arabic, on a phone: the lock after a cashier leaves clears them and says the wait in Arabic', async () => {
    const page = await suite.browser.newPage({ viewport: { width: 412, height: 915 } });
    const { errors } = watchErrors(page);
    // This server belongs to this test alone, so the finally block has to dispose of it; the
    // suite's own cloud is not used here.
    const fresh = await startCloud();
    try {
      await openPinScreen(page, fresh.url);
      await typePin(page, CASHIER_PIN);
      await page.getByTestId('cashier-header').waitFor({ timeout: 20_000 });
      await page.getByTestId('lock-button').click();
      await page.getByTestId('cashier-header').waitFor({ state: 'detached', timeout: 20_000 });
      await pinScreen(page).waitFor({ timeout: 20_000 });
      await screenshot(page, 'staff-lock-pin-ar-412');
      // Four plain refusals before the wait show that counting starts from zero after the
      // cashier's correct PIN.
      for (let i = 0; i < 4; i += 1) assert.equal(await answerTo(page, WRONG_PIN), 'الرمز المدخل غير صحيح');
      assert.equal(await answerTo(page, WRONG_PIN, 'staff-lock-wait-ar-412'), 'محاولات خاطئة كثيرة. حاول مرة أخرى بعد 30 ثانية');
      assert.deepEqual(errors, []);
    } finally {
      await page.close();
      await fresh.dispose();
    }
  });
});
