// Leaving the report editor at a phone's size with touch: Back and the back key ask before unsaved
// work is dropped, a saved cover photo outlives a replaced one, a damaged draft is repaired, and a
// photo whose file is gone can still be deleted.
import type { Locator, Page } from '@playwright/test';
import type { InspectionSummary } from '../../src/api/types';
import { anInspection, localDate } from '../unit/support/inspections';
import { expectAccessible } from './support/axe';
import { expect, test, type AppPage, type DemoControl } from './support/fixtures';
import { aCameraJpeg } from './support/jpegFiles';

test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

const POOL = 'inspection.tabPool';

function aPoolBooking(overrides: Partial<InspectionSummary> = {}): InspectionSummary {
  return anInspection({
    date: localDate(new Date(), 0, '09:00:00'),
    typeId: 7,
    typeTitle: 'Pool Inspection',
    propertyAddress: '3 Yarra Lane, Ryde NSW 2112',
    macroElementMap: [],
    ...overrides,
  });
}

async function start(app: AppPage, control: DemoControl, booking: InspectionSummary): Promise<void> {
  await control.setList([booking]);
  await app.open();
  await app.signIn();
  await app.expectScreen('home');
  await app.openBooking(new RegExp(booking.propertyAddress));
  await app.startReport();
  await app.expectScreen(POOL);
}

const leaveQuestion = (page: Page) => page.getByRole('dialog', { name: 'Leave without saving?' });

async function openGroup(page: Page, title: string) {
  const head = page.getByRole('button', { name: title, exact: true });
  await head.tap();
  await expect(head).toHaveAttribute('aria-expanded', 'true');
  return page.locator(`#${await head.getAttribute('id')}-body`);
}

/** The next picture request answered with `picture`, tapped once the popup has been up a moment. */
async function choose(page: Page, source: 'Take photo' | 'Choose from gallery', picture: Buffer) {
  await page.waitForTimeout(600);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).tap();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: picture });
}

/** "+ Add Comment" of the entry's first comment, `text` typed and stored with the sheet's "Save". */
async function writeComment(page: Page, entry: Locator, text: string): Promise<void> {
  await entry.getByRole('button', { name: '+ Add Comment' }).first().tap();
  const sheet = page.getByRole('dialog', { name: 'COMMENTS' });
  await sheet.getByRole('textbox', { name: 'Comment' }).fill(text);
  await sheet.getByRole('button', { name: 'Save' }).tap();
  await expect(sheet).toHaveCount(0);
}

async function takeCover(app: AppPage, page: Page, picture: Buffer): Promise<string> {
  await page.getByRole('button', { name: /^Cover photo:/ }).tap();
  await choose(page, 'Take photo', picture);
  await expect(page.getByRole('img', { name: 'The cover photo' })).toBeVisible();
  await app.idle();
  return (await page.getByRole('img', { name: 'The cover photo' }).getAttribute('src')) ?? '';
}

async function backIn(app: AppPage): Promise<void> {
  await app.expectScreen('inspectionDetails');
  await app.startReport();
  await app.expectScreen(POOL);
}

