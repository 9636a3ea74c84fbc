// An editor with in-memory services: photo rows, private files and a server whose answers the test
// decides. Any service operation can be made to fail with `failNext`/`failAlways`.
import type {
  CoverPhotoPayload,
  InspectionSummary,
  PhotoPayload,
  Request,
  SaveImageResult,
} from '../../../src/api/types';
import { RequestFailure } from '../../../src/api/types';
import { createMemoryBusy, createMemoryShell } from '../../../src/app/memory';
import type { CoverPhotoRecord, Db, PhotoDetails, PhotoRecord, SendStateRecord } from '../../../src/db/types';
import { recoveryName } from '../../../src/fileOperations/fileNames';
import { SAVED_REPORTS_FILE, type FileOperations } from '../../../src/fileOperations/types';
import { PlatformError, type ToastPosition } from '../../../src/platform/types';
import { createUser } from '../../../src/app/user';
import type { Services } from '../../../src/services';
import { anInspection } from '../support/inspections';
import { assembleServices } from '../support/services';

/**
 * addPhoto appends a hash sign and the image name to this text, so that each stored photo can be
 * told from the others.
 */
export const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/**
 * Faults are kept by operation name alone, and the database and the file operations share one
 * instance. A name both have, such as deleteUnsavedPhotos, is therefore one fault for both.
 */
class Faults {
  private readonly once = new Map<string, unknown>();
  private readonly always = new Map<string, unknown>();
  /**
   * One failure is held per name: a second failNext before the operation runs replaces the first
   * and does not queue behind it.
   */
  failNext(op: string, error: unknown = new Error(op + ' failed')): void {
    this.once.set(op, error);
  }
  failAlways(op: string, error: unknown = new Error(op + ' failed')): void {
    this.always.set(op, error);
  }
  heal(op: string): void {
    this.always.delete(op);
    this.once.delete(op);
  }
  /**
   * A single failure goes before a lasting one and is removed before it is thrown, so a retry
   * succeeds unless failAlways is set too. With both set, the first call throws the failNext error
   * and later calls the failAlways one. Asking has, and not testing the stored value, lets even a
   * null error be thrown.
   */
  check(op: string): void {
    if (this.once.has(op)) {
      const error = this.once.get(op);
      this.once.delete(op);
      throw error;
    }
    if (this.always.has(op)) throw this.always.get(op);
  }
}

/** Wraps every method so a fault set for its name makes it reject, and records each call. */
function faulty<T extends object>(target: T, faults: Faults, calls: string[]): T {
  // The property is looked up on each access, so operations put on the target after it was wrapped
  // are found and wrapped too; anEditorWorld depends on this. An operation the fake lacks comes
  // back as undefined, and calling it is a TypeError.
  return new Proxy(target, {
    get(obj, key, receiver) {
      const value: unknown = Reflect.get(obj, key, receiver);
      if (typeof value !== 'function' || typeof key !== 'string') return value;
      return async (...args: unknown[]) => {
        // The call is recorded before the fault is checked, so calls also lists the operations
        // that failed.
        calls.push(key);
        // Puts the work off by one microtask, as real storage would: the caller's next synchronous
        // lines run before the rows or files change, and a fault set in those lines still counts.
        await Promise.resolve();
        faults.check(key);
        // Runs with the bare target as this, so calls an operation makes on its own object bypass
        // the proxy and are neither recorded nor failed.
        return (value as (...a: unknown[]) => unknown).apply(obj, args);
      };
    },
  });
}

const missing = (name: string) => new PlatformError('NotFound', `${name} is missing`);

/**
 * The rows behind the database fake. Tests read and change them directly, while the image and
 * cover queries of db hand out copies, so code under test cannot alter a stored row by editing a
 * result.
 */
export class MemoryPhotoDb {
  rows: PhotoRecord[] = [];
  covers = new Map<string, CoverPhotoRecord & { isSaved: boolean }>();
  private nextId = 1;

