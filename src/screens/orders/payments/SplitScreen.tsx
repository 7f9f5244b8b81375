/*
 * Lets a cashier collect one order in several parts and finish it once all parts are paid. The
 * parts live in the store, where each payment marks its own part. A card part is charged and saved
 * on the order at once, while a cash or branch-method part is only marked, and its payment is
 * written when DONE saves the order. `useCheckout` joins both paths to the invoice writer,
 * `PaySplit` picks the path for a part, and `SplitScreenTemplate` handles count, amounts and
 * finish.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeInDown, FadeOutUp, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { StackActions, useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { Alert, ToastAndroid } from '../../../platform/alert';
import { useNearPay } from '../../../services/cardPayment';
import {
  SET_ORDER,
  SET_ORDER_ITEMS,
  SET_SPLITS,
  UPDATE_SPLIT,
  selectSplitScreen,
  useBranch,
  useBranchSettings,
  useBuiltInPrinter,
  useLan,
  usePrinters,
  type AppDispatch,
  type PaymentMethod,
  type RootState,
  type Split,
} from '../../../state';
import { Bold, colors, LargeBodyBold, Medium, NormalButton, NormalTextInput, ReModal, Regular, SubmitButton, Touchable } from '../../../ui';
import { isEmpty, toFixed } from '../../../util';
import { useAutoLock } from '../../auth/pin/useAutoLock';
import { cardEntry, cashEntry, listedMethods, methodEntry, paymentIssue, type PaymentEntry } from '../../cashier/checkout/payments';
import { Money } from '../../cashier/checkout/Money';
import { useCheckoutServices } from '../../cashier/checkout/services';
import { useResetCart } from '../../cashier/checkout/useResetCart';
import { chargeCard } from '../../cashier/checkout/cardCharge';
import { asInvoiceOrder, asOrderItems } from '../../cashier/checkout/cartMath';
import { ArrowGlyph, CardGlyph, CashGlyph, CheckGlyph, EditGlyph, MinusGlyph, PlusGlyph } from './glyphs';
import type { SplitRoutes } from './routes';
import { allSplitsPaid, canSetSplitTotal, equalSplits, setSplitTotal, someSplitPaid, splitBase, splitHalalas } from './splitMath';
import { PaymentMethodRow } from './PaymentMethodRow';
import { useDirection } from './useDirection';

/** A part paid by a branch method keeps the method, so DONE stores it under the method's names. */
export type PaidSplit = Split & { payment_method?: PaymentMethod };

const selectTimeout = (state: RootState) => state.Timeout;
/**
 * The cast lets readers see `payment_method`, which `handleSplitPay` puts on a part paid by a
 * branch method.
 */
const selectSplits = (state: RootState) => (state.Splits ?? []) as PaidSplit[];

/** The split screen's link to the invoice writer; every save starts from the order as the last one left it. */
export function useCheckout() {
  const translate = useTranslate();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const services = useCheckoutServices();
  const branch = useBranch();
  const printers = usePrinters();
  const builtInPrinter = useBuiltInPrinter();
  const resetCart = useResetCart();

  // Shared by both ways of saving. `kitchenFlag` is false for a card part in between and true for
  // the final save from DONE.
  const save = useCallback(
    (payments: readonly PaymentEntry[], kitchenFlag: boolean) => {
      // Read at the call, not at the last drawing: the previous part's save has just replaced the order.
      const { order, order_items, terminal, user } = selectSplitScreen(store.getState());
      // With no order yet, null goes to the writer together with the cart's items.
      return services.onCreateInvoice(
        order ? asInvoiceOrder(order) : null,
        asOrderItems(order_items),
        terminal,
        branch,
        user,
        payments,
        printers,
        builtInPrinter,
        kitchenFlag,
      );
    },
    [store, services, branch, printers, builtInPrinter],
  );

  // Saves the card payment first and marks the part only afterwards, so a part never shows as paid
  // by card without a stored order. Resolves to false when the writer gives nothing back.
  const handleSplitCardPay = useCallback(
    async (split: Split, payments: readonly PaymentEntry[]) => {
      const saved = await save(payments, false);
      if (!saved) return false;
      // The saved order must replace the one in the store, because the next save starts from it;
      // without this, the next part would be saved over an order that lacks this payment.
      dispatch({ type: SET_ORDER, order: saved });
      dispatch({ type: SET_ORDER_ITEMS, order_items: [...(saved.order_items ?? [])] });
      // `isCash: false` keeps this part out of the entries DONE collects, since its payment is
      // already on the order.
      dispatch({ type: UPDATE_SPLIT, split: { ...split, isPaid: true, isCash: false } });
      ToastAndroid.show(translate('OPERATION_SUCCESSFUL'), ToastAndroid.LONG);
      return true;
    },
    [save, dispatch, translate],
  );

  // Marks the part in the store without saving anything; the money reaches the order when DONE
  // runs.
  const handleSplitPay = useCallback(
    (split: Split, method?: PaymentMethod) => {
      // Set for branch methods as well as cash: here `isCash` means that the payment still has to
      // be written by DONE.
      const paid: PaidSplit = { ...split, isPaid: true, isCash: true };
      if (method) paid.payment_method = method;
      dispatch({ type: UPDATE_SPLIT, split: paid });
      ToastAndroid.show(translate('OPERATION_SUCCESSFUL'), ToastAndroid.LONG);
    },
    [dispatch, translate],
  );

  // Final save: the same writer call as for a card part, but with the kitchen flag on.
  const printInvoice = useCallback((payments: readonly PaymentEntry[]) => save(payments, true), [save]);

  const afterCheckout = useCallback(() => {
    ToastAndroid.show(translate('OPERATION_SUCCESSFUL'), ToastAndroid.LONG);
    resetCart();
  }, [translate, resetCart]);

  // `afterCheckout` and `leaveCheckout` both clear the cart, but only the first announces success,
  // so an order stored with money still owing must use the second.
  return {
    handleSplitCardPay,
    handleSplitPay,
    printInvoice,
    afterCheckout,
    leaveCheckout: resetCart,
    client_id: branch?.client_id ?? '',
    branch_id: branch?.branch_id ?? '',
  };
}

