import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../types';

/**
 * The two engine calls on every statement's path, made straight to SQLite's C interface: the
 * object layer allocates and copies each text value on its own, and reads the row id with a
 * statement, which together cost more than running an insert.
 */
export interface EngineCalls {
  lastInsertRowId(db: Database): number;
  /**
   * Binds `params` by position; all of them, or it throws. The returned release frees the texts'
   * memory and may be called only once the statement's bindings were cleared.
   */
  bind(statement: PreparedStatement, params: readonly SqlValue[]): () => void;
}

const MAX_UTF8_BYTES_PER_UNIT = 3;
const encoder = new TextEncoder();

export function createEngineCalls(sqlite3: Pick<Sqlite3Static, 'capi' | 'wasm'>): EngineCalls {
  const { capi, wasm } = sqlite3;

  function check(rc: number): void {
    if (rc !== capi.SQLITE_OK) throw new Error(`binding failed: ${capi.sqlite3_errstr(rc)}`);
  }

  return {
    lastInsertRowId: (db) => Number(capi.sqlite3_last_insert_rowid(db)),

    bind(statement, params) {
      const expected = capi.sqlite3_bind_parameter_count(statement);
      if (params.length !== expected) {
        throw new Error(`the statement takes ${expected} values, not ${params.length}`);
      }
      let room = 0;
      let texts = false;
      for (const value of params) {
        if (typeof value === 'string') {
          texts = true;
          room += value.length * MAX_UTF8_BYTES_PER_UNIT;
        }
      }
      // One block for every text; SQLite reads them in place (SQLITE_STATIC) until the bindings go.
      // Never empty: a null address would bind an empty text as NULL.
      const block = texts ? Number(wasm.alloc(Math.max(room, 1))) : 0;
      let offset = 0;
      try {
        params.forEach((value, index) => {
          const position = index + 1;
          if (value === null) {
            check(capi.sqlite3_bind_null(statement, position));
          } else if (typeof value === 'string') {
            const target = wasm.heap8u().subarray(block + offset, block + room);
            const { written } = encoder.encodeInto(value, target);
            check(capi.sqlite3_bind_text(statement, position, block + offset, written, capi.SQLITE_STATIC));
            offset += written;
          } else if ((value | 0) === value) {
            check(capi.sqlite3_bind_int(statement, position, value));
          } else if (Number.isSafeInteger(value)) {
            check(capi.sqlite3_bind_int64(statement, position, BigInt(value)));
          } else {
            check(capi.sqlite3_bind_double(statement, position, value));
          }
        });
      } catch (error) {
        statement.clearBindings();
        if (block) wasm.dealloc(block);
        throw error;
      }
      return block ? () => wasm.dealloc(block) : () => undefined;
    },
  };
}
