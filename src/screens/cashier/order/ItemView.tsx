/*
 * Lets a cashier compose an order line on one page, from size and addons to discounts, taxes, note
 * and quantity. The selections live in the useItemChoices hook, while quantity and note are local
 * state; both are passed to useAddLine, which returns the handler behind the add button. Taps in
 * the lists go to the hook's callbacks, and the next render passes the new selection back down.
 * Sections with nothing to offer are left out.
 */
import { useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Calcs } from '../../../engine';
import { useTranslate } from '../../../i18n';
import { useBranchIDs, useLan } from '../../../state';
import { Bold, colors, NormalTextInput, Regular, SubmitButton, Touchable } from '../../../ui';
import { isEmpty } from '../../../util';
import CounterButton from '../checkout/CounterButton';
import FloatingQuantity from '../checkout/FloatingQuantity';
import { nameOf, useDirection } from './common';
import { CloseGlyph, ImageGlyph } from './glyphs';
import { ItemAddonsGroup } from './ItemAddonsGroup';
import { isNotTaxable } from './itemLogic';
import { ItemAddons, ItemDiscounts, ItemPrices, ItemTaxes } from './ItemParts';
import { Money } from './Money';
import type { ItemViewProps } from './types';
import { useAddLine } from './useAddLine';
import { useItemChoices } from './useItemChoices';

/**
 * Lets importers take the props type from here together with the component.
 */
export type { ItemViewProps };

