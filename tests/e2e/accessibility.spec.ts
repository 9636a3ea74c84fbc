import type { Page } from '@playwright/test';
import { anInspection, localDate } from '../unit/support/inspections';
import {
  DEMO_USER,
  expect,
  expectAccessible,
  tapAt,
  test,
  type AppPage,
  type DemoControl,
} from './support/fixtures';

// 18:00 in Sydney: after the evening threshold, so today's page also offers "Next".
const EVENING = new Date('2024-06-12T18:00:00+10:00');
const CALENDAR_DAY = new Date(2024, 5, 12, 12);

/** One job of each kind the editor lays out differently, all on today's page. */
const JOBS = [
  { typeId: 1, typeTitle: 'Building Inspection', address: '12 Banksia Street, Parramatta NSW 2150' },
  { typeId: 3, typeTitle: 'Building and Pest Inspection', address: '8 Gum Road, Epping NSW 2121' },
  { typeId: 5, typeTitle: 'Asbestos Inspection', address: '40 Wattle Avenue, Penrith NSW 2750' },
  { typeId: 7, typeTitle: 'Pool Inspection', address: '3 Yarra Lane, Ryde NSW 2112' },
  { typeId: 8, typeTitle: 'Pest and Condition Inspection', address: '5 Acacia Close, Hornsby NSW 2077' },
];

function dayList() {
  return [
    anInspection({
      jobNumber: 'Y-100',
      typeTitle: 'Pool Inspection',
      typeId: 7,
      date: localDate(CALENDAR_DAY, -1, '10:30:00'),
      propertyAddress: '1 Lilly Pilly Court, Ryde NSW 2112',
    }),
    ...JOBS.map((job, index) =>
      anInspection({
        jobNumber: `T-${200 + index}`,
        typeTitle: job.typeTitle,
        typeId: job.typeId,
        date: localDate(CALENDAR_DAY, 0, `${String(8 + index).padStart(2, '0')}:00:00`),
        propertyAddress: job.address,
      }),
    ),
    anInspection({
      jobNumber: 'N-300',
      typeTitle: 'Pest Inspection',
      typeId: 2,
      isComplete: 'True',
      date: localDate(CALENDAR_DAY, 1, '09:00:00'),
      propertyAddress: '9 Waratah Parade, Penrith NSW 2750',
    }),
  ];
}

async function openApp(app: AppPage, page: Page, control: DemoControl) {
  await page.clock.install({ time: EVENING });
  await control.setList(dayList());
  await app.open();
}

async function signedIn(app: AppPage, page: Page, control: DemoControl) {
  await openApp(app, page, control);
  await app.signIn();
  await app.expectScreen('home');
  await expect(page.getByRole('heading', { name: "Today's Inspections" })).toBeVisible();
}

async function waitUntilIdle(app: AppPage) {
  await expect.poll(() => app.withApp((hooks) => hooks.services.busy.shown)).toBe(false);
}

