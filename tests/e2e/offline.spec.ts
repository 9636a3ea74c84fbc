/*
 * Tests the app as an installed, offline-capable page: starting with no network, being
 * installable, changing to a new version, and running out of room. The service worker is the
 * common thread of the first three groups, and `waitForOfflineCopy` has to succeed before a test
 * cuts the network or publishes a version. `watchCachedAnswers` collects API and map answers that
 * came from the worker, a list that must stay empty. The last group shrinks the storage quota and
 * checks that a refused save leaves the earlier draft as it was.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { AppPage as AppPageOf, expect, expectAccessible, test, type AppPage } from './support/fixtures';

/**
 * Matched as parts of the notice, so the app may say more around them.
 */
const NEARLY_FULL = 'The phone is nearly full.';
const FULL_ON_SAVE = 'The phone is full, so this report was not saved.';

/** Waits until the service worker has the app's files and answers this page. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  // Both conditions are needed: an activated worker does not yet control a page that was loaded
  // before it, and such a page has `controller` null.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** Audits the screen once its notice has faded in (half-way its colours are not the ones read). */
async function expectAccessibleWithNotice(app: AppPage, page: Page, label: string): Promise<void> {
  await expect(app.notice()).toHaveCSS('opacity', '1');
  await expectAccessible(page, label);
}

/** Signs in, downloads the list and opens the first inspection's details. */
async function openFirstInspection(app: AppPage): Promise<string> {
  await app.open();
  await app.signIn();
  await app.expectScreen('home');
  await app.openBooking();
  // Throwing inside the page ends the test with a clear reason, where a missing inspection would
  // otherwise show up later as a button that cannot be found.
  return app.withApp((hooks) => {
    const opened = hooks.services.$user.inspection;
    if (opened === null) throw new Error('no inspection was opened');
    return opened.propertyAddress;
  });
}

/** Every API or map-page answer the page got from the service worker instead of the network. */
function watchCachedAnswers(context: BrowserContext): string[] {
  // The array is returned empty and filled by the listener as answers arrive, so it has to be
  // checked at the end of a test. Call this before the first page load, or early answers are
  // missed.
  const cached: string[] = [];
  context.on('response', (response) => {
    const url = response.url();
    if ((url.includes('/MobileApi/') || url.includes('testIframeMap.aspx')) && response.fromServiceWorker()) {
      // Cuts off the query, so `/testIframeMap.aspx?plot=1` is listed without `?plot=1`. `split`
      // gives at least one part, which is why the `!` holds.
      cached.push(url.split('?')[0]!);
    }
  });
  return cached;
}

test.describe('the app with no network', () => {
  test('after a first visit the app starts offline, reaches home from the cached list and opens a draft', async ({
    app,
    page,
    context,
  }) => {
    const cachedAnswers = watchCachedAnswers(context);
    const address = await openFirstInspection(app);
    await app.startReport();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(app.notice()).toContainText('Data saved successfully');
    await page.getByRole('button', { name: 'Back' }).click();
    await app.expectScreen('inspectionDetails');
    // Going offline before the worker controls the page would make the reload below fail for want
    // of the app's files.
    await waitForOfflineCopy(page);

    await context.setOffline(true);
    // A full reload with the network off: the page, its scripts and the database code must all
    // come from the worker's copy, and the sign-in from the phone.
    await app.reload();
    await app.expectScreen('home');
    await expectAccessible(page, 'the home screen started offline');
    await page.getByRole('button', { name: address }).first().click();
    await app.expectScreen('inspectionDetails');
    await app.startReport();
    await expect(page.getByRole('heading', { name: address })).toBeVisible();

    // Asked while offline, the API is not answered at all, rather than from a copy.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await app.expectScreen('home');
    await page.getByRole('button', { name: 'Download Inspections' }).click();
    await expect(app.notice()).toContainText('Please check your internet connection!');
    await expectAccessibleWithNotice(app, page, 'the home screen offline with its notice');
    await context.setOffline(false);

    // Lists the requests held in all caches of the origin, whatever their names, so a copy in an
    // unexpected cache is found too.
    const stored = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // The database's WebAssembly and its worker script are fetched separately from the page, so
    // they are looked for by name. The API and the map page must be absent.
    expect(stored.some((url) => url.endsWith('.wasm'))).toBe(true);
    expect(stored.some((url) => /sqlite\.worker-[^/]+\.js$/.test(url))).toBe(true);
    expect(stored.filter((url) => url.includes('/MobileApi/') || url.includes('testIframeMap'))).toEqual([]);
    expect(cachedAnswers).toEqual([]);
  });

  test('a page the service worker answers reaches the API and the map page over the network', async ({
    app,
    page,
    context,
  }) => {
    const cachedAnswers = watchCachedAnswers(context);
    await app.open();
    // Comes before the sign-in, so the calls that follow are made by a page the worker already
    // controls; otherwise the test would prove nothing about it.
    await waitForOfflineCopy(page);
    await app.signIn();
    await app.expectScreen('home');
    // The wait is set up before the click, since an answer arriving between the two would be
    // missed.
    const answer = page.waitForResponse((r) => r.url().includes('/MobileApi/inspections'));
    await page.getByRole('button', { name: 'Download Inspections' }).click();
    expect((await answer).fromServiceWorker()).toBe(false);
    const map = await page.evaluate(async () => (await fetch('/testIframeMap.aspx?plot[]=1')).status);
    expect(map).toBe(200);
    expect(cachedAnswers).toEqual([]);
  });
});

