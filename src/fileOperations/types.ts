export const SAVED_REPORTS_FILE = 'inspectionSavedData.JSON';
export const LIST_CACHE_FILE = 'tarveloData.JSON';

/** A section photo as the editor shows it: `url` is the JPEG data URL. */
export interface PhotoEntry {
  url: string;
  imageComments: string;
}

export interface FileOperations {
  insertPhoto(
    inspectionId: string,
    formId: string,
    fileName: string,
    photoComment: string,
    elementIndex: number | string,
    type: string,
    photoText: string,
  ): Promise<PhotoEntry>;
  editPhoto(
    inspectionId: string,
    formId: string,
    fileName: string,
    photoComment: string,
    elementIndex: number | string,
    type: string,
    photoText: string,
  ): Promise<PhotoEntry>;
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
