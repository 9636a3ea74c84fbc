import { PHOTO_PAYLOAD_MEMBERS } from '../fixtures/wireOrder';
// The single-photo tabs as an inspector uses them: Pool, Accessibility and Asbestos, with the cover
// photo, against the demo server.
import type { Locator, Page } from '@playwright/test';
import type { InspectionSummary } from '../../src/api/types';
import { sendFormOrder } from '../fixtures/wireOrder';
import { anInspection, localDate } from '../unit/support/inspections';
import { expectAccessible } from './support/axe';
import { expect, test, type AppPage, type DemoControl } from './support/fixtures';
import { aCameraJpeg } from './support/jpegFiles';

const MACROS = [
  { formElementId: 'selPoolNonComplying1', macros: ['POOL1', 'POOL2'] },
  { formElementId: 'selNotInspectedRoof', macros: ['RF-01', 'RF-02'] },
  { formElementId: 'selASBMaterial1ProductDesc', macros: ['ASB-1'] },
];

function aBooking(overrides: Partial<InspectionSummary>): InspectionSummary {
  return anInspection({
    date: localDate(new Date(), 0, '09:00:00'),
    macroElementMap: MACROS,
    ...overrides,
  });
}

/** The pixel size of a JPEG data URL, decoded as the page shows pictures (the page may fetch none). */
function pictureSize(page: Page, dataUrl: string): Promise<{ width: number; height: number }> {
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  }, dataUrl);
}

/** A single-photo tab as the inspector sees it. */
class SingleTab {
  constructor(
    readonly app: AppPage,
    readonly page: Page,
  ) {}

  /** Signs in, downloads the day's list (only `booking`) and starts its report. */
  async start(control: DemoControl, booking: InspectionSummary): Promise<void> {
    await control.setList([booking]);
    await this.app.open();
    await this.app.signIn();
    await this.app.expectScreen('home');
    await this.app.openBooking(new RegExp(booking.propertyAddress));
    await this.app.startReport();
  }

  idle(): Promise<void> {
    return this.app.idle();
  }

  /** No serious or critical finding of the accessibility audit on what is shown now. */
  async audit(label = 'the tab'): Promise<void> {
    await expectAccessible(this.page, label);
  }

  /** Opens a group by its title, with or without its red "*" (the drop-downs are locked for a moment after). */
  async open(title: string): Promise<Locator> {
    const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const head = this.page.getByRole('button', { name: new RegExp(`^${escaped}( \\*)?$`) });
    await head.click();
    await expect(head).toHaveAttribute('aria-expanded', 'true');
    return this.page.locator(`#${await head.getAttribute('id')}-body`);
  }

  /** Answers the next picture request with `picture`, as the camera or the gallery would. */
  async choose(source: 'Take photo' | 'Choose from gallery', picture: Buffer): Promise<void> {
    // As an inspector's finger does, the entry is tapped once the popup has been up a moment: from
    // then on that tap also closes it.
    await this.page.waitForTimeout(600);
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: source }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: picture });
  }

  async takeCover(picture: Buffer): Promise<void> {
    await this.page.getByRole('button', { name: /^Cover photo:/ }).click();
    await this.audit('the cover photo source popup');
    await this.choose('Take photo', picture);
    await expect(this.page.getByRole('img', { name: 'The cover photo' })).toBeVisible();
    await this.idle();
  }

  photoSheet() {
    return this.page.getByRole('dialog', { name: 'Photo', exact: true });
  }

  commentSheet() {
    return this.page.getByRole('dialog', { name: 'COMMENTS' });
  }

  /** "Upload Photo" of an item, a picture from the gallery, and "Insert Photo". */
  async addPhoto(item: Locator, picture: Buffer): Promise<void> {
    await item.getByRole('button', { name: 'Upload Photo' }).click();
    await this.choose('Choose from gallery', picture);
    await expect(this.photoSheet()).toBeVisible();
    await this.idle();
    await expect(this.photoSheet().getByRole('img')).toBeVisible();
    // A single-photo tab offers no photo comment.
    await expect(this.photoSheet().getByRole('button', { name: '+ Add/Edit Photo Comment' })).toHaveCount(0);
    await this.audit('the photo sheet');
    await this.photoSheet().getByRole('button', { name: 'Insert Photo' }).click();
    await expect(this.photoSheet()).toHaveCount(0);
    await this.idle();
  }

  /** Opens a comment by its "+ Add Comment" button and types `text`, checking the limit it names. */
  async writeComment(button: Locator, limit: number, text: string): Promise<void> {
    await button.click();
    const box = this.commentSheet().getByRole('textbox', { name: 'Comment' });
    await expect(box).toHaveAttribute('placeholder', `Maximum ${limit} characters`);
    await box.fill(text);
    await this.commentSheet().getByRole('button', { name: 'Save' }).click();
    await expect(this.commentSheet()).toHaveCount(0);
  }

  async submit(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Submit' }).click();
    await this.app.expectScreen('inspection.tabSubmit');
    await this.idle();
    await this.page.getByRole('checkbox', { name: 'Send inspection to office.' }).check();
    await this.page.getByRole('button', { name: 'Submit', exact: true }).click();
  }

  section(name: string): Promise<Record<string, unknown>> {
    return this.app.withApp((hooks, section) => {
      const frame = hooks.exposed.inspection as { inspectionData: Record<string, Record<string, unknown>> };
      return { ...frame.inspectionData[section] };
    }, name);
  }
}

