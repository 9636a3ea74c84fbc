// The world a run lives in: the office, the phone's storage, the phone now running, and what the
// inspector did (the model). Operations act through the phone; invariants read the storage and the
// office. Time is vitest's fake clock; every step ends with the world settled.
import { vi } from 'vitest';
import { SAVED_REPORTS_FILE } from '../../src/fileOperations/types';
import { ACCOUNTS, SimOffice, type Who } from './office';
import { PhoneStorage, startPhone, type Phone } from './phone';

/** One piece of an inspector's saved work, as found in the storage. */
export interface WorkItem {
  key: string;
  kind: 'draft' | 'photo' | 'cover' | 'submission';
  inspectionId: string;
  name: string;
  author: Who;
}

export interface StoredWork {
  drafts: Set<string>;
  /** Saved photo rows by name; a photo is there while its file is. */
  photoRows: { inspectionId: string; imageName: string; isSaved: number; isUploaded: number }[];
  covers: Set<string>;
  sendStates: Map<string, string>;
  files: Set<string>;
  owner: string | undefined;
  signedIn: boolean;
}

/**
 * Where a kill lands in an operation: after a number of turns of the event loop, or at its
 * `steps`-th call into the storage or the office.
 */
export type Cut = number | { steps: number };

/** A question shown, as the inspector saw it. */
export interface Asked {
  title: string;
  text: string;
  answer: boolean;
  busyShown: boolean;
}

export class World {
  phone!: Phone;
  /** Who the screens say is signed in, as the inspector knows it. */
  signedIn: Who | undefined;
  readonly ledger = new Map<string, WorkItem>();
  readonly released = new Set<string>();
  /** Photos (by file) and submissions (by inspection) whose copy beside the database was damaged. */
  readonly singleCopy = new Set<string>();
  /** Whose work each inspection on the phone is: its first saved piece's maker, until it is all gone. */
  readonly authors = new Map<string, Who>();
  /** Photos changed after they were taken (turned, drawn on): how many requests the office had by then. */
  readonly photoChanges = new Map<string, number[]>();
  /** Requests the office had received when the invariants last looked. */
  receiptsChecked = 0;
  readonly asked: Asked[] = [];
  readonly unhandled: unknown[] = [];
  readonly log: string[] = [];
  kills = 0;
  /** Steps this run may still take. */
  stepsLeft = Infinity;
  /** The start after the last kill threw, or showed no screen. */
  startFailure: unknown;
  /** Operations begun and not yet ended (they go on while the world's clock moves). */
  readonly pending = new Set<Promise<unknown>>();
  /**
   * The outbox's pace, followed from a start made with no connection for as long as nothing but
   * the clock and the work in the editor moves: its tries that found no connection so far, the
   * last one's time, and how many of the noted tries have been read.
   */
  pace: { tries: number; last: number | undefined; read: number } | undefined;
  /**
   * The inspector said YES to a question that wipes the phone, and the wipe has not been seen to
   * end: whose work was on the phone then (the owner kept).
   */
  /** A YES to a wiping question: whose work it wipes, and how many calls the start had begun then. */
  wipeConfirmed: { owner: string | undefined; callsBegun: number } | undefined;
  /** Questions answered before the step under way. */
  askedBefore = 0;
  /** Set when the busy overlay was found over an open question. */
  questionUnderOverlay: string | undefined;
  private readonly onUnhandled = (reason: unknown) => {
    this.unhandled.push(reason);
  };

  private constructor(
    readonly office: SimOffice,
    readonly storage: PhoneStorage,
  ) {}

  static async create(): Promise<World> {
    const office = new SimOffice();
    const world = new World(office, await PhoneStorage.create(office));
    process.on('unhandledRejection', world.onUnhandled);
    await world.boot();
    return world;
  }

  dispose(): void {
    this.phone.kill();
    process.off('unhandledRejection', this.onUnhandled);
  }

  private async boot(): Promise<void> {
    this.startFailure = undefined;
    this.pace = this.storage.network.isOnline()
      ? undefined
      : { tries: 0, last: undefined, read: this.storage.offlineTries.length };
    try {
      this.phone = await startPhone(this.storage);
      this.track(this.phone.startWork);
    } catch (error) {
      this.startFailure = error;
      throw error;
    }
    await this.settle();
    if (this.phone.shell.current === null) this.startFailure = new Error('no screen after the start');
  }

  /** Who the screens show signed in: the name on the home screen and the editor, none on the sign-in screen. */
  syncSignedIn(): void {
    const screen = this.phone.screen();
    if (screen === undefined || screen.name === 'login') {
      this.signedIn = undefined;
      return;
    }
    const name = this.phone.services.$user.username;
    this.signedIn = (Object.keys(ACCOUNTS) as Who[]).find((who) => ACCOUNTS[who].fullName === name);
  }

