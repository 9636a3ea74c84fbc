/*
 * Checks the page's side of the SQLite worker, and the batch executor behind it, without a real
 * worker. LoopbackPort runs posted batches on a real in-memory database, while FakeWorker and fake
 * lock managers record how the worker is started. Calls made in one turn leave as one message in a
 * microtask, so tests that need separate messages await between calls. The engine is loaded once
 * before all tests, and the start-up tests share module state: a started worker is kept until
 * openWebSql takes it over.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError, type SqlConnection } from '../../../src/platform/types';
import { executeSqlBatch } from '../../../src/platform/web/sqlExecutor';
import { createEngineCalls } from '../../../src/platform/web/sqliteEngineCalls';
import type {
  SqlBatchRequest,
  SqlLifecycleRequest,
  SqlWorkerMessage,
} from '../../../src/platform/web/sqlProtocol';
import {
  deferredSql,
  holdDatabaseLock,
  openWebSql,
  startSqlWorker,
  whenOpened,
  WorkerSql,
  type SqlPort,
} from '../../../src/platform/web/sql';

/**
 * Set by beforeAll, so databases can be made in hooks and tests but not while the test tables are
 * being built.
 */
let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * The UNIQUE column is what the tests use to make a statement fail on demand; `big` may stay null.
 */
function aDatabase(): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec('CREATE TABLE photo (id INTEGER PRIMARY KEY, file TEXT UNIQUE NOT NULL, big INTEGER)');
  return db;
}

/** A worker stand-in that runs batches against a real in-memory database, answering later. */
class LoopbackPort implements SqlPort {
  /**
   * Copies of the batches as they were posted; a refused message is not among them.
   */
  readonly sent: SqlBatchRequest[] = [];
  private readonly listeners: Record<string, ((event: MessageEvent<SqlWorkerMessage> & Event) => void)[]> =
    {};
  /**
   * Batches waiting for replyHeld. They are not taken out once answered, so an index keeps its
   * meaning.
   */
  held: SqlBatchRequest[] = [];
  autoReply = true;
  refuse = false;

  constructor(private readonly db: Database) {}

  addEventListener(type: string, listener: (event: never) => void): void {
    (this.listeners[type] ??= []).push(listener as (event: MessageEvent<SqlWorkerMessage> & Event) => void);
  }
  /** The lifecycle requests (close and delete, reopen), answered at once. */
  readonly lifecycle: SqlLifecycleRequest[] = [];

  postMessage(message: SqlBatchRequest | SqlLifecycleRequest): void {
    // Throws before anything is recorded, as a real port does when a value cannot be cloned.
    if (this.refuse) throw new DOMException('cannot clone', 'DataCloneError');
    if (message.op !== 'batch') {
      this.lifecycle.push(message);
      const { id } = message;
      // Answers ok without touching the database, so a test sees which lifecycle requests went and
      // not what they do. The microtask lets postMessage return before its reply arrives.
      queueMicrotask(() => this.deliver({ kind: 'batch', replies: [{ kind: 'reply', id, ok: true }] }));
      return;
    }
    // Cloned so that later changes to the message cannot alter what a test compares.
    this.sent.push(structuredClone(message));
    if (this.autoReply) queueMicrotask(() => this.answer(message));
    else this.held.push(message);
  }
  terminate(): void {}

  private answer(batch: SqlBatchRequest): void {
    // Straight to the engine's C interface, as the worker does.
    this.deliver({
      kind: 'batch',
      replies: executeSqlBatch(this.db, batch.requests, createEngineCalls(sqlite3)),
    });
  }
  deliver(message: SqlWorkerMessage): void {
    for (const listener of this.listeners.message ?? [])
      listener({ data: message } as MessageEvent<SqlWorkerMessage> & Event);
  }
  /**
   * A batch is run when it is answered, so this order is also the order in which the SQL takes
   * effect. An index with nothing held is skipped.
   */
  replyHeld(order: number[]): void {
    for (const index of order) {
      const held = this.held[index];
      if (held) this.answer(held);
    }
  }
  /**
   * Raises the worker's error event; what is held stays held, so a test can still send a reply
   * after the crash.
   */
  crash(): void {
    for (const listener of this.listeners.error ?? []) listener({} as MessageEvent<SqlWorkerMessage> & Event);
  }
}

