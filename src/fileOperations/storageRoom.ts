// Room on the phone: asking to keep the app's storage, whether little is left (told to the caller,
// who tells the inspector), and telling a write refused for lack of room from any other failure.
import { hasPlatformErrorCode, type DeviceStorage } from '../platform/types';

/** A photo's file, its record and the editor's working copies, with a margin. */
export const ROOM_PER_PHOTO_BYTES = 2 * 1024 * 1024;
/** Warn while a few more photos still fit, so nothing is lost before the inspector can act. */
export const PHOTOS_OF_ROOM = 5;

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
