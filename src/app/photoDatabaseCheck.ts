import type { Db } from '../db/types';
import { reportPhotoStoreMismatches } from '../fileOperations/photoStoreCheck';
import type { Files } from '../platform/types';
import { PHOTOS_UNREADABLE_NOTICE } from './notices';

/**
 * Run once after start-up: reads the photo records once. When they cannot be read the inspector
 * is told, once, and nothing is touched; otherwise records and files are compared for the debug log.
 */
export async function checkPhotoDatabase(
  db: Pick<Db, 'getAllImages'>,
  files: Pick<Files, 'list'>,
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
  await reportPhotoStoreMismatches({ getAllImages: () => Promise.resolve(read) }, files);
}
