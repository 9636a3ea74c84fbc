import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDb } from '../../../src/db';
import { MemorySignInStore } from '../../../src/platform/memory/signInStore';
import { createMemoryTokenCipher } from '../../../src/db/tokenCipher';
import type { Db } from '../../../src/db/types';
import { createFileOperations } from '../../../src/fileOperations';
import { reportPhotoStoreMismatches } from '../../../src/fileOperations/photoStoreCheck';
import { LIST_CACHE_FILE, SAVED_REPORTS_FILE, type FileOperations } from '../../../src/fileOperations/types';
import { MemoryFiles } from '../../../src/platform/memory/files';
import { createMemorySql } from '../../../src/platform/memory/sql';

const PREVIOUS = `${SAVED_REPORTS_FILE}.prev`;
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
const EDITED = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAg==';

function aReport(inspectionId: string | number, note = ''): object {
  return { sendInspectionData: { inspectionId, note }, building: {} };
}

const reports = (...list: object[]): string => JSON.stringify(list);

let files: MemoryFiles;
let db: Db;
let store: FileOperations;

beforeEach(async () => {
  files = new MemoryFiles();
  db = createDb(await createMemorySql(), createMemoryTokenCipher(), new MemorySignInStore());
  await db.initialize();
  store = createFileOperations(files, db);
});

const insertPhoto = (name: string, text = PHOTO, comment = 'Crack', index: number | string = '310') =>
  store.insertPhoto({
    inspectionId: '1001',
    formId: 'selBuildStrucCrackMove',
    imageName: name,
    imageComments: comment,
    elementIndex: index,
    type: 'questionimage',
    photoText: text,
  });
const editPhoto = (name: string, text = EDITED, comment = 'Redrawn') =>
  store.editPhoto({
    inspectionId: '1001',
    formId: 'selBuildStrucCrackMove',
    imageName: name,
    imageComments: comment,
    elementIndex: '310',
    type: 'questionimage',
    photoText: text,
  });

async function noStrayFiles(): Promise<void> {
  expect((await files.list()).filter((name) => name.endsWith('.tmp'))).toEqual([]);
}

describe('section photos', () => {
  it('insertPhoto writes the file, then its record, and returns the photo entry', async () => {
    expect(await insertPhoto('10011700000000000')).toEqual({ url: PHOTO, imageComments: 'Crack' });
    expect(await store.readFile('10011700000000000')).toBe(PHOTO);
    expect(await db.getImages('1001')).toMatchObject([
      { imageName: '10011700000000000', imageComments: 'Crack', elementIndex: 310, isSaved: false },
    ]);
    await noStrayFiles();
  });

  it('insertPhoto keeps the written file when the record cannot be stored', async () => {
    const failingDb: Db = { ...db, insertImageDetails: () => Promise.reject(new Error('disk full')) };
    const failing = createFileOperations(files, failingDb);
    await expect(
      failing.insertPhoto({
        inspectionId: '1001',
        formId: 'f',
        imageName: 'p1',
        imageComments: '',
        elementIndex: '310',
        type: 'questionimage',
        photoText: PHOTO,
      }),
    ).rejects.toThrow('disk full');
    expect(files.peek('p1')).toBe(PHOTO);
  });

  it('insertPhoto with an element index that is not a whole number writes nothing', async () => {
    await expect(insertPhoto('p1', PHOTO, '', '3.5')).rejects.toThrow(RangeError);
    expect(await files.list()).toEqual([]);
  });

  it('editPhoto replaces the file and the record, keeping the record in its place', async () => {
    await insertPhoto('p1');
    await insertPhoto('p2');
    const [before] = await db.getImages('1001');
    expect(await editPhoto('p1')).toEqual({ url: EDITED, imageComments: 'Redrawn' });
    expect(files.peek('p1')).toBe(EDITED);
    const rows = await db.getImages('1001');
    expect(rows.map((row) => [row.id, row.imageName, row.imageComments])).toEqual([
      [before?.id, 'p1', 'Redrawn'],
      [rows[1]?.id, 'p2', 'Crack'],
    ]);
  });

  it('editPhoto of a missing file fails and writes nothing', async () => {
    await expect(editPhoto('gone')).rejects.toMatchObject({ code: 'NotFound' });
    expect(await files.list()).toEqual([]);
    expect(await db.getImages('1001')).toEqual([]);
  });

  it('deletePhoto removes the record and the file', async () => {
    await insertPhoto('p1');
    await store.deletePhoto('1001', 'p1');
    expect(await files.list()).toEqual([]);
    expect(await db.getImages('1001')).toEqual([]);
  });

  it('deletePhoto with the file gone removes the record and fails', async () => {
    await insertPhoto('p1');
    await files.remove('p1');
    await expect(store.deletePhoto('1001', 'p1')).rejects.toMatchObject({ code: 'NotFound' });
    expect(await db.getImages('1001')).toEqual([]);
  });

  it('deleteUnsavedPhotos removes the records and the files of the unsaved photos only', async () => {
    await insertPhoto('saved');
    await db.updatePhotos('1001');
    await insertPhoto('unsaved-1');
    await insertPhoto('unsaved-2');
    // Its file is already gone: the others are removed all the same.
    await files.remove('unsaved-1');
    await store.deleteUnsavedPhotos('1001');
    // Each photo's copy of its record goes with it, the one whose file was already gone too.
    expect(await files.list()).toEqual(['saved', 'saved.record']);
    expect((await db.getImages('1001')).map((p) => p.imageName)).toEqual(['saved']);
  });

  it('deleteUnsavedPhotos tries every file and fails with the first failure', async () => {
    await insertPhoto('unsaved-1');
    await insertPhoto('unsaved-2');
    files.failNext('remove');
    await expect(store.deleteUnsavedPhotos('1001')).rejects.toMatchObject({ code: 'Io' });
    expect(await files.list()).toEqual(['unsaved-1', 'unsaved-1.record']);
    expect(await db.getImages('1001')).toEqual([]);
  });

  it('a photo file reads back exactly as written', async () => {
    const text = `${PHOTO}${'A'.repeat(10_000)}`;
    await insertPhoto('p1', text);
    expect(await store.readFile('p1')).toBe(text);
  });
});

