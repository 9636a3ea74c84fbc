/*
 * Checks what the report store does when the saved-reports file or its previous generation cannot
 * be used: how it reads, saves, reports the loss and clears up. `storeOver` builds a store on
 * in-memory files with a fixed clock and fills the shared `files`, `store` and `notices`, which
 * the tests then inspect. A read takes the main file if it holds a list, otherwise the previous
 * save, and rejects with NotFound when neither serves. Damaged text is moved to a name stamped
 * with the time, and listeners are told only when damage leaves no drafts to read. The last group
 * covers those names and their removal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDb } from '../../../src/db';
import { createMemoryTokenCipher } from '../../../src/db/tokenCipher';
import { createFileOperations } from '../../../src/fileOperations';
import { isSetAsideOf, setAside, setAsideName } from '../../../src/fileOperations/setAside';
import { LIST_CACHE_FILE, SAVED_REPORTS_FILE, type FileOperations } from '../../../src/fileOperations/types';
import { MemoryFiles } from '../../../src/platform/memory/files';
import { MemorySignInStore } from '../../../src/platform/memory/signInStore';
import { createMemorySql } from '../../../src/platform/memory/sql';

const MAIN = SAVED_REPORTS_FILE;
const PREVIOUS = `${SAVED_REPORTS_FILE}.prev`;
const FOUND_AT = new Date(2026, 11, 23, 9, 30, 41);
/**
 * `FOUND_AT` in file-name form. Months count from 0 in `Date`, so 11 is December, and the 41
 * seconds are dropped. The two constants must change together.
 */
const STAMP = '20261223T0930';

/**
 * Each note becomes one report, all under the same inspection id, so the texts differ only by
 * their notes.
 */
const reports = (...notes: string[]): string =>
  JSON.stringify(notes.map((note) => ({ sendInspectionData: { inspectionId: '1001', note } })));

const GOOD = reports('first');
/**
 * Two kinds of damage: this text is cut off and does not parse, while `NOT_A_LIST` is valid JSON
 * of the wrong shape.
 */
const GARBAGE = '[{"sendInspectionData":{"insp';
const NOT_A_LIST = '{}';

let files: MemoryFiles;
let store: FileOperations;
let notices: number;

/**
 * Replaces all the shared state, so a test can call it again with its own files after `beforeEach`
 * has made an empty store.
 */
async function storeOver(initial: Record<string, string>): Promise<void> {
  files = new MemoryFiles(initial);
  const db = createDb(await createMemorySql(), createMemoryTokenCipher(), new MemorySignInStore());
  await db.initialize();
  // The fixed clock makes the set-aside names predictable.
  store = createFileOperations(files, db, () => FOUND_AT);
  notices = 0;
  store.onDraftsSetAside(() => {
    notices += 1;
  });
}

beforeEach(() => storeOver({}));

