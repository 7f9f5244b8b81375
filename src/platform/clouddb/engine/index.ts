// The document database's core, shared by the in-process adapter and the local cloud's server.
export { DocumentEngine, diffQueryResults } from './engine';
export type {
  ChangeType,
  CommitResult,
  DocumentChangeRecord,
  DocumentEngineOptions,
  ListenTarget,
  PutDocument,
  QueryChange,
  QueryEvent,
  WriteSpec,
} from './engine';
export { CloudDbError, isCloudDbErrorCode } from './errors';
export type { CloudDbErrorCode } from './errors';
export {
  assertCollectionId,
  assertCollectionPath,
  assertDocumentPath,
  autoId,
  collectionPath,
  comparePaths,
  documentPath,
  DOCUMENT_ID_FIELD,
  isValidDocumentId,
  lastSegment,
  parentPath,
  splitPath,
} from './paths';
export { CompiledQuery, effectiveOrder, FILTER_OPS, validateQuerySpec } from './query';
export type { CursorSpec, FilterOp, FilterSpec, OrderDirection, OrderSpec, QuerySpec, StoredDocument } from './query';
export { Timestamp } from './timestamp';
export { compareValues, copyValue, equalValues, FieldValue, getField, normalizeValue, normalizeWriteData, parseFieldPath } from './values';
export type { MapValue, TransformOp, Value, WriteMap, WriteValue } from './values';
export { decodeDocument, decodeQuery, decodeValue, decodeWrite, encodeDocument, encodeQuery, encodeValue, encodeWrite } from './wire';
export type { Json, WireDocument, WireQuery, WireWrite } from './wire';
