import type { PhotoDetails } from '../db/types';

export const SAVED_REPORTS_FILE = 'inspectionSavedData.JSON';
export const LIST_CACHE_FILE = 'tarveloData.JSON';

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
  /** Rejects when the file is missing (callers read that as "nothing saved"). */
  readInspectionData(): Promise<string>;
  /** Reads any private file as text (photo files, the list cache). */
  readFile(fileName: string): Promise<string>;
  /** Writes any private file (the list cache). */
  writeFile(fileName: string, text: string): Promise<void>;
  removeFile(fileName: string): Promise<void>;
  deleteInspectionData(inspectionId: string): Promise<void>;
  deleteAllInspections(): Promise<void>;
}
