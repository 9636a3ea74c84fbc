import { markRaw, toRaw } from 'vue';
import { parseMacroElementMap } from '../api/listAnswer';
import type { InspectionSummary } from '../api/types';
import {
  RECOVERY_SET_ASIDE_NOTICE,
  DRAFT_PARTLY_UNREADABLE_NOTICE,
  PHONE_FULL_SAVE_TEXT,
  PHOTOS_NOT_MARKED_NOTICE,
  SAVED_NOTICE,
} from '../app/notices';
import { sendStateRow } from '../outbox/sendStates';
import { isNoSpaceError } from '../fileOperations/storageRoom';
import type { Arrival, ScreenLogic } from '../app/types';
import {
  createInspectionData,
  findSavedReport,
  parseSavedReports,
  sectionsForType,
  tabsForType,
  type InspectionData,
  type TabEntry,
} from '../report';
import type { Services } from '../services';
import type { PhotoRecord } from '../db/types';
import { createEditorResult, type EditorResult } from './editor/photoStores';
import { OverlayHolds } from './editor/overlayHolds';
import { dropUnsavedWork } from './editor/leaveEditor';
import {
  discardUnsavedPhotos,
  findRecovery,
  RECOVERY_QUESTION,
  RecoveryKeeper,
  startKeeping,
  type RecoveryFound,
} from './editor/recovery';
import { writeSavedMarks } from './editor/savedMarks';
import { keepDayConditions } from './editor/dayConditions';
import { carriedValuesOf } from './tabs/sameAsLastReport';
import { isMissingFile } from '../fileOperations/missingFile';
import { otherDrafts, readSavedList, savedReportsText } from './editor/savedReports';
import { PlatformError } from '../platform/types';
import type { TypedComment } from './comments/commentSheet';
import { repairRecord } from '../report/repair';

const DROP_DOWN_LOCK_MS = 500;

/** Asked by Back and the back key when something changed since the last Save. */
export const LEAVE_QUESTION = {
  title: 'Leave without saving?',
  text: 'The changes made since the last Save will be lost.',
  cancelText: 'Stay',
  okText: 'Leave',
  destructive: 'ok',
} as const;
/** The leave question's third answer: the changes are saved, then the editor is left. */
export const SAVE_AND_LEAVE_TEXT = 'Save and leave';

/**
 * How the entry's draft read ended: a draft found, none saved yet, a file that could not be read,
 * or the editor left unread (the report was sent as it opened).
 */
type DraftReading = 'read' | 'missing' | 'failed' | 'left';

/** The report editor frame: the record, the photo stores and the operations every tab shares. */
export class InspectionCtrl implements ScreenLogic {
  inspectionData: InspectionData = createInspectionData();
  result: EditorResult = createEditorResult();
  disabled = false;
  /** How many times the report was saved in this stay (a tab's "Same as last report" undo lasts until the next). */
  saveCount = 0;

  /**
   * The other inspections' drafts as read on entering the editor, as JSON text; null before any
   * entry, so a save then reads the file itself rather than drop drafts it never saw.
   */
  private savedList: string | null = null;
  /** The entry's draft read: Save and Submit wait for it, so defaults are never written over a draft. */
  private draftRead: Promise<DraftReading> = Promise.resolve('missing');
  /** Each arrival's reads only touch the stores while they are the latest ones. */
  private arrivalCount = 0;
  private entryCount = 0;
  /** Keeps the recovery file of this stay's unsaved work; none while the draft could not be read. */
  private recovery: RecoveryKeeper | undefined;
  /**
   * The record as last saved, or as the entry found it, as JSON text: what "changed" is measured
   * against. Unset until the entry's reads are done.
   */
  private savedJson: string | undefined;
  /** The comment sheet's text while it is typed, which a recovery keeps before its Save. */
  private typedComment: TypedComment | undefined;
  /** A damaged record read back is told of once per entry. */
  private toldOfDamage = false;

  private readonly services: Services;
  private readonly overlay: OverlayHolds;

  constructor(services: Services) {
    // Held raw: the page's reactive wrapper must not reach into the services (a class with private
    // fields breaks behind a proxy, and nothing in them is screen state).
    this.services = markRaw(services);
    this.overlay = markRaw(new OverlayHolds(services.busy));
  }

