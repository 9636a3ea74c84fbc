import type { InspectionSummary } from '../../api/types';
import type { EditorTab, StateName } from '../../app/types';
import type { CoverPhotoRecord, PhotoRecord } from '../../db/types';

/** A photo record as the tabs show it; `url` is the picture's JPEG data URL once its file was read. */
export type StoredPhoto = PhotoRecord & { url?: string };

export const CONDITION_SUMMARY_FORM_ID = 'selConditionSummary';

/** What the frame shares with its tabs. */
export interface EditorResult {
  inspection: InspectionSummary | '';
  /** Tab number to the index of its open accordion group. */
  showGroup: Map<number, number>;
  imagesStored: StoredPhoto[];
  /** Single-photo tabs: form element id to its (last) photo. */
  imagesStoredData: Map<string, StoredPhoto>;
  /** Building and Pest: form element id to its photos in stored order. */
  multipleImgStoredInspection: Map<string, StoredPhoto[]>;
  /** Inspection tab: the photos of the condition summary. */
  conditionInspection: StoredPhoto[];
  coverPhoto: CoverPhotoRecord | undefined;
}

export function createEditorResult(): EditorResult {
  return {
    inspection: '',
    showGroup: new Map(),
    imagesStored: [],
    imagesStoredData: new Map(),
    multipleImgStoredInspection: new Map(),
    conditionInspection: [],
    coverPhoto: undefined,
  };
}

export type Placement = 'condition' | 'multiple' | 'single';

export function placementFor(tab: StateName | EditorTab): Placement {
  if (tab === 'inspection.tabInspection') return 'condition';
  if (tab === 'inspection.tabPest' || tab === 'inspection.tabBuilding') return 'multiple';
  return 'single';
}

/**
 * Inserts `photo` into `list` so the list keeps the stored order (by record id) even though the
 * picture files finish reading in any order.
 */
export function insertInStoredOrder(list: StoredPhoto[], photo: StoredPhoto): void {
  let at = list.length;
  while (at > 0 && (list[at - 1]?.id ?? 0) > photo.id) at--;
  list.splice(at, 0, photo);
}

/**
 * Puts one read picture where the tab arrived at shows it. For the single-photo tabs only the
 * record that holds the form element's entry takes the picture, so an older photo of the same
 * item cannot paint over the newer one when its file happens to finish last.
 */
export function placePhoto(
  result: EditorResult,
  placement: Placement,
  photo: StoredPhoto,
  url: string,
): void {
  if (placement === 'condition') {
    if (photo.formId !== CONDITION_SUMMARY_FORM_ID) return;
    photo.url = url;
    insertInStoredOrder(result.conditionInspection, photo);
    return;
  }
  if (placement === 'multiple') {
    photo.url = url;
    const stores = result.multipleImgStoredInspection;
    if (!stores.has(photo.formId)) stores.set(photo.formId, []);
    // Read back through the map: under a reactive frame that is the tracked list.
    const list = stores.get(photo.formId);
    if (list) insertInStoredOrder(list, photo);
    return;
  }
  const entry = result.imagesStoredData.get(photo.formId);
  if (entry && entry.imageName === photo.imageName) entry.url = url;
}
