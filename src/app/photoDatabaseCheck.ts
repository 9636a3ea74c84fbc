import type { Db } from '../db/types';
import {
  findPhotoStoreMismatches,
  givePhotosBack,
  reportPhotoStoreMismatches,
  type PhotoStoreMismatches,
} from '../fileOperations/photoStoreCheck';
import type { Files } from '../platform/types';
import { photosGivenBackNotice, PHOTOS_UNREADABLE_NOTICE } from './notices';

/**
 * Run once after start-up: reads the photo records. When they cannot be read the inspector is
 * told, once, and nothing is touched. Otherwise photo files that no record names are given their
 * records back from the copies beside them (a database found damaged or rolled back), the
 * inspector is told what was found, and records and files are compared for the debug log.
 */
export async function checkPhotoDatabase(
  db: Pick<Db, 'getAllImages' | 'restorePhoto'>,
  files: Pick<Files, 'list' | 'readText'>,
  tell: (notice: string) => void,
): Promise<void> {
  let read: Awaited<ReturnType<Db['getAllImages']>>;
  try {
    read = await db.getAllImages();
  } catch (error) {
    console.error('the photo records could not be read', error);
    tell(PHOTOS_UNREADABLE_NOTICE);
    return;
  }
  // The records read once and the storage listed once; what was given back is no mismatch.
  const asRead = { getAllImages: () => Promise.resolve(read) };
  let found: PhotoStoreMismatches;
  try {
    found = await findPhotoStoreMismatches(asRead, files);
  } catch (error) {
    console.debug('the photo store could not be checked', error);
    return;
  }
  const back = await givePhotosBack(db, files, found.filesWithoutRecords);
  if (back.restored.length > 0 || back.unplaced.length > 0) {
    tell(photosGivenBackNotice(back.restored.length, back.unplaced.length));
  }
  await reportPhotoStoreMismatches(asRead, files, undefined, {
    recordsWithoutFiles: found.recordsWithoutFiles,
    filesWithoutRecords: back.unplaced,
  });
}
