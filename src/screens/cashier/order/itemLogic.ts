import { Setters, type OrderAddon, type OrderItem, type OrderItemDiscount, type OrderItemTax } from '../../../engine';
import { isEmpty, preventNaN } from '../../../util';
import type { AddonsGroup, CategoryOptions, MenuAddon, MenuCategory, MenuDiscount, MenuItem, MenuTax } from './types';

const listOr = <T>(value: readonly T[] | null | undefined): readonly T[] => (Array.isArray(value) ? value : []);

/** The category's part of the item view; a missing, zero or false `taxable` counts as not taxable. */
export function categoryOptionsOf(category: MenuCategory): CategoryOptions {
  return {
    discounts: listOr(category.discounts),
    taxes: listOr(category.taxes),
    taxable: Boolean(category.taxable),
    addons: listOr(category.addons),
    auto_selected_addons: listOr(category.auto_selected_addons),
    included_custom_addons_ids: listOr(category.included_custom_addons_ids),
    addons_groups_ids: listOr(category.addons_groups_ids),
    addons_ids: listOr(category.addons_ids),
  };
}

export type ViewItemRequest = { menu_item_id: string; menu_category_id: string; line?: OrderItem };

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The ids an opening reads. The grid and the search send the menu item itself; the cart sends
 * `{ item, line }`, where the line's ids take the item's place.
 */
export function readViewItemPayload(payload: unknown): ViewItemRequest {
  const record = (payload ?? {}) as Record<string, unknown>;
  const wrapped = !('menu_item_id' in record) && ('line' in record || 'item' in record);
  const item = (wrapped ? record.item : record) as Record<string, unknown> | null | undefined;
  const line = wrapped && record.line && typeof record.line === 'object' ? (record.line as OrderItem) : undefined;
  if (line) return { menu_item_id: textOf(line.menu_item_id), menu_category_id: textOf(line.menu_category_id), line };
  return { menu_item_id: textOf(item?.menu_item_id), menu_category_id: textOf(item?.menu_category_id) };
}

/** A tap on an addon row: off wherever that addon is chosen, else on under the row's group. */
export function toggleAddon(chosen: readonly OrderAddon[], addon: MenuAddon, groups: readonly AddonsGroup[], branch_id: string): OrderAddon[] {
  if (chosen.some((entry) => entry.addon_id === addon.addon_id)) return chosen.filter((entry) => entry.addon_id !== addon.addon_id);
  if (isEmpty(addon.addons_group_id)) return [...chosen, Setters.setOrderAddonFromIndependentAddon(addon, false, branch_id, false)];
  const group = groups.find((candidate) => candidate.addons_group_id === addon.addons_group_id);
  const included = listOr(group?.included_custom_addons_ids).includes(addon.addon_id ?? '');
  return [...chosen, Setters.setOrderAddonFromAddonsGroup(addon, false, branch_id, included)];
}

export function toggleDiscount(
  chosen: readonly OrderItemDiscount[],
  discount: MenuDiscount,
  client_id: string,
  branch_id: string,
): OrderItemDiscount[] {
  if (chosen.some((entry) => entry.discount_id === discount.discount_id)) return chosen.filter((entry) => entry.discount_id !== discount.discount_id);
  return [...chosen, Setters.setOrderItemDiscount(client_id, branch_id, discount)];
}

export function toggleTax(chosen: readonly OrderItemTax[], tax: MenuTax, client_id: string, branch_id: string): OrderItemTax[] {
  if (chosen.some((entry) => entry.tax_id === tax.tax_id)) return chosen.filter((entry) => entry.tax_id !== tax.tax_id);
  return [...chosen, Setters.setOrderItemTax(client_id, branch_id, tax)];
}

export const groupAddons = (group: AddonsGroup, chosen: readonly OrderAddon[]) =>
  chosen.filter((entry) => entry.addons_group_id === group.addons_group_id);

/** Whether the group's chosen quantity is under its minimum or over its maximum. */
export function isGroupRuleBroken(group: AddonsGroup, chosen: readonly OrderAddon[]): boolean {
  const count = groupAddons(group, chosen).reduce((sum, entry) => sum + preventNaN(entry.quantity), 0);
  const min = preventNaN(group.min_selection);
  const max = preventNaN(group.max_selection);
  return (min > 0 && count < min) || (max > 0 && count > max);
}

/** How many of the group's chosen addons take a free place. */
export function freeChosenCount(group: AddonsGroup, chosen: readonly OrderAddon[]): number {
  const free = listOr(group.included_custom_addons_ids);
  return groupAddons(group, chosen).filter((entry) => free.includes(entry.addon_id ?? '')).length;
}

/** Whether the addon would be free if chosen now. */
export function isAddonFree(group: AddonsGroup, chosen: readonly OrderAddon[], addon_id: string | undefined): boolean {
  const free = listOr(group.included_custom_addons_ids);
  return free.includes(addon_id ?? '') && freeChosenCount(group, chosen) < preventNaN(group.custom_addons_limit);
}

/** A price that is missing, or neither a number nor a numeric text. */
export function isPriceUnreadable(price: unknown): boolean {
  if (typeof price === 'number') return !Number.isFinite(price);
  if (typeof price === 'string') return price.trim() === '' || !Number.isFinite(Number(price));
  return true;
}

/** The line's taxability: an exact false of the item, or a category that is not taxable. */
export function isNotTaxable(item: MenuItem, category_taxable: boolean | null | undefined): boolean {
  return category_taxable === false || item.taxable === false;
}
