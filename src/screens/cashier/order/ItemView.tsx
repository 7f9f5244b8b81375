import { useCallback, useMemo, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';
import {
  Calcs,
  getAddonsGroupErrors,
  setAutoSelectedAddons,
  Setters,
  splitFreeAddons,
  type OrderAddon,
  type OrderItem,
  type OrderItemDiscount,
  type OrderItemTax,
} from '../../../engine';
import { useTranslate } from '../../../i18n';
import { Alert } from '../../../platform/alert';
import {
  ADD_ORDER_ITEM,
  UPDATE_ORDER_ITEM,
  useBranchIDs,
  useLan,
  useLoggedUser,
  type AppDispatch,
} from '../../../state';
import { Bold, colors, NormalTextInput, Regular, SubmitButton, Touchable, useAsyncEffect } from '../../../ui';
import { hasPermission, isEmpty } from '../../../util';
import { CounterButton, FloatingQuantity } from '../checkout';
import { permissionHolderOf, SELL_UNAVAILABLE_STOCK } from '../grid/quickAdd';
import { useCashierServices } from '../services';
import { useCheckStock } from '../stock/StockProvider';
import { nameOf, useDirection } from './common';
import { CloseGlyph, ImageGlyph } from './glyphs';
import { ItemAddonsGroup } from './ItemAddonsGroup';
import { isNotTaxable, isPriceUnreadable, toggleAddon, toggleDiscount, toggleTax } from './itemLogic';
import { ItemAddons, ItemDiscounts, ItemPrices, ItemTaxes } from './ItemParts';
import { Money } from './Money';
import type { AddonsGroup, ItemPrice, MenuAddon, MenuDiscount, MenuItem, MenuTax } from './types';

export type ItemViewProps = {
  onClose: () => void;
  item: MenuItem | null;
  category_discounts: readonly MenuDiscount[];
  category_taxes: readonly MenuTax[];
  /** The category's flag; null when the item's category was not found. */
  category_taxable: boolean | null;
  category_addons: readonly MenuAddon[];
  category_auto_addons: readonly string[];
  category_custom_addons: readonly string[];
  order_item?: OrderItem | null;
  category_addons_groups_ids: readonly string[];
  category_addons_ids: readonly string[];
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Composes one cart line from a menu item, or rebuilds the cart line it was opened for. */
export function ItemView(props: ItemViewProps) {
  const { onClose, item, order_item } = props;
  const translate = useTranslate();
  const suffix = useLan();
  const direction = useDirection();
  const dispatch = useDispatch<AppDispatch>();
  const { client_id, branch_id, vat } = useBranchIDs();
  const user = useLoggedUser();
  const checkStock = useCheckStock();
  const { localStore } = useCashierServices();

  const [price, setPrice] = useState<ItemPrice | null>(() => order_item?.order_item_price ?? item?.prices?.[0] ?? null);
  const [discounts, setDiscounts] = useState<OrderItemDiscount[]>(() => [...(order_item?.discounts ?? [])]);
  const [taxes, setTaxes] = useState<OrderItemTax[]>(() => [...(order_item?.taxes ?? [])]);
  const [addons, setAddons] = useState<OrderAddon[]>(() => [...(order_item?.addons ?? [])]);
  const [quantity, setQuantity] = useState(() => (order_item ? (order_item.quantity ?? 1) : 1));
  const [note, setNote] = useState(() => order_item?.details ?? '');
  const [quantityOpen, setQuantityOpen] = useState(false);
  const [groups, setGroups] = useState<AddonsGroup[]>([]);
  const [independent, setIndependent] = useState<MenuAddon[]>([]);
  const preselection = useRef(0);

  const reader = useMemo(
    () => ({
      branchId: branch_id,
      getAddonsGroups: () => localStore.getAddonsGroups<AddonsGroup>(),
      getAddons: () => localStore.getAddons<MenuAddon>(),
    }),
    [branch_id, localStore],
  );

  // Only the latest size's answer is kept: a slower earlier one must not come back over it.
  const preselect = useCallback(
    async (chosen: ItemPrice | null) => {
      const run = (preselection.current += 1);
      if (order_item?.addons) {
        setAddons([...order_item.addons]);
        return;
      }
      try {
        const result = await setAutoSelectedAddons(
          item?.addons ?? [],
          chosen?.auto_selected_addons ?? [],
          chosen?.included_custom_addons_ids ?? [],
          props.category_addons,
          props.category_auto_addons,
          props.category_custom_addons,
          props.category_addons_groups_ids,
          item?.addons_groups_ids ?? [],
          reader,
        );
        if (run === preselection.current) setAddons(result);
      } catch (error) {
        console.warn('item view addons:', messageOf(error));
      }
    },
    [item, order_item, props.category_addons, props.category_auto_addons, props.category_custom_addons, props.category_addons_groups_ids, reader],
  );

  useAsyncEffect(
    async (signal) => {
      void preselect(price);
      try {
        const [storedGroups, storedAddons] = await Promise.all([reader.getAddonsGroups(), reader.getAddons()]);
        if (signal.aborted) return;
        const groupIds = [...props.category_addons_groups_ids, ...(item?.addons_groups_ids ?? [])];
        const addonIds = [...props.category_addons_ids, ...(item?.addons_ids ?? [])];
        setGroups(storedGroups.filter((group) => groupIds.includes(group.addons_group_id ?? '')));
        setIndependent(storedAddons.filter((addon) => addonIds.includes(addon.addon_id ?? '')));
      } catch (error) {
        console.warn('item view groups:', messageOf(error));
      }
    },
    [],
  );

  const onSelectPrice = (next: ItemPrice) => {
    if (next === price) return;
    setPrice(next);
    void preselect(next);
  };

  const isAddonSelected = (addon_id: string | undefined, addons_group_id: string | undefined) =>
    addons.some((entry) => entry.addon_id === addon_id && entry.addons_group_id === addons_group_id);
  const onSelectAddon = (addon: MenuAddon) => setAddons((chosen) => toggleAddon(chosen, addon, groups, branch_id));
  const onSelectDiscount = (discount: MenuDiscount) => setDiscounts((chosen) => toggleDiscount(chosen, discount, client_id, branch_id));
  const onSelectTax = (tax: MenuTax) => setTaxes((chosen) => toggleTax(chosen, tax, client_id, branch_id));

  const itemDiscounts = [...(item?.discounts ?? []), ...props.category_discounts];
  const itemTaxes = [...(item?.taxes ?? []), ...props.category_taxes];

  // The line is built after awaited reads, so a second tap could add it twice; one tap at a time, and
  // none once the line is in the cart.
  const adding = useRef(false);
  const onAdd = async () => {
    if (adding.current) return;
    adding.current = true;
    let added = false;
    try {
      added = await addLine();
    } finally {
      if (!added) adding.current = false;
    }
  };

  const addLine = async (): Promise<boolean> => {
    // A negative quantity would sell minus items; it is refused like zero.
    if ((price && isPriceUnreadable(price.price)) || !(quantity > 0)) {
      Alert.alert('', translate('QUANTITY_SHOULD_NOT_BE_ZERO'));
      return false;
    }
    if (!item || !price) {
      Alert.alert('', 'ITEM_DONT_EXIST');
      return false;
    }
    let line: OrderItem;
    try {
      const { separated_group_addons, independent_addons } = await splitFreeAddons(addons, reader);
      const storedGroups = await reader.getAddonsGroups();
      const errors = getAddonsGroupErrors(item, storedGroups, separated_group_addons, suffix, translate);
      if (errors.length > 0) {
        Alert.alert(translate('ERROR'), errors[0], undefined, { cancelable: true });
        return false;
      }
      const built = Setters.setOrderItem(
        branch_id,
        item,
        price,
        quantity,
        [...separated_group_addons, ...independent_addons],
        item.printer_id ?? '',
        discounts,
        taxes,
        isNotTaxable(item, props.category_taxable),
        note,
        [],
      );
      line = { ...built, ...(order_item ? { order_item_id: order_item.order_item_id } : {}), client_id };
    } catch (error) {
      Alert.alert('', messageOf(error));
      return false;
    }
    const commit = () => {
      adding.current = true;
      dispatch({ type: order_item ? UPDATE_ORDER_ITEM : ADD_ORDER_ITEM, order_item: line });
      onClose();
    };
    if (!checkStock(price.price_id, quantity)) {
      if (hasPermission(permissionHolderOf(user), SELL_UNAVAILABLE_STOCK)) {
        Alert.alert('', translate('OUT_OF_STOCK'), [
          { text: translate('SELL_ANYWAY'), onPress: commit },
          { text: translate('CANCEL'), style: 'cancel' },
        ]);
      } else {
        Alert.alert('', translate('OUT_OF_STOCK'));
      }
      return false;
    }
    commit();
    return true;
  };

  const onQuantityFinish = (text: string) => {
    const typed = parseFloat(text);
    if (Number.isFinite(typed)) setQuantity(typed);
    setQuantityOpen(false);
  };

  const photo = item?.photo;
  const notTaxable = item ? isNotTaxable(item, props.category_taxable) : false;
  const description = nameOf(item, suffix, 'details');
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
            <ItemPrices prices={item?.prices ?? []} selected_id={price?.price_id} onSelectPrice={onSelectPrice} notTaxable={notTaxable} />
          ) : null}
          {groups.map((group) => (
            <ItemAddonsGroup
              key={group.addons_group_id}
              addonsGroup={group}
              isSelected={isAddonSelected}
              onSelectAddon={onSelectAddon}
              selectedAddons={addons}
            />
          ))}
          {independent.length > 0 ? (
            <ItemAddons title={translate('ADDONS')} addons={independent} isSelected={isAddonSelected} onSelectAddon={onSelectAddon} />
          ) : null}
          {itemDiscounts.length > 0 ? (
            <ItemDiscounts
              discounts={itemDiscounts}
              isSelected={(id) => discounts.some((entry) => entry.discount_id === id)}
              onSelectDiscount={onSelectDiscount}
            />
          ) : null}
          {itemTaxes.length > 0 ? (
            <ItemTaxes taxes={itemTaxes} isSelected={(id) => taxes.some((entry) => entry.tax_id === id)} onSelectTax={onSelectTax} />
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
