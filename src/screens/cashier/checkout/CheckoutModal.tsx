/*
 * Shows the cart in a bottom sheet and runs the exchange of loyalty points for money off the
 * order. Points are typed or filled in, a code is sent to the customer's phone, and once the code
 * is verified the amount is dispatched to the order as its loyalty amount. The typed points, the
 * code and the verification id are local state shared by the handlers, which LoyaltyBlock receives
 * as props. Line taps leave through an event, line removal through the store, and the totals
 * footer is handed the same close callback as the header button.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslate } from '../../../i18n';
import type { OrderItem } from '../../../engine/types';
import { Alert } from '../../../platform/alert';
import { REMOVE_ORDER_ITEM, selectCheckout, selectCurrentCustomer, UPDATE_ORDER, type AppDispatch } from '../../../state';
import { colors, ReModal, Regular, Touchable } from '../../../ui';
import { isEmpty, preventNaN, toFixed, messageOf } from '../../../util';
import { useCashierServices } from '../services';
import { asOrderItems, cartTotal } from './cartMath';
import { CartLine } from './CartLine';
import { CheckoutTotals } from './CheckoutTotals';
import { CloseGlyph } from './glyphs';
import { LoyaltyBlock } from './LoyaltyBlock';
import { useCheckoutServices } from './services';
import { useDirection } from './useDirection';

/**
 * A single height, so the sheet has no half-open stop. As a module constant it keeps the same
 * array identity across renders.
 */
export const CART_SHEET_SNAPS = ['93%'];
/**
 * Lets a decimal be typed one key at a time: "12", "12." and "12.5" pass, while ".5", "-1" and
 * "1,5" do not.
 */
const POINTS_PATTERN = /^\d+(\.(\d+)?)?$/;
const CODE_PATTERN = /^\d+?$/;

export type CheckoutModalProps = {
  /**
   * Owned by the parent; the sheet asks for its own closing through setVisible(false).
   */
  visible: boolean;
  setVisible: (visible: boolean) => void;
  /** The order type, discounts and customer buttons on the header's right. */
  headerButtons?: ReactNode;
};

/**
 * The reply is untyped, so its shape is checked here. A numeric id such as 42 becomes "42"; a null
 * reply or an id of another type gives an empty string, which the sheet treats as no code pending.
 */
const verificationIdOf = (reply: unknown) => {
  const id = (reply as { verificationId?: unknown } | null)?.verificationId;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
};