describe('the database worker protocol', () => {
  let db: Database;
  let sql: SqlConnection;
  let port: LoopbackPort;
  // A new connection for each test, so request ids start again at 1.
  beforeEach(() => {
    db = aDatabase();
    port = new LoopbackPort(db);
    sql = new WorkerSql(port);
  });
  afterEach(() => db.close());

  it('binds parameters apart from the SQL, so quotes in values stay values', async () => {
    // Pasted into the SQL text, this value would close the string and drop the table; as a
    // parameter it is stored and found again unchanged.
    const hostile = "x'); DROP TABLE photo; --";
    const inserted = await sql.run('INSERT INTO photo (file) VALUES (?)', [hostile]);
    const rows = await sql.query('SELECT id, file, big FROM photo WHERE file = ?', [hostile]);

    expect(inserted).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(rows).toEqual([{ id: 1, file: hostile, big: null }]);
    expect(port.sent[0]).toEqual({
      op: 'batch',
      requests: [{ id: 1, op: 'run', sql: 'INSERT INTO photo (file) VALUES (?)', params: [hostile] }],
    });
  });

  it('sends the calls already made ahead of closing and deleting, and answers each', async () => {
    const before = sql.run('INSERT INTO photo (file) VALUES (?)', ['made before']);
    // Not awaited after the insert, which is still queued at this point and has to be sent first.
    // One counter numbers both kinds of request: the insert is 1, the close 2 and the reopen 3.
    const closing = sql.closeAndDelete();
    await Promise.all([before, closing]);
    await sql.reopen();
    expect(port.sent.map((batch) => batch.requests.map((r) => r.id))).toEqual([[1]]);
    expect(port.lifecycle).toEqual([
      { op: 'closeAndDelete', id: 2 },
      { op: 'reopen', id: 3 },
    ]);
  });

  it('reports changes of updates and deletes', async () => {
    await sql.transaction([
      { sql: 'INSERT INTO photo (file) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO photo (file) VALUES (?)', params: ['b'] },
    ]);
    // Both rows match, so 2; the delete below matches none and resolves with 0 rather than
    // rejecting.
    await expect(sql.run('UPDATE photo SET big = 1')).resolves.toMatchObject({ changes: 2 });
    await expect(sql.run('DELETE FROM photo WHERE file = ?', ['zz'])).resolves.toMatchObject({ changes: 0 });
  });

  it('rolls a failing transaction back whole and says why without the values', async () => {
    await sql.run('INSERT INTO photo (file) VALUES (?)', ['taken']);
    // The first insert succeeds and the second breaks UNIQUE, so the first has to be undone: the
    // table must end with just the row from before.
    const failure = sql.transaction([
      { sql: 'INSERT INTO photo (file) VALUES (?)', params: ['secret-new'] },
      { sql: 'INSERT INTO photo (file) VALUES (?)', params: ['taken'] },
    ]);

    const error = await failure.catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'Io' });
    expect((error as PlatformError).message).toMatch(/UNIQUE/);
    // Neither the value that failed nor its neighbour may show in the message; the constraint's
    // name is enough.
    expect((error as PlatformError).message).not.toMatch(/secret-new|taken/);
    await expect(sql.query('SELECT file FROM photo')).resolves.toEqual([{ file: 'taken' }]);
  });

  it('turns large whole numbers into numbers while they are exact, text beyond', async () => {
    await sql.run('INSERT INTO photo (file, big) VALUES (?, ?)', ['a', 1700000000000]);
    // Written into the SQL because a JavaScript number cannot hold 2^63 - 1 exactly. It lies
    // beyond Number.MAX_SAFE_INTEGER and so comes back as text, while 1700000000000 lies below it
    // and stays a number.
    await sql.run("INSERT INTO photo (file, big) VALUES ('b', 9223372036854775807)");
    await expect(sql.query('SELECT big FROM photo ORDER BY id')).resolves.toEqual([
      { big: 1700000000000 },
      { big: '9223372036854775807' },
    ]);
  });

  it('answers each call with its own reply when replies come out of order', async () => {
    port.autoReply = false;
    const first = sql.query('SELECT 1 AS n');
    // Lets the first query leave as its own message. Without this pause both would share one
    // batch, and there would be no second reply to send first.
    await Promise.resolve();
    const second = sql.query('SELECT 2 AS n');
    await Promise.resolve();
    port.replyHeld([1, 0]);

    await expect(first).resolves.toEqual([{ n: 1 }]);
    await expect(second).resolves.toEqual([{ n: 2 }]);
  });

  it.each([
    ['before the batch went', false],
    ['after the batch went', true],
  ])('rejects waiting and later calls once the worker dies %s', async (_label, flushed) => {
    port.autoReply = false;
    const waiting = [sql.query('SELECT 1'), sql.run("INSERT INTO photo (file) VALUES ('a')")];
    // One microtask is enough for the queued calls to be posted; without it the crash finds them
    // still waiting on the page.
    if (flushed) await Promise.resolve();
    port.crash();
    // A reply that comes after the crash must not revive the calls. When nothing was posted there
    // is nothing held and this does nothing.
    port.replyHeld([0]);

    for (const call of waiting) await expect(call).rejects.toThrow('the database worker stopped');
    await expect(sql.run('SELECT 1')).rejects.toMatchObject({ code: 'Io' });
    // The call made after the crash is rejected without being posted, so the count stays at what
    // it was before.
    expect(port.sent).toHaveLength(flushed ? 1 : 0);
  });

  it('keeps a compiled statement usable after it failed, and runs text of several statements whole', async () => {
    const insert = 'INSERT INTO photo (file) VALUES (?)';
    await sql.run(insert, ['a']);
    await expect(sql.run(insert, ['a'])).rejects.toMatchObject({ code: 'Io' });
    // Row id 2 shows the failed insert left no row behind, and the same SQL text works again.
    await expect(sql.run(insert, ['b'])).resolves.toEqual({ changes: 1, lastInsertRowId: 2 });
    // Both statements must run; stopping after the first would lose 'd' from the list below.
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

describe('calls of one turn', () => {
  let db: Database;
  let sql: SqlConnection;
  let port: LoopbackPort;
  const insert = 'INSERT INTO photo (file) VALUES (?)';
  /** 'ok', or the rejection's code and message. */
  const outcomes = (settled: PromiseSettledResult<unknown>[]): string[] =>
    settled.map((result) =>
      result.status === 'fulfilled'
        ? 'ok'
        : result.reason instanceof PlatformError
          ? `${result.reason.code}: ${result.reason.message}`
          : String(result.reason),
    );
  // Asks through the same connection, so it travels as a message of its own once the calls before
  // it have settled.
  const files = async (): Promise<string[]> =>
    (await sql.query('SELECT file FROM photo ORDER BY id')).map((row) => String(row['file']));
  beforeEach(() => {
    db = aDatabase();
    // SQLite checks foreign keys only when a connection turns this on. Together with the deferred
    // reference below, a bad `photo` passes its INSERT and fails at the commit, which one of the
    // cases needs.
    db.exec('PRAGMA foreign_keys = ON');
    db.exec(
      'CREATE TABLE note (id INTEGER PRIMARY KEY, photo INTEGER REFERENCES photo (id) DEFERRABLE INITIALLY DEFERRED)',
    );
    port = new LoopbackPort(db);
    sql = new WorkerSql(port);
  });
  afterEach(() => db.close());

  it('go as one message, each answered with its own result, reads seeing the writes before them', async () => {
    const inserts = ['a', 'b', 'c'].map((file) => sql.run(insert, [file]));
    const counted = sql.query('SELECT count(*) AS n FROM photo');
    // Sees a, b and c but not yet d, which is inserted after it: of those three, two differ from
    // 'a', hence 2 changes.
    const updated = sql.run('UPDATE photo SET big = 1 WHERE file <> ?', ['a']);
    const grouped = sql.transaction([{ sql: insert, params: ['d'] }]);

    await expect(Promise.all(inserts)).resolves.toEqual(
      [1, 2, 3].map((lastInsertRowId) => ({ changes: 1, lastInsertRowId })),
    );
    await expect(counted).resolves.toEqual([{ n: 3 }]);
    await expect(updated).resolves.toMatchObject({ changes: 2 });
    await expect(grouped).resolves.toBeUndefined();
    // Three inserts, the count, the update and the transaction make six requests in a single
    // message, numbered in call order.
    expect(port.sent).toHaveLength(1);
    expect(port.sent[0]?.requests.map((request) => request.id)).toEqual([1, 2, 3, 4, 5, 6]);
    await expect(files()).resolves.toEqual(['a', 'b', 'c', 'd']);
  });

  // The failing calls are functions because this table is built before beforeEach has given `sql`
  // a value.
  it.each([
    ['a statement', (): Promise<unknown> => sql.run(insert, ['a'])],
    [
      'a transaction',
      (): Promise<unknown> =>
        sql.transaction([
          { sql: insert, params: ['x'] },
          { sql: insert, params: ['a'] },
        ]),
    ],
  ])('fail alone when %s among them fails, leaving none of its writes', async (_label, failing) => {
    const calls = [sql.run(insert, ['a']), failing(), sql.run(insert, ['c'])];
    const settled = await Promise.allSettled(calls);

    const [first, middle, last] = outcomes(settled);
    expect([first, last]).toEqual(['ok', 'ok']);
    expect(middle).toMatch(/^Io: .*UNIQUE/);
    // In the transaction case 'x' was inserted before 'a' collided, so its absence shows the group
    // was undone without touching its neighbours.
    await expect(files()).resolves.toEqual(['a', 'c']);
  });

  // Photo 99 does not exist, so that insert breaks only at the commit; OR ROLLBACK ends the whole
  // open transaction at the collision with 'a'. Either would take the neighbours' writes along if
  // they shared its transaction and nothing more were done.
  it.each([
    ['the commit fails', 'INSERT INTO note (photo) VALUES (99)', /FOREIGN KEY/],
    ['SQLite ends their transaction', "INSERT OR ROLLBACK INTO photo (file) VALUES ('a')", /UNIQUE/],
  ])('each settles as it would alone when %s', async (_label, breaking, reason) => {
    const settled = await Promise.allSettled([
      sql.run(insert, ['a']),
      sql.run(breaking),
      sql.run(insert, ['c']),
    ]);

    const [first, middle, last] = outcomes(settled);
    expect([first, last]).toEqual(['ok', 'ok']);
    expect(middle).toMatch(reason);
    // 'a' and 'c' appear once each, so whatever had to be repeated was not applied twice.
    await expect(files()).resolves.toEqual(['a', 'c']);
    // A second group straight afterwards shows the connection is ready for further work.
    await Promise.all([sql.run(insert, ['after']), sql.run(insert, ['later'])]);
    await expect(files()).resolves.toEqual(['a', 'c', 'after', 'later']);
  });

  it('all reject when the message cannot be posted, and later turns still go', async () => {
    port.refuse = true;
    const settled = await Promise.allSettled([sql.run(insert, ['a']), sql.query('SELECT 1')]);
    // Lifted before the last call, which then goes through on the same connection: a refused
    // message does not end it as a crash does.
    port.refuse = false;

    expect(outcomes(settled)).toEqual(Array(2).fill('Io: the request could not reach the database'));
    await expect(sql.run(insert, ['b'])).resolves.toMatchObject({ changes: 1 });
  });
});

describe('opening the database', () => {
  beforeEach(() => {
    // The time limit of whenOpened runs on this clock, so no test waits a real second.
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
    // A second word from the worker must change nothing, so a failed opening stays failed.
    port.deliver({ kind: 'opened' });
    if (code) await expect(opened).rejects.toMatchObject({ code });
    else await expect(opened).resolves.toBeUndefined();
  });

  it('gives up when the worker stays silent', async () => {
    const opened = whenOpened(new LoopbackPort(aDatabase()), 1000);
    // The handler is attached before the clock moves; otherwise the rejection would come while
    // nobody listens and be reported as unhandled.
    const caught = opened.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(caught).resolves.toMatchObject({ code: 'Io' });
  });

  // The fake lock is granted to the first request and never given back, so the second gets null,
  // which is what `ifAvailable` yields in place of waiting.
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
    // One rejected promise serves as both claim and opening, as for a tab that never got the lock.
    // Even an empty transaction has to reject with that reason.
    const sql = deferredSql({ claimed: locked, opened: locked });
    await expect(sql.claim()).rejects.toMatchObject({ code: 'Locked' });
    await expect(sql.query('SELECT 1')).rejects.toMatchObject({ code: 'Locked' });
    await expect(sql.transaction([])).rejects.toMatchObject({ code: 'Locked' });
  });

  it('after a database that could not open, deletes nothing itself and opens anew on its own claim', async () => {
    const failed = Promise.reject(new PlatformError('Io', 'SQLITE_CANTOPEN'));
    // The claim succeeded and only the opening failed, so this tab still owns the database and may
    // open it again.
    const claimed = Promise.resolve();
    const fresh = { query: vi.fn(async () => [{ one: 1 }]) } as unknown as SqlConnection;
    const openAgain = vi.fn((_claim: Promise<void>) => ({ claimed, opened: Promise.resolve(fresh) }));
    const sql = deferredSql({ claimed, opened: failed }, openAgain);
    await expect(sql.query('SELECT 1')).rejects.toMatchObject({ code: 'Io' });
    await expect(sql.closeAndDelete()).resolves.toBeUndefined();
    await sql.reopen();
    // The same claim is handed on, so the new opening does not ask for a lock this tab already
    // has.
    expect(openAgain).toHaveBeenCalledWith(claimed);
    await expect(sql.query('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
  });

  it('opens nothing anew in a tab that does not hold the database', async () => {
    const locked = Promise.reject(new PlatformError('Locked', 'another tab'));
    const openAgain = vi.fn();
    const sql = deferredSql({ claimed: locked, opened: locked }, openAgain);
    await expect(sql.closeAndDelete()).rejects.toMatchObject({ code: 'Locked' });
    await expect(sql.reopen()).rejects.toMatchObject({ code: 'Locked' });
    // Without the claim, another tab may be using the database, so reopening must stop before it
    // opens anything.
    expect(openAgain).not.toHaveBeenCalled();
  });

  it('claims the database before it has opened', async () => {
    // Never settles, so claim() would hang here if it waited for the opening.
    const never = new Promise<never>(() => undefined);
    const sql = deferredSql({ claimed: Promise.resolve(), opened: never });
    await expect(sql.claim()).resolves.toBeUndefined();
  });
});

describe('starting the database worker', () => {
  /** Stands in for the browser's Worker; the worker answers 'opened' when told to open. */
  class FakeWorker {
    /**
     * Every worker made in the current test; emptied before each one, so index 0 is the worker of
     * that test.
     */
    static made: FakeWorker[] = [];
    readonly posted: unknown[] = [];
    terminated = false;
    private readonly listeners: ((event: MessageEvent<SqlWorkerMessage>) => void)[] = [];
    constructor() {
      FakeWorker.made.push(this);
    }
    addEventListener(type: string, listener: (event: MessageEvent<SqlWorkerMessage>) => void): void {
      // Other event types are dropped, so this worker can never report an error.
      if (type === 'message') this.listeners.push(listener);
    }
    postMessage(message: { op: string }): void {
      this.posted.push(message);
      if (message.op === 'open') {
        // Only 'open' gets an answer, a microtask later; 'engine' is recorded and left unanswered.
        queueMicrotask(() => {
          for (const l of this.listeners) l({ data: { kind: 'opened' } } as MessageEvent<SqlWorkerMessage>);
        });
      }
    }
    terminate(): void {
      this.terminated = true;
    }
  }

  // Gives every request the same answer and remembers nothing: a free lock is granted each time, a
  // taken one is always null.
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

  // Never run as WebAssembly here; the tests look at whether this object reaches the worker's
  // messages.
  const compiled = { compiled: true } as unknown as WebAssembly.Module;

  it.each([
    ['free', true, [{ op: 'engine', module: compiled }, { op: 'open' }], false],
    ['held by another tab', false, [{ op: 'engine', module: compiled }], true],
  ])(
    'starts loading and asks for the lock at once, and opens storage only under it (%s)',
    async (_label, free, posted, terminated) => {
      const compile = vi.fn(() => Promise.resolve(compiled));
      startSqlWorker(compile, locksThatAre(free));
      // The second start must add no worker and no compile. It brings a free lock even where the
      // first was refused, so the Locked outcome below shows that the first call's lock counts.
      startSqlWorker(compile, locksThatAre(true));
      expect(FakeWorker.made).toHaveLength(1);
      expect(compile).toHaveBeenCalledTimes(1);
      await Promise.resolve();
      // The engine has been sent and storage not yet opened, because this is checked before the
      // lock's answer has led to 'open'.
      expect(FakeWorker.made[0]?.posted).toEqual([{ op: 'engine', module: compiled }]);

      // Takes over the worker started above, which also leaves the module ready to start a new one
      // in the next test.
      const { claimed, opened } = openWebSql();
      if (free) {
        await expect(claimed).resolves.toBeUndefined();
        await expect(opened).resolves.toBeDefined();
      } else {
        await expect(claimed).rejects.toMatchObject({ code: 'Locked' });
        await expect(opened).rejects.toMatchObject({ code: 'Locked' });
      }

      expect(FakeWorker.made).toHaveLength(1);
      // Without the lock 'open' is never posted, and the worker that began loading for nothing is
      // terminated.
      expect(FakeWorker.made[0]?.posted).toEqual(posted);
      expect(FakeWorker.made[0]?.terminated).toBe(terminated);
    },
  );

  // The four ways to have no module to send: none asked for, a rejected compile, a compile that
  // throws at once, and a module that cannot be cloned. Each must end in a single engine message
  // with a null module.
  it.each([
    ['the page compiles nothing (as the app starts it)', null, false],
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
      // Keeps the original method, so the message with the null module still gets recorded; the
      // one with a module throws before it is.
      const post = worker.postMessage.bind(worker);
      worker.postMessage = (message: { op: string; module?: unknown }) => {
        if (message.module) throw new DOMException('cannot clone', 'DataCloneError');
        post(message);
      };
    }
    // The fallback is reached only after some promise turns, and how many differs by case, so this
    // polls rather than counting them.
    await vi.waitFor(() => expect(worker?.posted).toEqual([{ op: 'engine', module: null }]));
    await expect(openWebSql().opened).resolves.toBeDefined();
  });

  // The sign-in screen's first load leaves SQLite's wasm for later; the lock is asked for at once.
  it.each([
    ['is let', (let_: () => void) => let_()],
    ['cannot wait any longer (the wait failed)', (_let: () => void, fail: () => void) => fail()],
  ])('asks for its engine only once it %s, while storage waits for it', async (_label, release) => {
    let letIn!: () => void;
    let fail!: () => void;
    // The executor runs at once, so letIn and fail are set before anything below uses them.
    const engineWhen = new Promise<void>((resolve, reject) => {
      letIn = resolve;
      fail = () => reject(new Error('gone'));
    });
    // The fourth argument holds back the engine message alone; the lock is requested and storage
    // opened without it.
    startSqlWorker(null, locksThatAre(true), undefined, engineWhen);
    const worker = FakeWorker.made[0];
    const { claimed, opened } = openWebSql();
    await expect(claimed).resolves.toBeUndefined();
    // A full timer turn lets pending microtasks finish, so the absence of an engine message means
    // it is held back and not merely late.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(worker?.posted).toEqual([{ op: 'open' }]);
    // A failed wait must release the engine just as a finished one does; otherwise the database
    // would stay without SQLite.
    release(letIn, fail);
    await vi.waitFor(() => expect(worker?.posted).toEqual([{ op: 'open' }, { op: 'engine', module: null }]));
    await expect(opened).resolves.toBeDefined();
  });
});

describe('binding straight to the engine', () => {
  let db: Database;
  // Blocks allocated minus blocks given back through the wrapped calls below; anything but 0 after
  // a batch is a leak or a double free.
  let live: number;
  let engine: ReturnType<typeof createEngineCalls>;
  beforeEach(() => {
    db = new sqlite3.oo1.DB(':memory:');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
    live = 0;
    // Counts the text blocks still held, to see each one given back.
    const wasm = Object.create(sqlite3.wasm, {
      alloc: { value: (n: number) => (live++, sqlite3.wasm.alloc(n)) },
      dealloc: { value: (p: number) => (live--, sqlite3.wasm.dealloc(p)) },
    }) as typeof sqlite3.wasm;
    engine = createEngineCalls({ capi: sqlite3.capi, wasm });
  });
  afterEach(() => db.close());

  // Reads `db` and `engine` at call time, since both are replaced before each test.
  const run = (requests: Parameters<typeof executeSqlBatch>[1]) => executeSqlBatch(db, requests, engine);

  it('stores every kind of value as it was given, and gives every text block back', () => {
    // Ordered for the checks below: five texts, six whole numbers, a fraction and null. The
    // numbers sit on both sides of the signed 32-bit limits, as with 2147483647 and 2147483648,
    // where binding too narrowly would change the value.
    const values = [
      '',
      "O'Brien; DROP TABLE t; --",
      'Ünïcödé façade',
      'photo 📷 of the 🏠',
      'x'.repeat(10_000),
      0,
      -1,
      2_147_483_647,
      2_147_483_648,
      -2_147_483_649,
      Number.MAX_SAFE_INTEGER,
      1.5,
      null,
    ];
    // All thirteen inserts share one SQL text in one batch, so a value left bound from the one
    // before would show up in the wrong row.
    const replies = run(
      values.map((v, i) => ({ id: i, op: 'run' as const, sql: 'INSERT INTO t (v) VALUES (?)', params: [v] })),
    );
    expect(replies.every((reply) => reply.ok)).toBe(true);
    // Rows are numbered 1 to 13 in the order given; a failed reply would put a 0 in the list.
    expect(replies.map((reply) => (reply.ok ? reply.lastInsertRowId : 0))).toEqual(
      values.map((_, i) => i + 1),
    );
    const [read] = run([
      { id: 99, op: 'query', sql: 'SELECT v, typeof(v) AS kind FROM t ORDER BY id', params: [] },
    ]);
    // A failed read becomes an empty list, so the comparison below reports it.
    const rows = read?.ok ? (read.rows ?? []) : [];
    expect(rows.map((row) => row['v'])).toEqual(values);
    // Skips the five texts. All six whole numbers must be stored as integer, including those
    // beyond 32 bits, and 1.5 as real.
    expect(rows.map((row) => row['kind']).slice(5)).toEqual([
      ...Array<string>(6).fill('integer'),
      'real',
      'null',
    ]);
    expect(live).toBe(0);
  });

  it.each([
    ['too few', [1]],
    ['too many', [1, 2, 3]],
  ])('refuses %s values, binding none of them', (_label, params) => {
    // The statement has two placeholders. One value or three must be refused by count, since
    // SQLite itself would take a missing value as null.
    const [reply] = run([{ id: 1, op: 'run', sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params }]);
    expect(reply).toMatchObject({ ok: false, message: expect.stringMatching(/takes 2 values/) as string });
    expect(live).toBe(0);
  });
});
