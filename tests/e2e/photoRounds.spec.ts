// Several photos of one item at a phone's size with touch: a handful chosen from the gallery at
// once, each through the photo sheet with one left out, "Take next photo" straight to the camera,
// and "Upload Photo" still within reach once the item's photos fill more than the screen.
import type { FileChooser, Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { aCameraJpeg } from './support/jpegFiles';
import { expectOnScreen, PHONE_UPRIGHT, PhotoTabs } from './support/photoTabs';

test.use(PHONE_UPRIGHT);

/** The photo sheet, titled with its place in a round of several pictures or plainly "Photo". */
const photoSheet = (page: Page) => page.getByRole('dialog', { name: /^Photo( \d+ of \d+)?$/ });

/** The picture request opened by `tap`, once the popup that offers it has been up a moment. */
async function chooserOf(page: Page, tap: () => Promise<void>): Promise<FileChooser> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  return chooser;
}

test.describe('several photos of one item', () => {
  test('chosen together, each goes through the photo sheet in turn; "Skip" leaves one out', async ({
    app,
    page,
    control,
  }) => {
    test.setTimeout(90_000);
    const tabs = new PhotoTabs(app, page);
    await tabs.open(control);
    await tabs.openFinding();
    const upload = page.getByRole('button', { name: 'Upload Photo' });
    await expectOnScreen(page, upload, '"Upload Photo"');
    await upload.tap();
    await page.waitForTimeout(600);
    const gallery = await chooserOf(page, () =>
      page.getByRole('button', { name: 'Choose from gallery' }).tap(),
    );
    expect(gallery.isMultiple()).toBe(true);
    const pictures = [
      await aCameraJpeg(page, 800, 600),
      await aCameraJpeg(page, 600, 800),
      await aCameraJpeg(page, 300, 200),
    ];
    await gallery.setFiles(
      pictures.map((buffer, n) => ({ name: `IMG_000${n + 1}.jpg`, mimeType: 'image/jpeg', buffer })),
    );

    await expect(page.getByRole('dialog', { name: 'Photo 1 of 3' })).toBeVisible();
    await app.idle();
    const first = await photoSheet(page).locator('#canvas2').getAttribute('src');
    await expectAccessible(page, 'the photo sheet with the first of three pictures');
    await photoSheet(page).getByRole('button', { name: 'Insert Photo' }).tap();

    await expect(page.getByRole('dialog', { name: 'Photo 2 of 3' })).toBeVisible();
    await app.idle();
    await photoSheet(page).getByRole('button', { name: 'Skip' }).tap();

    await expect(page.getByRole('dialog', { name: 'Photo 3 of 3' })).toBeVisible();
    await app.idle();
    const third = await photoSheet(page).locator('#canvas2').getAttribute('src');
    await photoSheet(page).getByRole('button', { name: 'Insert Photo' }).tap();
    await expect(photoSheet(page)).toHaveCount(0);
    await app.idle();

    const listed = page.locator('.ti-photo-picture');
    await expect(listed).toHaveCount(2);
    expect([await listed.nth(0).getAttribute('src'), await listed.nth(1).getAttribute('src')]).toEqual([
      first,
      third,
    ]);

    // "Take next photo": the camera again, for the same item, one picture.
    const next = page.getByRole('button', { name: 'Take next photo' });
    await expectOnScreen(page, next, '"Take next photo"');
    await expectAccessible(page, 'the tab offering the next photo');
    const camera = await chooserOf(page, () => next.tap());
    expect(camera.isMultiple()).toBe(false);
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await camera.setFiles({ name: 'IMG_0004.jpg', mimeType: 'image/jpeg', buffer: pictures[0]! });
    await expect(page.getByRole('dialog', { name: 'Photo', exact: true })).toBeVisible();
    await app.idle();
    await photoSheet(page).getByRole('button', { name: 'Insert Photo' }).tap();
    await expect(photoSheet(page)).toHaveCount(0);
    await app.idle();
    await expect(listed).toHaveCount(3);

    // The item's photos now run past the bottom of the screen; its "Upload Photo" has not moved.
    const lastPhoto = (await page.locator('.ti-photo').last().boundingBox())!;
    expect(lastPhoto.y + lastPhoto.height).toBeGreaterThan(640);
    await page.getByRole('button', { name: 'Done' }).tap();
    await expect(next).toHaveCount(0);
    await expectOnScreen(page, upload, '"Upload Photo" after three photos');
    await upload.tap();
    await expect(page.getByRole('button', { name: 'Choose from gallery' })).toBeVisible();
  });

  test('"Close" in the middle of a round stores none of the pictures still to come', async ({
    app,
    page,
    control,
  }) => {
    test.setTimeout(60_000);
    const tabs = new PhotoTabs(app, page);
    await tabs.open(control);
    await tabs.openFinding();
    await page.getByRole('button', { name: 'Upload Photo' }).tap();
    await page.waitForTimeout(600);
    const gallery = await chooserOf(page, () =>
      page.getByRole('button', { name: 'Choose from gallery' }).tap(),
    );
    const picture = await aCameraJpeg(page, 800, 600);
    await gallery.setFiles(
      [1, 2, 3].map((n) => ({ name: `IMG_${n}.jpg`, mimeType: 'image/jpeg', buffer: picture })),
    );
    await expect(page.getByRole('dialog', { name: 'Photo 1 of 3' })).toBeVisible();
    await app.idle();
    await photoSheet(page).getByRole('button', { name: 'Insert Photo' }).tap();
    await expect(page.getByRole('dialog', { name: 'Photo 2 of 3' })).toBeVisible();
    await app.idle();
    await photoSheet(page).getByRole('button', { name: 'Close' }).tap();
    const question = page.getByRole('dialog', { name: 'Are you sure you want to close' });
    await expectAccessible(page, 'the close question with its destructive YES');
    await question.getByRole('button', { name: 'YES' }).tap();
    await expect(photoSheet(page)).toHaveCount(0);
    await expect(page.locator('.ti-photo')).toHaveCount(1);
  });
});