test.describe('leaving the editor', () => {
  test('with nothing changed Back leaves at once; after a change it asks, Stay keeps it, Leave drops it', async ({
    app,
    page,
    control,
  }) => {
    await start(app, control, aPoolBooking());
    await page.getByRole('button', { name: 'Back' }).tap();
    await app.expectScreen('inspectionDetails');
    await expect(leaveQuestion(page)).toHaveCount(0);
    await app.startReport();

    const entry = await openGroup(page, 'Pool Non Comply (Entry #1)');
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect(app.notice()).toContainText('Data saved successfully');
    await writeComment(page, entry, 'The gate does not latch.');
    await expect(entry).toContainText('The gate does not latch.');

    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(leaveQuestion(page)).toBeVisible();
    await expect(leaveQuestion(page)).toContainText('The changes made since the last Save will be lost.');
    await expectAccessible(page, 'the question before leaving', { exclude: ['iframe'] });
    await leaveQuestion(page).getByRole('button', { name: 'Stay' }).tap();
    await expect(leaveQuestion(page)).toHaveCount(0);
    expect(await app.currentScreen()).toBe(POOL);
    await expect(entry).toContainText('The gate does not latch.');

    // The back key asks the same.
    await page.keyboard.press('Escape');
    await expect(leaveQuestion(page)).toBeVisible();
    await leaveQuestion(page).getByRole('button', { name: 'Leave', exact: true }).tap();
    await backIn(app);
    const again = await openGroup(page, 'Pool Non Comply (Entry #1)');
    await expect(again).not.toContainText('The gate does not latch.');
  });

  test('a saved cover photo replaced, then Back, is still the cover photo', async ({
    app,
    page,
    control,
  }) => {
    await start(app, control, aPoolBooking());
    const saved = await takeCover(app, page, await aCameraJpeg(page, 800, 600));
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect(app.notice()).toContainText('Data saved successfully');

    const replacement = await takeCover(app, page, await aCameraJpeg(page, 600, 800));
    expect(replacement).not.toBe(saved);
    await page.getByRole('button', { name: 'Back' }).tap();
    await leaveQuestion(page).getByRole('button', { name: 'Leave', exact: true }).tap();
    await backIn(app);
    await app.idle();
    await expect(page.getByRole('img', { name: 'The cover photo' })).toHaveAttribute('src', saved);
  });

  test('deleting a photo whose file is already gone takes it off the list without a word', async ({
    app,
    page,
    control,
  }) => {
    await start(app, control, aPoolBooking());
    const entry = await openGroup(page, 'Pool Non Comply (Entry #1)');
    await entry.getByRole('button', { name: 'Upload Photo' }).tap();
    await choose(page, 'Choose from gallery', await aCameraJpeg(page, 1600, 1200));
    const sheet = page.getByRole('dialog', { name: 'Photo', exact: true });
    await expect(sheet.getByRole('img')).toBeVisible();
    await app.idle();
    await sheet.getByRole('button', { name: 'Insert Photo' }).tap();
    await expect(sheet).toHaveCount(0);
    await app.idle();
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect(app.notice()).toContainText('Data saved successfully');
    await expect(app.notice()).toBeHidden({ timeout: 10_000 });

    // The photo's file goes behind the app's back.
    await app.withApp(async (hooks) => {
      const id = String(hooks.services.$user.inspection?.id);
      const [photo] = await hooks.services.$db.getImages(id);
      if (photo) await hooks.services.platform.files.remove(photo.imageName);
    });
    await entry.locator('.ti-photo-band').first().tap();
    await app.idle();
    await sheet.getByRole('button', { name: 'Photo menu' }).tap();
    await page.getByRole('menuitem', { name: 'Delete' }).tap();
    await page.getByRole('dialog', { name: 'Are you sure?' }).getByRole('button', { name: 'YES' }).tap();
    await expect(sheet).toHaveCount(0);
    await app.idle();
    await expect(entry.locator('.ti-photo-band')).toHaveCount(0);
    await expect(entry.getByRole('button', { name: 'Upload Photo' })).toBeVisible();
    await expect(app.notice()).toBeHidden();
  });
});

test.describe('a damaged draft', () => {
  test('opens with the sections that could be read, says so once, and Save writes it whole', async ({
    app,
    page,
    control,
  }) => {
    const booking = aPoolBooking();
    await control.setList([booking]);
    await app.open();
    await app.signIn();
    await app.expectScreen('home');
    await app.withApp(async (hooks, id) => {
      const draft = {
        sendInspectionData: { inspectionId: id, typeId: 7, new_ImageCount: 0, new_InspectionComplete: true },
        pool: 'garbled',
        accessibility: null,
        submit: { sentToOfficeCheckBox: 'yes' },
      };
      await hooks.services.$fileOperations.insertInspectionData(JSON.stringify([draft]));
    }, booking.id);
    await app.openBooking(new RegExp(booking.propertyAddress));
    await app.startReport();
    await app.expectScreen(POOL);
    await expect(app.notice()).toContainText('Part of the saved report could not be read');

    const entry = await openGroup(page, 'Pool Non Comply (Entry #1)');
    await writeComment(page, entry, 'Fence too low.');
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect(app.notice()).toContainText('Data saved successfully');

    const saved = await app.withApp(async (hooks) => hooks.services.$fileOperations.readInspectionData());
    const [record] = JSON.parse(saved) as Record<string, unknown>[];
    expect(typeof record?.['pool']).toBe('object');
    expect(typeof record?.['accessibility']).toBe('object');
    expect(record?.['pool']).toMatchObject({ new_PoolNonComplying1: 'Fence too low.' });
    expect(record?.['submit']).toEqual({ sentToOfficeCheckBox: false });
  });
});
