/*
 * Checks that the embedded map follows the screen without leaving traces in the browser's history.
 * `dayOnPhone` signs in, goes to yesterday and back to today, and returns the frame's two
 * addresses. The first group then tests the back key and the loss of signal; the second uses a
 * profile on disk, logs out, and searches the history files for the job numbers taken from those
 * addresses.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppPage, expect, test } from './support/fixtures';
import { launchOnDisk, leftIn } from './support/profile';

/**
 * `tap()` works only with `hasTouch` on. The first group gets these settings from `test.use`, the
 * second passes them to its own launch.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;

/** The map frame of the screen shown, once it holds the page for `jobs` (a substring of its address). */
async function expectMapOf(page: Page, jobs: string): Promise<void> {
  // Demands a single frame before looking at its address. `jobs` becomes a regular expression, so
  // a character such as `.` in it would act as a pattern; `INS-` has none.
  await expect(page.locator('.map-frame iframe')).toHaveCount(1);
  await expect(page.locator('.map-frame iframe')).toHaveAttribute('src', new RegExp(jobs));
}

/** The job numbers of the day pages, as the home screen plotted them. */
function plotted(page: Page): Promise<string> {
  // Returns the frame's whole address, in which the numbers are still encoded, or an empty string
  // when it has no `src`.
  return page
    .locator('.map-frame iframe')
    .getAttribute('src')
    .then((src) => src ?? '');
}

async function dayOnPhone(app: AppPage): Promise<{ today: string; yesterday: string }> {
  const { page } = app;
  await app.open();
  await app.signIn();
  await app.expectScreen('home');
  await expect(page.getByRole('heading', { name: "Today's Inspections" })).toBeVisible();
  await app.idle();
  await expectMapOf(page, 'INS-');
  const today = await plotted(page);
  await page.getByRole('button', { name: 'Prev' }).tap();
  await expect(page.getByRole('heading', { name: "Yesterday's Inspections" })).toBeVisible();
  // The heading can change before the frame does, so the address is polled until it differs.
  // Reading it at once could return today's jobs as yesterday's.
  await expect.poll(() => plotted(page)).not.toBe(today);
  const yesterday = await plotted(page);
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByRole('heading', { name: "Today's Inspections" })).toBeVisible();
  // Next has to bring back exactly the address seen at first, not just some page with jobs on it.
  await expect.poll(() => plotted(page)).toBe(today);
  return { today, yesterday };
}

test.describe('the map frame', () => {
  test.use(PHONE);

  test('one press of the back key after Prev, Next and a job goes home, to the same page', async ({
    app,
    page,
  }) => {
    await dayOnPhone(app);
    await page.locator('.home-rows').getByRole('button').first().tap();
    await app.expectScreen('inspectionDetails');
    await expectMapOf(page, 'INS-');

    // Presses back until home shows, at most five times, giving each press a second to take
    // effect. A timeout is swallowed so that the loop can press again, and the count tells the
    // result: had the frame added one entry of its own, it would be 2 instead of 1.
    let presses = 0;
    while ((await app.currentScreen()) !== 'home' && presses < 5) {
      await page.goBack();
      presses += 1;
      await expect
        .poll(() => app.currentScreen(), { timeout: 1_000 })
        .toBe('home')
        .catch(() => undefined);
    }
    expect(presses).toBe(1);
    await expect(page.getByRole('heading', { name: "Today's Inspections" })).toBeVisible();
    // The frame changed its page four times, and the browser's history holds none of them.
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(3);
  });

  test('without a signal the map box says "Something wrong..." on home and details, and the map returns', async ({
    app,
    page,
    context,
  }) => {
    await dayOnPhone(app);
    await context.setOffline(true);
    const box = page.locator('.map-frame');
    await expect(box).toHaveText('Something wrong...');
    // The message has to replace the frame, not stand beside it.
    await expect(box.locator('iframe')).toHaveCount(0);
    await page.locator('.home-rows').getByRole('button').first().tap();
    await app.expectScreen('inspectionDetails');
    await expect(box).toHaveText('Something wrong...');
    // Nothing is reloaded or pressed after this, so the map has to return by itself when the
    // signal does.
    await context.setOffline(false);
    await expectMapOf(page, 'INS-');
  });
});

test.describe('the browser after a day on the phone', () => {
  let profile: string;
  let context: BrowserContext | undefined;

  test.beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), 'inspector-history-'));
  });
  test.afterEach(async () => {
    await context?.close().catch(() => undefined);
    context = undefined;
    await rm(profile, { recursive: true, force: true });
  });

  test("keeps none of the day's job numbers in its history after logout", async ({ baseURL, control }) => {
    test.setTimeout(60_000);
    void control;
    context = await launchOnDisk(profile, baseURL, PHONE);
    const app = new AppPage(context.pages()[0] ?? (await context.newPage()));
    const { page } = app;
    const { today, yesterday } = await dayOnPhone(app);
    await page.locator('.home-rows').getByRole('button').first().tap();
    await app.expectScreen('inspectionDetails');
    await expectMapOf(page, 'INS-');
    // Read before Back, while the details screen still shows its own map.
    const details = await plotted(page);
    await page.getByRole('button', { name: 'Back' }).tap();
    await app.expectScreen('home');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'YES' }).click();
    await app.expectScreen('login');
    await app.idle();
    await context.close();
    context = undefined;

    // Decodes the query before matching, so `?a=INS-12%2CINS-15` yields INS-12 and INS-15. The job
    // opened from today's list can appear in two addresses, and the filter keeps its first
    // occurrence.
    const jobs = [today, yesterday, details]
      .flatMap((src) => decodeURIComponent(new URL(src).search).match(/INS-\d+/g) ?? [])
      .filter((job, i, all) => all.indexOf(job) === i);
    // With no job numbers the search below would pass without having looked for anything.
    expect(jobs.length).toBeGreaterThan(2);
    const texts = Object.fromEntries(jobs.map((job) => [job, job]));
    // The browser's history of visits and the stores made from it.
    const history = /^Default\/(History|Visited Links|Top Sites|Shortcuts|Favicons)/;
    // The search covers the whole profile, but matches outside the history files are dropped,
    // since this test is about history alone.
    const left = Object.entries(await leftIn(profile, texts)).map(([job, files]) => [
      job,
      files.filter((file) => history.test(file)),
    ]);
    expect(Object.fromEntries(left)).toEqual(Object.fromEntries(jobs.map((job) => [job, []])));
  });
});
