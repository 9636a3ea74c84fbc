/*
 * Plays out a phone shared by two inspectors, and a logout cut short, down to what remains in the
 * browser's storage on disk. Every test gets a fresh profile directory, and the browser can be
 * closed or killed and launched again over it, as when an app restarts. The directory and the
 * current context are variables shared by the hooks, helpers and tests, so whoever launches a
 * browser must store its context there for the clean-up to find. `aSavedDraft` builds the starting
 * state, `signedIn` takes snapshots to compare, and `leftIn` searches the profile once the browser
 * is closed.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppPage, DEMO_USER, expect, expectAccessible, test } from './support/fixtures';
import { fillReport, killBrowser, launchOnDisk, leftIn } from './support/profile';

// A phone handed from one inspector to the next, on a phone-sized screen with touch and its
// storage on disk, as a phone keeps it.

const PHONE = { viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true };
const COLLEAGUE = { username: 'colleague', password: 'colleague', name: 'Sam Lee' } as const;

// Texts no part of the browser would write by itself, so finding one means it was left behind.
const DRAFT_TEXT = 'Handoverdraft Wq3Lp8Gable cracked';
const PHOTO_COMMENT = 'Handoverphoto Rt6Yn2Soffit';
const COVER_MARK = 'HandoverCover7Kd4Vb9';

/** Taps `target` as a finger would, once it is the element on top at its centre. */
async function tapOnTop(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  // Null when the element has no box on the page, which the next line turns into a clear error.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const onTop = await page.evaluate(
    ({ x, y }) => {
      // Takes the topmost element at the centre and reports the text of the button around it. When
      // something else covers the point its class name is returned, so the failed comparison tells
      // what was in the way.
      const hit = document.elementFromPoint(x, y);
      return hit?.closest('button')?.textContent?.trim() ?? hit?.className ?? null;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  // Compared by text rather than by element, so it works for buttons whose text differs from
  // whatever might cover them.
  expect(onTop).toBe((await target.textContent())?.trim());
  await target.tap();
}

/**
 * Ends with the tap and waits for nothing more, because the next thing may be the home screen or
 * the hand-over question. The caller states which.
 */
async function signInByTouch(app: AppPage, user: { username: string; password: string }): Promise<void> {
  await app.expectScreen('login');
  await app.page.getByPlaceholder('Username').fill(user.username);
  await app.page.getByPlaceholder('Password').fill(user.password);
  await app.page.getByRole('button', { name: 'Get Started' }).tap();
}

const handOverQuestion = (page: Page) => page.getByRole('dialog', { name: 'Sign in as someone else?' });

/** Signed in as the owner: a saved draft with a photo and a cover photo, back on the home screen. */
async function aSavedDraft(app: AppPage): Promise<{ id: string; token: string }> {
  const { page } = app;
  await app.open();
  await signInByTouch(app, DEMO_USER);
  await app.expectScreen('home');
  await app.openBooking();
  await app.startReport();
  const done = await fillReport(app, { draft: DRAFT_TEXT, comment: PHOTO_COMMENT, cover: COVER_MARK });
  // Saved before going back, so the two Back taps below lead through the booking's details to the
  // home screen without a question about unsaved work.
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(app.notice()).toContainText('Data saved successfully');
  await app.idle();
  await page.getByRole('button', { name: 'Back' }).tap();
  await app.expectScreen('inspectionDetails');
  await page.getByRole('button', { name: 'Back' }).tap();
  await app.expectScreen('home');
  return { id: done.id, token: done.token };
}

/** A saved draft; then the office ends the sign-in (a 401). */
async function aDaysWorkThenExpiry(
  app: AppPage,
  expire: () => Promise<void>,
): Promise<{ id: string; token: string }> {
  const done = await aSavedDraft(app);
  // Ending the sign-in changes only the office's side. The app learns of it from its next request,
  // which is why a download follows; the refusal brings up the sign-in screen while the draft
  // stays on the phone.
  await expire();
  await app.page.getByRole('button', { name: 'Download Inspections' }).tap();
  await app.expectScreen('login');
  await app.idle();
  return done;
}

/** The token in the session and the sealed sign-in stored, to tell whose they are. */
function signedIn(app: AppPage): Promise<{ token: string; stored: string | null }> {
  // Reads the token in memory and the sealed one in storage together, because they can differ.
  // After a completed wipe the result is an empty token and null.
  return app.withApp(async (hooks) => ({
    token: hooks.services.$user.token,
    stored: (await hooks.services.platform.signIn.read())?.sealedToken ?? null,
  }));
}

// Each test has a browser profile of its own on disk, as a phone keeps its storage.
let profile: string;
/**
 * Undefined means there is no browser left to close.
 */
let context: BrowserContext | undefined;

test.beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), 'inspector-handover-'));
});
test.afterEach(async () => {
  // The browser may already have been killed by the test. A failing close is swallowed so that the
  // profile directory is still removed.
  await context?.close().catch(() => undefined);
  context = undefined;
  // After the close, since a running browser keeps writing into this directory.
  await rm(profile, { recursive: true, force: true });
});
// Longer than a short page test needs: each test launches a browser from disk and fills in a whole
// report, and some launch twice.
test.describe.configure({ timeout: 90_000 });

