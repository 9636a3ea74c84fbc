/*
 * Checks how long sign-ins last and how many are kept, mostly on a store opened over a temporary
 * folder, and at the end through a running server. The tests share a hand-moved clock, so a day
 * passes without waiting. Closing behaviour is seen by opening a second store on the same folder,
 * which knows only what sessions.json holds.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { form, startServer } from './demoServer';

interface SignInStore {
  open(): Promise<void>;
  hasToken(token: string): boolean;
  addToken(token: string): Promise<void>;
  removeToken(token: string): Promise<void>;
  /**
   * Awaited after addToken and before the file is read back, so that a write still under way can't
   * be missed.
   */
  queue: Promise<void>;
}
interface StoreModule {
  Store: new (dataDir: string, options?: { now?: () => number; maxSignIns?: number }) => SignInStore;
  MAX_SIGN_INS: number;
  SIGN_IN_LIFETIME_MS: number;
}
// Plain JavaScript without type declarations: typed here, by hand.
const storePath = '../../../server/store.mjs';
/**
 * Loaded at the top level because a test title below uses MAX_SIGN_INS, and titles are built
 * before any hook runs.
 */
const { Store, MAX_SIGN_INS, SIGN_IN_LIFETIME_MS: DAY } = (await import(storePath)) as StoreModule;

const HOUR = 60 * 60 * 1000;

let dataDir: string;
let clock: number;
/**
 * Reads the variable at each call, so a store made earlier sees every later move of the clock.
 */
const now = () => clock;
const sessionsFile = async () => (await readFile(join(dataDir, 'sessions.json'), 'utf8')).trim();

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'demo-sign-ins-'));
  clock = Date.UTC(2026, 11, 23, 9, 30);
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe("the demo server's sign-ins", () => {
  it('end a day after they were made, in memory and in the sessions file, across a restart', async () => {
    const store = new Store(dataDir, { now });
    await store.open();
    await store.addToken('morning');
    clock += 12 * HOUR;
    await store.addToken('evening');

    // Morning is now 24 hours less 1 ms old and evening 12 hours less 1 ms. One more millisecond
    // makes morning exactly a day old, which already counts as ended.
    clock += 12 * HOUR - 1;
    expect([store.hasToken('morning'), store.hasToken('evening')]).toEqual([true, true]);
    clock += 1;
    expect([store.hasToken('morning'), store.hasToken('evening')]).toEqual([false, true]);

    // The next write leaves the ended one out of the file.
    await store.addToken('next day');
    await store.queue;
    const kept = JSON.parse(await sessionsFile()) as [string, number][];
    expect(kept).toHaveLength(2);
    // Evening is still valid and in the file, so its absence from the text shows that tokens
    // aren't written in the clear.
    expect(await sessionsFile()).not.toMatch(/morning|evening/);

    clock += 12 * HOUR;
    const restarted = new Store(dataDir, { now });
    await restarted.open();
    expect([restarted.hasToken('evening'), restarted.hasToken('next day')]).toEqual([false, true]);
  });

  it('are kept up to the cap, the oldest ending first, and the file holds no more', async () => {
    const store = new Store(dataDir, { now, maxSignIns: 3 });
    await store.open();
    for (const token of ['a', 'b', 'c', 'd', 'e']) {
      await store.addToken(token);
      clock += 1000;
    }
    expect(['a', 'b', 'c', 'd', 'e'].map((t) => store.hasToken(t))).toEqual([false, false, true, true, true]);
    await store.queue;
    expect(JSON.parse(await sessionsFile())).toHaveLength(3);

    // A lower cap applies on opening too: of the stored c, d and e, the oldest goes.
    const restarted = new Store(dataDir, { now, maxSignIns: 2 });
    await restarted.open();
    expect(['c', 'd', 'e'].map((t) => restarted.hasToken(t))).toEqual([false, true, true]);
  });

  it(`are ${MAX_SIGN_INS} at most unless told otherwise, however many come at once`, async () => {
    const store = new Store(dataDir, { now });
    await store.open();
    const tokens = Array.from({ length: MAX_SIGN_INS + 1 }, (_, i) => `token-${i}`);
    // The clock stands still here, so all sign-ins carry the same time and the order of adding
    // must decide that token-0 goes.
    await Promise.all(tokens.map((token) => store.addToken(token)));
    expect(tokens.map((t) => store.hasToken(t)).filter(Boolean)).toHaveLength(MAX_SIGN_INS);
    expect(store.hasToken('token-0')).toBe(false);
    expect(JSON.parse(await sessionsFile())).toHaveLength(MAX_SIGN_INS);
  });

  it('read from an older sessions file of bare hashes are no sign-ins', async () => {
    await writeFile(join(dataDir, 'sessions.json'), JSON.stringify(['ab'.repeat(32), 7, null, ['x']]));
    const store = new Store(dataDir, { now });
    await expect(store.open()).resolves.toBeUndefined();
    await store.addToken('fresh');
    await store.queue;
    expect(JSON.parse(await sessionsFile())).toEqual([[expect.any(String), clock]]);
  });

  it('a token a day old gets 401 from every signed-in endpoint, as an expired sign-in does', async () => {
    const running = await startServer({ now });
    try {
      const token = await running.signIn();
      const list = () => running.post('inspections', { query: form({ apiToken: token }) });
      clock += DAY - 1;
      expect((await list()).status).toBe(200);
      // The list request a millisecond earlier succeeded, yet the token ends now: use doesn't
      // extend a sign-in.
      clock += 1;
      expect((await list()).status).toBe(401);
      expect((await running.post('logOut', { query: form({ apiToken: token }) })).status).toBe(401);
    } finally {
      await running.stop();
    }
  });
});
