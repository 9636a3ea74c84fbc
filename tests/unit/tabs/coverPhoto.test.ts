import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBusy } from '../../../src/app/memory';
import { PictureError, setSize } from '../../../src/imageEdit';
import type { CoverPhotoRecord } from '../../../src/db/types';
import { MemoryCamera } from '../../../src/platform/memory/camera';
import { fakePicture, MemoryRaster } from '../../../src/platform/memory/raster';
import { PlatformError } from '../../../src/platform/types';
import { CoverPhoto, coverPhotoRecord, type CoverPhotoFrame } from '../../../src/screens/editor/coverPhoto';
import { NO_PICTURE_TEXT } from '../../../src/app/notices';
import { anInspection } from '../support/inspections';

function aCover(overrides: { failInsert?: boolean; cover?: CoverPhotoRecord } = {}) {
  const inspection = anInspection({ typeId: 6 });
  const frame: CoverPhotoFrame = { result: { inspection, coverPhoto: overrides.cover } };
  const camera = new MemoryCamera();
  const raster = new MemoryRaster();
  const busy = createMemoryBusy();
  const stored: CoverPhotoRecord[] = [];
  const toasts: (string | undefined)[] = [];
  const registered: { close(): void }[] = [];
  const hidePhotoMenu = vi.fn();
  const warnings: string[] = [];
  const cover = new CoverPhoto(frame, {
    camera,
    raster,
    shrink: setSize,
    $db: {
      insertCoverPhotoDetails: async (record) => {
        await Promise.resolve();
        if (overrides.failInsert) throw new Error('disk full');
        stored.push(record);
      },
    },
    busy,
    showToast: (message) => toasts.push(message),
    closePopupService: { register: (popup) => registered.push(popup) },
    warnIfPhoneNearlyFull: () => Promise.resolve(warnings.push('nearly full')),
  });
  cover.connect({ hidePhotoMenu });
  return {
    inspection,
    frame,
    camera,
    raster,
    busy,
    stored,
    toasts,
    registered,
    hidePhotoMenu,
    warnings,
    cover,
  };
}

describe('the cover photo record', () => {
  it('is slot 0 of the accessibility photos, named after the inspection, without a comment', () => {
    expect(coverPhotoRecord('abc-1', 'data:image/jpeg;base64,xyz')).toEqual({
      inspectionId: 'abc-1',
      isAccessibility: 1,
      elementIndex: 0,
      formElementId: 'imgCoverPhotoUpload',
      fileName: 'abc-1coverImage',
      photoArray: 'data:image/jpeg;base64,xyz',
      photoComment: '',
    });
  });
});

