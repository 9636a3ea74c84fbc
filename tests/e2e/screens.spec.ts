import type { Page } from '@playwright/test';
import { anInspection, localDate } from '../unit/support/inspections';
import {
  CONNECTION_NOTICE,
  DEMO_USER,
  expect,
  test,
  type AppPage,
  type DemoControl,
} from './support/fixtures';

// 18:00 in Sydney: after the evening threshold, so "Next" is offered on today's page.
const EVENING = new Date('2024-06-12T18:00:00+10:00');
// The same calendar day in this process's own time zone, for building the booked dates.
const CALENDAR_DAY = new Date(2024, 5, 12, 12);

const YARRA_ID = '5f0c2a1e-7b3d-4c8e-9a61-0d2f4b6e8a10';

function dayList(day: Date) {
  return [
    anInspection({
      id: YARRA_ID,
      jobNumber: 'Y-100',
      typeTitle: 'Pool Inspection',
      typeId: 7,
      date: localDate(day, -1, '10:30:00'),
      propertyAddress: '3 Yarra Lane, Ryde NSW 2112',
    }),
    anInspection({
      jobNumber: 'T-200',
      typeTitle: 'Building Inspection',
      date: localDate(day, 0, '08:00:00'),
      propertyAddress: '12 Banksia Street, Parramatta NSW 2150',
    }),
    anInspection({
      jobNumber: 'T-201',
      typeTitle: 'Pest Inspection',
      typeId: 2,
      isComplete: 'True',
      date: localDate(day, 0, '13:15:00'),
      propertyAddress: '8 Gum Road, Epping NSW 2121',
    }),
    anInspection({
      jobNumber: 'N-300',
      typeTitle: 'Asbestos Inspection',
      typeId: 5,
      date: localDate(day, 1, '09:00:00'),
      propertyAddress: '40 Wattle Avenue, Penrith NSW 2750',
    }),
  ];
}

async function openAt(app: AppPage, page: Page, control: DemoControl, now: Date) {
  await page.clock.install({ time: now });
  await control.setList(dayList(CALENDAR_DAY));
  await app.open();
}

async function signedIn(app: AppPage, page: Page, control: DemoControl) {
  await openAt(app, page, control, EVENING);
  await app.signIn();
  await app.expectScreen('home');
  await expect(page.getByRole('heading', { name: "Today's Inspections" })).toBeVisible();
}

test.describe('sign-in screen', () => {
  test("a wrong password shows the server's reason and keeps the form", async ({
    app,
    page,
    control,
    request,
  }) => {
    await openAt(app, page, control, EVENING);
    const refused = await request.post(
      `MobileApi/authentication?username=${DEMO_USER.username}&password=wrong&os=android&deviceId=abcde&pushToken=abcdefgh`,
      { headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    );
    const reason = ((await refused.json()) as { result?: { message?: string } }).result?.message ?? '';
    expect(reason).not.toBe('');

    await app.signIn(DEMO_USER.username, 'wrong');
    await expect(app.notice()).toHaveText(reason);
    await app.expectScreen('login');
    await expect(page.getByPlaceholder('Password')).toHaveValue('wrong');
  });

  test('offline shows only the connection notice', async ({ app, page, control, context }) => {
    await openAt(app, page, control, EVENING);
    await context.setOffline(true);
    await app.signIn();
    await expect(app.notice()).toHaveText(CONNECTION_NOTICE);
    await app.expectScreen('login');
    await context.setOffline(false);
    expect(await control.receivedFor('authentication')).toEqual([]);
  });

  test('empty fields are marked and nothing is sent', async ({ app, page, control }) => {
    await openAt(app, page, control, EVENING);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByPlaceholder('Username')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
    await page.getByPlaceholder('Username').fill('x');
    await expect(page.getByPlaceholder('Username')).not.toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
    await expect(page.getByPlaceholder('Password')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
    expect(await control.receivedFor('authentication')).toEqual([]);
  });
});

test.describe('home and details screens', () => {
  test("day pages, an inspection's details, back to the same page, and logout", async ({
    app,
    page,
    control,
  }) => {
    await signedIn(app, page, control);
    const rows = page.locator('.home-row');
    await expect(page.getByText(', You have 2 inspections')).toBeVisible();
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('8:00 AM');
    await expect(rows.nth(1)).toContainText('1:15 PM');
    await expect(rows.nth(1)).toContainText('Completed');

    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: "Tomorrow's Inspections" })).toBeVisible();
    await expect(page.getByText('40 Wattle Avenue, Penrith NSW 2750')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Prev' }).click();
    await page.getByRole('button', { name: 'Prev' }).click();
    await expect(page.getByRole('heading', { name: "Yesterday's Inspections" })).toBeVisible();
    await expect(page.getByText(', You have 1 inspections')).toBeVisible();

    await page.getByText('3 Yarra Lane, Ryde NSW 2112').click();
    await app.expectScreen('inspectionDetails');
    await expect(page.getByText('Special Instructions | Notes')).toBeVisible();
    await expect(page.getByText('Tue Jun 11 2024 10:30:00')).toBeVisible();
    await expect(page.getByText('Y-100')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();

    // A draft saved meanwhile is marked when the home screen is reached again.
    await app.withApp(
      (a, id) =>
        a.services.$fileOperations.insertInspectionData(
          JSON.stringify([{ sendInspectionData: { inspectionId: id } }]),
        ),
      YARRA_ID,
    );
    await page.getByRole('button', { name: 'Back' }).click();
    await app.expectScreen('home');
    await expect(page.getByRole('heading', { name: "Yesterday's Inspections" })).toBeVisible();
    const yarra = page.locator('.home-row', { hasText: '3 Yarra Lane, Ryde NSW 2112' });
    await expect(yarra).toContainText('Draft');
    expect(await control.receivedFor('inspections')).toHaveLength(1);
    await yarra.click();
    await expect(page.getByRole('button', { name: 'Continue Inspection' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: "Yesterday's Inspections" })).toBeVisible();

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('All saved data will be cleared.')).toBeVisible();
    await page.getByRole('button', { name: 'YES' }).click();
    await app.expectScreen('login');
    await expect(page.getByPlaceholder('Username')).toHaveValue('');
    await expect(page.getByPlaceholder('Password')).toHaveValue('');
    await expect(page.getByPlaceholder('Username')).not.toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
    // The sign-out is stored: a restart asks for the sign-in again.
    await app.reload();
    await app.expectScreen('login');
  });

  test("before 17:30 today's page offers no Next; a completed job cannot be started", async ({
    app,
    page,
    control,
  }) => {
    const morning = new Date('2024-06-12T09:00:00+10:00');
    await openAt(app, page, control, morning);
    await app.signIn();
    await expect(page.getByRole('heading', { name: "Today's Inspections" })).toBeVisible();
    await expect(page.getByText('12 Banksia Street, Parramatta NSW 2150')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next' })).toHaveCount(0);

    await page.getByText('8 Gum Road, Epping NSW 2121').click();
    await expect(page.getByText('Inspection Complete')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
  });

  test('a failed download falls back to the cached list', async ({ app, page, control }) => {
    await signedIn(app, page, control);
    await expect(page.locator('.home-row')).toHaveCount(2);
    await control.fail({ endpoint: 'inspections', mode: 'status', status: 500, times: 1 });
    await page.getByRole('button', { name: 'Download Inspections' }).click();
    await expect(page.getByText(', You have 2 inspections')).toBeVisible();
    expect(await control.receivedFor('inspections')).toHaveLength(2);
  });
});
