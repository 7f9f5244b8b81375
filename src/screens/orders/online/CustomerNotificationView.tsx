/*
 * Shows one notice as a picture, the order's number, a sentence about the customer and an OK
 * button. The notice carries just the order's keys, so the order itself is read at mount, and the
 * sentence uses fallback texts until it arrives. OK removes the notice from the shared
 * notifications and then hides the sheet through the setter its parent passed in.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { OrderRecord } from '../../../engine/types';
import { useTranslate } from '../../../i18n';
import { Alert } from '../../../platform/alert';
import type { BranchRecord } from '../../../state';
import { NormalButton, Regular, useDimensions } from '../../../ui';
import { isEmpty } from '../../../util';
import { useRemoveNotification } from './notificationsContext';
import { CarPickupPicture, TableRequestPicture } from './pictures';
import type { PushNotification } from './pushEntries';
import { messageOf, useOnlineOrderServices } from './services';
import { RECEIPT_FONTS } from './SheetFrame';

type Props = { entry: PushNotification; branch: BranchRecord | null; setVisible: (visible: boolean) => void; index: number };

/**
 * Keeps values such as 0 and false as text; null and undefined alone become empty.
 */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** One waiter call or car pickup, with OK to dismiss it. */
export function CustomerNotificationView({ entry, branch, setVisible, index }: Props) {
  const translate = useTranslate();
  const services = useOnlineOrderServices();
  const remove = useRemoveNotification();
  const { width } = useDimensions('screen');
  const [order, setOrder] = useState<OrderRecord | null>(null);
  // Any type other than the waiter call is drawn and worded as a car pickup.
  const waiterCall = entry.type === 'customerNeedsWaiter';
  const testID = `customer-notice-${index}`;

  useEffect(() => {
    let mounted = true;
    services
      .getOrder(entry.client_id, entry.branch_id, entry.order_ref)
      .then((loaded) => {
        // An order that was not found leaves the state null, so the number stays blank and the
        // sentence keeps its fallbacks.
        if (mounted && loaded) setOrder(loaded);
      })
      .catch((error: unknown) => Alert.alert('', messageOf(error)));
    // Stops a late answer from setting state after the page has gone.
    return () => {
      mounted = false;
    };
    // The page loads its order once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const customer = isEmpty(order?.customer_name) ? translate('CUSTOMER') : textOf(order?.customer_name);
  // Before the order is loaded, a waiter call reads with empty brackets where the table name goes.
  const sentence = waiterCall
    ? `${customer} ${translate('ON_TABLE')} (${textOf(order?.table_name)}) ${translate('NEEDS_WAITER')}`
    : `${customer} ${translate('ARRIVED_TO_PICKUP_ORDER_IN_CAR')} ${textOf(order?.order_details)}`;

  const ok = () => {
    // A press does nothing while there is no loaded order.
    if (!order) return;
    try {
      // Removal comes first, so if it throws, the sheet stays open beneath the error alert.
      remove(entry);
      setVisible(false);
    } catch (error) {
      Alert.alert('', messageOf(error));
    }
  };

  return (
    <View testID={testID} style={styles.page}>
      {waiterCall ? (
        <TableRequestPicture testID={`${testID}-table-picture`} width={width} height={200} />
      ) : (
        <CarPickupPicture testID={`${testID}-car-picture`} width={width} height={200} />
      )}
      <Regular testID={`${testID}-number`} style={styles.number}>
        {order ? textOf(branch?.print_order_id ? order.order_id : order.order_number) : ''}
      </Regular>
      <Regular testID={`${testID}-sentence`} style={styles.sentence}>
        {sentence}
      </Regular>
      <View style={styles.bar}>
        <NormalButton testID={`${testID}-ok`} label={translate('OK')} onPress={ok} containerStyle={styles.ok} />
      </View>
    </View>
  );
}

/**
 * The bar takes the height left over and aligns its content to the end, which keeps OK at the
 * bottom of the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  number: { fontFamily: RECEIPT_FONTS.bold, fontSize: 22, marginTop: 12 },
  sentence: { fontFamily: RECEIPT_FONTS.regular, fontSize: 12, textAlign: 'center', marginHorizontal: 16, marginTop: 8 },
  bar: { flex: 1, justifyContent: 'flex-end', alignSelf: 'stretch', padding: 12 },
  ok: { alignSelf: 'stretch' },
});
