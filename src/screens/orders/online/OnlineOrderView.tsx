/*
 * Draws one online order as a page, with its receipt on top and the two decision buttons below.
 * useOnlineOrder holds the order, the flags and the actions, so this component keeps no state of
 * its own. REJECT does not reject by itself: it sets the rejecting flag, which opens the reason
 * dialog, and finishing that dialog passes the reason and action on to reject.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslate } from '../../../i18n';
import type { BranchRecord } from '../../../state';
import { colors, FloatingRefundReason, NormalButton } from '../../../ui';
import { OnlineOrderReceipt } from './OnlineOrderReceipt';
import type { PushNotification } from './pushEntries';
import { useOnlineOrder } from './useOnlineOrder';

type Props = { entry: PushNotification; branch: BranchRecord | null };

/** One pending online order, shown like a receipt, with ACCEPT and REJECT. */
export function OnlineOrderView({ entry, branch }: Props) {
  const translate = useTranslate();
  // While order is empty, a blank view fills the receipt's place and a press on REJECT is ignored.
  const { order, busy, rejecting, setRejecting, accept, reject } = useOnlineOrder(entry, branch);
  const testID = `online-order-${entry.order_ref}`;
  // Undefined until there is an order, which counts as open, so both buttons show from the start
  // and go away only for a closed order.
  const status = order?.order_status_id;
  // A canceled or refunded order is closed: neither accepted nor rejected again.
  const isOpen = status !== 'canceled' && status !== 'refunded';

  return (
    <View testID={testID} style={styles.page}>
      {order ? <OnlineOrderReceipt order={order} branch={branch} testID={testID} /> : <View style={styles.lines} />}
      <View style={styles.buttons}>
        {isOpen ? (
          <NormalButton
            testID={`${testID}-reject`}
            label={translate('REJECT')}
            onPress={() => order && setRejecting(true)}
            containerStyle={styles.reject}
            style={styles.rejectButton}
          />
        ) : null}
        {isOpen ? (
          <NormalButton
            testID={`${testID}-accept`}
            label={translate('ACCEPT')}
            loading={busy}
            onPress={() => void accept()}
            containerStyle={styles.accept}
          />
        ) : null}
      </View>
      <FloatingRefundReason
        testID={`${testID}-reason`}
        visible={rejecting}
        value=""
        label={translate('REJECT')}
        reasonLabel={translate('PLEASE_PROVIDE_A_REJECT_REASON')}
        actionLabel={translate('PLEASE_PROVIDE_A_REJECT_ACTION')}
        onClose={() => setRejecting(false)}
        onFinish={(reason, action) => void reject(reason, action)}
      />
    </View>
  );
}

/**
 * With 250 points of width left after the margin, flex 1 gives REJECT 100 and flex 1.5 gives
 * ACCEPT 150.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: 12 },
  lines: { flex: 1 },
  buttons: { flexDirection: 'row', marginTop: 8 },
  reject: { flex: 1, marginEnd: 8 },
  rejectButton: { backgroundColor: colors.red },
  accept: { flex: 1.5 },
});
