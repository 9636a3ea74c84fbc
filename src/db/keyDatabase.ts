import { isSealedSignIn, type SealedSignIn, type SignInSlot } from './signInSlot';

// One small IndexedDB database: the token's key (kept as the key object, never as bytes) and the
// sealed sign-in. Version 1 held only the key; its name stays so a stored key is never orphaned.
const DATABASE = 'tokenKey';
const VERSION = 2;
export const KEY_STORE = 'keys';
const SIGN_IN_STORE = 'signIn';
const SIGN_IN_ID = 'current';

export function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function open(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, VERSION);
  request.onupgradeneeded = (event) => {
    const database = request.result;
    if (event.oldVersion < 1) database.createObjectStore(KEY_STORE);
    if (event.oldVersion < 2) database.createObjectStore(SIGN_IN_STORE);
  };
  return requested(request).then((database) => {
    // Only this tab uses it; a newer version elsewhere must not be blocked by this connection.
    database.onversionchange = () => {
      database.close();
      connection = undefined;
    };
    return database;
  });
}

let connection: Promise<IDBDatabase> | undefined;

/** The page keeps one connection: start-up reads through it and so does every later sign-in. */
export function keyDatabase(): Promise<IDBDatabase> {
  connection ??= open().catch((error: unknown) => {
    connection = undefined;
    throw error;
  });
  return connection;
}

/**
 * The sign-in in IndexedDB. A write or a clear completes once flushed: a sign-out must not come
 * back after a power cut.
 */
export function createIndexedDbSignInSlot(): SignInSlot {
  return {
    async read() {
      const database = await keyDatabase();
      const store = database.transaction(SIGN_IN_STORE, 'readonly').objectStore(SIGN_IN_STORE);
      const found: unknown = await requested(store.get(SIGN_IN_ID));
      return isSealedSignIn(found) ? { data: found.data, sealedToken: found.sealedToken } : undefined;
    },
    async write(record: SealedSignIn) {
      const database = await keyDatabase();
      const transaction = database.transaction(SIGN_IN_STORE, 'readwrite', { durability: 'strict' });
      transaction.objectStore(SIGN_IN_STORE).put({ ...record }, SIGN_IN_ID);
      await completed(transaction);
    },
    async clear() {
      const database = await keyDatabase();
      const transaction = database.transaction(SIGN_IN_STORE, 'readwrite', { durability: 'strict' });
      transaction.objectStore(SIGN_IN_STORE).delete(SIGN_IN_ID);
      await completed(transaction);
    },
  };
}
