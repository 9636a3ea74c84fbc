/*
 * Feeds the same three unusual picture files through both ways in, first as the cover and then as
 * an item photo, and expects the same size and upright colours from each. After each round a JPEG
 * cut short must bring up the damaged-picture notice.
 */
import { expect, test } from './support/fixtures';
import { aCameraJpeg, describePicture } from './support/jpegFiles';
import { aBitmap, anAvif, aPng } from './support/pictureFiles';
import { PHONE_UPRIGHT, PhotoTabs } from './support/photoTabs';

const DAMAGED = 'This picture could not be opened. It may be damaged.';

test.describe('picture files on a phone', () => {
  test.use(PHONE_UPRIGHT);

  test('a bitmap, an AVIF and a 30-megapixel PNG are taken alike as the cover and as an item photo; a cut-off JPEG is named as damaged', async ({
    app,
    page,
    control,
  }) => {
    test.setTimeout(120_000);
    const tabs = new PhotoTabs(app, page);
    await tabs.open(control);
    const jpeg = await aCameraJpeg(page, 1600, 1200);
    // [name, type, file, size it is taken at: halved until a side is at most 500]
    const files = [
      ['IMG_0002.bmp', 'image/bmp', aBitmap(800, 600), [400, 300]],
      ['IMG_0003.avif', 'image/avif', anAvif(), [300, 400]],
      ['IMG_0004.png', 'image/png', aPng(6000, 5000), [375, 312]],
    ] as const;
    const upright = { top: 'red', bottom: 'blue' };

    // The PNG goes from 6000x5000 through 3000x2500, 1500x1250 and 750x625 to 375x312, the odd
    // half pixel being dropped. The bitmap needs one halving.
    for (const [name, type, file, [width, height]] of files) {
      await tabs.takeCoverPhoto(file, name, type);
      const cover = page.getByRole('img', { name: 'The cover photo' });
      await expect(cover, name).toBeVisible();
      const picture = await describePicture(page, (await cover.getAttribute('src')) ?? '');
      expect(picture, name).toMatchObject({ width, height, ...upright });
    }
    // Keeps the first 60 percent of the bytes, so the file still starts as a JPEG but its picture
    // data breaks off.
    await tabs.takeCoverPhoto(jpeg.subarray(0, Math.floor(jpeg.length * 0.6)));
    await expect(app.notice()).toContainText(DAMAGED);

    await tabs.openFinding();
    for (const [name, type, file, [width, height]] of files) {
      await tabs.takeItemPhoto(file, name, type);
      const picture = await describePicture(page, await tabs.shownPicture());
      expect(picture, name).toMatchObject({ width, height, ...upright });
      // The sheet is closed before the next round, which starts again from the finding.
      await tabs.closePhotoSheet();
    }
    await page.getByRole('button', { name: 'Upload Photo' }).tap();
    await tabs.choose(jpeg.subarray(0, Math.floor(jpeg.length * 0.6)));
    await expect(app.notice()).toContainText(DAMAGED);
    // A count of zero would also pass before the app had finished with the file, so it is checked
    // once the app is idle.
    await app.idle();
    await expect(tabs.photoSheet().locator('#canvas2')).toHaveCount(0);
  });
});
