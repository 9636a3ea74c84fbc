/*
 * Logs out normally in a browser whose storage lies on disk, then looks for remains both through
 * the page and in the profile folder itself. The first test fills the phone with saved, unsaved
 * and stray data before logging out, the second logs out over a database that cannot be read, and
 * the third lets another sign-in work afterwards. `logOut` returns once the app has stopped being
 * busy, which is what makes the reading by `storageOf` right after it meaningful. The raw files
 * are searched only after the browser is closed.
 */
import type { BrowserContext } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppPage, expect, test } from './support/fixtures';
import { filesUnder, fillReport, launchOnDisk, leftIn, TINY_JPEG as JPEG } from './support/profile';

// Texts no part of the browser would write by itself, so finding one means it was left behind.
const SAVED_COMMENT = 'Savedphotocomment Qx7Zk3Rafter';
/**
 * Differs from the saved comment so that the search can tell a photo kept by Save from one dropped
 * by Back.
 */
const UNSAVED_COMMENT = 'Unsavedphotocomment Vb8Wm2Gutter';
const DRAFT_TEXT = 'Draftnote Lp4Tn9Eaves sagging';
// The cover picture: a JPEG data URL with bytes of its own at the end.
const COVER_MARK = 'CoverPictureBytes9Hq2Xw7Kd5';

/**
 * The login screen alone is not taken as the end: callers read the storage straight afterwards, so
 * this also waits until the busy sign is gone.
 */
async function logOut(app: AppPage): Promise<void> {
  await app.page.getByRole('button', { name: 'Logout' }).click();
  await app.page.getByRole('button', { name: 'YES' }).click();
  await app.expectScreen('login');
  await expect.poll(() => app.withApp((hooks) => hooks.services.busy.shown)).toBe(false);
}

/**
 * The entries of the private storage's root, the names of the IndexedDB databases, and the keys of
 * the page's local and session storage.
 */
function storageOf(
  app: AppPage,
): Promise<{ entries: string[]; databases: (string | undefined)[]; keys: string[] }> {
  // Needs nothing from the app, just the browser's own storage, so it is a plain `evaluate`
  // without the hooks. The entries are sorted because the order of a directory's keys is not
  // something to rely on.
  return app.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const entries: string[] = [];
    for await (const name of root.keys()) entries.push(name);
    const databases = (await indexedDB.databases()).map((d) => d.name);
    const keys = [...Object.keys(localStorage), ...Object.keys(sessionStorage)];
    return { entries: entries.sort(), databases, keys };
  });
}

