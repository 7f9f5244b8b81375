import type { Timestamp } from './timestamp';
import type { MapValue, WriteMap } from './values';

/**
 * One write as plain data. `set` replaces the document (or, with `merge`, writes only the fields it names,
 * recursing into maps; with `mergeFields`, only those dotted paths). `update` takes dotted field paths as keys
 * and fails when the document does not exist. Values may hold transforms (FieldValue).
 */
export type WriteSpec =
  | { type: 'set'; path: string; data: WriteMap; merge?: boolean; mergeFields?: string[] }
  | { type: 'update'; path: string; data: WriteMap }
  | { type: 'delete'; path: string };

/** A document to place as it is (no transforms): loading from disk, or mirroring another engine. */
export type PutDocument = { path: string; data: MapValue | null; createTime?: Timestamp; updateTime?: Timestamp };
