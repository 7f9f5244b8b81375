/*
 * Drives two pages of one Chromium browser, a till and a support agent, to check how a
 * screen-sharing call behaves around the automatic lock and in the cashier header, and separately
 * how dates read in Arabic. The two call suites launch a browser with fake media devices and start
 * a local cloud for each case, while the date suite takes both from cloudAndBrowser. A call case
 * depends on its order: unlock the till, call it from the agent page, allow the call, then hang up
 * or let the lock fire. Cases finish by comparing the errors gathered from the watched page with
 * an empty list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import fixture from '../local-cloud/fixtures/demo-merchant.json';
import { commitAsOwner, DEMO_BRANCH_PATH, DEMO_PINS, signInAndUnlock } from './demo';
import { browserOrSkipReason, cloudAndBrowser, screenshot, startCloud, watchErrors } from './harness';

/**
 * Read once when the module loads: skip goes to the suites below, and executable is what
 * launchCallBrowser starts.
 */
const { executable, skip } = browserOrSkipReason();

/** A browser whose camera, microphone and screen capture are fakes granted without asking. */
function launchCallBrowser(): Promise<Browser> {
  // Nobody is there to answer a permission prompt or pick a screen in a headless run, so the flags
  // answer both; the fake device also lets a machine without a camera or microphone hold a call.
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

/** The agent page signed in and calling a terminal; resolves once the terminal shows the consent question. */
async function callTerminal(agent: Page, terminal: Page, url: string, terminalId = 'terminal-1'): Promise<void> {
  await agent.goto(`${url}/support/agent`);
  await agent.getByTestId('agent-email').fill(fixture.account.email);
  await agent.getByTestId('agent-password').fill(fixture.account.password);
  await agent.getByTestId('agent-sign-in-button').click();
  // The call is placed only once the status shows the sign-in went through, which takes a round
  // trip to the cloud. hasText matches part of the text, so the status may say more than this
  // word.
  await agent.locator('[data-testid="agent-status"]', { hasText: 'signed-in' }).waitFor({ timeout: 20_000 });
  await agent.getByTestId('agent-terminal').fill(terminalId);
  await agent.getByTestId('agent-call').click();
  // The wait is on the terminal's page, not the agent's, so it also proves that the call request
  // crossed the cloud.
  await terminal.getByTestId('alert-dialog').waitFor({ timeout: 20_000 });
}

/** Answers the consent question with "Allow" (the last button) and waits until the terminal's screen reaches the agent. */
async function allowCall(agent: Page, terminal: Page): Promise<void> {
  // The prefix matches the buttons of the dialog whatever their number, so the answer depends on
  // "Allow" being drawn last; a button added after it would be clicked instead.
  const buttons = terminal.locator('[data-testid^="alert-button-"]');
  await buttons.last().click();
  await agent.locator('[data-testid="agent-status"]', { hasText: 'connected' }).waitFor({ timeout: 20_000 });
  // The agent counts as connected once its offer is out; the call is live when the terminal's tracks arrive.
  await agent.locator('[data-testid="agent-remote-screen"][data-tracks]:not([data-tracks="0"])').waitFor({ state: 'attached', timeout: 20_000 });
}

describe('remote support and the lock', { skip }, () => {
  let browser: Browser;

  before(async () => {
    browser = await launchCallBrowser();
  });

  // The optional call matters when the launch itself failed: browser is then still unset, and the
  // clean-up must not hide the first error behind one of its own.
  after(async () => {
    await browser?.close();
  });

  // Each case on a cloud of its own: a terminal stays bound to the device that first signed in on it.
  const cases = [
    { name: 'the agent hangs up on the till, then the lock fires', onSupport: false, hangUp: 'agent' },
    { name: 'the cashier hangs up on the support screen, then the lock fires', onSupport: true, hangUp: 'cashier' },
    { name: 'the lock fires during the call on the support screen', onSupport: true, hangUp: 'none' },
    { name: 'the lock fires during the call on the till', onSupport: false, hangUp: 'none' },
  ] as const;
  for (const each of cases) {
    it(`the PIN keypad works when ${each.name}`, async () => {
      const own = await startCloud();
      try {
        // A lock after six seconds without a touch.
        await commitAsOwner(own, 'e2e-short-lock', [{ type: 'update', path: DEMO_BRANCH_PATH, data: { AUTO_LOCK_PERIOD: 0.1 } }]);
        // Both pages share this context, so they get the same viewport and close together. The
        // short lock period is already stored by now, so the terminal signs in with it: 0.1 of a
        // minute is 6 seconds.
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
        const terminal = await context.newPage();
        const agent = await context.newPage();
        // Watching starts before the first navigation, so errors raised while the terminal loads
        // and signs in count too.
        const { errors } = watchErrors(terminal);
        await signInAndUnlock(terminal, own.url);
        if (each.onSupport) {
          await terminal.getByTestId('tab-settings').click();
          await terminal.getByTestId('settings-support').click();
          await terminal.getByTestId('support-screen').waitFor();
        }
        await callTerminal(agent, terminal, own.url);
        await allowCall(agent, terminal);
        // The hang-up button is looked up inside the sharing panel because the same test id is
        // also used in the header and on the PIN screen, and a click on a locator with several
        // matches throws.
        if (each.hangUp === 'cashier') await terminal.getByTestId('terminal-share-screen').getByTestId('call-hang-up').click();
        // The agent's call button is a toggle: the one that placed the call ends it.
        if (each.hangUp === 'agent') await agent.getByTestId('agent-call').click();
        // Waiting for idle makes sure the call is over before the lock fires. Without a hang-up
        // the status must stay connected, so there is nothing to wait for yet.
        if (each.hangUp !== 'none') await agent.locator('[data-testid="agent-status"]', { hasText: 'idle' }).waitFor({ timeout: 20_000 });
        // The test stops touching the terminal here, so the six-second lock can run out. Hidden
        // also covers an element that is gone, and 30 seconds leaves ample room for a slow
        // machine.
        await terminal
          .locator('[data-testid="cashier-screen"], [data-testid="support-screen"]')
          .first()
          .waitFor({ state: 'hidden', timeout: 30_000 });
        // More than one PIN screen can match, so the last in document order is taken, and the
        // later taps stay inside it.
        const pin = terminal.getByTestId('pincode-screen').last();
        await pin.waitFor({ timeout: 30_000 });
        if (each.hangUp === 'none') {
          // The call goes on under the lock, and the PIN screen offers its buttons; no question comes back.
          await pin.getByTestId('call-hang-up').waitFor();
          assert.equal(await terminal.getByTestId('alert-dialog').count(), 0);
          await agent.locator('[data-testid="agent-status"]', { hasText: 'connected' }).waitFor();
          await screenshot(terminal, `ui2-lock-in-call-${each.onSupport ? 'support' : 'till'}`);
          // Hanging up from the PIN screen lets these cases meet the others: from here on the call
          // is over and only the keypad is left to try.
          await pin.getByTestId('call-hang-up').click();
          await agent.locator('[data-testid="agent-status"]', { hasText: 'idle' }).waitFor({ timeout: 20_000 });
        }
        // A string is walked one character at a time, so each digit is one tap. A click waits
        // until the key can receive the pointer, so a layer left over the keypad fails the case
        // within 5 seconds.
        for (const digit of DEMO_PINS.admin) await pin.getByTestId(`pin-key-${digit}`).click({ timeout: 5_000 });
        await terminal.getByTestId('cashier-screen').waitFor({ timeout: 20_000 });
        assert.equal(await terminal.getByTestId('alert-dialog').count(), 0);
        assert.deepEqual(errors, []);
        await context.close();
      } finally {
        // Runs after a failed assertion as well, so a broken case leaves no cloud running behind
        // it.
        await own.dispose();
      }
    });
  }
});

describe('a support call on the till', { skip }, () => {
  let browser: Browser;

  before(async () => {
    browser = await launchCallBrowser();
  });

  after(async () => {
    await browser?.close();
  });

  // The same case runs on a wide screen and on a narrow upright one, where the header has far less
  // room for the call buttons.
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 412, height: 915 },
  ]) {
    it(`the cashier header mutes and hangs up, and the agent's voice plays, at ${viewport.width}×${viewport.height}`, async () => {
      const own = await startCloud();
      try {
        const context = await browser.newContext({ viewport });
        const terminal = await context.newPage();
        // Notes every stream a media element is asked to play.
        await terminal.addInitScript(() => {
          // The built-in method is kept before it is replaced, so the wrapper can still call it on
          // the same element and hand back its promise. Init scripts run before the page's own, so
          // no early playback is missed.
          const play = HTMLMediaElement.prototype.play;
          HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
            const holder = window as unknown as { __played?: MediaStream[] };
            if (this.srcObject instanceof MediaStream) (holder.__played ??= []).push(this.srcObject);
            return play.call(this);
          };
        });
        const agent = await context.newPage();
        const { errors } = watchErrors(terminal);
        await signInAndUnlock(terminal, own.url);
        // With no call there are no call buttons, so their appearance later can only come from the
        // call.
        assert.equal(await terminal.getByTestId('cashier-header-call').count(), 0);
        await callTerminal(agent, terminal, own.url);
        await allowCall(agent, terminal);
        const buttons = terminal.getByTestId('cashier-header').getByTestId('cashier-header-call');
        await buttons.waitFor();
        // The agent's microphone reaches a media element that plays.
        await terminal.waitForFunction(() => {
          // This function runs inside the page and cannot see the test's variables, so the streams
          // are read back from window. A stream counts only while one of its audio tracks is live;
          // video alone is not enough.
          const played = (window as unknown as { __played?: MediaStream[] }).__played ?? [];
          return played.some((stream) => stream.getAudioTracks().some((track) => track.readyState === 'live'));
        });
        const mute = buttons.getByTestId('call-mute');
        const box = await mute.boundingBox();
        // The button must lie within the screen's width: on the 412-pixel layout, one starting at
        // 380 and 40 wide would end at 420 and fail. A missing box fails as well, and the message
        // prints the box.
        assert.ok(box && box.x >= 0 && box.x + box.width <= viewport.width && box.y >= 0, `mute at ${JSON.stringify(box)}`);
        // The style is read afresh on each call. The first reading fixes the unmuted colour, which
        // the second click must bring back.
        const colour = () => mute.evaluate((element) => getComputedStyle(element).backgroundColor);
        assert.equal(await colour(), 'rgb(189, 195, 199)');
        await mute.click();
        // Muted: the button on the off colour.
        await terminal.waitForFunction(() => {
          // Polled in the page because the colour changes only after a redraw; the null check
          // keeps the wait going if the button is briefly absent.
          const button = document.querySelector('[data-testid="cashier-header-call"] [data-testid="call-mute"]');
          return button !== null && getComputedStyle(button).backgroundColor === 'rgb(127, 140, 141)';
        });
        await screenshot(terminal, `ui2-header-call-${viewport.width}`);
        await mute.click();
        await terminal.waitForFunction(() => {
          const button = document.querySelector('[data-testid="cashier-header-call"] [data-testid="call-mute"]');
          return button !== null && getComputedStyle(button).backgroundColor === 'rgb(189, 195, 199)';
        });
        await buttons.getByTestId('call-hang-up').click();
        await agent.locator('[data-testid="agent-status"]', { hasText: 'idle' }).waitFor({ timeout: 20_000 });
        // Detached is stricter than hidden: the buttons must leave the header when the call ends.
        await buttons.waitFor({ state: 'detached' });
        assert.deepEqual(errors, []);
        await context.close();
      } finally {
        await own.dispose();
      }
    });
  }
});

