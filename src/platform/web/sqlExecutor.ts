import type { Database, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../types';
import type { SqlReplyMessage, SqlRequestMessage } from './sqlProtocol';

class UnsupportedValueError extends Error {}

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

function exec(db: Database, sql: string, params: readonly SqlValue[] | undefined): void {
  if (params && params.length > 0) db.exec({ sql, bind: [...params] });
  else db.exec({ sql });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : 'the database failed';
}

/** Runs one request against an open database; never throws, every failure becomes a reply. */
export function executeSqlRequest(db: Database, request: SqlRequestMessage): SqlReplyMessage {
  const { id } = request;
  try {
    switch (request.op) {
      case 'query': {
        const found: Record<string, EngineValue>[] =
          request.params.length > 0
            ? db.selectObjects(request.sql, [...request.params])
            : db.selectObjects(request.sql);
        const rows = found.map((row) => {
          const out: SqlRow = {};
          for (const [column, value] of Object.entries(row)) out[column] = toSqlValue(value);
          return out;
        });
        return { kind: 'reply', id, ok: true, rows };
      }
      case 'run': {
        exec(db, request.sql, request.params);
        const changes = db.changes();
        const lastInsertRowId = toSqlValue(db.selectValue('SELECT last_insert_rowid()'));
        return {
          kind: 'reply',
          id,
          ok: true,
          changes: Number(changes),
          lastInsertRowId: Number(lastInsertRowId),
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
