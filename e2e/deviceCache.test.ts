/*
 * Checks that the invoice history still works from the browser's IndexedDB once the cloud is
 * stopped. Orders are committed to the cloud first, then each language and size case reads them
 * online to fill the cache, reloads, stops the cloud and repeats the reads. Another case plants an
 * older cache by hand and lets the app upgrade it. Cloud and browser are shared by the suite, so
 * each case restarts the cloud when it ends, while every page comes from browser.newPage and so
 * has a storage of its own, with an empty cache.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { commitAsOwner, DEMO_BRANCH_PATH, DEMO_PINS, signInAndUnlock, unlock } from './demo';
import { browserOrSkipReason, cloudAndBrowser, screenshot, watchErrors } from './harness';

// The invoice history offline, from what the browser's IndexedDB cached of it: the date-ordered page, the list
// sorted by its total and the search, each read through the cache's indexes after a reload.

const { skip } = browserOrSkipReason();
/**
 * The language follows from the staff member who unlocks the till, so a case picks its language by
 * picking a PIN.
 */
const PIN = { en: DEMO_PINS.admin, ar: DEMO_PINS.cashier } as const;
const CASES = [
  ['en', 'tablet', { width: 1280, height: 800 }],
  ['ar', 'tablet', { width: 1280, height: 800 }],
  ['en', 'phone', { width: 412, height: 915 }],
  ['ar', 'phone', { width: 412, height: 915 }],
] as const;
const PHONE_NUMBER = '0551234567';
/**
 * More than the ten orders a list reads at first, so the newest ten and the ten largest can be
 * different sets.
 */
const COUNT = 24;
/**
 * The padding makes text order equal number order, which the sorted search result relies on: 6
 * gives cache-06, which sorts before cache-12.
 */
const refOf = (index: number) => `cache-${String(index).padStart(2, '0')}`;
/**
 * 37 and 97 share no factor, so the totals of indexes 0 to 23 are all different and the order by
 * total has no ties. Index 3 gives 111 % 97 + 1 = 15, and index 13 gives 481 % 97 + 1 = 94, the
 * largest.
 */
const totalOf = (index: number) => ((index * 37) % 97) + 1;

/** Today's paid orders, a second apart, newest first by index, each total different; every sixth has the searched phone. */
function order(index: number, now: Date) {
  const seconds = Math.floor(now.getTime() / 1000) - index;
  return {
    order_ref: refOf(index),
    order_id: `C${index}`,
    order_number: `C${index}`,
    client_id: 'demo-client',
    branch_id: 'demo-branch',
    terminal_id: 'terminal-1',
    order_type: 'pickup',
    order_status_id: 'confirmed',
    order_date: { __ts: [seconds, 0] },
    customer_name: index % 6 === 0 ? 'Sara' : '',
    customer_cell: index % 6 === 0 ? PHONE_NUMBER : '',
    order_items: [],
    order_payments: [],
    subtotal: totalOf(index),
    total: totalOf(index),
    tax: 0,
    discount: 0,
    taxes_charges: 0,
    isPaid: true,
    isVoid: false,
    isRefund: false,
  };
}

/** The order references of the listed invoices, top to bottom. */
const listed = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="invoice-row-"]')]
      .map((element) => element.getAttribute('data-testid')!)
      .filter((id) => /^invoice-row-cache-\d+$/.test(id))
      .map((id) => id.replace('invoice-row-', '')),
  );

/**
 * Polls until the top of the list matches. Comparing only as many rows as wanted has lets the rest
 * of the page follow below.
 */
async function listedBecomes(page: Page, wanted: string[], what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    seen = await listed(page);
    if (JSON.stringify(seen.slice(0, wanted.length)) === JSON.stringify(wanted) && (what !== 'search' || seen.length === wanted.length)) return;
    await page.waitForTimeout(100);
  }
  // Reached only when no poll matched within the time, so this fails and prints the last list seen
  // beside the wanted one.
  assert.deepEqual(seen, wanted, what);
}

