import { endRecovery, type RecoveryServices } from './recovery';
import { mayDropUnsavedPhotos } from './savedMarks';

export type LeavingServices = RecoveryServices;

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.error(`could not drop the unsaved ${what}`, error);
}

/**
 * What Back (the editor's button or the back key) does to the inspection it leaves: the recovery
 * file goes, and the cover photo and photos taken since the last Save, unless that Save could not
 * mark its photos as saved. Never rejects; the screen change does not wait for it.
 */
export async function dropUnsavedWork(services: LeavingServices, inspectionId: string): Promise<void> {
  const { $db, $fileOperations } = services;
  await endRecovery(services, inspectionId);
  if (!(await mayDropUnsavedPhotos(services, inspectionId))) return;
  // Started one after the other: the cover photo first, as it always was.
  const cover = $db.deleteUnsavedCoverPhoto(inspectionId).catch(logFailure('cover photo'));
  // Their files go with their records.
  const photos = $fileOperations.deleteUnsavedPhotos(inspectionId).catch(logFailure('photos'));
  await Promise.all([cover, photos]);
}