  add(
    inspectionId: string,
    formId: string,
    imageName: string,
    elementIndex: number,
    extra: Partial<PhotoRecord> = {},
  ) {
    // extra is spread last and so wins over every default, the id included. Nothing looks for an
    // existing row of the same name; put does that.
    const row: PhotoRecord = {
      id: this.nextId++,
      inspectionId,
      formId,
      imageName,
      imageComments: 'comment of ' + imageName,
      elementIndex,
      type: 'questionimage',
      isSaved: false,
      isUploaded: false,
      ...extra,
    };
    this.rows.push(row);
    return row;
  }
  /** Stores a row the way the database does: a name stored again keeps its id and saved mark. */
  put({ inspectionId, formId, imageName, imageComments, elementIndex: index, type }: PhotoDetails) {
    // The index may arrive as text, so '310' is stored as 310 and compares equal to a row added
    // with a number.
    const elementIndex = Number(index);
    const row = this.rows.find((r) => r.inspectionId === inspectionId && r.imageName === imageName);
    // Neither id nor isSaved is among the assigned fields, which is how they survive. isUploaded
    // goes back to false, so getNotUploadedImages returns the redrawn photo again even if its
    // earlier picture was sent.
    if (row) Object.assign(row, { formId, imageComments, elementIndex, type, isUploaded: false });
    else this.add(inspectionId, formId, imageName, elementIndex, { imageComments, type });
  }
  /**
   * A new array, but of the stored row objects themselves. The updates below rely on that: setting
   * a flag on a result changes the row.
   */
  of(inspectionId: string) {
    return this.rows.filter((r) => r.inspectionId === inspectionId);
  }

  sendStates = new Map<string, SendStateRecord>();

  /**
   * The arrow functions read this.rows at each call, so the deletions may replace the whole array
   * without leaving an operation with the old one.
   */
  readonly db: Partial<Db> = {
    // Oldest queued first. The spread gives sort an array of its own and leaves the map's order as
    // it was.
    getSendStates: async () => [...this.sendStates.values()].sort((a, b) => a.queuedAt - b.queuedAt),
    putSendState: async (record) => {
      this.sendStates.set(record.inspectionId, { ...record });
    },
    deleteSendState: async (id) => {
      this.sendStates.delete(id);
    },
    getImages: async (id) => this.of(id).map((r) => ({ ...r })),
    getNotUploadedImages: async (id) =>
      this.of(id)
        .filter((r) => !r.isUploaded)
        .map((r) => ({ ...r })),
    getInspectionImageCount: async (id) => this.of(id).length,
    updateImageUploadFlag: async (id, formId, imageName) => {
      // Form and image name must both match; a row with the same name under another form keeps its
      // flag.
      for (const r of this.of(id)) if (r.formId === formId && r.imageName === imageName) r.isUploaded = true;
    },
    updatePhotos: async (id) => {
      for (const r of this.of(id)) r.isSaved = true;
    },
    deleteUnsavedPhotos: async (id) => {
      // Keeps a row if it belongs to another inspection or is already saved, so only unsaved rows
      // of this inspection go.
      this.rows = this.rows.filter((r) => r.inspectionId !== id || r.isSaved);
    },
    deleteImage: async (id, imageName) => {
      this.rows = this.rows.filter((r) => r.inspectionId !== id || r.imageName !== imageName);
    },
    fetchCoverPhotoDetails: async (id) => {
      const c = this.covers.get(id);
      return c ? { ...c } : undefined;
    },
    updateCoverPhoto: async (id) => {
      const c = this.covers.get(id);
      if (c) c.isSaved = true;
    },
    deleteUnsavedCoverPhoto: async (id) => {
      // Compared with false explicitly: without a cover the expression is undefined, and nothing
      // is deleted.
      if (this.covers.get(id)?.isSaved === false) this.covers.delete(id);
    },
    deleteCoverPhoto: async (id) => {
      this.covers.delete(id);
    },
  };
}

/**
 * One map holds everything the app would keep in private files: the saved reports, the recovery
 * copies and the photos, by name. The operations for photos are added by anEditorWorld, because
 * they have to change the database rows as well.
 */
export class MemoryFileStore {
  files = new Map<string, string>();
  /**
   * Counts stored saves of the report list only; deleteInspectionData rewrites the same file
   * without raising it.
   */
  writes = 0;

  drafts(): { sendInspectionData: { inspectionId: string } }[] {
    const text = this.files.get(SAVED_REPORTS_FILE);
    return text === undefined ? [] : (JSON.parse(text) as { sendInspectionData: { inspectionId: string } }[]);
  }

