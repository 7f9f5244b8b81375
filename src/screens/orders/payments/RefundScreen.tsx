/*
 * Puts together the refund of one invoice: a list of lines with counters, a bar with two buttons,
 * a dialog for the reason and a sheet of payment methods. All of them read from and act on the
 * single `useRefund` result, which holds the selection, the open dialogs and the running payment.
 * The counters change the selection there, and the bar's count and total are drawn from it again.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useTranslate } from '../../../i18n';
import { colors, FloatingRefundReason, Medium, NormalButton } from '../../../ui';
import { toFixed } from '../../../util';
import { useAutoLock } from '../../auth/pin/useAutoLock';
import { Mark } from '../../cashier/checkout/Money';
import { RefundLine } from './RefundLine';
import { RefundPaySheet } from './RefundPaySheet';
import { refundQuantityOf } from './refundMath';
import type { RefundRoutes } from './routes';
import { useDirection } from './useDirection';
import { useRefund } from './useRefund';

/** Gives back a paid invoice, by lines or whole, in cash, by card or by a branch method. */
export function RefundScreen() {
  const translate = useTranslate();
  const route = useRoute<RouteProp<RefundRoutes, 'RefundScreen'>>();
  // Read without a fallback, so whoever navigates here must pass the invoice.
  const invoice = route.params.invoice;
  const { panHandlers } = useAutoLock();
  const direction = useDirection();
  // Called once here and handed down piece by piece, so the lines, the bar and the sheet share one
  // selection.
  const refund = useRefund(invoice);
  // An empty `running` means idle. Any other value is the key of a payment row, and both bar
  // buttons then show as loading while the sheet puts its spinner on that row.
  const busy = refund.running !== '';

  // Line keys join the item id with the position, so two lines with the same id still get
  // different keys. The reason dialog and the payment sheet stay mounted and open by their flags,
  // `reasonOpen` and `sheetOpen`. Both bar buttons are disabled once `nothingLeft` is set.
  return (
    <View style={[styles.root, direction]} testID="refund-screen" {...panHandlers}>
      <ScrollView contentContainerStyle={styles.list}>
        {refund.lines.map((line, index) => (
          <RefundLine
            key={`${String(line.order_item_id)}.${index}`}
            index={index}
            invoice={invoice}
            line={line}
            quantity={refundQuantityOf(refund.selection, line)}
            onIncrease={() => refund.onIncrease(line)}
            onDecrease={() => refund.onDecrease(line)}
          />
        ))}
      </ScrollView>
      <View style={styles.bar}>
        <NormalButton
          testID="refund-all"
          label={translate('REFUND_ALL')}
          containerStyle={styles.narrow}
          style={styles.barButton}
          disabled={refund.nothingLeft}
          loading={busy}
          onPress={refund.onRefundAll}
        />
        <NormalButton
          testID="refund-selected"
          label={
            <Medium style={styles.buttonText}>
              {`${translate('REFUND')} (${toFixed(refund.selectedCount)}) `}
              <Mark style={styles.buttonText} />
              {toFixed(refund.selectedTotal)}
            </Medium>
          }
          containerStyle={styles.wide}
          style={styles.barButton}
          disabled={refund.nothingLeft}
          loading={busy}
          onPress={refund.onRefund}
        />
      </View>
      <FloatingRefundReason visible={refund.reasonOpen} value="" onClose={refund.closeReason} onFinish={refund.onReason} />
      <RefundPaySheet
        visible={refund.sheetOpen}
        onDismiss={refund.closeSheet}
        methods={refund.methods}
        running={refund.running}
        onPaymentPress={refund.onPaymentPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  list: { padding: 12, gap: 10, paddingBottom: 24 },
  bar: { flexDirection: 'row', gap: 10, padding: 12, backgroundColor: colors.card },
  narrow: { flex: 1 },
  wide: { flex: 2 },
  barButton: { alignSelf: 'stretch', height: 48, borderRadius: 8, paddingHorizontal: 8 },
  buttonText: { color: colors.white, fontSize: 18 },
});
