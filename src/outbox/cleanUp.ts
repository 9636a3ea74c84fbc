import type { Db, PhotoRecord } from '../db/types';
import { isMissingFile } from '../fileOperations/missingFile';
import type { FileOperations } from '../fileOperations/types';

/**
 * - done: every photo record, file, the cover photo and the draft are gone;
 * - partial: all were asked to go but some deletion failed;
 * - leftover: some photo never reached the office, so it, the cover photo and the draft stay;
 * - unreadable: the photo records could not be read, nothing was deleted.
 */
export type CleanUpOutcome = 'done' | 'partial' | 'leftover' | 'unreadable';

export interface CleanUpResult {
  outcome: CleanUpOutcome;
  /** The records that were asked to go. */
  deleted: PhotoRecord[];
}

/**
 * Removes what the phone holds of an inspection the office reported complete. Only photos that
 * reached the office are deleted: those flagged uploaded and those accepted in this run.
 */
export async function cleanUpCompletedInspection(
  services: {
    $db: Pick<Db, 'getImages' | 'deleteImage' | 'deleteCoverPhoto'>;
    $fileOperations: Pick<FileOperations, 'removeFile' | 'deleteInspectionData'>;
  },
  inspectionId: string,
  acceptedNow: readonly PhotoRecord[],
): Promise<CleanUpResult> {
  const { $db, $fileOperations } = services;
  let records: readonly PhotoRecord[];
  try {
    records = await $db.getImages(inspectionId);
  } catch {
    return { outcome: 'unreadable', deleted: [] };
  }
  const accepted = new Set(acceptedNow.map((r) => r.imageName));
  const deleted = records.filter((r) => r.isUploaded || accepted.has(r.imageName));
  const leftover = records.length > deleted.length;

  const removals: Promise<unknown>[] = deleted.map(async (record) => {
    await $db.deleteImage(inspectionId, record.imageName);
    await $fileOperations.removeFile(record.imageName).catch(ignoreMissing);
  });
  if (!leftover) {
    removals.push($db.deleteCoverPhoto(inspectionId));
    removals.push($fileOperations.deleteInspectionData(inspectionId).catch(ignoreMissing));
  }
  const settled = await Promise.allSettled(removals);
  if (leftover) return { outcome: 'leftover', deleted };
  const failed = settled.some((s) => s.status === 'rejected');
  return { outcome: failed ? 'partial' : 'done', deleted };
}

/** Something already gone needs no removing. */
function ignoreMissing(error: unknown): void {
  if (!isMissingFile(error)) throw error;
}
