import type { Db } from '../db/types';
import { givePhotosBack, reportPhotoStoreMismatches } from '../fileOperations/photoStoreCheck';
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
  // Read once; again only when records were made anew.
  const asRead = { getAllImages: () => Promise.resolve(read), restorePhoto: db.restorePhoto };
  let restored = false;
  try {
    const found = await givePhotosBack(asRead, files);
    restored = found.restored.length > 0;
    if (restored || found.unplaced.length > 0) {
      tell(photosGivenBackNotice(found.restored.length, found.unplaced.length));
    }
  } catch (error) {
    console.debug('the photo files could not be held against their records', error);
  }
  await reportPhotoStoreMismatches(restored ? db : asRead, files);
}