/** Waits until the browser's cache holds this many orders (its writes go after what they show). */
async function storedOrders(page: Page, count: number): Promise<void> {
  // Waits for the exact number: a cache holding more orders than expected fails just as one
  // holding fewer does.
  const deadline = Date.now() + 20_000;
  let stored = -1;
  while (Date.now() < deadline) {
    stored = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          // No version is given, so an existing database opens at its current version and no
          // upgrade starts.
          const request = indexedDB.open('vendulo-clouddb');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const database = request.result;
            const counting = database.transaction('orders').objectStore('orders').count();
            counting.onsuccess = () => {
              // A connection left open on each poll could block a later version change of the
              // database.
              database.close();
              resolve(counting.result);
            };
          };
        }),
    );
    if (stored === count) return;
    await page.waitForTimeout(100);
  }
  assert.equal(stored, count, 'cached orders');
}

/** A screenshot once the loading strip has closed. */
async function settledShot(page: Page, name: string): Promise<void> {
  // A strip that is missing from the page counts as height 0, so as closed. The undefined fills
  // the argument slot, which puts the timeout in the options.
  await page.waitForFunction(() => (document.querySelector('[data-testid="loading-drawer"]')?.getBoundingClientRect().height ?? 0) < 1, undefined, {
    timeout: 10_000,
  });
  await screenshot(page, name);
}

async function sortByTotal(page: Page): Promise<void> {
  await page.getByTestId('invoices-filter-open').click();
  await page.getByTestId('filter-sort-total').click();
  await page.getByTestId('filter-apply').click();
}

