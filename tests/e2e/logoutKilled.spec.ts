/*
 * Ends a logout half-way by killing the browser, then checks that the next start on the same
 * profile folder finishes the job. A case builds up a day's work, holds the logout at a named
 * point, may damage the stored files, kills the browser and launches it again. The new start has
 * to show the sign-in screen with nothing stored, let an inspector work, and leave none of the
 * marker texts on disk. `profile` and `context` are shared by the hooks and the test, so the
 * folder outlives the kill and the cleanup reaches the browser opened last.
 */
import type { BrowserContext } from '@playwright/test';
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppPage, expect, test } from './support/fixtures';
import { filesUnder, fillReport, killBrowser, launchOnDisk, leftIn } from './support/profile';

// Texts no part of the browser would write by itself, so finding one means it was left behind.
const PHOTO_COMMENT = 'Killedlogoutphoto Zr5Qm8Downpipe';
const DRAFT_TEXT = 'Killedlogoutdraft Hy3Vc6Fascia rotten';
const COVER_MARK = 'KilledLogoutCover4Tb9Wn2';

/**
 * These strings have to match the points at which the app looks at `pauseAt`. With a name it never
 * reaches, the poll in `logOutUntil` runs out of time.
 */
type Stop =
  'logout:serverAnswered' | 'logout:signInCleared' | 'logout:databaseDeleted' | 'logout:filesRemoved';

/** A day's work: a saved draft with a photo and a cover photo, back on the home screen. */
async function aDaysWork(app: AppPage): Promise<{ id: string; token: string }> {
  const { page } = app;
  await app.open();
  await app.signIn();
  await app.expectScreen('home');
  await app.openBooking();
  await app.startReport();
  const done = await fillReport(app, { draft: DRAFT_TEXT, comment: PHOTO_COMMENT, cover: COVER_MARK });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(app.notice()).toContainText('Data saved successfully');
  await app.idle();
  // Two steps back, from the editor to the details and from there to home, because `logOutUntil`
  // presses Logout on whatever screen is showing.
  await page.getByRole('button', { name: 'Back' }).click();
  await app.expectScreen('inspectionDetails');
  await page.getByRole('button', { name: 'Back' }).click();
  await app.expectScreen('home');
  return done;
}

/** Starts a logout that stops for good at `stop`, and waits until it is there. */
async function logOutUntil(app: AppPage, stop: Stop): Promise<void> {
  // Set before the clicks: once YES is pressed the logout runs by itself and could pass the point
  // before the hook was in place.
  await app.withApp((hooks, point) => {
    hooks.pauseAt = [point];
  }, stop);
  await app.page.getByRole('button', { name: 'Logout' }).click();
  await app.page.getByRole('button', { name: 'YES' }).click();
  // The click on YES returns before the logout gets to its point. Returning here too early would
  // let the kill land on an earlier step than the case names. Until the pause, `?? null` gives the
  // poll a plain value to compare.
  await expect.poll(() => app.withApp((hooks) => hooks.pausedAt ?? null)).toBe(stop);
}

/** What the phone holds of anyone: private files, photo and cover records, the stored sign-in. */
function whatIsStored(app: AppPage, id: string) {
  // The callback runs in the page, where the test's variables do not exist, so the id travels as
  // an argument.
  return app.withApp(async (hooks, inspectionId) => {
    const root = await navigator.storage.getDirectory();
    const entries: string[] = [];
    for await (const name of root.keys()) entries.push(name);
    const { $db, platform } = hooks.services;
    // The pool folder is left out because a running app has one for its own database, even an
    // empty one. Whether that database holds anything is answered by the photo and cover reads
    // instead.
    return {
      entries: entries.filter((entry) => entry !== '.inspector-pool').sort(),
      photos: (await $db.getAllImages()).rows.length,
      cover: (await $db.fetchCoverPhotoDetails(inspectionId)) !== undefined,
      signIn: (await platform.signIn.read()) !== undefined,
      logoutMark: (await indexedDB.databases()).some((d) => d.name === 'logoutUnderWay'),
    };
  }, id);
}

