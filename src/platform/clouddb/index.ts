// The cloud document database port: the modular calls of the cloud SDK over an adapter chosen at start.
export {
  addDoc,
  arrayRemove,
  arrayUnion,
  clearCachedDocuments,
  collection,
  commitRefusedWrites,
  collectionGroup,
  deleteDoc,
  deleteField,
  disableNetwork,
  doc,
  documentId,
  enableNetwork,
  endAt,
  endBefore,
  getDoc,
  getDocs,
  hasPendingWrites,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  onWriteRefused,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  waitForPendingWrites,
  where,
  writeBatch,
} from './api';
export type {
  CollectionReference,
  DocumentChange,
  DocumentChangeType,
  DocumentReference,
  DocumentSnapshot,
  FieldPath,
  Firestore,
  OrderByDirection,
  PartialWithFieldValue,
  Query,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
  UpdateData,
  WhereFilterOp,
  WithFieldValue,
  WriteBatch,
} from './api';
export { CloudDbError, FieldValue, isValidDocumentId, Timestamp } from './engine';
export type { CloudDbErrorCode } from './engine';
export type { WireWrite } from './engine';
export { describeRefusal } from './types';
export type { DocumentData, RefusedWrites, SetOptions, SnapshotListenOptions, SnapshotMetadata, Unsubscribe } from './types';
export { createMemoryDb } from './memory';
export type { MemoryDbOptions } from './memory';
export { createLocalDb } from './local';
export type { LocalDb, LocalDbOptions } from './local';
