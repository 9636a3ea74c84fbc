// The outbox: submitted inspections wait here until the office has them. It sends them on its
// own, one at a time in the order submitted, when the connection returns, at start-up and after
// a growing pause, never beside another send, a Save or a logout (they share one lock).

import type { InspectionSummary, Request } from '../api/types';
import { FAILED_ON_PHONE_REASON } from '../app/notices';
import { SEND_STATES_FILE } from '../fileOperations/fileNames';
import { SEND_STATE_NAMES, type Db, type SendStateRecord } from '../db/types';
import type { FileOperations } from '../fileOperations/types';
import type { Network } from '../platform/types';
import { cleanUpCompletedInspection, type CleanUpOutcome } from './cleanUp';
import { retryPause } from './retryPause';
import { emptySendBoard, type SendBoard } from './board';
import { createSendLock, type SendLock } from './sendLock';
import { moveSendState, type SendEvent } from './sendStates';
import { sendTry, type TryEnd, type TryProgress } from './sendTry';

export type { SendStage, TryEnd, TryProgress } from './sendTry';

export { emptySendBoard, type SendBoard } from './board';

/** A try's end, with what the clean-up after a complete inspection did. */
export type SubmitEnd = TryEnd & { cleanUp?: CleanUpOutcome };

export interface OutboxDeps {
  $db: Db;
  $request: Request;
  $fileOperations: FileOperations;
  network: Network;
  lock?: SendLock;
  /** The board the screens bind to; main makes it reactive. */
  board?: SendBoard;
  now?: () => number;
  /** Whether someone is signed in, so there is a token to send with. */
  signedIn: () => boolean;
  /**
   * Whether the one signed in owns the work on the phone, asked before each try: the outbox never
   * sends one inspector's work with another's sign-in.
   */
  ownerSignedIn?: () => Promise<boolean>;
  /**
   * The item a photo was taken for, as the inspector knows it ("3.1 Structural Damage > …"), for
   * a refusal or a missing file to name; undefined when it cannot be told.
   */
  photoItemName?: (formElementId: string) => Promise<string | undefined>;
  /** Told how many submissions the database had lost and were put back from the copy beside it. */
  onRestored?: (count: number) => void;
  /**
   * The inspection open in the editor, if any: the inspector may be changing it, so the outbox
   * starts no try of it (a Submit press there sends it itself).
   */
  openInEditor?: () => string | undefined;
}

/** While a waiting report is open in the editor, how often the outbox looks whether it was left. */
export const HELD_RECHECK_MS = 5000;

const NO_PROGRESS: TryProgress = { stage: () => undefined, photos: () => undefined };

export class Outbox {
  readonly board: SendBoard;
  readonly lock: SendLock;
  private readonly now: () => number;
  private started: Promise<void> | undefined;
  private draining: Promise<void> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private failedTries = 0;
  private stopListening: (() => void) | undefined;
  private copyWritten: Promise<void> = Promise.resolve();
  /** The states were read from the database (not only shown from its copy). */
  private loaded = false;
  /** The inspection a try is under way for, and that try's end. */
  private underWay: { id: string; ended: Promise<unknown> } | undefined;

  constructor(private readonly deps: OutboxDeps) {
    this.board = deps.board ?? emptySendBoard();
    this.lock = deps.lock ?? createSendLock();
    this.now = deps.now ?? Date.now;
  }

  /** Reads the stored states and starts sending; a try cut off by the app's end waits again. */
  start(): Promise<void> {
    this.started ??= this.load().catch((error: unknown) => {
      this.started = undefined;
      console.error('outbox: the send states could not be read', error);
    });
    this.stopListening ??= this.deps.network.onChange((online) => {
      if (!online) return;
      this.failedTries = 0;
      this.kick();
    });
    return this.started.then(() => {
      if (this.loaded) this.kick();
    });
  }

