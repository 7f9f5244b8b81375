/*
 * Draws one order line of the cart as a main row followed by its note, addons, discounts and
 * taxes. Amounts are taken from the line or worked out by the engine, then go through withVat just
 * before they are shown. The component changes nothing itself: both presses hand the line back to
 * the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Calcs, getDisplayedDiscountAmount, getDisplayedItemTaxAmount } from '../../../engine';
import type { OrderItem } from '../../../engine/types';
import { useBranchIDs, useLan } from '../../../state';
import { colors, Regular, Touchable } from '../../../ui';
import { isEmpty, preventNaN, toFixed } from '../../../util';
import { MinusGlyph } from './glyphs';
import { Mark, Money } from './Money';

export type CartLineProps = {
  line: OrderItem;
  /**
   * Used only to build the test ids, so it has no effect on the amounts or on which line the
   * callbacks receive.
   */
  index: number;
  onPress: (line: OrderItem) => void;
  onRemoveItem: (line: OrderItem) => void;
};

/**
 * There is no fallback to the other language: a record with only name_lan_p gives an empty string
 * when the side is lan_s. A null record gives an empty string as well.
 */
const nameOf = (record: { name_lan_p?: string | null; name_lan_s?: string | null } | null | undefined, side: 'lan_p' | 'lan_s') =>
  (side === 'lan_s' ? record?.name_lan_s : record?.name_lan_p) ?? '';

/** One cart line with its addons, discounts and other charges, every amount as charged (with VAT on a taxable line). */
export function CartLine({ line, index, onPress, onRemoveItem }: CartLineProps) {
  const side = useLan();
  const { vat } = useBranchIDs();
  // Cleaned once here because it multiplies both the main amount and each addon row, where a NaN
  // would spread to the totals shown.
  const quantity = preventNaN(line.quantity);
  // A line without VAT is charged at its net amount, so it is shown at it.
  const withVat = (amount: number) => Calcs.WithVat(amount, line.not_taxable ? 0 : vat);
  // An empty size name drops the brackets after the item name as well.
  const size = nameOf(line.order_item_price, side);
  const testID = `cart-line-${index}`;

  // The main amount leaves out the addons, which have rows of their own. With a price of 10, a
  // quantity of 2 and one addon at 3, the main row shows 20 and the addon row "2 x" with 6, both
  // before VAT. Discount and tax amounts are not multiplied by the quantity here, since the engine
  // functions receive the whole line. Tax keys include the position, so the same tax_id may occur
  // twice on a line.
  return (
    <View style={styles.line} testID={testID}>
      <View style={styles.mainRow}>
        <Touchable testID={`${testID}-open`} accessibilityRole="button" style={styles.main} onPress={() => onPress(line)}>
          <Regular testID={`${testID}-name`} style={styles.name}>
            {`${toFixed(quantity)} x ${nameOf(line, side)}${isEmpty(size) ? '' : ` (${size})`}`}
          </Regular>
          <Money testID={`${testID}-amount`} value={withVat(preventNaN(line.price) * quantity)} />
        </Touchable>
        <Touchable testID={`${testID}-remove`} accessibilityRole="button" radius={18} style={styles.remove} onPress={() => onRemoveItem(line)}>
          <MinusGlyph size={16} color={colors.white} />
        </Touchable>
      </View>
      {!isEmpty(line.details) ? (
        <Regular testID={`${testID}-note`} style={styles.detail}>
          {line.details}
        </Regular>
      ) : null}
      {(line.addons ?? []).map((addon) => (
        <View key={addon.order_addon_id} style={styles.subRow} testID={`${testID}-addon-${addon.order_addon_id}`}>
          <Regular style={styles.detail}>{`${preventNaN(addon.quantity) * quantity} x ${nameOf(addon, side)}`}</Regular>
          <Money style={styles.detail} prefix="+ " value={withVat(preventNaN(addon.price) * preventNaN(addon.quantity) * quantity)} />
        </View>
      ))}
      {(line.discounts ?? []).map((discount) => (
        <View key={discount.discount_id} style={styles.subRow} testID={`${testID}-discount-${discount.discount_id}`}>
          <Regular style={styles.detail}>
            {`${discount.discount_name ?? ''} (`}
            {discount.is_percentage ? (
              `${String(discount.amount)}%`
            ) : (
              <>
                <Mark style={styles.detail} />
                {String(discount.amount)}
              </>
            )}
            {')'}
          </Regular>
          <Money style={styles.detail} prefix="- " value={withVat(getDisplayedDiscountAmount(discount, line))} />
        </View>
      ))}
      {(line.taxes ?? []).map((tax, position) => (
        <View key={`${tax.tax_id}.${position}`} style={styles.subRow} testID={`${testID}-tax-${position}`}>
          <Regular style={styles.detail}>
            {`${nameOf(tax, side)} (`}
            {tax.isPercent ? (
              `${String(tax.amount)}%`
            ) : (
              <>
                <Mark style={styles.detail} />
                {String(tax.amount)}
              </>
            )}
            {')'}
          </Regular>
          <Money style={styles.detail} prefix="+ " value={withVat(getDisplayedItemTaxAmount(tax, line, [], 1))} />
        </View>
      ))}
    </View>
  );
}

/**
 * The end padding of 40 on subRow equals the remove button's width of 30 plus its margin of 10,
 * which lines the lower amounts up with the main one. Change these values together. Start and end
 * are used instead of left and right so the layout can mirror for right-to-left languages.
 */
const styles = StyleSheet.create({
  line: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  mainRow: { flexDirection: 'row', alignItems: 'center' },
  main: { flex: 1, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 4, gap: 8 },
  name: { flex: 1 },
  remove: { width: 30, height: 30, borderRadius: 15, marginStart: 10, backgroundColor: colors.red, alignItems: 'center', justifyContent: 'center' },
  subRow: { flexDirection: 'row', justifyContent: 'space-between', paddingEnd: 40 },
  detail: { fontSize: 15, color: colors.gray },
});
