/*
 * Renders one invoice row per test in a fresh world and checks its colours, badges, placeholders,
 * amounts and dates. showRow mounts the row with a chosen language and lets effects run once; the
 * assertions then find its parts by test ids built from the order ref, here "r".
 */
import { screen } from '@testing-library/react-native';
import type { OrderRecord } from '../../../../engine/types';
import { InvoiceRow } from '../InvoiceRow';
import { makeWorld, renderScreen, settle, storedOrder } from './harness';

async function showRow(order: OrderRecord, language: 'en' | 'ar' = 'en') {
  renderScreen(await makeWorld([], { Language: language }), () => <InvoiceRow item={order} onPress={() => undefined} />);
  await settle(1);
}

describe('InvoiceRow', () => {
  // Colour and badge are separate choices. A void is red although it is also paid, while refunded
  // sales keep the paid colour and differ by badge: "enter" for a part, "retweet" for the whole.
  it.each([
    ['a sale refunded in part', { isPaid: true, order_status_id: 'refunded' }, '#03826F', 'enter'],
    ['a sale refunded in full', { isPaid: true, order_status_id: 'canceled' }, '#03826F', 'retweet'],
    ['a paid sale', { isPaid: true, order_status_id: 'confirmed' }, '#03826F', 'check'],
    ['a void', { isPaid: true, isVoid: true }, '#DD7373', 'retweet'],
    ['a refund document', { isPaid: true, isRefund: true }, '#FFE7AB', 'enter'],
    ['an open order', {}, '#595959', 'save'],
  ])('draws %s in %s with the %s badge', async (_case, flags, color, badge) => {
    await showRow(storedOrder('r', 1, flags));
    expect(screen.getByTestId('invoice-row-r-id')).toHaveStyle({ color });
    expect(screen.getByTestId(`invoice-row-r-status-${badge}`)).toBeTruthy();
  });

  it('shows "-" for a missing customer and type, and the order id whatever the branch prints', async () => {
    await showRow(storedOrder('r', 1, { order_type: '' }));
    expect(screen.getByTestId('invoice-row-r-id')).toHaveTextContent('ID-r');
    expect(screen.getByTestId('invoice-row-r-customer')).toHaveTextContent('-');
    expect(screen.getByTestId('invoice-row-r-type-text')).toHaveTextContent('-');
    expect(screen.getByTestId('invoice-row-r-type-box')).toBeTruthy();
  });

  it('shows a dine-in order with its chair, type and table', async () => {
    await showRow(storedOrder('r', 1, { order_type: 'dine_in', table_name: 'T4', customer_name: 'Sara' }));
    expect(screen.getByTestId('invoice-row-r-type-chair')).toBeTruthy();
    expect(screen.getByTestId('invoice-row-r-type-text')).toHaveTextContent('Indoor | T4');
    expect(screen.getByTestId('invoice-row-r-customer')).toHaveTextContent('Sara');
  });

  // An explicit undefined still overrides the default total of 10 when the fields are spread, so
  // the last case really has no total.
  it.each([
    [12.5, '12.50'],
    [-23, '-23.00'],
    [undefined, '0.00'],
  ])('shows a total of %s as %s', async (total, text) => {
    await showRow(storedOrder('r', 1, { total }));
    expect(screen.getByTestId('invoice-row-r-total')).toHaveTextContent(text);
  });

  // 15:07 at +03:00 is 12:07 UTC, so 3:07 PM holds just where local time is three hours ahead of
  // UTC. The date puts the day first: 05/03 is 5 March.
  it.each([
    ['en', '3:07 PM', '05/03/24'],
    ['ar', '٣:٠٧ م', '٠٥/٠٣/٢٤'],
  ] as const)('shows the time and date of the order in local time, in %s', async (language, time, date) => {
    await showRow(storedOrder('r', 1, { order_date: new Date('2024-03-05T15:07:00+03:00') }), language);
    expect(screen.getByTestId('invoice-row-r-time')).toHaveTextContent(time);
    expect(screen.getByTestId('invoice-row-r-date')).toHaveTextContent(date);
  });
});