  /**
   * The app killed where it stands, then started again on what the storage holds; `meanwhile`
   * harms the storage while nothing runs.
   */
  async killAndRestart(meanwhile?: () => Promise<void>): Promise<void> {
    this.kills++;
    this.office.kills = this.kills;
    // Until the sign-in is stored, a kill finds nobody signed in.
    this.office.forgetPhoneSignIn();
    this.phone.kill();
    this.pending.clear();
    await meanwhile?.();
    await this.boot();
  }

  /** How long the app's own work runs after this step before the next; set by an operation. */
  private settleAfter: number | undefined;

  /** The next operation begins a moment after this one, the app's own work still under way. */
  hurry(): void {
    this.settleAfter = 250;
  }

  /** Ends a step: the app's own work runs for the time the step left it. */
  async endOperation(): Promise<void> {
    const ms = this.settleAfter;
    this.settleAfter = undefined;
    await this.settle(ms);
    // A new version that took over: the page reloads into it, on the same storage.
    const takeOvers = this.storage.takeOvers.filter((t) => !t.handled);
    if (takeOvers.length > 0) {
      for (const t of takeOvers) t.handled = true;
      await this.killAndRestart();
    }
    this.syncSignedIn();
  }

  /** Before each operation: one that moves the outbox ends the following of its pace. */
  beginOperation(operation: { keepsPace?: boolean }): void {
    if (!operation.keepsPace) this.pace = undefined;
    this.askedBefore = this.asked.length;
  }

  track(work: Promise<unknown>): void {
    const tracked = work.then(
      () => undefined,
      () => undefined,
    );
    this.pending.add(tracked);
    void tracked.then(() => this.pending.delete(tracked));
  }

  /**
   * Runs one operation as the inspector would wait for it: the clock moves in small steps, and any
   * question it asks is answered with `answer`. A cut kills it: a number stops it after that many
   * turns of the event loop with the clock still; `{ steps }` lets it run until its that-many-th
   * call into the storage or the office, which the app dies at.
   */
  async drive(work: Promise<unknown>, answer: boolean, cut?: Cut): Promise<void> {
    let done = false;
    this.track(work.finally(() => (done = true)));
    if (typeof cut === 'number') {
      for (let turn = 0; turn < cut && !done; turn++) {
        this.lookAtQuestion();
        await Promise.resolve();
      }
      return;
    }
    if (cut !== undefined) this.phone.dieAt(cut.steps);
    for (let step = 0; step < 400 && !done && this.phone.alive(); step++) {
      if (this.answerQuestion(answer)) continue;
      // What the operation has stored so far counts as the inspector's, should it go later in it.
      await this.note();
      await vi.advanceTimersByTimeAsync(250);
    }
    // Killed at the very call that would have kept the YES (the wipe's mark): it reached nothing,
    // as a tap the app never took, and the next sign-in asks again.
    if (!this.phone.alive() && this.wipeConfirmed?.callsBegun === this.phone.callsBegun())
      this.wipeConfirmed = undefined;
  }

  /** Lets the app's own work run for `ms` of the clock; questions stay open. */
  async settle(ms = 3000): Promise<void> {
    for (let t = 0; t < ms; t += 250) {
      this.lookAtQuestion();
      await vi.advanceTimersByTimeAsync(250);
    }
    this.lookAtQuestion();
  }

  /**
   * Waits, as an inspector would, while the busy overlay is shown with no operation of theirs
   * running and no question open: the app's own work (a download on arrival) may still hold it,
   * up to past the longest time-out.
   */
  async quiesce(): Promise<void> {
    for (let t = 0; t < 60_000 && this.overlayIdle(); t += 1000) await this.settle(1000);
  }

  overlayIdle(): boolean {
    return this.pending.size === 0 && this.phone.dialogs.current === null && this.phone.services.busy.shown;
  }

  /** Checks the screen as it stands: a question must stand above the busy overlay. */
  lookAtQuestion(): void {
    const current = this.phone.dialogs.current;
    if (current && this.phone.services.busy.shown) this.questionUnderOverlay ??= current.options.title;
  }

  answerQuestion(answer: boolean): boolean {
    const current = this.phone.dialogs.current;
    if (!current) return false;
    this.lookAtQuestion();
    const { title, text } = current.options;
    this.asked.push({ title, text, answer, busyShown: this.phone.services.busy.shown });
    if (answer && isWipeQuestion(title)) {
      for (const key of this.ledger.keys()) this.released.add(key);
      this.wipeConfirmed = { owner: this.storage.signIn.marks().owner, callsBegun: this.phone.callsBegun() };
    }
    current.answer(answer);
    return true;
  }