export type CounterWithBackgroundProps = {
  /**
   * Controlled by the parent: the stepper shows this number and only asks for a change.
   */
  count: number;
  onIncrement: () => void;
  onDecrement: () => void;
  locked?: boolean;
  testID?: string;
};

/**
 * A round button that shrinks while pressed. The scale is a shared value, so the animation runs
 * without redrawing the component.
 */
function StepButton({ onPress, disabled, testID, children }: { onPress: () => void; disabled: boolean; testID: string; children: ReactNode }) {
  const scale = useSharedValue(1);
  const pressStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      onPressIn={() => {
        scale.value = withTiming(0.88, { duration: 80 });
      }}
      onPressOut={() => {
        scale.value = withTiming(1, { duration: 80 });
      }}
    >
      <Animated.View style={[styles.step, disabled && styles.dimmed, pressStyle]}>{children}</Animated.View>
    </Pressable>
  );
}

/**
 * The count stepper. Once a part is paid it is `locked`: a new count would drop the paid marks while
 * the money of those parts has been taken.
 */
export function CounterWithBackground({ count, onIncrement, onDecrement, locked = false, testID = 'split-counter' }: CounterWithBackgroundProps) {
  // Minus stops at 1, since a split needs at least one part. Plus has no upper limit here and
  // stops only when locked.
  return (
    <View style={styles.counter} testID={testID}>
      <StepButton testID={`${testID}-minus`} disabled={locked || count <= 1} onPress={onDecrement}>
        <MinusGlyph size={22} color={colors.white} />
      </StepButton>
      <View style={styles.countBox}>
        <Bold testID={`${testID}-count`}>{String(count)}</Bold>
      </View>
      <StepButton testID={`${testID}-plus`} disabled={locked} onPress={onIncrement}>
        <PlusGlyph size={22} color={colors.white} />
      </StepButton>
    </View>
  );
}

export type EditSplitModalProps = {
  setSplitTotal: (split: Split, total: number) => void;
  selectedSplit: Split | null;
  splits: readonly Split[];
  onDismiss: () => void;
  orderTotal: number;
};

/**
 * Holds the typed text apart from the part, so nothing reaches the store before SAVE.
 */
