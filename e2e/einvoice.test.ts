/*
 * Sells the same item twice on a terminal whose calls to the signing service are cut off, with a
 * page reload between the sales, and then checks what reached the cloud. The page does the
 * selling, while the orders, the stored invoices and the terminal's counter are read back over the
 * owner's socket. Each stored invoice must verify, match its stored hash and carry its own place
 * in the sequence. The reload matters because the second sale can then only be signed with a key
 * that was kept in the browser.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { invoiceHash } from '../src/services/einvoice/c14n';
import { verifyDocument } from '../src/services/einvoice/sign';
import { browserOrSkipReason, cloudAndBrowser, screenshot, watchErrors, type RunningCloud } from './harness';
import { askAsOwner, commitAsOwner, DEMO_BRANCH_PATH, signInAndUnlock, unlock } from './demo';

/**
 * Holds a reason when no browser was found, which skips the suite. In CI the call throws instead,
 * while this file is still loading.
 */
const { skip } = browserOrSkipReason();
// The demo's phase-2 terminal: it has an e-invoicing unit.
const PHASE_2_TERMINAL = 'terminal-2';

type Doc = { path?: string; data: Record<string, unknown> };

/**
 * Fetches all orders of the branch and filters them here. An answer without documents gives an
 * empty list, so the polling below simply tries again.
 */
async function paidOrders(cloud: RunningCloud): Promise<Record<string, unknown>[]> {
  const answer = await askAsOwner<{ documents?: Doc[] }>(cloud, {
    t: 'query',
    query: { collectionPath: `${DEMO_BRANCH_PATH}/orders`, filters: [], orderBy: [] },
  });
  return (answer.documents ?? []).map((document) => document.data).filter((order) => order.isPaid === true);
}

/**
 * A missing document can come back as no document or as null data, so callers read its fields with
 * optional chaining and a default.
 */
const getDoc = async (cloud: RunningCloud, path: string) => (await askAsOwner<{ document?: Doc | null }>(cloud, { t: 'get', path })).document?.data;

/**
 * Lists the tag numbers of a QR code in the order they occur, leaving the values unread.
 */
function tags(qr: string): number[] {
  const bytes = Buffer.from(qr, 'base64');
  const found: number[] = [];
  // Each entry is a tag byte, a length byte and that many value bytes. With a length of 3 at
  // offset 0, the next tag is at 0 + 2 + 3 = 5.
  for (let offset = 0; offset < bytes.length; offset += 2 + bytes[offset + 1]) found.push(bytes[offset]);
  return found;
}

async function sellLatteForCash(page: Page) {
  // The menu may still be arriving from the device store: wait for every category before paging.
  for (const category of ['Hot drinks', 'Breakfast', 'Sweets']) {
    await page.getByTestId('category-tabs').getByText(category).waitFor({ timeout: 20_000 });
  }
  await page.getByTestId('category-tab-cat-hot').click();
  const latte = page.getByTestId('item-tile-item-latte');
  await latte.waitFor({ state: 'visible', timeout: 20_000 });
  // Playwright calls an element visible even when it lies outside the window, as on another page
  // of the menu. The tile's box has to be fully within the window's width before the tap.
  await page.waitForFunction(
    () => {
      const box = document.querySelector('[data-testid="item-tile-item-latte"]')?.getBoundingClientRect();
      return box !== undefined && box.x >= 0 && box.right <= window.innerWidth;
    },
    undefined,
    { timeout: 10_000 },
  );
  await latte.click();
  // A tap adds the item at once with quick add; otherwise it opens the item view, whose "Add" adds it.
  const add = page.getByText('Add', { exact: true });
  // A timeout becomes false here instead of an error, because it only means that the tap opened
  // the item view. The word boundary keeps 113.80 from passing as 13.80.
  const added = await page
    .waitForFunction(() => /\b13\.80$/.test(document.querySelector('[data-testid="cart-bar-total"]')?.textContent ?? ''), undefined, {
      timeout: 3_000,
    })
    .then(() => true)
    .catch(() => false);
  if (!added) await add.click();
  await page.waitForFunction(() => /\b13\.80$/.test(document.querySelector('[data-testid="cart-bar-total"]')?.textContent ?? ''), undefined, {
    timeout: 10_000,
  });
  await page.getByTestId('cart-bar-button').click();
  await page.getByTestId('checkout-pay').click();
  await page.getByTestId('checkout-screen').waitFor({ timeout: 10_000 });
  await page.getByTestId('pay-cash').click();
  await page.getByTestId('cashier-screen').waitFor({ timeout: 20_000 });
  // The sale is over only when the cart is empty again. Leftovers would make the next sale's total
  // 27.60 and its wait for 13.80 fail.
  await page.waitForFunction(() => /\b0\.00$/.test(document.querySelector('[data-testid="cart-bar-total"]')?.textContent ?? ''), undefined, {
    timeout: 20_000,
  });
}

