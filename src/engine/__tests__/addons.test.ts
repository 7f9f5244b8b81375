/*
 * Runs the engine's addon rules against menu stores built by the test factories: which addons
 * start out selected, which group addons become free under a group's limit, and which selection
 * errors are reported. The first two rules read the store asynchronously and must reject when that
 * read fails; the third works synchronously on groups passed to it. Several inputs are
 * deep-frozen, so a change made to them in place does not pass unnoticed.
 */
import { getAddonsGroupErrors, setAutoSelectedAddons, splitFreeAddons } from '..';
import type { AddonsGroupRecord, OrderAddon } from '../types';
import { deepFreeze, makeAddon, makeFailingMenuStore, makeMenuStore, translateIn } from '../../../test/factories';

describe('setAutoSelectedAddons', () => {
  // The item group lists a3 before a1, the reverse of the stored rows, so the expected result can
  // show that store order wins. Only a3 is also listed as included, so it alone of the group
  // addons comes out marked.
  const groups: AddonsGroupRecord[] = [
    { addons_group_id: 'g-item', auto_selected_addons: ['a3', 'a1'], included_custom_addons_ids: ['a3'] },
    { addons_group_id: 'g-cat', auto_selected_addons: ['a2'], included_custom_addons_ids: [] },
  ];
  // The price of a2 is text on purpose: the result must carry the number 2.
  const stored = [
    { addon_id: 'a1', name_lan_p: 'One', price: 1 },
    { addon_id: 'a2', name_lan_p: 'Two', price: '2' },
    { addon_id: 'a3', name_lan_p: 'Three', price: 3 },
  ];
  const itemAddons = deepFreeze([
    { addon_id: 'i1', price: 4 },
    { addon_id: 'i2', price: 5 },
  ]);
  const categoryAddons = deepFreeze([{ addon_id: 'c1', price: 6 }]);

  it('lists the size, the category, then the category groups and the item groups in store order', async () => {
    const store = makeMenuStore(groups, stored);
    // i2 is both selected and included, so it comes out marked; c1 is selected with an empty
    // included list, so it does not. g-missing has no stored group and must add nothing rather
    // than fail.
    const addons = await setAutoSelectedAddons(itemAddons, ['i2'], ['i2'], categoryAddons, ['c1'], [], ['g-cat', 'g-missing'], ['g-item'], store);
    expect(addons.map((addon) => [addon.type, addon.addon_id, addon.is_included_in_custom_addons, addon.addons_group_id])).toEqual([
      ['ITEM_ADDON', 'i2', true, undefined],
      ['CATEGORY_ADDON', 'c1', false, undefined],
      ['ADDONS_GROUP_ADDON', 'a2', false, 'g-cat'],
      ['ADDONS_GROUP_ADDON', 'a1', false, 'g-item'],
      ['ADDONS_GROUP_ADDON', 'a3', true, 'g-item'],
    ]);
    expect(addons.every((addon) => addon.branch_id === 'branch-1' && !addon.is_without)).toBe(true);
    expect(addons[2].price).toBe(2);
    // One read of the groups and one of the addons serve both the category's and the item's
    // groups.
    expect(store.reads).toEqual(['groups', 'addons']);
  });

  it('uses the empty text as branch id when no branch is chosen', async () => {
    const [addon] = await setAutoSelectedAddons(itemAddons, ['i1'], [], [], [], [], [], [], makeMenuStore([], [], null));
    expect(addon.branch_id).toBe('');
  });

  it('fails when the local store cannot be read', async () => {
    await expect(setAutoSelectedAddons([], [], [], [], [], [], [], ['g'], makeFailingMenuStore())).rejects.toThrow('SQLITE_ERROR');
  });
});

