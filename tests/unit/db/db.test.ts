/*
 * Exercises the Db made by createDb against an in-memory SQL database, token cipher and sign-in
 * slot. The hook before each test builds all three afresh and runs initialize, so the shared sql,
 * slot and db begin without records. Photos, cover photos and send states are kept in SQL, while
 * the sign-in and the owner's mark are kept in the slot. A restart is acted out by building a
 * second Db over the same sql or slot and comparing what it reads with what the first one wrote.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginData } from '../../../src/api/types';
import { createDb } from '../../../src/db';
import { MemorySignInStore } from '../../../src/platform/memory/signInStore';
import { createMemoryTokenCipher } from '../../../src/db/tokenCipher';
import {
  SEND_STATE_NAMES,
  type CoverPhotoRecord,
  type Db,
  type SendStateRecord,
} from '../../../src/db/types';
import { SEND_STATES } from '../../../src/outbox/sendStates';
import { createMemorySql } from '../../../src/platform/memory/sql';
import { PlatformError, type Sql } from '../../../src/platform/types';

interface PhotoArgs {
  inspectionId: string;
  formId: string;
  imageName: string;
  imageComments: string;
  /**
   * Text or number, because insertImageDetails takes both; what is read back is a number, so '310'
   * returns as 310.
   */
  elementIndex: number | string;
  type: string;
}

/**
 * Overrides are spread last so that they win. Two calls without overrides name the same inspection
 * and image, and so the same row; a test that wants several records has to vary imageName or
 * inspectionId.
 */
function aPhoto(overrides: Partial<PhotoArgs> = {}): PhotoArgs {
  return {
    inspectionId: '1001',
    formId: 'selBuildStrucCrackMove',
    imageName: '10011700000000000',
    imageComments: 'Crack above the door',
    elementIndex: '310',
    type: 'questionimage',
    ...overrides,
  };
}

/**
 * Leaves out isSaved because the store sets it: false on insertion, true after updateCoverPhoto.
 * Full comparisons therefore add isSaved to this object.
 */
function aCover(overrides: Partial<CoverPhotoRecord> = {}): CoverPhotoRecord {
  return {
    inspectionId: '1001',
    isAccessibility: 1,
    elementIndex: 0,
    formElementId: 'imgCoverPhotoUpload',
    fileName: '1001coverImage',
    photoArray: 'data:image/jpeg;base64,AAAA',
    photoComment: '',
    ...overrides,
  };
}

/**
 * The token and the name are distinctive texts, so that a search through the raw stored content
 * can find either one.
 */
function aLogin(overrides: Partial<LoginData> = {}): LoginData {
  return { apiToken: 'tok-3f9a-secret', userFullName: 'Sam Inspector', userId: 42, ...overrides };
}

/**
 * Hands back the promise without awaiting it, so a test can either await the insertion or pass it
 * to expect for a rejection.
 */
const insert = (db: Db, photo: PhotoArgs) =>
  db.insertImageDetails({
    inspectionId: photo.inspectionId,
    formId: photo.formId,
    imageName: photo.imageName,
    imageComments: photo.imageComments,
    elementIndex: photo.elementIndex,
    type: photo.type,
  });

/**
 * Keeps the order of the rows, so comparing the result with a list checks order and count as well
 * as membership.
 */
const names = (rows: readonly { imageName: string }[]) => rows.map((row) => row.imageName);

/**
 * These three are replaced before each test. A second Db built over the same sql and slot sees
 * what db stored, which is how the restart tests work.
 */
let sql: Sql;
let slot: MemorySignInStore;
let db: Db;

/**
 * Gives the new Db an empty slot of its own and, by default, a new cipher, so it shares nothing
 * but SQL with the suite's db. Tests that read a stored sign-in back call createDb with slot
 * instead.
 */
const dbOn = (database: Sql, cipher = createMemoryTokenCipher()) =>
  createDb(database, cipher, new MemorySignInStore());

beforeEach(async () => {
  sql = await createMemorySql();
  slot = new MemorySignInStore();
  db = createDb(sql, createMemoryTokenCipher(), slot);
  await db.initialize();
});

