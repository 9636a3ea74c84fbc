/*
 * Builds an in-memory phone for the screen tests: files, database, request client, toast and user,
 * joined into one services object by `makeServices`. The doubles keep their state in plain maps
 * and arrays and expose them, so a test prepares data, runs a screen and then reads the same
 * objects. The file and database doubles each keep a `calls` log, which lets a test check the
 * order of steps such as a wipe. Failures are switched on per operation, and may be turned on or
 * off midway through a test.
 */
import { vi } from 'vitest';
import type { InspectionListAnswer, LoginData } from '../../../src/api/types';
import { createMemoryBusy, createMemoryDialogs, createMemoryShell } from '../../../src/app/memory';
import type { Db, PhotoRecord, SendStateRecord } from '../../../src/db/types';
import { PlatformError, type ToastPosition } from '../../../src/platform/types';
import { createUser } from '../../../src/app/user';
import { makeBuild } from '../../../src/settings';
import { MemoryKeyboard } from '../../../src/platform/memory/deviceChrome';
import { assembleServices } from '../support/services';

export const SERVER_URL = 'https://office.example.com.au/MobileApi/';
export const MAP_ROOT = 'https://office.example.com.au/';
export const HEAD_OFFICE_PHONE = '1300 555 123';

/** A file error as the file store gives it. */
export const missing = () => new PlatformError('NotFound', 'file not found');

/** The files on the phone, with switches to make single operations fail. */
export function makeFiles(initial: Record<string, string> = {}) {
  const files = new Map(Object.entries(initial));
  // Holds operation names, not file names: with 'writeFile' in it, each write throws until the
  // name is taken out. `readFile`, `writeFile`, `removeFile` and `removeAllFiles` are the
  // operations that consult it.
  const failing = new Set<string>();
  // Entries are pushed before the failure checks, so an attempt that throws is still in the log.
  // `readInspectionData` and `readRecovery` leave no entry.
  const calls: string[] = [];
  const ops = {
    files,
    failing,
    calls,
    readFile: vi.fn(async (name: string) => {
      calls.push(`readFile ${name}`);
      const text = files.get(name);
      if (failing.has('readFile') || text === undefined) throw missing();
      return text;
    }),
    writeFile: vi.fn(async (name: string, text: string) => {
      calls.push(`writeFile ${name}`);
      if (failing.has('writeFile')) throw new Error('disk full');
      files.set(name, text);
    }),
    removeFile: vi.fn(async (name: string) => {
      calls.push(`removeFile ${name}`);
      if (failing.has('removeFile') || !files.has(name)) throw missing();
      files.delete(name);
    }),
    readInspectionData: vi.fn(async () => {
      // Ignores `failing`; the one way to make this read fail is to leave the file out of the map.
      const text = files.get('inspectionSavedData.JSON');
      if (text === undefined) throw missing();
      return text;
    }),
    deleteAllInspections: vi.fn(async () => {
      calls.push('deleteAllInspections');
      // `Map.delete` returns false for an absent name, so a second call in a row ends in NotFound.
      if (!files.delete('inspectionSavedData.JSON')) throw missing();
    }),
    insertPhoto: vi.fn(),
    editPhoto: vi.fn(),
    deletePhoto: vi.fn(),
    insertInspectionData: vi.fn(),
    deleteInspectionData: vi.fn(),
    onDraftsSetAside: vi.fn(),
    readRecovery: vi.fn(async () => {
      throw missing();
    }),
    writeRecovery: vi.fn(),
    removeRecovery: vi.fn(),
    setRecoveryAside: vi.fn(),
    deleteUnsavedPhotos: vi.fn(),
    removeAllFiles: vi.fn(async () => {
      calls.push('removeAllFiles');
      if (failing.has('removeAllFiles')) throw new Error('storage gone');
      files.clear();
    }),
  };
  return ops;
}

/**
 * The default is a saved photo not yet uploaded, so `getAllSavedImages` includes it. Overrides are
 * spread last and win. The id is fixed at 1, so a test that needs distinct records must pass its
 * own ids.
 */
export function aPhotoRecord(overrides: Partial<PhotoRecord> = {}): PhotoRecord {
  return {
    id: 1,
    inspectionId: 'none',
    formId: 'selBuildStrucCrackMove',
    imageName: 'photo-1',
    imageComments: '',
    elementIndex: 310,
    type: 'questionimage',
    isSaved: true,
    isUploaded: false,
    ...overrides,
  };
}

