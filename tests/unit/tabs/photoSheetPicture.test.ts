// The photo sheet with the real photo editor: what the sheet shows is the editor's picture surface
// at every step, and "Insert Photo" stores exactly that.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createImageEditService, type DrawingSurface } from '../../../src/imageEdit';
import { fakePicture, MemoryRaster } from '../../../src/platform/memory/raster';
import { NOTHING_TO_INSERT_TEXT } from '../../../src/app/notices';
import { SectionTabCtrl } from '../../../src/screens/tabs/SectionTabCtrl';
import { aTabWorld, settle } from './tabWorld';

/** A raster whose next JPEG drawings fail, as a canvas out of memory would. */
class FailingRaster extends MemoryRaster {
  /**
   * How many of the coming drawings fail. Each failure uses up one, so with 1 the next drawing
   * throws and the one after it works.
   */
  encodeFailures = 0;
  override async toJpegDataUrl(...args: Parameters<MemoryRaster['toJpegDataUrl']>): Promise<string> {
    if (this.encodeFailures > 0) {
      this.encodeFailures--;
      throw new Error('the picture could not be drawn');
    }
    return super.toJpegDataUrl(...args);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a photo sheet of its own on the building tab, using the real editor on the raster above.
 * The clock stands still, so a stored file is always named by the inspection's id followed by
 * 1766500000000. That suits one stored photo per test; a second would get the same name.
 */
async function aSheet() {
  const w = await aTabWorld(
    (deps) => SectionTabCtrl.create('inspection.tabBuilding', deps),
    'inspection.tabBuilding',
  );
  const raster = new FailingRaster();
  const editor = createImageEditService({ raster, windowWidth: 390 });
  const photos = w.ownPhotos(
    { multiplePhotos: true, backKeyClosesPhotoSheets: true },
    { editor, now: () => 1766500000000 },
  );
  /** Runs a step through the editor's 2000 ms wait. */
  const waited = async (step: Promise<unknown>) => {
    await vi.advanceTimersByTimeAsync(2000);
    await step;
    await settle();
  };
  const takeNew = async (width: number, height: number) => {
    photos.uploadPhotoOptions('selBuildDampness', '312', false);
    w.camera.enqueue(fakePicture(width, height));
    await waited(photos.takePhoto('camera'));
  };
  /** The sheet shows the editor's surface, and nothing else. */
  const expectOneOwner = () => {
    expect(photos.picture).toBe(editor.pictureSurface.content);
    expect(photos.picture).toBe(editor.imageData2 ?? '');
  };
  return { w, raster, editor, photos, waited, takeNew, expectOneOwner };
}

describe("the photo sheet's picture", () => {
  it('is the editor\'s surface after taking, turning and drawing, and "Insert Photo" stores exactly it', async () => {
    const { w, editor, photos, waited, takeNew, expectOneOwner } = await aSheet();
    await takeNew(4000, 3000);
    const upright = photos.picture;
    expect(upright).toMatch(/^data:image\/jpeg;base64,/);
    expectOneOwner();

    await waited(photos.rotate());
    expect(photos.picture).not.toBe(upright);
    // The picture was 4000 by 3000, so after the turn it is taller than wide and is shown
    // narrower.
    expect(photos.pictureDisplayWidth).toBe('70%');
    expectOneOwner();
    const turned = photos.picture;

    photos.edit();
    // Tells the sheet that the drawing view is on screen; the drawing surface is read only after
    // this step has settled.
    photos.drawingSheetShown();
    await settle();
    const surface = photos.drawingSurface as DrawingSurface;
    // The shown size equals the surface's own display size, so the stroke's points need no
    // scaling.
    const shown = { width: surface.displayWidth, height: surface.displayHeight };
    surface.beginStroke({ x: 10, y: 10 }, shown);
    surface.extendStroke({ x: 60, y: 10 }, shown);
    surface.endStroke();
    photos.saveEditedImage();
    // `saveEditedImage` is not awaited here, so an empty step is used just to let the 2000 ms
    // pass.
    await waited(Promise.resolve());
    expect(photos.picture).not.toBe(turned);
    expectOneOwner();

    // Read before Insert, so that the stored file is compared with what was on the sheet when the
    // button was tapped.
    const atTheTap = photos.picture;
    await photos.insertPhoto();
    await settle();
    const name = `${w.inspection.id}1766500000000`;
    expect(w.files.files.get(name)).toBe(atTheTap);
    expect(w.tab.photosOf('selBuildDampness').at(-1)?.url).toBe(editor.imageData2);
  });

  it.each([
    ['a turn', 'rotate'],
    ['a changed photo', 'change'],
  ] as const)(
    'keeps the picture last shown when the drawing of %s fails, and stores that',
    async (_n, step) => {
      const { w, raster, editor, photos, waited, takeNew, expectOneOwner } = await aSheet();
      await takeNew(4000, 3000);
      // A copy, so that a later change to the surface object itself could not slip into the
      // comparison.
      const before = { ...editor.pictureSurface };
      // Set after the first picture has been drawn, so that the failure hits the turn or the
      // changed photo.
      raster.encodeFailures = 1;
      if (step === 'rotate') {
        await waited(photos.rotate());
      } else {
        // Marks the coming picture as a replacement for the one in the sheet, without going
        // through the source popup.
        photos.editFlag = true;
        w.camera.enqueue(fakePicture(3000, 4000));
        await waited(photos.takePhoto('gallery'));
      }
      expect(editor.pictureSurface).toEqual(before);
      expectOneOwner();
      expect(w.busy.shown).toBe(false);

      await photos.insertPhoto();
      await settle();
      // The stored file is the picture from before the failed step, the same one the sheet still
      // shows.
      expect(w.files.files.get(`${w.inspection.id}1766500000000`)).toBe(before.content);
    },
  );

  it('opening another photo shows and stores nothing of the picture the editor held before', async () => {
    const { w, photos, takeNew, expectOneOwner } = await aSheet();
    await takeNew(4000, 3000);
    await photos.closeImagePopup();
    photos.uploadPhotoOptions('selBuildDampness', '312', false);
    // These bytes cannot be read as a picture, so the editor gets nothing new to show. The sheet
    // must then be empty and not fall back to the picture from the closed sheet.
    w.camera.enqueue(new Blob(['not a picture']));
    await photos.takePhoto('camera');
    await settle();
    expect(photos.picture).toBe('');
    expectOneOwner();
    // With an empty sheet, Insert only shows a notice and adds no row.
    await photos.insertPhoto();
    expect(w.server.toasts.at(-1)).toBe(NOTHING_TO_INSERT_TEXT);
    expect(w.db.rows).toEqual([]);
  });
});
