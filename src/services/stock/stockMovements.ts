/*
 * Turns order lines and their addons into stock movements and matching count changes, appended to
 * a list of writes that the caller commits. onUpdateOrderStock settles one movement type for the
 * whole call, groups lines by price and addons by addon id, and passes each group's total to
 * updateStock or updateAddonStock. These pick the stock document, by recipe or by a kept count,
 * and addMovement queues the pair of writes. Nothing is written to the database here, and the one
 * read checks whether an addon's own count exists. That read makes booking asynchronous, so the
 * caller has to await it before committing the list.
 */
import { collection, doc, getDoc, increment, isValidDocumentId, Timestamp, type DocumentReference, type Firestore } from '../../platform/clouddb';
import { selectLoggedUser } from '../../state/selectors';
import { appStore } from '../appStore';
import { getID, isEmpty, preventNaN } from '../../util';
import { db as installationDb } from '../cloud';
import { pendingSet, type PendingWrites } from '../pendingWrites';
import type { StockAddon, StockDeps, StockLine, StockMovement, StockMovementType, StockOrder, StockRecord, StockSource, WriteOffType } from './types';

/**
 * The collections under a branch: `stock` is keyed by price id, `sources_stock` by source id and
 * `addons_stock` by addon id.
 */
type StockCollection = 'stock' | 'sources_stock' | 'addons_stock';

/**
 * The two omitted fields are filled in by addMovement: the id comes from the new reference, and
 * the quantity must match the increment.
 */
type MovementFields = Omit<StockMovement, 'movement_id' | 'quantity'>;

type StockFields = Omit<StockRecord, 'stock_quantity' | 'last_update'>;

type BookingUser = Pick<StockMovement, 'user_id' | 'usr_name'>;

/**
 * Typed as plain strings so that `includes` accepts any string. SELL and RESTOCK are absent, so
 * neither can be requested as a write-off.
 */
const WRITE_OFF_TYPES: readonly string[] = ['DAMAGE', 'LOSS', 'THEFT'];

function isWriteOffType(value: unknown): value is WriteOffType {
  return typeof value === 'string' && WRITE_OFF_TYPES.includes(value);
}

/** A product that never stores -0: a count of 0 must read as 0 everywhere. */
function times(a: number, b: number): number {
  // In JavaScript 0 * -3 is -0, which Object.is and strict equality checks in tests tell apart
  // from 0.
  const product = a * b;
  return product === 0 ? 0 : product;
}

/**
 * Needed for the same reason as in `times`: plain negation turns 0 into -0.
 */
function negate(value: number): number {
  return value === 0 ? 0 : -value;
}

/**
 * Keeps undefined and other non-text values out of the name fields of a stock document.
 */
function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * With nobody logged in, `user_id` is undefined and the name is an empty string.
 */
function bookingUser(): BookingUser {
  const user = selectLoggedUser(appStore.getState());
  return { user_id: user?.user_id, usr_name: user?.user_name ?? '' };
}

/** A recipe's use of each stock source, keyed by source id; null when there is none. */
function consumptionOf(value: unknown): Record<string, unknown> | null {
  // An empty recipe counts as none. An addon with `{}` as its consumption therefore falls through
  // to its price count instead of ending in the recipe path with nothing booked.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = value as Record<string, unknown>;
  return Object.keys(entries).length > 0 ? entries : null;
}

/**
 * Checks own properties only, so an id such as "constructor" does not match something inherited
 * from Object. It also narrows the id to a string for the caller.
 */
function hasEntry(consumption: Record<string, unknown> | null, id: unknown): id is string {
  return consumption !== null && typeof id === 'string' && Object.prototype.hasOwnProperty.call(consumption, id);
}

function sourcesOf(value: unknown): StockSource[] {
  // Drops null and primitive entries so that callers can read fields without a check; a remaining
  // source may still lack its id.
  if (!Array.isArray(value)) return [];
  return value.filter((source): source is StockSource => typeof source === 'object' && source !== null);
}

/**
 * The stock document of one id, or null when an id is not a single path segment: a malformed menu id must
 * not move the count of some other document.
 */
function stockDocument(db: Firestore, clientId: unknown, branchId: unknown, name: StockCollection, id: unknown): DocumentReference | null {
  // All three ids become path segments, so each is checked before the path is built. On null the
  // caller skips that source or the whole booking.
  if (!isValidDocumentId(clientId) || !isValidDocumentId(branchId) || !isValidDocumentId(id)) return null;
  return doc(db, 'clients', clientId, 'branches', branchId, name, id);
}