test.describe('installing', () => {
  test('Chromium finds nothing that stops the app from being installed', async ({ page, baseURL }) => {
    // A browser never offers to install from a private window, which every test context is.
    const profile = mkdtempSync(join(tmpdir(), 'inspector-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      headless: true,
    });
    // This browser is not a fixture, so the test has to close it and remove its folder itself,
    // even after a failure.
    try {
      const installed = await context.newPage();
      await installed.goto(baseURL!);
      await new AppPageOf(installed).waitForStartup();
      await waitForOfflineCopy(installed);
      // Chromium gives its own list of obstacles to installing through its debugging protocol; an
      // empty list means it found none.
      const cdp = await context.newCDPSession(installed);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
    // Read through the ordinary test page, as the browser with the profile is closed by now.
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
      display: string;
      icons: { purpose?: string }[];
    };
    expect(manifest.display).toBe('standalone');
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  });
});

test.describe('a new version of the app', () => {
  test('waits while an inspection is open in the editor and takes over on the home screen', async ({
    app,
    page,
    control,
  }) => {
    await openFirstInspection(app);
    await waitForOfflineCopy(page);
    await app.startReport();
    // A mark on `window` lasts as long as the loaded page. It is gone after any reload, which is
    // how `samePage` notices a restart.
    await page.evaluate(() => {
      (window as Window & { samePage?: boolean }).samePage = true;
    });

    await control.serveNewVersion('2');
    // Asks the browser to look for a new version now instead of at a time of its own choosing.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    // The loose `!= null` covers both a registration with nothing waiting, which gives null, and
    // no registration at all, which gives undefined.
    const waiting = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
    await expect.poll(waiting, { timeout: 15_000 }).toBe(true);
    // While the page restarts there is no page to ask: not the same page either.
    const samePage = () =>
      page.evaluate(() => (window as Window & { samePage?: boolean }).samePage === true).catch(() => false);

    // The new version is ready and still held back: the editor and its page stay as they are.
    await page.waitForTimeout(1500);
    expect(await samePage()).toBe(true);
    expect(await waiting()).toBe(true);
    await expect.poll(() => app.currentScreen()).toMatch(/^inspection\./);

    await page.getByRole('button', { name: 'Back' }).click();
    await app.expectScreen('inspectionDetails');
    // Leaving the editor is not enough for the change: on the details screen the page is still the
    // old one.
    expect(await samePage()).toBe(true);

    await page.getByRole('button', { name: 'Back' }).click();
    // Reaching home lets the waiting version take over, which restarts the page and wipes the
    // mark. The later checks wait for that restart, or they could read the page about to go.
    await expect.poll(samePage, { timeout: 15_000 }).toBe(false);
    await app.waitForStartup();
    await app.expectScreen('home');
    expect(await waiting()).toBe(false);
  });
});

test.describe('a phone nearly out of room', () => {
  test('says so before a photo, and a save refused for lack of room keeps the earlier draft', async ({
    app,
    page,
    context,
  }) => {
    await openFirstInspection(app);
    await app.startReport();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(app.notice()).toContainText('Data saved successfully');
    // Kept as the measure for the end: the refused save must leave exactly this behind.
    const savedBefore = await app.withApp((hooks) => hooks.services.$fileOperations.readInspectionData());

    // Shows that the warning stays away while there is room, so the later `true` comes from the
    // smaller quota.
    expect(await app.withApp((hooks) => hooks.warnIfPhoneNearlyFull())).toBe(false);
    // The limit is set relative to what is already used: with 5 MiB in use the quota becomes 6
    // MiB, which leaves 1 MiB.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    // Chromium then refuses writes beyond it, though its estimate goes on reporting the disk's room;
    // the estimate the app reads is set to match.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1024 * 1024 });
    await page.evaluate(
      (room) => {
        // Replaces the function in this page alone; a reload would bring the browser's own back,
        // so the test stays on the page from here on.
        navigator.storage.estimate = () => Promise.resolve(room);
      },
      { usage, quota: usage + 1024 * 1024 },
    );

    expect(await app.withApp((hooks) => hooks.warnIfPhoneNearlyFull())).toBe(true);
    await expect(app.notice()).toContainText(NEARLY_FULL);
    await expectAccessibleWithNotice(app, page, 'the editor with the phone-nearly-full notice');

    // A comment far larger than the room left.
    await app.withApp((hooks) => {
      type Frame = { inspectionData: { building: Record<string, unknown> } };
      const frame = hooks.exposed.inspection as Frame;
      // The text has 16 characters, so 400,000 repeats make 6.4 million, about six times the 1 MiB
      // left. It is put into the editor's data directly, without typing.
      frame.inspectionData.building.new_comments = 'A long comment. '.repeat(400_000);
    });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(app.notice()).toContainText(FULL_ON_SAVE);
    await expectAccessibleWithNotice(app, page, 'the editor with the phone-full notice');
    // Reading the draft while the save is still winding up could show a state that is not final.
    await expect.poll(() => app.withApp((hooks) => hooks.services.busy.shown)).toBe(false);
    expect(await app.withApp((hooks) => hooks.services.$fileOperations.readInspectionData())).toBe(
      savedBefore,
    );
    // Without a `quotaSize` the override is lifted and the origin has its normal quota again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  });
});