/** The cart sheet: the lines, the customer's loyalty points, and the totals footer. */
export function CheckoutModal({ visible, setVisible, headerButtons }: CheckoutModalProps) {
  const translate = useTranslate();
  const dispatch = useDispatch<AppDispatch>();
  const { events } = useCashierServices();
  const services = useCheckoutServices();
  const { order_items, order } = useSelector(selectCheckout);
  const customer = useSelector(selectCurrentCustomer);
  const [points, setPoints] = useState('0');
  const [code, setCode] = useState('');
  const [verificationId, setVerificationId] = useState('');
  const [busy, setBusy] = useState(false);
  const direction = useDirection();

  const lines = asOrderItems(order_items);
  // The upper limit for points, compared with the entry when a code is requested and computed
  // again when it is verified.
  const orderTotal = useMemo(() => cartTotal(order_items, order), [order_items, order]);
  const balance = preventNaN(customer.balance);
  // Country code and number are joined without a separator, "1" and "23" giving "123". A missing
  // part counts as empty text, so "undefined" never gets into the number.
  const number = `${customer.country_code ?? ''}${customer.customer_cell ?? ''}`;
  const close = useCallback(() => setVisible(false), [setVisible]);

  // Any change of the customer, the confirmed amount included, starts the points entry afresh.
  useEffect(() => {
    setCode('');
    setVerificationId('');
    setPoints('0');
  }, [customer]);

  const onRemoveItem = (line: OrderItem) => dispatch({ type: REMOVE_ORDER_ITEM, order_item: { order_item_id: line.order_item_id } });

  // The item is left undefined and the cart line travels alone, so a listener has to work from the
  // line.
  const onOpenLine = (line: OrderItem) => events.emit('view.item', { item: undefined, line });

  // Editing the amount drops the pending verification before the text is checked, so even a
  // refused keystroke ends it. Refused text leaves the previous points in place.
  const onChangePts = (text: string) => {
    setVerificationId('');
    setCode('');
    if (text !== '' && !POINTS_PATTERN.test(text)) return;
    // Empty text converts to 0, so the field can be cleared. With a balance of 50, "50" is
    // accepted and "50.5" raises the alert.
    if (Number(text) > balance) {
      Alert.alert(translate('ERROR'), translate('CANNOT_ENTER_MORE_THAN_WHAT_CUSTOMER_HAS'));
      return;
    }
    setPoints(text);
  };

  const onChangeOtp = (text: string) => {
    // Digits or nothing; other input is ignored silently and the field keeps its last value.
    if (text === '' || CODE_PATTERN.test(text)) setCode(text);
  };

  // Fills in the smaller of balance and order total. With a balance of 30 and an order of 100 it
  // asks first, then sets 30; with 150 and 100 it sets 100 without asking. This fills the entry
  // and does not touch the order, which changes after verification.
  const onUseAllPts = () => {
    if (balance !== 0 && balance <= orderTotal) {
      Alert.alert(translate('ARE_YOU_SURE'), `${translate('DO_YOU_WANT_TO_USE_ALL')} ${toFixed(balance)} ${translate('POINTS')}?`, [
        { text: translate('CANCEL'), style: 'cancel' },
        { text: translate('CONTINUE'), onPress: () => setPoints(String(balance)) },
      ]);
      return;
    }
    setPoints(String(orderTotal));
  };

  const onSendOTP = async () => {
    // A code typed for an earlier request would not belong to the new one.
    setCode('');
    const wanted = preventNaN(points);
    if (wanted > orderTotal) {
      Alert.alert(translate('ERROR'), translate('CANNOT_ENTER_MORE_THAN_ORDER_TOTAL'));
      return;
    }
    // Written as a negated comparison so that NaN is refused along with zero and negative amounts.
    // This and the check above come before the busy flag is set, so an early return cannot leave
    // it on.
    if (isEmpty(customer.customer_cell) || !(wanted > 0)) return;
    setBusy(true);
    try {
      const reply = await services.sendOtp({ language: 'en', number });
      // A reply without a usable id stores an empty string, so the block is not told that a code
      // is pending, though no alert appears either.
      setVerificationId(verificationIdOf(reply));
    } catch (error) {
      Alert.alert(translate('ERROR'), messageOf(error));
    } finally {
      setBusy(false);
    }
  };

  const onVerifyOTP = async () => {
    setBusy(true);
    try {
      if (!isEmpty(customer.customer_cell)) {
        // Must resolve before the order is touched: a rejection jumps to the catch, so no amount
        // is dispatched for a code that failed.
        await services.verifyCode({ docId: verificationId, code, number });
        const amount = preventNaN(parseFloat(points));
        // The cart may have shrunk while the code was on its way: never take more points than the order.
        if (amount > cartTotal(order_items, order) || amount > balance) {
          Alert.alert(translate('ERROR'), translate('CANNOT_ENTER_MORE_THAN_ORDER_TOTAL'));
        } else {
          dispatch({ type: UPDATE_ORDER, order: { loyalty_amount: amount } });
        }
      }
    } catch {
      Alert.alert(translate('ERROR'), translate('INVALID_OTP'));
    } finally {
      setBusy(false);
      // The id is dropped after success and failure alike, so after a wrong code the pending state
      // ends and a new code has to be sent.
      setVerificationId('');
    }
  };

  // Setting 0 takes the points off the order; unlike adding them, this needs no code.
  const onClearLoyalty = () => dispatch({ type: UPDATE_ORDER, order: { loyalty_amount: 0 } });

  // The content is mounted just while the sheet is visible, but the points and code state live
  // above it in this component. Closing and reopening therefore keeps a half-finished entry,
  // unless the customer changed meanwhile.
  return (
    <ReModal visible={visible} onDismiss={close} snaps={CART_SHEET_SNAPS} testID="cart-sheet">
      {visible ? (
        <View style={[styles.content, direction]} testID="cart-sheet-content">
          <View style={styles.header}>
            <Touchable testID="cart-sheet-close" accessibilityRole="button" radius={20} style={styles.close} onPress={close}>
              <CloseGlyph size={20} color={colors.text} />
            </Touchable>
            {/* The chosen table and customer, so the cashier sees them, not only a green icon. */}
            <View style={styles.chosen}>
              {!isEmpty(order?.table_name) ? (
                <Regular testID="cart-sheet-table" numberOfLines={1} style={styles.chosenText}>
                  {String(order?.table_name)}
                </Regular>
              ) : null}
              {!isEmpty(customer.customer_name) ? (
                <Regular testID="cart-sheet-customer" numberOfLines={1} style={styles.chosenText}>
                  {String(customer.customer_name)}
                </Regular>
              ) : null}
            </View>
            <View style={styles.headerButtons}>{headerButtons}</View>
          </View>
          <BottomSheetFlatList
            testID="cart-lines"
            data={lines}
            keyExtractor={(line: OrderItem, index: number) => `${line.order_item_id}.${index}`}
            renderItem={({ item, index }: { item: OrderItem; index: number }) => (
              <CartLine line={item} index={index} onPress={onOpenLine} onRemoveItem={onRemoveItem} />
            )}
            ListHeaderComponent={
              <LoyaltyBlock
                customer={customer}
                points={points}
                code={code}
                codePending={!isEmpty(verificationId)}
                busy={busy}
                onUseAllPts={onUseAllPts}
                onChangePts={onChangePts}
                onChangeOtp={onChangeOtp}
                onSendOTP={() => void onSendOTP()}
                onVerifyOTP={() => void onVerifyOTP()}
                onClearLoyalty={onClearLoyalty}
              />
            }
            contentContainerStyle={styles.list}
          />
          <CheckoutTotals onDismiss={close} />
        </View>
      ) : null}
    </ReModal>
  );
}

/**
 * The list's large bottom padding leaves room for the totals footer, which is positioned
 * absolutely over the sheet's lower edge. Without it the last lines could not be scrolled clear of
 * the footer.
 */
const styles = StyleSheet.create({
  content: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingBottom: 8 },
  close: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  headerButtons: { flexDirection: 'row', gap: 8 },
  chosen: { flex: 1, flexDirection: 'row', gap: 12, paddingHorizontal: 12 },
  chosenText: { fontSize: 16, color: colors.primary, flexShrink: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 250 },
});