describe('names from outside', () => {
  const unsafe = ['', '..', '../inspectionSavedData.JSON', 'a/b', 'a\\b', 'a\0b', 'x..y'];
  const operations: [string, (name: string) => Promise<unknown>][] = [
    ['insertPhoto', (name) => insertPhoto(name)],
    ['editPhoto', (name) => editPhoto(name)],
    ['deletePhoto', (name) => store.deletePhoto('1001', name)],
    ['readFile', (name) => store.readFile(name)],
    ['writeFile', (name) => store.writeFile(name, 'x')],
    ['removeFile', (name) => store.removeFile(name)],
  ];

  it.each(unsafe)('%j is refused by every operation, touching nothing', async (name) => {
    await db.insertImageDetails({
      inspectionId: '1001',
      formId: 'f',
      imageName: name,
      imageComments: '',
      elementIndex: 1,
      type: 'questionimage',
    });
    files = new MemoryFiles({ keep: 'me' });
    store = createFileOperations(files, db);
    for (const [, operation] of operations) {
      await expect(operation(name)).rejects.toMatchObject({ code: 'InvalidName' });
    }
    expect(await files.list()).toEqual(['keep']);
    expect(await db.getInspectionImageCount('1001')).toBe(1);
  });
});

describe('saved reports', () => {
  it('the first save creates the file; reading gives back the text', async () => {
    await store.insertInspectionData(reports(aReport('1001')));
    expect(await store.readInspectionData()).toBe(reports(aReport('1001')));
    await noStrayFiles();
  });

  it.each<[string, (files: MemoryFiles) => void]>([
    ['fails before writing', (f) => f.failNextWrite('before')],
    ['stops half-way', (f) => f.failNextWrite('halfway')],
    ['is refused for lack of room', (f) => f.failNextWrite('noSpace')],
    ['cannot be read back', (f) => f.failNext('read')],
    [
      'stores other valid JSON than was given',
      (f) => {
        const write = f.writeText.bind(f);
        vi.spyOn(f, 'writeText').mockImplementationOnce((name) => write(name, reports(aReport('9999'))));
      },
    ],
    ['cannot be moved into place', (f) => f.failNext('move')],
    [
      'stops after the previous content was set aside',
      (f) => {
        const move = f.move.bind(f);
        vi.spyOn(f, 'move').mockImplementation((from, to) =>
          to === SAVED_REPORTS_FILE ? Promise.reject(new Error('power lost')) : move(from, to),
        );
      },
    ],
  ])('a save whose write %s fails and keeps the saved content', async (_, fault) => {
    await store.insertInspectionData(reports(aReport('1001', 'first')));
    fault(files);
    await expect(store.insertInspectionData(reports(aReport('1001', 'second')))).rejects.toThrow();
    expect(await store.readInspectionData()).toBe(reports(aReport('1001', 'first')));
    await noStrayFiles();
  });

  it('tells a write refused for lack of room from other failures', async () => {
    await store.insertInspectionData(reports(aReport('1001', 'first')));
    files.failNextWrite('noSpace');
    await expect(store.insertInspectionData(reports(aReport('1001', 'second')))).rejects.toMatchObject({
      code: 'NoSpace',
    });
  });

  it('refuses text that is not JSON and keeps the saved content', async () => {
    await store.insertInspectionData(reports(aReport('1001')));
    await expect(store.insertInspectionData('[{"sendInspection')).rejects.toMatchObject({ code: 'Io' });
    expect(await store.readInspectionData()).toBe(reports(aReport('1001')));
  });

  it.each<[string, (files: MemoryFiles) => Promise<void>]>([
    ['damaged', (f) => f.writeText(SAVED_REPORTS_FILE, '[{"sendInspectionData":{"insp')],
    ['missing', (f) => f.remove(SAVED_REPORTS_FILE)],
  ])('reading falls back to the previous save when the file is %s', async (_, spoil) => {
    await store.insertInspectionData(reports(aReport('1001', 'first')));
    await store.insertInspectionData(reports(aReport('1001', 'second')));
    await spoil(files);
    expect(await store.readInspectionData()).toBe(reports(aReport('1001', 'first')));
  });

  it('a read failure other than a missing or damaged file is passed on, not papered over', async () => {
    await store.insertInspectionData(reports(aReport('1001', 'first')));
    await store.insertInspectionData(reports(aReport('1001', 'second')));
    files.failNext('read');
    await expect(store.readInspectionData()).rejects.toMatchObject({ code: 'Io' });
  });

  it('reading fails as missing when there is no file, and when a damaged file has no previous save', async () => {
    await expect(store.readInspectionData()).rejects.toMatchObject({ code: 'NotFound' });
    await files.writeText(SAVED_REPORTS_FILE, '[{');
    await expect(store.readInspectionData()).rejects.toMatchObject({ code: 'NotFound' });
  });

  it("deleteInspectionData drops that inspection's report, ids compared as text", async () => {
    await store.insertInspectionData(reports(aReport(1001), aReport('2002'), aReport('1001')));
    await store.deleteInspectionData('1001');
    expect(JSON.parse(await store.readInspectionData())).toEqual([aReport('2002')]);
  });

  it('deleteInspectionData takes the report out of the previous generation too, keeping the others', async () => {
    await store.insertInspectionData(reports(aReport('1001', 'older'), aReport('2002', 'older')));
    await store.insertInspectionData(reports(aReport('1001', 'sent'), aReport('2002', 'newer')));
    await store.deleteInspectionData('1001');
    expect(JSON.parse(files.peek(PREVIOUS) ?? 'null')).toEqual([aReport('2002', 'newer')]);
    // The main file damaged later, the fallback must not bring the sent report back.
    await files.writeText(SAVED_REPORTS_FILE, '[{');
    expect(JSON.parse(await store.readInspectionData())).toEqual([aReport('2002', 'newer')]);
    await noStrayFiles();
  });

  it('deleteInspectionData for an id not in the file writes the same records back', async () => {
    await store.insertInspectionData(reports(aReport('2002'), { other: true }));
    await store.deleteInspectionData('1001');
    expect(JSON.parse(await store.readInspectionData())).toEqual([aReport('2002'), { other: true }]);
  });

  it.each([
    ['missing', undefined],
    ['not a list (it is set aside, not rewritten)', '{"sendInspectionData":{}}'],
  ])('deleteInspectionData fails as missing when the file is %s, writing nothing', async (_, content) => {
    if (content !== undefined) await files.writeText(SAVED_REPORTS_FILE, content);
    await expect(store.deleteInspectionData('1001')).rejects.toMatchObject({ code: 'NotFound' });
    expect(files.peek(SAVED_REPORTS_FILE)).toBeUndefined();
    expect((await files.list()).map((name) => files.peek(name))).toEqual(
      content === undefined ? [] : [content],
    );
  });

  it('deleteAllInspections removes both generations, so nothing comes back', async () => {
    await store.insertInspectionData(reports(aReport('1001', 'first')));
    await store.insertInspectionData(reports(aReport('1001', 'second')));
    expect(files.peek(PREVIOUS)).toBeDefined();
    await store.deleteAllInspections();
    expect(await files.list()).toEqual([]);
    await expect(store.readInspectionData()).rejects.toMatchObject({ code: 'NotFound' });
  });

  it('deleteAllInspections fails when nothing is saved', async () => {
    await expect(store.deleteAllInspections()).rejects.toMatchObject({ code: 'NotFound' });
  });

  it.each([SAVED_REPORTS_FILE, PREVIOUS])(
    'deleteAllInspections that cannot remove %s fails without bringing an older save back',
    async (stuck) => {
      await store.insertInspectionData(reports(aReport('1001', 'first')));
      await store.insertInspectionData(reports(aReport('1001', 'second')));
      const remove = files.remove.bind(files);
      vi.spyOn(files, 'remove').mockImplementation((name) =>
        name === stuck ? Promise.reject(new Error('busy')) : remove(name),
      );
      await expect(store.deleteAllInspections()).rejects.toThrow('busy');
      expect(await store.readInspectionData()).toBe(reports(aReport('1001', 'second')));
    },
  );
});

