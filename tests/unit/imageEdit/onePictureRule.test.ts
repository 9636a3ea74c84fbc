/*
 * Runs seven sample files through two paths, the image edit service and the cover photo screen,
 * and expects one shared result from both. Each path is reduced to the same Outcome shape, either
 * the decoded width and height or the text of the refusal, so a single expected value serves both
 * comparisons. The samples pair a built header with a short text body naming the same size, which
 * is what the memory raster decodes. Fake timers run throughout, so the item path has to move the
 * clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBusy } from '../../../src/app/memory';
import { createImageEditService, PictureError, pictureNotice, setSize } from '../../../src/imageEdit';
import { MemoryCamera } from '../../../src/platform/memory/camera';
import { MemoryRaster } from '../../../src/platform/memory/raster';
import { CoverPhoto } from '../../../src/screens/editor/coverPhoto';
import { anInspection } from '../support/inspections';
import { avifHead, blobOf, bmpHead, pngHead } from './pictureFiles';

// Every picture file is taken or refused alike as an item's photo and as the cover photo, and
// decoded at the same size.

function webpHead(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(30);
  bytes.set([...'RIFF'].map((c) => c.charCodeAt(0)));
  bytes.set(
    [...'WEBPVP8X'].map((c) => c.charCodeAt(0)),
    8,
  );
  // An extended WebP stores each side less one as three bytes, lowest first. A width of 6000 is
  // written as 5999, giving 0x6f, 0x17, 0x00 from offset 24, and the height follows at offset 27.
  const [w, h] = [width - 1, height - 1];
  bytes.set([w & 0xff, (w >> 8) & 0xff, w >> 16, h & 0xff, (h >> 8) & 0xff, h >> 16], 24);
  return bytes;
}

/** A file with a real header and the stand-in body the memory raster decodes. */
const file = (head: Uint8Array<ArrayBuffer>, width: number, height: number): Blob =>
  blobOf(head, ` fake-picture ${width}x${height}`);

type Outcome = { taken: [number, number] } | { refused: string };

async function asItemPhoto(picture: Blob): Promise<Outcome> {
  const raster = new MemoryRaster();
  const service = createImageEditService({ raster, windowWidth: 412 });
  // Both handlers are attached before the clock moves, so a refusal during the advance becomes a
  // value instead of an unhandled rejection.
  const taking = service.setCanvas(picture).then(
    () => ({ taken: [service.pictureSurface.width, service.pictureSurface.height] as [number, number] }),
    (error: unknown) => ({ refused: pictureNotice(error) ?? 'no notice' }),
  );
  await vi.advanceTimersByTimeAsync(2000);
  return taking;
}

async function asCoverPhoto(picture: Blob): Promise<Outcome> {
  const raster = new MemoryRaster();
  const camera = new MemoryCamera();
  camera.enqueue(picture);
  const toasts: (string | undefined)[] = [];
  const frame = { result: { inspection: anInspection({ typeId: 6 }), coverPhoto: undefined } };
  const cover = new CoverPhoto(frame, {
    camera,
    raster,
    shrink: setSize,
    $db: { insertCoverPhotoDetails: () => Promise.resolve() },
    busy: createMemoryBusy(),
    showToast: (message) => toasts.push(message),
    closePopupService: { register: () => undefined },
  });
  await cover.takePhoto('gallery');
  // A toast is the only sign of refusal on this path, so it is looked at before the raster. With
  // no toast and nothing decoded the size falls back to 0 by 0, which matches no expected row.
  if (toasts.length > 0) return { refused: toasts[0] ?? 'no notice' };
  const decoded = raster.decoded.at(-1);
  return { taken: [decoded?.width ?? 0, decoded?.height ?? 0] };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const notice = (problem: ConstructorParameters<typeof PictureError>[0]) => new PictureError(problem).notice;

describe('one rule for every picture file', () => {
  // The sizes taken are the originals divided by 4, 8 and 32: 12000 by 9000 gives 375 by 281, the
  // 281.25 losing its fraction. Pixel count alone does not decide, since a PNG of 108 megapixels
  // passes while a WebP or bitmap of 30 is refused. The 20000 by 10001 bitmap holds 200,020,000
  // pixels, just past the limit, and gets a different notice.
  it.each([
    ['a bitmap', file(bmpHead(1600, 1200), 1600, 1200), { taken: [400, 300] }],
    ['an AVIF', file(avifHead(4032, 3024), 4032, 3024), { taken: [504, 378] }],
    ['a PNG of 108 megapixels', file(pngHead(12000, 9000), 12000, 9000), { taken: [375, 281] }],
    [
      'a WebP of 30 megapixels',
      file(webpHead(6000, 5000), 6000, 5000),
      { refused: notice('tooLargeToOpen') },
    ],
    [
      'a bitmap of 30 megapixels',
      file(bmpHead(6000, 5000), 6000, 5000),
      { refused: notice('tooLargeToOpen') },
    ],
    [
      'a bitmap over 200 megapixels',
      file(bmpHead(20000, 10001), 20000, 10001),
      { refused: notice('tooLarge') },
    ],
    ['a file of no format read here', blobOf('fake-picture 800x600'), { refused: notice('notAPicture') }],
  ] as const)('%s: the same as an item photo and as the cover photo', async (_case, picture, expected) => {
    expect(await asItemPhoto(picture)).toEqual(expected);
    expect(await asCoverPhoto(picture)).toEqual(expected);
  });
});