function EditSplitForm({
  setSplitTotal: onSave,
  selectedSplit,
  splits,
  orderTotal,
}: Omit<EditSplitModalProps, 'onDismiss'> & { selectedSplit: Split }) {
  const translate = useTranslate();
  // The initial text is computed once per mount; later changes of `selectedSplit` do not refill
  // the field by themselves.
  const [text, setText] = useState(() => toFixed(selectedSplit.total));
  // Checked again on each keystroke against the other parts and the order total, and the result
  // enables or disables SAVE.
  const valid = canSetSplitTotal(text, splits, selectedSplit, orderTotal);
  return (
    <View style={styles.sheet}>
      <Medium testID="edit-split-title">{`${translate('SPLIT')} #${selectedSplit.index + 1}`}</Medium>
      <NormalTextInput testID="edit-split-amount" label={translate('COST')} value={text} onChangeText={setText} keyboardType="decimal-pad" />
      <NormalButton
        testID="edit-split-save"
        label={translate('SAVE')}
        disabled={!valid}
        onPress={() => {
          // The same condition that disables the button is tested again, so an empty or refused
          // text never reaches `Number`.
          if (isEmpty(text) || !valid) return;
          onSave(selectedSplit, Number(text.trim()));
        }}
      />
    </View>
  );
}

/** The amount sheet of one part. */
export function EditSplitModal({ selectedSplit, onDismiss, ...rest }: EditSplitModalProps) {
  // The form exists only while a part is selected, and the key is the part's index, so opening
  // another part mounts a fresh form with that part's amount.
  return (
    <ReModal testID="edit-split" visible={selectedSplit !== null} onDismiss={onDismiss} snaps={['40%', '60%']}>
      {selectedSplit ? <EditSplitForm key={selectedSplit.index} selectedSplit={selectedSplit} {...rest} /> : null}
    </ReModal>
  );
}

type PayRow = { key: string; label: string; icon: ReactNode; onPress: () => Promise<void> | void };

/** The PAY button of one part and its payment sheet. */
export function PaySplit({ split }: { split: Split }) {
  const translate = useTranslate();
  const services = useCheckoutServices();
  const { handleSplitCardPay, handleSplitPay } = useCheckout();
  const nearPay = useNearPay(services.cardSdkFactory);
  const branch = useBranch();
  const builtInPrinter = useBuiltInPrinter();
  const { payment_methods } = useBranchSettings();
  const terminal = useSelector((state: RootState) => state.Terminal);
  const timeout = useSelector(selectTimeout);
  const side = useLan();
  const [visible, setVisible] = useState(false);
  const [busy, setBusy] = useState<string | null>(null);
  // A ref beside the `busy` state: the ref changes at once and blocks a second tap before the next
  // redraw, while `busy` only tells which row shows the spinner.
  const running = useRef(false);

  // Without a terminal token there is no card row, and the list of branch methods is filtered with
  // the same flag.
  const hasCardToken = !isEmpty(terminal?.jwt);
  const methods = useMemo(() => listedMethods(payment_methods, hasCardToken), [payment_methods, hasCardToken]);

  // One payment at a time: a second tap while the card terminal is open would charge twice.
  const once = async (key: string, run: () => Promise<void> | void) => {
    if (running.current) return;
    running.current = true;
    setBusy(key);
    try {
      await run();
    } finally {
      // Released in `finally`, so a payment that throws does not leave the part's rows blocked.
      running.current = false;
      setBusy(null);
    }
  };

  const payByCard = async () => {
    if (!nearPay) {
      Alert.alert(translate('ERROR'), translate('TERMINAL_NOT_AVAILABLE'));
      return;
    }
    // The charge is a whole amount in halalas, a hundredth of a riyal. A part of 12.50 is charged
    // as 1250 and recorded as 1250 / 100 = 12.5, so the entry is derived from the amount that was
    // charged.
    const amount = splitHalalas(split);
    const answer = await chargeCard(
      nearPay,
      { halalas: amount, customerReference: 'customer_ref_num', timeout },
      {
        printDecline: (result) => services.printRejectedTransaction(result, branch, builtInPrinter),
        showError: (message) => Alert.alert(translate('ERROR'), message),
      },
    );
    // Without an answer nothing is saved and the part stays unpaid, so it can be tried again.
    if (!answer) return;
    // A save that fails keeps this charge in the writer's unrecorded card payments and says so.
    await handleSplitCardPay(split, [cardEntry(branch, answer, amount / 100)]);
  };

  // Cash is always offered, card only with a token, and the branch's methods follow. Their keys
  // use the position in the list, so methods without a `payment_type_id` still get distinct keys;
  // such a method also takes the card icon.
  const rows: PayRow[] = [
    ...(hasCardToken ? [{ key: 'card', label: translate('CARD'), icon: <CardGlyph size={22} color={colors.text} />, onPress: payByCard }] : []),
    { key: 'cash', label: translate('CASH'), icon: <CashGlyph size={22} color={colors.text} />, onPress: () => handleSplitPay(split) },
    ...methods.map((method, index) => ({
      key: `method-${index}`,
      label: (side === 'lan_s' ? method.name_lan_s : method.name_lan_p) ?? '',
      icon: isEmpty(method.payment_type_id) ? <CardGlyph size={22} color={colors.text} /> : <ArrowGlyph size={22} color={colors.text} />,
      onPress: () => handleSplitPay(split, method),
    })),
  ];

  const testID = `split-${split.index}`;
  // The sheet is tied to `isPaid` as well as to `visible`, so marking the part paid in the store
  // is enough to close it. `onPress` goes through `once`, which must wrap every row for the
  // one-at-a-time rule to hold.
  return (
    <>
      <NormalButton testID={`${testID}-pay`} label={translate('PAY')} onPress={() => setVisible(true)} containerStyle={styles.pay} />
      <ReModal testID={`${testID}-sheet`} visible={visible && !split.isPaid} onDismiss={() => setVisible(false)} snaps={['40%', '70%']}>
        <View style={styles.sheet}>
          {rows.map((row) => (
            <PaymentMethodRow
              key={row.key}
              testID={`${testID}-pay-${row.key}`}
              labelTestID={`${testID}-pay-${row.key}-label`}
              label={row.label}
              icon={row.icon}
              busy={busy === row.key}
              onPress={() => void once(row.key, row.onPress)}
            />
          ))}
        </View>
      </ReModal>
    </>
  );
}