test.describe('a phone handed to a colleague', () => {
  test('the question stands above everything; a reload while it is up signs nobody in; YES leaves nothing of the first inspector', async ({
    baseURL,
    control,
  }) => {
    context = await launchOnDisk(profile, baseURL, PHONE);
    const app = new AppPage(context.pages()[0] ?? (await context.newPage()));
    // The first inspector's token is kept, to be searched for on disk at the end.
    const { token } = await aDaysWorkThenExpiry(app, () => control.expireSignIns());
    // The first inspector's expired sign-in: nothing of the colleague's may join it before YES.
    const expired = await signedIn(app);

    await signInByTouch(app, COLLEAGUE);
    const question = handOverQuestion(app.page);
    await expect(question).toBeVisible();
    await expect(question).toContainText('1 draft and 1 photo not yet sent will be deleted from this phone.');
    // No overlay left over the question, however long it waits.
    await expect(app.page.getByRole('progressbar', { name: 'Please wait' })).toHaveCount(0);
    await expectAccessible(app.page, 'the question before signing in as someone else');
    // With the question still open, neither the session nor the storage has changed: the
    // colleague's sign-in is held back until the answer.
    expect(await signedIn(app)).toEqual(expired);

    await app.reload();
    await app.expectScreen('login');
    await expect(handOverQuestion(app.page)).toHaveCount(0);
    // The reload starts the in-memory session anew, so only the stored half is held to its earlier
    // value.
    expect((await signedIn(app)).stored).toBe(expired.stored);

    // The reload dropped the question together with the sign-in behind it, so the colleague has to
    // sign in again to be asked.
    await signInByTouch(app, COLLEAGUE);
    await tapOnTop(app.page, handOverQuestion(app.page).getByRole('button', { name: 'YES' }));
    await app.expectScreen('home');
    await app.idle();
    await expect(app.page.getByText(`${COLLEAGUE.name}, You have`)).toBeVisible();
    await expect(app.page.getByText('Draft', { exact: true })).toHaveCount(0);

    // Closed before the search, so that the browser has finished with its files. Clearing the
    // variable keeps the clean-up from closing it a second time.
    await context.close();
    context = undefined;
    const texts = {
      'the draft text': DRAFT_TEXT,
      'the photo comment': PHOTO_COMMENT,
      'the cover picture': COVER_MARK,
      "the first inspector's token": token,
    };
    // Expects an empty list under every label, such as 'the draft text': []. Comparing whole
    // objects lets a failure show which text was left behind.
    expect(await leftIn(profile, texts)).toEqual(Object.fromEntries(Object.keys(texts).map((t) => [t, []])));
  });

  test('NO keeps everything; after a restart the colleague is asked again, and the owner gets the draft back', async ({
    baseURL,
    control,
  }) => {
    context = await launchOnDisk(profile, baseURL, PHONE);
    let app = new AppPage(context.pages()[0] ?? (await context.newPage()));
    await aDaysWorkThenExpiry(app, () => control.expireSignIns());
    const expired = await signedIn(app);

    await signInByTouch(app, COLLEAGUE);
    await tapOnTop(app.page, handOverQuestion(app.page).getByRole('button', { name: 'NO' }));
    await expect(handOverQuestion(app.page)).toHaveCount(0);
    await app.expectScreen('login');
    // NO restores nothing and removes nothing: the expired sign-in is exactly as it was before the
    // colleague tried.
    expect(await signedIn(app)).toEqual(expired);

    // The app killed and started again: whose work it is was kept on the phone.
    await killBrowser(profile);
    // This object belongs to the killed process, so closing it may fail. The next launch uses the
    // same profile, which is what carries the draft over.
    await context.close().catch(() => undefined);
    context = await launchOnDisk(profile, baseURL, PHONE);
    app = new AppPage(context.pages()[0] ?? (await context.newPage()));
    await app.open();
    await signInByTouch(app, COLLEAGUE);
    await tapOnTop(app.page, handOverQuestion(app.page).getByRole('button', { name: 'NO' }));
    await app.expectScreen('login');
    // Two sign-in attempts by the colleague have not sent the owner's draft to the office.
    expect(await control.acceptedFor('saveInspection')).toEqual([]);

    await signInByTouch(app, DEMO_USER);
    await app.expectScreen('home');
    await app.idle();
    // The owner of the stored work is let in without the question.
    await expect(handOverQuestion(app.page)).toHaveCount(0);
    await app.openBooking();
    await app.page.getByRole('button', { name: 'Continue Inspection' }).tap();
    // Matches any tab of the editor, such as inspection.tabPool, because the tab it opens on does
    // not matter here.
    await expect.poll(() => app.currentScreen()).toMatch(/^inspection\./);
    await app.idle();
    const kept = await app.withApp(
      (hooks) =>
        (hooks.exposed.inspection as { inspectionData: { accessibility: Record<string, unknown> } })
          .inspectionData.accessibility.new_BuildingWeatherComments,
    );
    expect(kept).toBe(DRAFT_TEXT);
  });
});