/** The movement document, then the count change by the same amount. */
function addMovement(writes: PendingWrites, stockRef: DocumentReference, movement: MovementFields, quantity: number, stock: StockFields): void {
  // A reference made without an id gets a generated one right away, so the movement can store its
  // own id before anything is written.
  const movementRef = doc(collection(stockRef, 'movements'));
  const { client_id, branch_id, order_ref, name_lan_p, name_lan_s, isNew, date, type, ...details } = movement;
  writes.push(
    pendingSet(movementRef, {
      client_id,
      branch_id,
      order_ref,
      movement_id: movementRef.id,
      name_lan_p,
      name_lan_s,
      isNew,
      date,
      type,
      quantity,
      ...details,
    }),
  );
  // The increment is applied to the count as it stands when the write lands, so concurrent sales
  // add up. Merging keeps the other fields of the document and creates it when it is missing.
  writes.push(pendingSet(stockRef, { ...stock, stock_quantity: increment(quantity), last_update: date }, { merge: true }));
}

/**
 * Holds the fields that are the same on every booking path; callers add the item, price, addon and
 * user details.
 */
function baseMovement(record: StockLine | StockAddon, type: StockMovementType, date: Timestamp): MovementFields {
  return {
    client_id: record.client_id ?? '',
    branch_id: record.branch_id,
    order_ref: record.order_ref ?? '',
    name_lan_p: record.name_lan_p,
    name_lan_s: record.name_lan_s,
    isNew: true,
    date,
    type,
  };
}

/**
 * Books one group of lines of a price: by recipe when the line lists its sources, else on the price's own
 * count when that is kept.
 */
export function updateStock(
  groupedLine: StockLine,
  type: StockMovementType,
  signedQuantity: number,
  writes: PendingWrites,
  deps: StockDeps = {},
): void {
  const db = deps.db ?? installationDb;
  const line = groupedLine;
  // Taken once, so all movements and counts of the group carry the same time.
  const date = Timestamp.now();
  const base = baseMovement(line, type, date);
  const sources = sourcesOf(line.sources);

  // A non-empty source list settles the path. Even if no source matches the recipe, the function
  // returns without touching the price count.
  if (sources.length > 0) {
    const consumption = consumptionOf(line.order_item_price?.consumption);
    for (const source of sources) {
      const sourceId = source.source_id;
      // A source has to be both listed on the line and present in the recipe; either one alone
      // moves nothing.
      if (isEmpty(sourceId) || !hasEntry(consumption, sourceId)) continue;
      const stockRef = stockDocument(db, line.client_id, line.branch_id, 'sources_stock', sourceId);
      if (!stockRef) continue;
      // The quantity arrives already signed: 0.5 per piece for a sale of 4 is 0.5 × -4 = -2.
      addMovement(
        writes,
        stockRef,
        { ...base, menu_item_id: line.menu_item_id, price_id: line.price_id, price: line.price },
        times(preventNaN(consumption?.[sourceId]), signedQuantity),
        {
          source_id: sourceId,
          client_id: source.client_id,
          branch_id: line.branch_id,
          name_lan_p: textOrEmpty(source.name_lan_p),
          name_lan_s: textOrEmpty(source.name_lan_s),
        },
      );
    }
    return;
  }

  if (!isEmpty(line.price_id) && line.stock_enabled) {
    // Reached only without sources. The count is that of the price, so the stock document also
    // receives the item and category names.
    const stockRef = stockDocument(db, line.client_id, line.branch_id, 'stock', line.price_id);
    if (!stockRef) return;
    addMovement(
      writes,
      stockRef,
      { ...base, menu_item_id: line.menu_item_id, price_id: line.price_id, price: line.price, ...bookingUser() },
      signedQuantity,
      {
        client_id: line.client_id,
        branch_id: line.branch_id,
        menu_item_id: line.menu_item_id,
        menu_category_id: line.menu_category_id,
        price_id: line.price_id,
        name_lan_p: textOrEmpty(line.order_item_price?.name_lan_p),
        name_lan_s: textOrEmpty(line.order_item_price?.name_lan_s),
        item_name_lan_p: textOrEmpty(line.name_lan_p),
        item_name_lan_s: textOrEmpty(line.name_lan_s),
        category_name_lan_p: textOrEmpty(line.cat_name_lan_p),
        category_name_lan_s: textOrEmpty(line.cat_name_lan_s),
      },
    );
  }
}

/**
 * Books one group of an addon. Every path but the addon's own count adds its writes before the first await;
 * the own count is booked only when its document exists, so a missing or unreadable one moves nothing.
 */