test.describe('a logout cut short by killing the browser', () => {
  let profile: string;
  let context: BrowserContext | undefined;

  test.beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), 'inspector-killed-'));
  });
  test.afterEach(async () => {
    // The browser may already be dead here, and a rejected close must not keep the folder from
    // being removed.
    await context?.close().catch(() => undefined);
    context = undefined;
    await rm(profile, { recursive: true, force: true });
  });

  test.describe.configure({ timeout: 90_000 });

  // The first text completes the test's title, the second is where the logout is held, and the
  // third is the damage done before the next start. 'some files gone' needs the page still
  // running; the two pool cases change files on disk after the kill.
  const cases: [
    string,
    Stop,
    'as it was' | 'some files gone' | 'pool files emptied' | 'pool files damaged',
  ][] = [
    ['just after the server ended the sign-in', 'logout:serverAnswered', 'as it was'],
    ['just after the stored sign-in was cleared', 'logout:signInCleared', 'as it was'],
    [
      'after the stored sign-in was cleared, its database files then emptied on disk',
      'logout:signInCleared',
      'pool files emptied',
    ],
    [
      'after the stored sign-in was cleared, its database then damaged past opening',
      'logout:signInCleared',
      'pool files damaged',
    ],
    ['during the wipe, the database gone and the files not', 'logout:databaseDeleted', 'as it was'],
    ['during the file wipe, some files gone', 'logout:databaseDeleted', 'some files gone'],
    ['during the wipe, the files gone and no database made yet', 'logout:filesRemoved', 'as it was'],
  ];

  for (const [when, stop, damage] of cases) {
    test(`killed ${when}: the next start shows sign-in with nothing of the inspector, and the next sign-in works`, async ({
      baseURL,
      control,
    }) => {
      // Nothing is read from `control`; naming it in the parameters asks Playwright for the
      // fixture.
      void control;
      context = await launchOnDisk(profile, baseURL);
      let app = new AppPage(context.pages()[0] ?? (await context.newPage()));
      const { id, token } = await aDaysWork(app);
      await logOutUntil(app, stop);
      // Done while the logout is held with the database deleted: taking away the photo's file
      // gives the state of a file wipe that got part of the way.
      if (damage === 'some files gone') {
        await app.withApp(
          (hooks, inspectionId) => hooks.services.platform.files.remove(`${inspectionId}1760000000001`),
          id,
        );
      }
      await killBrowser(profile);
      await context.close().catch(() => undefined);
      if (damage === 'pool files emptied' || damage === 'pool files damaged') {
        const poolFiles = (await filesUnder(join(profile, 'Default', 'File System'))).filter(
          ({ path, bytes }) => !path.includes('Paths') && bytes.length > 4096,
        );
        // Without this check, a changed folder layout would leave the loop nothing to damage, and
        // the case would pass untested.
        expect(poolFiles.length).toBeGreaterThan(0);
        // For a file of 12288 bytes, emptying leaves 0 bytes, while damaging keeps bytes 0 to 4095
        // and overwrites the other 8192. `fill` returns the same buffer, so it can be written
        // straight back.
        for (const { path, bytes } of poolFiles) {
          // Emptied: what a kill part-way through removing the pool leaves. Damaged: everything
          // past each file's header overwritten, so the database cannot be opened.
          if (damage === 'pool files emptied') await truncate(path, 0);
          else await writeFile(path, bytes.fill(0x5a, 4096));
        }
      }

      context = await launchOnDisk(profile, baseURL);
      app = new AppPage(context.pages()[0] ?? (await context.newPage()));
      await app.open();
      await app.expectScreen('login');
      await app.idle();
      expect(await whatIsStored(app, id)).toEqual({
        entries: [],
        photos: 0,
        cover: false,
        signIn: false,
        logoutMark: false,
      });

      await app.signIn();
      await app.expectScreen('home');
      await app.page.getByRole('button', { name: 'Download Inspections' }).click();
      await app.idle();
      // A visible row comes first, since a count of zero drafts would also hold for a list not
      // drawn yet.
      await expect(app.page.getByRole('listitem').first()).toBeVisible();
      await expect(app.page.getByText('Draft', { exact: true })).toHaveCount(0);
      // The new photo uses the earlier inspection's id on purpose: a row that survived the wipe
      // would come back beside it and break the match on exactly one comment.
      const photos = await app.withApp(async (hooks, inspectionId) => {
        await hooks.services.$fileOperations.insertPhoto({
          inspectionId,
          formId: 'selNotInspectedRoof',
          imageName: `${inspectionId}1760000000009`,
          imageComments: 'the next inspector',
          elementIndex: 2,
          type: 'questionimage',
          photoText: 'data:image/jpeg;base64,AAAA',
        });
        return (await hooks.services.$db.getImages(inspectionId)).map((p) => p.imageComments);
      }, id);
      expect(photos).toEqual(['the next inspector']);

      // Closed before the search, so the browser is no longer writing to the files being read;
      // clearing `context` spares the cleanup a second close.
      await context.close();
      context = undefined;
      const texts = {
        'the photo comment': PHOTO_COMMENT,
        'the draft text': DRAFT_TEXT,
        'the cover picture': COVER_MARK,
        'the token': token,
      };
      // The expected value has the same labels, each with an empty list of files, so a failure
      // names both the text and where it was found.
      expect(await leftIn(profile, texts)).toEqual(
        Object.fromEntries(Object.keys(texts).map((what) => [what, []])),
      );
    });
  }
});
