import {
  PlatformError,
  type Sql,
  type SqlConnection,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../types';
import type { SqlPageMessage, SqlReplyMessage, SqlRequestMessage, SqlWorkerMessage } from './sqlProtocol';

export const DATABASE_LOCK = 'inspector-db';
const OPEN_TIMEOUT_MS = 20_000;

/** The part of a Worker the client uses, so the client can be driven without a browser. */
export interface SqlPort {
  postMessage(message: SqlPageMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlWorkerMessage>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

type Pending = {
  resolve: (reply: Extract<SqlReplyMessage, { ok: true }>) => void;
  reject: (error: PlatformError) => void;
};
type RequestBody =
  | { op: 'query'; sql: string; params: SqlValue[] }
  | { op: 'run'; sql: string; params: SqlValue[] }
  | { op: 'transaction'; statements: SqlStatement[] };

/**
 * Talks to the database worker; every call settles once, also when the worker dies. The calls of
 * one turn go as one message, which the worker commits together.
 */
export class WorkerSql implements SqlConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private queued: SqlRequestMessage[] = [];
  private broken: PlatformError | undefined;

  constructor(private readonly port: SqlPort) {
    port.addEventListener('message', (event) => {
      const message = event.data;
      if (message.kind !== 'batch') return;
      for (const reply of message.replies) this.settle(reply);
    });
    const fail = (): void => this.failAll(new PlatformError('Io', 'the database worker stopped'));
    port.addEventListener('error', fail);
    port.addEventListener('messageerror', fail);
  }

  private settle(reply: SqlReplyMessage): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply);
    else waiting.reject(new PlatformError(isOutOfRoom(reply.message) ? 'NoSpace' : 'Io', reply.message));
  }

  private failAll(error: PlatformError): void {
    this.broken ??= error;
    this.queued = [];
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const call of waiting) call.reject(error);
  }

  private call(body: RequestBody): Promise<Extract<SqlReplyMessage, { ok: true }>> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.queued.push({ id, ...body });
      if (this.queued.length === 1) queueMicrotask(() => this.flush());
    });
  }

  private flush(): void {
    const requests = this.queued;
    this.queued = [];
    if (requests.length === 0) return;
    try {
      this.port.postMessage({ op: 'batch', requests });
    } catch (error) {
      const failure = new PlatformError('Io', 'the request could not reach the database', error);
      for (const request of requests) {
        const waiting = this.pending.get(request.id);
        this.pending.delete(request.id);
        waiting?.reject(failure);
      }
    }
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const reply = await this.call({ op: 'query', sql, params: [...params] });
    return reply.rows ?? [];
  }

  async run(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<{ changes: number; lastInsertRowId: number }> {
    const reply = await this.call({ op: 'run', sql, params: [...params] });
    return { changes: reply.changes ?? 0, lastInsertRowId: reply.lastInsertRowId ?? 0 };
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.call({
      op: 'transaction',
      statements: statements.map((s) => ({ sql: s.sql, params: s.params ? [...s.params] : [] })),
    });
  }

  closeAndDelete(): Promise<void> {
    return this.lifecycle('closeAndDelete');
  }

  reopen(): Promise<void> {
    return this.lifecycle('reopen');
  }

  private async lifecycle(op: 'closeAndDelete' | 'reopen'): Promise<void> {
    if (this.broken) throw this.broken;
    // The calls already made go first, so none of them lands on the other side of the change.
    this.flush();
    const id = this.nextId++;
    await new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.port.postMessage({ op, id });
      } catch (error) {
        this.pending.delete(id);
        reject(new PlatformError('Io', 'the request could not reach the database', error));
      }
    });
  }
}

/** Waits for the worker to report the database open; rejects with PlatformError('Io') otherwise. */
export function whenOpened(port: SqlPort, timeoutMs = OPEN_TIMEOUT_MS): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const settle = (error?: PlatformError): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(
      () => settle(new PlatformError('Io', 'the database did not open in time')),
      timeoutMs,
    );
    port.addEventListener('message', (event) => {
      const message = event.data;
      if (message.kind === 'opened') settle();
      else if (message.kind === 'openFailed')
        settle(new PlatformError('Io', `the database could not open: ${message.message}`));
    });
    port.addEventListener('error', () =>
      settle(new PlatformError('Io', 'the database worker could not start')),
    );
  });
}

/**
 * Takes the database's Web Lock for the rest of the page's life; false when another tab holds it.
 * Without Web Locks the pool's exclusive file handles still keep a second tab out (as an 'Io').
 */
export function holdDatabaseLock(locks: LockManager | undefined = navigator.locks): Promise<boolean> {
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Never settles while held: the lock goes with the page.
        return lock ? new Promise<void>(() => undefined) : undefined;
      })
      .catch((error: unknown) => reject(new PlatformError('Io', 'the database lock failed', error)));
  });
}

interface StartedWorker {
  worker: Worker;
  sql: WorkerSql;
  opened: Promise<void>;
  claimed: Promise<void>;
}

let started: StartedWorker | undefined;

/** SQLite's own "full" result, or the browser's quota refusal under it; the commit was rolled back. */
function isOutOfRoom(message: string): boolean {
  return /SQLITE_FULL|disk is full|QuotaExceeded|exceed its storage quota/i.test(message);
}

