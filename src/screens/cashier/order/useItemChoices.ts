/*
 * Holds the choices of an open item view: the size, its addons, discounts and taxes, plus the
 * addon groups and single addons on offer. State starts from the cart line when one is edited,
 * else from the item's first price. At the start and on a change of size the addons are worked out
 * again through a reader over the local store; taps then toggle entries with the functions of
 * itemLogic. The add-line hook uses the same reader and choices to build the line.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { setAutoSelectedAddons, type OrderAddon, type OrderItemDiscount, type OrderItemTax } from '../../../engine';
import { useBranchIDs } from '../../../state';
import { useAsyncEffect } from '../../../ui';
import { useCashierServices } from '../services';
import { toggleAddon, toggleDiscount, toggleTax } from './itemLogic';
import type { ItemViewProps } from './types';
import type { AddonsGroup, ItemPrice, MenuAddon, MenuDiscount, MenuTax } from './types';
import { messageOf } from '../../../util';

/** What the cashier has chosen for the line so far: size, addons (pre-selected per size), discounts, taxes. */
export function useItemChoices(props: ItemViewProps) {
  const { item, order_item } = props;
  const { client_id, branch_id } = useBranchIDs();
  const { localStore } = useCashierServices();

  // The initialisers run once per mount, so another item or order_item arriving later does not
  // reset the choices.
  const [price, setPrice] = useState<ItemPrice | null>(() => order_item?.order_item_price ?? item?.prices?.[0] ?? null);
  const [discounts, setDiscounts] = useState<OrderItemDiscount[]>(() => [...(order_item?.discounts ?? [])]);
  const [taxes, setTaxes] = useState<OrderItemTax[]>(() => [...(order_item?.taxes ?? [])]);
  const [addons, setAddons] = useState<OrderAddon[]>(() => [...(order_item?.addons ?? [])]);
  const [groups, setGroups] = useState<AddonsGroup[]>([]);
  const [independent, setIndependent] = useState<MenuAddon[]>([]);
  const preselection = useRef(0);

  const reader = useMemo(
    () => ({
      branchId: branch_id,
      getAddonsGroups: () => localStore.getAddonsGroups<AddonsGroup>(),
      getAddons: () => localStore.getAddons<MenuAddon>(),
    }),
    [branch_id, localStore],
  );

  // Only the latest size's answer is kept: a slower earlier one must not come back over it.
  const preselect = useCallback(
    async (chosen: ItemPrice | null) => {
      // If size A starts run 1 and size B run 2, B's answer matches the ref, while A's late one
      // finds 2 there and is dropped.
      const run = (preselection.current += 1);
      // An edited line keeps the addons saved with it whatever the size. An empty saved list
      // counts as well, so such a line gets no pre-selection.
      if (order_item?.addons) {
        setAddons([...order_item.addons]);
        return;
      }
      try {
        const result = await setAutoSelectedAddons(
          item?.addons ?? [],
          chosen?.auto_selected_addons ?? [],
          chosen?.included_custom_addons_ids ?? [],
          props.category_addons,
          props.category_auto_addons,
          props.category_custom_addons,
          props.category_addons_groups_ids,
          item?.addons_groups_ids ?? [],
          reader,
        );
        if (run === preselection.current) setAddons(result);
      } catch (error) {
        console.warn('item view addons:', messageOf(error));
      }
    },
    [item, order_item, props.category_addons, props.category_auto_addons, props.category_custom_addons, props.category_addons_groups_ids, reader],
  );

  useAsyncEffect(async (signal) => {
    // Not awaited, so the groups load alongside it; preselect catches its own read errors, so no
    // rejection goes unhandled.
    void preselect(price);
    try {
      const [storedGroups, storedAddons] = await Promise.all([reader.getAddonsGroups(), reader.getAddons()]);
      if (signal.aborted) return;
      const groupIds = [...props.category_addons_groups_ids, ...(item?.addons_groups_ids ?? [])];
      const addonIds = [...props.category_addons_ids, ...(item?.addons_ids ?? [])];
      // The category's and the item's ids are offered together. Filtering the stored list shows a
      // record once even when both name it, in stored order.
      setGroups(storedGroups.filter((group) => groupIds.includes(group.addons_group_id ?? '')));
      setIndependent(storedAddons.filter((addon) => addonIds.includes(addon.addon_id ?? '')));
    } catch (error) {
      console.warn('item view groups:', messageOf(error));
    }
  }, []);

  const onSelectPrice = (next: ItemPrice) => {
    // Tapping the current size again must not run the pre-selection, which would replace the
    // addons toggled by hand.
    if (next === price) return;
    setPrice(next);
    void preselect(next);
  };

  const isAddonSelected = (addon_id: string | undefined, addons_group_id: string | undefined) =>
    addons.some((entry) => entry.addon_id === addon_id && entry.addons_group_id === addons_group_id);
  // The update form hands each toggle the latest list, so two taps before a render both count.
  const onSelectAddon = (addon: MenuAddon) => setAddons((chosen) => toggleAddon(chosen, addon, groups, branch_id));
  const onSelectDiscount = (discount: MenuDiscount) => setDiscounts((chosen) => toggleDiscount(chosen, discount, client_id, branch_id));
  const onSelectTax = (tax: MenuTax) => setTaxes((chosen) => toggleTax(chosen, tax, client_id, branch_id));

  const itemDiscounts = [...(item?.discounts ?? []), ...props.category_discounts];
  const itemTaxes = [...(item?.taxes ?? []), ...props.category_taxes];

  return {
    reader,
    price,
    discounts,
    taxes,
    addons,
    groups,
    independent,
    itemDiscounts,
    itemTaxes,
    onSelectPrice,
    isAddonSelected,
    onSelectAddon,
    onSelectDiscount,
    onSelectTax,
  };
}

export { messageOf };
