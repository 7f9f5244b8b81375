/*
 * Drives the real screens in Arabic and English, at tablet and phone size, and judges the layout
 * by measured boxes instead of by styles. `boxOf` supplies the boxes, `assertBefore` compares two
 * of them in reading direction, and `assertReachable` checks that a tap would land. Suites that
 * share a cloud start it in `before`, while the tests that choose a terminal by hand or place a
 * call start their own and dispose of it in `finally`. The hooks and tests close pages and
 * browsers before the cloud they talk to.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import fixture from '../local-cloud/fixtures/demo-merchant.json';
import { commitAsOwner, DEMO_PINS, signInAndUnlock } from './demo';
import { browserOrSkipReason, launchBrowser, screenshot, startCloud, watchErrors, type RunningCloud } from './harness';

/**
 * The hooks below use `executable!`, so they count on `skip` being set whenever there is no
 * browser to launch.
 */
const { executable, skip } = browserOrSkipReason();
const TABLET = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 915 };
const SIZES = [
  ['tablet', TABLET],
  ['phone', PHONE],
] as const;
/** The demo staff: the admin works in English, the cashier in Arabic. */
const PIN = { en: DEMO_PINS.admin, ar: DEMO_PINS.cashier } as const;

async function boxOf(target: Locator) {
  // `boundingBox()` gives null for an element that is not visible, so the wait comes first. The
  // box is relative to the viewport and may lie partly or wholly outside it, which the tab tests
  // make use of.
  await target.waitFor({ timeout: 10_000 });
  const box = await target.boundingBox();
  assert.ok(box, 'no box');
  return box;
}

/**
 * Also works for a box of width 0, which callers use to stand for a plain point on the x axis.
 */
const centreX = (box: { x: number; width: number }) => box.x + box.width / 2;

/** The element lies wholly inside the viewport and is the one a tap at its centre reaches. */
async function assertReachable(page: Page, target: Locator, name: string) {
  const box = await boxOf(target);
  // Null only for a page opened without a fixed viewport; the callers here pass pages that have
  // one.
  const viewport = page.viewportSize()!;
  // The right and bottom edges get half a pixel for fractional layout: on the 412 px wide phone a
  // right edge at 412.4 passes and one at 412.6 fails. The left and top edges get no such
  // allowance.
  assert.ok(
    box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width + 0.5 && box.y + box.height <= viewport.height + 0.5,
    `${name} lies outside the ${viewport.width}×${viewport.height} viewport: ${JSON.stringify(box)}`,
  );
  // Being inside the viewport does not show that nothing lies on top, so the page is asked what it
  // would hit at the centre. The element itself or something inside it counts as a hit and gives
  // an empty string. Anything else, an ancestor included, gives the start of its HTML, which then
  // appears in the failure message.
  const hit = await target.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    return top !== null && (element === top || element.contains(top)) ? '' : (top?.outerHTML.slice(0, 300) ?? 'nothing');
  });
  assert.equal(hit, '', `${name} is covered at its centre`);
}

/** `first` lies at the reading start of `second`: to its right in Arabic, to its left in English. */
function assertBefore(first: { x: number; width: number }, second: { x: number; width: number }, rtl: boolean, what: string) {
  // Compares centres, so boxes of different widths or with overlapping edges can still be ordered.
  // With centres at 20 and 125 the pair passes left to right and fails right to left; equal
  // centres fail in both directions.
  const ordered = rtl ? centreX(first) > centreX(second) : centreX(first) < centreX(second);
  assert.ok(ordered, `${what}: ${JSON.stringify(first)} is not before ${JSON.stringify(second)} ${rtl ? 'right to left' : 'left to right'}`);
}

/** The boxes of a row's direct parts, in the order they are written. */
function partsOf(row: Locator): Promise<{ x: number; width: number }[]> {
  // Children come in document order, whatever side they are drawn on, and that is what lets a
  // caller tell a mirrored row from an unmirrored one. The list is read at once without waiting
  // for children, so callers first wait for the row. Only plain numbers are returned, because the
  // result has to be serialised on its way out of the page.
  return row.evaluate((element) =>
    [...element.children].map((child) => {
      const rect = child.getBoundingClientRect();
      return { x: rect.x, width: rect.width };
    }),
  );
}

