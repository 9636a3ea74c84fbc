import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError, type SqlConnection } from '../../../src/platform/types';
import { executeSqlRequest } from '../../../src/platform/web/sqlExecutor';
import type { SqlRequestMessage, SqlWorkerMessage } from '../../../src/platform/web/sqlProtocol';
import {
  deferredSql,
  holdDatabaseLock,
  openWebSql,
  startSqlWorker,
  whenOpened,
  WorkerSql,
  type SqlPort,
} from '../../../src/platform/web/sql';

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

function aDatabase(): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec('CREATE TABLE photo (id INTEGER PRIMARY KEY, file TEXT UNIQUE NOT NULL, big INTEGER)');
  return db;
}

/** A worker stand-in that runs requests against a real in-memory database, answering later. */
class LoopbackPort implements SqlPort {
  readonly sent: SqlRequestMessage[] = [];
  private readonly listeners: Record<string, ((event: MessageEvent<SqlWorkerMessage> & Event) => void)[]> =
    {};
  held: SqlRequestMessage[] = [];
  autoReply = true;

  constructor(private readonly db: Database) {}

  addEventListener(type: string, listener: (event: never) => void): void {
    (this.listeners[type] ??= []).push(listener as (event: MessageEvent<SqlWorkerMessage> & Event) => void);
  }
  postMessage(message: SqlRequestMessage): void {
    this.sent.push(structuredClone(message));
    if (this.autoReply) queueMicrotask(() => this.deliver(executeSqlRequest(this.db, message)));
    else this.held.push(message);
  }
  terminate(): void {}

  deliver(message: SqlWorkerMessage): void {
    for (const listener of this.listeners.message ?? [])
      listener({ data: message } as MessageEvent<SqlWorkerMessage> & Event);
  }
  replyHeld(order: number[]): void {
    for (const index of order) {
      const held = this.held[index];
      if (held) this.deliver(executeSqlRequest(this.db, held));
    }
  }
  crash(): void {
    for (const listener of this.listeners.error ?? []) listener({} as MessageEvent<SqlWorkerMessage> & Event);
  }
}