export async function updateAddonStock(
  groupedAddon: StockAddon,
  type: StockMovementType,
  writes: PendingWrites,
  deps: StockDeps = {},
): Promise<void> {
  const db = deps.db ?? installationDb;
  const addon = groupedAddon;
  const quantity = preventNaN(addon.quantity);
  // Unlike updateStock, this takes an unsigned total and sets the sign itself. Only RESTOCK stays
  // positive; sales and write-offs are negated.
  const signed = type === 'RESTOCK' ? quantity : negate(quantity);
  const date = Timestamp.now();
  const base = baseMovement(addon, type, date);
  const price = preventNaN(addon.price);
  const consumption = consumptionOf(addon.consumption);

  // The paths are tried in a fixed order and the first match ends the booking: recipe with a price
  // id, price count, listed sources, then the addon's own count.
  if (!isEmpty(addon.price_id) && consumption) {
    // Every key of the recipe is booked here; no source list is needed, in contrast to the lines.
    for (const key of Object.keys(consumption)) {
      const stockRef = stockDocument(db, addon.client_id, addon.branch_id, 'sources_stock', key);
      if (!stockRef) continue;
      addMovement(
        writes,
        stockRef,
        {
          ...base,
          menu_item_id: addon.menu_item_id,
          menu_category_id: addon.menu_category_id,
          price_id: addon.price_id,
          addon_id: addon.addon_id,
          price: times(price, signed),
        },
        times(preventNaN(consumption[key]), signed),
        {
          source_id: key,
          client_id: addon.client_id,
          branch_id: addon.branch_id,
          name_lan_p: textOrEmpty(addon.name_lan_p),
          name_lan_s: textOrEmpty(addon.name_lan_s),
        },
      );
    }
    return;
  }

  // Reached with a price id only when the addon has no recipe.
  if (!isEmpty(addon.price_id) && addon.stock_enabled) {
    const stockRef = stockDocument(db, addon.client_id, addon.branch_id, 'stock', addon.price_id);
    if (!stockRef) return;
    // The stock fields are empty, so the merge changes just the count and the date and leaves the
    // names in the price's document alone. The price is multiplied out: 2 × -3 gives -6.
    addMovement(
      writes,
      stockRef,
      {
        ...base,
        menu_item_id: addon.menu_item_id,
        menu_category_id: addon.menu_category_id,
        price_id: addon.price_id,
        addon_id: addon.addon_id,
        price: times(price, signed),
        ...bookingUser(),
      },
      signed,
      {},
    );
    return;
  }

  const sources = sourcesOf(addon.sources);
  // An addon with a recipe gets this far only without a price id, since the first path would have
  // taken it otherwise.
  if (!isEmpty(addon.addon_id) && sources.length > 0) {
    for (const source of sources) {
      const sourceId = source.source_id;
      if (!hasEntry(consumption, sourceId)) continue;
      const stockRef = stockDocument(db, addon.client_id, addon.branch_id, 'sources_stock', sourceId);
      if (!stockRef) continue;
      addMovement(
        writes,
        stockRef,
        {
          ...base,
          menu_item_id: addon.menu_item_id ?? '',
          menu_category_id: addon.menu_category_id ?? '',
          addon_id: addon.addon_id,
          addon_price_id: addon.price_id ?? '',
          price: addon.price,
          ...bookingUser(),
        },
        times(preventNaN(consumption?.[sourceId]), signed),
        {
          client_id: addon.client_id,
          branch_id: addon.branch_id,
          addon_id: addon.addon_id,
          menu_item_id: addon.menu_item_id ?? '',
          menu_category_id: addon.menu_category_id ?? '',
          name_lan_p: textOrEmpty(addon.name_lan_p),
          name_lan_s: textOrEmpty(addon.name_lan_s),
        },
      );
    }
    // Listed sources rule out the addon's own count, even when none of them was booked.
    return;
  }

  if (!isEmpty(addon.addon_id) && addon.stock_enabled) {
    const stockRef = stockDocument(db, addon.client_id, addon.branch_id, 'addons_stock', addon.addon_id);
    if (!stockRef) return;
    // Read before the await, so the movement names the user at the time of booking and not someone
    // who logs in while the read is pending.
    const user = bookingUser();
    try {
      const snapshot = await getDoc(stockRef);
      // The count change would create a missing document, so existence is checked first.
      if (!snapshot.exists()) return;
    } catch {
      return;
    }
    // These writes join the list only after the read, possibly behind those of later groups.
    addMovement(
      writes,
      stockRef,
      {
        ...base,
        menu_item_id: addon.menu_item_id,
        menu_category_id: addon.menu_category_id,
        addon_id: addon.addon_id,
        price: times(price, signed),
        ...user,
      },
      signed,
      {},
    );
  }
}

