/*
 * Checks how the menu reads filter cloud records for a branch, work out the printer of each
 * category and item, and keep the local tables in step. Categories, items, addons and addon groups
 * share the same rules for replacing the stored table, keeping it and failing, so one
 * parameterised block covers the four. Discounts and taxes have their own block, since they treat
 * a missing branch list and a failure differently.
 */
import { INVALID_ID_MESSAGE } from '..';
import { makeHarness, type Harness } from './harness';

const C = 'clients/c1';
/**
 * Turns short pairs into the records stored in printer_ids: ['b1', 'p1'] becomes branch_id b1 with
 * printer_id p1.
 */
const printers = (entries: [string, string][]) => entries.map(([branch_id, printer_id]) => ({ branch_id, printer_id }));

let h: Harness;
beforeEach(async () => {
  h = await makeHarness();
});
afterEach(() => h.sql.close());

describe('onGetBranchCategories', () => {
  it('reads the active categories of the branch, without translated, with this branch printer', async () => {
    // k1 lists the printer of b2 first, so p1 shows that the entry is chosen by branch and not by
    // position. k2 has no printers and gets an empty string, k3 is inactive and k4 belongs to
    // another branch.
    await h.seed({
      [`${C}/categories/k1`]: {
        menu_category_id: 'k1',
        branches_ids: ['b1', 'b2'],
        active: true,
        translated: { en: 'Hot' },
        printer_ids: printers([
          ['b2', 'p2'],
          ['b1', 'p1'],
        ]),
      },
      [`${C}/categories/k2`]: { menu_category_id: 'k2', branches_ids: ['b1'], active: true },
      [`${C}/categories/k3`]: { menu_category_id: 'k3', branches_ids: ['b1'], active: false },
      [`${C}/categories/k4`]: { menu_category_id: 'k4', branches_ids: ['b2'], active: true },
    });
    const categories = await h.reads.onGetBranchCategories('c1', 'b1');
    expect(categories.map((category) => [category.menu_category_id, category.printer_id, 'translated' in category])).toEqual([
      ['k1', 'p1', false],
      ['k2', '', false],
    ]);
    expect(await h.localStore.getCategories()).toEqual(categories);
  });
});

describe('onGetBranchItems', () => {
  it('gives an item without its own printer the printer of its stored category', async () => {
    // The category goes into the local store, not the cloud: the item read takes its fallback
    // printer from there, so categories must be stored before items are read.
    await h.localStore.insertCategories([{ menu_category_id: 'k1', printer_ids: printers([['b1', 'kitchen']]) }], 'b1');
    await h.seed({
      [`${C}/items/i1`]: { menu_item_id: 'i1', menu_category_id: 'k1', branches_ids: ['b1'], active: true },
      [`${C}/items/i2`]: {
        menu_item_id: 'i2',
        menu_category_id: 'k1',
        branches_ids: ['b1'],
        active: true,
        printer_ids: printers([['b1', 'bar']]),
      },
      [`${C}/items/i3`]: { menu_item_id: 'i3', menu_category_id: 'k9', branches_ids: ['b1'], active: true, translated: {} },
    });
    const items = await h.reads.onGetBranchItems('c1', 'b1');
    // i1 has no printer and inherits "kitchen", i2 keeps its own "bar" although its category has
    // one, and i3 names a category that is not stored, so it ends with an empty string.
    expect(items.map((item) => [item.menu_item_id, item.printer_id])).toEqual([
      ['i1', 'kitchen'],
      ['i2', 'bar'],
      ['i3', ''],
    ]);
    expect(items.some((item) => 'translated' in item)).toBe(false);
    expect(await h.localStore.getItems()).toEqual(items);
  });
});

// The id must stay the first key of each record, because a test below picks the first key to give
// the cloud record a new id.
describe.each([
  ['onGetBranchCategories', 'categories', 'getCategories', { menu_category_id: 'old', branches_ids: ['b1'], active: true }],
  ['onGetBranchItems', 'items', 'getItems', { menu_item_id: 'old', branches_ids: ['b1'], active: true }],
  ['onGetBranchAddons', 'addons', 'getAddons', { addon_id: 'old', active: true }],
  ['onGetBranchAddonsGroups', 'addons_groups', 'getAddonsGroups', { addons_group_id: 'old', active: true }],
] as const)('%s', (read, name, stored, record) => {
  // Categories and items are stored for a given branch, while addons and their groups take no
  // branch.
  const insert = async (records: object[]) => {
    if (name === 'categories') await h.localStore.insertCategories(records, 'b1');
    if (name === 'items') await h.localStore.insertItems(records, 'b1');
    if (name === 'addons') await h.localStore.insertAddons(records);
    if (name === 'addons_groups') await h.localStore.insertAddonsGroups(records);
  };

  it('replaces the stored table with what the cloud returned', async () => {
    await insert([record]);
    // One record gets the id "new" and the other is inactive, so the answer has one row. The
    // stored "old" row must be gone afterwards.
    await h.seed({ [`${C}/${name}/new`]: { ...record, [Object.keys(record)[0]]: 'new' }, [`${C}/${name}/off`]: { ...record, active: false } });
    const answer = await h.reads[read]('c1', 'b1');
    expect(answer).toHaveLength(1);
    expect(await h.localStore[stored]()).toEqual(answer);
  });

  it('leaves the stored table as it was when the cloud returned no rows', async () => {
    await insert([record]);
    expect(await h.reads[read]('c1', 'b1')).toEqual([]);
    // Replacing with an empty answer would leave the device without a menu, so the old row has to
    // survive.
    expect(await h.localStore[stored]()).toHaveLength(1);
  });

  it('answers [] without both ids and passes a failure on', async () => {
    expect(await h.reads[read]('c1', '')).toEqual([]);
    await expect(h.reads[read]('c1/items/x', 'b1')).rejects.toThrow(INVALID_ID_MESSAGE);
  });
});

describe.each([
  ['onGetBranchDiscounts', 'discounts'],
  ['onGetBranchTaxes', 'taxes'],
] as const)('%s', (read, name) => {
  it('keeps the records that list the branch and those without branches_ids', async () => {
    // Without branches_ids a record applies everywhere, but an empty list means no branch at all.
    // The two kept records come back in order of document id, "everywhere" before "listed".
    await h.seed({
      [`${C}/${name}/listed`]: { branches_ids: ['b2', 'b1'] },
      [`${C}/${name}/everywhere`]: { amount: 5 },
      [`${C}/${name}/nowhere`]: { branches_ids: [] },
      [`${C}/${name}/elsewhere`]: { branches_ids: ['b2'] },
    });
    expect(await h.reads[read]('c1', 'b1')).toEqual([{ amount: 5 }, { branches_ids: ['b2', 'b1'] }]);
  });

  it('answers [] without both ids and on any failure', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await h.reads[read]('', 'b1')).toEqual([]);
    // The id ".." is refused, but here the failure ends as an empty list, where the menu reads
    // above reject.
    expect(await h.reads[read]('..', 'b1')).toEqual([]);
    log.mockRestore();
  });
});