  /** The tabs of this inspection's type, in tab-bar order. */
  get tabs(): TabEntry[] {
    const inspection = this.result.inspection;
    const typeId = inspection === null ? 0 : Number(inspection.typeId ?? 0);
    return tabsForType(typeId).filter((tab) => tab.shown);
  }

  private get inspectionId(): string {
    const inspection = this.result.inspection;
    return inspection === null ? '' : String(inspection.id);
  }

  onArrival(arrival: Arrival): void {
    if (!arrival.to.startsWith('inspection.')) return;
    const { $user } = this.services;
    const inspection = $user.inspection;
    if (inspection === null) return;
    const arrivalNo = ++this.arrivalCount;

    this.result.inspection = inspection;
    if (arrival.from === 'inspectionDetails') {
      // Handed out here, after the page made this frame reactive, for the back key's rule.
      this.services.memory.mayLeaveEditor = () => this.mayLeave();
      this.inspectionData = createInspectionData();
      this.savedJson = undefined;
      this.typedComment = undefined;
      this.toldOfDamage = false;
      this.savedList = null;
      this.result.showGroup.clear();
      this.draftRead = this.enterDraft(inspection, ++this.entryCount);
    }
    this.inspectionData.sendInspectionData.inspectionId = inspection.id;
    this.inspectionData.sendInspectionData.typeId = inspection.typeId;

    $user.macroElementMap.clear();
    for (const [id, codes] of parseMacroElementMap(inspection.macroElementMap))
      $user.macroElementMap.set(id, codes);

    void this.loadPhotos(inspection.id, arrivalNo);
    void this.loadCoverPhoto(inspection.id, arrivalNo);
  }

  /**
   * The entry's draft, then an earlier stay's unsaved changes if the app was ended with some, then
   * the recovery point of this stay. Save and Submit wait for all of it.
   */
  private async enterDraft(inspection: InspectionSummary, entryNo: number): Promise<DraftReading> {
    void this.recovery?.stop();
    this.recovery = undefined;
    const { reading, draftJson, found } = await this.loadDraft(inspection, entryNo);
    if (reading === 'failed' && entryNo === this.entryCount) this.savedJson = this.recordJson();
    if (reading === 'failed' || reading === 'left' || entryNo !== this.entryCount) return reading;
    if (entryNo === this.entryCount) this.savedJson = this.recordJson();
    if (found.kind === 'offer') await this.offerRecovery(inspection, entryNo, found.record);
    if (found.kind === 'damaged') this.services.notices.showError(RECOVERY_SET_ASIDE_NOTICE);
    if (entryNo === this.entryCount) this.keepRecovery(String(inspection.id), draftJson);
    return reading;
  }

  /** Under the busy overlay, so nothing is typed into the defaults before the draft replaces them. */
  private async loadDraft(
    inspection: InspectionSummary,
    entryNo: number,
  ): Promise<{ reading: DraftReading; draftJson: string; found: RecoveryFound }> {
    const release = this.overlay.hold();
    const none: RecoveryFound = { kind: 'none' };
    try {
      // A try of this report that was under way as the editor opened ends first: the draft is
      // read as it (and the clean-up after it) left it.
      await this.services.outbox.tryOver(String(inspection.id));
      if (entryNo === this.entryCount && this.leaveForSent(inspection)) {
        return { reading: 'left', draftJson: '', found: none };
      }
      let list: InspectionData[];
      let saved: InspectionData | undefined;
      try {
        list = parseSavedReports(await this.services.$fileOperations.readInspectionData());
        saved = findSavedReport(list, inspection.id);
      } catch (error) {
        if (isMissingFile(error)) {
          // No drafts yet: the record keeps its defaults.
          if (entryNo === this.entryCount) this.savedList = '';
          const found = await findRecovery(this.services, String(inspection.id), '');
          return { reading: 'missing', draftJson: '', found };
        }
        // The draft may be in the file: the editor shows defaults, and Save refuses to write them.
        if (entryNo === this.entryCount) this.services.notices.showError();
        return { reading: 'failed', draftJson: '', found: none };
      }
      if (entryNo !== this.entryCount) return { reading: 'read', draftJson: '', found: none };
      const draftJson = saved ? JSON.stringify(saved) : '';
      const found = await findRecovery(this.services, String(inspection.id), draftJson);
      if (entryNo !== this.entryCount) return { reading: 'read', draftJson, found: none };
      this.savedList = otherDrafts(list, String(inspection.id));
      if (saved) {
        // The fingerprint above is of the draft as stored; the editor works on it repaired.
        this.inspectionData = this.repaired(saved, inspection);
        // The arrival's own settings win over whatever the draft held.
        this.inspectionData.sendInspectionData.inspectionId = inspection.id;
        this.inspectionData.sendInspectionData.typeId = inspection.typeId;
      }
      return { reading: 'read', draftJson, found };
    } finally {
      release();
    }
  }

