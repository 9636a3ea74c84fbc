import { describe, expect, it } from 'vitest';
import { ERROR_COLOR } from '../../../src/app/types';
import { createMemoryBusy, createMemoryShell } from '../../../src/app/memory';
import { createNotices, PHONE_NEARLY_FULL_TEXT, warnIfPhoneNearlyFull } from '../../../src/app/notices';
import {
  isNoSpaceError,
  isPhoneNearlyFull,
  PHOTOS_OF_ROOM,
  ROOM_PER_PHOTO_BYTES,
} from '../../../src/fileOperations/storageRoom';
import { MemoryStorage } from '../../../src/platform/memory/deviceStorage';
import { PlatformError } from '../../../src/platform/types';

const FEW_PHOTOS = ROOM_PER_PHOTO_BYTES * PHOTOS_OF_ROOM;
const QUOTA = 500 * 1024 * 1024;

describe('before a photo', () => {
  it.each([
    ['plenty of room', { usage: 0, quota: QUOTA }, false],
    ['room for exactly a few photos', { usage: QUOTA - FEW_PHOTOS, quota: QUOTA }, false],
    ['one byte less', { usage: QUOTA - FEW_PHOTOS + 1, quota: QUOTA }, true],
    ['more used than the quota', { usage: QUOTA + 1, quota: QUOTA }, true],
    ['no estimate at all', undefined, false],
  ])('%s: notice shown %s', async (_name, room, shown) => {
    const shell = createMemoryShell();
    // Storage only answers; the notice is the notices module's.
    expect(await isPhoneNearlyFull(new MemoryStorage(room))).toBe(shown);
    expect(shell.notifications).toEqual([]);
    const notices = createNotices({ shell, busy: createMemoryBusy() });
    expect(await warnIfPhoneNearlyFull(new MemoryStorage(room), notices)).toBe(shown);
    expect(shell.notifications).toEqual(shown ? [{ text: PHONE_NEARLY_FULL_TEXT, color: ERROR_COLOR }] : []);
  });

  // Room for five photos of 2 MB each, written out: 10 MB left is enough, a byte less is not.
  it.each([
    ['10 MB left', 10 * 1024 * 1024, false],
    ['10 MB less one byte left', 10 * 1024 * 1024 - 1, true],
    ['1 MB left', 1024 * 1024, true],
    ['100 MB left', 100 * 1024 * 1024, false],
  ])('with %s of a 500 MB quota, notice shown %s', async (_name, left, shown) => {
    const storage = new MemoryStorage({ usage: QUOTA - left, quota: QUOTA });
    expect(await isPhoneNearlyFull(storage)).toBe(shown);
  });
});

describe('a lack of room', () => {
  it.each([
    [new PlatformError('NoSpace', 'full'), true],
    [new PlatformError('Io', 'write failed', new PlatformError('NoSpace', 'full')), true],
    [new PlatformError('Io', 'bad sector'), false],
    [new Error('NoSpace'), false],
  ])('%s reads as no room: %s', (error, expected) => {
    expect(isNoSpaceError(error)).toBe(expected);
  });
});