async function openLoginIn(page: Page, url: string, language: 'en' | 'ar') {
  // Loads the page afresh, so this can be called from any screen; the test below uses it a second
  // time to get from sign-up back to login.
  await page.goto(url);
  await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
  await page.getByTestId('choose-language').click();
  await page.getByTestId(`language-${language}`).click();
  // Boxes measured before the document's direction has changed would belong to the old layout. The
  // wanted value is passed as an argument because the function runs inside the page and cannot see
  // `language`.
  await page.waitForFunction((dir) => document.documentElement.dir === dir, language === 'ar' ? 'rtl' : 'ltr');
  // Waits until the list is gone, so that it cannot cover the form in later clicks and
  // screenshots.
  await page.getByTestId('language-selector').waitFor({ state: 'hidden' });
}

describe('sign-in screens follow the language direction', { skip }, () => {
  let browser: Browser;

  before(async () => {
    browser = await launchBrowser(executable!);
  });

  after(async () => {
    // The `?.` keeps a failed launch in `before` from causing a second error here.
    await browser?.close();
  });

  // Two sizes times two languages make four separate tests, each named after its pair.
  for (const [size, viewport] of SIZES) {
    for (const language of ['ar', 'en'] as const) {
      it(`${language} on a ${size}: login, sign-up, client, branch and terminal lists and the PIN screen`, async () => {
        // A cloud of its own: choosing a terminal binds it to this browser.
        const cloud = await startCloud();
        // A page opened straight from the browser gets a context of its own, so no sign-in or
        // language carries over from the test before, and closing the page ends that context too.
        const page = await browser.newPage({ viewport });
        const { errors } = watchErrors(page);
        const rtl = language === 'ar';
        try {
          await openLoginIn(page, cloud.url, language);
          // The language and support corner sits at the reading start.
          const corner = await boxOf(page.getByTestId('choose-language'));
          // `corner.x` is the left edge. In Arabic the whole button must therefore lie right of
          // the middle, while in English it is enough that it starts in the left half: on the
          // tablet the dividing line is at 640.
          assert.ok(rtl ? corner.x > viewport.width / 2 : corner.x < viewport.width / 2, `language chooser at ${JSON.stringify(corner)}`);
          // Reads the computed direction, so it does not matter whether the field sets it itself
          // or inherits it.
          const fieldDirection = await page.getByTestId('login-email').evaluate((element) => getComputedStyle(element).direction);
          assert.equal(fieldDirection, rtl ? 'rtl' : 'ltr');
          await screenshot(page, `auth14-login-${language}-${size}`);

          await page.getByTestId('login-sign-up').click();
          await page.getByTestId('signup-screen').waitFor();
          assertBefore(await boxOf(page.getByTestId('signup-agree')), await boxOf(page.getByTestId('signup-terms')), rtl, 'agreement row');
          await screenshot(page, `auth14-signup-${language}-${size}`);

          await openLoginIn(page, cloud.url, language);
          await page.getByTestId('login-email').fill(fixture.account.email);
          await page.getByTestId('login-password').fill(fixture.account.password);
          await page.getByTestId('login-submit').click();

          // A choice row: its texts at the reading start, its arrow at the end.
          const brand = page.getByTestId('brand-row-demo-client');
          await brand.waitFor({ timeout: 20_000 });
          // Takes the first two children in document order, so the row must keep its texts first
          // and its arrow second. A missing part would be undefined and make `centreX` throw.
          const [texts, arrow] = await partsOf(brand);
          assertBefore(texts, arrow, rtl, 'brand row');
          await screenshot(page, `auth14-brands-${language}-${size}`);
          await brand.click();

          const branch = page.getByTestId('branch-row-demo-branch');
          await branch.waitFor({ timeout: 20_000 });
          // The same reading with three parts. Checking both neighbouring pairs fixes the order of
          // the whole row.
          const [logo, names, branchArrow] = await partsOf(branch);
          assertBefore(logo, names, rtl, 'branch logo and names');
          assertBefore(names, branchArrow, rtl, 'branch names and arrow');
          await screenshot(page, `auth14-branches-${language}-${size}`);
          await branch.click();

          const row = page.getByTestId('terminal-row-terminal-1');
          await row.waitFor({ timeout: 20_000 });
          const [rowBox, status, add] = [
            await boxOf(row),
            await boxOf(page.getByTestId('terminal-row-terminal-1-status')),
            await boxOf(page.getByTestId('terminals-add')),
          ];
          // The zero-width box is the middle of the row. For a row at x 0 and 1200 wide the point
          // is 600, so the centre of the status must be above 600 in Arabic and below it in
          // English.
          assertBefore(status, { x: rowBox.x + rowBox.width / 2, width: 0 }, rtl, 'terminal status text');
          // The add button ends the title row.
          assertBefore({ x: viewport.width / 2, width: 0 }, add, rtl, 'terminal add button');
          await screenshot(page, `auth14-terminals-${language}-${size}`);
          await row.click();
          await page.getByTestId('alert-dialog').waitFor();
          // The dialog's last button is the one that accepts the terminal; the PIN screen follows
          // from it.
          await page.locator('[data-testid^="alert-button-"]').last().click();

          await page.getByTestId('pincode-screen').waitFor({ timeout: 20_000 });
          // Keypads read 1-2-3 from the left in both languages.
          assert.ok((await boxOf(page.getByTestId('pin-key-1'))).x < (await boxOf(page.getByTestId('pin-key-3'))).x, 'the keypad is mirrored');
          // Only the tablet is wider than it is high, so the phone's PIN screen has no column
          // order checked here.
          if (size === 'tablet') {
            // Landscape: the logo column at the reading start, the keypad after it.
            assertBefore(await boxOf(page.getByTestId('forgot-pincode-link')), await boxOf(page.getByTestId('pin-keypad')), rtl, 'PIN columns');
          }
          await screenshot(page, `auth14-pin-${language}-${size}`);
          assert.deepEqual(errors, []);
        } finally {
          // In `finally`, because each test has started its own cloud and a failed assertion must
          // not leave it running.
          await page.close();
          await cloud.dispose();
        }
      });
    }
  }
});

