/*
 * Checks the checkout's quantity controls as the cashier sees them. The first block runs the same
 * cases over both counters, finding each by its test id prefix. The second mounts the quantity
 * dialog inside a real store, types into one field and reads both back, since quantity and total
 * are computed from each other through the price and the branch's VAT. Calls to the dialog's
 * callbacks are collected in arrays, so a test can tell which were made and how often.
 */
import { TextInput } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createAppStore } from '../../../../state';
import CounterButton, { SimpleCounter } from '../CounterButton';
import FloatingQuantity, { QUANTITY_FOCUS_DELAY } from '../FloatingQuantity';

describe.each([
  ['CounterButton', CounterButton, 'counter'],
  ['SimpleCounter', SimpleCounter, 'simple-counter'],
])('%s', (_name, Counter, testID) => {
  it.each([
    [1, '1.00'],
    [0.5, '0.50'],
    [2.75, '2.75'],
  ])('shows %s as %s', (qty, text) => {
    render(<Counter qty={qty} />);
    expect(screen.getByTestId(`${testID}-text`)).toHaveTextContent(text);
  });

  // One array takes both handlers' calls, so the expected list proves the order as well as the
  // count. The value press in between has no handler and must neither throw nor add an entry.
  it('passes each tap to its caller, and a value tap to nothing when no action is given', () => {
    const taps: string[] = [];
    render(<Counter qty={1} onDecrease={() => taps.push('minus')} onIncrease={() => taps.push('plus')} />);
    fireEvent.press(screen.getByTestId(`${testID}-plus`));
    fireEvent.press(screen.getByTestId(`${testID}-value`));
    fireEvent.press(screen.getByTestId(`${testID}-minus`));
    expect(taps).toEqual(['plus', 'minus']);
  });
});