/**
 * Indexes start at 0 and labels at 1, so the part with index 0 reads "#1". An unpaid part shows
 * the pay button, with the edit button beside it only if `canEditSplit` is set.
 */
function SplitRow({ split, canEditSplit, onEdit }: { split: Split; canEditSplit: boolean; onEdit: (split: Split) => void }) {
  const translate = useTranslate();
  const testID = `split-${split.index}`;
  return (
    <Animated.View entering={FadeInDown.duration(120)} exiting={FadeOutUp.duration(120)} style={styles.splitRow} testID={testID}>
      <View>
        <Medium>{`${translate('SPLIT')} #${split.index + 1}`}</Medium>
        <Money testID={`${testID}-total`} value={split.total} TextComponent={Bold} />
      </View>
      {split.isPaid ? (
        <Touchable testID={`${testID}-paid`} accessibilityRole="button" style={styles.paid} onPress={() => onEdit(split)}>
          <Medium style={styles.paidText}>{translate('PAID')}</Medium>
          <CheckGlyph size={22} color={colors.primary} />
        </Touchable>
      ) : (
        <View style={styles.unpaid}>
          {canEditSplit ? (
            <Touchable testID={`${testID}-edit`} accessibilityRole="button" radius={20} style={styles.edit} onPress={() => onEdit(split)}>
              <EditGlyph size={22} color={colors.text} />
            </Touchable>
          ) : null}
          <PaySplit split={split} />
        </View>
      )}
    </Animated.View>
  );
}

