import type { Database, PreparedStatement, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../types';
import type { SqlReplyMessage, SqlRequestMessage } from './sqlProtocol';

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
  sql: string,
  params: readonly SqlValue[] | undefined,
  use: (statement: PreparedStatement) => T,
): T {
  const statement = statementFor(db, sql);
  try {
    if (params && params.length > 0) statement.bind([...params]);
    return use(statement);
  } finally {
    statement.resetNoThrow(true);
  }
}

function exec(db: Database, sql: string, params: readonly SqlValue[] | undefined): void {
  if (isSingleStatement(sql)) {
    withStatement(db, sql, params, (statement) => {
      while (statement.step()) {
        // Rows of a statement run for its effect are not wanted.
      }
    });
  } else if (params && params.length > 0) db.exec({ sql, bind: [...params] });
  else db.exec({ sql });
}

function select(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  return withStatement(db, sql, params, (statement) => {
    const rows: SqlRow[] = [];
    while (statement.step()) {
      const found = statement.get({});
      const out: SqlRow = {};
      for (const [column, value] of Object.entries(found)) out[column] = toSqlValue(value);
      rows.push(out);
    }
    return rows;
  });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : 'the database failed';
}

/** Runs one request against an open database; never throws, every failure becomes a reply. */
export function executeSqlRequest(db: Database, request: SqlRequestMessage): SqlReplyMessage {
  const { id } = request;
  try {
    switch (request.op) {
      case 'query':
        return { kind: 'reply', id, ok: true, rows: select(db, request.sql, request.params) };
      case 'run': {
        exec(db, request.sql, request.params);
        const changes = db.changes();
        const [last] = select(db, 'SELECT last_insert_rowid() AS id', []);
        return {
          kind: 'reply',
          id,
          ok: true,
          changes: Number(changes),
          lastInsertRowId: Number(last?.['id'] ?? 0),
        };
      }
      case 'transaction': {
        // oo1's transaction() rolls back and rethrows when a statement fails.
        db.transaction(() => {
          for (const statement of request.statements) exec(db, statement.sql, statement.params);
        });
        return { kind: 'reply', id, ok: true };
      }
    }
  } catch (error) {
    return { kind: 'reply', id, ok: false, message: messageOf(error) };
  }
}
