import { PHOTO_PAYLOAD_MEMBERS } from '../fixtures/wireOrder';
import type { Page } from '@playwright/test';
import { anInspection, localDate } from '../unit/support/inspections';
import { expect, expectAccessible, test, type AppPage, type DemoControl } from './support/fixtures';
import { aCameraJpeg, describePicture, TURN_CLOCKWISE } from './support/jpegFiles';

const BUILDING_ID = '7a3e9c10-52b4-4d8e-b1f7-3c6d2e9a0b41';
const ADDRESS = '12 Banksia Street, Parramatta NSW 2150';

/** One Building inspection booked for today, offering two macros for 3.1.1. */
function buildingList() {
  return [
    anInspection({
      id: BUILDING_ID,
      jobNumber: 'B-100',
      typeTitle: 'Building Inspection',
      typeId: 1,
      date: localDate(new Date(), 0, '10:00:00'),
      propertyAddress: ADDRESS,
      macroElementMap: [{ formElementId: 'selBuildStrucCrackMove', macros: ['CRK1', 'CRK2'] }],
    }),
  ];
}

class BuildingTab {
  constructor(
    readonly app: AppPage,
    readonly page: Page,
  ) {}

  async open(control: DemoControl): Promise<void> {
    await control.setList(buildingList());
    await this.app.open();
    await this.app.signIn();
    await this.app.expectScreen('home');
    await this.app.openBooking(ADDRESS);
    await this.app.startReport();
    await this.page.getByRole('tab', { name: 'Building' }).click();
    await this.app.expectScreen('inspection.tabBuilding');
    await this.waitUntilIdle();
  }

  waitUntilIdle(): Promise<void> {
    return this.app.idle();
  }

  group(title: string) {
    return this.page.getByRole('button', { name: title });
  }

  /** "Upload Photo", then a source of the popup, answered with `picture` as the phone's camera or gallery would. */
  async takePhoto(source: 'Take photo' | 'Choose from gallery', picture: Buffer): Promise<void> {
    await this.page.getByRole('button', { name: 'Upload Photo' }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: source }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expect(this.photoSheet()).toBeVisible();
    await this.waitUntilIdle();
  }

  photoSheet() {
    return this.page.getByRole('dialog', { name: 'Photo', exact: true });
  }

  /** Writes a photo comment through the comment sheet and keeps it. */
  async writePhotoComment(text: string): Promise<void> {
    await this.photoSheet().getByRole('button', { name: '+ Add/Edit Photo Comment' }).click();
    const sheet = this.page.getByRole('dialog', { name: 'COMMENTS' });
    await expect(sheet.getByRole('textbox', { name: 'Comment' })).toHaveAttribute(
      'placeholder',
      'Maximum 10000 characters',
    );
    await sheet.getByRole('textbox', { name: 'Comment' }).fill(text);
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(this.photoSheet()).toContainText(text);
  }

  async insert(): Promise<void> {
    await this.photoSheet().getByRole('button', { name: 'Insert Photo' }).click();
    await expect(this.photoSheet()).toHaveCount(0);
    await this.waitUntilIdle();
  }

  /** Leaves the editor by its Back button and comes back to this tab. */
  async leaveAndReturn(): Promise<void> {
    await this.app.leaveEditor();
    await this.page.getByRole('button', { name: /^(Get Started|Continue Inspection)$/ }).click();
    await this.page.getByRole('tab', { name: 'Building' }).click();
    await this.app.expectScreen('inspection.tabBuilding');
    await this.waitUntilIdle();
  }

  /** The photos listed on the tab now, with their comments. */
  listedPhotos() {
    return this.page.locator('.ti-photo');
  }

  section(): Promise<Record<string, unknown>> {
    return this.app.withApp((hooks) => {
      const frame = hooks.exposed.inspection as { inspectionData: { building: Record<string, unknown> } };
      return { ...frame.inspectionData.building };
    });
  }
}

