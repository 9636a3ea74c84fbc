import type { InspectionSummary } from '../../api/types';
import type { CoverPhotoRecord, PhotoRecord } from '../../db/types';

/** A photo record as the tabs show it; `url` is the picture's JPEG data URL once its file was read. */
export type StoredPhoto = PhotoRecord & { url?: string };

/**
 * One photo of the opened inspection. A photo loaded from storage carries its whole record; one
 * inserted during this stay has no record `id` until the next load reads it back.
 */
export interface EditorPhoto {
  id?: number;
  formId: string;
  imageName: string;
  imageComments: string;
  elementIndex?: number | string;
  url?: string;
  type?: string;
  isSaved?: boolean;
  isUploaded?: boolean;
  inspectionId?: string;
}

/** Takes back one change to the list. */
export type UndoPhotoChange = () => void;

/** Stored photos first, by record id; then those inserted during this stay, in insertion order. */
function byStoredOrder(a: EditorPhoto, b: EditorPhoto): number {
  if (a.id !== undefined && b.id !== undefined) return a.id - b.id;
  if (a.id !== undefined) return -1;
  if (b.id !== undefined) return 1;
  return 0;
}

/**
 * The opened inspection's photos, one list keyed by form element id and file name, with the views
 * each tab shows derived from it: an item's photos in stored order (multi-photo tabs), an item's
 * last photo (single-photo tabs) and the condition summary's photos (Inspection findings tab).
 */
export class EditorPhotos {
  /** In load order, then insertion order. */
  readonly all: EditorPhoto[] = [];

  get count(): number {
    return this.all.length;
  }

  /** Starts again from the records as read; pictures arrive later through `setPicture`. */
  replaceAll(records: readonly PhotoRecord[]): void {
    this.all.splice(0, this.all.length, ...records.map((record) => ({ ...record })));
  }

  clear(): void {
    this.all.splice(0);
  }

  byName(imageName: string): EditorPhoto | undefined {
    return this.all.find((photo) => photo.imageName === imageName);
  }

  /** An item's photos, ordered by record id, those inserted during this stay after them. */
  ofItem(formId: string): EditorPhoto[] {
    // The sort is stable, so photos without an id keep their insertion order.
    return this.all.filter((photo) => photo.formId === formId).sort(byStoredOrder);
  }

  /** A single-photo item's photo: the last of its photos, so a newer one stands in for older ones. */
  lastOf(formId: string): EditorPhoto | undefined {
    return this.ofItem(formId).at(-1);
  }

  /** The form element ids that have photos, in the order their first photo stands. */
  itemIds(): string[] {
    return [...new Set(this.all.map((photo) => photo.formId))];
  }

  /** Gives a loaded photo its picture. The record is matched by file name, unique per photo. */
  setPicture(imageName: string, url: string): void {
    const photo = this.byName(imageName);
    if (photo) photo.url = url;
  }

  /** Adds a photo stored during this stay, after every photo of its item. */
  insert(photo: EditorPhoto): UndoPhotoChange {
    const entry = { ...photo };
    this.all.push(entry);
    return () => {
      const at = this.all.indexOf(entry);
      if (at >= 0) this.all.splice(at, 1);
    };
  }

  /** Changes a photo's picture or comment in place; its file name and place stay. */
  change(imageName: string, patch: Pick<EditorPhoto, 'url' | 'imageComments'>): UndoPhotoChange {
    const photo = this.byName(imageName);
    if (!photo) return () => undefined;
    const before = { url: photo.url, imageComments: photo.imageComments };
    Object.assign(photo, patch);
    return () => {
      const now = this.byName(imageName);
      if (now) Object.assign(now, before);
    };
  }

  /** Removes a photo; the returned step puts it back where it stood. */
  remove(imageName: string): UndoPhotoChange {
    const at = this.all.findIndex((photo) => photo.imageName === imageName);
    if (at < 0) return () => undefined;
    const [removed] = this.all.splice(at, 1);
    return () => {
      if (removed && !this.byName(imageName)) this.all.splice(Math.min(at, this.all.length), 0, removed);
    };
  }
}

/** What the frame shares with its tabs. */
export interface EditorResult {
  inspection: InspectionSummary | null;
  /** Tab number to the index of its open accordion group. */
  showGroup: Map<number, number>;
  /** The opened inspection's photos, rebuilt from storage on every arrival at a tab. */
  photos: EditorPhotos;
  coverPhoto: CoverPhotoRecord | undefined;
}

export function createEditorResult(): EditorResult {
  return {
    inspection: null,
    showGroup: new Map(),
    photos: new EditorPhotos(),
    coverPhoto: undefined,
  };
}
