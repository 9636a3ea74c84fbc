import { ReadAhead } from '../readAhead';
import type { SealedSignIn, SignInStore } from '../types';

// One small IndexedDB database: the token's key (kept as the key object, never as bytes) and the
// sealed sign-in. Version 1 held only the key; the name stays so a stored key is never orphaned.
const DATABASE = 'tokenKey';
const VERSION = 2;
const KEY_STORE = 'keys';
const KEY_ID = 'apiToken';
const SIGN_IN_STORE = 'signIn';
const SIGN_IN_ID = 'current';
const KEY_ALGORITHM = { name: 'AES-GCM', length: 256 } as const;
// Another tab's connection closes itself when asked (onversionchange); one that never does must
// not hold a logout up for ever.
const DELETE_TIMEOUT_MS = 10_000;

function requested<T>(request: IDBRequest<T>): Promise<T> {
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

function isSealedSignIn(value: unknown): value is SealedSignIn {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record['data'] === 'string' && typeof record['sealedToken'] === 'string';
}

let connection: Promise<IDBDatabase> | undefined;

// Async so that a browser refusing storage at once (cookies blocked, no IndexedDB) rejects rather
// than throws: the early script calls this while it loads, and the app's script imports it.
async function open(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, VERSION);
  request.onupgradeneeded = (event) => {
    const database = request.result;
    if (event.oldVersion < 1) database.createObjectStore(KEY_STORE);
    if (event.oldVersion < 2) database.createObjectStore(SIGN_IN_STORE);
  };
  return requested(request).then((database) => {
    // A newer version of the app must not be held up by this connection.
    database.onversionchange = () => {
      database.close();
      connection = undefined;
    };
    return database;
  });
}

/**
 * The page's one connection, opened by the early script: on a new profile opening the browser's
 * storage takes longer than anything else before the first screen. Opening changes nothing.
 */
export function openSignInStore(): Promise<IDBDatabase> {
  connection ??= open().catch((error: unknown) => {
    connection = undefined;
    throw error;
  });
  return connection;
}

interface EarlyRead {
  record: SealedSignIn | undefined;
  key: CryptoKey | undefined;
}

let early: Promise<EarlyRead> | undefined;

/**
 * The early script reads the sign-in and its key in one go while the app's code loads, so the
 * first screen does not wait for another round trip to the store after it. Reading changes
 * nothing; the app takes the result once, and any change to the store drops it.
 */
export function readSignInEarly(): void {
  early ??= openSignInStore().then(async (database) => {
    const transaction = database.transaction([SIGN_IN_STORE, KEY_STORE], 'readonly');
    const [record, key] = await Promise.all([
      requested<unknown>(transaction.objectStore(SIGN_IN_STORE).get(SIGN_IN_ID)),
      requested<unknown>(transaction.objectStore(KEY_STORE).get(KEY_ID)),
    ]);
    return {
      record: isSealedSignIn(record) ? { data: record.data, sealedToken: record.sealedToken } : undefined,
      key: key instanceof CryptoKey ? key : undefined,
    };
  });
  early.catch(() => undefined);
}

/** The early read once, or undefined when there was none or it failed (then read afresh). */
async function takeEarlyRead(): Promise<EarlyRead | undefined> {
  const pending = early;
  early = undefined;
  if (!pending) return undefined;
  try {
    return await pending;
  } catch {
    return undefined;
  }
}

/**
 * Deletes the whole database, the key with it, once the page's own connection (the early script's
 * and the app's, which are one) is closed: an open connection would hold the deletion back. The
 * next open makes a new, empty store.
 */
export async function deleteSignInStore(): Promise<void> {
  const open = connection;
  connection = undefined;
  early = undefined;
  if (open) {
    try {
      (await open).close();
    } catch {
      // Never opened: nothing to close.
    }
  }
  await deleteDatabase(DATABASE, 'the sign-in store');
}

// Its own small database, so that deleting the sign-in store leaves it: its being there is the
// mark. It holds no more than the time the logout began.
const LOGOUT_MARK = 'logoutUnderWay';
const MARK_STORE = 'mark';

function deleteDatabase(name: string, what: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    const timer = setTimeout(() => reject(new Error(`${what} is held open elsewhere`)), DELETE_TIMEOUT_MS);
    request.onsuccess = () => {
      clearTimeout(timer);
      resolve();
    };
    request.onerror = () => {
      clearTimeout(timer);
      reject(request.error ?? new Error(`${what} could not be deleted`));
    };
  });
}

function markLogout(): Promise<void> {
  // Written through to the disk before the logout clears anything.
  return writeSmall(LOGOUT_MARK, MARK_STORE, 'begun', Date.now());
}

