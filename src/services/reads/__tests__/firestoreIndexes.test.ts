/*
 * Checks that firestore.indexes.json covers the queries that the reads and two live listeners
 * send. A recording backend notes the query specs while the calls run against an empty in-memory
 * database; each spec is then turned into the index it needs and looked up in the file. The
 * results of the reads don't matter, just the shape of their queries. A read or sort that is not
 * called here is not checked, so a new one has to be added to the lists in the test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createMemoryDb } from '../../../platform/clouddb';
import { Firestore } from '../../../platform/clouddb/api';
import { DOCUMENT_ID_FIELD, lastSegment, type QuerySpec } from '../../../platform/clouddb/engine';
import type { CloudDbBackend } from '../../../platform/clouddb/types';
import { createLocalStore } from '../../localStore';
import { createMemorySecretStore } from '../../../platform/secure/memory';
import { memorySqlDriver } from '../../../platform/sql/memory';
import { createEventBus } from '../../../platform/events';
import { createReads } from '../createReads';
import { listenBranchStock, listenOpenOrdersCount } from '../liveReads';
import type { InvoiceQuery } from '../types';

type IndexField = { fieldPath: string; order?: 'ASCENDING' | 'DESCENDING'; arrayConfig?: 'CONTAINS' };
type CompositeIndex = { collectionGroup: string; queryScope: 'COLLECTION' | 'COLLECTION_GROUP'; fields: IndexField[] };
type FieldOverride = { collectionGroup: string; fieldPath: string; indexes: { order?: string; arrayConfig?: string; queryScope: string }[] };
type IndexFile = { indexes: CompositeIndex[]; fieldOverrides: FieldOverride[] };

/**
 * These operators pin a field to given values and so come first in a composite. Operators in
 * neither set are treated as ranges, which need an order on their field.
 */
const EQUALITY = new Set(['==', 'in']);
const ARRAY = new Set(['array-contains', 'array-contains-any']);

/**
 * The index a query needs in Firestore: none for one field or for equalities alone (single-field indexes
 * merge), else a composite of the equalities, the array filter, then the orders (inequality fields last).
 * A collection-group query on single fields needs those fields indexed for the group.
 */
function requirement(spec: QuerySpec): { composite?: CompositeIndex; groupFields?: string[] } {
  const collectionGroup = spec.collectionGroup ?? lastSegment(spec.collectionPath ?? '');
  const queryScope = spec.collectionGroup ? 'COLLECTION_GROUP' : 'COLLECTION';
  // The document id needs no entry of its own in the index, so filters and orders on it are left
  // out of the count.
  const filters = spec.filters.filter((filter) => filter.field !== DOCUMENT_ID_FIELD);
  // Repeated fields are merged and the rest sorted by name, which gives one fixed order whatever
  // order the query was built in. The index file must list its equality fields in that same
  // alphabetical order, or the keys will not match.
  const equalities = [...new Set(filters.filter((filter) => EQUALITY.has(filter.op)).map((filter) => filter.field))].sort();
  const arrays = filters.filter((filter) => ARRAY.has(filter.op)).map((filter) => filter.field);
  const orders = spec.orderBy
    .filter((order) => order.field !== DOCUMENT_ID_FIELD)
    .map((order) => ({ field: order.field, direction: order.direction }));
  // A range on a field without an order adds one, in the direction of the last order or ascending
  // when there is none. Two bounds on one field, such as >= and <, add it once, because the second
  // bound finds the order the first one pushed.
  for (const filter of filters) {
    if (EQUALITY.has(filter.op) || ARRAY.has(filter.op) || orders.some((order) => order.field === filter.field)) continue;
    orders.push({ field: filter.field, direction: orders[orders.length - 1]?.direction ?? 'asc' });
  }
  const fields = new Set([...equalities, ...arrays, ...orders.map((order) => order.field)]);
  // Without any order, equalities and array filters pass with single-field indexes here, however
  // many there are. A collection-group query must still name its fields, since those need group
  // scope.
  if (fields.size <= 1 || orders.length === 0) return queryScope === 'COLLECTION_GROUP' ? { groupFields: [...fields] } : {};
  // With equalities on b and a, and a range on d ordered descending, the fields become a
  // ascending, b ascending, d descending. A field that has both an equality and an order is kept
  // just once, at its place among the orders.
  return {
    composite: {
      collectionGroup,
      queryScope,
      fields: [
        ...equalities
          .filter((field) => !orders.some((order) => order.field === field))
          .map((fieldPath) => ({ fieldPath, order: 'ASCENDING' as const })),
        ...arrays.map((fieldPath) => ({ fieldPath, arrayConfig: 'CONTAINS' as const })),
        ...orders.map((order) => ({ fieldPath: order.field, order: order.direction === 'desc' ? ('DESCENDING' as const) : ('ASCENDING' as const) })),
      ],
    },
  };
}