describe('dates in Arabic', { skip }, () => {
  const suite = cloudAndBrowser();

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 412, height: 915 },
  ]) {
    it(`the invoice filter's date picker and chips read in Arabic at ${viewport.width}×${viewport.height}`, async () => {
      // A page opened straight from the browser gets a context of its own, so the second viewport
      // starts signed out although both cases share one cloud.
      const page = await suite.browser.newPage({ viewport });
      const { errors } = watchErrors(page);
      // The demo cashier works in Arabic.
      await signInAndUnlock(page, suite.cloud.url, { pin: DEMO_PINS.cashier });
      await page.getByTestId('tab-invoices').click();
      await page.getByTestId('invoices-filter-open').click();
      await page.getByTestId('filter-period-custom').click();
      await page.getByTestId('filter-from').click();
      const day = page.getByTestId('filter-date-picker-day');
      await day.waitFor();
      // Expects weekday, Arabic comma, day, month name and four-digit year. The digit class holds
      // Arabic-Indic digits only, so a Western "3" or an English month fails.
      assert.match(
        await day.innerText(),
        /^(الأحد|الإثنين|الثلاثاء|الأربعاء|الخميس|الجمعة|السبت)، [٠-٩]{1,2} (يناير|فبراير|مارس|أبريل|مايو|يونيو|يوليو|أغسطس|سبتمبر|أكتوبر|نوفمبر|ديسمبر) [٠-٩]{4}$/,
      );
      // One or two Arabic-Indic digits followed by the Arabic letter for morning or evening.
      assert.match(await page.getByTestId('filter-date-picker-hour').innerText(), /^[٠-٩]{1,2} [صم]$/);
      await screenshot(page, `ui2-date-picker-ar-${viewport.width}`);
      await page.getByTestId('filter-date-picker-confirm').click();
      const chip = page.getByTestId('filter-from');
      // Until a date is applied the chip shows its label, FROM or its Arabic word. A missing chip
      // is read as 'FROM' too, so the wait goes on instead of passing on an empty page.
      await page.waitForFunction(() => !/FROM|من/.test(document.querySelector('[data-testid="filter-from"]')?.textContent ?? 'FROM'));
      // The chip is shorter than the picker: day, a one-word month, then hour, two-digit minutes
      // and the morning or evening letter.
      assert.match(await chip.innerText(), /^[٠-٩]{1,2} \S+، [٠-٩]{1,2}:[٠-٩]{2} [صم]$/);
      await screenshot(page, `ui2-filter-chips-ar-${viewport.width}`);
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});
