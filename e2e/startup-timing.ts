// Prints how long the web app takes to an interactive sign-in (fresh profile) and to the PIN screen
// (kept session). A measurement to read, not a test: run `node --import tsx e2e/startup-timing.ts`.
import fixture from '../local-cloud/fixtures/demo-merchant.json';
import { browserOrSkipReason, launchBrowser, startCloud } from './harness';

/**
 * An odd count gives the median a true middle value: with 3 rounds it is index 1 of the sorted
 * times.
 */
const ROUNDS = 3;

async function main() {
  const { executable, skip } = browserOrSkipReason();
  // Stops before the cloud server is started, so there is nothing to dispose of yet.
  if (!executable) throw new Error(skip);
  const cloud = await startCloud();
  const browser = await launchBrowser(executable);
  try {
    const signIn: number[] = [];
    const pin: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // A new context has empty storage and an empty cache, so each round's first load is that of
      // a fresh profile.
      const fresh = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await fresh.newPage();
      const started = Date.now();
      await page.goto(cloud.url);
      await page.getByTestId('login-email').waitFor({ timeout: 30_000 });
      signIn.push(Date.now() - started);

      const query = new URLSearchParams({
        email: fixture.account.email,
        password: fixture.account.password,
        client: 'demo-client',
        branch: 'demo-branch',
        terminal: 'terminal-1',
      });
      await page.goto(`${cloud.url}/__test__/restore?${query}`);
      await page.getByTestId('restore-done').waitFor({ timeout: 30_000 });
      // The clock starts once the session has been restored, so that preparation is not counted.
      // The context is still the one of the first load, with whatever the browser has cached
      // since.
      const kept = Date.now();
      await page.goto(cloud.url);
      await page.getByTestId('pin-key-1').waitFor({ timeout: 30_000 });
      pin.push(Date.now() - kept);
      await fresh.close();
    }
    // Sorts a copy, because sort works in place and the rounds are printed in the order they ran.
    // The comparator is needed as the default order is by text, with 1000 before 900.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log(`sign-in interactive, fresh profile: median ${median(signIn)} ms (${signIn.join(', ')})`);
    console.log(`PIN screen, kept session:          median ${median(pin)} ms (${pin.join(', ')})`);
  } finally {
    await browser.close();
    await cloud.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
