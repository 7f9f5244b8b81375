/*
 * Types amounts and names into the custom charge sheet and checks the order line that ADD puts in
 * the store. The amount is entered with VAT and stored without it, so the table of cases pairs
 * what the display shows with the net price. The last block calls the two builder functions
 * directly, without rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { CustomCharge } from '../CustomCharge';
import { setNewItem, setNewItemPrice } from '../CustomChargeModal';
import { BRANCH, BRANCH_ID, CLIENT_ID, makeWorld, renderIn, settle } from './harness';

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Each key is a separate press on the keypad, in the order given.
 */
const typeKeys = (...keys: string[]) => keys.forEach((key) => press(`custom-charge-keypad-key-${key}`));

/**
 * Sets the branch's VAT rate as a percentage, so 15 means the typed amount is divided by 1.15.
 */
async function openSheet(vat = 15) {
  const world = await makeWorld({ state: { Branch: { ...BRANCH, VAT: vat } } });
  renderIn(world, <CustomCharge />);
  await settle();
  press('custom-charge-row');
  return world;
}

const lines = (world: Awaited<ReturnType<typeof makeWorld>>) => world.store.getState().Order.OrderItems;

describe('CustomCharge', () => {
  // Digits fill in from the cents: 2, 3, 0, 0 reads 23.00, and 23.00 / 1.15 gives a net price of
  // 20. At VAT 0 the shown 7.50 is stored unchanged.
  it.each([
    [15, ['2', '3', '0', '0'], '23.00', 20],
    [15, ['1', '0', '0', '0', '0'], '100.00', 100 / 1.15],
    [0, ['7', '5', '0'], '7.50', 7.5],
    [15, ['0', '0', '5'], '0.05', 0.05 / 1.15],
    [15, ['0'], '0.00', 0],
  ])('at VAT %s typing %j shows %s and adds the net price', async (vat, keys, shown, net) => {
    const world = await openSheet(vat);
    typeKeys(...keys);
    expect(screen.getByTestId('custom-charge-amount-amount')).toHaveTextContent(shown);
    press('custom-charge-add');
    const [line] = lines(world);
    // Compared to 10 decimals rather than exactly, since 100 / 1.15 has no finite decimal form.
    expect(line.price).toBeCloseTo(net, 10);
    expect(line).toMatchObject({
      menu_item_id: 'custom_charge',
      price_id: 'custom_charge',
      quantity: 1,
      split_qty: 1,
      printer_id: '',
      stock_enabled: false,
      not_printed: true,
      not_taxable: false,
      client_id: CLIENT_ID,
      addons: [],
      discounts: [],
      taxes: [],
    });
    expect(line.order_item_id).toMatch(/\.custom_charge$/);
  });

  it('keeps ADD disabled while the amount is empty, "C" on empty included', async () => {
    const world = await openSheet();
    typeKeys('C');
    expect(screen.getByTestId('custom-charge-add')).toBeDisabled();
    // Empty is not the same as zero: "4" then "C" leaves nothing to add, whereas a typed "0" in
    // the cases above does add a line at 0.00.
    typeKeys('4', 'C');
    expect(screen.getByTestId('custom-charge-add')).toBeDisabled();
    press('custom-charge-add');
    expect(lines(world)).toHaveLength(0);
  });

  // With no name typed, each language gets its own default; a typed name is used for both.
  it.each([
    ['', 'Custom charge', 'رسوم مخصصة'],
    ['Delivery', 'Delivery', 'Delivery'],
  ])('names the line from the typed name %j', async (typed, nameP, nameS) => {
    const world = await openSheet();
    if (typed !== '') {
      press('custom-charge-name');
      fireEvent.changeText(screen.getByTestId('custom-charge-name-input-field'), typed);
      press('custom-charge-name-input-save');
      expect(screen.getByTestId('custom-charge-name-text')).toHaveTextContent(typed);
    }
    typeKeys('5');
    press('custom-charge-add');
    expect(lines(world)[0]).toMatchObject({ name_lan_p: nameP, name_lan_s: nameS });
    // The name is stored twice, on the line and on its price, and the two must match.
    expect(lines(world)[0].order_item_price).toMatchObject({ item_name_lan_p: nameP, item_name_lan_s: nameS });
  });

  it('clears amount and name with the clear button, and after an ADD', async () => {
    const world = await openSheet();
    press('custom-charge-name');
    fireEvent.changeText(screen.getByTestId('custom-charge-name-input-field'), 'Tip');
    press('custom-charge-name-input-save');
    typeKeys('9');
    press('custom-charge-amount-clear');
    expect(screen.getByTestId('custom-charge-amount-amount')).toHaveTextContent('0.00');
    expect(screen.getByTestId('custom-charge-name-text')).toHaveTextContent('Custom charge');
    typeKeys('1');
    press('custom-charge-add');
    expect(lines(world)).toHaveLength(1);
    // ADD is disabled only for an empty amount, so this shows that the first charge was cleared
    // from the sheet.
    expect(screen.getByTestId('custom-charge-add')).toBeDisabled();
  });

  it('stops taking digits once the amount is as long as a double holds exactly', async () => {
    await openSheet();
    // Of the 20 nines, 15 are kept. That many cents still lie below 2^53, about 9.007 × 10^15,
    // while a sixteenth nine would go past it.
    for (let index = 0; index < 20; index += 1) typeKeys('9');
    expect(screen.getByTestId('custom-charge-amount-amount')).toHaveTextContent('9999999999999.99');
  });
});

describe('setNewItem and setNewItemPrice', () => {
  it('use a blank name as typed', () => {
    // A single space is not an empty name, so it does not fall back to the default.
    expect(setNewItem(CLIENT_ID, BRANCH_ID, ' ').name_lan_s).toBe(' ');
    // The price comes back as the 3 passed in, so taking VAT off is left to the caller.
    expect(setNewItemPrice(CLIENT_ID, BRANCH_ID, 3, ' ')).toMatchObject({ item_name_lan_p: ' ', price: 3, branches_ids: [BRANCH_ID] });
  });
});