  private async load(): Promise<void> {
    let rows: readonly SendStateRecord[];
    try {
      rows = await this.deps.$db.getSendStates();
    } catch (error) {
      // A database that cannot be read is no empty outbox: the screens show the copy's states,
      // and nothing is sent or changed until the database answers.
      const copy = await this.readCopy();
      if (Object.keys(this.board.states).length === 0) this.board.states = copy;
      throw error;
    }
    const states: Record<string, SendStateRecord> = {};
    for (const row of rows) {
      const moved = moveSendState(row, { type: 'restarted' }) ?? row;
      if (moved !== row) await this.deps.$db.putSendState(moved);
      states[row.inspectionId] = moved;
    }
    // A submission the copy holds and the database does not was lost with a damaged or rolled-back
    // database: it is put back, to be checked and submitted again (its send form went with it),
    // unless the office had it already.
    let restored = 0;
    const copy = await this.readCopy();
    for (const kept of Object.values(copy)) {
      if (states[kept.inspectionId]) continue;
      const record = moveSendState(kept, { type: 'restoredFromCopy' }) ?? kept;
      await this.deps.$db.putSendState(record);
      states[record.inspectionId] = record;
      if (record.state !== 'sent') restored++;
    }
    this.board.states = states;
    this.loaded = true;
    // Brought in step; a phone with nothing submitted gets no copy until something is.
    if (Object.keys(states).length > 0 || Object.keys(copy).length > 0) await this.writeCopy();
    if (restored > 0) this.deps.onRestored?.(restored);
  }