test.describe('a confirmed logout cut short', () => {
  /** A day's work, then YES to the logout and the app killed before the office answered. */
  async function killedAfterYes(baseURL: string | undefined): Promise<{ id: string; token: string }> {
    context = await launchOnDisk(profile, baseURL, PHONE);
    const app = new AppPage(context.pages()[0] ?? (await context.newPage()));
    const done = await aSavedDraft(app);
    // Set before YES is tapped, so the app stops at this named step. The kill then lands at the
    // same moment in every run instead of racing the request.
    await app.withApp((hooks) => {
      hooks.pauseAt = ['logout:asked'];
    });
    await app.page.getByRole('button', { name: 'Logout' }).tap();
    await tapOnTop(app.page, app.page.getByRole('button', { name: 'YES' }));
    // Null until the step is reached, so the browser is killed only once the logout is under way.
    await expect.poll(() => app.withApp((hooks) => hooks.pausedAt ?? null)).toBe('logout:asked');
    await killBrowser(profile);
    await context.close().catch(() => undefined);
    return { id: done.id, token: done.token };
  }

  test('finishes at the next start: the office is asked again and the phone wiped', async ({
    baseURL,
    control,
  }) => {
    const { token } = await killedAfterYes(baseURL);
    // Makes sure no logout was accepted before the restart, so the single one counted below must
    // come from the new start.
    expect(await control.acceptedFor('logOut')).toEqual([]);

    context = await launchOnDisk(profile, baseURL, PHONE);
    const app = new AppPage(context.pages()[0] ?? (await context.newPage()));
    await app.open();
    await app.expectScreen('login');
    await app.idle();
    expect(await control.acceptedFor('logOut')).toHaveLength(1);
    expect(await signedIn(app)).toEqual({ token: '', stored: null });

    await context.close();
    context = undefined;
    const texts = { 'the draft text': DRAFT_TEXT, 'the photo comment': PHOTO_COMMENT, 'the token': token };
    expect(await leftIn(profile, texts)).toEqual(Object.fromEntries(Object.keys(texts).map((t) => [t, []])));
  });

  test('with the office out of reach the inspector stays signed in with everything, and may wipe the phone', async ({
    baseURL,
    control,
  }) => {
    await killedAfterYes(baseURL);
    // Set between the kill and the relaunch, so that the logout repeated at start-up is the one
    // that gets no answer.
    await control.fail({ endpoint: 'logOut', mode: 'noanswer' });

    context = await launchOnDisk(profile, baseURL, PHONE);
    const app = new AppPage(context.pages()[0] ?? (await context.newPage()));
    await app.open();
    await app.expectScreen('home');
    await app.idle();
    // Filtered by its text, because other elements, such as notices, may share the status role.
    const offer = app.page.getByRole('status').filter({ hasText: 'The logout could not reach the office' });
    await expect(offer).toBeVisible();
    await expect(app.page.getByText('Draft', { exact: true }).first()).toBeVisible();
    await expectAccessible(app.page, 'the home screen offering to wipe the phone');

    await tapOnTop(app.page, offer.getByRole('button', { name: 'Wipe this phone' }));
    const question = app.page.getByRole('dialog', { name: 'Wipe this phone?' });
    await expect(question).toContainText('1 draft');
    await tapOnTop(app.page, question.getByRole('button', { name: 'Wipe' }));
    await app.expectScreen('login');
    await app.idle();
    // Looks in three places: the root of the origin's private file system, the photo rows and the
    // list of IndexedDB databases. Two names may remain, the '.inspector-pool' entry and the
    // 'tokenKey' database; anything else fails the comparison.
    const left = await app.withApp(async (hooks) => {
      const root = await navigator.storage.getDirectory();
      const entries: string[] = [];
      for await (const name of root.keys()) entries.push(name);
      return {
        entries: entries.filter((entry) => entry !== '.inspector-pool'),
        photos: (await hooks.services.$db.getAllImages()).rows.length,
        databases: (await indexedDB.databases()).map((d) => d.name).filter((name) => name !== 'tokenKey'),
      };
    });
    expect(left).toEqual({ entries: [], photos: 0, databases: [] });
  });
});