export function makeDb(records: PhotoRecord[] = []) {
  const calls: string[] = [];
  // `logoutAsked` looks at the last mark alone: it is true after 'asked', and false again once
  // 'asked cleared', 'begin' or 'end' follows.
  const marks: string[] = [];
  // The methods reach the state through `db` when they are called, so a test may assign a new
  // `sendStates`, `owner` or `ownerUnreadable` later and the next call sees it.
  const db = {
    records,
    calls,
    clearLogin: vi.fn(async () => {
      calls.push('clearLogin');
    }),
    insertLogin: vi.fn(async (_data: unknown) => undefined),
    /** The send states stored; the wipe takes them with the database. */
    sendStates: [] as SendStateRecord[],
    getSendStates: vi.fn(async (): Promise<SendStateRecord[]> => db.sendStates),
    putSendState: vi.fn(async (_record: unknown) => undefined),
    deleteSendState: vi.fn(async (_id: string) => undefined),
    getAllSavedImages: vi.fn(async () => records.filter((r) => r.isSaved)),
    getAllImages: vi.fn(async () => {
      calls.push('getAllImages');
      return { rows: records };
    }),
    deleteAllImage: vi.fn(async () => {
      calls.push('deleteAllImage');
    }),
    flushCoverPhoto: vi.fn(async () => {
      calls.push('flushCoverPhoto');
    }),
    closeAndDelete: vi.fn(async () => {
      calls.push('closeAndDelete');
      // Emptied in place because the getters close over this very array. A list the test passed in
      // is therefore empty after the wipe too.
      records.length = 0;
      db.sendStates = [];
    }),
    reopen: vi.fn(async () => {
      calls.push('reopen');
    }),
    deleteSignInStore: vi.fn(async () => {
      calls.push('deleteSignInStore');
    }),
    // The mark's own steps are told in `marks`, so `calls` stays the wipe's.
    marks,
    beginLogout: vi.fn(async () => {
      marks.push('begin');
    }),
    endLogout: vi.fn(async () => {
      marks.push('end');
    }),
    markLogoutAsked: vi.fn(async () => {
      marks.push('asked');
    }),
    clearLogoutAsked: vi.fn(async () => {
      marks.push('asked cleared');
    }),
    logoutAsked: vi.fn(async () => marks.at(-1) === 'asked'),
    /** Whose work is on the phone; `ownerUnreadable` makes reading it fail. */
    owner: undefined as string | undefined,
    ownerUnreadable: false,
    compareOwner: vi.fn(async (name: string) => {
      // Checked before the name, so an unreadable owner rejects even when the names would match.
      // With no owner stored the answer is 'none', which callers can tell apart from 'other'.
      if (db.ownerUnreadable) throw new Error('the owner could not be read');
      if (db.owner === undefined) return 'none' as const;
      return db.owner === name ? ('owner' as const) : ('other' as const);
    }),
    setOwner: vi.fn(async (name: string) => {
      calls.push(`setOwner ${name}`);
      db.owner = name;
    }),
    clearOwner: vi.fn(async () => {
      calls.push('clearOwner');
      db.owner = undefined;
    }),
  };
  return db;
}

/** A request client whose answers each test decides. */
export function makeRequest() {
  // Sign-in and logout succeed by default. `getInspections` and the save calls have no
  // implementation, so they return undefined, not a promise, until the test gives them an answer.
  const request = {
    login: vi.fn<(u: string, p: string) => Promise<LoginData>>(async () => ({
      apiToken: 'tok',
      userFullName: 'Sam Lee',
    })),
    getInspections: vi.fn<() => Promise<InspectionListAnswer>>(),
    logout: vi.fn(async (): Promise<unknown> => ({})),
    saveInspectionsToServer: vi.fn(),
    saveImagesToServer: vi.fn(),
    saveCoverPhotoToServer: vi.fn(),
    showToast: vi.fn<(message?: string) => void>(),
    noInternet: vi.fn<() => void>(),
  };
  return request;
}

export function makeToast() {
  const shown: { text: string; position: ToastPosition }[] = [];
  return {
    shown,
    show(text: string, position: ToastPosition) {
      shown.push({ text, position });
    },
  };
}

export function makeServices(options: { files?: Record<string, string>; photos?: PhotoRecord[] } = {}) {
  const shell = createMemoryShell();
  const busy = createMemoryBusy();
  // The dialogs get the same busy object that goes into the services, so both act on one busy
  // state.
  const dialogs = createMemoryDialogs(true, busy);
  const toast = makeToast();
  const $request = makeRequest();
  const $db = makeDb(options.photos);
  const $fileOperations = makeFiles(options.files);
  const $user = createUser();
  // The database double covers just part of `Db`, hence the cast. `dialLink` drops everything but
  // digits and plus signs, so '02 55 (1)' becomes 'tel:02551'.
  const services = assembleServices({
    BUILD: makeBuild({ serverUrl: SERVER_URL, mapRoot: MAP_ROOT, headOfficePhone: HEAD_OFFICE_PHONE }),
    $user,
    $request: $request,
    $db: $db as unknown as Db,
    $fileOperations: $fileOperations,
    shell,
    busy,
    dialogs,
    toast,
    keyboard: new MemoryKeyboard(),
    telephone: { dialLink: (n: string) => 'tel:' + n.replace(/[^\d+]/g, '') },
    webView: { canEmbed: (url: string) => url.startsWith(MAP_ROOT) },
  });
  return { services, shell, busy, dialogs, toast, $request, $db, $fileOperations, $user };
}

/** Lets pending promise callbacks run without moving the fake clock. */
export async function settle(): Promise<void> {
  // Each await yields one microtask turn, so promise chains of up to about fifty steps finish
  // here. Work waiting on a timer stays pending until the test advances the clock.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
