// The database lives in this worker: the pool VFS needs synchronous file handles, which only
// workers get.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { executeSqlBatch } from './sqlExecutor';
import { createEngineCalls, type EngineCalls } from './sqliteEngineCalls';
import type { SqlPageMessage, SqlReplyMessage, SqlWorkerMessage } from './sqlProtocol';

const POOL_NAME = 'inspector-pool';
const DATABASE_FILE = '/inspector.sqlite3';
// The database, its write-ahead log and one spare (temporary data stays in memory).
const POOL_FILES = 3;

interface WorkerScope {
  postMessage(message: SqlWorkerMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlPageMessage>) => void): void;
}
const scope = globalThis as unknown as WorkerScope;

/** The loader's hook for a module compiled elsewhere; the published typings leave it out. */
type EngineLoader = (options?: {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): object;
}) => Promise<Sqlite3Static>;

let engineReady!: (module: WebAssembly.Module | null) => void;
const pageModule = new Promise<WebAssembly.Module | null>((resolve) => {
  engineReady = resolve;
});

/** The page's compiled module when it sent one, else this worker fetches and compiles it. */
async function instantiate(imports: WebAssembly.Imports): Promise<WebAssembly.Instance> {
  const module = await pageModule;
  if (module) {
    try {
      return await WebAssembly.instantiate(module, imports);
    } catch {
      // Fetched and compiled here instead.
    }
  }
  const fetched = fetch(wasmUrl, { credentials: 'same-origin' });
  return (await WebAssembly.instantiateStreaming(fetched, imports)).instance;
}

// The loader's own set-up runs while the engine is fetched and compiled.
const engine = new Promise<Sqlite3Static>((resolve, reject) => {
  (sqlite3InitModule as EngineLoader)({
    instantiateWasm(imports, done) {
      instantiate(imports).then(done, reject);
      return {};
    },
  }).then(resolve, reject);
});
engine.catch(() => undefined);

/**
 * One tab holds the database (the page's Web Lock, and the pool's exclusive handles), so the
 * connection keeps its lock and the write-ahead log needs no shared memory. Every commit is
 * flushed (FULL): a saved mark acknowledged to the inspector survives a power cut, not only a
 * crashed tab. The calls of one turn share one commit, so the flush is paid once per turn.
 */
function configure(db: Database): void {
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = FULL');
  db.exec('PRAGMA temp_store = MEMORY');
}

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

interface OpenDatabase {
  db: Database;
  engine: EngineCalls;
  pool: Pool;
}

function openIn(pool: Pool): Database {
  const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  try {
    configure(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

async function open(): Promise<OpenDatabase> {
  const sqlite3 = await engine;
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: POOL_NAME,
    initialCapacity: POOL_FILES,
    // A pool that fails to start is left as it is; the default would delete the stored files.
    preserveOnInitFailure: true,
  });
  return { db: openIn(pool), engine: createEngineCalls(sqlite3), pool };
}

/** What the calls made between closeAndDelete and reopen are told. */
const CLOSED = new Error('the database is closed');

/**
 * Closing first, as the pool's files must be free. Removing the pool unregisters it and deletes
 * its folder, so the page can then clear the whole private storage, the storage's own index of
 * names included, which it could not while this worker held the files.
 */
async function closeAndDelete({ db, pool }: OpenDatabase): Promise<never> {
  db.close();
  await pool.removeVfs();
  throw CLOSED;
}

let opening: Promise<OpenDatabase> | undefined;

function reply(reply: SqlReplyMessage): void {
  scope.postMessage({ kind: 'batch', replies: [reply] });
}

scope.addEventListener('message', (event) => {
  const message = event.data;
  if (message.op === 'engine') {
    engineReady(message.module);
    return;
  }
  if (message.op === 'open') {
    if (opening) return;
    opening = open();
    opening.then(
      () => scope.postMessage({ kind: 'opened' }),
      (error: unknown) =>
        scope.postMessage({
          kind: 'openFailed',
          message: error instanceof Error ? error.message : 'open failed',
        }),
    );
    return;
  }
  if (message.op === 'closeAndDelete' || message.op === 'reopen') {
    const { id, op } = message;
    let done: Promise<unknown>;
    if (op === 'closeAndDelete') {
      if (!opening) {
        reply({ kind: 'reply', id, ok: false, message: 'the database is not open' });
        return;
      }
      // Every batch sent before waits on the old opening and so runs first; those after fail.
      const closing = opening.then(closeAndDelete);
      done = closing.catch((error: unknown) => {
        // Closed as asked: that rejection is only what later calls are told.
        if (error !== CLOSED) throw error;
      });
      opening = closing;
    } else {
      // After whatever came before has settled, so a pool being removed is gone first.
      opening = (opening ?? Promise.resolve()).then(open, open);
      done = opening;
    }
    opening.catch(() => undefined);
    done.then(
      () => reply({ kind: 'reply', id, ok: true }),
      (error: unknown) =>
        reply({
          kind: 'reply',
          id,
          ok: false,
          message: error instanceof Error ? error.message : `${op} failed`,
        }),
    );
    return;
  }
  if (message.op !== 'batch') return;
  const { requests } = message;
  const notOpen = (): void =>
    scope.postMessage({
      kind: 'batch',
      replies: requests.map((request) => ({
        kind: 'reply',
        id: request.id,
        ok: false,
        message: 'the database is not open',
      })),
    });
  if (!opening) {
    notOpen();
    return;
  }
  opening.then(
    ({ db, engine }) => scope.postMessage({ kind: 'batch', replies: executeSqlBatch(db, requests, engine) }),
    notOpen,
  );
});