/** The split payment screen: the parts, their payments, and DONE once all are paid. */
export function SplitScreenTemplate({ canEditSplit }: { canEditSplit: boolean }) {
  const translate = useTranslate();
  const dispatch = useDispatch<AppDispatch>();
  const navigation = useNavigation<NavigationProp<SplitRoutes>>();
  const { panHandlers } = useAutoLock();
  const direction = useDirection();
  const { order } = useSelector(selectSplitScreen);
  const splits = useSelector(selectSplits);
  const { printInvoice, afterCheckout, leaveCheckout } = useCheckout();
  // The parts share what was due when the split began; a part paid by card is stored on the order
  // at once, so the order's own payments are no measure of it any more.
  const orderTotal = useMemo(() => splitBase(splits), [splits]);
  // Starts from the parts already in the store; afterwards `recount` changes the count and the
  // parts together.
  const [count, setCount] = useState(() => splits.length);
  const [selectedSplit, setSelectedSplit] = useState<Split | null>(null);
  const [finishing, setFinishing] = useState(false);
  // Blocks a second DONE before the redraw that shows the button as loading.
  const finishingNow = useRef(false);

  // One paid part is enough to lock the count.
  const locked = someSplitPaid(splits);

  // Divides the whole total afresh, so amounts typed for single parts are lost when the count
  // changes.
  const recount = (next: number) => {
    if (locked) return;
    setCount(next);
    dispatch({ type: SET_SPLITS, splits: equalSplits(orderTotal, next) });
  };

  const onSetSplitTotal = (split: Split, typed: number) => {
    // The full list is replaced, because `setSplitTotal` works from all parts and the order total,
    // not from the edited part alone.
    dispatch({ type: SET_SPLITS, splits: setSplitTotal(splits, split, typed, orderTotal) });
    // Clearing the selection is what closes the amount sheet.
    setSelectedSplit(null);
  };

  const onDone = async () => {
    if (finishingNow.current) return;
    // The button is disabled in this state too; the check here guards the save itself.
    if (!allSplitsPaid(splits)) {
      Alert.alert(translate('ERROR'), translate('ALL_SPLITS_MUST_BE_PAID_BEFORE_FINISHING'));
      return;
    }
    finishingNow.current = true;
    setFinishing(true);
    try {
      // Only payments not yet written are collected. With parts of 40 by card, 30 in cash and 30
      // by a branch method, two entries of 30 are made, because the 40 went onto the order when
      // the card was charged. If every part was paid by card, the list is empty and the save still
      // runs.
      const entries = splits
        .filter((split) => split.isCash === true)
        .map((split) => (split.payment_method ? methodEntry(split.payment_method, split.total) : cashEntry(order, split.total)));
      const saved = await printInvoice(entries);
      // Nothing back: the writer has alerted "Error". Success only for an order stored paid; one stored
      // owing keeps its payments, so the cart is left all the same and the order waits to be paid.
      const issue = saved ? paymentIssue(saved) : null;
      // Three outcomes of a save that gave an order back: no issue means paid in full, an issue
      // with `stored` means kept but still owing, and both leave the screen. An issue without
      // `stored` keeps the cashier here with the cart and the parts untouched.
      if (saved && (issue === null || issue.stored)) {
        if (issue === null) afterCheckout();
        else leaveCheckout();
        navigation.dispatch(StackActions.popTo('CashierScreen'));
      }
      // Runs after the navigation, so for an order still owing the message with the remaining
      // amount appears once the cart has been cleared.
      if (issue) {
        Alert.alert(
          translate('ERROR'),
          issue.stored
            ? `${translate('ORDER_NOT_PAID')}\n${translate('REMAINING_AMOUNT')}: ${toFixed(issue.remaining)}`
            : translate('ORDER_NOT_STORED'),
        );
      }
    } finally {
      // Runs after failures too, so DONE can be pressed again when the save gave nothing back.
      finishingNow.current = false;
      setFinishing(false);
    }
  };

  return (
    <View style={[styles.root, direction]} testID="split-screen" {...panHandlers}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.totalBlock}>
          <Regular>{translate('TOTAL')}</Regular>
          <Money testID="split-order-total" value={orderTotal} TextComponent={LargeBodyBold} style={styles.total} />
        </View>
        <CounterWithBackground
          count={count}
          locked={locked}
          onIncrement={() => recount(count + 1)}
          onDecrement={() => (count > 1 ? recount(count - 1) : undefined)}
        />
        {splits.map((split) => (
          <SplitRow key={split.index} split={split} canEditSplit={canEditSplit} onEdit={setSelectedSplit} />
        ))}
        <SubmitButton
          testID="split-done"
          label={translate('DONE')}
          disabled={!allSplitsPaid(splits) || splits.length === 0}
          loading={finishing}
          onPress={() => void onDone()}
        />
      </ScrollView>
      <EditSplitModal
        selectedSplit={selectedSplit}
        splits={splits}
        orderTotal={orderTotal}
        setSplitTotal={onSetSplitTotal}
        onDismiss={() => setSelectedSplit(null)}
      />
    </View>
  );
}

/** The route `SplitScreen`: only a custom split lets the cashier change an unpaid part's amount. */
export function SplitScreen() {
  const route = useRoute<RouteProp<SplitRoutes, 'SplitScreen'>>();
  // Missing parameters or a different name give false, so the amounts stay fixed unless the route
  // asks for 'custom'.
  return <SplitScreenTemplate canEditSplit={route.params?.name === 'custom'} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
  totalBlock: { alignItems: 'center', gap: 4 },
  total: { fontSize: 36 },
  counter: { flexDirection: 'row', alignSelf: 'center', alignItems: 'center', gap: 12 },
  step: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
  countBox: { minWidth: 60, height: 48, borderRadius: 8, backgroundColor: colors.card, alignItems: 'center', justifyContent: 'center' },
  splitRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 14,
    borderRadius: 10,
    backgroundColor: colors.card,
  },
  unpaid: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  edit: { padding: 8 },
  pay: { minWidth: 90 },
  paid: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8 },
  paidText: { color: colors.primary },
  sheet: { padding: 16, gap: 12 },
});
