// The database lives in this worker: the pool VFS needs synchronous file handles, which only
// workers get.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { executeSqlRequest } from './sqlExecutor';
import type { SqlRequestMessage, SqlWorkerMessage } from './sqlProtocol';

const POOL_NAME = 'inspector-pool';
const DATABASE_FILE = '/inspector.sqlite3';

interface WorkerScope {
  postMessage(message: SqlWorkerMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlRequestMessage>) => void): void;
}
const scope = globalThis as unknown as WorkerScope;

const opening: Promise<Database> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME });
  return new pool.OpfsSAHPoolDb(DATABASE_FILE);
})();

opening.then(
  () => scope.postMessage({ kind: 'opened' }),
  (error: unknown) =>
    scope.postMessage({
      kind: 'openFailed',
      message: error instanceof Error ? error.message : 'open failed',
    }),
);

scope.addEventListener('message', (event) => {
  const request = event.data;
  opening.then(
    (db) => scope.postMessage(executeSqlRequest(db, request)),
    () =>
      scope.postMessage({ kind: 'reply', id: request.id, ok: false, message: 'the database is not open' }),
  );
});