describe('schema', () => {
  it('is created once and survives a second opening of the same database', async () => {
    await insert(db, aPhoto());
    // The second opening meets tables and a version number that are already there. Creating the
    // schema again would fail or lose the photo stored just before.
    const reopened = dbOn(sql);
    await reopened.initialize();
    expect(names(await reopened.getImages('1001'))).toEqual(['10011700000000000']);
    expect(await sql.query('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
    // The sign-in belongs to the slot, so SQL must hold no table for it.
    expect(await sql.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'login'")).toEqual(
      [],
    );
  });

  it('refuses a database written by a newer version and leaves it alone', async () => {
    const newer = await createMemorySql();
    // 99 is above the 4 that this schema reaches, so the database counts as newer. The empty table
    // list at the end shows that neither initialize nor the refused read created anything in it.
    await newer.run('PRAGMA user_version = 99');
    const onNewer = dbOn(newer);
    // The sign-in is read all the same; the photo records are what the newer version owns.
    expect((await onNewer.initialize()).token).toBe('');
    await expect(onNewer.getImages('1001')).rejects.toMatchObject({ code: 'Unavailable' });
    expect(await newer.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('opens the schema for operations called before initialize', async () => {
    // The first photo call has to open the schema itself here; otherwise the count would fail on a
    // missing table instead of giving 0.
    const fresh = dbOn(await createMemorySql());
    expect(await fresh.getInspectionImageCount('1001')).toBe(0);
  });
});

describe('sign-in', () => {
  it('reads back nothing until a sign-in is stored', async () => {
    // No sign-in is a value of the usual shape, not an error: empty texts and null data.
    expect(await db.initialize()).toEqual({ token: '', userFullName: '', data: null });
  });

  it('stores one sign-in, read back whole at the next start', async () => {
    await db.insertLogin(aLogin({ apiToken: 'first', userFullName: 'First Person' }));
    // Replaces the sign-in stored just before; reading this one back whole shows that nothing of
    // the first is mixed in.
    await db.insertLogin(aLogin());
    expect(await db.initialize()).toEqual({
      token: 'tok-3f9a-secret',
      userFullName: 'Sam Inspector',
      data: aLogin(),
    });
  });

  it('keeps nothing of the sign-in in the clear, neither the token nor the name', async () => {
    await db.insertLogin(aLogin());
    // Turns the whole stored record into one text, so a readable token or name is found whichever
    // field it sits in.
    const raw = JSON.stringify(slot.stored());
    expect(raw).not.toContain('tok-3f9a-secret');
    expect(raw).not.toContain('Sam Inspector');
  });

  it('reads a record of the earlier kind, its fields in the clear and only the token sealed', async () => {
    const { apiToken, ...fields } = aLogin();
    // The cipher that seals the token here must also be the one that reads it, because each call
    // of createMemoryTokenCipher gives a cipher that cannot open another's texts.
    const cipher = createMemoryTokenCipher();
    const early = createDb(sql, cipher, slot);
    // Written straight to the slot because insertLogin would seal the name as well. The plain JSON
    // lacks apiToken, so initialize has to join the decrypted token to the other fields to give
    // the full login.
    await slot.write({ data: JSON.stringify(fields), sealedToken: await cipher.encrypt(apiToken) });
    expect(await early.initialize()).toEqual({
      token: apiToken,
      userFullName: 'Sam Inspector',
      data: aLogin(),
    });
  });

  it('reads a token sealed under a lost key as no sign-in', async () => {
    await db.insertLogin(aLogin());
    // Same slot, different cipher: the record is present but cannot be opened. That has to end in
    // the empty result and not in a rejection, which is kept for a store that cannot be read.
    const withOtherKey = createDb(sql, createMemoryTokenCipher(), slot);
    expect(await withOtherKey.initialize()).toEqual({ token: '', userFullName: '', data: null });
  });

  it('clearLogin removes it', async () => {
    await db.insertLogin(aLogin());
    await db.clearLogin();
    expect((await db.initialize()).token).toBe('');
  });

  it("keeps a logout's mark through the sign-in store's deletion; the next sign-in removes it", async () => {
    // The calls follow the course of a logout. The mark has to outlast both removals so that a
    // later start can tell that a logout was begun; a new sign-in takes it away, and so does
    // endLogout.
    await db.beginLogout();
    await db.clearLogin();
    await db.deleteSignInStore();
    expect(await db.logoutBegun()).toBe(true);
    await db.insertLogin(aLogin());
    expect(await db.logoutBegun()).toBe(false);
    await db.beginLogout();
    await db.endLogout();
    expect(await db.logoutBegun()).toBe(false);
  });

  // The two texts fail at different steps: the first breaks off and cannot be parsed, while the
  // second parses into an array, which typeof also reports as an object.
  it.each([
    ['not JSON', '{"userFullName":'],
    ['not an object', '["Sam"]'],
  ])('reads a stored record whose fields are %s as no sign-in', async (_, data) => {
    await db.insertLogin(aLogin());
    const stored = slot.stored();
    // The sealed part stays as insertLogin wrote it and only data is replaced, so the bad fields
    // are the one change under test.
    await slot.write({ data, sealedToken: stored?.sealedToken ?? '' });
    expect((await db.initialize()).token).toBe('');
  });
});

describe('whose work is on the phone', () => {
  it('is kept across a restart, a cleared or deleted sign-in store, and goes only when cleared', async () => {
    // compareOwner has three answers in this test: 'none' while no owner is kept, 'owner' for the
    // name that was set, and 'other' for a different name.
    expect(await db.compareOwner('Alex Morgan')).toBe('none');
    await db.setOwner('Alex Morgan');
    // A new start on the same storage: nothing held in memory.
    const again = createDb(sql, createMemoryTokenCipher(), slot);
    // Neither removal of the sign-in may touch the owner's mark; it stays until clearOwner.
    await again.clearLogin();
    await again.deleteSignInStore();
    expect(await again.compareOwner('Alex Morgan')).toBe('owner');
    expect(await again.compareOwner('Sam Lee')).toBe('other');
    // Only a digest is kept: the name is not in the clear beside the work.
    expect(JSON.stringify(slot.marks())).not.toContain('Alex');
    await again.clearOwner();
    expect(await again.compareOwner('Sam Lee')).toBe('none');
  });

  it('rejects when the owner cannot be read, rather than reading as no owner', async () => {
    // Answering 'none' after a failed read would make somebody's work look like nobody's, so the
    // error has to reach the caller.
    slot.ownerUnreadable = true;
    await expect(db.compareOwner('Alex Morgan')).rejects.toThrow();
  });
});

describe('initialize', () => {
  // The promise has no way to settle, so code that awaits it stops there. Being generic, it fits
  // the return type of each Sql method it stands in for.
  const never = <T>() => new Promise<T>(() => undefined);
  // SQL that has not come up yet: its calls wait for ever.
  const stillOpening = (claim: () => Promise<void>): Sql => ({
    query: never,
    run: never,
    transaction: never,
    closeAndDelete: never,
    reopen: never,
    claim,
  });

  it('completes with the sign-in while SQL is still opening; photo calls wait for it', async () => {
    // claim resolves but no query ever answers. If initialize waited for the schema as well as for
    // the claim and the slot, this test would hang.
    const early = createDb(
      stillOpening(() => Promise.resolve()),
      createMemoryTokenCipher(),
      slot,
    );
    await early.insertLogin(aLogin());
    expect(await early.initialize()).toMatchObject({ token: 'tok-3f9a-secret' });
    let answered = false;
    void early.getImages('1001').then(() => (answered = true));
    // A short real delay gives a wrongly early answer time to arrive. Checking at once would pass
    // even if the call resolved one microtask later.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(answered).toBe(false);
  });

  it.each([
    ['another tab holds the database', new PlatformError('Locked', 'open elsewhere'), 'Locked'],
    ['the lock cannot be asked for', new PlatformError('Io', 'no locks'), 'Io'],
  ])('rejects without unsealing the sign-in when %s', async (_, error, code) => {
    await db.insertLogin(aLogin());
    // Not the cipher that sealed the login, which makes no difference: decrypt must not be
    // reached.
    const cipher = createMemoryTokenCipher();
    // The rejection alone would not show the order of steps. The spy proves that the claim comes
    // first and that the token stays sealed when it fails.
    const decrypt = vi.spyOn(cipher, 'decrypt');
    const other = createDb(
      stillOpening(() => Promise.reject(error)),
      cipher,
      slot,
    );
    await expect(other.initialize()).rejects.toMatchObject({ code });
    expect(decrypt).not.toHaveBeenCalled();
  });

  it('rejects when the sign-in store cannot be read', async () => {
    // The store's own message has to come through, so that a failed read is not taken for an empty
    // slot.
    vi.spyOn(slot, 'read').mockRejectedValue(new Error('IndexedDB unavailable'));
    await expect(createDb(sql, createMemoryTokenCipher(), slot).initialize()).rejects.toThrow(
      'IndexedDB unavailable',
    );
  });
});

describe('photo records', () => {
  it('reads back every field, flags clear and elementIndex as a number', async () => {
    await insert(db, aPhoto());
    // The index went in as the text '310' and comes out as a number, and the flags come out as
    // booleans. The id is chosen by the database, so just its type is checked.
    expect(await db.getImages('1001')).toEqual([
      {
        id: expect.any(Number) as number,
        inspectionId: '1001',
        formId: 'selBuildStrucCrackMove',
        imageName: '10011700000000000',
        imageComments: 'Crack above the door',
        elementIndex: 310,
        type: 'questionimage',
        isSaved: false,
        isUploaded: false,
      },
    ]);
  });

  // Spaces around the text are dropped and a minus sign is allowed: ' 42 ' becomes 42 and '-1'
  // becomes -1.
  it.each([
    ['310', 310],
    [' 42 ', 42],
    ['-1', -1],
    [7, 7],
  ])('accepts elementIndex %j as %d', async (given, stored) => {
    await insert(db, aPhoto({ elementIndex: given }));
    expect((await db.getImages('1001'))[0]?.elementIndex).toBe(stored);
  });

  // Several of these would pass a looser conversion: Number('') is 0, parseInt('3.5') is 3 and
  // parseInt('12abc') is 12. The count of 0 shows that no row is left behind by the refusal.
  it.each(['', '3.5', '12abc', 'abc', 1.5, Number.NaN])(
    'refuses elementIndex %j and stores nothing',
    async (given) => {
      await expect(insert(db, aPhoto({ elementIndex: given }))).rejects.toThrow(RangeError);
      expect(await db.getInspectionImageCount('1001')).toBe(0);
    },
  );

  it('binds texts holding quotes and SQL as plain values', async () => {
    // Serves as inspection id as well as comment, so it travels through the insert, the select,
    // the delete and the count. Joined into the SQL text, its quotes would end the literal early.
    const hostile = `O'Brien "x"); DROP TABLE photo; --`;
    await insert(db, aPhoto({ inspectionId: hostile, imageName: `it's`, imageComments: hostile }));
    const [row] = await db.getImages(hostile);
    expect(row).toMatchObject({ inspectionId: hostile, imageName: `it's`, imageComments: hostile });
    await db.deleteImage(hostile, `it's`);
    expect(await db.getInspectionImageCount(hostile)).toBe(0);
  });

  it('a photo stored again keeps its id and saved mark, and must be uploaded again', async () => {
    await insert(db, aPhoto({ imageName: 'a' }));
    await insert(db, aPhoto({ imageName: 'b' }));
    await db.updatePhotos('1001');
    await db.updateImageUploadFlag('1001', 'selBuildStrucCrackMove', 'a');
    const [before] = await db.getImages('1001');

    // Same inspection and image name as the first row, so that row is updated in place. Its id,
    // its position and isSaved stay, while isUploaded falls from true to false because what was
    // uploaded is no longer what is stored.
    await insert(db, aPhoto({ imageName: 'a', imageComments: 'Turned and redrawn', elementIndex: 311 }));

    const rows = await db.getImages('1001');
    expect(names(rows)).toEqual(['a', 'b']);
    expect(rows[0]).toMatchObject({
      id: before?.id,
      imageComments: 'Turned and redrawn',
      elementIndex: 311,
      isSaved: true,
      isUploaded: false,
    });
  });

  it('the same file name under another inspection is another record', async () => {
    // Inspection and file name identify a photo together. With the name alone as key, the second
    // insert would overwrite the first and leave one row.
    await insert(db, aPhoto({ inspectionId: '1', imageName: 'same' }));
    await insert(db, aPhoto({ inspectionId: '2', imageName: 'same' }));
    expect(names((await db.getAllImages()).rows)).toEqual(['same', 'same']);
  });

  it('ids keep growing after the newest record is deleted', async () => {
    await insert(db, aPhoto({ imageName: 'a' }));
    await insert(db, aPhoto({ imageName: 'b' }));
    // b has the highest id when it is deleted. With ids 1 and 2, a plain highest-plus-one rule
    // would give c the 2 again, so an old id could point to a different photo.
    const idOfB = (await db.getImages('1001'))[1]?.id ?? 0;
    await db.deleteImage('1001', 'b');
    await insert(db, aPhoto({ imageName: 'c' }));
    expect((await db.getImages('1001'))[1]?.id).toBeGreaterThan(idOfB);
  });

  describe('queries and removals over a mixed set', () => {
    // Saved: a, b (inspection 1001) and d (2002). New since the last save: c (1001), e (2002).
    beforeEach(async () => {
      // updatePhotos marks what the inspection holds at that moment, so c and e must be inserted
      // after it to stay unsaved. The insertion order a, b, d, c, e is also the order expected
      // from getAllImages.
      await insert(db, aPhoto({ imageName: 'a' }));
      await insert(db, aPhoto({ imageName: 'b' }));
      await insert(db, aPhoto({ inspectionId: '2002', imageName: 'd' }));
      await db.updatePhotos('1001');
      await db.updatePhotos('2002');
      await insert(db, aPhoto({ imageName: 'c' }));
      await insert(db, aPhoto({ inspectionId: '2002', imageName: 'e' }));
    });

    // The cases take db as an argument because the table is built while the tests are collected,
    // before the hook has assigned the variable.
    it.each<[string, (db: Db) => Promise<readonly { imageName: string }[]>, string[]]>([
      ['getImages', (d) => d.getImages('1001'), ['a', 'b', 'c']],
      ['getAllSavedImages', (d) => d.getAllSavedImages(), ['a', 'b', 'd']],
      ['getAllImages', async (d) => (await d.getAllImages()).rows, ['a', 'b', 'd', 'c', 'e']],
      ['getImages of an unknown inspection', (d) => d.getImages('9'), []],
    ])('%s', async (_, read, expected) => {
      expect(names(await read(db))).toEqual(expected);
    });

    it('getNotUploadedImages leaves out uploaded ones; the flag needs the matching form id', async () => {
      await db.updateImageUploadFlag('1001', 'selBuildStrucCrackMove', 'a');
      // b belongs to another form id, so this call changes no row and raises no error; b stays in
      // the list while a drops out.
      await db.updateImageUploadFlag('1001', 'selSomethingElse', 'b');
      expect(names(await db.getNotUploadedImages('1001'))).toEqual(['b', 'c']);
    });

    it('getInspectionImageCount counts one inspection only', async () => {
      expect(await db.getInspectionImageCount('1001')).toBe(3);
      expect(await db.getInspectionImageCount('2002')).toBe(2);
    });

    // What remains is read across both inspections, so a deletion that reaches too far shows up:
    // removing the unsaved photos of 1001 takes c but has to leave e, which is unsaved under 2002.
    it.each<[string, (db: Db) => Promise<void>, string[]]>([
      ['deleteUnsavedPhotos', (d) => d.deleteUnsavedPhotos('1001'), ['a', 'b', 'd', 'e']],
      ['deleteImage', (d) => d.deleteImage('1001', 'b'), ['a', 'd', 'c', 'e']],
      ['deleteImage under another inspection', (d) => d.deleteImage('2002', 'b'), ['a', 'b', 'd', 'c', 'e']],
      ['deleteAllImage', (d) => d.deleteAllImage(), []],
    ])('%s', async (_, change, remaining) => {
      await change(db);
      expect(names((await db.getAllImages()).rows)).toEqual(remaining);
    });
  });
});

describe('cover photo records', () => {
  it('completes with undefined when none is stored', async () => {
    expect(await db.fetchCoverPhotoDetails('1001')).toBeUndefined();
  });

  it('reads back every field; a new one replaces the old and is unsaved again', async () => {
    await db.insertCoverPhotoDetails(aCover());
    expect(await db.fetchCoverPhotoDetails('1001')).toEqual({ ...aCover(), isSaved: false });
    await db.updateCoverPhoto('1001');
    expect((await db.fetchCoverPhotoDetails('1001'))?.isSaved).toBe(true);

    await db.insertCoverPhotoDetails(aCover({ photoArray: 'data:image/jpeg;base64,BBBB' }));
    expect(await db.fetchCoverPhotoDetails('1001')).toMatchObject({
      photoArray: 'data:image/jpeg;base64,BBBB',
      isSaved: false,
    });
  });

  it.each([
    ['unsaved', false, undefined],
    ['saved', true, true],
  ])('deleteUnsavedCoverPhoto on a %s cover photo', async (_, saved, expectedSaved) => {
    await db.insertCoverPhotoDetails(aCover());
    if (saved) await db.updateCoverPhoto('1001');
    await db.deleteUnsavedCoverPhoto('1001');
    // A removed cover photo makes the optional chain give undefined, so undefined here means no
    // record, while true means the saved one is still there.
    expect((await db.fetchCoverPhotoDetails('1001'))?.isSaved).toBe(expectedSaved);
  });

  it('a replacement leaves the saved cover photo until a Save makes it the saved one', async () => {
    const saved = aCover({ photoArray: 'data:image/jpeg;base64,SAVED' });
    const replacement = aCover({ photoArray: 'data:image/jpeg;base64,NEW' });
    await db.insertCoverPhotoDetails(saved);
    await db.updateCoverPhoto('1001');
    // The inspection now has a saved cover photo and a pending replacement. Fetching gives the
    // pending one, and deleting the unsaved one brings the saved one back.
    await db.insertCoverPhotoDetails(replacement);
    expect(await db.fetchCoverPhotoDetails('1001')).toEqual({ ...replacement, isSaved: false });
    await db.deleteUnsavedCoverPhoto('1001');
    expect(await db.fetchCoverPhotoDetails('1001')).toEqual({ ...saved, isSaved: true });

    await db.insertCoverPhotoDetails(replacement);
    await db.updateCoverPhoto('1001');
    // After the Save nothing is pending, so this call must find nothing to delete.
    await db.deleteUnsavedCoverPhoto('1001');
    expect(await db.fetchCoverPhotoDetails('1001')).toEqual({ ...replacement, isSaved: true });
    // One row shows that the Save removed the earlier saved photo instead of leaving it hidden
    // under the new one.
    expect(await sql.query('SELECT COUNT(*) AS n FROM coverPhoto')).toEqual([{ n: 1 }]);
  });

  it('a cover photo stored before the replacement rule is read and saved as before', async () => {
    // The cover photo table as version 2 of the schema made it, one row per inspection.
    const old = await createMemorySql();
    // Built by hand because db would create the current schema. With inspectionId alone as the
    // primary key, this table cannot hold a saved photo and its replacement side by side.
    await old.run(
      'CREATE TABLE coverPhoto (inspectionId TEXT PRIMARY KEY, isAccessibility INTEGER NOT NULL, elementIndex INTEGER NOT NULL, formElementId TEXT NOT NULL, fileName TEXT NOT NULL, photoArray TEXT NOT NULL, photoComment TEXT NOT NULL, isSaved INTEGER NOT NULL DEFAULT 0)',
    );
    await old.run(
      "INSERT INTO coverPhoto VALUES ('1001', 1, 0, 'imgCoverPhotoUpload', '1001coverImage', 'data:image/jpeg;base64,OLD', '', 1)",
    );
    // Has to be set before the Db opens the database: at the default of 0 it would pass for a new
    // one although the table already exists.
    await old.run('PRAGMA user_version = 2');
    const reopened = dbOn(old);
    await reopened.initialize();
    expect(await reopened.fetchCoverPhotoDetails('1001')).toMatchObject({
      photoArray: 'data:image/jpeg;base64,OLD',
      isSaved: true,
    });
  });

  it("deleteCoverPhoto removes one inspection's, flushCoverPhoto all", async () => {
    await db.insertCoverPhotoDetails(aCover({ inspectionId: '1' }));
    await db.insertCoverPhotoDetails(aCover({ inspectionId: '2' }));
    await db.insertCoverPhotoDetails(aCover({ inspectionId: '3' }));
    // Inspection 2 is marked saved to show that deleteCoverPhoto removes saved records too, unlike
    // deleteUnsavedCoverPhoto.
    await db.updateCoverPhoto('2');
    await db.deleteCoverPhoto('2');
    expect(await db.fetchCoverPhotoDetails('2')).toBeUndefined();
    expect(await db.fetchCoverPhotoDetails('1')).toBeDefined();
    await db.flushCoverPhoto();
    expect(await sql.query('SELECT COUNT(*) AS n FROM coverPhoto')).toEqual([{ n: 0 }]);
  });
});

// The table is dropped through sql, without db knowing, so the read fails inside the database. The
// engine's own error must arrive wrapped in the class that callers check for.
it('database failures reach the caller as PlatformError', async () => {
  await sql.run('DROP TABLE photo');
  await expect(db.getImages('1001')).rejects.toBeInstanceOf(PlatformError);
});

describe('send states', () => {
  // The defaults describe a send of which nothing has gone out: 0 of 4 photos sent and no sentAt.
  // The form text contains the id, so a mix-up between records shows in the comparison.
  const aSendState = (
    inspectionId: string,
    queuedAt: number,
    extra: Partial<SendStateRecord> = {},
  ): SendStateRecord => ({
    inspectionId,
    state: 'waiting',
    queuedAt,
    reason: '',
    sentAt: null,
    photosSent: 0,
    photoCount: 4,
    sendForm: '{"inspectionId":"' + inspectionId + '"}',
    ...extra,
  });

  it('are kept in the order submitted, replaced whole, removed one by one, and survive a restart', async () => {
    await db.putSendState(aSendState('2002', 20));
    await db.putSendState(aSendState('1001', 10));
    // A second put under the same id replaces the row whole: the result holds 2002 once, with
    // sendForm gone from text to null.
    await db.putSendState(
      aSendState('2002', 20, { state: 'sent', sentAt: 1718150000000, photosSent: 4, sendForm: null }),
    );
    await db.putSendState(aSendState('3003', 30, { state: 'notSent', reason: "It's refused (error 500)." }));
    await db.deleteSendState('1001');
    // Shares just the SQL with db, so the records it returns must come from the table and not from
    // memory.
    const reopened = dbOn(sql);
    await reopened.initialize();
    expect(await reopened.getSendStates()).toEqual([
      aSendState('2002', 20, { state: 'sent', sentAt: 1718150000000, photosSent: 4, sendForm: null }),
      aSendState('3003', 30, { state: 'notSent', reason: "It's refused (error 500)." }),
    ]);
  });

  it("store every state of the send-state table, and the schema's list is the table's", async () => {
    // SQLite keeps the CREATE TABLE text, so the permitted names are taken from the table as it
    // stands. If the pattern finds no list, the result is one empty name and the comparison fails.
    const [table] = await sql.query(
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'sendState'",
    );
    const listed = /state IN \(([^)]*)\)/.exec(String(table?.['sql']))?.[1] ?? '';
    const stored = listed.split(',').map((name) => name.trim().replace(/^'|'$/g, ''));
    // The table's list, SEND_STATE_NAMES and the keys of SEND_STATES must hold the same names, so
    // a new state has to be added to all three. Order is not part of the rule, hence the sorting,
    // done on copies to leave the shared constant alone.
    expect(stored.sort()).toEqual([...SEND_STATE_NAMES].sort());
    expect(Object.keys(SEND_STATES).sort()).toEqual([...SEND_STATE_NAMES].sort());
    // The position serves as id and as queue time, so the rows come back in the order of the list
    // and can be compared without sorting.
    for (const [i, state] of SEND_STATE_NAMES.entries())
      await db.putSendState(aSendState(`${i}`, i, { state }));
    expect((await db.getSendStates()).map((row) => row.state)).toEqual([...SEND_STATE_NAMES]);
  });

  it('refuse a state the table does not know', async () => {
    // The cast gets the unknown name past the compiler, so that the refusal has to happen at run
    // time.
    await expect(
      db.putSendState(aSendState('1001', 1, { state: 'lost' as SendStateRecord['state'] })),
    ).rejects.toThrow();
  });
});