test.describe('logout on a phone with its storage on disk', () => {
  let profile: string;
  let context: BrowserContext | undefined;

  test.beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), 'inspector-wipe-'));
  });
  test.afterEach(async () => {
    // `context` is undefined if the launch failed or the test has closed the browser itself.
    await context?.close();
    context = undefined;
    await rm(profile, { recursive: true, force: true });
  });

  test("after a day's work, Back and logout, nothing of the inspector is left in the profile", async ({
    baseURL,
    control,
  }) => {
    // Covers a whole day's work, a logout and a search of the profile on disk.
    test.setTimeout(60_000);
    void control;
    context = await launchOnDisk(profile, baseURL);
    const page = context.pages()[0] ?? (await context.newPage());
    const app = new AppPage(page);
    const busyGone = () => expect.poll(() => app.withApp((hooks) => hooks.services.busy.shown)).toBe(false);

    await app.open();
    await app.signIn();
    await app.expectScreen('home');
    await page.getByRole('button', { name: 'Download Inspections' }).click();
    await page.getByRole('listitem').first().getByRole('button').click();
    await app.expectScreen('inspectionDetails');
    await page.getByRole('button', { name: 'Get Started' }).click();
    // Any section of the editor will do, as their screen names share the prefix `inspection.`.
    await expect.poll(() => app.currentScreen()).toMatch(/^inspection\./);
    await busyGone();

    // `id`, `token` and `name` are known only at run time, so they are kept here for the search at
    // the end.
    const { id, token, name } = await fillReport(app, {
      draft: DRAFT_TEXT,
      comment: SAVED_COMMENT,
      cover: COVER_MARK,
    });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(app.notice()).toContainText('Data saved successfully');
    // The second photo must come after the Save has finished; if the Save were still running, it
    // might mark that photo as saved too.
    await busyGone();
    // Taken after the Save, so Back drops it.
    await app.withApp(
      (hooks, arg) =>
        hooks.services.$fileOperations.insertPhoto({
          inspectionId: arg.id,
          formId: 'selNotInspectedInterior',
          imageName: `${arg.id}1760000000002`,
          imageComments: arg.unsaved,
          elementIndex: 1,
          type: 'questionimage',
          photoText: arg.jpeg,
        }),
      { id, unsaved: UNSAVED_COMMENT, jpeg: JPEG },
    );
    // Checks the starting point: both photos are in the database, and the flag tells them apart.
    // Without it, an insert that did nothing would look like a photo cleaned away.
    const stored = await app.withApp(async (hooks, inspectionId) => {
      const rows = await hooks.services.$db.getImages(inspectionId);
      return rows.map((r) => [r.imageComments, r.isSaved]);
    }, id);
    expect(stored).toEqual([
      [SAVED_COMMENT, true],
      [UNSAVED_COMMENT, false],
    ]);

    await page.getByRole('button', { name: 'Back' }).click();
    await app.expectScreen('inspectionDetails');
    // Back has dropped the unsaved photo, so the name ending in 0002 is missing while 0001 and its
    // record stay. The id is not known beforehand, so `sort()` finds the place of its two names
    // among the fixed ones.
    await expect
      .poll(() => app.withApp((hooks) => hooks.services.platform.files.list()))
      .toEqual(
        // The day's conditions as the Save kept them for the next report, wiped with the rest.
        [
          'dayConditions.JSON',
          'inspectionSavedData.JSON',
          `${id}1760000000001`,
          `${id}1760000000001.record`,
          'tarveloData.JSON',
        ].sort(),
      );
    // Leftovers no record names: an unfinished write and a damaged copy set aside.
    await app.withApp(async ({ services: { platform } }, inspectionId) => {
      // Both contents carry the inspection id, so the search of the profile would find them even
      // if just their names had gone.
      await platform.files.writeText('inspectionSavedData.JSON.tmp', `[{"id":"${inspectionId}"`);
      await platform.files.writeText(
        'inspectionSavedData.JSON.damaged-20261223T0930',
        `{"${inspectionId}":1}`,
      );
    }, id);

    await page.getByRole('button', { name: 'Back' }).click();
    await app.expectScreen('home');
    await logOut(app);

    const after = await storageOf(app);
    // Only the database's folder, made anew for the next inspector's empty database.
    expect(after.entries.filter((entry) => entry !== '.inspector-pool')).toEqual([]);
    // The database `tokenKey` has to go as a whole; an emptied one would still be listed by name.
    expect(after.databases).not.toContain('tokenKey');
    expect(after.keys).toEqual([]);
    expect(await app.withApp(async (hooks) => (await hooks.services.$db.getAllImages()).rows.length)).toBe(0);

    // Closing first means the search reads files that the browser has finished with.
    await context.close();
    context = undefined;
    const texts = {
      'the saved photo comment': SAVED_COMMENT,
      'the unsaved photo comment': UNSAVED_COMMENT,
      'the draft text': DRAFT_TEXT,
      'the cover picture': COVER_MARK,
      'the inspection id': id,
      'the token': token,
      "the inspector's name": name,
    };
    // A token or name of a few characters could turn up in a profile by chance, so the search is
    // worth something only with longer ones.
    expect(token.length).toBeGreaterThan(8);
    expect(name.length).toBeGreaterThan(3);
    // Gives each label an empty list, such as `{ 'the draft text': [] }`, the shape `leftIn`
    // returns when no file holds the text.
    const nowhere = Object.fromEntries(Object.keys(texts).map((what) => [what, []]));
    expect(await leftIn(profile, texts)).toEqual(nowhere);
  });

  test('a database that cannot be read is removed with everything else', async ({ baseURL, control }) => {
    void control;
    context = await launchOnDisk(profile, baseURL);
    let app = new AppPage(context.pages()[0] ?? (await context.newPage()));
    await app.open();
    await app.signIn();
    await app.expectScreen('home');
    // Puts a row into the database so that there is something to lose. The id belongs to no
    // booking, which the insert does not mind.
    await app.withApp(async (hooks) => {
      await hooks.services.$fileOperations.insertPhoto({
        inspectionId: 'damaged-db-check',
        formId: 'selNotInspectedRoof',
        imageName: 'damaged-db-check1760000000001',
        imageComments: 'kept before the damage',
        elementIndex: 2,
        type: 'questionimage',
        photoText: 'data:image/jpeg;base64,AAAA',
      });
    });
    // The files can be overwritten only while no browser has them open. `context` is not cleared,
    // as the launch below replaces it.
    await context.close();

    // Everything past each pool file's header is overwritten, the database's first page with it.
    const poolFiles = (await filesUnder(join(profile, 'Default', 'File System'))).filter(
      ({ path, bytes }) => !path.includes('Paths') && bytes.length > 4096,
    );
    // Stops the test from going on with an undamaged database if no pool file was found.
    expect(poolFiles.length).toBeGreaterThan(0);
    for (const { path, bytes } of poolFiles) {
      bytes.fill(0x5a, 4096);
      await writeFile(path, bytes);
    }

    context = await launchOnDisk(profile, baseURL);
    app = new AppPage(context.pages()[0] ?? (await context.newPage()));
    await app.open();
    // Home, not login: the stored sign-in outlives the damage, so the app starts as signed in and
    // there is a logout to carry out.
    await app.expectScreen('home');
    // Turns success and failure into two words, which proves that the damage took effect before
    // the logout is judged.
    expect(
      await app.withApp((hooks) =>
        hooks.services.$db.getAllImages().then(
          () => 'read',
          () => 'unreadable',
        ),
      ),
    ).toBe('unreadable');
    await logOut(app);
    const after = await storageOf(app);
    // Only the folder of the new, empty database made for the next inspector.
    expect(after.entries.filter((entry) => entry !== '.inspector-pool')).toEqual([]);
    expect(after.databases).not.toContain('tokenKey');
    expect(after.keys).toEqual([]);
    // The same call that failed before the logout now answers with no rows, so the unreadable
    // database has been replaced by a working one.
    expect(await app.withApp(async (hooks) => (await hooks.services.$db.getAllImages()).rows.length)).toBe(0);
  });

  test('the next inspector signs in on a new key and works as on a new phone', async ({
    baseURL,
    control,
  }) => {
    void control;
    context = await launchOnDisk(profile, baseURL);
    const app = new AppPage(context.pages()[0] ?? (await context.newPage()));
    await app.open();
    await app.signIn();
    await app.expectScreen('home');
    await logOut(app);

    await app.signIn();
    await app.expectScreen('home');
    // A reload drops whatever the page held in memory, so reaching home again shows that the
    // second sign-in was stored and can be read back.
    await app.reload();
    await app.expectScreen('home');
    const photos = await app.withApp(async (hooks) => {
      await hooks.services.$fileOperations.insertPhoto({
        inspectionId: 'next-inspector',
        formId: 'selNotInspectedRoof',
        imageName: 'next-inspector1760000000001',
        imageComments: 'a new day',
        elementIndex: 2,
        type: 'questionimage',
        photoText: 'data:image/jpeg;base64,AAAA',
      });
      // Exactly one comment is expected, which covers both the write and the read in the database
      // made after the logout.
      return (await hooks.services.$db.getImages('next-inspector')).map((p) => p.imageComments);
    });
    expect(photos).toEqual(['a new day']);
  });
});
