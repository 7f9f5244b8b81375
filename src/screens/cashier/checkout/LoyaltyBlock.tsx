/*
 * Draws the loyalty part of the checkout from its props and holds no state of its own. Below the
 * customer card comes either the points already used with a button to clear them, or the points
 * field with its code step, or nothing when there is neither. Edits and presses go to the parent
 * through the callbacks, and the props it passes next decide what is drawn.
 */
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';
import { useTranslate } from '../../../i18n';
import type { CurrentCustomer } from '../../../state';
import { colors, Medium, NormalButton, Regular } from '../../../ui';
import { isEmpty, preventNaN, toFixed } from '../../../util';
import { CustomerCard } from './CustomerCard';

export type LoyaltyBlockProps = {
  customer: CurrentCustomer;
  /**
   * Raw field text, not a number. The parent holds it and can refuse an entry by passing the old
   * text again.
   */
  points: string;
  code: string;
  /**
   * Adds the code field and turns the single button from sending a code to verifying it.
   */
  codePending: boolean;
  /**
   * Disables that button and replaces its label with a spinner; the text fields stay editable.
   */
  busy: boolean;
  onUseAllPts: () => void;
  onChangePts: (text: string) => void;
  onChangeOtp: (text: string) => void;
  onSendOTP: () => void;
  onVerifyOTP: () => void;
  onClearLoyalty: () => void;
};

const MAX_LENGTH = 50;

/** The customer's card and the points they pay with, above the cart lines. */
export function LoyaltyBlock(props: LoyaltyBlockProps) {
  const { customer, points, code, codePending, busy } = props;
  const translate = useTranslate();
  // Stands after the hook call, because hooks must run in the same order on each render, whether
  // or not a customer is set.
  if (isEmpty(customer.customer_id)) return null;
  // Used points take precedence over the balance: with 12.5 used and a balance of 30 the points
  // field is hidden, so another amount can be entered only after clearing.
  const loyalty = preventNaN(customer.loyalty_amount);
  const balance = preventNaN(customer.balance);

  return (
    <View style={styles.block} testID="loyalty-block">
      <CustomerCard order_customer={customer} onUseAllPts={props.onUseAllPts} />
      {loyalty > 0 ? (
        <View style={styles.used}>
          <Medium testID="loyalty-used" style={styles.centered}>
            {`${translate('YOU_USED')} ${toFixed(loyalty)} ${translate('POINTS')}`}
          </Medium>
          <NormalButton
            testID="loyalty-clear"
            label={translate('CLEAR')}
            style={styles.clear}
            textStyle={styles.clearLabel}
            onPress={props.onClearLoyalty}
          />
        </View>
      ) : balance > 0 ? (
        <View style={styles.entry}>
          <View style={styles.pointsRow}>
            <Regular>{translate('USE_POINTS')}</Regular>
            <TextInput
              testID="loyalty-points"
              value={points}
              onChangeText={props.onChangePts}
              keyboardType="numeric"
              maxLength={MAX_LENGTH}
              selectTextOnFocus
              style={styles.field}
            />
          </View>
          {codePending ? (
            <TextInput
              testID="loyalty-code"
              value={code}
              onChangeText={props.onChangeOtp}
              placeholder="e.g. 1234"
              keyboardType="numeric"
              maxLength={MAX_LENGTH}
              selectTextOnFocus
              style={styles.field}
            />
          ) : null}
          <NormalButton
            testID={codePending ? 'loyalty-verify' : 'loyalty-send'}
            label={busy ? <ActivityIndicator color={colors.white} /> : translate(codePending ? 'VERIFY_OTP' : 'SEND_OTP')}
            disabled={busy}
            onPress={codePending ? props.onVerifyOTP : props.onSendOTP}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingVertical: 8, gap: 8 },
  used: { gap: 8 },
  centered: { textAlign: 'center' },
  clear: { backgroundColor: '#F8DCDC', height: 45 },
  clearLabel: { color: colors.red },
  entry: { gap: 8 },
  pointsRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  field: { flex: 1, textAlign: 'center', borderWidth: 1, borderColor: colors.light_gray, borderRadius: 8, paddingVertical: 6, fontSize: 18 },
});
