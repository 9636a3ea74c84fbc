// The outbox as the app uses it, with its code fetched once something needs it (at the latest its
// start after the first screen). The board and the lock live here, so the screens bind to the board
// and Save, logout and the hand-over share the lock before the code has arrived. Until then no
// state has been read, so the board holds none and no try is under way.
import type { InspectionSummary } from '../api/types';
import type { Outbox, OutboxService, SendBoard, SubmitEnd, TryProgress } from '../outbox';
import type { SendLock } from '../outbox/sendLock';
import { fetchedOnce } from '../platform/fetchedOnFirstCall';

export class DeferredOutbox implements OutboxService {
  private outbox: Outbox | undefined;
  private readonly loaded: () => Promise<Outbox>;

  constructor(
    readonly board: SendBoard,
    readonly lock: SendLock,
    loadOutbox: () => Promise<Outbox>,
  ) {
    // Its code could not be fetched (no network, say): the next call tries afresh.
    this.loaded = fetchedOnce(async () => (this.outbox = await loadOutbox()));
  }

  /** A call that answers nothing: made at once once loaded, otherwise in order once it has. */
  private later(call: (outbox: Outbox) => void): void {
    if (this.outbox) {
      call(this.outbox);
      return;
    }
    this.loaded().then(call, (error: unknown) =>
      console.error('outbox: its code could not be loaded', error),
    );
  }

  async start(): Promise<void> {
    try {
      await (await this.loaded()).start();
    } catch (error) {
      console.error('outbox: its code could not be loaded', error);
    }
  }

  stateOf(inspectionId: string) {
    return this.outbox?.stateOf(inspectionId);
  }

  async submitNow(
    inspectionId: string,
    sendForm: object,
    progress: TryProgress,
    options?: { changed?: boolean },
  ): Promise<SubmitEnd> {
    return (await this.loaded()).submitNow(inspectionId, sendForm, progress, options);
  }

  async sendAgain(inspectionId: string): Promise<void> {
    return (await this.loaded()).sendAgain(inspectionId);
  }

  async takeOut(inspectionId: string, options?: { changed?: boolean }): Promise<boolean> {
    return (await this.loaded()).takeOut(inspectionId, options);
  }

  async tryOver(inspectionId: string): Promise<void> {
    return this.outbox?.tryOver(inspectionId);
  }

  async listDownloaded(list: readonly InspectionSummary[]): Promise<void> {
    return (await this.loaded()).listDownloaded(list);
  }

  // The board answers at once, as the outbox's own calls do: a second expiry is not told twice.
  pause(): void {
    this.board.paused = true;
    this.later((outbox) => outbox.pause());
  }

  resume(): void {
    this.board.paused = false;
    this.later((outbox) => outbox.resume());
  }

  forget(): void {
    this.board.states = {};
    this.board.paused = false;
    this.later((outbox) => outbox.forget());
  }

  kick(): void {
    this.later((outbox) => outbox.kick());
  }

  get sending(): boolean {
    return this.outbox?.sending ?? false;
  }

  async idle(): Promise<void> {
    return this.outbox?.idle();
  }
}
