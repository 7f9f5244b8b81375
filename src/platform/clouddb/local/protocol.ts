import type { WireDocument, WireQuery, WireWrite } from '../engine';

/**
 * The local cloud's document protocol: JSON messages over one WebSocket per client. The client signs the
 * socket in with an ID token first; requests carry a number the answers repeat; listeners keep their number
 * until `unlisten`. Every batch carries a client-made write id, and the server applies each id once.
 */
export const DOCUMENT_SOCKET_PATH = '/db/v1';
/** The largest document the server accepts, as the cloud database limits them. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_BATCH_WRITES = 500;
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
export const WRITE_ID = /^[A-Za-z0-9_-]{8,128}$/;

export type ListenTargetMessage = { path: string; query?: undefined } | { query: WireQuery; path?: undefined };

/** Above this many bytes the messages of one turn go out in more than one frame. */
export const LIST_FRAME_BYTES = 1024 * 1024;

export type ClientMessage =
  /**
   * `lists`: the client reads a frame holding a JSON array of messages, in the order they were made; the
   * server then sends each turn's messages to it together (one frame instead of one per message).
   */
  | { t: 'auth'; token: string; lists?: boolean }
  | { t: 'get'; id: number; path: string }
  | { t: 'query'; id: number; query: WireQuery }
  | { t: 'commit'; id: number; writeId: string; writes: WireWrite[] }
  | ({ t: 'listen'; id: number } & ListenTargetMessage)
  | { t: 'unlisten'; id: number };

export type ServerMessage =
  | { t: 'ready'; uid: string }
  /** A document read, or a document listener's new state. */
  | { t: 'document'; id: number; document: WireDocument }
  /**
   * A query's result (`complete`: the whole result, as a read or a listener's first event), or a listener's
   * changes: documents now in the result, and documents that left it with their current state (one pushed
   * off a limited page unchanged may be left out: the client already has it as it is).
   */
  | { t: 'documents'; id: number; complete: boolean; documents: WireDocument[]; removed: WireDocument[] }
  /** A batch applied (now or earlier: `duplicate`), with the state of every document it wrote. */
  | { t: 'committed'; id: number; writeId: string; duplicate: boolean; documents: WireDocument[] }
  | { t: 'error'; id?: number; error: { code: string; message: string } };

/** What one frame from the server holds: a message, or (to a client that signed in with `lists`) several. */
export type ServerFrame = ServerMessage | ServerMessage[];
