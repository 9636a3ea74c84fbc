import { afterEach, describe, expect, it, vi } from 'vitest';
import { PHOTOS_UNREADABLE_NOTICE } from '../../../src/app/notices';
import { checkPhotoDatabase } from '../../../src/app/photoDatabaseCheck';
import type { PhotoRecord } from '../../../src/db/types';
import { PlatformError } from '../../../src/platform/types';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the photo database at start-up', () => {
  it('says once, in plain words, that stored photos cannot be read, and touches nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const told: string[] = [];
    const db = {
      getAllImages: vi.fn(() => Promise.reject(new PlatformError('Io', 'database disk image is malformed'))),
    };
    const files = { list: vi.fn(() => Promise.resolve(['a.jpg'])) };
    await checkPhotoDatabase(db, files, (notice) => told.push(notice));
    expect(told).toEqual([PHOTOS_UNREADABLE_NOTICE]);
    expect(PHOTOS_UNREADABLE_NOTICE).toMatch(/photos stored on this phone cannot be read/);
    expect(db.getAllImages).toHaveBeenCalledOnce();
  });

  it('says nothing when the records read, and compares them with the files once', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const told: string[] = [];
    const row = { inspectionId: 'i1', imageName: 'i1-photo' } as PhotoRecord;
    const db = { getAllImages: vi.fn(() => Promise.resolve({ rows: [row] })) };
    await checkPhotoDatabase(db, { list: () => Promise.resolve([]) }, (notice) => told.push(notice));
    expect(told).toEqual([]);
    expect(db.getAllImages).toHaveBeenCalledOnce();
    expect(debug).toHaveBeenCalledWith(
      'photo records and photo files are out of step',
      expect.objectContaining({ recordsWithoutFiles: ['i1/i1-photo'] }),
    );
  });
});