function logoutMarked(): Promise<boolean> {
  // Listing the databases opens none, so an ordinary start creates nothing. A mark whose record
  // never landed still means the logout had begun.
  return databaseExists(LOGOUT_MARK);
}

let earlyMark: Promise<boolean> | undefined;

/**
 * The early script looks for the mark while the app's code loads: a start needs it before any
 * screen. Asked once the sign-in has been read, as the browser answers one origin's storage
 * requests in turn and the sign-in is what the first screen waits for.
 */
export function readLogoutMarkEarly(): void {
  const signInRead: Promise<unknown> = early ?? Promise.resolve();
  earlyListing ??= signInRead.then(listDatabases, listDatabases);
  earlyListing.catch(() => undefined);
  earlyMark ??= earlyListing.then((names) => names.has(LOGOUT_MARK));
  earlyMark.catch(() => undefined);
}

/** The names of the origin's databases, listed once by the early script for the marks it reads. */
let earlyListing: Promise<ReadonlySet<string>> | undefined;

async function listDatabases(): Promise<ReadonlySet<string>> {
  return new Set((await indexedDB.databases()).map((database) => database.name ?? ''));
}

const earlyOwner = new ReadAhead<string | undefined>();

/**
 * A start with a sign-in compares its owner with the stored one before its first screen: the
 * early script reads it from the same listing, after the logout mark. Reading changes nothing; the
 * app takes the result once, and writing or clearing the owner drops it.
 */
export function readOwnerEarly(): void {
  const listing = earlyListing ?? Promise.resolve(undefined);
  earlyOwner.start(() =>
    listing.then((names) =>
      names === undefined ? readOwner() : names.has(OWNER_DATABASE) ? readOwnerRecord() : undefined,
    ),
  );
}

// Two more small databases of their own, for the same reason as the logout mark (and written and
// looked for the same way): a confirmed
// logout the office has not answered yet (its being there is the mark), and whose work is on the
// phone (a digest of their name), which a damaged or deleted sign-in store must not take along.
const LOGOUT_ASKED = 'logoutAsked';
const OWNER_DATABASE = 'phoneOwner';
const OWNER_STORE = 'owner';
const OWNER_ID = 'current';

async function openSmall(name: string, store: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(store);
  return requested(request);
}

async function writeSmall(name: string, store: string, key: string, value: unknown): Promise<void> {
  const database = await openSmall(name, store);
  try {
    const transaction = database.transaction(store, 'readwrite', { durability: 'strict' });
    transaction.objectStore(store).put(value, key);
    await completed(transaction);
  } finally {
    database.close();
  }
}

async function databaseExists(name: string): Promise<boolean> {
  const databases = await indexedDB.databases();
  return databases.some((database) => database.name === name);
}

async function readOwner(): Promise<string | undefined> {
  // Looked for first, so an ordinary start on an empty phone creates nothing.
  if (!(await databaseExists(OWNER_DATABASE))) return undefined;
  return readOwnerRecord();
}

async function readOwnerRecord(): Promise<string | undefined> {
  const database = await openSmall(OWNER_DATABASE, OWNER_STORE);
  try {
    const store = database.transaction(OWNER_STORE, 'readonly').objectStore(OWNER_STORE);
    const found: unknown = await requested(store.get(OWNER_ID));
    if (found === undefined) return undefined;
    if (typeof found !== 'string') throw new Error('the owner record is damaged');
    return found;
  } finally {
    database.close();
  }
}

/**
 * Whether this start will use the local database before its first screen, as far as the early
 * reads tell: a stored sign-in opens the home screen, which reads it at once, and a logout cut
 * short is wiped before any screen. A read that failed or never ran counts as yes.
 */
/**
 * Beside the store, a mark that a sign-in was stored, read at once: opening IndexedDB takes long
 * on a slow phone, and what a start fetches ahead follows this alone (never whom it signs in).
 */
const SIGNED_IN_HINT = 'signInStored';

function hintSignedIn(stored: boolean): void {
  try {
    if (stored) localStorage.setItem(SIGNED_IN_HINT, '1');
    else localStorage.removeItem(SIGNED_IN_HINT);
  } catch {
    // No local storage (a locked-down browser): the early read tells instead.
  }
}

function signedInHinted(): boolean {
  try {
    return localStorage.getItem(SIGNED_IN_HINT) === '1';
  } catch {
    return false;
  }
}

/**
 * Whether a sign-in is stored, as far as the hint or else the early read tells; false when neither
 * can (the hint is missing on a phone a version without it signed in).
 */