describe('reading a damaged saved-reports file', () => {
  // In order: the title, the files at the start, the text the read should give (undefined for a
  // NotFound rejection), the expected set-aside copies by name, and the number of notices.
  type Row = [string, Record<string, string>, string | undefined, Record<string, string>, number];
  it.each<Row>([
    ['a good file', { [MAIN]: GOOD, [PREVIOUS]: reports('older') }, GOOD, {}, 0],
    ['a missing file beside a good previous save', { [PREVIOUS]: GOOD }, GOOD, {}, 0],
    [
      'garbage beside a good previous save',
      { [MAIN]: GARBAGE, [PREVIOUS]: GOOD },
      GOOD,
      { [`${MAIN}.damaged-${STAMP}`]: GARBAGE },
      0,
    ],
    [
      'an object, not a list, beside a good previous save',
      { [MAIN]: NOT_A_LIST, [PREVIOUS]: GOOD },
      GOOD,
      { [`${MAIN}.damaged-${STAMP}`]: NOT_A_LIST },
      0,
    ],
    [
      'both generations damaged',
      { [MAIN]: GARBAGE, [PREVIOUS]: NOT_A_LIST },
      undefined,
      { [`${MAIN}.damaged-${STAMP}`]: GARBAGE, [`${PREVIOUS}.damaged-${STAMP}`]: NOT_A_LIST },
      1,
    ],
    [
      'garbage with no previous save',
      { [MAIN]: GARBAGE },
      undefined,
      { [`${MAIN}.damaged-${STAMP}`]: GARBAGE },
      1,
    ],
    [
      'a missing file beside a damaged previous save',
      { [PREVIOUS]: 'null' },
      undefined,
      { [`${PREVIOUS}.damaged-${STAMP}`]: 'null' },
      1,
    ],
    ['neither generation present', {}, undefined, {}, 0],
  ])('%s', async (_, initial, expected, setAsideCopies, expectedNotices) => {
    await storeOver(initial);
    // Left unawaited so that one call serves both outcomes; each branch below attaches its handler
    // at once.
    const reading = store.readInspectionData();
    if (expected === undefined) await expect(reading).rejects.toMatchObject({ code: 'NotFound' });
    else expect(await reading).toBe(expected);
    // Every damaged text is kept, under its own name, and nothing damaged stays where a reader looks.
    for (const [name, text] of Object.entries(setAsideCopies)) expect(files.peek(name)).toBe(text);
    const remaining = (await files.list()).filter((name) => !isSetAsideOf(MAIN, name));
    for (const name of remaining)
      expect(expected === undefined ? 'none' : files.peek(name)).not.toBe(GARBAGE);
    // Compares the complete set of names, so an undamaged case also proves that no copy was made.
    // Both sides are sorted because the order of the listing does not matter.
    expect((await files.list()).filter((name) => isSetAsideOf(MAIN, name)).sort()).toEqual(
      Object.keys(setAsideCopies).sort(),
    );
    // A notice means that drafts were lost: 0 when the previous save takes over or when no file
    // ever existed, 1 when damage leaves nothing readable, even if two files were set aside.
    expect(notices).toBe(expectedNotices);
  });

  it('recovering from a damaged file keeps the good previous save as it was, and saving works again', async () => {
    await storeOver({ [MAIN]: GARBAGE, [PREVIOUS]: GOOD });
    expect(await store.readInspectionData()).toBe(GOOD);
    await store.insertInspectionData(reports('second'));
    // The damaged main file was moved away by the read, so the first save finds no current file to
    // turn into the previous one, and the good save survives. The next save does rotate: "second"
    // becomes the previous generation.
    expect(files.peek(PREVIOUS)).toBe(GOOD);
    await store.insertInspectionData(reports('third'));
    expect(files.peek(PREVIOUS)).toBe(reports('second'));
    expect(await store.readInspectionData()).toBe(reports('third'));
  });

  it('after both generations are set aside, work starts from no drafts, saves, and is told once', async () => {
    await storeOver({ [MAIN]: GARBAGE, [PREVIOUS]: GARBAGE });
    await expect(store.readInspectionData()).rejects.toMatchObject({ code: 'NotFound' });
    // The second read finds neither file, so it rejects in the same way but has nothing to set
    // aside and gives no further notice.
    await expect(store.readInspectionData()).rejects.toMatchObject({ code: 'NotFound' });
    await store.insertInspectionData(reports('fresh'));
    expect(await store.readInspectionData()).toBe(reports('fresh'));
    expect(notices).toBe(1);
  });

  it('readers at the same moment share one read: one set-aside, one notice, the same answer', async () => {
    await storeOver({ [MAIN]: GARBAGE });
    // Both reads start before either finishes. `allSettled` is needed because both reject and each
    // reason is examined.
    const answers = await Promise.allSettled([store.readInspectionData(), store.readInspectionData()]);
    expect(answers.map((a) => a.status === 'rejected' && (a.reason as { code: string }).code)).toEqual([
      'NotFound',
      'NotFound',
    ]);
    expect(notices).toBe(1);
  });

  it('a damaged file that cannot be moved aside fails the read and stays where it is', async () => {
    await storeOver({ [MAIN]: GARBAGE, [PREVIOUS]: GOOD });
    files.failNext('move');
    // The code is Io, not NotFound, so a caller can tell this failure from having no drafts. The
    // previous save is not returned either, although it is good.
    await expect(store.readInspectionData()).rejects.toMatchObject({ code: 'Io' });
    expect(files.peek(MAIN)).toBe(GARBAGE);
    expect(files.peek(PREVIOUS)).toBe(GOOD);
    expect(notices).toBe(0);
  });

  it('a save of text that is not a list is refused and writes nothing', async () => {
    await storeOver({ [MAIN]: GOOD });
    await expect(store.insertInspectionData(NOT_A_LIST)).rejects.toMatchObject({ code: 'Io' });
    // The single name shows that the refusal came before any previous or temporary file was
    // created.
    expect(await files.list()).toEqual([MAIN]);
  });
});

