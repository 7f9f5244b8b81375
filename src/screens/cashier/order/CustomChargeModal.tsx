/*
 * Turns an amount typed on a keypad, with an optional name, into an order line and dispatches it
 * to the store. Digits gather in a text state that is read as hundredths, VAT is taken off, and
 * two builder functions supply the item and price records the line is made from. The same parts
 * are laid out side by side in landscape and stacked in portrait. Closing by any route wipes the
 * typed amount and name, since the component stays mounted while its sheet is hidden.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomSheetView } from '@gorhom/bottom-sheet';
import { useDispatch } from 'react-redux';
import { Calcs, Setters } from '../../../engine';
import { useTranslate } from '../../../i18n';
import { ADD_ORDER_ITEM, useBranchIDs, type AppDispatch } from '../../../state';
import {
  AmountView,
  applyAmountKey,
  colors,
  FloatingInput,
  HomeKeyboard,
  Medium,
  ReModal,
  SubmitButton,
  Touchable,
  useDimensions,
  type KeypadKeyValue,
} from '../../../ui';
import { useDirection } from './common';
import { CloseGlyph, EditGlyph } from './glyphs';
import type { ItemPrice, MenuItem } from './types';

/**
 * Serves as both the menu item id and the price id, so two custom charges carry the same ids even
 * when their names and amounts differ.
 */
export const CUSTOM_CHARGE_ID = 'custom_charge';
const DEFAULT_NAME_P = 'Custom charge';
const DEFAULT_NAME_S = 'رسوم مخصصة';
const SHEET_SNAPS = ['93%'];

/** The made-up menu item of an ad-hoc line; only the empty name falls back to the default names. */
export function setNewItem(client_id: string, branch_id: string, name: string): MenuItem {
  // A typed name fills both languages: 'Gift wrap' lands in name_lan_p and name_lan_s alike. The
  // test is for the exact empty string, so a name of spaces is kept as typed. The empty lists mean
  // the item itself brings no addons, discounts or taxes, while taxable stays true because the
  // amount is entered with VAT.
  return {
    menu_item_id: CUSTOM_CHARGE_ID,
    client_id,
    branches_ids: [branch_id],
    name_lan_p: name === '' ? DEFAULT_NAME_P : name,
    name_lan_s: name === '' ? DEFAULT_NAME_S : name,
    printer_ids: [],
    active: true,
    show_online: true,
    addons: [],
    discounts: [],
    taxes: [],
    sources_ids: [],
    taxable: true,
  };
}

/** The price record of an ad-hoc line; `price` is net of VAT. */
export function setNewItemPrice(client_id: string, branch_id: string, price: number, name: string): ItemPrice & { branches_ids: string[] } {
  // The charge's name goes into the item_name fields. The plain name_lan fields, which the size
  // list shows as the name of a size, stay empty because an ad-hoc line has no sizes. The fallback
  // has to match the one in setNewItem, or the item and its price would carry different names.
  return {
    client_id,
    branches_ids: [branch_id],
    name_lan_p: '',
    name_lan_s: '',
    item_name_lan_p: name === '' ? DEFAULT_NAME_P : name,
    item_name_lan_s: name === '' ? DEFAULT_NAME_S : name,
    cat_name_lan_p: '',
    cat_name_lan_s: '',
    menu_category_id: '',
    menu_item_id: CUSTOM_CHARGE_ID,
    barcode: '',
    calories: 0,
    cost: 0,
    price,
    price_id: CUSTOM_CHARGE_ID,
    stock_enabled: false,
  } as ItemPrice & { branches_ids: string[]; cat_name_lan_p: string; cat_name_lan_s: string };
}

export type CustomChargeModalProps = { visible: boolean; setVisible: (visible: boolean) => void };