describe('settings rows within reach', { skip }, () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    // One cloud serves all the tests of this suite, which sign in one after the other on pages of
    // their own.
    cloud = await startCloud();
    browser = await launchBrowser(executable!);
  });

  after(async () => {
    await browser?.close();
    await cloud?.dispose();
  });

  // Test ids of the rows, each of which is scrolled to and checked in this order. A new settings
  // row is covered only once its id is added.
  const ROWS = [
    'settings-terminal',
    'settings-reconciliations',
    'settings-printing',
    'settings-printers',
    'settings-support',
    'notification-setting',
    'settings-sign-out',
    'settings-delete-account',
  ];

  // The phone is run in Arabic only; the tablet covers both directions.
  for (const [size, viewport, language] of [
    ['tablet', TABLET, 'ar'],
    ['tablet', TABLET, 'en'],
    ['phone', PHONE, 'ar'],
  ] as const) {
    it(`${language} on a ${size}: every row scrolls into view clear of the pinned buttons, and the notifications row answers`, async () => {
      const page = await browser.newPage({ viewport });
      const { errors } = watchErrors(page);
      // The language comes from the person who unlocks: the PIN decides whether the screen is
      // Arabic or English, and no language is picked by hand.
      await signInAndUnlock(page, cloud.url, { pin: PIN[language] });
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('settings-screen').waitFor();
      for (const id of ROWS) {
        const row = page.getByTestId(id);
        // Scrolling stops as soon as the row counts as visible in its scroll area, even if a
        // pinned button is drawn over it. The hit test in `assertReachable` is what finds such a
        // cover.
        await row.scrollIntoViewIfNeeded();
        await assertReachable(page, row, id);
      }
      // The switch's thumb stays on its track in both directions.
      const strays = await page.getByTestId('notification-setting-switch').evaluate((root) => {
        const outer = root.getBoundingClientRect();
        return [...root.querySelectorAll('div')]
          .map((part) => part.getBoundingClientRect())
          .filter((part) => part.width > 0 && (part.x < outer.x - 0.5 || part.x + part.width > outer.x + outer.width + 0.5)).length;
      });
      assert.equal(strays, 0, 'a part of the notification switch lies outside it');
      await screenshot(page, `auth14-settings-end-${language}-${size}`);
      await page.getByTestId('notification-setting').click();
      await page.getByTestId('alert-dialog').waitFor();
      await page.getByTestId('alert-button-0').click();
      // The dialog must be closed again, not merely answered, for the test to pass.
      await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});

/** Eight more categories than the demo has, with long names, so the tab bar must scroll at both sizes. */
function extraCategories() {
  // Each path ends in the same id as its `menu_category_id`, and the test finds the tabs by that
  // id. The `sort` values run from 10 to 17, and the long names come in both languages so that the
  // tabs are wide whichever is shown.
  return Array.from({ length: 8 }, (_, index) => ({
    type: 'set',
    path: `clients/demo-client/categories/cat-extra-${index}`,
    data: {
      menu_category_id: `cat-extra-${index}`,
      client_id: 'demo-client',
      name_lan_p: `Seasonal specials ${index + 1}`,
      name_lan_s: `أصناف الموسم الخاصة ${index + 1}`,
      branches_ids: ['demo-branch'],
      printer_ids: [],
      active: true,
      taxable: true,
      sort: 10 + index,
      addons: [],
      addons_ids: [],
      auto_selected_addons: [],
      included_custom_addons_ids: [],
      addons_groups_ids: [],
      discounts: [],
      taxes: [],
    },
  }));
}

describe('category tabs in Arabic', { skip }, () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startCloud();
    browser = await launchBrowser(executable!);
    // Stored before any page signs in, so both sizes start with the full set of categories.
    await commitAsOwner(cloud, 'e2e-many-categories', extraCategories());
  });

  after(async () => {
    await browser?.close();
    await cloud?.dispose();
  });

  for (const [size, viewport] of SIZES) {
    it(`on a ${size}: the first tab on the right, and each chosen tab scrolls wholly into the bar`, async () => {
      const page = await browser.newPage({ viewport });
      const { errors } = watchErrors(page);
      // Both sizes share one cloud, so each signs in on a different terminal.
      await signInAndUnlock(page, cloud.url, { pin: PIN.ar, terminal: size === 'tablet' ? 'terminal-1' : 'terminal-2' });
      // The last of the added tabs must be there before the ids are read, or the list could be cut
      // short.
      await page.getByTestId('category-tab-cat-extra-7').waitFor({ timeout: 20_000 });
      // The prefix also matches elements whose id ends in `-frame`, which are not tabs themselves
      // and are filtered out. The bar's own id, `category-tabs`, does not match, as it has no
      // hyphen after `tab`.
      const ids = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="category-tab-"]')]
          .map((element) => element.getAttribute('data-testid') ?? '')
          .filter((id) => !id.endsWith('-frame')),
      );
      // The eight added categories and at least three others; fewer means that the menu did not
      // load in full.
      assert.ok(ids.length >= 11, `only ${ids.length} tabs`);
      const bar = await boxOf(page.getByTestId('category-tabs'));
      const first = await boxOf(page.getByTestId(ids[0]));
      // The right edge of the first tab may lie up to 40 px inside the bar's right edge: for a bar
      // from 0 to 1280 it must be beyond 1240.
      assert.ok(first.x + first.width > bar.x + bar.width - 40, `the first tab is not at the right: ${JSON.stringify(first)}`);
      const last = await boxOf(page.getByTestId(ids[ids.length - 1]));
      // Makes sure the row really overflows on the left. If all tabs fitted, the loop below would
      // pass without any scrolling.
      assert.ok(last.x < bar.x, 'the tabs fit the bar: nothing to scroll');
      for (const id of ids) {
        await page.getByTestId(id).click();
        // The bar scrolls smoothly: wait until it rests with the tab inside.
        await page
          .waitForFunction(
            ([tabId, left, right]) => {
              // A tab that is missing for a moment gives undefined and the wait goes on. Both
              // edges must be inside the bar, with half a pixel of tolerance.
              const rect = document.querySelector(`[data-testid="${tabId}"]`)?.getBoundingClientRect();
              return rect !== undefined && rect.x >= left - 0.5 && rect.x + rect.width <= right + 0.5;
            },
            [id, bar.x, bar.x + bar.width] as const,
            { timeout: 5_000 },
          )
          .catch(async () => {
            // Replaces the bare timeout with the position where the tab came to rest.
            // `assert.fail` throws, so the test still fails.
            const box = await page.getByTestId(id).boundingBox();
            assert.fail(`${id} stays outside the bar ${JSON.stringify(bar)}: ${JSON.stringify(box)}`);
          });
      }
      await screenshot(page, `auth14-tabs-last-ar-${size}`);
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});

