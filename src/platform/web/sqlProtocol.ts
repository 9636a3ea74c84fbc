import type { SqlRow, SqlStatement, SqlValue } from '../types';

/** What the page asks the database worker; parameters always travel apart from the SQL text. */
export type SqlRequestMessage =
  | { id: number; op: 'query'; sql: string; params: SqlValue[] }
  | { id: number; op: 'run'; sql: string; params: SqlValue[] }
  | { id: number; op: 'transaction'; statements: SqlStatement[] };

/**
 * The worker loads SQLite as soon as it starts but touches storage only once told to open, which
 * the page does after it holds the database's lock.
 */
export type SqlOpenRequest = { op: 'open' };

/**
 * Sent once, first: SQLite compiled by the page, or null when the page could not, so the worker
 * fetches and compiles it itself.
 */
export type SqlEngineMessage = { op: 'engine'; module: WebAssembly.Module | null };

/**
 * The requests of one turn of the page, in call order. More than one commit together: each
 * succeeds or fails alone, but none is answered before all of their writes are committed.
 */
export type SqlBatchRequest = { op: 'batch'; requests: SqlRequestMessage[] };

/**
 * closeAndDelete: closes the database and removes the pool with its files, so the page can clear
 * the private storage; reopen: a new pool with a new, empty database. Each is answered as a batch
 * of its one reply, and everything sent before it runs first.
 */
export type SqlLifecycleRequest = { op: 'closeAndDelete' | 'reopen'; id: number };

export type SqlPageMessage = SqlBatchRequest | SqlOpenRequest | SqlEngineMessage | SqlLifecycleRequest;

export type SqlReplyMessage =
  | { kind: 'reply'; id: number; ok: true; rows?: SqlRow[]; changes?: number; lastInsertRowId?: number }
  /** `message` is SQLite's own text; it never holds the bound values. */
  | { kind: 'reply'; id: number; ok: false; message: string };

export type SqlOpenMessage = { kind: 'opened' } | { kind: 'openFailed'; message: string };

/** One reply for each request of a batch, in the batch's order. */
export type SqlBatchReply = { kind: 'batch'; replies: SqlReplyMessage[] };

export type SqlWorkerMessage = SqlBatchReply | SqlOpenMessage;