/** The keypad sheet of the custom charge: an amount with VAT, an optional name, one line of quantity 1. */
export function CustomChargeModal({ visible, setVisible }: CustomChargeModalProps) {
  const translate = useTranslate();
  const dispatch = useDispatch<AppDispatch>();
  const direction = useDirection();
  const { client_id, branch_id, vat } = useBranchIDs();
  const window = useDimensions('window');
  // Holds the typed digits as text, in hundredths: '1250' stands for 12.50. The empty string means
  // nothing has been typed, and that is what disables and dims the add button.
  const [amount, setAmount] = useState('');
  const [name, setName] = useState('');
  const [naming, setNaming] = useState(false);
  // Worked out on each render from the window size, so turning the device swaps the layout without
  // losing the amount or name, which live in this component's state.
  const landscape = window.width > window.height;

  // Also handed to the amount display as its clear action, so clearing there drops the typed name
  // together with the digits.
  const clear = () => {
    setAmount('');
    setName('');
  };
  // The close button, the sheet's own dismissal and a finished add all come through here. Hiding
  // the sheet alone would leave the old digits and name in state for the next opening.
  const close = () => {
    clear();
    setVisible(false);
  };
  // The keypads' own rule, which stops at the longest amount a double holds exactly.
  const onKey = (key: KeypadKeyValue) => setAmount((current) => applyAmountKey(current, key));

  const onAdd = () => {
    // Digits count hundredths, so '1150' becomes 11.5, the amount the customer pays with VAT
    // included.
    const withVat = Number(amount) / 100;
    // setNewItemPrice expects a net price, so VAT comes off before the record is built. A branch
    // with no VAT rate counts as 0.
    const net = Calcs.WithoutVat(withVat, vat || 0);
    const item = setNewItem(client_id, branch_id, name);
    const price = setNewItemPrice(client_id, branch_id, net, name);
    // The spread comes first, so this client_id replaces whatever value the built line may already
    // hold under that key. A missing branch id is passed as the empty string.
    const line = { ...Setters.setOrderItem(branch_id || '', item, price, 1, [], '', [], [], false, '', []), client_id };
    dispatch({ type: ADD_ORDER_ITEM, order_item: line });
    close();
  };

  // The amount, the button and the keypad are each built once and placed by whichever layout
  // applies, so both orientations share the same handlers and test ids.
  const display = <AmountView testID="custom-charge-amount" amount={amount} onClear={clear} />;
  const add = (
    <SubmitButton
      testID="custom-charge-add"
      label={translate('ADD').toUpperCase()}
      disabled={amount === ''}
      style={[styles.add, amount === '' && styles.dimmed]}
      onPress={onAdd}
    />
  );
  const keypad = <HomeKeyboard testID="custom-charge-keypad" onPress={onKey} />;

  return (
    <ReModal visible={visible} onDismiss={close} snaps={SHEET_SNAPS} testID="custom-charge-sheet">
      <BottomSheetView style={[styles.sheet, direction]}>
        <View style={styles.top}>
          <Touchable testID="custom-charge-close" accessibilityRole="button" radius={22} style={styles.icon} onPress={close}>
            <CloseGlyph size={26} color={colors.text} />
          </Touchable>
          <Touchable testID="custom-charge-name" accessibilityRole="button" style={styles.nameButton} onPress={() => setNaming(true)}>
            <EditGlyph size={20} color={colors.text} />
            <Medium testID="custom-charge-name-text" style={styles.nameText} numberOfLines={1}>
              {name === '' ? translate('CUSTOM_CHARGE') : name}
            </Medium>
          </Touchable>
        </View>
        {landscape ? (
          <View style={styles.halves} testID="custom-charge-landscape">
            <View style={styles.half}>{keypad}</View>
            <View style={styles.half}>
              {display}
              {add}
            </View>
          </View>
        ) : (
          <View style={styles.column}>
            {display}
            {keypad}
            {add}
          </View>
        )}
      </BottomSheetView>
      <FloatingInput
        testID="custom-charge-name-input"
        visible={naming}
        value={name}
        label={translate('NAME')}
        onFinish={(text) => {
          // Finishing with empty text is allowed and brings back the default names. Closing the
          // input instead leaves the earlier name as it was.
          setName(text);
          setNaming(false);
        }}
        onClose={() => setNaming(false)}
      />
    </ReModal>
  );
}

const styles = StyleSheet.create({
  // The sheet's view is pinned to its top only; pinned to the foot too, the keypad gets the sheet's height.
  sheet: { flex: 1, bottom: 0, paddingHorizontal: 16 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 50 },
  icon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  nameButton: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, height: 44, maxWidth: '70%' },
  nameText: { marginStart: 8 },
  column: { flex: 1 },
  halves: { flex: 1, flexDirection: 'row' },
  half: { flex: 1, justifyContent: 'center' },
  add: { marginVertical: 16 },
  dimmed: { opacity: 0.5 },
});