  /** What the storage holds of the inspector's work, read beside the app. */
  async stored(): Promise<StoredWork> {
    const { files, sql, signIn } = this.storage;
    const drafts = new Set<string>();
    // As every reader of the saved reports does: the main file, else its previous generation.
    for (const name of [SAVED_REPORTS_FILE, `${SAVED_REPORTS_FILE}.prev`]) {
      const list = savedList(files.peek(name));
      if (!list) continue;
      for (const r of list) drafts.add(String(r.sendInspectionData.inspectionId));
      break;
    }
    const rows = async <T>(query: string): Promise<T[]> =>
      (await sql.query(query).catch(() => [])) as unknown as T[];
    const photoRows = await rows<StoredWork['photoRows'][number]>(
      'SELECT inspectionId, imageName, isSaved, isUploaded FROM photo',
    );
    const covers = new Set(
      [
        ...(await rows<{ inspectionId: string }>('SELECT inspectionId FROM coverPhoto WHERE isSaved = 1')),
        ...(await rows<{ inspectionId: string }>(
          'SELECT inspectionId FROM coverPhotoByState WHERE isSaved = 1',
        )),
      ].map((r) => r.inspectionId),
    );
    const sendStates = new Map(
      (await rows<{ inspectionId: string; state: string }>('SELECT inspectionId, state FROM sendState')).map(
        (r) => [r.inspectionId, r.state],
      ),
    );
    return {
      drafts,
      photoRows,
      covers,
      sendStates,
      files: new Set(await files.list()),
      owner: signIn.marks().owner,
      signedIn: signIn.stored() !== undefined,
    };
  }

  /** Adds the saved work now in the storage to the ledger, each piece with who made it. */
  async note(): Promise<StoredWork> {
    const work = await this.stored();
    // A released piece is forgotten once it is gone; while it stays, it stays its maker's.
    for (const key of [...this.released]) {
      const item = this.ledger.get(key);
      if (!item || !isOnPhone(item, work)) {
        this.released.delete(key);
        this.ledger.delete(key);
      }
    }
    const author = this.signedIn;
    if (author === undefined) return work;
    const add = (kind: WorkItem['kind'], inspectionId: string, name: string) => {
      const key = `${kind}:${inspectionId}:${name}`;
      if (this.ledger.has(key)) return;
      if (!this.authors.has(inspectionId)) this.authors.set(inspectionId, author);
      this.ledger.set(key, { key, kind, inspectionId, name, author });
    };
    for (const id of work.drafts) add('draft', id, '');
    for (const row of work.photoRows)
      if (row.isSaved && work.files.has(row.imageName)) add('photo', row.inspectionId, row.imageName);
    for (const id of work.covers) add('cover', id, '');
    for (const [id, state] of work.sendStates) if (state !== 'sent') add('submission', id, '');
    return work;
  }

  /** After the checks: an inspection none of whose pieces are left is nobody's any more. */
  forgetGoneWork(work: StoredWork): void {
    for (const id of [...this.authors.keys()]) {
      const left = [...this.ledger.values()].some(
        (item) => item.inspectionId === id && isOnPhone(item, work),
      );
      if (!left && !work.sendStates.has(id)) this.authors.delete(id);
    }
    for (const [key, item] of [...this.ledger])
      if (!this.authors.has(item.inspectionId)) this.ledger.delete(key);
    this.receiptsChecked = this.office.received.length;
  }

  fullName(who: Who): string {
    return ACCOUNTS[who].fullName;
  }
}

function savedList(text: string | undefined): { sendInspectionData: { inspectionId: string } }[] | undefined {
  if (text === undefined) return undefined;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as { sendInspectionData: { inspectionId: string } }[]) : undefined;
  } catch {
    return undefined;
  }
}

export function isOnPhone(item: WorkItem, work: StoredWork): boolean {
  if (item.kind === 'draft') return work.drafts.has(item.inspectionId);
  // A photo is the inspector's while its file and its record are there: without the record no
  // screen shows it and no send takes it.
  if (item.kind === 'photo')
    return work.files.has(item.name) && work.photoRows.some((row) => row.imageName === item.name);
  if (item.kind === 'submission') return work.sendStates.has(item.inspectionId);
  return work.covers.has(item.inspectionId);
}

export function isWipeQuestion(title: string): boolean {
  return title === 'Confirm Logout.' || title === 'Sign in as someone else?' || title === 'Wipe this phone?';
}