test.describe('the Pool tab', () => {
  test('a report with the cover and two entry photos goes to the office, and the phone lets it go', async ({
    app,
    page,
    control,
  }) => {
    const booking = aBooking({
      typeId: 7,
      typeTitle: 'Pool Inspection',
      propertyAddress: '3 Yarra Lane, Ryde NSW 2112',
    });
    const tab = new SingleTab(app, page);
    await tab.start(control, booking);
    await app.expectScreen('inspection.tabPool');
    await expect(page.getByRole('tab')).toHaveText(['Pool', 'Submit']);
    await expect(page.getByRole('button', { name: 'Cover photo: add one' })).toBeVisible();
    await tab.audit();

    await tab.takeCover(await aCameraJpeg(page, 4000, 3000));

    const entry1 = await tab.open('Pool Non Comply (Entry #1)');
    const addComment = entry1.getByRole('button', { name: '+ Add Comment' });
    await addComment.first().click();
    const sheet = tab.commentSheet();
    await expect(sheet.getByRole('textbox', { name: 'Comment' })).toHaveAttribute(
      'placeholder',
      'Maximum 2000 characters',
    );
    await expect(sheet.getByText('POOL1')).toBeVisible();
    await tab.audit('the comment sheet');
    await sheet.getByText('POOL1').click();
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet).toHaveCount(0);
    await tab.writeComment(addComment.first(), 2000, 'Replace the gate latch so that it closes by itself.');
    await tab.addPhoto(entry1, await aCameraJpeg(page, 1600, 1200));
    await expect(entry1.getByRole('button', { name: 'Upload Photo' })).toHaveCount(0);

    const entry2 = await tab.open('Pool Non Comply (Entry #2)');
    await tab.addPhoto(entry2, await aCameraJpeg(page, 1200, 1600));
    await tab.audit();

    const pool = await tab.section('pool');
    expect(pool.new_PoolNonComplying1).toMatch(/\n$/);

    await tab.submit();
    await app.expectScreen('home');

    const [report] = await control.receivedFor('saveInspection');
    const sent = report?.mobileData as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual(sendFormOrder(7));
    expect(sent).toMatchObject({
      inspectionId: booking.id,
      typeId: 7,
      new_ImageCount: 2,
      new_InspectionComplete: true,
      new_PoolNonComplying1: pool.new_PoolNonComplying1,
      new_PoolNonComplyingAction1: 'Replace the gate latch so that it closes by itself.',
      new_PoolNonComplying2: '',
      new_BuildingSummaryComments: '',
    });

    const [cover] = await control.receivedFor('savecoverphoto');
    const coverData = cover?.mobileData as Record<string, unknown>;
    expect(Object.keys(coverData)).toEqual(PHOTO_PAYLOAD_MEMBERS);
    expect(coverData).toMatchObject({
      inspectionId: booking.id,
      isAccessibility: 1,
      elementIndex: 0,
      formElementId: 'imgCoverPhotoUpload',
      fileName: `${booking.id}coverImage`,
      photoComment: '',
    });
    expect(coverData.photoArray).toMatch(/^data:image\/jpeg;base64,/);
    expect(await pictureSize(page, coverData.photoArray as string)).toEqual({ width: 500, height: 375 });

    const photos = (await control.receivedFor('saveimage')).map(
      (r) => r.mobileData as Record<string, unknown>,
    );
    expect(photos.map((p) => [p.elementIndex, p.formElementId, p.isAccessibility, p.photoComment])).toEqual([
      [701, 'selPoolNonComplyingAction1', true, ''],
      [702, 'selPoolNonComplyingAction2', true, ''],
    ]);
    for (const photo of photos) {
      expect(photo.fileName).toMatch(new RegExp(`^${booking.id}\\d{13}$`));
      expect(photo.photoArray).toMatch(/^\[data:image\/jpeg;base64,[^\]]+\]$/);
    }
    const second = (photos[1]!.photoArray as string).slice(1, -1);
    // 1200x1600 is halved twice: to 600x800, where both sides are still over 500, then 300x400.
    expect(await pictureSize(page, second)).toEqual({ width: 300, height: 400 });

    // The office has it all: nothing of the inspection is left on the phone.
    const left = await app.withApp(async (hooks, id) => {
      const { $db, $fileOperations } = hooks.services;
      const drafts = await $fileOperations.readInspectionData().catch(() => '[]');
      return {
        photos: (await $db.getImages(id)).length,
        cover: (await $db.fetchCoverPhotoDetails(id)) !== undefined,
        draft: drafts.includes(id),
      };
    }, booking.id);
    expect(left).toEqual({ photos: 0, cover: false, draft: false });
  });
});

