import { Alert } from '../../platform/alert';
import { doc, getDoc, isValidDocumentId, updateDoc, type DocumentReference } from '../../platform/clouddb';
import { isEmpty, tryWithTimeout, messageOf } from '../../util';
import { isConnected } from '../network';
import { db as installationDb } from '../cloud';
import { commitPendingWrites, pendingUpdate, type PendingWrites } from '../pendingWrites';
import type { TableDeps, TableOrderDetails, TableOrderInfo, TableSeat } from './types';

/** How long a table write is waited for while online before the caller goes on (it stays queued). */
export const TABLE_WRITE_TIME_LIMIT_MS = 10000;

function showFailure(error: unknown): void {
  Alert.alert('', messageOf(error));
}

function tableDocument(deps: TableDeps, clientId: unknown, branchId: unknown, tableId: unknown): DocumentReference {
  // Ids reach here from the cart and push orders: each must stay one path segment.
  if (!isValidDocumentId(clientId) || !isValidDocumentId(branchId) || !isValidDocumentId(tableId)) {
    throw new Error('Invalid table');
  }
  return doc(deps.db ?? installationDb, 'clients', clientId, 'branches', branchId, 'tables', tableId);
}

/**
 * Waits for an issued write only while online, and then no longer than the time limit; offline the write
 * stays in the database's queue and a later refusal goes to `onLateFailure`.
 */
async function settleWrite(write: Promise<void>, deps: TableDeps, onLateFailure: (error: unknown) => void): Promise<void> {
  // Handled below in every branch; this keeps an early refusal from counting as unhandled meanwhile.
  write.catch(() => undefined);
  let online = false;
  try {
    online = await (deps.isOnline ?? isConnected)();
  } catch {
    online = false;
  }
  if (!online) {
    write.catch(onLateFailure);
    return;
  }
  await tryWithTimeout(() => write, TABLE_WRITE_TIME_LIMIT_MS);
}

/**
 * A batched update of a missing document fails the whole batch; the table's write rides in the invoice's
 * batch, so a table removed in the console is left out here instead of failing the sale. A document that
 * cannot be read (offline, never loaded) is updated as asked.
 */
async function assertTableExists(ref: DocumentReference): Promise<void> {
  let exists = true;
  try {
    exists = (await getDoc(ref)).exists();
  } catch {
    exists = true;
  }
  if (!exists) throw new Error(`No document to update: ${ref.path}`);
}

export function buildTableOrderDetails(table: TableSeat | null | undefined, orderInfo?: TableOrderInfo | null): TableOrderDetails {
  return {
    table_id: table?.table_id ?? '',
    table_name: table?.table_name ?? '',
    area_name: table?.area_name ?? '',
    area_id: table?.area_id ?? '',
    people_count: 1,
    order_date: isEmpty(orderInfo?.order_date) ? new Date() : orderInfo?.order_date,
    order_ref: orderInfo?.order_ref ?? '',
  };
}

/**
 * Seats an order at a table, replacing whoever sat there. With the caller's list of writes the update joins
 * it, else it is issued at once. Failures show an alert and give nothing, so a table never ends a sale.
 */
export async function assignTable(
  table: TableSeat | null | undefined,
  client_id: string | null | undefined,
  branch_id: string | null | undefined,
  orderInfo?: TableOrderInfo | null,
  writes?: PendingWrites | null,
  deps: TableDeps = {},
): Promise<TableOrderDetails | undefined> {
  try {
    const ref = tableDocument(deps, client_id, branch_id, table?.table_id);
    const details = buildTableOrderDetails(table, orderInfo);
    if (writes) {
      await assertTableExists(ref);
      writes.push(pendingUpdate(ref, { order_details: details }));
    } else {
      await settleWrite(updateDoc(ref, { order_details: details }), deps, showFailure);
    }
    return details;
  } catch (error) {
    showFailure(error);
    return undefined;
  }
}

/**
 * Whether the table still holds this order: one saved by another order (seated there since) is not freed.
 * A table whose state cannot be read is left as it is, rather than freeing a table another order may hold.
 */
async function stillHolds(ref: DocumentReference, order_ref: string | null | undefined): Promise<boolean> {
  if (isEmpty(order_ref)) return true;
  let held: unknown;
  try {
    const snapshot = await getDoc(ref);
    if (!snapshot.exists()) return false;
    held = (snapshot.data() as { order_details?: { order_ref?: unknown } | null }).order_details?.order_ref;
  } catch (error) {
    console.warn('tables: the table could not be read, so it is not freed', messageOf(error));
    return false;
  }
  return isEmpty(held) || held === order_ref;
}

/** Frees a table, if it still holds the order given (or any order, when none is given). */
export async function unassignTable(
  table_id: string | null | undefined,
  client_id: string | null | undefined,
  branch_id: string | null | undefined,
  order_ref?: string | null,
  writes?: PendingWrites | null,
  deps: TableDeps = {},
): Promise<null> {
  if (isEmpty(table_id)) return null;
  try {
    const ref = tableDocument(deps, client_id, branch_id, table_id);
    if (!(await stillHolds(ref, order_ref))) return null;
    if (writes) {
      writes.push(pendingUpdate(ref, { order_details: null }));
    } else {
      await settleWrite(updateDoc(ref, { order_details: null }), deps, showFailure);
    }
  } catch (error) {
    showFailure(error);
  }
  return null;
}

/**
 * Moves an order to another table: both tables change in one batch, so the order is never seated twice or
 * nowhere. Without an old table it only seats the order, without waiting.
 */
export async function replaceTable(
  table: TableSeat | null | undefined,
  old_table_id: string | null | undefined,
  client_id: string | null | undefined,
  branch_id: string | null | undefined,
  orderInfo?: TableOrderInfo | null,
  deps: TableDeps = {},
): Promise<TableOrderDetails | undefined> {
  if (isEmpty(old_table_id)) {
    void assignTable(table, client_id, branch_id, orderInfo, undefined, deps);
    return undefined;
  }
  try {
    const oldRef = tableDocument(deps, client_id, branch_id, old_table_id);
    const newRef = tableDocument(deps, client_id, branch_id, table?.table_id);
    const details = buildTableOrderDetails(table, orderInfo);
    const writes: PendingWrites = [pendingUpdate(newRef, { order_details: details })];
    // The old table is freed only while it still holds this order.
    if (await stillHolds(oldRef, orderInfo?.order_ref)) writes.unshift(pendingUpdate(oldRef, { order_details: null }));
    await settleWrite(commitPendingWrites(deps.db ?? installationDb, writes), deps, showFailure);
    return details;
  } catch (error) {
    showFailure(error);
    return undefined;
  }
}

/** Clears a table by hand; a failure is passed on with its message. */
export async function onUnassignSpecificTable(
  client_id: string | null | undefined,
  branch_id: string | null | undefined,
  table_id: string | null | undefined,
  deps: TableDeps = {},
): Promise<void> {
  if (isEmpty(table_id)) return;
  try {
    const ref = tableDocument(deps, client_id, branch_id, table_id);
    await settleWrite(updateDoc(ref, { order_details: null }), deps, (error) =>
      console.warn('tables: clearing a table was refused', messageOf(error)),
    );
  } catch (error) {
    throw new Error(messageOf(error));
  }
}