describe('splitFreeAddons', () => {
  const groupAddon = (id: string, groupId: string, quantity: number, marked: boolean, price = 3): OrderAddon =>
    makeAddon({ addon_id: id, order_addon_id: `100.${id}`, addons_group_id: groupId, quantity, price, is_included_in_custom_addons: marked });
  // Reduces each addon to id, quantity, charged price and original price, the order used by the
  // expected rows below.
  const summary = (addons: readonly OrderAddon[]) => addons.map((addon) => [addon.addon_id, addon.quantity, addon.price, addon.original_price]);

  it('makes marked addons free up to the limit and splits the one that crosses it', async () => {
    const store = makeMenuStore([{ addons_group_id: 'g', custom_addons_limit: 2 }]);
    // With a limit of 2, X uses 1 and leaves 1 for Y. Y's quantity of 3 therefore becomes 1 at
    // price 0 and 2 at price 3, while the original price stays 3 on both parts.
    const result = await splitFreeAddons([groupAddon('X', 'g', 1, true), groupAddon('Y', 'g', 3, true)], store);
    expect(summary(result.separated_group_addons)).toEqual([
      ['X', 1, 0, 3],
      ['Y', 1, 0, 3],
      ['Y', 2, 3, 3],
    ]);
    // Both parts of a split addon keep one order_addon_id, so that id alone does not tell the
    // resulting rows apart.
    expect(result.separated_group_addons[1].order_addon_id).toBe(result.separated_group_addons[2].order_addon_id);
  });

  it.each([
    ['a limit of 0 leaves the group unchanged', 0, [groupAddon('A', 'g', 1, true)], [['A', 1, 3, 3]]],
    [
      'an unmarked addon stays paid and uses none of the limit',
      1,
      [groupAddon('A', 'g', 1, false), groupAddon('B', 'g', 1, true)],
      [
        ['A', 1, 3, 3],
        ['B', 1, 0, 3],
      ],
    ],
    [
      'a quantity that reaches the limit exactly is all free',
      2,
      [groupAddon('A', 'g', 2, true), groupAddon('B', 'g', 1, true)],
      [
        ['A', 2, 0, 3],
        ['B', 1, 3, 3],
      ],
    ],
  ])('%s', async (_name, limit, addons, expected) => {
    // In the exact-limit case A's 2 use up the whole limit, so B is charged in full and no row
    // with quantity 0 appears.
    const result = await splitFreeAddons(deepFreeze(addons), makeMenuStore([{ addons_group_id: 'g', custom_addons_limit: limit }]));
    expect(summary(result.separated_group_addons)).toEqual(expected);
  });

  it('groups in the store order and keeps the addons outside a group (independent, item, category) apart, in order', async () => {
    // g2 stands before g1 here while the addons are passed in the opposite order, so B must come
    // out before A. The unused group contributes no row.
    const store = makeMenuStore([
      { addons_group_id: 'g2', custom_addons_limit: 0 },
      { addons_group_id: 'unused', custom_addons_limit: 5 },
      { addons_group_id: 'g1', custom_addons_limit: 0 },
    ]);
    const independent = makeAddon({ type: 'INDEPENDENT_ADDON', addon_id: 'I' });
    const itemAddon = makeAddon({ type: 'ITEM_ADDON', addon_id: 'T' });
    const categoryAddon = makeAddon({ type: 'CATEGORY_ADDON', addon_id: 'C' });
    const result = await splitFreeAddons(
      [groupAddon('A', 'g1', 1, false), itemAddon, groupAddon('B', 'g2', 1, false), independent, categoryAddon],
      store,
    );
    expect(result.separated_group_addons.map((addon) => addon.addon_id)).toEqual(['B', 'A']);
    expect(result.independent_addons).toEqual([itemAddon, independent, categoryAddon]);
  });

  it('keeps an addon whose group the store no longer has, at its own price', async () => {
    const store = makeMenuStore([{ addons_group_id: 'g', custom_addons_limit: 5 }]);
    // The orphan is marked and comes first, yet it must not consume the limit of g. It is listed
    // after the addons of known groups.
    const orphan = groupAddon('O', 'gone', 1, true, 4);
    const result = await splitFreeAddons([orphan, groupAddon('A', 'g', 1, true)], store);
    expect(summary(result.separated_group_addons)).toEqual([
      ['A', 1, 0, 3],
      ['O', 1, 4, 4],
    ]);
  });

  it('fails when the local store cannot be read', async () => {
    await expect(splitFreeAddons([groupAddon('A', 'g', 1, true)], makeFailingMenuStore())).rejects.toThrow('SQLITE_ERROR');
  });
});

describe('getAddonsGroupErrors', () => {
  // Both sides and category-group require at least one pick, so testing a group the item does not
  // list would show up as an extra error.
  const groups = deepFreeze<AddonsGroupRecord[]>([
    { addons_group_id: 'sauces', name_lan_p: 'Sauces', name_lan_s: 'صوصات', max_selection: 2, min_selection: 0 },
    { addons_group_id: 'sides', name_lan_p: 'Sides', name_lan_s: 'أطباق جانبية', min_selection: 1, max_selection: 3 },
    { addons_group_id: 'category-group', name_lan_p: 'Drinks', min_selection: 1 },
  ]);
  // The id "unknown" matches no group record and must produce no error.
  const item = deepFreeze({ addons_groups_ids: ['sauces', 'sides', 'unknown'] });
  const picked = (groupId: string, quantities: number[]) => quantities.map((quantity) => ({ addons_group_id: groupId, quantity }));

  it.each([
    ['en', 'lan_p', 'Max selection reached for Sauces: 2', 'Min selection required for Sides: 1'],
    ['ar', 'lan_s', 'تم الوصول للحد الأقصى لـ صوصات: 2', 'الحد الأدنى المطلوب لـ أطباق جانبية: 1'],
  ] as const)('in %s names the group by its %s name', (language, suffix, maxMessage, minMessage) => {
    // Three picks of quantity 1 total 3, above the sauces maximum of 2. Nothing is picked from
    // sides, so its minimum of 1 fails as well.
    const errors = getAddonsGroupErrors(item, groups, picked('sauces', [1, 1, 1]), suffix, translateIn(language));
    expect(errors).toEqual([maxMessage, minMessage]);
  });

  it('counts quantities and leaves groups within their limits alone', () => {
    // Sauces total exactly their maximum of 2, which is still allowed.
    const selection = [...picked('sauces', [1, 1]), ...picked('sides', [2])];
    expect(getAddonsGroupErrors(item, groups, selection, 'lan_p', translateIn('en'))).toEqual([]);
    // Two picks of 2 make 4, above the maximum of 3, although there are only two entries. Sauces
    // may stay empty because their minimum is 0.
    expect(getAddonsGroupErrors(item, groups, picked('sides', [2, 2]), 'lan_p', translateIn('en'))).toEqual(['Max selection reached for Sides: 3']);
  });

  it("does not test the category's groups", () => {
    expect(getAddonsGroupErrors({ addons_groups_ids: [] }, groups, [], 'lan_p', translateIn('en'))).toEqual([]);
  });
});
