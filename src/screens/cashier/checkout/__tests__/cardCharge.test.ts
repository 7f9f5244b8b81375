/*
 * Checks how chargeCard talks to the card terminal: which request it sends, what it returns and
 * what it does on failure. A stub terminal either answers or throws, and mocks for printing and
 * showing errors record what reached them.
 */
import { CardPaymentError, type EmbededNearpay } from '../../../../platform/cardpay';
import { chargeCard } from '../cardCharge';

const slip = { status: 'declined', code: '51' };

/**
 * Only purchase is supplied, so chargeCard can use no other part of the terminal in these tests.
 */
const terminal = (purchase: EmbededNearpay['purchase']) => ({ purchase }) as Pick<EmbededNearpay, 'purchase'> as EmbededNearpay;

describe('chargeCard', () => {
  it('asks the terminal for the halalas with the till timeout and no SDK receipt, and hands back its answer', async () => {
    const purchase = jest.fn(async () => ({ receipts: [], approved: true }));
    const showError = jest.fn();
    const answer = await chargeCard(
      terminal(purchase),
      { halalas: 1150, customerReference: 'cust-7', timeout: '45' },
      { printDecline: jest.fn(), showError },
    );
    expect(answer).toEqual({ receipts: [], approved: true });
    expect(purchase).toHaveBeenCalledWith({
      amount: 1150,
      customerReferenceNumber: 'cust-7',
      finishTimeout: 45,
      enableReceiptUi: false,
      enableReversalUi: false,
      enableUiDismiss: true,
    });
    expect(showError).not.toHaveBeenCalled();
  });

  it.each([
    ['a decline with a slip prints it', new CardPaymentError('Declined', { result: slip }), undefined, [slip]],
    ['a failing slip print still shows the decline', new CardPaymentError('Declined', { result: slip }), new Error('paper out'), [slip]],
    ['a failure without a slip prints nothing', new Error('Declined'), undefined, []],
  ])('%s, shows the error and charges nothing', async (_case, failure, printFailure, printed) => {
    const printDecline = jest.fn(async (result: Record<string, unknown>) => {
      // The mock records its arguments even when it throws, so the failed print still counts as
      // one attempt with the slip.
      if (printFailure) throw printFailure;
      return result;
    });
    const showError = jest.fn();
    const answer = await chargeCard(
      terminal(async () => {
        throw failure;
      }),
      { halalas: 500, customerReference: 'customer_ref_num', timeout: undefined },
      { printDecline, showError },
    );
    // The failure is turned into null rather than thrown on, so a caller has to treat null as not
    // charged.
    expect(answer).toBeNull();
    expect(printDecline.mock.calls.map(([result]) => result)).toEqual(printed);
    expect(showError).toHaveBeenCalledWith('Declined');
  });
});
