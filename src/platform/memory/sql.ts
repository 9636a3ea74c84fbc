/*
 * Runs SQL on an in-memory SQLite database and answers with promises, although the statements
 * themselves execute synchronously. `createMemorySql` loads the shared engine and opens a
 * database; the methods that touch that database then go through `guarded`, which turns anything
 * thrown into a rejected PlatformError.
 */
import sqlite3InitModule, { type Database, type SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import { PlatformError, type Sql, type SqlRow, type SqlStatement, type SqlValue } from '../types';

type Engine = Awaited<ReturnType<typeof sqlite3InitModule>>;

// Initialising the wasm module takes tens of milliseconds; every database shares one.
let engine: Promise<Engine> | undefined;

function loadEngine(): Promise<Engine> {
  engine ??= sqlite3InitModule().catch((error: unknown) => {
    // Forgets a failed load so the next call tries again; those already waiting still get the
    // error.
    engine = undefined;
    throw error;
  });
  return engine;
}

function toSqlValue(value: EngineValue): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  // One such value rejects the whole query, not just its row.
  throw new PlatformError('Io', 'binary columns are not supported');
}

function toRow(row: Record<string, EngineValue>): SqlRow {
  const result: SqlRow = {};
  for (const [column, value] of Object.entries(row)) result[column] = toSqlValue(value);
  return result;
}

function asIoError(error: unknown): PlatformError {
  // Passed on as it is, so its code and message survive.
  if (error instanceof PlatformError) return error;
  const message = error instanceof Error ? error.message : 'database error';
  return new PlatformError('Io', message, error);
}

function guarded<T>(work: () => T): Promise<T> {
  try {
    // `work` finishes before this returns, so no other call can run between the statements of a
    // transaction.
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(asIoError(error));
  }
}

// The engine refuses an empty binding list on a statement without parameters.
function bindable(params: readonly SqlValue[]): readonly SqlValue[] | undefined {
  return params.length > 0 ? params : undefined;
}

class MemorySql implements Sql {
  constructor(
    private db: Database,
    private readonly reopenDb: () => Database,
  ) {}

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return guarded(() => this.db.selectObjects(sql, bindable(params)).map(toRow));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number; lastInsertRowId: number }> {
    return guarded(() => this.exec({ sql, params }));
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return guarded(() => {
      this.db.exec('BEGIN');
      try {
        for (const statement of statements) this.exec(statement);
        this.db.exec('COMMIT');
      } catch (error) {
        // Some failures end the transaction themselves; the first error is the one to report.
        try {
          this.db.exec('ROLLBACK');
        } catch {
          /* already rolled back */
        }
        throw error;
      }
    });
  }

  claim(): Promise<void> {
    return Promise.resolve();
  }

  closeAndDelete(): Promise<void> {
    return guarded(() => {
      this.db.close();
    });
  }

  reopen(): Promise<void> {
    return guarded(() => {
      // Each `:memory:` open gives a separate, empty database, so nothing from the closed one
      // carries over.
      this.db = this.reopenDb();
    });
  }

  private exec({ sql, params = [] }: SqlStatement): { changes: number; lastInsertRowId: number } {
    this.db.exec({ sql, bind: bindable(params) });
    // The row id is that of the connection's last insert, not necessarily of this statement: after
    // an insert gives row 7, an UPDATE still reports 7. Before any insert it is 0.
    return {
      changes: this.db.changes(),
      lastInsertRowId: Number(this.db.selectValue('SELECT last_insert_rowid()') ?? 0),
    };
  }
}

/** A private in-memory SQLite database on the real engine, for unit tests and benchmarks. */
export async function createMemorySql(): Promise<Sql> {
  try {
    const sqlite3 = await loadEngine();
    // Used once right away and kept by MemorySql for `reopen`.
    const open = (): Database => new sqlite3.oo1.DB(':memory:');
    return new MemorySql(open(), open);
  } catch (error) {
    throw asIoError(error);
  }
}
