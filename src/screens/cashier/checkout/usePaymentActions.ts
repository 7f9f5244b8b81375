/*
 * Turns a press on a payment row into an entry in the payment list held by `useCheckoutPayments`.
 * The handlers store nothing themselves: the longer list triggers that hook's check, which saves
 * the order once the total is covered or sets the next amount due. The busy row blocks further
 * presses meanwhile.
 */
import { useSelector } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { Alert } from '../../../platform/alert';
import { useNearPay } from '../../../services/cardPayment';
import type { PaymentMethod, RootState } from '../../../state';
import { isEmpty, preventNaN, toFixedFloat } from '../../../util';
import { chargeCard } from './cardCharge';
import { toHalalas } from './cartMath';
import { calcRemaining, cardEntry, cashEntry, methodEntry } from './payments';
import { useCheckoutServices } from './services';
import type { useCheckoutPayments } from './useCheckoutPayments';

const selectTimeout = (state: RootState) => state.Timeout;

/** The presses of the payment rows: each checks the amount asked, then takes cash, a branch method or a card. */
export function usePaymentActions(flow: ReturnType<typeof useCheckoutPayments>) {
  const translate = useTranslate();
  const services = useCheckoutServices();
  const nearPay = useNearPay(services.cardSdkFactory);
  const timeout = useSelector(selectTimeout);
  const { order, branch, builtInPrinter, total, due, payments, setPayments, blocked, setBusyRow, mounted } = flow;
  const remaining = calcRemaining(total, payments);

  // The amount due is kept as halalas text, so "2550" gives 25.5 riyals.
  const dueRiyals = () => toFixedFloat(preventNaN(due) / 100);

  const validAmount = () => {
    if (isEmpty(due) || dueRiyals() === 0) {
      Alert.alert(translate('WARNING'), translate('PROVIDE_VALID_AMOUNT'));
      return false;
    }
    return true;
  };

  const exceedsRemaining = () => {
    // Whole halalas again: 1 - 0.9 leaves slightly under 0.1 as a float, which would refuse a
    // valid last payment of 0.1.
    if (toHalalas(dueRiyals()) > toHalalas(remaining)) {
      Alert.alert(translate('ERROR'), translate('AMOUNT_EXCEEDS_REMAINING'));
      return true;
    }
    return false;
  };

  const onCash = () => {
    // Cash may exceed what remains, unlike the other rows: 50 given on 46 leaves -4.
    if (blocked || !validAmount()) return;
    // Not cleared here; the check that follows the new payment does it.
    setBusyRow('cash');
    setPayments((list) => [...list, cashEntry(order, dueRiyals())]);
  };

  const onMethod = (method: PaymentMethod) => {
    if (blocked || !validAmount() || exceedsRemaining()) return;
    setBusyRow(`method:${method.name_lan_p ?? ''}`);
    setPayments((list) => [...list, methodEntry(method, dueRiyals())]);
  };

  const onCard = async () => {
    if (blocked || !validAmount() || exceedsRemaining()) return;
    if (!nearPay) {
      Alert.alert(translate('ERROR'), translate('TERMINAL_NOT_AVAILABLE'));
      return;
    }
    // Fixed before the wait, so the charge and its entry rest on the same amount.
    const amount = dueRiyals();
    setBusyRow('card');
    try {
      const answer = await chargeCard(
        nearPay,
        { halalas: toHalalas(amount), customerReference: isEmpty(order?.customer_id) ? 'customer_ref_num' : String(order?.customer_id), timeout },
        {
          printDecline: (result) => services.printRejectedTransaction(result, branch, builtInPrinter),
          showError: (message) => Alert.alert(translate('ERROR'), message),
        },
      );
      // Appends to the list as it stands after the wait, not to the one seen at the press.
      if (answer) setPayments((list) => [...list, cardEntry(order, answer, amount)]);
    } finally {
      // A declined card leaves the list unchanged, so no check runs and the rows would stay
      // blocked without this.
      if (mounted.current) setBusyRow(null);
    }
  };

  return { remaining, onCash, onMethod, onCard };
}