describe('taking the cover photo', () => {
  it.each([
    [4000, 3000, 500, 375],
    [800, 600, 400, 300],
    [300, 200, 150, 100],
  ])('shrinks %ix%i to %ix%i, stores it and shows it at once', async (w, h, width, height) => {
    const world = aCover();
    world.camera.enqueue(fakePicture(w, h));
    await world.cover.takePhoto('camera');

    expect(world.camera.requests).toEqual(['camera']);
    expect(world.raster.drawn).toEqual([{ width, height, degrees: 0, quality: 0.92 }]);
    expect(world.raster.open).toBe(0);
    expect(world.stored).toHaveLength(1);
    const record = world.stored[0]!;
    expect(record).toMatchObject({ inspectionId: world.inspection.id, elementIndex: 0, isAccessibility: 1 });
    expect(atob(record.photoArray.split(',')[1]!)).toContain(`${width}x${height}`);
    expect(world.frame.result.coverPhoto).toEqual(record);
    expect(world.cover.picture).toBe(record.photoArray);
    expect(world.busy.shown).toBe(false);
    expect(world.busy.shows).toBe(1);
  });

  it('covers the screen from the picture arriving until it is stored', async () => {
    const world = aCover();
    world.camera.enqueue(fakePicture(800, 600));
    const taking = world.cover.takePhoto('gallery');
    expect(world.busy.shown).toBe(false); // the camera is still open
    await Promise.resolve();
    await Promise.resolve();
    expect(world.busy.shown).toBe(true);
    await taking;
    expect(world.busy.shown).toBe(false);
  });

  it('changes nothing when the inspector backs out, saying so as for any photo', async () => {
    const previous = coverPhotoRecord('x', 'data:image/jpeg;base64,old');
    const world = aCover({ cover: previous });
    await world.cover.takePhoto('camera');
    expect(world.toasts).toEqual([NO_PICTURE_TEXT]);
    expect(world.busy.shows).toBe(0);
    expect(world.frame.result.coverPhoto).toBe(previous);
  });

  it('tells the inspector when the camera fails', async () => {
    const world = aCover();
    world.camera.enqueue(new PlatformError('Unavailable', 'The camera could not open.'));
    await world.cover.takePhoto('camera');
    expect(world.toasts).toEqual(['The camera could not open.']);
    expect(world.stored).toEqual([]);
  });

  it('is shrunk upright when the camera tagged it as turned', async () => {
    const world = aCover();
    world.camera.enqueue(fakePicture(4000, 3000, 6));
    await world.cover.takePhoto('camera');
    expect(world.raster.drawn).toEqual([{ width: 375, height: 500, degrees: 0, quality: 0.92 }]);
  });

  it('refuses a picture of over 200 megapixels before decoding it, and says why', async () => {
    const world = aCover();
    world.camera.enqueue(fakePicture(20000, 15000));
    await world.cover.takePhoto('gallery');
    expect(world.raster.drawn).toEqual([]);
    expect(world.raster.open).toBe(0);
    expect(world.toasts).toEqual([new PictureError('tooLarge').notice]);
    expect(world.stored).toEqual([]);
  });

  it.each([
    ['the picture cannot be opened', { failInsert: false }, [new PictureError('unreadable').notice]],
    ['storing it fails', { failInsert: true }, [undefined]],
  ])('keeps the previous cover photo when %s, with the overlay hidden', async (_, faults, toasts) => {
    const previous = coverPhotoRecord('x', 'data:image/jpeg;base64,old');
    const world = aCover({ cover: previous, ...faults });
    if (!faults.failInsert) world.raster.failNextDecode();
    world.camera.enqueue(fakePicture(800, 600));
    await world.cover.takePhoto('gallery');
    expect(world.frame.result.coverPhoto).toBe(previous);
    expect(world.busy.shown).toBe(false);
    expect(world.toasts).toEqual(toasts);
  });
});

describe('the source popup', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hides the photo menu, shows, and 500 ms later closes on the next tap', () => {
    const world = aCover();
    world.cover.uploadCoverPhotoOptions();
    expect(world.hidePhotoMenu).toHaveBeenCalledOnce();
    expect(world.warnings).toEqual(['nearly full']);
    expect(world.cover.sourcePopupShown).toBe(true);
    vi.advanceTimersByTime(499);
    expect(world.registered).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(world.registered).toHaveLength(1);
    world.registered[0]!.close();
    expect(world.cover.sourcePopupShown).toBe(false);
  });

  it('opened again, is not closed by the registration of its earlier opening', () => {
    const world = aCover();
    world.cover.uploadCoverPhotoOptions();
    vi.advanceTimersByTime(500);
    world.registered[0]!.close();
    world.cover.uploadCoverPhotoOptions();
    // The service still holds the first registration; the tap that opened the popup again reaches it.
    world.registered[0]!.close();
    expect(world.cover.sourcePopupShown).toBe(true);
    vi.advanceTimersByTime(500);
    world.registered[1]!.close();
    expect(world.cover.sourcePopupShown).toBe(false);
  });

  it('closed early (an entry tapped, the back key), is never registered', async () => {
    const world = aCover();
    world.cover.uploadCoverPhotoOptions();
    const taking = world.cover.takePhoto('gallery');
    expect(world.cover.sourcePopupShown).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(world.registered).toHaveLength(0);
    await taking;
  });
});
