import type { DisplayMenuCategory, DisplayMenuItem, StoredRecord } from './types';

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

const asRecord = (value: unknown): StoredRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as StoredRecord) : {};

const prices = (item: StoredRecord): StoredRecord[] => (Array.isArray(item.prices) ? item.prices.map(asRecord) : []);

/** A number for a price kept as a number or as a text; 0 for anything else. */
function toAmount(value: unknown): number {
  const amount = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(amount) ? amount : 0;
}

export function toDisplayItem(item: StoredRecord): DisplayMenuItem {
  const sizes = prices(item);
  const first = sizes[0];
  return {
    menu_item_id: text(item.menu_item_id),
    menu_category_id: text(item.menu_category_id),
    name_lan_p: text(item.name_lan_p),
    name_lan_s: text(item.name_lan_s),
    photo: text(item.photo),
    taxable: item.taxable,
    prices: sizes.map((size) => toAmount(size.price)),
    price_id: text(first?.price_id),
    stock_enabled: (first ? first.stock_enabled : item.stock_enabled) === true,
    time_range: item.time_range ?? null,
    valid_from: item.valid_from ?? null,
    valid_to: item.valid_to ?? null,
  };
}

export function toDisplayCategory(category: StoredRecord): DisplayMenuCategory {
  return {
    menu_category_id: text(category.menu_category_id),
    name_lan_p: text(category.name_lan_p),
    name_lan_s: text(category.name_lan_s),
    taxable: category.taxable,
    time_range: category.time_range ?? null,
    valid_from: category.valid_from ?? null,
    valid_to: category.valid_to ?? null,
  };
}

/** The item's own barcode and its sizes' barcodes, as one searchable text. */
export function itemBarcodes(item: StoredRecord): string {
  return [item.barcode, ...prices(item).map((size) => size.barcode)]
    .map(text)
    .filter((code) => code !== '')
    .join('\u001f');
}

/** The id of a record as a key column: texts and numbers only, else no key. */
export function keyOf(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

export { text as textOf, asRecord };