describe('the database worker protocol', () => {
  let db: Database;
  let sql: SqlConnection;
  let port: LoopbackPort;
  beforeEach(() => {
    db = aDatabase();
    port = new LoopbackPort(db);
    sql = new WorkerSql(port);
  });
  afterEach(() => db.close());

  it('binds parameters apart from the SQL, so quotes in values stay values', async () => {
    const hostile = "x'); DROP TABLE photo; --";
    const inserted = await sql.run('INSERT INTO photo (file) VALUES (?)', [hostile]);
    const rows = await sql.query('SELECT id, file, big FROM photo WHERE file = ?', [hostile]);

    expect(inserted).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(rows).toEqual([{ id: 1, file: hostile, big: null }]);
    expect(port.sent[0]).toEqual({
      id: 1,
      op: 'run',
      sql: 'INSERT INTO photo (file) VALUES (?)',
      params: [hostile],
    });
  });

  it('reports changes of updates and deletes', async () => {
    await sql.transaction([
      { sql: 'INSERT INTO photo (file) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO photo (file) VALUES (?)', params: ['b'] },
    ]);
    await expect(sql.run('UPDATE photo SET big = 1')).resolves.toMatchObject({ changes: 2 });
    await expect(sql.run('DELETE FROM photo WHERE file = ?', ['zz'])).resolves.toMatchObject({ changes: 0 });
  });

  it('rolls a failing transaction back whole and says why without the values', async () => {
    await sql.run('INSERT INTO photo (file) VALUES (?)', ['taken']);
    const failure = sql.transaction([
      { sql: 'INSERT INTO photo (file) VALUES (?)', params: ['secret-new'] },
      { sql: 'INSERT INTO photo (file) VALUES (?)', params: ['taken'] },
    ]);

    const error = await failure.catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'Io' });
    expect((error as PlatformError).message).toMatch(/UNIQUE/);
    expect((error as PlatformError).message).not.toMatch(/secret-new|taken/);
    await expect(sql.query('SELECT file FROM photo')).resolves.toEqual([{ file: 'taken' }]);
  });

  it('turns large whole numbers into numbers while they are exact, text beyond', async () => {
    await sql.run('INSERT INTO photo (file, big) VALUES (?, ?)', ['a', 1700000000000]);
    await sql.run("INSERT INTO photo (file, big) VALUES ('b', 9223372036854775807)");
    await expect(sql.query('SELECT big FROM photo ORDER BY id')).resolves.toEqual([
      { big: 1700000000000 },
      { big: '9223372036854775807' },
    ]);
  });

  it('answers each call with its own reply when replies come out of order', async () => {
    port.autoReply = false;
    const first = sql.query('SELECT 1 AS n');
    const second = sql.query('SELECT 2 AS n');
    port.replyHeld([1, 0]);

    await expect(first).resolves.toEqual([{ n: 1 }]);
    await expect(second).resolves.toEqual([{ n: 2 }]);
  });

  it('rejects waiting and later calls once the worker dies', async () => {
    port.autoReply = false;
    const waiting = sql.query('SELECT 1');
    port.crash();
    port.replyHeld([0]);

    await expect(waiting).rejects.toMatchObject({ code: 'Io' });
    await expect(sql.run('SELECT 1')).rejects.toMatchObject({ code: 'Io' });
  });

  it('keeps a compiled statement usable after it failed, and runs text of several statements whole', async () => {
    const insert = 'INSERT INTO photo (file) VALUES (?)';
    await sql.run(insert, ['a']);
    await expect(sql.run(insert, ['a'])).rejects.toMatchObject({ code: 'Io' });
    await expect(sql.run(insert, ['b'])).resolves.toEqual({ changes: 1, lastInsertRowId: 2 });
    await sql.run("INSERT INTO photo (file) VALUES ('c'); INSERT INTO photo (file) VALUES ('d')");
    // A bound value left from an earlier run must not leak into a run without it.
    await expect(sql.query('SELECT file FROM photo WHERE file = ?', ['a'])).resolves.toEqual([{ file: 'a' }]);
    await expect(sql.query('SELECT file FROM photo ORDER BY id')).resolves.toEqual(
      ['a', 'b', 'c', 'd'].map((file) => ({ file })),
    );
  });

  it("rejects SQL errors as Io with SQLite's message", async () => {
    const failure = sql.query('SELECT nope FROM photo');
    await expect(failure).rejects.toMatchObject({ code: 'Io' });
    await expect(failure).rejects.toThrow(/no such column/);
  });
});

describe('opening the database', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [{ kind: 'opened' } as const, undefined],
    [{ kind: 'openFailed', message: 'NoModificationAllowedError' } as const, 'Io'],
  ])("settles on the worker's word %j", async (message, code) => {
    const port = new LoopbackPort(aDatabase());
    const opened = whenOpened(port, 1000);
    port.deliver(message);
    port.deliver({ kind: 'opened' });
    if (code) await expect(opened).rejects.toMatchObject({ code });
    else await expect(opened).resolves.toBeUndefined();
  });

  it('gives up when the worker stays silent', async () => {
    const opened = whenOpened(new LoopbackPort(aDatabase()), 1000);
    const caught = opened.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(caught).resolves.toMatchObject({ code: 'Io' });
  });

  it('holds the lock for good when free, and reports a lock held elsewhere', async () => {
    let held = false;
    const request = vi.fn(
      (_name: string, _options: LockOptions, callback: (lock: Lock | null) => unknown) => {
        const granted = held ? null : ({ name: 'inspector-db', mode: 'exclusive' } as Lock);
        held = true;
        return Promise.resolve(callback(granted));
      },
    );
    const locks = { request } as unknown as LockManager;

    await expect(holdDatabaseLock(locks)).resolves.toBe(true);
    await expect(holdDatabaseLock(locks)).resolves.toBe(false);
    expect(request).toHaveBeenCalledWith('inspector-db', { ifAvailable: true }, expect.any(Function));
  });

  it('lets every call of a database that could not open reject with the reason', async () => {
    const locked = Promise.reject(new PlatformError('Locked', 'another tab'));
    const sql = deferredSql({ claimed: locked, opened: locked });
    await expect(sql.claim()).rejects.toMatchObject({ code: 'Locked' });
    await expect(sql.query('SELECT 1')).rejects.toMatchObject({ code: 'Locked' });
    await expect(sql.transaction([])).rejects.toMatchObject({ code: 'Locked' });
  });

  it('claims the database before it has opened', async () => {
    const never = new Promise<never>(() => undefined);
    const sql = deferredSql({ claimed: Promise.resolve(), opened: never });
    await expect(sql.claim()).resolves.toBeUndefined();
  });
});