/** Groups by an id in the order of first appearance; records without the id stay apart. */
function groupBy<T>(records: readonly T[], idOf: (record: T) => unknown): T[][] {
  const groups: T[][] = [];
  // The map and the result hold the same arrays, so pushing to a group found here also extends it
  // in the result.
  const byId = new Map<string, T[]>();
  for (const record of records) {
    const id = idOf(record);
    // Not entered in the map, so a later record without an id cannot join this one.
    if (isEmpty(id)) {
      groups.push([record]);
      continue;
    }
    // Ids are compared as text: 5 and "5" fall into one group.
    const key = String(id);
    const group = byId.get(key);
    if (group) {
      group.push(record);
    } else {
      const created = [record];
      byId.set(key, created);
      groups.push(created);
    }
  }
  return groups;
}

/**
 * Stamps an addon with its line and order. The invoice stores the lines it books, so the stamps are made on
 * the records themselves; a frozen record is booked from a stamped copy instead of losing its movement.
 */
function stampAddon(addon: StockAddon, index: number, line: StockLine, order: StockOrder): StockAddon {
  const stamps: Partial<StockAddon> = {
    order_item_qty: line.quantity,
    menu_item_id: line.menu_item_id,
    order_ref: order.order_ref,
  };
  // The index keeps the ids of a line's addons apart even if the generated part repeats.
  if (isEmpty(addon.order_addon_id)) stamps.order_addon_id = `${getID()}${index}`;
  // Without a category on the line, the addon keeps the one it already has.
  if (!isEmpty(line.menu_category_id)) stamps.menu_category_id = line.menu_category_id;
  // Object.assign throws on a frozen record, and a non-extensible one cannot take new fields.
  if (Object.isFrozen(addon) || !Object.isExtensible(addon)) return { ...addon, ...stamps };
  // Returns the caller's own object, which is how the stamps reach the stored invoice.
  return Object.assign(addon, stamps);
}

function logDropped(error: unknown): void {
  console.warn('stock: a movement could not be prepared', error instanceof Error ? error.message : error);
}

/**
 * Books the movements of lines and their addons into the caller's list of writes: a sale, or a restock when
 * the order is void or `restock` is set, or the write-off `writeOffType`. Resolves once every movement is in
 * the list; failures are dropped so that a stock problem never stops a sale.
 */
export async function onUpdateOrderStock(
  lines: readonly StockLine[] | null | undefined,
  order: StockOrder,
  writes: PendingWrites,
  restock = false,
  writeOffType?: string | null,
  deps: StockDeps = {},
): Promise<void> {
  // Declared outside the try block so that bookings already started are still awaited when a later
  // step throws.
  const addonBookings: Promise<void>[] = [];
  try {
    const writeOff = isWriteOffType(writeOffType) ? writeOffType : undefined;
    // A write-off wins over a void order or the restock flag, and without any of them it is a
    // sale. One type holds for all lines and addons of the call.
    const type: StockMovementType = writeOff ?? (order?.isVoid === true || restock === true ? 'RESTOCK' : 'SELL');

    for (const group of groupBy(lines ?? [], (line) => line.price_id)) {
      // Lines and addons have separate try blocks, so a failure in one does not keep the other, or
      // the next group, from being booked.
      try {
        const totalQuantity = group.reduce((sum, line) => sum + preventNaN(line.quantity), 0);
        const signed = type === 'RESTOCK' ? totalQuantity : negate(totalQuantity);
        // The first line stands for the group and supplies names, price and recipe; only the
        // quantity is summed. It is spread into a new object, so the caller's line is not changed.
        updateStock({ ...group[0], order_ref: order.order_ref, quantity: totalQuantity }, type, signed, writes, deps);
      } catch (error) {
        logDropped(error);
      }

      try {
        const stamped = group.flatMap((line) => (line.addons ?? []).map((addon, index) => stampAddon(addon, index, line, order)));
        // Addons are grouped within one price group, so the same addon sold under two prices gives
        // two movements.
        for (const addons of groupBy(stamped, (addon) => addon.addon_id)) {
          // Each addon counts times the quantity stamped from its line: 1 × 1 and 1 × 2 make 3. A
          // group holding only "without" addons is still booked, with 0.
          const quantity = addons
            .filter((addon) => !addon.is_without)
            .reduce((sum, addon) => sum + preventNaN(addon.quantity) * preventNaN(addon.order_item_qty), 0);
          // Not awaited here: the call runs up to its first await, so most paths have queued their
          // writes already. The catch on each booking keeps one failure from rejecting the joint
          // wait below.
          addonBookings.push(updateAddonStock({ ...addons[0], order_ref: order.order_ref, quantity }, type, writes, deps).catch(logDropped));
        }
      } catch (error) {
        logDropped(error);
      }
    }
  } catch (error) {
    logDropped(error);
  }
  // Waits for the existence checks; a list committed earlier could lack the movements on addons'
  // own counts.
  await Promise.all(addonBookings);
}
