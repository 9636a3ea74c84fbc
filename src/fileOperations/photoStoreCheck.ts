import type { Db } from '../db/types';
import type { Files } from '../platform/types';
import { isRecoveryFile, previousName, temporaryName } from './fileNames';
import { DAY_CONDITIONS_FILE, LIST_CACHE_FILE, SAVED_REPORTS_FILE } from './types';

export interface PhotoStoreMismatches {
  /** Photo records whose file is missing, as "inspectionId/imageName". */
  recordsWithoutFiles: string[];
  /** Private files that no photo record names, other than the app's own. */
  filesWithoutRecords: string[];
}

const APP_FILES = new Set(
  [SAVED_REPORTS_FILE, previousName(SAVED_REPORTS_FILE), LIST_CACHE_FILE, DAY_CONDITIONS_FILE].flatMap(
    (name) => [name, temporaryName(name)],
  ),
);

/**
 * Photo records and photo files that are out of step. Only looks: deleting either side could
 * throw away an inspector's photo, so what it finds is for a person to judge.
 */
export async function findPhotoStoreMismatches(
  db: Pick<Db, 'getAllImages'>,
  files: Pick<Files, 'list'>,
): Promise<PhotoStoreMismatches> {
  const [{ rows }, names] = await Promise.all([db.getAllImages(), files.list()]);
  const present = new Set(names);
  const named = new Set(rows.map((row) => row.imageName));
  return {
    recordsWithoutFiles: rows
      .filter((row) => !present.has(row.imageName))
      .map((row) => `${row.inspectionId}/${row.imageName}`),
    filesWithoutRecords: names.filter(
      (name) => !APP_FILES.has(name) && !isRecoveryFile(name) && !named.has(name),
    ),
  };
}

/** Run once after start-up; reports to the debug log and never fails the app. */
export async function reportPhotoStoreMismatches(
  db: Pick<Db, 'getAllImages'>,
  files: Pick<Files, 'list'>,
  log: (message: string, found: PhotoStoreMismatches) => void = (message, found) =>
    console.debug(message, found),
): Promise<void> {
  try {
    const found = await findPhotoStoreMismatches(db, files);
    if (found.recordsWithoutFiles.length > 0 || found.filesWithoutRecords.length > 0) {
      log('photo records and photo files are out of step', found);
    }
  } catch (error) {
    console.debug('the photo store could not be checked', error);
  }
}