function asPlatformError(error: unknown): PlatformError {
  return error instanceof PlatformError
    ? error
    : new PlatformError('Io', 'the database worker could not start', error);
}

/** Rejects with PlatformError('Locked') when another tab holds the database. */
function claimDatabase(locks: LockManager | undefined): Promise<void> {
  let asking: Promise<boolean>;
  try {
    asking = holdDatabaseLock(locks);
  } catch (error) {
    asking = Promise.reject(error instanceof Error ? error : new Error('no lock manager'));
  }
  const claimed = asking.then(
    (held) => {
      if (!held) throw new PlatformError('Locked', 'the local database is open in another tab');
    },
    (error: unknown) => Promise.reject(asPlatformError(error)),
  );
  claimed.catch(() => undefined);
  return claimed;
}

/**
 * Starts the database worker and asks for the database's lock while the rest of the app loads;
 * storage is opened only by openWebSql once the lock is held. The worker fetches and compiles
 * SQLite itself unless `compileEngine` gives it a module: on a slow phone the compile's share of
 * the page's own thread would hold up the first screen, which needs no SQL. The worker asks for
 * SQLite's engine (its wasm, the largest file of the app) once `engineWhen` settles, at once
 * without it. Safe to call more than once.
 */
export function startSqlWorker(
  compileEngine: (() => Promise<WebAssembly.Module>) | null = null,
  locks: LockManager | undefined = globalThis.navigator?.locks,
  heldClaim?: Promise<void>,
  engineWhen?: Promise<unknown>,
): void {
  if (started) return;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  } catch {
    // openWebSql tries again and reports it.
    return;
  }
  const port = worker as unknown as SqlPort;
  // Listening from the start: a worker that fails to load says so only once.
  const sql = new WorkerSql(port);
  const opened = whenOpened(port);
  opened.catch(() => undefined);
  started = { worker, sql, opened, claimed: heldClaim ?? claimDatabase(locks) };
  // The worker waits for this message, so it always goes, with null when it is to compile itself.
  const send = (module: WebAssembly.Module | null): void => {
    try {
      port.postMessage({ op: 'engine', module });
    } catch {
      if (module) send(null);
    }
  };
  if (!compileEngine) {
    // The database opens only once the worker has its engine, so until then its calls wait.
    if (engineWhen)
      engineWhen.then(
        () => send(null),
        () => send(null),
      );
    else send(null);
    return;
  }
  let compiling: Promise<WebAssembly.Module>;
  try {
    compiling = compileEngine();
  } catch (error) {
    compiling = Promise.reject(error instanceof Error ? error : new Error('SQLite could not compile'));
  }
  compiling.then(send, () => send(null));
}

function takeStartedWorker(heldClaim?: Promise<void>): StartedWorker {
  startSqlWorker(null, globalThis.navigator?.locks, heldClaim);
  const taken = started;
  started = undefined;
  if (!taken) throw new PlatformError('Io', 'the database worker could not start');
  return taken;
}

export interface WebSqlOpening {
  /** This tab holds the database's lock (see `Sql.claim`). */
  claimed: Promise<void>;
  /** The database is open; rejects with the claim's error, or PlatformError('Io'). */
  opened: Promise<SqlConnection>;
}

/**
 * Opens the local database in its worker, once this tab holds its lock; `heldClaim` is the claim
 * of a tab that already holds it (asking again would find it taken, by this tab).
 */
export function openWebSql(heldClaim?: Promise<void>): WebSqlOpening {
  let taken: StartedWorker;
  try {
    taken = takeStartedWorker(heldClaim);
  } catch (error) {
    const failed = Promise.reject(asPlatformError(error));
    failed.catch(() => undefined);
    return { claimed: failed, opened: failed };
  }
  const { worker, sql, opened, claimed } = taken;
  const ready = claimed
    .then(async () => {
      (worker as unknown as SqlPort).postMessage({ op: 'open' });
      await opened;
      return sql;
    })
    .catch((error: unknown) => {
      worker.terminate();
      throw asPlatformError(error);
    });
  return { claimed, opened: ready };
}

/**
 * An Sql usable at once: calls wait for the database to open, or reject with why it did not.
 * A database that could not open has lost its worker, and with it every hold on its files: closing
 * and deleting it leaves them to the wipe of the private files, and opening it anew starts a new
 * worker on the claim this tab already holds.
 */
export function deferredSql(
  first: WebSqlOpening,
  openAgain: (claimed: Promise<void>) => WebSqlOpening = openWebSql,
): Sql {
  const { claimed } = first;
  // Failures are delivered through the calls; nobody calling is not an unhandled rejection.
  claimed.catch(() => undefined);
  first.opened.catch(() => undefined);
  let opened = first.opened;
  const openedOrNot = (): Promise<SqlConnection | undefined> => opened.catch(() => undefined);
  return {
    query: async (sql, params) => (await opened).query(sql, params),
    run: async (sql, params) => (await opened).run(sql, params),
    transaction: async (statements) => (await opened).transaction(statements),
    async closeAndDelete() {
      await claimed;
      await (await openedOrNot())?.closeAndDelete();
    },
    async reopen() {
      await claimed;
      const connection = await openedOrNot();
      if (connection) {
        await connection.reopen();
        return;
      }
      opened = openAgain(claimed).opened;
      opened.catch(() => undefined);
      await opened;
    },
    claim: () => claimed,
  };
}
