/*
 * Checks the demo merchant fixture as plain data: valid paths, matching ids, the features a demo
 * shows and references that lead somewhere. The records are read once when the module loads, and
 * the tests go through them by collection. The last case tries fixtureValue, which turns timestamp
 * markers into database timestamps, on values of its own.
 */
import { assertDocumentPath, lastSegment, Timestamp } from '../../src/platform/clouddb/engine';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fixtureValue, readFixture } from '../seed';
import { DEMO_PHOTOS_PATH } from '../static';

const { documents } = readFixture();
const entries = Object.entries(documents);
/**
 * The collection is the segment before the last: 'clients/c/items/i' belongs to 'items'. Nested
 * collections are found by the same name at any depth.
 */
const byCollection = (collection: string) => entries.filter(([path]) => path.split('/').slice(-2, -1)[0] === collection);
const exists = (path: string) => path in documents;

// The reads take ids from these fields, not from the document's key, so the two must agree.
const ID_FIELDS: Record<string, string> = {
  clients: 'client_id',
  branches: 'branch_id',
  tids: 'terminal_id',
  printers: 'printer_id',
  users: 'user_id',
  areas: 'area_id',
  tables: 'table_id',
  categories: 'menu_category_id',
  items: 'menu_item_id',
  addons: 'addon_id',
  addons_groups: 'addons_group_id',
  discounts: 'discount_id',
  taxes: 'tax_id',
  stock: 'price_id',
  addons_stock: 'addon_id',
  sources_stock: 'source_id',
  customers: 'customer_id',
};

describe('demo merchant fixture', () => {
  it.each(entries)('%s has a valid path and its own id in its id field', (path, data) => {
    expect(() => assertDocumentPath(path)).not.toThrow();
    const collection = path.split('/').slice(-2, -1)[0];
    // A collection missing from ID_FIELDS fails here, so a new kind of record needs its id field
    // added to that table first.
    expect(ID_FIELDS[collection]).toBeDefined();
    expect(data[ID_FIELDS[collection]]).toBe(lastSegment(path));
  });

  it('shows the features a demo needs: card reader, named terminals and order types, photos, loyalty', () => {
    const terminals = byCollection('tids').map(([, terminal]) => terminal);
    expect(terminals.some((terminal) => typeof terminal.jwt === 'string' && terminal.jwt !== '')).toBe(true);
    expect(terminals.every((terminal) => typeof terminal.terminal_name === 'string' && terminal.terminal_name !== '')).toBe(true);
    const branch = documents['clients/demo-client/branches/demo-branch'] as {
      order_types: { Id: string; name_lan_p: string; delivery_fee?: number }[];
    };
    // A name equal to the id would mean the order type was never given a readable name.
    for (const type of branch.order_types) expect(type.name_lan_p).not.toBe(type.Id);
    expect(branch.order_types.some((type) => type.Id === 'delivery' && Number(type.delivery_fee) > 0)).toBe(true);
    for (const [, item] of byCollection('items')) {
      const photo = String(item.photo);
      expect(photo.startsWith(DEMO_PHOTOS_PATH)).toBe(true);
      // What follows the public prefix is the file's name under fixtures/photos, so a photo must
      // exist on disk and not just be mentioned.
      expect(existsSync(path.join(__dirname, '..', 'fixtures', 'photos', photo.slice(DEMO_PHOTOS_PATH.length)))).toBe(true);
    }
    expect(byCollection('customers').some(([, customer]) => Number(customer.balance) > 0)).toBe(true);
    expect(byCollection('tables').length).toBeGreaterThan(0);
  });

  it('refers only to records it holds', () => {
    const client = 'clients/demo-client';
    const branch = `${client}/branches/demo-branch`;
    const missing: string[] = [];
    // Broken references are gathered instead of failing at once, so one run lists them all, each
    // with the record that points to it.
    const need = (path: string, from: string) => {
      if (!exists(path)) missing.push(`${from} -> ${path}`);
    };
    for (const [path, item] of byCollection('items')) {
      need(`${client}/categories/${item.menu_category_id}`, path);
      for (const id of item.addons_groups_ids as string[]) need(`${client}/addons_groups/${id}`, path);
      for (const id of item.addons_ids as string[]) need(`${client}/addons/${id}`, path);
      for (const price of item.prices as { price_id: string; stock_enabled: boolean; consumption?: Record<string, number> }[]) {
        // A stock record is required only for sizes that count stock, and it is found by price_id,
        // which is also the id field of that collection.
        if (price.stock_enabled) need(`${branch}/stock/${price.price_id}`, path);
        // The keys of consumption are source ids and the values are amounts, so only the keys are
        // looked up; a size without it needs no source.
        for (const source of Object.keys(price.consumption ?? {})) need(`${branch}/sources_stock/${source}`, path);
      }
    }
    for (const [path, group] of byCollection('addons_groups')) {
      for (const id of group.addons_ids as string[]) need(`${client}/addons/${id}`, path);
    }
    for (const [path, table] of byCollection('tables')) need(`${branch}/areas/${table.area_id}`, path);
    for (const [path, terminal] of byCollection('tids')) need(`${branch}/printers/${terminal.receipt_printer_id}`, path);
    expect(missing).toEqual([]);
  });

  it('ships no e-invoicing private key: each data folder makes its own', () => {
    for (const [, terminal] of byCollection('tids')) {
      // A terminal without an egs block passes as well, since the lookup then gives undefined.
      expect((terminal.egs as Record<string, unknown> | undefined)?.private_key).toBeUndefined();
    }
  });

  it('reads {"$timestamp": ISO text} as a database timestamp', () => {
    const value = fixtureValue({ at: { $timestamp: '2025-01-01T06:00:00+03:00' }, list: [{ $timestamp: '2025-01-01T00:00:00Z' }] }, 'x');
    // 06:00 at +03:00 is 03:00 UTC, hence the 3; months count from zero in Date.UTC, so 0 is
    // January. The marker is found both in a field and inside a list.
    expect(value).toEqual({ at: Timestamp.fromMillis(Date.UTC(2025, 0, 1, 3)), list: [Timestamp.fromMillis(Date.UTC(2025, 0, 1))] });
    // Text that is no date must throw, so a typing slip in the fixture cannot turn into a wrong
    // time.
    expect(() => fixtureValue({ $timestamp: 'soon' }, 'x')).toThrow('bad $timestamp');
  });
});