  /** The copy of the send states beside the database; none when it is missing or unreadable. */
  private async readCopy(): Promise<Record<string, SendStateRecord>> {
    let text: string;
    try {
      text = await this.deps.$fileOperations.readFile(SEND_STATES_FILE);
    } catch {
      return {};
    }
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
      const kept: Record<string, SendStateRecord> = {};
      for (const [id, record] of Object.entries(value as Record<string, unknown>)) {
        if (isKeptState(record) && record.inspectionId === id) kept[id] = record;
      }
      return kept;
    } catch {
      console.error('outbox: the copy of the send states could not be read');
      return {};
    }
  }

  /** Writes the board as it stands, one write after another; a failure costs only the copy. */
  private writeCopy(): Promise<void> {
    this.copyWritten = this.copyWritten.then(async () => {
      const copy: Record<string, SendStateRecord> = {};
      for (const [id, state] of Object.entries(this.board.states)) copy[id] = { ...state, sendForm: null };
      try {
        await this.deps.$fileOperations.writeFile(SEND_STATES_FILE, JSON.stringify(copy));
      } catch (error) {
        console.error('outbox: the copy of the send states could not be written', error);
      }
    });
    return this.copyWritten;
  }

  stateOf(inspectionId: string): SendStateRecord | undefined {
    return this.board.states[String(inspectionId)];
  }

  /** Stores the move first: the screens never show a state the phone has not kept. */
  private async move(inspectionId: string, event: SendEvent): Promise<SendStateRecord | null> {
    const current = this.stateOf(inspectionId) ?? null;
    const next = moveSendState(current, event);
    if (next === current) return current;
    if (next === null) {
      // Out of the copy first, so the copy never brings back a report the database let go of.
      const before = this.board.states[inspectionId];
      delete this.board.states[inspectionId];
      await this.writeCopy();
      try {
        await this.deps.$db.deleteSendState(inspectionId);
      } catch (error) {
        if (before) this.board.states[inspectionId] = before;
        await this.writeCopy();
        throw error;
      }
    } else {
      const record = { ...next, inspectionId };
      await this.deps.$db.putSendState(record);
      this.board.states[inspectionId] = record;
      // Only where the state itself changed: the photo counts of a try stay the database's.
      if (record.state !== current?.state) await this.writeCopy();
    }
    return next;
  }

  /**
   * A move shown on the board only, such as the photo counts during a try: they are kept with the
   * state the try ends in, so each photo costs no write of its own.
   */
  private showMove(inspectionId: string, event: SendEvent): void {
    const current = this.stateOf(inspectionId);
    if (!current) return;
    const next = moveSendState(current, event);
    if (next !== current && next !== null) this.board.states[inspectionId] = next;
  }

  /**
   * A press of Submit, under the lock the press holds: the inspection joins the outbox with its
   * send form and is tried at once.
   */
  async submitNow(
    inspectionId: string,
    sendForm: object,
    progress: TryProgress,
    { changed = false }: { changed?: boolean } = {},
  ): Promise<SubmitEnd> {
    const id = String(inspectionId);
    await this.start();
    // A report submitted again keeps its place in the line; one the office had goes to its end.
    const before = this.stateOf(id);
    const at = before && before.state !== 'sent' ? before.queuedAt : this.now();
    const queued = await this.move(id, {
      type: 'submitted',
      at,
      sendForm: JSON.stringify(sendForm),
      changed,
    });
    if (queued?.state !== 'waiting') return { end: 'sent', officeHasAll: false, accepted: [] };
    // Kept to wait: the owner's next sign-in sends it.
    if (!(await this.ownerSignedIn())) return { end: 'waiting' };
    const end = await this.tryOne(id, progress);
    if (end.end === 'waiting') this.scheduleRetry();
    return end;
  }

  /** Sends a refused inspection again, as the next in line. */
  async sendAgain(inspectionId: string): Promise<void> {
    await this.lock.run(() => this.move(String(inspectionId), { type: 'sendAgain', at: this.now() }));
    this.kick();
  }

  /**
   * A Save, under the lock the Save holds: the report is a draft again where its state says so
   * (`changed`: the Save carries a change). Resolves whether it was taken out.
   */
  async takeOut(inspectionId: string, { changed = false }: { changed?: boolean } = {}): Promise<boolean> {
    const id = String(inspectionId);
    const before = this.stateOf(id);
    if (!before) return false;
    return (await this.move(id, { type: 'edited', changed })) === null;
  }

  /**
   * Resolves once no try of `inspectionId` is under way, so the editor entering it reads what the
   * try (and the clean-up after it) left.
   */
  async tryOver(inspectionId: string): Promise<void> {
    const id = String(inspectionId);
    while (this.underWay?.id === id) await this.underWay.ended.catch(() => undefined);
  }

  /** A downloaded list: a sent inspection it shows complete, or no longer lists, is done with. */
  async listDownloaded(list: readonly InspectionSummary[]): Promise<void> {
    const byId = new Map(list.map((item) => [String(item.id), item]));
    for (const state of Object.values(this.board.states)) {
      const item = byId.get(state.inspectionId);
      if (item && item.isComplete !== 'True') continue;
      await this.move(state.inspectionId, { type: 'listShowsDone' }).catch(() => undefined);
    }
  }

  pause(): void {
    this.board.paused = true;
    this.clearRetry();
  }

  /** Signed in again: sending goes on where it stopped. */
  resume(): void {
    this.board.paused = false;
    this.failedTries = 0;
    void this.start();
  }

  /** After a logout's wipe: nothing is left to send. */
  forget(): void {
    this.clearRetry();
    this.board.states = {};
    this.board.paused = false;
    this.started = undefined;
    this.loaded = false;
  }

  /** Starts sending what waits, unless a round is under way already. */
  kick(): void {
    if (this.draining || this.board.paused || !this.deps.signedIn()) return;
    // Only states the database holds are sent: until they are read, reading them comes first.
    if (!this.loaded) {
      if (!this.started) void this.start();
      return;
    }
    this.draining = this.drain()
      .catch((error: unknown) => {
        // The state could not be kept: what is stored stays, and the next round tries again.
        console.error('outbox: a round stopped', error instanceof Error ? error.name : typeof error);
        // A try cut off here waits again, as one cut off by the app's end does at start-up.
        for (const id of Object.keys(this.board.states)) this.showMove(id, { type: 'restarted' });
        this.scheduleRetry();
      })
      .finally(() => {
        this.draining = undefined;
      });
  }

  /** A round of sending is under way. */
  get sending(): boolean {
    return this.draining !== undefined;
  }

  /** Resolves when the round under way (if any) has ended. */
  async idle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private nextWaiting(tried: ReadonlySet<string>): SendStateRecord | undefined {
    return Object.values(this.board.states)
      .filter((s) => s.state === 'waiting' && !tried.has(s.inspectionId))
      .sort((a, b) => a.queuedAt - b.queuedAt)[0];
  }

  private heldByEditor(inspectionId: string): boolean {
    const open = this.deps.openInEditor?.();
    return open !== undefined && String(open) === inspectionId;
  }

  private async drain(): Promise<void> {
    this.clearRetry();
    const tried = new Set<string>();
    let held = false;
    for (;;) {
      if (this.board.paused) return;
      const next = this.nextWaiting(tried);
      if (!next) {
        this.failedTries = 0;
        // Looked at again soon: once the editor is left, the report goes.
        if (held) this.retryTimer = setTimeout(() => this.retryHeld(), HELD_RECHECK_MS);
        return;
      }
      if (this.heldByEditor(next.inspectionId)) {
        tried.add(next.inspectionId);
        held = true;
        continue;
      }
      if (!this.deps.network.isOnline()) {
        this.scheduleRetry();
        return;
      }
      tried.add(next.inspectionId);
      if (!(await this.mayUseSignIn())) return;
      const end = await this.lock.run(() => {
        const id = next.inspectionId;
        // Changed, sent or opened in the editor while this one waited for the lock: nothing to do.
        if (this.stateOf(id)?.state !== 'waiting' || this.heldByEditor(id)) {
          held ||= this.heldByEditor(id);
          return Promise.resolve(undefined);
        }
        const attempt = this.tryOne(id, NO_PROGRESS);
        const underWay = { id, ended: attempt };
        this.underWay = underWay;
        return attempt.finally(() => {
          if (this.underWay === underWay) this.underWay = undefined;
        });
      });
      // The connection went: the others would fare no better now.
      if (end?.end === 'waiting') {
        this.scheduleRetry();
        return;
      }
    }
  }

  private async mayUseSignIn(): Promise<boolean> {
    return this.deps.signedIn() && (await this.ownerSignedIn());
  }

  private async ownerSignedIn(): Promise<boolean> {
    const owner = await (this.deps.ownerSignedIn?.() ?? Promise.resolve(true)).catch(() => false);
    if (!owner) console.error('outbox: the sign-in is not the owner of the work; nothing is sent');
    return owner;
  }

  private scheduleRetry(): void {
    if (this.board.paused) return;
    this.clearRetry();
    this.failedTries++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.kick();
    }, retryPause(this.failedTries));
  }

  private retryHeld(): void {
    this.retryTimer = undefined;
    this.kick();
  }

  private clearRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** One try of a waiting inspection; the caller holds the lock. */
  private async tryOne(id: string, progress: TryProgress): Promise<SubmitEnd> {
    const waiting = this.stateOf(id);
    let form: Record<string, unknown>;
    try {
      form = JSON.parse(waiting?.sendForm ?? '') as Record<string, unknown>;
    } catch {
      form = {};
    }
    await this.move(id, { type: 'tryStarted' });
    if (Object.keys(form).length === 0) {
      await this.move(id, { type: 'refused', reason: FAILED_ON_PHONE_REASON });
      return { end: 'notSent', reason: FAILED_ON_PHONE_REASON };
    }
    const shown: TryProgress = {
      stage: (stage) => progress.stage(stage),
      counted: (count) => {
        const photosSent = Math.min(this.stateOf(id)?.photosSent ?? 0, count);
        this.showMove(id, { type: 'progress', photosSent, photoCount: count });
      },
      photos: (sent, count) => {
        this.showMove(id, { type: 'progress', photosSent: sent, photoCount: count });
        progress.photos(sent, count);
      },
    };
    // The counts shown during the try are kept with the state it ends in.
    const end = await sendTry(this.deps, id, form, shown);
    switch (end.end) {
      case 'sent': {
        // Kept as sent before anything is deleted, so the phone never forgets it was sent.
        await this.move(id, { type: 'accepted', at: this.now() });
        this.failedTries = 0;
        if (!end.officeHasAll) return end;
        const { outcome } = await cleanUpCompletedInspection(this.deps, id, end.accepted);
        return { ...end, cleanUp: outcome };
      }
      case 'waiting':
        await this.move(id, { type: 'connectionLost' });
        return end;
      case 'notSent':
        await this.move(id, { type: 'refused', reason: end.reason });
        this.failedTries = 0;
        return end;
      case 'expired':
        // The request layer has told the inspector; nothing goes until they sign in again.
        await this.move(id, { type: 'connectionLost' });
        this.pause();
        return end;
    }
  }
}

function isKeptState(value: unknown): value is SendStateRecord {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v['inspectionId'] === 'string' &&
    (SEND_STATE_NAMES as readonly string[]).includes(String(v['state'])) &&
    typeof v['queuedAt'] === 'number' &&
    typeof v['reason'] === 'string' &&
    (v['sentAt'] === null || typeof v['sentAt'] === 'number') &&
    typeof v['photosSent'] === 'number' &&
    typeof v['photoCount'] === 'number'
  );
}

/** What the rest of the app may use of the outbox: its public members. */
export type OutboxService = Pick<Outbox, keyof Outbox>;

export function createOutbox(deps: OutboxDeps): Outbox {
  return new Outbox(deps);
}
