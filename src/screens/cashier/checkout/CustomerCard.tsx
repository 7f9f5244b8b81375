/*
 * Shows one customer as a card whose right end has two forms. With showDelete it offers a button
 * that clears the customer from the order in the store; otherwise it shows the group and a points
 * chip whose tap goes to the caller. The card reads the customer from its props alone, so after a
 * delete it is up to the parent to stop rendering it or pass the new value.
 */
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { UPDATE_ORDER, type AppDispatch, type CurrentCustomer } from '../../../state';
import { colors, Medium, Regular, Touchable } from '../../../ui';
import { isEmpty, toFixed } from '../../../util';
import { TrashGlyph, UserGlyph } from './glyphs';

export type CustomerCardProps = {
  order_customer: CurrentCustomer;
  /**
   * Has no effect when showDelete is set, since the chip that calls it is not rendered then.
   */
  onUseAllPts?: () => void;
  showDelete?: boolean;
  testID?: string;
};

/** The order's customer block emptied; the loyalty amount goes with the customer. */
export const CLEARED_CUSTOMER = {
  customer_id: '',
  customer_name: '',
  customer_cell: '',
  customer_reference: '',
  country_code: '',
  customer_email: '',
  group_id: '',
  group_name: '',
  balance: 0,
  loyalty_amount: 0,
};

/** One customer's row: name and phone, then the points chip, or a delete button for the picker. */
export function CustomerCard({ order_customer, onUseAllPts, showDelete, testID = 'customer-card' }: CustomerCardProps) {
  const translate = useTranslate();
  const dispatch = useDispatch<AppDispatch>();
  // Sends a copy, so the shared constant is not the object handed to the store. Every cleared
  // field is named explicitly, and the loyalty amount goes to 0 in the same update, so points
  // cannot stay on an order whose customer was removed.
  const onDelete = () => dispatch({ type: UPDATE_ORDER, order: { ...CLEARED_CUSTOMER } });
  // Missing parts become empty text; a customer with neither part gets an empty phone line.
  const phone = `${order_customer.country_code ?? ''}${order_customer.customer_cell ?? ''}`;

  // The group line depends on the group id, not on its name, so a group without a name still
  // renders an empty line. A missing balance is shown as 0 points.
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.avatar}>
        <UserGlyph size={20} color={colors.white} />
      </View>
      <View style={styles.identity}>
        <Medium testID={`${testID}-name`}>{order_customer.customer_name ?? ''}</Medium>
        <Regular testID={`${testID}-phone`} style={styles.phone}>
          {phone}
        </Regular>
      </View>
      {showDelete ? (
        <Touchable testID={`${testID}-delete`} accessibilityRole="button" radius={20} style={styles.delete} onPress={onDelete}>
          <TrashGlyph size={18} color={colors.white} />
        </Touchable>
      ) : (
        <View style={styles.end}>
          {!isEmpty(order_customer.group_id) ? (
            <Regular testID={`${testID}-group`} style={styles.group}>
              {order_customer.group_name ?? ''}
            </Regular>
          ) : null}
          <Touchable testID={`${testID}-points`} accessibilityRole="button" style={styles.chip} onPress={onUseAllPts}>
            <Medium style={styles.chipText}>{`${toFixed(order_customer.balance ?? 0)} ${translate('POINTS')}`}</Medium>
          </Touchable>
        </View>
      )}
    </View>
  );
}

/**
 * The avatar and the delete button are 40 wide with a radius of 20, half their size, which makes
 * them circles.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', padding: 10, borderRadius: 10, backgroundColor: '#EEEEEE', gap: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.gray, alignItems: 'center', justifyContent: 'center' },
  identity: { flex: 1 },
  phone: { fontSize: 15, color: colors.gray },
  end: { alignItems: 'flex-end', gap: 4 },
  group: { fontSize: 14, color: colors.gray },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 14, backgroundColor: colors.primary },
  chipText: { color: colors.white, fontSize: 15 },
  delete: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.red, alignItems: 'center', justifyContent: 'center' },
});