/** What the page's IndexedDB holds for the secret store, as any script of the origin could read it. */
async function sealedSecrets(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('secure-store', 1);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const reading = opening.result.transaction('secrets', 'readonly').objectStore('secrets').getAll();
          reading.onerror = () => reject(reading.error);
          // Turns each byte into one character, so any plain ASCII text in the stored data would
          // stay readable to a substring search.
          reading.onsuccess = () => resolve(reading.result.map((entry: { data: ArrayBuffer }) => String.fromCharCode(...new Uint8Array(entry.data))));
        };
      }),
  );
}

describe('phase-2 e-invoices in the browser', { skip }, () => {
  const suite = cloudAndBrowser();

  before(async () => {
    // A tap on an item adds it to the cart at once.
    await commitAsOwner(suite.cloud, 'e2e-quick-add', [{ type: 'update', path: DEMO_BRANCH_PATH, data: { quick_item_add: true } }]);
  });

  it('signs on the terminal while the signing service is out of reach, and keeps the unit key across a reload', async () => {
    const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
    const { errors } = watchErrors(page);
    // Set before the page loads anything, and still in force after the reload. Only the signing
    // address is cut off, so the orders can still reach the cloud.
    await page.route('**/api/v2/signInvoice', (route) => route.abort('connectionrefused'));
    await signInAndUnlock(page, suite.cloud.url, { terminal: PHASE_2_TERMINAL });

    await sellLatteForCash(page);
    await page.getByTestId('print-tray').waitFor({ timeout: 20_000 });
    await screenshot(page, 'einvoice-offline-signed-receipt');

    // The browser holds the unit key sealed: ciphertext only.
    const sealed = await sealedSecrets(page);
    // every() is true for an empty list, so the next check would pass with nothing stored. This
    // one rules that out.
    assert.ok(sealed.length > 0, 'no sealed secret');
    assert.ok(sealed.every((value) => !value.includes('private_key')));

    // After a reload the key is there from the start: the next sale is signed again, next in the chain.
    await page.reload();
    await unlock(page);
    await sellLatteForCash(page);

    let orders: Record<string, unknown>[] = [];
    // The till is free again before the order has necessarily reached the cloud, so this asks up
    // to 50 times, 200 ms apart, for about ten seconds.
    for (let attempt = 0; attempt < 50 && orders.length < 2; attempt += 1) {
      orders = await paidOrders(suite.cloud);
      if (orders.length < 2) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    assert.equal(orders.length, 2);
    const signed: string[] = [];
    for (const order of orders) {
      assert.equal(order.phase2, true);
      // An exact comparison: a missing, repeated, extra or misplaced tag fails.
      assert.deepEqual(tags(String(order.qr)), [1, 2, 3, 4, 5, 6, 7, 8, 9]);
      const document = await getDoc(suite.cloud, `${DEMO_BRANCH_PATH}/orders/${String(order.order_ref)}/zatca/signed_invoice_string`);
      const xml = String(document?.invoice_xml ?? '');
      assert.ok(verifyDocument(xml), 'the stored invoice does not verify');
      // The hash is computed again from the stored XML, so the two stored fields have to belong
      // together.
      assert.equal(document?.invoice_hash, invoiceHash(xml));
      signed.push(xml);
    }
    // The query sets no order, so the counters are sorted before comparing. An invoice without a
    // counter gives NaN, which fails the comparison.
    const icvs = signed.map((xml) => Number(/<cbc:ID>ICV<\/cbc:ID><cbc:UUID>(\d+)</.exec(xml)?.[1])).sort();
    assert.deepEqual(icvs, [1, 2]);
    const terminal = await getDoc(suite.cloud, `${DEMO_BRANCH_PATH}/tids/terminal-2`);
    // The terminal's document has to hold the last number used, 2 after two sales, which shows
    // that the count went on after the reload.
    assert.equal(terminal?.current_invoice_counter, 2);
    // The refused signing requests are the browser's own console lines, and the only ones.
    assert.deepEqual(
      errors.filter((error) => !error.includes('/api/v2/signInvoice')),
      [],
    );
    await page.close();
  });
});