describe('FloatingQuantity', () => {
  // The focus delay can only be stepped by the millisecond on fake timers; real ones come back
  // after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Mounts the dialog hidden and then shows it, so the tests go through the change from closed to
  // open. An omitted option takes its default, while null means absent: `vat: null` gives a store
  // without a branch, `price: null` a dialog without a price record. A VAT of 0 is kept, because
  // `??` replaces only null and undefined.
  function open(options: { vat?: number | null; price?: { price?: number } | null; value?: string } = {}) {
    const store = createAppStore({ Branch: options.vat === null ? null : { client_id: 'client-1', branch_id: 'branch-1', VAT: options.vat ?? 15 } });
    const finished: string[] = [];
    const closed: number[] = [];
    const props = {
      price: options.price === null ? undefined : (options.price ?? { price: 10 }),
      value: options.value ?? '1',
      keyboardType: 'numeric' as const,
      onFinish: (text: string) => finished.push(text),
      onClose: () => closed.push(1),
    };
    const view = render(
      <Provider store={store}>
        <FloatingQuantity {...props} visible={false} />
      </Provider>,
    );
    view.rerender(
      <Provider store={store}>
        <FloatingQuantity {...props} visible />
      </Provider>,
    );
    return { finished, closed };
  }

  // Functions rather than constants, as the fields must be read again after each change.
  const quantity = () => screen.getByTestId('floating-quantity-quantity').props.value as string;
  const total = () => screen.getByTestId('floating-quantity-total').props.value as string;

  it("opens on the caller's quantity with its total, and focuses the quantity after the delay", () => {
    // 3 x 10 x 1.15 = 34.50.
    open({ value: '3' });
    expect(quantity()).toBe('3');
    expect(total()).toBe('34.50');
    const field = screen.getByTestId('floating-quantity-quantity');
    expect(field.props.selectTextOnFocus).toBe(true);
    const focus = jest.fn();
    // Focus is replaced on the TextInput's own instance. Should the field not be found, the spy is
    // never attached and the last expectation fails, so the test can't pass by accident.
    const input = screen.UNSAFE_getAllByType(TextInput).find((candidate) => candidate.props.testID === 'floating-quantity-quantity');
    if (input) input.instance.focus = focus;
    // One millisecond short of the delay nothing may happen yet; the next one brings exactly one
    // focus.
    act(() => jest.advanceTimersByTime(QUANTITY_FOCUS_DELAY - 1));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);
  });

  // Each dialog opens on quantity 1. Typing a quantity rewrites the total, 2 x 10 x 1.15 = 23.00,
  // and typing a total rewrites the quantity to three decimals, 46 / (20 x 1.15) = 2.000, leaving
  // the typed text alone. Refused text changes neither field, hence 1 and 11.50. Empty text is
  // accepted and counts as 0. At price 0 no quantity follows from a total, so the old one stays.
  it.each([
    ['a quantity of 2 at 10 net and 15 % VAT', 'quantity', '2', { price: 10 }, 15, '2', '23.00'],
    ['a total of 46 at 20 net and 15 % VAT', 'total', '46', { price: 20 }, 15, '2.000', '46'],
    ['a quantity without VAT', 'quantity', '2', { price: 10 }, 0, '2', '20.00'],
    ['a quantity without a branch', 'quantity', '3', { price: 10 }, null, '3', '30.00'],
    ['a lone minus sign', 'quantity', '-', { price: 10 }, 15, '1', '11.50'],
    ['a second decimal point', 'quantity', '1.2.', { price: 10 }, 15, '1', '11.50'],
    ['a hexadecimal quantity', 'quantity', '0x10', { price: 10 }, 15, '1', '11.50'],
    ['a quantity with an exponent', 'quantity', '1e3', { price: 10 }, 15, '1', '11.50'],
    ['a quantity with blanks', 'quantity', ' 2', { price: 10 }, 15, '1', '11.50'],
    ['a total with an exponent', 'total', '1e3', { price: 10 }, 15, '1', '11.50'],
    ['an emptied quantity', 'quantity', '', { price: 10 }, 15, '', '0.00'],
    ['a quantity without a price record: the unit counts as 1', 'quantity', '4', null, 15, '4', '4.60'],
    ['a total when the price is 0: the quantity stays', 'total', '46', { price: 0 }, 15, '1', '46'],
  ])('%s', (_case, field, typed, price, vat, expectedQuantity, expectedTotal) => {
    open({ price, vat });
    fireEvent.changeText(screen.getByTestId(`floating-quantity-${field}`), typed);
    expect(quantity()).toBe(expectedQuantity);
    expect(total()).toBe(expectedTotal);
  });

  // 11.5 x 1.15 is 13.225, whose third decimal would be lost if the unit price were cut to two
  // places like the totals.
  it.each([
    ['11.5 net at 15 %', 11.5, 15, 'Unit Price 13.225'],
    ['no VAT', 11.5, 0, 'Unit Price 11.5'],
  ])('shows the unit price with VAT unrounded: %s', (_case, price, vat, text) => {
    open({ price: { price }, vat });
    expect(screen.getByTestId('floating-quantity-unit-price')).toHaveTextContent(text);
  });

  it('SAVE and the submit key hand back the quantity text as typed', () => {
    const { finished } = open();
    // 25 / 11.5 = 2.1739, so the quantity field holds 2.174, and that text is what both ways of
    // finishing must hand over.
    fireEvent.changeText(screen.getByTestId('floating-quantity-total'), '25');
    fireEvent.press(screen.getByTestId('floating-quantity-save'));
    fireEvent(screen.getByTestId('floating-quantity-quantity'), 'submitEditing');
    expect(finished).toEqual(['2.174', '2.174']);
  });

  it('refuses to hand back an emptied quantity', () => {
    const { finished } = open();
    // The field takes empty text while the cashier edits, but it is no quantity a caller can
    // store.
    fireEvent.changeText(screen.getByTestId('floating-quantity-quantity'), '');
    fireEvent.press(screen.getByTestId('floating-quantity-save'));
    expect(finished).toEqual([]);
  });

  it('the backdrop closes without a quantity', () => {
    const { finished, closed } = open();
    fireEvent.press(screen.getByTestId('floating-quantity-backdrop'));
    expect(closed).toEqual([1]);
    expect(finished).toEqual([]);
  });
});
