/*
 * Draws the rows from which a cashier picks sizes, addons, discounts and taxes for an item. No
 * list here stores a choice: each gets its rows and the means to tell which are selected, and
 * hands the tapped entry back to its parent, whose next render moves the tick. Sizes, addons and
 * fixed discounts are displayed with VAT added, whereas percentages and fixed taxes are shown as
 * stored. Only the figures on screen are changed this way; the callbacks receive the stored
 * amounts.
 */
import { StyleSheet, View } from 'react-native';
import { Calcs } from '../../../engine';
import { useTranslate } from '../../../i18n';
import { useBranchIDs, useLan } from '../../../state';
import { Bold, colors, Regular, Touchable } from '../../../ui';
import { preventNaN, toFixed } from '../../../util';
import { usePriceStock } from '../stock/StockProvider';
import { nameOf } from './common';
import { AlertTriangleGlyph, BoxGlyph, CheckGlyph } from './glyphs';
import { Money } from './Money';
import { ReCheckBox } from './ReCheckBox';
import type { ItemPrice, MenuAddon, MenuDiscount, MenuTax } from './types';

function Title({ text }: { text: string }) {
  return <Bold style={styles.title}>{text}</Bold>;
}

/**
 * A price with no stock record and one whose quantity is 0 or less both get the red warning icon.
 * The number tells them apart: a quantity of 0 shows the icon with 0 beside it, a missing record
 * shows the icon alone.
 */
function PriceStock({ price_id }: { price_id?: string }) {
  const stock = usePriceStock(price_id);
  const color = stock && stock.stock_quantity > 0 ? colors.text : colors.red;
  const Glyph = stock && stock.stock_quantity > 0 ? BoxGlyph : AlertTriangleGlyph;
  return (
    <View style={styles.stock} testID={`price-stock-${price_id ?? ''}`}>
      <Glyph size={16} color={color} />
      {stock ? <Regular style={[styles.stockText, { color }]}>{String(stock.stock_quantity)}</Regular> : null}
    </View>
  );
}

export type ItemPricesProps = {
  prices: readonly ItemPrice[];
  selected_id?: string;
  onSelectPrice: (price: ItemPrice) => void;
  /** An item sold without VAT shows its sizes at their net price. */
  notTaxable?: boolean;
};

