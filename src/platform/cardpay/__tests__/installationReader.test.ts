/*
 * Checks that createEmbededNearpay gives one simulated terminal per token, by reconciling through
 * one call's reader and listing through another's. The readers outlive a single test in a
 * module-wide map, so each test uses tokens of its own.
 */
import { createEmbededNearpay, type CardSdkOptions } from '..';

const options = (authvalue: string): CardSdkOptions => ({ authtype: 'jwt', authvalue, environment: 'sandbox', locale: 'default' });
const reconcile = { enableReceiptUi: false, finishTimeout: 0, enableUiDismiss: true, adminPin: '0000' };
const list = { page: 1, limit: 10, enableReceiptUi: false, finishTimeOut: 0 };

describe('the installation card reader', () => {
  it('is one terminal per token: a reconciliation made through one screen is listed through another', async () => {
    const settingsMenu = createEmbededNearpay(options('token-shared'));
    const [made] = await settingsMenu.reconcile(reconcile);
    const listed = await createEmbededNearpay(options('token-shared')).getReconciliationsList(list);
    // Exactly one id is expected, which holds because nothing else here reconciles under this
    // token.
    expect(listed.reconciliations.map((record) => record.id)).toEqual([made.id]);
  });

  it("keeps another token's terminal apart", async () => {
    await createEmbededNearpay(options('token-one')).reconcile(reconcile);
    const other = await createEmbededNearpay(options('token-two')).getReconciliationsList(list);
    expect(other.reconciliations).toEqual([]);
  });
});
