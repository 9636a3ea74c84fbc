import type { Db, PhotoDetails } from '../db/types';
import type { Files } from '../platform/types';
import {
  isRecoveryFile,
  photoOfRecordCopy,
  photoRecordName,
  previousName,
  SEND_STATES_FILE,
  temporaryName,
} from './fileNames';
import { isSetAsideOf } from './setAside';
import { DAY_CONDITIONS_FILE, LIST_CACHE_FILE, SAVED_REPORTS_FILE } from './types';

export interface PhotoStoreMismatches {
  /** Photo records whose file is missing, as "inspectionId/imageName". */
  recordsWithoutFiles: string[];
  /** Private files that no photo record names, other than the app's own. */
  filesWithoutRecords: string[];
}

const APP_FILES = new Set(
  [
    SAVED_REPORTS_FILE,
    previousName(SAVED_REPORTS_FILE),
    LIST_CACHE_FILE,
    SEND_STATES_FILE,
    DAY_CONDITIONS_FILE,
  ].flatMap((name) => [name, temporaryName(name)]),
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
    filesWithoutRecords: names.filter((name) => isPhotoFileName(name) && !named.has(name)),
  };
}

/** A name that is none of the app's own files: a photo file. */
function isPhotoFileName(name: string): boolean {
  if (APP_FILES.has(name) || isRecoveryFile(name)) return false;
  // A damaged file of the app's own, set aside under its name and the time, is none either.
  if ([...APP_FILES].some((own) => isSetAsideOf(own, name))) return false;
  // A photo's copy of its record, or a temporary file of one, goes with the photo: it is none.
  const bare = name.endsWith('.tmp') ? name.slice(0, -'.tmp'.length) : name;
  return photoOfRecordCopy(bare) === undefined;
}

function detailsOf(text: string, imageName: string): PhotoDetails | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const texts = ['inspectionId', 'formId', 'imageComments', 'type'] as const;
  if (v['imageName'] !== imageName || texts.some((key) => typeof v[key] !== 'string')) return undefined;
  const index = v['elementIndex'];
  if (typeof index !== 'number' && typeof index !== 'string') return undefined;
  return {
    inspectionId: String(v['inspectionId']),
    formId: String(v['formId']),
    imageName,
    imageComments: String(v['imageComments']),
    elementIndex: index,
    type: String(v['type']),
  };
}

export interface PhotosGivenBack {
  /** Photo files whose record was gone and was made again from the copy beside them. */
  restored: PhotoDetails[];
  /** Photo files without a record or a usable copy of one: kept, for a person to judge. */
  unplaced: string[];
}

/**
 * Photo files that no record names (a database found damaged or rolled back, or a kill between
 * the file and its record) are given their records back from the copies written beside them, as
 * saved photos of their items. Nothing is deleted.
 */
export async function givePhotosBack(
  db: Pick<Db, 'restorePhoto'>,
  files: Pick<Files, 'readText'>,
  filesWithoutRecords: readonly string[],
): Promise<PhotosGivenBack> {
  const found: PhotosGivenBack = { restored: [], unplaced: [] };
  for (const imageName of filesWithoutRecords) {
    const details = await files.readText(photoRecordName(imageName)).then(
      (text) => detailsOf(text, imageName),
      () => undefined,
    );
    if (!details) {
      found.unplaced.push(imageName);
      continue;
    }
    try {
      await db.restorePhoto(details);
      found.restored.push(details);
    } catch (error) {
      console.error('a photo could not be given its record again', error);
      found.unplaced.push(imageName);
    }
  }
  return found;
}

/**
 * Run once after start-up; reports to the debug log and never fails the app. `known`: what a
 * look just taken found, so the storage is not listed twice.
 */
export async function reportPhotoStoreMismatches(
  db: Pick<Db, 'getAllImages'>,
  files: Pick<Files, 'list'>,
  log: (message: string, found: PhotoStoreMismatches) => void = (message, found) =>
    console.debug(message, found),
  known?: PhotoStoreMismatches,
): Promise<void> {
  try {
    const found = known ?? (await findPhotoStoreMismatches(db, files));
    if (found.recordsWithoutFiles.length > 0 || found.filesWithoutRecords.length > 0) {
      log('photo records and photo files are out of step', found);
    }
  } catch (error) {
    console.debug('the photo store could not be checked', error);
  }
}
