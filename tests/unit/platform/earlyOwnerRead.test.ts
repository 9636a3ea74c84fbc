/*
 * Runs the early owner read and the sign-in store against a small hand-made IndexedDB that logs
 * each database opened. Each test prepares the stored data, imports the module afresh, starts the
 * early reads and then asks the store for the owner. The log tells an answer taken from the early
 * read from one that opened the database again, and the maps behind it let a test change a value
 * without the store knowing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Just enough of IndexedDB for the owner's small database: named databases of named stores, each
 * request answered in a later task, as the browser answers them.
 */
function fakeIndexedDb() {
  // Database name, then store name, then key.
  const databases = new Map<string, Map<string, Map<string, unknown>>>();
  const opened: string[] = [];
  const later = (work: () => void) => setTimeout(work, 0);
  // The result is worked out in the later task, not when asked. The delay also gives the caller
  // time to set onsuccess on the returned object; an answer given at once would find no handler.
  const request = <T>(result: () => T) => {
    const req: { result?: T; onsuccess?: () => void; onerror?: () => void; onupgradeneeded?: () => void } =
      {};
    later(() => {
      req.result = result();
      req.onsuccess?.();
    });
    return req;
  };
  const connection = (name: string) => ({
    close: () => undefined,
    transaction: () => {
      const transaction: { oncomplete?: () => void; objectStore: (s: string) => unknown } = {
        objectStore: (s: string) => {
          const store = databases.get(name)!.get(s)!;
          return {
            get: (key: string) => request(() => store.get(key)),
            put: (value: unknown, key: string) => {
              // The value is kept at once, but oncomplete waits for a later task, by when the
              // caller has set it.
              store.set(key, value);
              later(() => transaction.oncomplete?.());
              return request(() => key);
            },
          };
        },
      };
      return transaction;
    },
  });
  return {
    opened,
    databases,
    api: {
      // Lets a caller learn that a database exists without opening it, since opening a missing one
      // creates it.
      databases: () => Promise.resolve([...databases.keys()].map((name) => ({ name, version: 1 }))),
      open: (name: string) => {
        opened.push(name);
        const req = request(() => connection(name)) as ReturnType<typeof request> & {
          onupgradeneeded?: () => void;
        };
        // The fake never calls onupgradeneeded, so the stores must exist before the connection is
        // handed out.
        if (!databases.has(name)) {
          databases.set(name, new Map());
          // The app's upgrade makes its store; the fake makes it for every name it is asked for.
          databases.get(name)!.set('owner', new Map());
          databases.get(name)!.set('mark', new Map());
        }
        return req;
      },
      deleteDatabase: (name: string) => {
        databases.delete(name);
        return request(() => undefined);
      },
    },
  };
}

describe("the owner of the phone's work, read by the early script", () => {
  let idb: ReturnType<typeof fakeIndexedDb>;
  beforeEach(() => {
    idb = fakeIndexedDb();
    idb.databases.set(
      'phoneOwner',
      new Map([['owner', new Map<string, unknown>([['current', 'digest-a']])]]),
    );
    vi.stubGlobal('indexedDB', idb.api);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // The early read is held by the module, so the next test needs a fresh copy of it.
    vi.resetModules();
  });

  it('is what the start compares with, read once, and read afresh after', async () => {
    const store = await import('../../../src/platform/web/signInStore');
    store.readLogoutMarkEarly();
    store.readOwnerEarly();
    const slot = new store.IndexedDbSignInStore();
    await expect(slot.readOwner()).resolves.toBe('digest-a');
    // One opening served both the early read and readOwner, and the early look for the logout mark
    // opened nothing.
    expect(idb.opened).toEqual(['phoneOwner']);
    // Changed behind the early read's back (as another version of the app would): read again.
    idb.databases.get('phoneOwner')!.get('owner')!.set('current', 'digest-b');
    await expect(slot.readOwner()).resolves.toBe('digest-b');
  });

  it('is dropped when the owner is written or cleared, so a start never compares with an old owner', async () => {
    const store = await import('../../../src/platform/web/signInStore');
    store.readLogoutMarkEarly();
    store.readOwnerEarly();
    const slot = new store.IndexedDbSignInStore();
    // Waits in real time until the fake's zero-delay answers are in, so an old owner is already at
    // hand when the write or clear comes.
    const earlyReadDone = () => new Promise((resolve) => setTimeout(resolve, 20));
    await earlyReadDone();
    await slot.writeOwner('digest-c');
    await expect(slot.readOwner()).resolves.toBe('digest-c');

    // This early read picks up 'digest-c'; if clearOwner did not drop it, the read below would
    // return it instead of undefined.
    store.readOwnerEarly();
    await earlyReadDone();
    await slot.clearOwner();
    await expect(slot.readOwner()).resolves.toBeUndefined();
  });

  it('opens nothing on a phone with no owner stored', async () => {
    // With no database listed, even the early reads must not open one, as that would create it.
    idb.databases.clear();
    const store = await import('../../../src/platform/web/signInStore');
    store.readLogoutMarkEarly();
    store.readOwnerEarly();
    await expect(new store.IndexedDbSignInStore().readOwner()).resolves.toBeUndefined();
    expect(idb.opened).toEqual([]);
  });
});