/** Composes one cart line from a menu item, or rebuilds the cart line it was opened for. */
export function ItemView(props: ItemViewProps) {
  const { onClose, item } = props;
  const translate = useTranslate();
  const suffix = useLan();
  const direction = useDirection();
  const { vat } = useBranchIDs();
  const choices = useItemChoices(props);
  // Two kinds of list come back. The groups, independent, itemDiscounts and itemTaxes lists are
  // what the page offers; addons, discounts and taxes are what has been chosen so far, and they
  // decide which rows are ticked.
  const { price, addons, groups, independent, itemDiscounts, itemTaxes, discounts, taxes } = choices;
  // Seeded on mount only. A cart line of quantity 3 opens at 3; a new item, or a line with no
  // quantity, opens at 1. The counter's minus lowers the value only while it is above 1, so 1
  // stays 1.
  const [quantity, setQuantity] = useState(() => (props.order_item ? (props.order_item.quantity ?? 1) : 1));
  // Also read on mount only, so later changes to the order line do not overwrite what is being
  // typed.
  const [note, setNote] = useState(() => props.order_item?.details ?? '');
  const [quantityOpen, setQuantityOpen] = useState(false);
  // Has to follow the hooks above, since the handler is built from the current quantity, note and
  // choices on each render.
  const onAdd = useAddLine(props, { quantity, note, choices });

  const onQuantityFinish = (text: string) => {
    // Fractions are accepted, so '2.5' gives 2.5. parseFloat reads only the leading number, so '3
    // kg' gives 3.
    const typed = parseFloat(text);
    // Empty or non-numeric text parses to NaN. The previous quantity is then kept, and the dialog
    // closes all the same.
    if (Number.isFinite(typed)) setQuantity(typed);
    setQuantityOpen(false);
  };

  const photo = item?.photo;
  // Drives both the headline price and the size rows. The item's own setting is judged together
  // with that of its category; with no item the branch VAT applies.
  const notTaxable = item ? isNotTaxable(item, props.category_taxable) : false;
  // Read with the 'details' key, in the same language as the name in the header. When empty, a
  // translated notice takes its place.
  const description = nameOf(item, suffix, 'details');
  // The header and footer sit outside the scroll view, so closing, quantity and adding stay in
  // reach however long the lists are. The size list appears only for more than one price, as a
  // single price is already shown by the headline. With taps persisted as 'handled', a row can be
  // pressed while the note's keyboard is open, without a first tap just to dismiss it.
  return (
    <View style={[styles.page, direction]} testID="item-view">
      <View style={styles.header}>
        <Touchable testID="item-view-close" accessibilityRole="button" radius={22} style={styles.close} onPress={onClose}>
          <CloseGlyph size={26} color={colors.text} />
        </Touchable>
        <Bold testID="item-view-name" style={styles.headerName} numberOfLines={1}>
          {nameOf(item, suffix)}
        </Bold>
      </View>
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.intro}>
            {!isEmpty(photo) ? (
              <Image testID="item-view-photo" source={{ uri: photo ?? '' }} style={styles.photo} resizeMode="contain" />
            ) : (
              <View testID="item-view-photo-placeholder" style={[styles.photo, styles.placeholder]}>
                <ImageGlyph size={40} color={colors.light_gray} />
              </View>
            )}
            <Regular testID="item-view-description" style={styles.description}>
              {isEmpty(description) ? translate('NO_DESCRIPTION') : description}
            </Regular>
          </View>
          <Money testID="item-view-price" value={Calcs.WithVat(price?.price ?? 0, notTaxable ? 0 : vat)} style={styles.price} />
          {(item?.prices?.length ?? 0) > 1 ? (
            <ItemPrices prices={item?.prices ?? []} selected_id={price?.price_id} onSelectPrice={choices.onSelectPrice} notTaxable={notTaxable} />
          ) : null}
          {groups.map((group) => (
            <ItemAddonsGroup
              key={group.addons_group_id}
              addonsGroup={group}
              isSelected={choices.isAddonSelected}
              onSelectAddon={choices.onSelectAddon}
              selectedAddons={addons}
            />
          ))}
          {independent.length > 0 ? (
            <ItemAddons title={translate('ADDONS')} addons={independent} isSelected={choices.isAddonSelected} onSelectAddon={choices.onSelectAddon} />
          ) : null}
          {itemDiscounts.length > 0 ? (
            <ItemDiscounts
              discounts={itemDiscounts}
              isSelected={(id) => discounts.some((entry) => entry.discount_id === id)}
              onSelectDiscount={choices.onSelectDiscount}
            />
          ) : null}
          {itemTaxes.length > 0 ? (
            <ItemTaxes taxes={itemTaxes} isSelected={(id) => taxes.some((entry) => entry.tax_id === id)} onSelectTax={choices.onSelectTax} />
          ) : null}
          <View style={styles.note}>
            <NormalTextInput testID="item-view-note" label={translate('NOTES')} autoCapitalize="none" value={note} onChangeText={setNote} />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <View style={styles.footer}>
        <CounterButton
          testID="item-view-counter"
          qty={quantity}
          onIncrease={() => setQuantity((value) => value + 1)}
          onDecrease={() => setQuantity((value) => (value > 1 ? value - 1 : value))}
          onPress={() => setQuantityOpen(true)}
        />
        <SubmitButton testID="item-view-add" label={translate('ADD')} style={styles.add} onPress={() => void onAdd()} />
      </View>
      <FloatingQuantity
        testID="item-view-quantity"
        visible={quantityOpen}
        price={price}
        label={translate('QUANTITY')}
        value={String(quantity)}
        keyboardType="numeric"
        onFinish={onQuantityFinish}
        onClose={() => setQuantityOpen(false)}
      />
    </View>
  );
}

/**
 * The body takes the height left between the 55 of the header and the 76 of the footer.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.card },
  header: { height: 55, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  close: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  headerName: { flex: 1, marginHorizontal: 10 },
  body: { flex: 1 },
  scroll: { paddingHorizontal: 20, paddingBottom: 20 },
  intro: { flexDirection: 'row', alignItems: 'flex-start' },
  photo: { width: 100, height: 100 },
  placeholder: { backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  description: { flex: 1, marginHorizontal: 12 },
  price: { fontSize: 20, marginVertical: 10 },
  note: { marginTop: 20 },
  footer: { height: 76, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, borderTopWidth: 1, borderTopColor: colors.divider },
  add: { flex: 1, marginStart: 10 },
});
