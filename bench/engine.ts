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

type Run = (order: OrderRecord, lines: readonly OrderItem[]) => number;
type Carts = { size: number; carts: { order: OrderRecord; lines: OrderItem[] }[] };

/** Lines every measurement reads, whatever the cart size: the carts of one size hold this many lines together. */
const LINES_PER_ROUND = SIZES[SIZES.length - 1];
const ROUNDS = 15;

/**
 * Every size reads the same number of lines per round (10,000 lines as one cart, or 1,000 carts of 10), so
 * no size runs from a processor cache the others overflow: a 1,000-line cart fits in cache and a 10,000-line
 * one does not, which made even a plain loop grow x15-x29 at that step. Sizes take turns within each round, so
 * a busy moment of the machine falls on all of them; the figure is the median over the rounds, per cart.
 */
function measureAll(runs: readonly Run[]): number[][] {
  const sets: Carts[] = SIZES.map((size) => ({ size, carts: Array.from({ length: Math.max(1, LINES_PER_ROUND / size) }, () => makeCart(size)) }));
  let sink = 0;
  const pass = (set: Carts, run: Run) => {
    const started = performance.now();
    for (const cart of set.carts) sink += run(cart.order, cart.lines);
    return (performance.now() - started) / set.carts.length;
  };
  // Warm-up: every function compiled on every size before anything counts.
  for (let round = 0; round < 3; round += 1) for (const set of sets) for (const run of runs) pass(set, run);
  const samples = runs.map(() => SIZES.map(() => [] as number[]));
  for (let round = 0; round < ROUNDS; round += 1) {
    sets.forEach((set, size) => runs.forEach((run, index) => samples[index][size].push(pass(set, run))));
  }
  if (Number.isNaN(sink)) throw new Error('recompute gave no number');
  return samples.map((bySize) => bySize.map(median));
}

function report(title: string, run: Run, baseline: Run): void {
  const [figures, bases] = measureAll([run, baseline]);
  const results = SIZES.map((size, index) => ({ size, ms: figures[index], base: bases[index] }));
  console.log(`${title}, median of ${ROUNDS} rounds per cart (baseline: a plain loop over the lines, measured alike)`);
  for (const { size, ms, base } of results) {
    console.log(
      `  ${String(size).padStart(5)} lines: ${ms.toFixed(4)} ms (${((ms / size) * 1000).toFixed(2)} µs per line), ` +
        `baseline ${base.toFixed(4)} ms, x${(ms / base).toFixed(1)} the baseline`,
    );
  }
  for (let i = 1; i < results.length; i += 1) {
    const ratio = results[i].ms / results[i - 1].ms;
    const baseRatio = results[i].base / results[i - 1].base;
    console.log(
      `  ${results[i].size} / ${results[i - 1].size} lines: x${ratio.toFixed(2)} (x${results[i].size / results[i - 1].size} is linear; baseline x${baseRatio.toFixed(2)})`,
    );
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