describe('other private files', () => {
  it('writeFile replaces the list cache; a write failing half-way keeps the old one', async () => {
    await store.writeFile(LIST_CACHE_FILE, '{"data":{"list":[1]}}');
    await store.writeFile(LIST_CACHE_FILE, '{"data":{"list":[2]}}');
    files.failNextWrite('halfway');
    await expect(store.writeFile(LIST_CACHE_FILE, '{"data":{"list":[3]}}')).rejects.toThrow();
    expect(await store.readFile(LIST_CACHE_FILE)).toBe('{"data":{"list":[2]}}');
    await noStrayFiles();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['readFile', () => store.readFile(LIST_CACHE_FILE)],
    ['removeFile', () => store.removeFile(LIST_CACHE_FILE)],
  ])('%s of a missing file fails with NotFound', async (_, operation) => {
    await expect(operation()).rejects.toMatchObject({ code: 'NotFound' });
  });

  it('removeFile removes the named file only', async () => {
    await store.writeFile(LIST_CACHE_FILE, '{}');
    await store.writeFile('p1', PHOTO);
    await store.removeFile(LIST_CACHE_FILE);
    expect(await files.list()).toEqual(['p1']);
  });
});

describe('the photo store check at start-up', () => {
  it('finds records without files and files without records, and changes nothing', async () => {
    await insertPhoto('kept.jpg');
    await insertPhoto('file-lost.jpg');
    await files.remove('file-lost.jpg');
    await files.writeText('record-lost.jpg', PHOTO);
    await store.insertInspectionData(reports(aReport('1001')));
    await store.insertInspectionData(reports(aReport('1001', 'again')));
    await store.writeFile(LIST_CACHE_FILE, '{}');
    // A damaged saved-reports file set aside is the app's own, not a photo.
    await files.writeText(`${SAVED_REPORTS_FILE}.damaged-20270104T0830`, 'not a list');
    await files.writeText(`${SAVED_REPORTS_FILE}.prev.damaged-20270104T0830-2`, 'not a list');
    const before = [...(await files.list())].sort();

    const log = vi.fn();
    await reportPhotoStoreMismatches(db, files, log);

    expect(log).toHaveBeenCalledOnce();
    expect(log.mock.calls[0]?.[1]).toEqual({
      recordsWithoutFiles: ['1001/file-lost.jpg'],
      filesWithoutRecords: ['record-lost.jpg'],
    });
    expect([...(await files.list())].sort()).toEqual(before);
    expect((await db.getImages('1001')).map((row) => row.imageName)).toEqual(['kept.jpg', 'file-lost.jpg']);
  });

  it('says nothing when records and files agree, nor when the check itself fails', async () => {
    await insertPhoto('kept.jpg');
    const log = vi.fn();
    await reportPhotoStoreMismatches(db, files, log);
    vi.spyOn(files, 'list').mockRejectedValue(new Error('storage gone'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(reportPhotoStoreMismatches(db, files, log)).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });
});