  /**
   * A report the office took while the editor was opening is not opened over: the details screen
   * says when it was sent, and offers no Start for it.
   */
  private leaveForSent(inspection: InspectionSummary): boolean {
    const state = this.services.outbox.stateOf(String(inspection.id));
    if (!state || sendStateRow(state).start !== 'hidden') return false;
    this.services.shell.go('inspectionDetails', 'back');
    return true;
  }

  /** Asked once the entry's reads are done, as the overlay would cover the question. */
  private async offerRecovery(
    inspection: InspectionSummary,
    entryNo: number,
    record: InspectionData,
  ): Promise<void> {
    await this.overlay.whenFree();
    if (entryNo !== this.entryCount) return;
    const recover = await this.services.dialogs.confirm(RECOVERY_QUESTION);
    if (entryNo !== this.entryCount) return;
    if (recover) {
      // The photos taken in that stay are still stored, unsaved, as they were.
      this.inspectionData = this.repaired(record, inspection);
      this.inspectionData.sendInspectionData.inspectionId = inspection.id;
      this.inspectionData.sendInspectionData.typeId = inspection.typeId;
      return;
    }
    const release = this.overlay.hold();
    try {
      const id = String(inspection.id);
      await this.services.$fileOperations.removeRecovery(id);
      await discardUnsavedPhotos(this.services, id);
    } catch (error) {
      console.error('the unsaved changes could not all be discarded', error);
      this.services.notices.showError();
    } finally {
      // The stores were filled before the answer: read them again without the discarded photos.
      const arrivalNo = ++this.arrivalCount;
      void this.loadPhotos(String(inspection.id), arrivalNo);
      void this.loadCoverPhoto(String(inspection.id), arrivalNo);
      release();
    }
  }

  /** A record read back, repaired where it was damaged; the inspector is told once per entry. */
  private repaired(record: InspectionData, inspection: InspectionSummary): InspectionData {
    const { damaged } = repairRecord(record, sectionsForType(inspection.typeId));
    if (damaged && !this.toldOfDamage) {
      this.toldOfDamage = true;
      this.services.notices.showError(DRAFT_PARTLY_UNREADABLE_NOTICE);
    }
    return record;
  }

  /**
   * From here the inspector's changes reach the recovery file, off the input path. Only what the
   * inspector does is captured (`edited`, `commentTyped`); loads, the frame's own replacing of the
   * record and updates derived from it never are.
   */
  private keepRecovery(inspectionId: string, draftJson: string): void {
    const keeper = markRaw(
      new RecoveryKeeper(
        this.services,
        inspectionId,
        draftJson,
        () => this.recordJson(),
        (json) => json !== this.savedJson,
      ),
    );
    startKeeping(this.services, keeper);
    this.recovery = keeper;
  }

  /** The inspector changed the record, a photo or the cover photo. */
  edited(): void {
    this.recovery?.changed();
  }

  /** The comment sheet's text as it is typed; undefined once the sheet is stored or closed. */
  commentTyped(comment: TypedComment | undefined): void {
    const before = this.typedComment;
    this.typedComment = comment && markRaw({ ...comment, section: toRaw(comment.section) });
    if (comment !== undefined || before !== undefined) this.recovery?.changed();
  }

  /**
   * An update that follows from the record rather than from the inspector (the send form's
   * merge): never counted as a change. When nothing had changed before it, the record with it is
   * the one measured against from now on.
   */
  derive(update: () => void): void {
    const unchanged = this.savedJson !== undefined && this.recordJson() === this.savedJson;
    update();
    if (unchanged) this.savedJson = this.recordJson();
  }

