/*
 * Draws one square product tile: a photo, a touch area over its full size, a strip with name,
 * price and stock, and an optional corner button. The order of the children matters: the touch
 * area lies over the photo, the strip lets touches through to it, and the corner comes last so
 * that it takes its own presses. The tile makes no selling decision and hands each press to its
 * parent. Screen width, language, VAT and currency come from hooks, and the stock is looked up by
 * price id.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Calcs } from '../../../engine';
import { useBranchIDs, useLan } from '../../../state';
import { colors, CurrencySign, Regular, Touchable } from '../../../ui';
import { useDimensions } from '../../../ui/kit/hooks';
import { isEmpty, toFixed } from '../../../util';
import { AlertTriangleGlyph, BoxGlyph, EllipsisGlyph } from '../icons';
import { usePriceStock } from '../stock/StockProvider';

export type ItemTileProps = {
  menu_item_id: string;
  name_lan_p: string;
  name_lan_s: string;
  taxable: unknown;
  photo: string;
  /**
   * Only the first price is shown; an empty list is priced from 0.
   */
  prices: readonly number[];
  stock_enabled: boolean;
  price_id: string;
  category_taxable: unknown;
  /** Draws the tile faded: outside its time window. */
  faded?: boolean;
  /** Shows the options corner (quick add is on). */
  showOptions?: boolean;
  onOptionsPress: () => void;
  /**
   * Also called while the tile is faded: fading changes the look and the accessibility state but
   * doesn't block the press, so the parent can explain the refusal.
   */
  onPress: () => void;
};

/**
 * A third of the screen less 5, so a 390 wide window gives a side of 125.
 */
export const tileSide = (screenWidth: number) => screenWidth / 3 - 5;

function StockBadge({ price_id, testID }: { price_id: string; testID: string }) {
  const stock = usePriceStock(price_id);
  // An unknown stock counts as none: undefined, zero and negative quantities all take the red
  // warning branch, and undefined is printed as 0.
  const inStock = stock !== undefined && stock.stock_quantity > 0;
  const color = inStock ? colors.text : colors.red;
  return (
    <View style={styles.stock} testID={testID}>
      {inStock ? <BoxGlyph size={11} color={color} /> : <AlertTriangleGlyph size={11} color={color} />}
      <Regular testID={`${testID}-quantity`} style={[styles.stockText, { color }]}>
        {toFixed(stock?.stock_quantity ?? 0)}
      </Regular>
    </View>
  );
}

export function ItemTile(props: ItemTileProps) {
  const { menu_item_id, taxable, photo, prices, stock_enabled, price_id, category_taxable, faded, showOptions } = props;
  const { width } = useDimensions('window');
  const lan = useLan();
  const { vat, currency_lan_p, currency_lan_s } = useBranchIDs();
  const side = tileSide(width);
  // Either flag switches VAT off, but only when it is exactly false. A missing or null flag leaves
  // the branch's VAT in place, so an item with taxable undefined in a category with taxable false
  // is shown at 0 VAT.
  const shownVat = taxable === false || category_taxable === false ? 0 : vat;
  const price = toFixed(Calcs.WithVat(prices[0] ?? 0, shownVat));
  // Every language value other than 'lan_s' falls back to the primary name.
  const name = lan === 'lan_s' ? props.name_lan_s : props.name_lan_p;
  const testID = `item-tile-${menu_item_id}`;
  return (
    <View style={[styles.tile, { width: side, height: side }, faded ? styles.faded : null]} testID={`${testID}-frame`}>
      {!isEmpty(photo) ? <Image source={{ uri: photo }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
      <Touchable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled: faded }}
        style={StyleSheet.absoluteFill}
        android_ripple={{ color: colors.ripple }}
        onPress={props.onPress}
        onLongPress={props.onOptionsPress}
      />
      <View style={styles.strip} pointerEvents="none">
        <Regular numberOfLines={2} style={styles.name}>
          {name}
        </Regular>
        <View style={styles.row}>
          <View style={styles.price}>
            <CurrencySign branch={{ currency_lan_p, currency_lan_s }} side={lan} style={styles.priceText} />
            <Regular testID={`${testID}-price`} style={styles.priceText}>
              {price}
            </Regular>
          </View>
          {stock_enabled ? <StockBadge price_id={price_id} testID={`${testID}-stock`} /> : null}
        </View>
      </View>
      {showOptions ? (
        <Touchable testID={`${testID}-options`} accessibilityRole="button" style={styles.options} onPress={props.onOptionsPress}>
          <EllipsisGlyph size={18} color={colors.text} />
        </Touchable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { marginEnd: 4, marginBottom: 4, borderRadius: 4, backgroundColor: colors.card, overflow: 'hidden' },
  faded: { opacity: 0.4 },
  strip: {
    position: 'absolute',
    left: 5,
    right: 5,
    bottom: 5,
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 2,
  },
  name: { fontSize: 14.4, lineHeight: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 2 },
  price: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  priceText: { fontSize: 14 },
  stock: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  stockText: { fontSize: 12 },
  options: {
    position: 'absolute',
    top: 0,
    end: 0,
    width: 35,
    height: 35,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderBottomStartRadius: 8,
  },
});
