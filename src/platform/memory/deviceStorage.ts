import type { DeviceStorage, StorageRoom } from '../types';

/** Storage whose estimate and answer to persist() a test sets. */
export class MemoryStorage implements DeviceStorage {
  persistAsked = 0;

  constructor(
    public room: StorageRoom | undefined = { usage: 0, quota: 1024 ** 3 },
    public grantsPersistence = true,
  ) {}

  persist(): Promise<boolean> {
    this.persistAsked++;
    return Promise.resolve(this.grantsPersistence);
  }

  estimate(): Promise<StorageRoom | undefined> {
    return Promise.resolve(this.room && { ...this.room });
  }
}