  /**
   * The working record as a recovery would bring it back, as JSON text: the comment being typed
   * stands in its field (the record itself is left as it is).
   */
  private recordJson(): string {
    // Through the raw object: a reactive proxy's traps cost more than the serialising itself.
    const record = toRaw(this.inspectionData);
    const typed = this.typedComment;
    if (typed === undefined) return JSON.stringify(record);
    const { section, field, text } = typed;
    const had = Object.hasOwn(section, field);
    const before = section[field];
    section[field] = text;
    try {
      return JSON.stringify(record);
    } finally {
      if (had) section[field] = before;
      else delete section[field];
    }
  }

  /**
   * Whether leaving now would drop something: the record differs from the one last saved (or
   * found at entry), or a photo or the cover photo was taken since. Worked out, never kept.
   */
  hasUnsavedChanges(): boolean {
    if (this.savedJson === undefined) return false;
    const { photos, coverPhoto } = this.result;
    return (
      this.recordJson() !== this.savedJson ||
      photos.all.some((photo) => photo.isSaved !== true) ||
      (coverPhoto !== undefined && coverPhoto.isSaved !== true)
    );
  }

  /** Whether something changed since the last Save, once the entry's reads are done. */
  async changedSinceSave(): Promise<boolean> {
    await this.draftRead;
    return this.hasUnsavedChanges();
  }

  /** Back and the back key: true to leave now; while something would be lost, the inspector's answer. */
  mayLeave(): boolean | Promise<boolean> {
    if (!this.hasUnsavedChanges()) return true;
    return this.askToLeave();
  }

  /** "Leave" drops the changes, "Save and leave" leaves once they are saved, "Stay" stays. */
  private async askToLeave(): Promise<boolean> {
    let saveFirst = false;
    const leave = await this.services.dialogs.confirm({
      ...LEAVE_QUESTION,
      extra: { text: SAVE_AND_LEAVE_TEXT, chosen: () => (saveFirst = true) },
    });
    if (!saveFirst) return leave;
    try {
      await this.saveData(false);
    } catch {
      // The inspector was told why; the editor stays open with the changes.
      return false;
    }
    return true;
  }

  private async loadPhotos(inspectionId: string, arrivalNo: number): Promise<void> {
    const { $db, $fileOperations } = this.services;
    // Read back through the result so that, under a reactive frame, the tabs see every change.
    const photos = this.result.photos;
    const release = this.overlay.hold();
    try {
      photos.clear();
      let records: readonly PhotoRecord[];
      try {
        records = await $db.getImages(inspectionId);
      } catch {
        return;
      }
      if (arrivalNo !== this.arrivalCount) return;
      photos.replaceAll(records);
      if (records.some((record) => !record.isSaved)) this.recovery?.unsavedPhotosFound();
      await Promise.all(
        records.map(async ({ imageName }) => {
          let url: string;
          try {
            url = await $fileOperations.readFile(imageName);
          } catch {
            return; // a missing or unreadable file: this photo has no picture, the others load
          }
          if (arrivalNo === this.arrivalCount) photos.setPicture(imageName, url);
        }),
      );
    } finally {
      release();
    }
  }

  private async loadCoverPhoto(inspectionId: string, arrivalNo: number): Promise<void> {
    this.result.coverPhoto = undefined;
    try {
      const cover = await this.services.$db.fetchCoverPhotoDetails(inspectionId);
      if (arrivalNo !== this.arrivalCount) return;
      this.result.coverPhoto = cover;
      if (cover?.isSaved === false) this.recovery?.unsavedPhotosFound();
    } catch {
      // no cover photo: the tabs show their placeholder
    }
  }

  toggle(tab: number, index: number, id: string): void {
    this.disabled = true;
    if (this.isGroupShown(tab, index)) {
      this.result.showGroup.delete(tab);
    } else {
      this.result.showGroup.set(tab, index);
      this.services.shell.scrollTo(id);
    }
    setTimeout(() => {
      this.disabled = false;
    }, DROP_DOWN_LOCK_MS);
  }

  isGroupShown(tab: number, index: number): boolean {
    return this.result.showGroup.get(tab) === index;
  }