describe('set-aside names', () => {
  it("carry the file's own name and the local time to the minute", () => {
    expect(setAsideName(MAIN, FOUND_AT)).toBe(`inspectionSavedData.JSON.damaged-${STAMP}`);
    // Single digits are padded: month 0, day 2, 3:04 becomes 20270102T0304.
    expect(setAsideName(PREVIOUS, new Date(2027, 0, 2, 3, 4))).toBe(
      'inspectionSavedData.JSON.prev.damaged-20270102T0304',
    );
  });

  it('a second set-aside in the same minute takes the next number instead of replacing the first', async () => {
    const taken = `${MAIN}.damaged-${STAMP}`;
    // The plain name and `-2` are both occupied, so the search ends at `-3` and the earlier copies
    // keep their text.
    files = new MemoryFiles({ [MAIN]: 'second', [taken]: 'first', [`${taken}-2`]: 'also first' });
    expect(await setAside(files, MAIN, FOUND_AT)).toBe(`${taken}-3`);
    expect([files.peek(taken), files.peek(`${taken}-2`), files.peek(`${taken}-3`)]).toEqual([
      'first',
      'also first',
      'second',
    ]);
  });

  // Copies of either generation count, numbered or not. The damaged marker alone is not enough: it
  // must belong to the saved-reports name, so copies of the list cache or of another file do not
  // match.
  it.each([
    [`${MAIN}.damaged-${STAMP}`, true],
    [`${PREVIOUS}.damaged-${STAMP}-2`, true],
    [MAIN, false],
    [PREVIOUS, false],
    [`${MAIN}.tmp`, false],
    [`${LIST_CACHE_FILE}.damaged-${STAMP}`, false],
    [`10011700000000000.damaged-${STAMP}`, false],
  ])('%s is a set-aside copy of the saved reports: %s', (name, expected) => {
    expect(isSetAsideOf(MAIN, name)).toBe(expected);
  });

  it('deleteAllInspections removes the set-aside copies with both generations, and nothing else', async () => {
    await storeOver({
      [MAIN]: GOOD,
      [PREVIOUS]: GOOD,
      [`${MAIN}.damaged-${STAMP}`]: GARBAGE,
      [`${PREVIOUS}.damaged-${STAMP}`]: GARBAGE,
      [LIST_CACHE_FILE]: '{}',
    });
    // The list cache is there to show the limit of the removal: it must be the only file left.
    await store.deleteAllInspections();
    expect(await files.list()).toEqual([LIST_CACHE_FILE]);
  });

  it('deleteAllInspections with only set-aside copies left removes them and succeeds', async () => {
    await storeOver({ [`${MAIN}.damaged-${STAMP}`]: GARBAGE });
    // The spy still calls the real `remove`, so the file really goes and the listing below can
    // confirm it. With neither generation present, their absence must not make the call fail.
    const removal = vi.spyOn(files, 'remove');
    await store.deleteAllInspections();
    expect(removal).toHaveBeenCalledWith(`${MAIN}.damaged-${STAMP}`);
    expect(await files.list()).toEqual([]);
  });
});