export function signInStoredEarly(): Promise<boolean> {
  if (signedInHinted()) return Promise.resolve(true);
  return early?.then((read) => read.record !== undefined).catch(() => false) ?? Promise.resolve(false);
}

export function earlyDatabaseNeeded(): Promise<boolean> {
  const signIn = early?.then(
    (read) => read.record !== undefined,
    () => true,
  );
  const mark = earlyMark?.catch(() => true);
  if (!signIn || !mark) return Promise.resolve(true);
  return Promise.all([signIn, mark]).then(([stored, marked]) => stored || marked);
}

async function readKey(database: IDBDatabase): Promise<CryptoKey | undefined> {
  const store = database.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE);
  const found: unknown = await requested(store.get(KEY_ID));
  return found instanceof CryptoKey ? found : undefined;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const database = await openSignInStore();
  const stored = await readKey(database);
  if (stored) return stored;
  // Not extractable: script in this origin can use the key but never read its bytes.
  const created = await crypto.subtle.generateKey(KEY_ALGORITHM, false, ['encrypt', 'decrypt']);
  const store = database.transaction(KEY_STORE, 'readwrite', { durability: 'strict' }).objectStore(KEY_STORE);
  try {
    // `add`, not `put`: a key already stored must never be overwritten, or every token sealed
    // with it would become unreadable.
    await requested(store.add(created, KEY_ID));
    return created;
  } catch {
    const winner = await readKey(database);
    if (!winner) throw new Error('the token key could not be stored');
    return winner;
  }
}

async function change(work: (store: IDBObjectStore) => void): Promise<void> {
  early = undefined;
  const database = await openSignInStore();
  const transaction = database.transaction(SIGN_IN_STORE, 'readwrite', { durability: 'strict' });
  work(transaction.objectStore(SIGN_IN_STORE));
  await completed(transaction);
}

/** The sign-in and its key in IndexedDB. */
export class IndexedDbSignInStore implements SignInStore {
  private key: Promise<CryptoKey> | undefined;

  async read(): Promise<SealedSignIn | undefined> {
    const earlyRead = await takeEarlyRead();
    if (earlyRead) {
      // A key found early is the stored one for good (it is never overwritten).
      if (earlyRead.key && !this.key) this.key = Promise.resolve(earlyRead.key);
      return earlyRead.record;
    }
    const database = await openSignInStore();
    const store = database.transaction(SIGN_IN_STORE, 'readonly').objectStore(SIGN_IN_STORE);
    const found: unknown = await requested(store.get(SIGN_IN_ID));
    return isSealedSignIn(found) ? { data: found.data, sealedToken: found.sealedToken } : undefined;
  }

  async write(record: SealedSignIn): Promise<void> {
    await change((store) => store.put({ data: record.data, sealedToken: record.sealedToken }, SIGN_IN_ID));
    hintSignedIn(true);
  }

  clear(): Promise<void> {
    hintSignedIn(false);
    return change((store) => store.delete(SIGN_IN_ID));
  }

  destroy(): Promise<void> {
    // The next sign-in seals its token with a key made for it.
    this.key = undefined;
    hintSignedIn(false);
    return deleteSignInStore();
  }

  markLogout(): Promise<void> {
    earlyMark = undefined;
    earlyListing = undefined;
    return markLogout();
  }

  logoutMarked(): Promise<boolean> {
    const early = earlyMark;
    earlyMark = undefined;
    return early ?? logoutMarked();
  }

  clearLogoutMark(): Promise<void> {
    earlyMark = undefined;
    earlyListing = undefined;
    return deleteDatabase(LOGOUT_MARK, 'the logout mark');
  }

  markLogoutAsked(): Promise<void> {
    return writeSmall(LOGOUT_ASKED, MARK_STORE, 'asked', Date.now());
  }

  logoutAsked(): Promise<boolean> {
    return databaseExists(LOGOUT_ASKED);
  }

  clearLogoutAsked(): Promise<void> {
    return deleteDatabase(LOGOUT_ASKED, 'the asked logout');
  }

  readOwner(): Promise<string | undefined> {
    return earlyOwner.take(readOwner);
  }

  writeOwner(owner: string): Promise<void> {
    earlyOwner.drop();
    return writeSmall(OWNER_DATABASE, OWNER_STORE, OWNER_ID, owner);
  }

  clearOwner(): Promise<void> {
    earlyOwner.drop();
    return deleteDatabase(OWNER_DATABASE, 'the owner of the work');
  }

  tokenKey(): Promise<CryptoKey> {
    this.key ??= loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }
}
