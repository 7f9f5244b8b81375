import { DOCUMENT_ID_FIELD } from './paths';
import type { CompiledQuery, StoredDocument } from './query';
import { equalValues, parseFieldPath, type Value } from './values';

export type ChangeType = 'added' | 'modified' | 'removed';
export type QueryChange = { type: ChangeType; document: StoredDocument; oldIndex: number; newIndex: number };
/** A document's state before and after a commit; null where it does not exist. */
export type DocumentChangeRecord = { path: string; before: StoredDocument | null; after: StoredDocument | null };

export function sameDocument(a: StoredDocument | null, b: StoredDocument | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.version === b.version || equalValues(a.data, b.data);
}

/**
 * A key that two values share exactly when an `==` filter finds them equal; undefined for values that are
 * not indexed (maps, arrays, timestamps), which an `==` filter on a plain value never matches anyway.
 */
export function equalityKey(value: Value | undefined): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return `s${value}`;
    case 'number':
      return Number.isNaN(value) ? 'nan' : `n${value}`;
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return undefined;
  }
}

/** The first `==` filter on a plain value, by which a query's candidates and listeners can be looked up. */
export function equalityFilter(query: CompiledQuery): { field: string; segments: string[]; key: string } | undefined {
  for (const filter of query.spec.filters) {
    if (filter.op !== '==' || filter.field === DOCUMENT_ID_FIELD) continue;
    const key = equalityKey(filter.value);
    if (key !== undefined) return { field: filter.field, segments: parseFieldPath(filter.field), key };
  }
  return undefined;
}

function search(documents: readonly StoredDocument[], document: StoredDocument, compare: CompiledQuery['compare']): number {
  let low = 0;
  let high = documents.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (compare(documents[middle], document) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The changes between two results of a query, ordered as the database reports them (removed, added,
 * modified; each in query order), with the index each had before and has after. Only `touched` paths can
 * differ: each maps to its document in the previous result (or null).
 */
function describeChanges(
  compare: CompiledQuery['compare'],
  previous: readonly StoredDocument[],
  touched: ReadonlyMap<string, StoredDocument | null>,
  current: ReadonlyMap<string, StoredDocument>,
): QueryChange[] {
  const removed: StoredDocument[] = [];
  const added: StoredDocument[] = [];
  const modified: { before: StoredDocument; after: StoredDocument }[] = [];
  for (const [path, before] of touched) {
    const after = current.get(path) ?? null;
    if (before && !after) removed.push(before);
    else if (!before && after) added.push(after);
    else if (before && after && !sameDocument(before, after)) modified.push({ before, after });
  }
  if (removed.length + added.length + modified.length === 0) return [];
  removed.sort(compare);
  added.sort(compare);
  modified.sort((a, b) => compare(a.after, b.after));
  // Indexes as a client sees them while applying the changes one by one, in the order they are reported.
  const tracker = previous.slice();
  const take = (document: StoredDocument) => {
    const index = search(tracker, document, compare);
    tracker.splice(index, 1);
    return index;
  };
  const place = (document: StoredDocument) => {
    const index = search(tracker, document, compare);
    tracker.splice(index, 0, document);
    return index;
  };
  const changes: QueryChange[] = [];
  for (const document of removed) changes.push({ type: 'removed', document, oldIndex: take(document), newIndex: -1 });
  for (const document of added) changes.push({ type: 'added', document, oldIndex: -1, newIndex: place(document) });
  for (const { before, after } of modified) {
    const oldIndex = take(before);
    changes.push({ type: 'modified', document: after, oldIndex, newIndex: place(after) });
  }
  return changes;
}

/**
 * One query's result kept up to date from the documents each commit changes, shared by every listener of
 * the same query. A limited page knows every matching document up to its edge (`boundary`); it runs the
 * query again only when it ends a commit short of its limit while documents beyond that edge may exist.
 */
export class LiveQuery<Listener = unknown> {
  readonly listeners = new Set<Listener>();
  documents: StoredDocument[];
  private members: Map<string, StoredDocument>;

  constructor(
    readonly query: CompiledQuery,
    readonly key: string,
    readonly order: number,
    private readonly run: () => StoredDocument[],
  ) {
    this.documents = run();
    this.members = new Map(this.documents.map((document) => [document.path, document]));
  }

  private fits(document: StoredDocument | null): document is StoredDocument {
    return document !== null && this.query.matches(document) && this.query.withinCursors(document);
  }

  /** Takes a commit's changes of this query's collection; answers what changed in the result. */
  apply(changes: readonly DocumentChangeRecord[]): QueryChange[] {
    const { compare, spec } = this.query;
    const fromEnd = spec.limitToLast !== undefined;
    const cap = spec.limit ?? spec.limitToLast;
    const previous = this.documents;
    // The previous result may be held by listeners: the page is copied before its first change. The
    // members are changed in place (a re-run rebuilds them).
    let page: StoredDocument[] = previous;
    const edit = () => (page === previous ? (page = previous.slice()) : page);
    const members = this.members;
    const touched = new Map<string, StoredDocument | null>();
    // Every matching document that sorts on the page's side of the boundary is on the page.
    let boundary: StoredDocument | undefined = cap !== undefined && page.length >= cap ? (fromEnd ? page[0] : page[page.length - 1]) : undefined;
    const inside = (document: StoredDocument) =>
      boundary === undefined || (fromEnd ? compare(document, boundary) >= 0 : compare(document, boundary) <= 0);
    const touch = (path: string, member: StoredDocument | undefined) => {
      if (!touched.has(path)) touched.set(path, member ?? null);
    };
    for (const change of changes) {
      const member = members.get(change.path);
      const next = this.fits(change.after) ? change.after : null;
      if (!member && !next) continue;
      touch(change.path, member);
      if (member) {
        edit().splice(search(page, member, compare), 1);
        members.delete(change.path);
      }
      if (!next || !inside(next)) continue;
      edit().splice(search(page, next, compare), 0, next);
      members.set(change.path, next);
      if (cap !== undefined && page.length > cap) {
        const dropped = fromEnd ? page.shift()! : page.pop()!;
        // A document that was not touched yet was on the previous page as it is.
        touch(dropped.path, dropped);
        members.delete(dropped.path);
        boundary = fromEnd ? page[0] : page[page.length - 1];
      }
    }
    if (touched.size === 0) return [];
    if (boundary !== undefined && page.length < cap!) return this.rerun(previous);
    this.documents = page;
    return describeChanges(compare, previous, touched, members);
  }

  private rerun(previous: readonly StoredDocument[]): QueryChange[] {
    this.documents = this.run();
    this.members = new Map(this.documents.map((document) => [document.path, document]));
    const touched = new Map<string, StoredDocument | null>();
    for (const document of previous) touched.set(document.path, document);
    for (const document of this.documents) if (!touched.has(document.path)) touched.set(document.path, null);
    return describeChanges(this.query.compare, previous, touched, this.members);
  }
}