test.describe('the Building tab', () => {
  test('shows a ticked finding with its comment and photo buttons, and stores the selects as text', async ({
    app,
    page,
    control,
  }) => {
    const tab = new BuildingTab(app, page);
    await tab.open(control);
    await expectAccessible(page, 'the Building tab');

    await tab.group('3.1 Structural Damage').click();
    const finding = page.getByRole('checkbox', { name: '3.1.1 Cracking & Movement?' });
    await expect(finding).not.toBeChecked();
    await expect(page.getByRole('button', { name: 'Upload Photo' })).toHaveCount(0);
    await finding.check();
    await expect(page.getByRole('button', { name: '+ Add Comment' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Upload Photo' })).toBeVisible();
    expect(await tab.section()).toMatchObject({ new_BuildStrucCrackMoveYN: true });
    await expectAccessible(page, 'the Building tab with a ticked finding');

    // Opening group 4 closes group 1; its select is locked for a moment, then takes a choice.
    await tab.group('Risk Assessment').click();
    await expect(finding).toHaveCount(0);
    const risk = page.getByRole('combobox', { name: 'Overall Condition?' });
    await expect(risk).toHaveValue('-1');
    await expect(risk).toBeEnabled();
    await risk.selectOption({ label: 'Moderate to High' });
    expect(await tab.section()).toMatchObject({
      new_BuildDegreeOfRisk: '3',
      new_BuildOverallCondition: '-1',
    });

    // Unticking hides the finding's parts and keeps its value.
    await tab.group('3.1 Structural Damage').click();
    await page.getByRole('checkbox', { name: '3.1.1 Cracking & Movement?' }).uncheck();
    await expect(page.getByRole('button', { name: 'Upload Photo' })).toHaveCount(0);
    await tab.group('Summary & Additional Photos').click();
    await expect(page.getByRole('button', { name: '+ Add Comment' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Upload Photo' })).toBeVisible();
  });

  test('composes the comment of a ticked finding from two macros, one found by a search', async ({
    app,
    page,
    control,
  }) => {
    const tab = new BuildingTab(app, page);
    await tab.open(control);
    await tab.group('3.1 Structural Damage').click();
    await page.getByRole('checkbox', { name: '3.1.1 Cracking & Movement?' }).check();
    await page.getByRole('button', { name: '+ Add Comment' }).click();

    const sheet = page.getByRole('dialog', { name: 'COMMENTS' });
    const comment = sheet.getByRole('textbox', { name: 'Comment' });
    await expect(comment).toHaveAttribute('placeholder', 'Maximum 4000 characters');
    await expectAccessible(page, 'the comment sheet');
    const rows = sheet.locator('.macro-row');
    await rows.filter({ hasText: 'CRK1' }).locator('.macro-append').click();
    await sheet.getByPlaceholder('Search').fill('engineer');
    await expect(rows).toHaveCount(1);
    await rows.first().locator('.macro-append').click();
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet).toHaveCount(0);

    const first = 'Minor cracking was noted.<br>Monitor for further movement.';
    const second = 'Cracking greater than 5 mm was noted. <b>Refer to a structural engineer.</b>';
    expect((await tab.section()).new_BuildStrucCrackMove).toBe(`${first}\n\n${second}\n`);
    await expect(page.getByRole('button', { name: '+ Add Comment' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Refer to a structural engineer/ })).toBeVisible();
  });

  test('takes, turns, draws on and comments two photos; they stay only with Save, and are sent upright', async ({
    app,
    page,
    control,
  }) => {
    test.setTimeout(120_000);
    const tab = new BuildingTab(app, page);
    await tab.open(control);
    const camera = await aCameraJpeg(page, 4000, 3000, TURN_CLOCKWISE);
    const gallery = await aCameraJpeg(page, 800, 600);

    const addBothPhotos = async () => {
      await tab.group('3.1 Structural Damage').click();
      await page.getByRole('checkbox', { name: '3.1.1 Cracking & Movement?' }).check();

      await tab.takePhoto('Take photo', camera);
      await expectAccessible(page, 'the photo sheet');
      await tab.photoSheet().getByRole('button', { name: 'Rotate photo' }).click();
      await tab.waitUntilIdle();
      await tab.photoSheet().getByRole('button', { name: 'Draw on photo' }).click();
      const drawing = page.getByRole('dialog', { name: 'Draw on photo' });
      await expect(drawing).toBeVisible();
      await expectAccessible(page, 'the drawing sheet');
      const area = drawing.locator('#signatureCanvas');
      const box = (await area.boundingBox())!;
      for (const y of [0.3, 0.6]) {
        await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * y);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * (y + 0.05), { steps: 8 });
        await page.mouse.up();
      }
      await drawing.getByRole('button', { name: 'Undo' }).click();
      await drawing.getByRole('button', { name: 'Save' }).click();
      await expect(drawing).toHaveCount(0);
      await tab.waitUntilIdle();
      await tab.writePhotoComment('Crack beside the window');
      await tab.insert();
      await expect(tab.listedPhotos()).toHaveCount(1);

      await tab.takePhoto('Choose from gallery', gallery);
      await tab.writePhotoComment('Crack at the footing');
      await tab.insert();
      await expect(tab.listedPhotos()).toHaveCount(2);
      await expect(tab.listedPhotos().nth(0)).toContainText('Crack beside the window');
      await expect(tab.listedPhotos().nth(1)).toContainText('Crack at the footing');
    };

    await addBothPhotos();
    await tab.leaveAndReturn();
    await tab.group('3.1 Structural Damage').click();
    await page.getByRole('checkbox', { name: '3.1.1 Cracking & Movement?' }).check();
    await expect(tab.listedPhotos()).toHaveCount(0);

    await tab.group('3.1 Structural Damage').click();
    await addBothPhotos();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(app.notice()).toContainText('Data saved successfully');
    await tab.leaveAndReturn();
    await tab.group('3.1 Structural Damage').click();
    await expect(page.getByRole('checkbox', { name: '3.1.1 Cracking & Movement?' })).toBeChecked();
    await expect(tab.listedPhotos()).toHaveCount(2);
    await expect(tab.listedPhotos().nth(0)).toContainText('Crack beside the window');

    // A stored photo opens with its menu; the menu and the sheet pass the audit too.
    await tab.listedPhotos().nth(0).getByRole('button').click();
    await tab.waitUntilIdle();
    await tab.photoSheet().getByRole('button', { name: 'Photo menu' }).click();
    await expect(page.getByRole('menu', { name: 'Photo menu' })).toBeVisible();
    await expectAccessible(page, 'the photo menu');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu', { name: 'Photo menu' })).toHaveCount(0);
    // On this tab the back key closes the photo sheet at once, without the question.
    await page.keyboard.press('Escape');
    await expect(tab.photoSheet()).toHaveCount(0);

    // Complete the rest of the report as the office requires, then submit.
    await app.withApp((hooks) => {
      type Frame = { inspectionData: Record<string, Record<string, unknown>> };
      const frame = hooks.exposed.inspection as Frame;
      for (const name of ['accessibility', 'building']) {
        const section = frame.inspectionData[name]!;
        for (const [field, value] of Object.entries(section)) {
          if (value === '-1') section[field] = '1';
          else if (value === '') section[field] = 'Checked on site.';
          else if (Array.isArray(value) && value.length === 0) section[field] = ['Domestic'];
        }
      }
      frame.inspectionData.accessibility!.new_PropertyType = ['Domestic'];
    });
    await page.getByRole('tab', { name: 'Submit' }).click();
    await app.expectScreen('inspection.tabSubmit');
    await page.getByLabel('Send inspection to office.').check();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await app.expectScreen('home');

    const photos = (await control.receivedFor('saveimage')).map(
      (r) => r.mobileData as Record<string, unknown>,
    );
    expect(photos).toHaveLength(2);
    photos.forEach((photo, i) => {
      expect(Object.keys(photo)).toEqual(PHOTO_PAYLOAD_MEMBERS);
      expect(photo).toMatchObject({
        inspectionId: BUILDING_ID,
        isAccessibility: false,
        elementIndex: 310,
        formElementId: 'selBuildStrucCrackMove',
        photoComment: ['Crack beside the window', 'Crack at the footing'][i],
      });
      expect(photo.fileName).toMatch(new RegExp(`^${BUILDING_ID}\\d{13}$`));
      expect(photo.photoArray).toMatch(/^\[data:image\/jpeg;base64,[A-Za-z0-9+/=]+\]$/);
    });
    // Upright as the camera meant it (red on the right), then turned once clockwise (red below),
    // shrunk by halving and kept at the picture's own proportions through the drawing.
    const first = await describePicture(page, String(photos[0]!.photoArray).slice(1, -1));
    expect(first).toMatchObject({ width: 500, height: 375, top: 'blue', bottom: 'red' });
    const second = await describePicture(page, String(photos[1]!.photoArray).slice(1, -1));
    expect(second).toMatchObject({ width: 400, height: 300, top: 'red', bottom: 'blue' });
  });

  test('"Edit Comment" in the photo menu opens a usable comment sheet above it; the back key closes what is on top', async ({
    app,
    page,
    control,
  }) => {
    const tab = new BuildingTab(app, page);
    await tab.open(control);
    await tab.group('3.1 Structural Damage').click();
    await page.getByRole('checkbox', { name: '3.1.1 Cracking & Movement?' }).check();
    await tab.takePhoto('Choose from gallery', await aCameraJpeg(page, 800, 600));
    await tab.writePhotoComment('Crack beside the window');
    await tab.insert();

    await tab.listedPhotos().nth(0).getByRole('button').click();
    await tab.waitUntilIdle();
    const menu = page.getByRole('menu', { name: 'Photo menu' });
    const comments = page.getByRole('dialog', { name: 'COMMENTS' });
    await tab.photoSheet().getByRole('button', { name: 'Photo menu' }).click();
    await menu.getByRole('menuitem', { name: 'Edit Comment' }).click();
    await expect(comments).toBeVisible();
    await expect(menu).toHaveCount(0);
    // Typed and saved by taps, so nothing drawn over the sheet may take them.
    await comments.getByRole('textbox', { name: 'Comment' }).click();
    await comments.getByRole('textbox', { name: 'Comment' }).fill('Crack beside the window, 2 mm');
    await comments.getByRole('button', { name: 'Save' }).click();
    await expect(comments).toHaveCount(0);
    await expect(tab.photoSheet()).toContainText('Crack beside the window, 2 mm');

    // Opened again and left by the back key: the comment sheet goes, the photo sheet stays.
    await tab.photoSheet().getByRole('button', { name: 'Photo menu' }).click();
    await menu.getByRole('menuitem', { name: 'Edit Comment' }).click();
    await expect(comments).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(comments).toHaveCount(0);
    await expect(menu).toHaveCount(0);
    await expect(tab.photoSheet()).toBeVisible();
    await expect(tab.photoSheet().getByRole('button', { name: 'Insert Photo' })).toBeVisible();
  });
});
