import type { PhotoDetails } from '../db/types';

export const SAVED_REPORTS_FILE = 'inspectionSavedData.JSON';
export const LIST_CACHE_FILE = 'tarveloData.JSON';
/** Each report's conditions of the day as last saved, for the next report of that day. */
export const DAY_CONDITIONS_FILE = 'dayConditions.JSON';
/** A section photo as the editor shows it: `url` is the JPEG data URL. */
export interface PhotoEntry {
  url: string;
  imageComments: string;
}

/** A photo to store: its row's details, and its picture as text (a JPEG data URL). */
export interface PhotoToStore extends PhotoDetails {
  photoText: string;
}

export interface FileOperations {
  insertPhoto(photo: PhotoToStore): Promise<PhotoEntry>;
  /** As insertPhoto, for a photo whose file exists already. */
  editPhoto(photo: PhotoToStore): Promise<PhotoEntry>;
  deletePhoto(inspectionId: string, fileName: string): Promise<void>;
  /** Replaces the saved-reports file atomically with `json`. */
  insertInspectionData(json: string): Promise<void>;
  /**
   * Rejects when the file is missing (callers read that as "nothing saved"). A damaged file (text
   * that is not a list) is set aside and its previous generation read instead; when neither is
   * usable both are set aside, the listeners of onDraftsSetAside are told, and it rejects as missing.
   */
  readInspectionData(): Promise<string>;
  /** Called each time the saved drafts were found unreadable and kept aside. */
  onDraftsSetAside(listener: () => void): void;
  /** Reads any private file as text (photo files, the list cache). */
  readFile(fileName: string): Promise<string>;
  /** Writes any private file (the list cache). */
  writeFile(fileName: string, text: string): Promise<void>;
  removeFile(fileName: string): Promise<void>;
  deleteInspectionData(inspectionId: string): Promise<void>;
  /**
   * Removes both generations of the saved-reports file, every set-aside copy of them and every
   * inspection's recovery file.
   */
  deleteAllInspections(): Promise<void>;
  /** The inspection's recovery file; rejects with PlatformError('NotFound') when it has none. */
  readRecovery(inspectionId: string): Promise<string>;
  /** Replaces the inspection's recovery file with the saved-reports file's verified atomic write. */
  writeRecovery(inspectionId: string, json: string): Promise<void>;
  /** Removes the inspection's recovery file; completes when there is none. */
  removeRecovery(inspectionId: string): Promise<void>;
  /** Moves a damaged recovery file aside under its own name and the time; rejects when it cannot. */
  setRecoveryAside(inspectionId: string): Promise<void>;
  /** Deletes the inspection's photos that were never saved: their records, then their files. */
  deleteUnsavedPhotos(inspectionId: string): Promise<void>;
  /**
   * Removes every private file and folder, whatever any record says (close the database first).
   * Removes all it can, then rejects with the first failure.
   */
  removeAllFiles(): Promise<void>;
}