/** The sizes of an item; a tap chooses one. */
export function ItemPrices({ prices, selected_id, onSelectPrice, notTaxable = false }: ItemPricesProps) {
  const translate = useTranslate();
  const suffix = useLan();
  const { vat: branchVat } = useBranchIDs();
  // A rate of 0 leaves the price net, while otherwise the branch rate is added. ItemView makes the
  // same choice for its headline price, so the two figures agree.
  const vat = notTaxable ? 0 : branchVat;
  return (
    <View testID="item-prices">
      <Title text={translate('PRICES')} />
      {prices.map((price, index) => {
        // Any suffix other than 'lan_s' reads name_lan_p. There is no fallback to the other
        // language: a size with no name in the chosen one shows '-'.
        const name = suffix === 'lan_s' ? price.name_lan_s : price.name_lan_p;
        // The check depends only on the id passed in, so a tap shows nothing until the parent
        // sends back a new selected_id.
        const selected = price.price_id === selected_id;
        return (
          <Touchable
            key={price.price_id ?? index}
            testID={`item-price-${price.price_id ?? index}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            style={styles.row}
            onPress={() => onSelectPrice(price)}
          >
            <View style={styles.slot}>
              {selected ? <CheckGlyph size={18} color={colors.text} testID={`item-price-${price.price_id ?? index}-check`} /> : null}
            </View>
            <Regular style={styles.name} numberOfLines={1}>
              {name ? name : '-'}
            </Regular>
            {price.stock_enabled ? <PriceStock price_id={price.price_id} /> : null}
            <Money value={Calcs.WithVat(price.price, vat)} />
          </Touchable>
        );
      })}
    </View>
  );
}

/** A text price counts as the number it holds. */
const addonPrice = (price: unknown) => preventNaN(price);

export type ItemAddonsProps = {
  addons: readonly MenuAddon[];
  isSelected: (addon_id: string | undefined, addons_group_id: string | undefined) => boolean;
  onSelectAddon: (addon: MenuAddon) => void;
  title?: string;
  addons_group_id?: string;
  /**
   * Left out for addons outside a group, in which case no price is struck through.
   */
  isFree?: (addon_id: string | undefined) => boolean;
};

/** Addon rows with tick boxes; a group's list strikes through the prices that would be free. */
export function ItemAddons({ addons, isSelected, onSelectAddon, title, addons_group_id, isFree }: ItemAddonsProps) {
  const suffix = useLan();
  const { vat } = useBranchIDs();
  // Keeps test ids apart when one addon is offered in several places: addon 7 is 'item-addon-g1-7'
  // in group g1 and 'item-addon-independent-7' outside any group.
  const scope = addons_group_id ?? 'independent';
  return (
    <View testID={`item-addons-${scope}`}>
      {title ? (
        <View style={styles.spaced}>
          <Title text={title} />
        </View>
      ) : null}
      {addons.map((addon, index) => {
        // Selection is asked for the addon and its group together, and a tap sends a copy of the
        // addon stamped with the same group id. The parent can thus tell the same addon in two
        // groups apart. Outside a group the stamp is undefined, replacing any group id the addon
        // carried.
        const selected = isSelected(addon.addon_id, addons_group_id);
        // Affects only the strike-through. The price is still printed and the addon passed to the
        // callback keeps it.
        const free = isFree ? isFree(addon.addon_id) : false;
        const id = `item-addon-${scope}-${addon.addon_id ?? index}`;
        return (
          <Touchable
            key={addon.addon_id ?? index}
            testID={id}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: selected }}
            style={styles.row}
            onPress={() => onSelectAddon({ ...addon, addons_group_id })}
          >
            <ReCheckBox selected={selected} testID={`${id}-box`} />
            <Regular style={styles.name} numberOfLines={1}>
              {nameOf(addon, suffix)}
            </Regular>
            <Regular testID={`${id}-price`} style={free ? styles.struck : undefined}>
              {toFixed(Calcs.WithVat(addonPrice(addon.price), vat))}
            </Regular>
          </Touchable>
        );
      })}
    </View>
  );
}

export type ItemDiscountsProps = {
  discounts: readonly MenuDiscount[];
  isSelected: (discount_id: string | undefined) => boolean;
  onSelectDiscount: (discount: MenuDiscount) => void;
};

/**
 * A percentage is printed as it stands with a percent sign. A fixed amount is treated as net and
 * gets the branch VAT added, so it can be compared with the sizes and addons, which also show VAT.
 */
export function ItemDiscounts({ discounts, isSelected, onSelectDiscount }: ItemDiscountsProps) {
  const translate = useTranslate();
  const { vat } = useBranchIDs();
  return (
    <View testID="item-discounts" style={styles.spaced}>
      <Title text={translate('DISCOUNTS')} />
      {discounts.map((discount, index) => {
        // The position stands in only when the discount has no id. The row key joins id and
        // position instead, so two entries with the same id still get distinct keys.
        const id = `item-discount-${discount.discount_id ?? index}`;
        const selected = isSelected(discount.discount_id);
        return (
          <Touchable
            key={`${discount.discount_id ?? ''}-${index}`}
            testID={id}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: selected }}
            style={styles.row}
            onPress={() => onSelectDiscount(discount)}
          >
            <ReCheckBox selected={selected} testID={`${id}-box`} />
            <Regular style={styles.name} numberOfLines={1} ellipsizeMode="middle">
              {discount.discount_name ?? ''}
            </Regular>
            {discount.is_percentage ? (
              <Regular testID={`${id}-amount`}>{`${toFixed(discount.amount)} %`}</Regular>
            ) : (
              <Money testID={`${id}-amount`} value={Calcs.WithVat(discount.amount, vat)} />
            )}
          </Touchable>
        );
      })}
    </View>
  );
}

export type ItemTaxesProps = {
  taxes: readonly MenuTax[];
  isSelected: (tax_id: string | undefined) => boolean;
  onSelectTax: (tax: MenuTax) => void;
};

/**
 * Unlike a fixed discount, a fixed tax is shown without VAT on top, which is why no branch rate is
 * read here.
 */
export function ItemTaxes({ taxes, isSelected, onSelectTax }: ItemTaxesProps) {
  const translate = useTranslate();
  const suffix = useLan();
  return (
    <View testID="item-taxes" style={styles.spaced}>
      <Title text={translate('TAXES')} />
      {taxes.map((tax, index) => {
        const id = `item-tax-${tax.tax_id ?? index}`;
        // Ticks follow the parent's answer for the id, so entries that share an id are ticked
        // together.
        const selected = isSelected(tax.tax_id);
        return (
          <Touchable
            key={`${tax.tax_id ?? ''}-${index}`}
            testID={id}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: selected }}
            style={styles.row}
            onPress={() => onSelectTax(tax)}
          >
            <ReCheckBox selected={selected} testID={`${id}-box`} />
            <Regular style={styles.name} numberOfLines={1}>
              {(suffix === 'lan_s' ? tax.name_lan_s : tax.name_lan_p) ?? ''}
            </Regular>
            {tax.isPercent ? (
              <Regular testID={`${id}-amount`}>{`${toFixed(tax.amount)} %`}</Regular>
            ) : (
              <Money testID={`${id}-amount`} value={tax.amount} />
            )}
          </Touchable>
        );
      })}
    </View>
  );
}

/**
 * The slot keeps its width of 22 when the check is absent, so the size names stay aligned as the
 * selection moves.
 */
const styles = StyleSheet.create({
  title: { marginBottom: 4 },
  spaced: { marginTop: 20 },
  row: { height: 55, flexDirection: 'row', alignItems: 'center' },
  slot: { width: 22, alignItems: 'center' },
  name: { flex: 1, marginHorizontal: 10 },
  stock: { flexDirection: 'row', alignItems: 'center', marginEnd: 12 },
  stockText: { marginStart: 4, fontSize: 14 },
  struck: { textDecorationLine: 'line-through' },
});
