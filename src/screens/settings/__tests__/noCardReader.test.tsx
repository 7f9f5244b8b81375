/*
 * Renders the settings screen with and without a card SDK factory, and checks that the notice and
 * the reconciliation entry follow from it.
 */
import { makeWorld, renderSettings, screen } from './harness';

describe('settings without a card reader', () => {
  it.each([
    ['no card reader in the build', null, true],
    ['a card reader', undefined, false],
  ])('with %s says so: %p', async (_case, factory, told) => {
    const world = await makeWorld();
    // Only the null row clears the factory; the undefined row keeps what makeWorld set up.
    if (factory === null) world.services.cardSdkFactory = null;
    await renderSettings(world);
    const notice = screen.queryByTestId('settings-no-card-reader');
    expect(notice !== null).toBe(told);
    if (told) {
      expect(notice).toHaveTextContent('This build has no card reader, so card payments are not offered');
      expect(screen.queryByTestId('settings-reconcile')).toBeNull();
    }
  });
});
