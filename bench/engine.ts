// Cost of one full recompute of a cart (everything the cart and payment screens show), by cart size.
// Run with `npm run bench` or `npx tsx bench/engine.ts`.
import { performance } from 'node:perf_hooks';
import {
  Calcs,
  Setters,
  calcOrderTotals,
  getDisplayedDiscountAmount,
  getDisplayedItemTaxAmount,
  setOrderCalcs,
  type OrderDelivery,
  type OrderItem,
  type OrderRecord,
} from '../src/engine';

const VAT = 15;
const SIZES = [10, 100, 1000, 10000] as const;

function makeCart(size: number): { order: OrderRecord; lines: OrderItem[] } {
  const lines: OrderItem[] = [];
  for (let index = 0; index < size; index += 1) {
    const addons = [
      Setters.setOrderAddonFromAddonsGroup({ addon_id: `a${index}`, price: 1.5, addons_group_id: 'g1' }, false, 'b', false),
      Setters.setOrderAddonFromIndependentAddon({ addon_id: `i${index}`, price: '0.75' }, false, 'b', false),
    ];
    const discounts = [
      Setters.setOrderItemDiscount('c', 'b', { discount_id: 'd-percent', amount: 5, is_percentage: true }),
      Setters.setOrderItemDiscount('c', 'b', { discount_id: 'd-fixed', amount: 0.5, is_percentage: false }),
    ];
    const taxes = [
      Setters.setOrderItemTax('c', 'b', { tax_id: 't-percent', amount: 10, isPercent: true }),
      Setters.setOrderItemTax('c', 'b', { tax_id: 't-fixed', amount: 0.25, isPercent: false }),
    ];
    lines.push(
      Setters.setOrderItem(
        'b',
        { menu_item_id: `item-${index}`, name_lan_p: `Item ${index}` },
        { price: 5 + (index % 17) * 0.35, price_id: `p${index}` },
        1 + (index % 3),
        addons,
        '',
        discounts,
        taxes,
        index % 5 === 0,
      ),
    );
  }
  const deliveries: OrderDelivery[] = [
    { delivery_id: 'd1', delivery_type: 'RADIUS', delivery_fee: 2, delivery_radius: 3 },
    { delivery_id: 'd2', delivery_type: 'FIXED', delivery_fee: 5 },
  ];
  const order = Setters.setNewOrder('c', 'b', VAT, '300000000000003', {
    order_discounts: [
      Setters.setOrderDiscount({ discount_id: 'o-percent', amount: 3, is_percentage: true }, 'b'),
      Setters.setOrderDiscount({ discount_id: 'o-fixed', amount: 10, spends_at_least: true, spends_at_least_amount: 50 }, 'b'),
    ],
    order_taxes: [
      Setters.setOrderTax({ tax_id: 'o-tax', amount: 2, isPercent: true }, 'b'),
      Setters.setOrderTax({ tax_id: 'o-fee', amount: 1, isPercent: false }, 'b'),
    ],
    order_deliveries: deliveries,
    loyalty_amount: 11.5,
  });
  return { order, lines };
}

/**
 * Everything the cart sheet, the totals bar and the payment screen show, from scratch: the order
 * totals as the screens read them (one pass over the lines), the balance due, and each line's
 * amounts with VAT.
 */
function recompute(order: OrderRecord, lines: readonly OrderItem[]): number {
  const totals = calcOrderTotals(order, lines);
  let checksum = totals.subtotal + totals.discount + totals.taxes_charges + totals.tax + totals.total;
  checksum += Calcs.calcPaymentBalanceDue({ total: totals.total, received_amount: 0 }, { payment_methods: [] });
  for (const line of lines) {
    checksum += Calcs.WithVat(Calcs.calcItem(line), VAT);
    for (const addon of line.addons) checksum += Calcs.WithVat(addon.price, VAT);
    for (const discount of line.discounts) checksum += Calcs.WithVat(getDisplayedDiscountAmount(discount, line), VAT);
    for (const tax of line.taxes) checksum += getDisplayedItemTaxAmount(tax, line, [], 1);
  }
  return checksum;
}

/** The baseline: a plain loop over the same lines, their price and addons times the quantity. */
function plainLoop(_order: OrderRecord, lines: readonly OrderItem[]): number {
  let sum = 0;
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index];
    let unit = Number(line.price);
    for (let a = 0; a < line.addons.length; a += 1) unit += Number(line.addons[a].price);
    sum += unit * Number(line.quantity);
  }
  return sum;
}

/** The stored totals of a save, measured apart: they run once per save, not per change. */
function storedTotals(order: OrderRecord, lines: readonly OrderItem[]): number {
  return setOrderCalcs(order, lines, { loyalty_amount: order.loyalty_amount }).total;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function measure(size: number, run: (order: OrderRecord, lines: readonly OrderItem[]) => number): number {
  const { order, lines } = makeCart(size);
  const runs = Math.max(50, Math.round(20000 / size));
  let sink = 0;
  for (let i = 0; i < Math.min(runs, 200); i += 1) sink += run(order, lines);
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    sink += run(order, lines);
    times.push(performance.now() - start);
  }
  if (Number.isNaN(sink)) throw new Error('recompute gave no number');
  return median(times);
}

type Run = (order: OrderRecord, lines: readonly OrderItem[]) => number;

function report(title: string, run: Run, baseline: Run): void {
  const results = SIZES.map((size) => ({ size, ms: measure(size, run), base: measure(size, baseline) }));
  console.log(`${title}, median per run (baseline: a plain loop over the lines)`);
  for (const { size, ms, base } of results) {
    console.log(
      `  ${String(size).padStart(5)} lines: ${ms.toFixed(4)} ms (${((ms / size) * 1000).toFixed(2)} µs per line), ` +
        `baseline ${base.toFixed(4)} ms, x${(ms / base).toFixed(1)} the baseline`,
    );
  }
  for (let i = 1; i < results.length; i += 1) {
    const ratio = results[i].ms / results[i - 1].ms;
    console.log(`  ${results[i].size} / ${results[i - 1].size} lines: x${ratio.toFixed(2)} (x${results[i].size / results[i - 1].size} is linear)`);
  }
  const largest = results[results.length - 1];
  console.log(`  ${largest.size} lines within one 16 ms frame: ${largest.ms < 16 ? 'yes' : 'NO'}`);
}

export function run(): void {
  report('Cart and payment screens, full recompute', recompute, plainLoop);
  report('Stored totals of a save (setOrderCalcs)', storedTotals, plainLoop);
}

// Also runnable on its own: npx tsx bench/engine.ts
if (require.main === module) run();