  /**
   * Writes this inspection's record into the saved-reports file, last, after the other
   * inspections' drafts, once the entry's draft read has finished; then marks its photos saved.
   * Rejects when the draft was not written, and without writing when the entry could not read the
   * draft; for the submission also when the photos could not be marked.
   */
  async saveData(fromsubmit: boolean): Promise<void> {
    // A press of Submit holds the outbox's lock already; a Save waits for any send to end, so an
    // inspection being sent is never changed under it.
    if (fromsubmit) return this.saveSteps(true);
    return this.services.outbox.lock.run(() => this.saveSteps(false));
  }

  private async saveSteps(fromsubmit: boolean): Promise<void> {
    const { $fileOperations, $request, $user, notices, keyboard, typing } = this.services;
    // The last keystroke must be in the record before it is written.
    typing.end();
    if (keyboard.available) keyboard.hide();
    const inspectionId = this.inspectionId;
    const release = fromsubmit ? undefined : this.overlay.hold();
    let changed = false;
    try {
      const reading = await this.draftRead;
      if (reading === 'failed' || reading === 'left') {
        throw new PlatformError('Io', 'the draft could not be read on entry');
      }
      changed = this.hasUnsavedChanges();
      const others = this.savedList ?? otherDrafts(await readSavedList($fileOperations), inspectionId);
      const savedJson = JSON.stringify(toRaw(this.inspectionData));
      await $fileOperations.insertInspectionData(savedReportsText(others, this.inspectionData));
      this.savedList = others;
      this.savedJson = savedJson;
      this.saveCount++;
      void this.recovery?.saved(savedJson);
      this.keepConditionsOfTheDay();
    } catch (error) {
      const noRoom = isNoSpaceError(error);
      if (noRoom) this.recovery?.phoneFullTold();
      if (!fromsubmit) $request.showToast(noRoom ? PHONE_FULL_SAVE_TEXT : undefined);
      release?.();
      throw error;
    }
    let marked: boolean;
    try {
      // The draft first: photos count as saved (and leaving keeps them) only beside a saved draft.
      marked = await writeSavedMarks(this.services, inspectionId);
      if (marked) this.photosSaved();
    } finally {
      release?.();
    }
    if (fromsubmit) {
      if (!marked) throw new PlatformError('Io', "the photos' saved marks could not be written");
      return;
    }
    if ($user.inspection !== null) $user.inspection.isDrafted = true;
    // A changed report is no longer the one submitted: it waits for a new Submit.
    const before = this.services.outbox.stateOf(inspectionId);
    const takenOut = await this.services.outbox.takeOut(inspectionId, { changed }).catch(() => false);
    if (!marked) notices.showError(PHOTOS_NOT_MARKED_NOTICE);
    else if (takenOut && before) notices.showError(sendStateRow(before).takenOutNotice);
    else notices.showSuccess(SAVED_NOTICE);
  }

  /**
   * For the next report of the same day; never failing the save. Queued behind the save (or the
   * Submit press) under the shared lock, so copies are written in the order saved and a logout's
   * wipe never comes between the read and the write.
   */
  private keepConditionsOfTheDay(): void {
    const inspection = this.result.inspection;
    if (!inspection) return;
    const { $fileOperations, $user } = this.services;
    const saved = {
      inspectionId: String(inspection.id),
      inspector: $user.username,
      address: inspection.propertyAddress,
      date: inspection.date,
      // Taken now: typing on after the Save must not reach this copy.
      values: carriedValuesOf(toRaw(this.inspectionData), inspection.typeId),
    };
    void this.services.outbox.lock.run(() => keepDayConditions($fileOperations, saved));
  }

  /** The stores as the saved marks now stand, so leaving right after a Save asks nothing. */
  private photosSaved(): void {
    for (const photo of this.result.photos.all) photo.isSaved = true;
    const cover = this.result.coverPhoto;
    if (cover) this.result.coverPhoto = { ...cover, isSaved: true };
  }

  /** The Save button: failures were already shown to the inspector. */
  save(): void {
    this.saveData(false).catch(() => undefined);
  }

  /** Leaves for the details screen, asking first when something would be lost. */
  async back(): Promise<void> {
    const may = this.mayLeave();
    if (may !== true && !(await may)) return;
    void dropUnsavedWork(this.services, this.inspectionId);
    this.services.shell.go('inspectionDetails', 'back');
  }

  showTitle(address: string): void {
    this.services.toast.show(address, 'top');
  }
}