  readonly ops: Partial<FileOperations> = {
    readFile: async (name) => {
      const text = this.files.get(name);
      if (text === undefined) throw missing(name);
      return text;
    },
    writeFile: async (name, text) => {
      this.files.set(name, text);
    },
    removeFile: async (name) => {
      if (!this.files.delete(name)) throw missing(name);
    },
    readInspectionData: async () => {
      const text = this.files.get(SAVED_REPORTS_FILE);
      if (text === undefined) throw missing(SAVED_REPORTS_FILE);
      return text;
    },
    insertInspectionData: async (json) => {
      // Parsed only for its exception: invalid JSON rejects here, before the count or the file
      // changes.
      JSON.parse(json);
      this.writes++;
      this.files.set(SAVED_REPORTS_FILE, json);
    },
    readRecovery: async (id) => {
      const text = this.files.get(recoveryName(id));
      if (text === undefined) throw missing(recoveryName(id));
      return text;
    },
    writeRecovery: async (id, json) => {
      JSON.parse(json);
      this.files.set(recoveryName(id), json);
    },
    // A recovery copy that does not exist is no error here, unlike in removeFile.
    removeRecovery: async (id) => {
      this.files.delete(recoveryName(id));
    },
    setRecoveryAside: async (id) => {
      const text = this.files.get(recoveryName(id));
      if (text === undefined) throw missing(recoveryName(id));
      this.files.delete(recoveryName(id));
      // The suffix is fixed, so setting the same recovery aside twice leaves just the later text.
      this.files.set(`${recoveryName(id)}.damaged-20270102T0930`, text);
    },
    deleteInspectionData: async (id) => {
      const text = this.files.get(SAVED_REPORTS_FILE);
      if (text === undefined) throw missing(SAVED_REPORTS_FILE);
      const list = JSON.parse(text) as { sendInspectionData: { inspectionId: string } }[];
      this.files.set(
        SAVED_REPORTS_FILE,
        JSON.stringify(list.filter((r) => r.sendInspectionData.inspectionId !== id)),
      );
    },
  };
}

type PhotoAnswer = SaveImageResult | RequestFailure;

/**
 * Plays the server and keeps what it was sent. The flags and answerPhoto are read at each request,
 * so a test can change the outcome between two sends.
 */
export class FakeServer {
  reports: Record<string, unknown>[] = [];
  covers: CoverPhotoPayload[] = [];
  photos: PhotoPayload[] = [];
  toasts: (string | undefined)[] = [];
  /** How often the connection notice was asked for. */
  connectionNotices = 0;
  /** Decides the answer to each photo; by default "False". */
  answerPhoto: (payload: PhotoPayload, nth: number) => PhotoAnswer | Promise<PhotoAnswer> = () => ({
    iscomplete: 'False',
  });
  failReport = false;
  /** How the report fails when `failReport` is set. */
  reportFailure = new RequestFailure(-1);
  failCover = false;

  readonly request: Request = {
    login: () => Promise.reject(new Error('not used')),
    getInspections: () => Promise.reject(new Error('not used')),
    logout: () => Promise.reject(new Error('not used')),
    saveInspectionsToServer: async (form) => {
      if (this.failReport) throw this.reportFailure;
      // Copied through JSON, so later edits of the form do not reach the recorded report. A failed
      // report has thrown before this line and is not recorded.
      this.reports.push(JSON.parse(JSON.stringify(form)) as Record<string, unknown>);
      return {};
    },
    saveCoverPhotoToServer: async (payload) => {
      if (this.failCover) throw new RequestFailure(500, 'broken');
      this.covers.push(payload);
      return {};
    },
    saveImagesToServer: async (payload) => {
      // Unlike reports and covers, a photo is recorded before its answer is known, so refused ones
      // are in the list too. nth is the length after the push: the first photo is number 1.
      this.photos.push(payload);
      const answer = await this.answerPhoto(payload, this.photos.length);
      // A test returns the failure as a value from answerPhoto; it becomes a rejection here.
      if (answer instanceof RequestFailure) throw answer;
      return answer;
    },
    showToast: (message) => {
      this.toasts.push(message);
    },
    noInternet: () => {
      this.connectionNotices++;
    },
  };
}

/**
 * These are the same objects the services work on, so what a test changes here the editor sees at
 * its next call.
 */
