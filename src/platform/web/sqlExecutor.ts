import type { Database, PreparedStatement, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../types';
import type { SqlReplyMessage, SqlRequestMessage } from './sqlProtocol';
import type { EngineCalls } from './sqliteEngineCalls';

class UnsupportedValueError extends Error {}

const CACHED_STATEMENTS = 64;

function toSqlValue(value: EngineValue | undefined): SqlValue {
  if (value === undefined || value === null || typeof value === 'string' || typeof value === 'number') {
    return value ?? null;
  }
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value.toString();
  }
  throw new UnsupportedValueError('blob columns are not supported');
}

/**
 * Compiled statements kept per database: the app runs the same few statements over and over, and
 * compiling one costs more than running it.
 */
const caches = new WeakMap<Database, Map<string, PreparedStatement>>();

/** Text that is one statement can be compiled once; anything else goes through exec as a whole. */
function isSingleStatement(sql: string): boolean {
  return !sql.includes(';') && sql.trim() !== '';
}

function statementFor(db: Database, sql: string): PreparedStatement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const cached = cache.get(sql);
  if (cached) {
    // Most recently used last, so the first entry is the one to drop.
    cache.delete(sql);
    cache.set(sql, cached);
    return cached;
  }
  const statement = db.prepare(sql);
  cache.set(sql, statement);
  if (cache.size > CACHED_STATEMENTS) {
    const [oldest] = cache;
    if (oldest) {
      cache.delete(oldest[0]);
      oldest[1].finalize();
    }
  }
  return statement;
}

/** Runs one statement to its end; the statement is always reset, so it holds no transaction open. */
function withStatement<T>(
  db: Database,
  engine: EngineCalls,
  sql: string,
  params: readonly SqlValue[] | undefined,
  use: (statement: PreparedStatement) => T,
): T {
  const statement = statementFor(db, sql);
  // Values are cleared after every use that bound some, so none is left for a use without.
  const binds = params !== undefined && params.length > 0;
  const release = binds ? engine.bind(statement, params) : undefined;
  try {
    return use(statement);
  } finally {
    statement.resetNoThrow(binds);
    release?.();
  }
}

function exec(db: Database, engine: EngineCalls, sql: string, params: readonly SqlValue[] | undefined): void {
  if (isSingleStatement(sql)) {
    withStatement(db, engine, sql, params, (statement) => {
      while (statement.step()) {
        // Rows of a statement run for its effect are not wanted.
      }
    });
  } else if (params && params.length > 0) db.exec({ sql, bind: [...params] });
  else db.exec({ sql });
}

function select(db: Database, engine: EngineCalls, sql: string, params: readonly SqlValue[]): SqlRow[] {
  return withStatement(db, engine, sql, params, (statement) => {
    // Names read once: get({}) asks the engine for every column's name again on every row.
    const columns = statement.getColumnNames();
    const values: EngineValue[] = [];
    const rows: SqlRow[] = [];
    while (statement.step()) {
      statement.get(values);
      const out: SqlRow = {};
      columns.forEach((column, index) => {
        out[column] = toSqlValue(values[index]);
      });
      rows.push(out);
    }
    return rows;
  });
}

/** The object layer's own calls: what runs where the engine's C interface is not at hand. */
const objectLayer: EngineCalls = {
  lastInsertRowId: (db) =>
    Number(
      withStatement(db, objectLayer, 'SELECT last_insert_rowid()', undefined, (statement) =>
        statement.step() ? statement.get(0) : 0,
      ) ?? 0,
    ),
  bind(statement, params) {
    statement.bind([...params]);
    return () => undefined;
  },
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : 'the database failed';
}

function failure(id: number, error: unknown): SqlReplyMessage {
  return { kind: 'reply', id, ok: false, message: messageOf(error) };
}

/** Throws on failure; `nested` when the caller's transaction already makes it all-or-nothing. */
function execute(
  db: Database,
  request: SqlRequestMessage,
  nested: boolean,
  engine: EngineCalls,
): SqlReplyMessage {
  const { id } = request;
  switch (request.op) {
    case 'query':
      return { kind: 'reply', id, ok: true, rows: select(db, engine, request.sql, request.params) };
    case 'run': {
      exec(db, engine, request.sql, request.params);
      const changes = db.changes();
      return {
        kind: 'reply',
        id,
        ok: true,
        changes: Number(changes),
        lastInsertRowId: engine.lastInsertRowId(db),
      };
    }
    case 'transaction': {
      const runAll = (): void => {
        for (const statement of request.statements) exec(db, engine, statement.sql, statement.params);
      };
      // oo1's transaction() rolls back and rethrows when a statement fails; it cannot nest.
      if (nested) runAll();
      else db.transaction(runAll);
      return { kind: 'reply', id, ok: true };
    }
  }
}

/** Runs one request against an open database; never throws, every failure becomes a reply. */
export function executeSqlRequest(
  db: Database,
  request: SqlRequestMessage,
  engine: EngineCalls = objectLayer,
): SqlReplyMessage {
  try {
    return execute(db, request, false, engine);
  } catch (error) {
    return failure(request.id, error);
  }
}

function rollBack(db: Database): void {
  try {
    exec(db, objectLayer, 'ROLLBACK', undefined);
  } catch {
    // SQLite had already ended it.
  }
}

// Statements that end or open transactions, or act differently inside one, never share one; nor
// does text of several statements, which could hold any of them.
const RUNS_ALONE = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE|PRAGMA|VACUUM|ATTACH|DETACH)\b/i;

const mayShare = (sql: string): boolean => isSingleStatement(sql) && !RUNS_ALONE.test(sql);

function mayShareTransaction(request: SqlRequestMessage): boolean {
  return request.op === 'transaction'
    ? request.statements.every((statement) => mayShare(statement.sql))
    : mayShare(request.sql);
}

/**
 * Runs the requests in order, one reply each; never throws. Several share one transaction, so one
 * commit pays for all, and none is answered before it committed. When any of them fails, or the
 * commit does, the whole transaction is rolled back and each request runs again on its own, so
 * every request succeeds or fails exactly as it would alone.
 */
export function executeSqlBatch(
  db: Database,
  requests: readonly SqlRequestMessage[],
  engine: EngineCalls = objectLayer,
): SqlReplyMessage[] {
  const alone = (): SqlReplyMessage[] => requests.map((request) => executeSqlRequest(db, request, engine));
  if (requests.length <= 1 || !requests.every(mayShareTransaction)) return alone();
  try {
    exec(db, objectLayer, 'BEGIN', undefined);
  } catch {
    return alone();
  }
  try {
    const replies = requests.map((request) => execute(db, request, true, engine));
    exec(db, objectLayer, 'COMMIT', undefined);
    return replies;
  } catch {
    rollBack(db);
    return alone();
  }
}