describe('starting the database worker', () => {
  /** Stands in for the browser's Worker; the worker answers 'opened' when told to open. */
  class FakeWorker {
    static made: FakeWorker[] = [];
    readonly posted: unknown[] = [];
    terminated = false;
    private readonly listeners: ((event: MessageEvent<SqlWorkerMessage>) => void)[] = [];
    constructor() {
      FakeWorker.made.push(this);
    }
    addEventListener(type: string, listener: (event: MessageEvent<SqlWorkerMessage>) => void): void {
      if (type === 'message') this.listeners.push(listener);
    }
    postMessage(message: { op: string }): void {
      this.posted.push(message);
      if (message.op === 'open') {
        queueMicrotask(() => {
          for (const l of this.listeners) l({ data: { kind: 'opened' } } as MessageEvent<SqlWorkerMessage>);
        });
      }
    }
    terminate(): void {
      this.terminated = true;
    }
  }

  function locksThatAre(free: boolean): LockManager {
    return {
      request: (_name: string, _options: LockOptions, callback: (lock: Lock | null) => unknown) =>
        Promise.resolve(callback(free ? { name: 'inspector-db', mode: 'exclusive' } : null)),
    } as unknown as LockManager;
  }

  beforeEach(() => {
    FakeWorker.made = [];
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const compiled = { compiled: true } as unknown as WebAssembly.Module;

  it.each([
    ['free', true, [{ op: 'engine', module: compiled }, { op: 'open' }], false],
    ['held by another tab', false, [{ op: 'engine', module: compiled }], true],
  ])(
    'starts loading and asks for the lock at once, and opens storage only under it (%s)',
    async (_label, free, posted, terminated) => {
      const compile = vi.fn(() => Promise.resolve(compiled));
      startSqlWorker(compile, locksThatAre(free));
      startSqlWorker(compile, locksThatAre(true));
      expect(FakeWorker.made).toHaveLength(1);
      expect(compile).toHaveBeenCalledTimes(1);
      await Promise.resolve();
      expect(FakeWorker.made[0]?.posted).toEqual([{ op: 'engine', module: compiled }]);

      const { claimed, opened } = openWebSql();
      if (free) {
        await expect(claimed).resolves.toBeUndefined();
        await expect(opened).resolves.toBeDefined();
      } else {
        await expect(claimed).rejects.toMatchObject({ code: 'Locked' });
        await expect(opened).rejects.toMatchObject({ code: 'Locked' });
      }

      expect(FakeWorker.made).toHaveLength(1);
      expect(FakeWorker.made[0]?.posted).toEqual(posted);
      expect(FakeWorker.made[0]?.terminated).toBe(terminated);
    },
  );

  it.each([
    ['the compile fails', () => Promise.reject(new Error('no wasm')), false],
    [
      'the compile throws',
      () => {
        throw new Error('no WebAssembly');
      },
      false,
    ],
    ['the module cannot be posted', () => Promise.resolve(compiled), true],
  ])('tells the worker to load SQLite itself when %s', async (_label, compile, uncloneable) => {
    startSqlWorker(compile, locksThatAre(true));
    const worker = FakeWorker.made[0];
    if (uncloneable && worker) {
      const post = worker.postMessage.bind(worker);
      worker.postMessage = (message: { op: string; module?: unknown }) => {
        if (message.module) throw new DOMException('cannot clone', 'DataCloneError');
        post(message);
      };
    }
    await vi.waitFor(() => expect(worker?.posted).toEqual([{ op: 'engine', module: null }]));
    await expect(openWebSql().opened).resolves.toBeDefined();
  });
});