test.describe('accessibility audit', () => {
  test('sign-in screen, empty, with fields marked, and with the refusal notice', async ({
    app,
    page,
    control,
  }) => {
    await openApp(app, page, control);
    await app.expectScreen('login');
    await expectAccessible(page, 'the sign-in screen');

    await page.getByRole('button', { name: 'Get Started' }).click();
    await expectAccessible(page, 'the sign-in screen with empty fields marked');

    await app.signIn(DEMO_USER.username, 'wrong');
    await expect(app.notice()).toBeVisible();
    // Audited once faded in: half-way through the fade its colours are not the ones the inspector reads.
    await expect(app.notice()).toHaveCSS('opacity', '1');
    await expectAccessible(page, 'the sign-in screen with its error notice');
  });

  test('home day pages, their notices, the logout question, the busy overlay', async ({
    app,
    page,
    control,
  }) => {
    await signedIn(app, page, control);
    await expect(page.locator('.home-row')).toHaveCount(JOBS.length);
    await expectAccessible(page, "today's page with rows");

    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: "Tomorrow's Inspections" })).toBeVisible();
    await expectAccessible(page, "tomorrow's page with a completed job");

    await page.getByRole('button', { name: 'Prev' }).click();
    await page.getByRole('button', { name: 'Prev' }).click();
    await expect(page.getByRole('heading', { name: "Yesterday's Inspections" })).toBeVisible();
    await page.getByRole('heading', { name: "Yesterday's Inspections" }).click();
    await expect(page.locator('.native-toast')).toHaveText("Yesterday's Inspections");
    await expectAccessible(page, "yesterday's page with the title notice");

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('All saved data will be cleared.')).toBeVisible();
    await expectAccessible(page, "logout's question");
    await page.getByRole('button', { name: 'NO' }).click();
    await expect(page.getByText('All saved data will be cleared.')).toHaveCount(0);

    await app.withApp((hooks) => hooks.services.busy.show());
    await expectAccessible(page, 'the busy overlay');
    await app.withApp((hooks) => hooks.services.busy.hide());
  });

  test('details screen and every editor tab for several inspection types', async ({ app, page, control }) => {
    test.setTimeout(90_000);
    await signedIn(app, page, control);
    for (const job of JOBS) {
      await page.locator('.home-row', { hasText: job.address }).click();
      await app.expectScreen('inspectionDetails');
      await expect(page.getByRole('button', { name: /^(Get Started|Continue Inspection)$/ })).toBeVisible();
      await expect(page.locator('.map-frame iframe')).toBeAttached();
      await expectAccessible(page, `the details of a ${job.typeTitle} with its map frame`);

      await page.getByRole('button', { name: /^(Get Started|Continue Inspection)$/ }).click();
      await expect.poll(() => app.currentScreen()).toMatch(/^inspection\./);
      await waitUntilIdle(app);
      const tabs = page.getByRole('tab');
      const names = await tabs.allInnerTexts();
      expect(names.length).toBeGreaterThan(0);
      for (const name of names) {
        await page.getByRole('tab', { name: name.trim() }).click();
        await waitUntilIdle(app);
        await expectAccessible(page, `the ${name.trim()} tab of a ${job.typeTitle}`);
      }

      await page.getByRole('tab', { name: 'Submit' }).click();
      await app.expectScreen('inspection.tabSubmit');
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      await expect(page.locator('.submit-messages')).not.toBeEmpty();
      await expectAccessible(page, `the Submit tab's validation list of a ${job.typeTitle}`);

      await page.getByRole('heading', { name: job.address }).click();
      await expect(page.locator('.native-toast')).toHaveText(job.address);
      await expectAccessible(page, `the editor's title notice of a ${job.typeTitle}`);

      await page.getByRole('button', { name: 'Back' }).click();
      await app.expectScreen('inspectionDetails');
      await page.getByRole('button', { name: 'Back' }).click();
      await app.expectScreen('home');
    }
  });
});

test.describe('accessibility audit of the comment sheet', () => {
  test('the sheet with rows, with no match, and its full-text popup', async ({ app, page }) => {
    await app.open();
    // No tab opens the comment sheet yet: the test build mounts one over a Building item's macros.
    await page.evaluate(async () => {
      const hooks = (
        window as unknown as {
          __app: { mountCommentSheet: (n: number, e: unknown[]) => Promise<{ open(): Promise<number> }> };
        }
      ).__app;
      const sheet = await hooks.mountCommentSheet(200, []);
      await sheet.open();
    });
    const sheet = page.getByRole('dialog', { name: 'COMMENTS' });
    await expect(sheet.locator('.macro-row').first()).toBeVisible();
    await expectAccessible(page, 'the comment sheet');

    await sheet.locator('.macro-row').first().getByRole('button', { name: 'Show full text' }).click();
    await expect(page.locator('.popup')).toBeVisible();
    await expectAccessible(page, "the comment sheet's full-text popup");
    await page.waitForTimeout(600);
    // A real tap on the sheet's title, where the popup's backdrop lies on top: the next tap anywhere closes it.
    await tapAt(page, sheet.getByRole('heading', { name: 'COMMENTS' }));
    await expect(page.locator('.popup')).toHaveCount(0);

    await sheet.getByPlaceholder('Search').fill('no phrase says this');
    await expect(sheet.getByText('No Match Found')).toBeVisible();
    await expectAccessible(page, 'the comment sheet with no match');
  });
});