/** A browser whose microphone and screen capture are fakes granted without asking. */
function launchCallBrowser(): Promise<Browser> {
  // The two media-stream flags grant the microphone and feed it an artificial signal; the two
  // capture flags choose a source for screen sharing. In a headless run nobody could answer such a
  // prompt.
  return chromium.launch({
    executablePath: executable!,
    headless: true,
    args: [
      '--disable-background-networking',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--auto-accept-this-tab-capture',
      '--auto-select-desktop-capture-source=Entire screen',
    ],
  });
}

describe('the cashier header in Arabic', { skip }, () => {
  let browser: Browser;

  before(async () => {
    browser = await launchCallBrowser();
  });

  after(async () => {
    await browser?.close();
  });

  for (const [size, viewport] of SIZES) {
    it(`on a ${size}: a band as tall as its buttons; during a call Mute and Hang-up sit beside the lock and answer`, async () => {
      const cloud = await startCloud();
      // The terminal and the support agent are two pages of one context, so closing the context in
      // `finally` ends both sides of the call.
      const context = await browser.newContext({ viewport });
      try {
        const terminal = await context.newPage();
        const agent = await context.newPage();
        // Only the terminal's errors are collected; the agent page is there just to place the
        // call.
        const { errors } = watchErrors(terminal);
        await signInAndUnlock(terminal, cloud.url, { pin: PIN.ar });
        const header = await boxOf(terminal.getByTestId('cashier-header'));
        // The height is measured here without a call and again during one, against the same limit
        // of 70 px.
        assert.ok(header.height <= 70, `the header is ${header.height} px tall`);

        await agent.goto(`${cloud.url}/support/agent`);
        await agent.getByTestId('agent-email').fill(fixture.account.email);
        await agent.getByTestId('agent-password').fill(fixture.account.password);
        await agent.getByTestId('agent-sign-in-button').click();
        // The call may only be placed once the agent is signed in, and the status text is the sign
        // of it.
        await agent.locator('[data-testid="agent-status"]', { hasText: 'signed-in' }).waitFor({ timeout: 20_000 });
        await agent.getByTestId('agent-terminal').fill('terminal-1');
        await agent.getByTestId('agent-call').click();
        await terminal.getByTestId('alert-dialog').waitFor({ timeout: 20_000 });
        // The last button of the dialog accepts the call.
        await terminal.locator('[data-testid^="alert-button-"]').last().click();
        await agent.locator('[data-testid="agent-status"]', { hasText: 'connected' }).waitFor({ timeout: 20_000 });

        // Looked up inside the header, so call buttons shown anywhere else would not satisfy the
        // checks.
        const call = terminal.getByTestId('cashier-header').getByTestId('cashier-header-call');
        const mute = call.getByTestId('call-mute');
        const hangUp = call.getByTestId('call-hang-up');
        await assertReachable(terminal, mute, 'Mute');
        await assertReachable(terminal, hangUp, 'Hang-up');
        const [lock, search, callBox] = [
          await boxOf(terminal.getByTestId('lock-button')),
          await boxOf(terminal.getByTestId('search-button')),
          await boxOf(call),
        ];
        // Mirrored: the lock at the right, the call buttons after it, the search on the far side.
        assertBefore(lock, callBox, true, 'lock and call buttons');
        assertBefore(callBox, search, true, 'call buttons and search');
        const withinHeader = await boxOf(terminal.getByTestId('cashier-header'));
        assert.ok(withinHeader.height <= 70, `the header grew to ${withinHeader.height} px during the call`);

        await mute.click();
        // The colour changes some time after the click, so it is polled. The grey background is
        // the sign that the button now shows the muted state.
        await terminal.waitForFunction(() => {
          const button = document.querySelector('[data-testid="cashier-header-call"] [data-testid="call-mute"]');
          return button !== null && getComputedStyle(button).backgroundColor === 'rgb(127, 140, 141)';
        });
        await screenshot(terminal, `auth14-header-call-ar-${size}`);
        await hangUp.click();
        // Hanging up on the terminal has to reach the other side too: the agent goes back to idle
        // and the buttons leave the header.
        await agent.locator('[data-testid="agent-status"]', { hasText: 'idle' }).waitFor({ timeout: 20_000 });
        await call.waitFor({ state: 'detached' });
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
        await cloud.dispose();
      }
    });
  }
});
