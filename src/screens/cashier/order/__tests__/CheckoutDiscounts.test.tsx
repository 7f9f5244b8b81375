/*
 * Opens the discounts sheet of an order against three stored discounts and checks which are
 * offered, how their amounts read, and that pressing one toggles it. Results are read both from
 * the rendered sheet and from the order in the store.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { CheckoutDiscounts } from '../CheckoutDiscounts';
import { BRANCH_ID, CLIENT_ID, makeWorld, renderIn, settle } from './harness';

/**
 * One discount per case of the branch filter: "ten" names this branch, "five" has no branch list
 * and so applies everywhere, "elsewhere" names only another branch.
 */
const DISCOUNTS = {
  [`clients/${CLIENT_ID}/discounts/ten`]: {
    client_id: CLIENT_ID,
    discount_id: 'ten',
    discount_name: 'Ten',
    amount: 10,
    is_percentage: true,
    branches_ids: [BRANCH_ID],
  },
  [`clients/${CLIENT_ID}/discounts/five`]: { client_id: CLIENT_ID, discount_id: 'five', discount_name: 'Five', amount: 5, is_percentage: false },
  [`clients/${CLIENT_ID}/discounts/elsewhere`]: {
    client_id: CLIENT_ID,
    discount_id: 'elsewhere',
    discount_name: 'Other',
    amount: 1,
    branches_ids: ['branch-2'],
  },
};

async function openSheet() {
  const world = await makeWorld({ documents: DISCOUNTS });
  renderIn(world, <CheckoutDiscounts />);
  fireEvent.press(screen.getByTestId('order-discounts-button'));
  await settle();
  return world;
}

/**
 * An order without a discount list reads as an empty one, so tests can compare plain arrays.
 */
const orderDiscountIds = (world: Awaited<ReturnType<typeof makeWorld>>) =>
  (world.store.getState().Order.CurrentOrder?.order_discounts ?? []).map((entry) => entry.discount_id);

describe('CheckoutDiscounts', () => {
  it('offers the branch’s discounts and those of every branch, with their amounts', async () => {
    await openSheet();
    expect(screen.getByTestId('order-discount-ten-value')).toHaveTextContent('10.00%');
    // The fixed amount is shown 15% above the stored one, 5 × 1.15 = 5.75, while the percentage
    // above is shown as stored.
    expect(screen.getByTestId('order-discount-five-value')).toHaveTextContent(/5\.75/);
    expect(screen.queryByTestId('order-discount-elsewhere')).toBeNull();
    expect(screen.queryByTestId('order-discounts-sheet-loading')).toBeNull();
  });

  it('adds a discount on the first press and takes it off on the next', async () => {
    const world = await openSheet();
    fireEvent.press(screen.getByTestId('order-discount-ten'));
    // The store and the button's selected state are checked together after each press, so the
    // highlight cannot drift from what the order holds.
    expect(orderDiscountIds(world)).toEqual(['ten']);
    expect(screen.getByTestId('order-discounts-button')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByTestId('order-discount-ten-ticked')).toBeTruthy();
    fireEvent.press(screen.getByTestId('order-discounts-button'));
    await settle();
    fireEvent.press(screen.getByTestId('order-discount-ten'));
    expect(orderDiscountIds(world)).toEqual([]);
    expect(screen.getByTestId('order-discounts-button')).toHaveProp('accessibilityState', { selected: false });
  });
});
