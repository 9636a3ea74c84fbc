/*
 * Asks `navigator.storage` anew on each call and turns a missing method or a failure into false or
 * undefined, so callers need no error handling.
 */
import type { DeviceStorage, StorageRoom } from '../types';

/** The browser's storage manager; a browser without one keeps no promise and gives no estimate. */
export class BrowserStorage implements DeviceStorage {
  async persist(): Promise<boolean> {
    try {
      const manager = navigator.storage as StorageManager | undefined;
      if (!manager?.persist) return false;
      // Storage already persistent is reported without asking the browser again.
      if (await manager.persisted()) return true;
      return await manager.persist();
    } catch {
      return false;
    }
  }

  async estimate(): Promise<StorageRoom | undefined> {
    try {
      const manager = navigator.storage as StorageManager | undefined;
      if (!manager?.estimate) return undefined;
      const { usage, quota } = await manager.estimate();
      // Both figures are needed; a usage of 0 is a valid one.
      if (typeof usage !== 'number' || typeof quota !== 'number') return undefined;
      return { usage, quota };
    } catch {
      return undefined;
    }
  }
}