test.describe('the Accessibility tab', () => {
  test('a report complete by the office rules is submitted with its stored values', async ({
    app,
    page,
    control,
  }) => {
    const booking = aBooking({
      typeId: 6,
      typeTitle: 'Pre-Purchase',
      propertyAddress: '8 Gum Road, Epping NSW 2121',
    });
    const tab = new SingleTab(app, page);
    await tab.start(control, booking);
    await app.expectScreen('inspection.tabAccessibility');
    await tab.takeCover(await aCameraJpeg(page, 800, 600));

    const conditions = await tab.open('Inspection Conditions');
    await conditions.getByLabel('Weather on day?').selectOption({ label: 'Fine' });
    const weather = conditions.getByLabel('Weather Comments');
    await expect(weather).toHaveAttribute('placeholder', 'Maximum 1000 characters');
    await weather.fill('x'.repeat(1000));
    await expect(weather).toHaveValue('x'.repeat(900));
    await conditions.getByLabel('Smoke Detectors Fitted').check();
    await tab.audit();

    const description = await tab.open('Property Description');
    const tick = (group: string, box: string) =>
      description.getByRole('group', { name: group }).getByLabel(box, { exact: true }).check();
    await tick('Property Type:', 'Apartment/ Unit/ Flat');
    await tick('Property Height:', 'Two Storey');
    await tick('Property Building Materials:', 'Stone');
    await tick('Property Piers:', 'Stone');
    await tick('Property Floor:', 'Timber');
    await tick('Property Roof:', 'Aluminium');
    await tick('Property Roof:', 'Tile');
    await tab.audit();

    const areas = await tab.open('1.0 Accessibility Areas');
    await areas.getByLabel('Roof Surface').check();
    await tab.writeComment(
      areas.getByRole('button', { name: '+ Add Comment' }),
      4000,
      'No safe access to the roof.',
    );
    await areas.getByLabel('Wall Exterior').check();
    await tab.writeComment(areas.getByRole('button', { name: '+ Add Comment' }), 2000, 'Dense vegetation.');
    await expect(areas.getByRole('button', { name: 'Upload Photo' })).toHaveCount(2);
    await areas.getByLabel('Wall Exterior').uncheck();
    await expect(areas.getByText('Dense vegetation.')).toHaveCount(0);
    await tab.audit();

    await tab.submit();
    await app.expectScreen('home');
    const [report] = await control.receivedFor('saveInspection');
    const sent = report?.mobileData as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual(sendFormOrder(6));
    expect(sent).toMatchObject({
      new_BuildingWeather: '1',
      new_BuildingWeatherComments: 'x'.repeat(900),
      new_BuildingSmokeDetectors: true,
      new_PropertyType: 'Apartment/Unit/Flat',
      new_PropertyHeight: 'Two Storey',
      new_PropertyBuilding: 'Stone',
      new_PropertyPiers: '1_Stone',
      new_PropertyFloor: '1_Timber',
      new_NotInspectedRoofYN: true,
      new_NotInspectedRoof: 'No safe access to the roof.',
      // Unticked again: the comment stays and is sent.
      new_notinspectedextwallYN: false,
      new_notinspectedextwall: 'Dense vegetation.',
    });
    expect(String(sent.new_PropertyRoof).split(',').sort()).toEqual(['1_Aluminium', 'Tile']);
    expect(await control.receivedFor('savecoverphoto')).toHaveLength(1);
  });
});