describe('invoice history from the device cache', { skip }, () => {
  const suite = cloudAndBrowser();

  before(async () => {
    // One clock reading for all orders keeps them exactly a second apart. Read anew per order, two
    // could fall on the same second.
    const now = new Date();
    const writes = Array.from({ length: COUNT }, (_, index) => ({
      type: 'set',
      path: `${DEMO_BRANCH_PATH}/orders/${refOf(index)}`,
      data: order(index, now),
    }));
    await commitAsOwner(suite.cloud, 'e2e-device-cache', writes);
  });

  it('finds offline an order the cache kept before it had a search index, once the cache is upgraded', async () => {
    const page = await suite.browser.newPage({ viewport: CASES[0][2] });
    const { errors } = watchErrors(page);
    // Three days old: no read of today's orders (the list, the open-orders badge) takes it into memory first.
    const data = {
      ...order(99, new Date(Date.now() - 3 * 86_400_000)),
      order_ref: 'legacy-1',
      order_id: 'L1',
      order_number: 'L1',
      customer_cell: '0559999999',
    };
    // This order is never committed to the cloud, so the planted cache is the only place it can be
    // found.
    const path = `${DEMO_BRANCH_PATH}/orders/legacy-1`;
    const seconds = data.order_date.__ts[0];
    // The cache as the version before kept it: orders with their date and age index fields, no searched texts.
    const stored = { path, data, createTime: [seconds, 0], updateTime: [seconds, 0], _c: `${DEMO_BRANCH_PATH}/orders`, _u: seconds * 1e9 };
    // An init script runs before the page's own scripts, so this open request is queued ahead of
    // the app's and the old database exists when the app opens it.
    await page.addInitScript(
      (legacy) => {
        // The script runs again on every navigation, and signing in makes several. Once the app
        // has upgraded the database, asking for version 3 again would be an error, so the mark in
        // localStorage limits the planting to the first run.
        if (localStorage.getItem('e2e-legacy-cache')) return;
        localStorage.setItem('e2e-legacy-cache', '1');
        const request = indexedDB.open('vendulo-clouddb', 3);
        request.onupgradeneeded = () => {
          const database = request.result;
          database.createObjectStore('documents', { keyPath: 'path' });
          database.createObjectStore('pending', { keyPath: 'seq' });
          const orders = database.createObjectStore('orders', { keyPath: 'path' });
          orders.createIndex('age', ['_c', '_u']);
          orders.createIndex('date', '_k');
          orders.createIndex('unindexed', '_x');
          // IndexedDB compares array keys element by element, so this one sorts by collection,
          // then seconds, and falls back on the id and path when the times are equal.
          orders.put({ ...legacy.stored, _k: [legacy.stored._c, legacy.seconds, 0, 'legacy-1', legacy.stored.path] });
        };
        // The app's upgrade has to wait while an older connection stays open, so this one is
        // closed at once.
        request.onsuccess = () => request.result.close();
      },
      { stored, seconds },
    );
    try {
      await signInAndUnlock(page, suite.cloud.url);
      await suite.cloud.stop();
      await page.getByTestId('tab-invoices').click();
      await page.getByTestId('invoices-search').fill('0559999999');
      await page.getByTestId('invoices-search-send').click();
      await page.getByTestId('invoice-row-legacy-1').waitFor({ timeout: 20_000 });
      await settledShot(page, 'device-cache-upgraded-search');
      assert.deepEqual(
        errors.filter((error) => !/net::ERR_(CONNECTION_REFUSED|INCOMPLETE_CHUNKED_ENCODING)/.test(error)),
        [],
      );
    } finally {
      await page.close();
      // Later cases use the same cloud. It returns on the same port and data folder, so the URL
      // and the committed orders still hold.
      await suite.cloud.restart();
    }
  });

  for (const [language, size, viewport] of CASES) {
    it(`${language} on a ${size}: after a reload, offline, the list pages by date, sorts by total and finds by phone from the cache`, async () => {
      const page = await suite.browser.newPage({ viewport });
      const { errors } = watchErrors(page);
      try {
        await signInAndUnlock(page, suite.cloud.url, { pin: PIN[language] });
        // Online, the newest ten and the ten largest are read, and so cached (17 orders in all).
        const byTotal = Array.from({ length: COUNT }, (_, index) => index).sort((a, b) => totalOf(b) - totalOf(a));
        await page.getByTestId('tab-invoices').click();
        await listedBecomes(page, [0, 1, 2].map(refOf), 'by date, online');
        await sortByTotal(page);
        await listedBecomes(page, byTotal.slice(0, 3).map(refOf), 'by total, online');
        // The newest ten are indexes 0 to 9, and the ten largest totals belong to 13, 5, 18, 10,
        // 23, 2, 15, 7, 20 and 12. Indexes 2, 5 and 7 are in both, so 10 + 10 - 3 = 17. Reloading
        // before all are stored could lose some of them.
        await storedOrders(page, 17);
        // A reload empties memory, and the cloud goes away.
        await page.reload();
        // The cloud also serves the web app, so the reloaded page has to be up before the cloud is
        // stopped.
        await unlock(page, PIN[language]);
        await suite.cloud.stop();

        await page.getByTestId('tab-invoices').click();
        await listedBecomes(page, [0, 1, 2].map(refOf), 'by date');
        await settledShot(page, `device-cache-by-date-${language}-${size}`);

        await sortByTotal(page);
        await listedBecomes(page, byTotal.slice(0, 3).map(refOf), 'by total');
        await settledShot(page, `device-cache-by-total-${language}-${size}`);

        await page.getByTestId('invoices-search').fill(PHONE_NUMBER);
        await page.getByTestId('invoices-search-send').click();
        // Every sixth order has the phone number, and all four are cached: 0 and 6 came with the
        // newest ten, 12 and 18 with the ten largest.
        const found = [0, 6, 12, 18].map(refOf);
        // Waits for exactly four rows, so that the longer list shown before the search is not read
        // as its result.
        await page.waitForFunction(
          (count) => document.querySelectorAll('[data-testid^="invoice-row-cache-"][data-testid$="-id"]').length === count,
          found.length,
          {
            timeout: 20_000,
          },
        );
        // Sorted before comparing, because the order of the search results is not what is tested.
        assert.deepEqual([...(await listed(page))].sort(), found);
        await settledShot(page, `device-cache-search-${language}-${size}`);
        // The browser reports each failed connection to the stopped cloud; nothing else may fail.
        assert.deepEqual(
          errors.filter((error) => !/net::ERR_(CONNECTION_REFUSED|INCOMPLETE_CHUNKED_ENCODING)/.test(error)),
          [],
        );
      } finally {
        await page.close();
        await suite.cloud.restart();
      }
    });
  }
});
