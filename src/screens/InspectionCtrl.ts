import { markRaw } from 'vue';
import { parseMacroElementMap } from '../api/listAnswer';
import type { InspectionSummary } from '../api/types';
import { allOrFirstFailure, isNoSpaceError, PHONE_FULL_SAVE_TEXT } from '../fileOperations/storageRoom';
import { SUCCESS_COLOR, type Arrival, type ScreenLogic } from '../app/types';
import {
  createInspectionData,
  findSavedReport,
  LENGTH_TABLE,
  parseSavedReports,
  tabsForType,
  type InspectionData,
  type TabEntry,
} from '../report';
import type { Services } from '../services';
import type { PhotoRecord } from '../db/types';
import { createEditorResult, type EditorResult } from './editor/photoStores';
import { isMissingFile, otherDrafts, readSavedList, savedReportsText } from './editor/savedReports';

const DROP_DOWN_LOCK_MS = 500;

/** The report editor frame: the record, the photo stores and the operations every tab shares. */
export class InspectionCtrl implements ScreenLogic {
  inspectionData: InspectionData = createInspectionData();
  result: EditorResult = createEditorResult();
  disabled = false;
  readonly validation: Readonly<Record<number, number>> = LENGTH_TABLE;

  /**
   * The other inspections' drafts as read on entering the editor, as JSON text; null while that
   * read is pending or when it failed for any reason but a missing file, so a save reads the file
   * itself rather than drop drafts it never saw.
   */
  private savedList: string | null = null;
  private savedSinceEntry = false;
  /** Each arrival's reads only touch the stores while they are the latest ones. */
  private arrivalCount = 0;
  private entryCount = 0;

  private readonly services: Services;

  constructor(services: Services) {
    // Held raw: the page's reactive wrapper must not reach into the services (a class with private
    // fields breaks behind a proxy, and nothing in them is screen state).
    this.services = markRaw(services);
  }

  /** The tabs of this inspection's type, in tab-bar order. */
  get tabs(): TabEntry[] {
    const inspection = this.result.inspection;
    const typeId = inspection === '' ? 0 : Number(inspection.typeId ?? 0);
    return tabsForType(typeId).filter((tab) => tab.shown);
  }

  private get inspectionId(): string {
    const inspection = this.result.inspection;
    return inspection === '' ? '' : String(inspection.id);
  }

  onArrival(arrival: Arrival): void {
    if (!arrival.to.startsWith('inspection.')) return;
    const { $user } = this.services;
    const inspection = $user.inspection;
    if (inspection === null) return;
    const arrivalNo = ++this.arrivalCount;

    this.result.inspection = inspection;
    if (arrival.from === 'inspectionDetails') {
      this.inspectionData = createInspectionData();
      this.savedList = null;
      this.savedSinceEntry = false;
      this.result.showGroup.clear();
      void this.loadDraft(inspection, ++this.entryCount);
    }
    this.inspectionData.sendInspectionData.inspectionId = inspection.id;
    this.inspectionData.sendInspectionData.typeId = inspection.typeId;

    $user.macroElementMap.clear();
    for (const [id, codes] of parseMacroElementMap(inspection.macroElementMap))
      $user.macroElementMap.set(id, codes);

    void this.loadPhotos(inspection.id, arrivalNo);
    void this.loadCoverPhoto(inspection.id, arrivalNo);
  }

  private async loadDraft(inspection: InspectionSummary, entryNo: number): Promise<void> {
    let list: InspectionData[];
    let saved: InspectionData | undefined;
    try {
      list = parseSavedReports(await this.services.$fileOperations.readInspectionData());
      saved = findSavedReport(list, inspection.id);
    } catch (error) {
      // No drafts yet (or none readable): the record keeps its defaults.
      if (entryNo === this.entryCount && isMissingFile(error)) this.savedList = '';
      return;
    }
    if (entryNo !== this.entryCount) return;
    this.savedList = otherDrafts(list, String(inspection.id));
    // A save made before this read finished holds newer work than the draft read here.
    if (saved && !this.savedSinceEntry) {
      this.inspectionData = saved;
      // The arrival's own settings win over whatever the draft held.
      this.inspectionData.sendInspectionData.inspectionId = inspection.id;
      this.inspectionData.sendInspectionData.typeId = inspection.typeId;
    }
  }

  private async loadPhotos(inspectionId: string, arrivalNo: number): Promise<void> {
    const { $db, $fileOperations, busy } = this.services;
    // Read back through the result so that, under a reactive frame, the tabs see every change.
    const photos = this.result.photos;
    busy.show();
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
      if (arrivalNo === this.arrivalCount) busy.hide();
    }
  }

  private async loadCoverPhoto(inspectionId: string, arrivalNo: number): Promise<void> {
    this.result.coverPhoto = undefined;
    try {
      const cover = await this.services.$db.fetchCoverPhotoDetails(inspectionId);
      if (arrivalNo === this.arrivalCount) this.result.coverPhoto = cover;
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
   * inspections' drafts. Rejects when the draft was not written.
   */
  async saveData(fromsubmit: boolean): Promise<void> {
    const { $db, $fileOperations, $request, $user, busy, shell, keyboard, typing } = this.services;
    // The last keystroke must be in the record before it is written.
    typing.end();
    if (keyboard.available) keyboard.hide();
    const inspectionId = this.inspectionId;
    if (!fromsubmit) busy.show();
    try {
      const others = this.savedList ?? otherDrafts(await readSavedList($fileOperations), inspectionId);
      // From here the inspection's photos and cover photo count as saved, so leaving keeps them.
      await allOrFirstFailure([
        $fileOperations.insertInspectionData(savedReportsText(others, this.inspectionData)),
        $db.updatePhotos(inspectionId),
        $db.updateCoverPhoto(inspectionId),
      ]);
      this.savedList = others;
      this.savedSinceEntry = true;
    } catch (error) {
      if (!fromsubmit) $request.showToast(isNoSpaceError(error) ? PHONE_FULL_SAVE_TEXT : undefined);
      throw error;
    } finally {
      if (!fromsubmit) busy.hide();
    }
    if (!fromsubmit) {
      if ($user.inspection !== null) $user.inspection.isDrafted = true;
      shell.showNotification('Data saved successfully', SUCCESS_COLOR);
    }
  }

  /** The Save button: failures were already shown to the inspector. */
  save(): void {
    this.saveData(false).catch(() => undefined);
  }

  back(): void {
    const { $db, $fileOperations, shell } = this.services;
    const inspectionId = this.inspectionId;
    $db.deleteUnsavedCoverPhoto(inspectionId).catch(() => undefined);
    $fileOperations.deleteUnsavedPhotos(inspectionId).catch(() => undefined);
    shell.go('inspectionDetails', 'back');
  }

  showTitle(address: string): void {
    this.services.toast.show(address, 'top');
  }
}
