import { expect, type Locator, type Page } from '@playwright/test';
import { anInspection, localDate } from '../../unit/support/inspections';
import type { AppPage } from './appPage';
import type { DemoControl } from './control';

/** A phone held upright and on its side, with a touch screen, as the inspectors' phones are. */
export const PHONE_UPRIGHT = { viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true };
export const PHONE_SIDEWAYS = { viewport: { width: 640, height: 360 }, hasTouch: true, isMobile: true };

const INSPECTION_ID = '5d2c7e61-8a9b-4c3d-9e0f-1a2b3c4d5e6f';
const ADDRESS = '7 Waratah Avenue, Epping NSW 2121';

/**
 * A Building inspection (its Accessibility tab with the cover photo, and its Building tab),
 * opened in the editor, with the photo sheets' controls as an inspector finds them.
 */
export class PhotoTabs {
  constructor(
    readonly app: AppPage,
    readonly page: Page,
  ) {}

  async open(control: DemoControl): Promise<void> {
    await control.setList([
      anInspection({
        id: INSPECTION_ID,
        typeTitle: 'Building Inspection',
        typeId: 1,
        date: localDate(new Date(), 0, '10:00:00'),
        propertyAddress: ADDRESS,
        macroElementMap: [{ formElementId: 'selBuildStrucCrackMove', macros: ['CRK1', 'CRK2'] }],
      }),
    ]);
    await this.app.open();
    await this.app.signIn();
    await this.app.expectScreen('home');
    await this.app.openBooking(ADDRESS);
    await this.app.startReport();
  }

  /** The Building tab with finding 3.1.1 ticked, so its comment and photo buttons show. */
  async openFinding(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Building' }).tap();
    await this.app.expectScreen('inspection.tabBuilding');
    await this.app.idle();
    await this.page.getByRole('button', { name: '3.1 Structural Damage' }).tap();
    await this.page.getByRole('checkbox', { name: '3.1.1 Cracking & Movement?' }).check();
  }

  /** Answers the source popup's entry with `picture`, as the gallery would. */
  async choose(picture: Buffer, name = 'IMG_0001.jpg', mimeType = 'image/jpeg'): Promise<void> {
    // Tapped once the popup has been up a moment, as a finger does: that tap also closes it.
    await this.page.waitForTimeout(600);
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Choose from gallery' }).tap();
    await (await chooser).setFiles({ name, mimeType, buffer: picture });
  }

  /** "Upload Photo" of the ticked finding and a picture from the gallery, waiting until it is drawn. */
  async takeItemPhoto(picture: Buffer, name?: string, mimeType?: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Upload Photo' }).tap();
    await this.choose(picture, name, mimeType);
    await expect(this.photoSheet()).toBeVisible();
    await this.app.idle();
  }

  async takeCoverPhoto(picture: Buffer, name?: string, mimeType?: string): Promise<void> {
    await this.page.getByRole('button', { name: /^Cover photo:/ }).tap();
    await this.choose(picture, name, mimeType);
    await this.app.idle();
  }

  photoSheet() {
    return this.page.getByRole('dialog', { name: 'Photo', exact: true });
  }

  drawingSheet() {
    return this.page.getByRole('dialog', { name: 'Draw on photo' });
  }

  /** "Close" of the photo sheet, answered "YES". */
  async closePhotoSheet(): Promise<void> {
    await this.photoSheet().getByRole('button', { name: 'Close' }).tap();
    await this.page.getByRole('button', { name: 'YES' }).tap();
    await expect(this.photoSheet()).toHaveCount(0);
  }

  /** The picture the photo sheet shows, as a data URL. */
  async shownPicture(): Promise<string> {
    return (await this.photoSheet().locator('#canvas2').getAttribute('src')) ?? '';
  }
}

/** Expects the whole element on screen, so a finger reaches it without scrolling. */
export async function expectOnScreen(page: Page, locator: Locator, what: string): Promise<void> {
  await expect(locator).toBeVisible();
  // Where it comes to rest, once a sheet has slid in (a cancelled animation has come to rest too).
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  const box = await locator.boundingBox();
  const { width: vw, height: vh } = page.viewportSize() ?? { width: 0, height: 0 };
  const inside =
    box !== null &&
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= vw + 0.5 &&
    box.y + box.height <= vh + 0.5;
  expect(inside, `${what} at ${JSON.stringify(box)} on a ${vw}x${vh} screen`).toBe(true);
}
