import { afterEach, describe, expect, it, vi } from 'vitest';
import { PHOTOS_UNREADABLE_NOTICE } from '../../../src/app/notices';
import { checkPhotoDatabase } from '../../../src/app/photoDatabaseCheck';
import { createDb } from '../../../src/db';
import { createMemoryTokenCipher } from '../../../src/db/tokenCipher';
import { createFileOperations } from '../../../src/fileOperations';
import { MemoryFiles } from '../../../src/platform/memory/files';
import { MemorySignInStore } from '../../../src/platform/memory/signInStore';
import { createMemorySql } from '../../../src/platform/memory/sql';
import { PlatformError } from '../../../src/platform/types';

afterEach(() => {
  vi.restoreAllMocks();
});

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

async function aPhone() {
  const files = new MemoryFiles();
  const db = createDb(await createMemorySql(), createMemoryTokenCipher(), new MemorySignInStore());
  const store = createFileOperations(files, db);
  const photo = (imageName: string, formId: string, elementIndex: number) =>
    store.insertPhoto({
      inspectionId: '1001',
      formId,
      imageName,
      imageComments: `comment of ${imageName}`,
      elementIndex,
      type: 'questionimage',
      photoText: PHOTO,
    });
  const told: string[] = [];
  const check = () => checkPhotoDatabase(db, files, (notice) => told.push(notice));
  return { files, db, store, photo, told, check };
}

describe('the photo database at start-up', () => {
  it('says once, in plain words, that stored photos cannot be read, and touches nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const told: string[] = [];
    const db = {
      getAllImages: vi.fn(() => Promise.reject(new PlatformError('Io', 'database disk image is malformed'))),
      restorePhoto: vi.fn(),
    };
    const files = { list: vi.fn(() => Promise.resolve(['a.jpg'])), readText: vi.fn() };
    await checkPhotoDatabase(db, files, (notice) => told.push(notice));
    expect(told).toEqual([PHOTOS_UNREADABLE_NOTICE]);
    expect(PHOTOS_UNREADABLE_NOTICE).toMatch(/photos stored on this phone cannot be read/);
    expect(db.getAllImages).toHaveBeenCalledOnce();
    expect(db.restorePhoto).not.toHaveBeenCalled();
  });

  it('says nothing when records and files agree, and reads the records and lists the files once', async () => {
    const phone = await aPhone();
    await phone.photo('1001p1', 'selBuildStrucCrackMove', 310);
    const read = vi.spyOn(phone.db, 'getAllImages');
    const listed = vi.spyOn(phone.files, 'list');
    await phone.check();
    expect(phone.told).toEqual([]);
    expect(read).toHaveBeenCalledOnce();
    expect(listed).toHaveBeenCalledOnce();
  });

  it('gives photos their records back after the database lost them, says so, and deletes nothing', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const phone = await aPhone();
    await phone.photo('1001p1', 'selBuildStrucCrackMove', 310);
    await phone.photo('1001p2', 'new_BuildDampnessYN', 313);
    // A database rolled back or emptied under the files, and a photo of an older version with no copy.
    await phone.db.deleteAllImage();
    await phone.files.writeText('1001p3', PHOTO);
    const before = (await phone.files.list()).sort();

    await phone.check();

    const rows = (await phone.db.getImages('1001')).map(({ id: _id, ...row }) => row);
    expect(rows).toEqual([
      {
        inspectionId: '1001',
        formId: 'selBuildStrucCrackMove',
        imageName: '1001p1',
        imageComments: 'comment of 1001p1',
        elementIndex: 310,
        type: 'questionimage',
        isSaved: true,
        isUploaded: false,
      },
      {
        inspectionId: '1001',
        formId: 'new_BuildDampnessYN',
        imageName: '1001p2',
        imageComments: 'comment of 1001p2',
        elementIndex: 313,
        type: 'questionimage',
        isSaved: true,
        isUploaded: false,
      },
    ]);
    expect(phone.told).toEqual([
      '2 photos had lost their record on this phone and were put back into their reports: please check them. ' +
        '1 photo on this phone belongs to no report; it is kept. Nothing was deleted.',
    ]);
    expect((await phone.files.list()).sort()).toEqual(before);

    // Said once: at the next start the records are there again.
    await phone.check();
    expect(phone.told).toHaveLength(2);
    expect(phone.told[1]).toBe(
      '1 photo on this phone belongs to no report; it is kept. Nothing was deleted.',
    );
  });
});