/** A database that answers as the memory one and notes every query it is asked. */
function recordingDb() {
  const specs: QuerySpec[] = [];
  const inner = createMemoryDb()._backend;
  const backend: CloudDbBackend = {
    // Reading a document by its path needs no index, so it is passed on without being noted.
    getDocument: (p) => inner.getDocument(p),
    // The comma expression notes the spec first and then returns the inner result, so the caller
    // sees an ordinary answer.
    runQuery: (spec) => (specs.push(spec), inner.runQuery(spec)),
    commit: (writes) => inner.commit(writes),
    listenDocument: (p, options, next, error) => inner.listenDocument(p, options, next, error),
    listenQuery: (spec, options, next, error) => (specs.push(spec), inner.listenQuery(spec, options, next, error)),
    disableNetwork: () => inner.disableNetwork(),
    enableNetwork: () => inner.enableNetwork(),
    waitForPendingWrites: () => inner.waitForPendingWrites(),
    hasPendingWrites: () => inner.hasPendingWrites(),
    onWriteRefused: (listener) => inner.onWriteRefused(listener),
    clearCache: () => inner.clearCache(),
  };
  return { db: new Firestore(backend), specs };
}

const file = JSON.parse(readFileSync(path.join(__dirname, '../../../../firestore.indexes.json'), 'utf8')) as IndexFile;
/**
 * Field order is part of the key, since the same fields in another order are a different index in
 * Firestore.
 */
const key = (index: CompositeIndex) =>
  JSON.stringify([index.collectionGroup, index.queryScope, index.fields.map((field) => [field.fieldPath, field.order ?? field.arrayConfig])]);
const listed = new Set(file.indexes.map(key));
const groupFieldListed = (collectionGroup: string, fieldPath: string) =>
  file.fieldOverrides.some(
    (override) =>
      override.collectionGroup === collectionGroup &&
      override.fieldPath === fieldPath &&
      override.indexes.some((index) => index.queryScope === 'COLLECTION_GROUP'),
  );

describe('firestore.indexes.json', () => {
  it('lists the index of every query the app reads with', async () => {
    const { db, specs } = recordingDb();
    const sql = await memorySqlDriver.openDatabase('indexes.db');
    const localStore = createLocalStore(sql, { secrets: createMemorySecretStore() });
    await localStore.prepareSQLite();
    const reads = createReads({
      db,
      localStore,
      dispatch: () => undefined,
      device: { os: 'android', getUniqueId: async () => 'device-1', getDeviceName: async () => 'tablet' },
      isConnected: async () => true,
      events: createEventBus(),
      // A fixed clock keeps the "today" period, and so the bounds in the queries, the same on each
      // run.
      now: () => new Date('2025-03-12T15:00:00+03:00'),
    });
    const branch = { client_id: 'c1', branch_id: 'b1' };
    const statuses: InvoiceQuery['status'][] = ['all', 'paid', 'void', 'refund', 'active'];
    const sorts = ['order_date', 'invoice_id', 'Approval_code', 'total', 'order_type', 'discount', 'other_charges'];
    const calls: Promise<unknown>[] = [
      reads.getAllActiveOrders('c1', 'b1', null),
      reads.searchInvoices(branch, '12'),
      reads.onGetBranchCategories('c1', 'b1'),
      reads.onGetBranchItems('c1', 'b1'),
      reads.onGetBranchAddons('c1', 'b1'),
      reads.onGetBranchAddonsGroups('c1', 'b1'),
      reads.onGetClientWithEmail('owner@shop.example'),
      reads.onGetClientWithPhone('+966500000001'),
      reads.getUsers('c1'),
      reads.onGetBranchesWithID('c1'),
      reads.onGetPrinters('c1', 'b1'),
      reads.onGetAreasWithTables('c1', 'b1'),
      reads.getAllTerminalTIDS('c1', 'b1'),
    ];
    // Five statuses, seven sorts and two terminal choices make 70 invoice reads; with the 13 calls
    // above that is 83.
    for (const status of statuses) {
      for (const sort_by of sorts) {
        for (const terminal of [null, 't1']) {
          calls.push(reads.getInvoices(branch, { status, period: 'today', sort_by } as InvoiceQuery, null, terminal));
        }
      }
    }
    // The screens' live counts: the open-orders badge and the stock of the branch.
    const stopListening = [
      listenOpenOrdersCount(
        db,
        branch,
        new Date('2025-03-11T15:00:00+03:00'),
        26,
        () => undefined,
        () => undefined,
      ),
      listenBranchStock(db, branch, { prices: () => undefined, addons: () => undefined, sources: () => undefined }, () => undefined),
    ];
    // Queries are issued as the reads proceed, so the specs are complete only once the calls have
    // settled. A rejected read does not end the test, because its queries up to that point still
    // count.
    await Promise.allSettled(calls);
    stopListening.forEach((stop) => stop?.());
    sql.close();
    // Guards against passing on nothing: with 83 calls, at least 84 queries must have been noted,
    // the listeners' included.
    expect(specs.length).toBeGreaterThan(calls.length);

    // Many of the invoice reads need the same index, and the set reports each missing one once.
    const missing = new Set<string>();
    for (const spec of specs) {
      const { composite, groupFields } = requirement(spec);
      if (composite && !listed.has(key(composite))) missing.add(JSON.stringify(composite));
      for (const field of groupFields ?? []) {
        if (!groupFieldListed(spec.collectionGroup ?? '', field)) missing.add(`collection-group field ${spec.collectionGroup}.${field}`);
      }
    }
    // Comparing with an empty list, not a count, makes a failure print the missing definitions
    // themselves.
    expect([...missing]).toEqual([]);
  });
});
