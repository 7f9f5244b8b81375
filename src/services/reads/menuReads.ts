/*
 * Reads a client's menu records for one branch and keeps categories, items, add-ons and add-on
 * groups in the local store. Those four reads share one path: check the ids, query active records,
 * replace the local table if rows came back, return the rows. Items also read the stored
 * categories, so categories stored beforehand supply their fallback printers. Discounts and taxes
 * are returned without being stored, and a failed read of them gives an empty list, while a failed
 * query in the other four rejects to the caller.
 */
import { collection, getDocs, query, where, type QueryConstraint } from '../../platform/clouddb';
import type { PlainRecord } from '../../state/types';
import { dataOf, hasIds, logFailure, segment } from './common';
import type { MenuDocument, ReadsDependencies } from './types';

type PrinterEntry = { branch_id?: unknown; printer_id?: unknown };

/** The printer a menu record names for this branch, "" when it names none. */
function branchPrinter(record: PlainRecord | null | undefined, branch_id: string): string {
  const entries = record?.printer_ids;
  if (!Array.isArray(entries)) return '';
  // The first entry for the branch wins: with p1 and then p2 both listed for branch b1, b1 gets
  // p1. Null elements are skipped by the optional access.
  const entry = (entries as (PrinterEntry | null)[]).find((candidate) => candidate?.branch_id === branch_id);
  return typeof entry?.printer_id === 'string' ? entry.printer_id : '';
}

/** A menu record without its console-only `translated` field, with the printer of this branch. */
function withBranchPrinter(record: MenuDocument, branch_id: string): MenuDocument {
  const { translated: _translated, ...rest } = record;
  // `printer_id` comes after the spread, so it replaces any `printer_id` the record already
  // carried.
  return { ...rest, printer_id: branchPrinter(record, branch_id) };
}

export function menuReads(deps: ReadsDependencies) {
  const { db, localStore } = deps;

  // Constraints must all hold together; with none given, the whole collection is read.
  const read = async (client_id: string, name: string, ...constraints: QueryConstraint[]) =>
    dataOf<MenuDocument>(await getDocs(query(collection(db, 'clients', segment(client_id), name), ...constraints)));

  const activeInBranch = (branch_id: string) => [where('branches_ids', 'array-contains', branch_id), where('active', '==', true)];

  async function onGetBranchCategories(client_id: string, branch_id: string): Promise<MenuDocument[]> {
    if (!hasIds(client_id, branch_id)) return [];
    const categories = (await read(client_id, 'categories', ...activeInBranch(branch_id))).map((category) => withBranchPrinter(category, branch_id));
    // Tables are replaced only with rows: an empty answer (offline, nothing cached) must not wipe the menu.
    if (categories.length > 0) {
      await localStore.removeCategories();
      await localStore.insertCategories(categories, branch_id);
    }
    return categories;
  }

  async function onGetBranchItems(client_id: string, branch_id: string): Promise<MenuDocument[]> {
    if (!hasIds(client_id, branch_id)) return [];
    const items = (await read(client_id, 'items', ...activeInBranch(branch_id))).map((item) => withBranchPrinter(item, branch_id));
    // The "" set by `withBranchPrinter` marks an item without a printer; when no item has it, the
    // local store is not read.
    if (items.some((item) => item.printer_id === '')) {
      // Items without a printer of their own print where their category prints.
      const categories = await localStore.getCategories<MenuDocument>();
      for (const item of items) {
        if (item.printer_id !== '') continue;
        const category = categories.find((candidate) => candidate.menu_category_id === item.menu_category_id);
        // Looks in the category's `printer_ids` again, not its `printer_id`. An item whose
        // category is not found keeps "".
        item.printer_id = branchPrinter(category, branch_id);
      }
    }
    if (items.length > 0) {
      await localStore.removeItems();
      await localStore.insertItems(items, branch_id);
    }
    return items;
  }

  async function onGetBranchAddons(client_id: string, branch_id: string): Promise<MenuDocument[]> {
    if (!hasIds(client_id, branch_id)) return [];
    // Add-ons are not narrowed by branch: `branch_id` goes into the id check alone, and the query
    // takes the client's active ones.
    const addons = await read(client_id, 'addons', where('active', '==', true));
    if (addons.length > 0) {
      await localStore.removeAddons();
      await localStore.insertAddons(addons);
    }
    return addons;
  }

  async function onGetBranchAddonsGroups(client_id: string, branch_id: string): Promise<MenuDocument[]> {
    if (!hasIds(client_id, branch_id)) return [];
    const groups = await read(client_id, 'addons_groups', where('active', '==', true));
    if (groups.length > 0) {
      await localStore.removeAddonsGroups();
      await localStore.insertAddonsGroups(groups);
    }
    return groups;
  }

  /** The client's records that apply to the branch: those listing it, and those listing no branches at all. */
  async function forBranch(place: string, name: string, client_id: string, branch_id: string): Promise<MenuDocument[]> {
    if (!hasIds(client_id, branch_id)) return [];
    try {
      // Filtered here because an `array-contains` query would leave out records that lack the
      // field. For branch b1, a record without `branches_ids` stays, ["b1"] stays, and an empty
      // list or null is dropped. The `active` flag is not looked at.
      return (await read(client_id, name)).filter(
        (record) => !('branches_ids' in record) || (Array.isArray(record.branches_ids) && record.branches_ids.includes(branch_id)),
      );
    } catch (error) {
      logFailure(place, error);
      return [];
    }
  }

  const onGetBranchDiscounts = (client_id: string, branch_id: string) => forBranch('onGetBranchDiscounts', 'discounts', client_id, branch_id);
  const onGetBranchTaxes = (client_id: string, branch_id: string) => forBranch('onGetBranchTaxes', 'taxes', client_id, branch_id);

  return {
    onGetBranchCategories,
    onGetBranchItems,
    onGetBranchAddons,
    onGetBranchAddonsGroups,
    onGetBranchDiscounts,
    onGetBranchTaxes,
  };
}