test.describe('the cover photo', () => {
  test('taken and left by Back without Save, is gone on the next visit; kept with Save', async ({
    app,
    page,
    control,
  }) => {
    const booking = aBooking({
      typeId: 5,
      typeTitle: 'Asbestos Inspection',
      propertyAddress: '40 Wattle Avenue, Penrith NSW 2750',
    });
    const tab = new SingleTab(app, page);
    await tab.start(control, booking);
    await tab.takeCover(await aCameraJpeg(page, 800, 600));
    const backAndIn = async () => {
      await app.leaveEditor();
      await page.getByRole('button', { name: /^(Get Started|Continue Inspection)$/ }).click();
      await app.expectScreen('inspection.tabAsbestos');
      await tab.idle();
    };
    await backAndIn();
    await expect(page.getByRole('button', { name: 'Cover photo: add one' })).toBeVisible();

    await tab.takeCover(await aCameraJpeg(page, 800, 600));
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(app.notice()).toContainText('Data saved successfully');
    await backAndIn();
    await expect(page.getByRole('img', { name: 'The cover photo' })).toBeVisible();
  });
});

test.describe('the Asbestos tab', () => {
  test('entries 1 to 4 described pass the office rules; the two-character boxes cut', async ({
    app,
    page,
    control,
  }) => {
    const booking = aBooking({
      typeId: 5,
      typeTitle: 'Asbestos Inspection',
      propertyAddress: '40 Wattle Avenue, Penrith NSW 2750',
    });
    const tab = new SingleTab(app, page);
    await tab.start(control, booking);
    await app.expectScreen('inspection.tabAsbestos');
    await expect(page.getByRole('tab')).toHaveText(['Asbestos', 'Submit']);
    await expect(page.getByRole('button', { name: 'Cover photo: add one' })).toBeVisible();

    // Nothing described yet: the office's four messages.
    await tab.submit();
    for (let n = 1; n <= 4; n++) {
      await expect(
        page.getByText(
          `Asbestos Tab > Asbestos Registry Audit (Entry #${n}) > Types & Forms of Asbestos Products / Material is required.`,
        ),
      ).toBeVisible();
    }
    await page.getByRole('tab', { name: 'Asbestos' }).click();
    await app.expectScreen('inspection.tabAsbestos');

    for (let n = 1; n <= 4; n++) {
      const entry = await tab.open(`Asbestos Registry Audit (Entry #${n})`);
      const addComment = entry.getByRole('button', { name: '+ Add Comment' });
      if (n === 4) {
        await addComment.nth(1).click();
        await expect(tab.commentSheet().getByRole('textbox', { name: 'Comment' })).toHaveAttribute(
          'placeholder',
          'Maximum 4000 characters',
        );
        await tab.commentSheet().getByRole('button', { name: 'Close' }).click();
      }
      await tab.writeComment(addComment.first(), 5000, `Fibre cement sheeting, material ${n}.`);
      const sample = entry.getByLabel('Sample No:');
      await sample.pressSequentially('S12');
      await expect(sample).toHaveValue('S1');
      await entry.getByLabel('Asbestos Condition?').selectOption({ label: 'Fair' });
      if (n === 1) await tab.audit();
    }
    const conclusion = await tab.open('Final Conclusion');
    await conclusion.getByRole('button', { name: '+ Add Comment' }).click();
    await expect(tab.commentSheet().getByRole('textbox', { name: 'Comment' })).toHaveAttribute(
      'placeholder',
      'Maximum 5000 characters',
    );
    await tab.audit();
    await tab.commentSheet().getByRole('button', { name: 'Close' }).click();

    await tab.submit();
    await app.expectScreen('home');
    const [report] = await control.receivedFor('saveInspection');
    const sent = report?.mobileData as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual(sendFormOrder(5));
    expect(sent).toMatchObject({
      new_ASBMaterial4ProductDesc: 'Fibre cement sheeting, material 4.',
      new_ASBMaterial1SampleNo: 'S1',
      new_ASBMaterial3Condition: '2',
      new_ASBMaterial5ProductDesc: '',
      new_AsbestosConclusion: '',
    });
  });
});