export interface EditorWorld {
  services: Services;
  inspection: InspectionSummary;
  db: MemoryPhotoDb;
  files: MemoryFileStore;
  server: FakeServer;
  faults: Faults;
  calls: string[];
  toastsAtTop: string[];
  shell: ReturnType<typeof createMemoryShell>;
  busy: ReturnType<typeof createMemoryBusy>;
  /** Stores a photo the way the photo sheet does: a file with its row. */
  addPhoto(formId: string, elementIndex: number, extra?: Partial<PhotoRecord>): PhotoRecord;
  addCover(isSaved?: boolean): CoverPhotoRecord;
}

export function anEditorWorld(overrides: Partial<InspectionSummary> = {}): EditorWorld {
  const inspection = anInspection(overrides);
  const user = createUser();
  user.inspection = inspection;
  const faults = new Faults();
  const calls: string[] = [];
  const db = new MemoryPhotoDb();
  const files = new MemoryFileStore();
  // As the real file operations do: the records, then the files they named.
  files.ops.deleteUnsavedPhotos = async (id) => {
    // The names must be collected first: once the rows are deleted nothing tells which files
    // belonged to them.
    const unsaved = db.of(id).filter((r) => !r.isSaved);
    // Goes to the database fake directly and not through its proxy, so the operation is counted
    // once in calls and a fault set for its name is checked once.
    await db.db.deleteUnsavedPhotos?.(id);
    for (const r of unsaved) files.files.delete(r.imageName);
  };
  const server = new FakeServer();
  const shell = createMemoryShell();
  const busy = createMemoryBusy();
  const toastsAtTop: string[] = [];
  const services = assembleServices({
    $user: user,
    $request: server.request,
    $db: faulty(db.db as Db, faults, calls),
    $fileOperations: faulty(files.ops as FileOperations, faults, calls),
    shell,
    busy,
    toast: {
      show: (text: string, position: ToastPosition) => {
        if (position === 'top') toastsAtTop.push(text);
      },
    },
  });
  // The photo sheet's three storage calls, a file and its row together as the real store keeps them.
  Object.assign(files.ops, {
    // These are added after the services were assembled and still work, because the proxy looks
    // each method up when it is called.
    insertPhoto: async (photo) => {
      files.files.set(photo.imageName, photo.photoText);
      db.put(photo);
      return { url: photo.photoText, imageComments: photo.imageComments };
    },
    editPhoto: async (photo) => {
      // Checked before anything is written, so editing a missing photo changes neither file nor
      // row.
      if (!files.files.has(photo.imageName)) throw missing(photo.imageName);
      files.files.set(photo.imageName, photo.photoText);
      db.put(photo);
      return { url: photo.photoText, imageComments: photo.imageComments };
    },
    deletePhoto: async (id, fileName) => {
      // The row goes first, so a missing file makes the call fail with the row already removed.
      db.rows = db.rows.filter((r) => r.inspectionId !== id || r.imageName !== fileName);
      if (!files.files.delete(fileName)) throw missing(fileName);
    },
  } satisfies Partial<FileOperations>);
  let photoNo = 0;
  return {
    services,
    inspection,
    db,
    files,
    server,
    faults,
    calls,
    toastsAtTop,
    shell,
    busy,
    addPhoto(formId, elementIndex, extra = {}) {
      // The sum is taken before the text is joined: for inspection 1001 the first photo is
      // 10011700000000001 and the next ends in 2, so names do not repeat within a world.
      const imageName = `${inspection.id}${1700000000000 + ++photoNo}`;
      files.files.set(imageName, `${JPEG}#${imageName}`);
      return db.add(inspection.id, formId, imageName, elementIndex, extra);
    },
    addCover(isSaved = true) {
      const cover = {
        inspectionId: inspection.id,
        isAccessibility: 1,
        elementIndex: 0,
        formElementId: 'imgCoverPhotoUpload',
        fileName: inspection.id + 'coverImage',
        photoArray: JPEG,
        photoComment: '',
        isSaved,
      };
      // There is one cover per inspection, so a second call replaces the first. The returned
      // object is the stored one, and a later updateCoverPhoto shows on it.
      db.covers.set(inspection.id, cover);
      return cover;
    },
  };
}

/** Lets every pending completion run (the fakes complete in microtasks). */
export async function settle(): Promise<void> {
  // Each turn lets one more step of a promise chain run. The 500 turns bound the length of chain
  // that can finish, and work waiting on a timer is not reached.
  for (let i = 0; i < 500; i++) await Promise.resolve();
}
