// Room on the phone: asking to keep the app's storage, warning before a photo when little is left,
// and telling a write refused for lack of room from any other failure.
import { ERROR_COLOR, type Shell } from '../app/types';
import { hasPlatformErrorCode, type DeviceStorage } from '../platform/types';

/** A photo's file, its record and the editor's working copies, with a margin. */
export const ROOM_PER_PHOTO_BYTES = 2 * 1024 * 1024;
/** Warn while a few more photos still fit, so nothing is lost before the inspector can act. */
export const PHOTOS_OF_ROOM = 5;

export const PHONE_NEARLY_FULL_TEXT =
  'The phone is nearly full. Free some space on the phone before taking more photos, or they may not be saved.';
export const PHONE_FULL_SAVE_TEXT =
  'The phone is full, so this report was not saved. What was saved before is kept. Free some space on the phone and save again.';

/** Asks the browser to keep the app's storage under pressure; a refusal is not the inspector's concern. */
export function keepStorage(storage: DeviceStorage): void {
  void storage.persist().catch(() => undefined);
}

export function isNoSpaceError(error: unknown): boolean {
  return hasPlatformErrorCode(error, 'NoSpace');
}

export async function isPhoneNearlyFull(storage: DeviceStorage): Promise<boolean> {
  const room = await storage.estimate();
  // No estimate says nothing about the room left; the write itself will say if it is short.
  if (!room) return false;
  return room.quota - room.usage < ROOM_PER_PHOTO_BYTES * PHOTOS_OF_ROOM;
}

/**
 * Called before a photo is taken: tells the inspector when the phone is nearly full. The photo
 * may still be taken; resolves whether the notice was shown.
 */
export async function warnIfPhoneNearlyFull(deps: {
  storage: DeviceStorage;
  shell: Pick<Shell, 'showNotification'>;
}): Promise<boolean> {
  if (!(await isPhoneNearlyFull(deps.storage))) return false;
  deps.shell.showNotification(PHONE_NEARLY_FULL_TEXT, ERROR_COLOR);
  return true;
}
