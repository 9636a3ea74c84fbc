import { discardUnsavedPhotos, endRecovery, type RecoveryServices } from './recovery';

export type LeavingServices = RecoveryServices;

/**
 * What Back (the editor's button or the back key) does to the inspection it leaves: the recovery
 * file goes, and the cover photo and photos taken since the last Save, unless that Save could not
 * mark its photos as saved. Never rejects; the screen change does not wait for it.
 */
export async function dropUnsavedWork(services: LeavingServices, inspectionId: string): Promise<void> {
  await endRecovery(services, inspectionId);
  await discardUnsavedPhotos(services, inspectionId).catch((error: unknown) =>
    console.error('could not drop the unsaved photos', error),
  );
}
