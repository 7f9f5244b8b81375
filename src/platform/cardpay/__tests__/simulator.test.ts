/*
 * Checks the simulated terminal: outcomes by amount, receipts, refused amounts, reconciliations
 * and a scripted logout failure. Tests that need a terminal make their own, so records and logged
 * calls do not carry over.
 */
import { CardPaymentError, createCardSimulator, outcomeByAmount } from '..';

const options = { authtype: 'jwt', authvalue: 'token', environment: 'sandbox', locale: 'default' } as const;
const purchase = (amount: number) => ({
  amount,
  customerReferenceNumber: 'customer_ref_num',
  finishTimeout: 5,
  enableReceiptUi: false,
  enableReversalUi: false,
  enableUiDismiss: true,
});

describe('card simulator', () => {
  it.each([
    [1000, 'approve'],
    [1051, 'decline'],
    [1052, 'timeout'],
  ])('amount %p halalas is %p', (amount, outcome) => {
    expect(outcomeByAmount(amount)).toBe(outcome);
  });

  it('approves with a receipt in riyals', async () => {
    const { sdk } = createCardSimulator(options);
    // 1050 ends in 50, one below the declining 51, so it is approved; divided by 100 it gives
    // '10.50'.
    const answer = await sdk.purchase(purchase(1050));
    expect(answer.receipts[0]).toMatchObject({ amount_authorized: { value: '10.50' }, is_approved: true });
    expect(answer.receipts[0].approval_code.value).not.toBe('');
  });

  it('declines with the result record in the error data', async () => {
    const { sdk } = createCardSimulator(options);
    // The catch turns the rejection into a value, so both its class and its data can be checked; a
    // purchase that went through would fail the class check.
    const failure = await sdk.purchase(purchase(1051)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CardPaymentError);
    expect((failure as CardPaymentError).data?.result).toMatchObject({ is_approved: false });
  });

  // Zero and the negative amount fail the test for a positive number, 10.5 the one for a whole
  // number.
  it.each([0, -100, 10.5])('refuses the amount %p', async (amount) => {
    const { sdk } = createCardSimulator(options);
    await expect(sdk.purchase(purchase(amount))).rejects.toThrow('Please provide a valid purchase amount');
  });

  it('keeps its reconciliations and can fail its logout', async () => {
    const { sdk, calls } = createCardSimulator(options, { failLogout: true });
    // The PIN's digits must not occur in any other logged value, or the last check would fail
    // without a leak.
    const [record] = await sdk.reconcile({ enableReceiptUi: false, finishTimeout: 0, enableUiDismiss: true, adminPin: '1234' });
    await expect(sdk.getReconciliation({ reconciliationUUID: record.id, enableReceiptUi: false, finishTimeOut: 0 })).resolves.toEqual(record);
    await expect(sdk.logout()).rejects.toThrow('Logout failed');
    // The administrator PIN is not kept in the call log.
    expect(JSON.stringify(calls)).not.toContain('1234');
  });
});
