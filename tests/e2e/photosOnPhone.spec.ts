/*
 * Drives the photo sheets by touch on a phone-sized screen, upright and sideways, and checks that
 * pictures have the right size and that the buttons can be reached. PhotoTabs carries the steps
 * through the app, while the helpers here make a test photo, draw with a finger and find red
 * pixels in the result. The sideways test joins them: a grey photo goes in, a swipe is placed by
 * shares of the drawing area, and the saved picture is searched for red at the matching share of
 * its own height.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { aCameraJpeg } from './support/jpegFiles';
import { expectOnScreen, PHONE_SIDEWAYS, PHONE_UPRIGHT, PhotoTabs } from './support/photoTabs';

/** A plain light grey JPEG made in the page, so red strokes show wherever they land. */
async function aGreyJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The page can hand back plain values but not a Buffer, so the bytes travel as base64 text and
  // are unpacked on the test side.
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      // This grey has 200 in all three channels. redRows wants green below 100, so untouched
      // background is not mistaken for a stroke.
      g.fillStyle = '#c8c8c8';
      g.fillRect(0, 0, width, height);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
      );
      let text = '';
      // Spreading a whole photo into one call could exceed the engine's limit on arguments, so the
      // bytes are converted 32,768 at a time.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

/** A finger drawn across the screen from one point to another, as touch events. */
async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  // Raw touch events go through the browser's debugging protocol, since a tap alone cannot drag a
  // finger.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Twelve even steps make the finger travel instead of jump. From x = 100 to x = 340 the moves
  // land on 120, 140 and so on, the last one exactly on the end point.
  for (let step = 1; step <= 12; step++) {
    const x = from.x + ((to.x - from.x) * step) / 12;
    const y = from.y + ((to.y - from.y) * step) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The list of touch points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Rows of the picture's column at `x` (a share of its width) that are red, and its size. */
function redRows(
  page: Page,
  url: string,
  x: number,
): Promise<{ width: number; height: number; rows: number[] }> {
  return page.evaluate(
    async ({ url, x }) => {
      const picture = new Image();
      picture.src = url;
      await picture.decode();
      const canvas = new OffscreenCanvas(picture.naturalWidth, picture.naturalHeight);
      const g = canvas.getContext('2d')!;
      g.drawImage(picture, 0, 0);
      // Reads a strip one pixel wide and the full height, four bytes a pixel, so the red of row y
      // is at y * 4 and its green is one further.
      const column = g.getImageData(Math.floor(x * canvas.width), 0, 1, canvas.height).data;
      const rows: number[] = [];
      for (let y = 0; y < canvas.height; y++) {
        if (column[y * 4]! > 180 && column[y * 4 + 1]! < 100) rows.push(y);
      }
      return { width: canvas.width, height: canvas.height, rows };
    },
    { url, x },
  );
}

test.describe('the photo sheets on a phone held upright', () => {
  test.use(PHONE_UPRIGHT);

  test("show each picture at its share of the sheet, with the sheets' buttons on screen", async ({
    app,
    page,
    control,
  }) => {
    test.setTimeout(90_000);
    const tabs = new PhotoTabs(app, page);
    await tabs.open(control);
    await tabs.openFinding();

    // [camera picture, share of the sheet's width]: upright and square at 70%, wide at 100%.
    const pictures = [
      [await aCameraJpeg(page, 3000, 4000), 0.7],
      [await aCameraJpeg(page, 800, 800), 0.7],
      [await aCameraJpeg(page, 300, 200), 1],
    ] as const;
    for (const [picture, share] of pictures) {
      await tabs.takeItemPhoto(picture);
      const sheet = (await tabs.photoSheet().boundingBox())!;
      const shown = (await tabs.photoSheet().locator('#canvas2').boundingBox())!;
      // Two digits means the measured share may differ from the expected one by less than 0.005.
      expect(shown.width / sheet.width).toBeCloseTo(share, 2);
      await expectOnScreen(
        page,
        tabs.photoSheet().getByRole('button', { name: 'Insert Photo' }),
        '"Insert Photo"',
      );
      // The two narrower pictures also visit the drawing sheet and are then closed without being
      // inserted. The wide one skips this and leaves its sheet open for the steps after the loop,
      // so it must stay last in the list.
      if (share < 1) {
        await tabs.photoSheet().getByRole('button', { name: 'Draw on photo' }).tap();
        await expectOnScreen(page, tabs.drawingSheet().locator('#signatureCanvas'), 'the drawing area');
        await expectOnScreen(
          page,
          tabs.drawingSheet().getByRole('button', { name: 'Save' }),
          'the drawing sheet\'s "Save"',
        );
        await tabs.drawingSheet().getByRole('button', { name: 'Cancel' }).tap();
        // Cancelling a drawing asks for confirmation first, and the sheet goes away after the YES.
        await page.getByRole('button', { name: 'YES' }).tap();
        await expect(tabs.drawingSheet()).toHaveCount(0);
        await tabs.closePhotoSheet();
      }
    }
    await tabs.photoSheet().getByRole('button', { name: 'Insert Photo' }).tap();
    await expect(tabs.photoSheet()).toHaveCount(0);
    // Three pictures were taken but one was inserted, so a single photo may show.
    await expect(page.locator('.ti-photo')).toHaveCount(1);
  });

  test("a search sent with the keyboard's Enter takes the keyboard away, so the phrases show", async ({
    app,
    page,
    control,
  }) => {
    const tabs = new PhotoTabs(app, page);
    await tabs.open(control);
    await tabs.openFinding();
    await page.getByRole('button', { name: '+ Add Comment' }).tap();
    const sheet = page.getByRole('dialog', { name: 'COMMENTS' });
    const search = sheet.getByPlaceholder('Search');
    await search.tap();
    // Makes sure the field had the focus to begin with; otherwise the later check that it lost it
    // would prove nothing.
    await expect(search).toBeFocused();
    await page.keyboard.type('engineer');
    await page.keyboard.press('Enter');
    // On a phone the on-screen keyboard goes away when the field loses focus. The typed text must
    // survive that, and the list must stay narrowed to the one matching phrase.
    await expect(search).not.toBeFocused();
    await expect(search).toHaveValue('engineer');
    await expect(sheet.locator('.macro-row')).toHaveCount(1);
    await expectOnScreen(page, sheet.getByRole('button', { name: 'Save' }), 'the comment sheet\'s "Save"');
  });
});

test.describe('the photo sheets on a phone held sideways', () => {
  test.use(PHONE_SIDEWAYS);

  test('the drawing area fits the screen, strokes land under the finger, and every button is on screen', async ({
    app,
    page,
    control,
  }) => {
    test.setTimeout(90_000);
    const tabs = new PhotoTabs(app, page);
    await tabs.open(control);
    await tabs.openFinding();
    // At 4000x3000 the photo is halved three times to 500x375, the size the later checks count in.
    await tabs.takeItemPhoto(await aGreyJpeg(page, 4000, 3000));
    await expectOnScreen(
      page,
      tabs.photoSheet().getByRole('button', { name: 'Insert Photo' }),
      '"Insert Photo"',
    );

    await tabs.photoSheet().getByRole('button', { name: 'Draw on photo' }).tap();
    const area = tabs.drawingSheet().locator('#signatureCanvas');
    await expectOnScreen(page, area, 'the drawing area');
    await expectOnScreen(
      page,
      tabs.drawingSheet().getByRole('button', { name: 'Save' }),
      'the drawing sheet\'s "Save"',
    );
    const box = (await area.boundingBox())!;
    // Narrower than its display size (the window's 640 px), with the picture's proportions.
    expect(box.width).toBeLessThan(600);
    // One digit allows a difference of just under 0.05 from 1.333, enough for rounding to whole
    // pixels.
    expect(box.width / box.height).toBeCloseTo(500 / 375, 1);

    // A stroke at three fifths of the height, from a fifth to four fifths of the width.
    const y = box.y + box.height * 0.6;
    await swipe(page, { x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.8, y });
    // A finger takes a moment to reach "Save"; a tap at once would be read as part of the stroke.
    await page.waitForTimeout(600);
    await tabs.drawingSheet().getByRole('button', { name: 'Save' }).tap();
    await expect(tabs.drawingSheet()).toHaveCount(0);
    // Lets the app settle after the save, so the picture read next already holds the stroke.
    await app.idle();

    const drawn = await redRows(page, await tabs.shownPicture(), 0.5);
    expect([drawn.width, drawn.height]).toEqual([500, 375]);
    // Must hold before the average is taken: with no red rows the division would be 0 by 0, and
    // the next check would fail on NaN without saying why.
    expect(drawn.rows.length).toBeGreaterThan(0);
    const middle = drawn.rows.reduce((a, b) => a + b, 0) / drawn.rows.length;
    // The swipe at 0.6 of the height should land on row 225 of 375. The middle of the stroke's
    // thickness may be off by four rows.
    expect(Math.abs(middle - 0.6 * 375)).toBeLessThanOrEqual(4);
    // Column 50 lies left of the stroke, which starts at a fifth of the width, column 100. Red
    // here would mean the stroke was shifted or stretched sideways.
    expect((await redRows(page, await tabs.shownPicture(), 0.1)).rows).toEqual([]);

    await tabs.photoSheet().getByRole('button', { name: '+ Add/Edit Photo Comment' }).tap();
    const comments = page.getByRole('dialog', { name: 'COMMENTS' });
    await expectOnScreen(page, comments.getByRole('button', { name: 'Save' }), 'the comment sheet\'s "Save"');
    // The comment sheet is closed first, so that "Insert Photo" on the sheet beneath can be
    // tapped.
    await comments.getByRole('button', { name: 'Save' }).tap();
    await tabs.photoSheet().getByRole('button', { name: 'Insert Photo' }).tap();
    await expect(tabs.photoSheet()).toHaveCount(0);
    await expect(page.locator('.ti-photo')).toHaveCount(1);
  });
});
