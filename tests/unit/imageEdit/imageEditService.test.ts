import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createImageEditService,
  DrawingSurface,
  PictureError,
  pictureNotice,
  setSize,
  UndoHistory,
} from '../../../src/imageEdit';
import {
  fakePicture,
  jpegHeaderBytes,
  MemoryRaster,
  type MemoryPad,
} from '../../../src/platform/memory/raster';
import { blobOf, pngHead } from './pictureFiles';

const WINDOW_WIDTH = 390;

function anEditor() {
  const raster = new MemoryRaster();
  const service = createImageEditService({ raster, windowWidth: WINDOW_WIDTH });
  return { raster, service };
}

/** A stored picture of the given size, as the memory raster draws one. */
function storedPicture(width: number, height: number): string {
  return 'data:image/jpeg;base64,' + btoa(`fake-jpeg ${width}x${height} turned 0`);
}

/** Runs `operation` through its 2000 ms wait and returns its outcome. */
async function afterTheWait<T>(operation: Promise<T>): Promise<T> {
  const outcome = operation.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.advanceTimersByTimeAsync(2000);
  const settled = await outcome;
  if ('error' in settled) throw settled.error;
  return settled.value;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('setSize', () => {
  it.each([
    [4000, 3000, 500, 375],
    [800, 600, 400, 300],
    [1433, 1433, 358, 358],
    [300, 200, 150, 100],
    [8000, 1000, 4000, 500],
    [12000, 9000, 375, 281],
  ])('%i x %i becomes %i x %i', (width, height, w, h) => {
    expect(setSize({ width, height })).toEqual({ width: w, height: h });
  });
});

describe('loading a captured picture, setCanvas', () => {
  it('while the next picture waits for its drawing, nothing lends out the one drawn before', async () => {
    const { service } = anEditor();
    await afterTheWait(service.setCanvas(fakePicture(4000, 3000)));
    expect(service.imageData2).toBe(service.pictureSurface.content);
    const next = service.setCanvas(fakePicture(3000, 4000));
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.imageData2).toBeUndefined();
    expect(await afterTheWait(next)).toBe(service.imageData2);
  });

  it.each([
    ['a landscape photo', fakePicture(4000, 3000), [500, 375], '100%'],
    ['a photo the camera tagged as turned', fakePicture(4000, 3000, 6), [375, 500], '70%'],
    ['a 108-megapixel photo', fakePicture(12000, 9000), [375, 281], '100%'],
  ] as const)(
    'decodes %s straight at its shrunk upright size and draws it 2000 ms later',
    async (_case, file, size, shown) => {
      const { raster, service } = anEditor();
      const loading = service.setCanvas(file);
      await vi.advanceTimersByTimeAsync(1999);

      expect(raster.decoded[0]).toEqual({ width: size[0], height: size[1], sized: true });
      expect(service.pictureSurface.content).toBe('');
      expect(service.imageData).toMatch(/^data:image\/jpeg;base64,/);

      const drawn = await afterTheWait(loading);
      expect(drawn).toBe(service.imageData2);
      expect(service.pictureSurface).toEqual({
        width: size[0],
        height: size[1],
        displayWidth: shown,
        content: drawn,
      });
      expect(service.angleInDegrees).toBe(0);
      // Drawn upright at its own size, the shrunk picture shows as it was encoded, not encoded again.
      expect(drawn).toBe(service.imageData);
      expect(raster.drawn).toHaveLength(1);

      // Only the picture being edited stays decoded, for its turns.
      await afterTheWait(service.setCanvas(file));
      expect(raster.open).toBe(1);
    },
  );

  it.each([
    [
      'a text file',
      blobOf('not a photo at all'),
      'notAPicture',
      'This file is not a picture. Please choose a photo.',
    ],
    [
      'a PNG over 200 megapixels',
      blobOf(pngHead(20000, 10001)),
      'tooLarge',
      'This picture is too large (over 200 megapixels). Please choose a smaller photo.',
    ],
  ])(
    'refuses %s before decoding anything, with a plain notice, and keeps the picture it had',
    async (_case, file, problem, notice) => {
      const { raster, service } = anEditor();
      await afterTheWait(service.drawRotated(360, storedPicture(500, 375), true));
      const before = { ...service.pictureSurface, imageData: service.imageData };

      const error = await service.setCanvas(file).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PictureError);
      expect(error).toMatchObject({ problem });
      expect(pictureNotice(error)).toBe(notice);
      expect(raster.decoded).toHaveLength(1);
      expect({ ...service.pictureSurface, imageData: service.imageData }).toEqual(before);
    },
  );

  it('takes a picture of exactly 200 megapixels', async () => {
    const { service } = anEditor();
    await expect(
      afterTheWait(service.setCanvas(blobOf(pngHead(20000, 10000), 'fake-picture 20000x10000'))),
    ).resolves.toMatch(/^data:/);
  });

  it('says a picture whose data cannot be decoded is damaged', async () => {
    const { raster, service } = anEditor();
    raster.failNextDecode();
    await expect(service.setCanvas(fakePicture(4000, 3000))).rejects.toMatchObject({ problem: 'unreadable' });
  });

  it('keeps at least one pixel of a sliver of a picture', async () => {
    const { raster, service } = anEditor();
    await afterTheWait(service.setCanvas(blobOf(jpegHeaderBytes(3000, 1), 'fake-picture 3000x1')));
    expect(raster.decoded[0]).toMatchObject({ width: 1500, height: 1 });
  });
});

describe('turning, drawRotated and rotate', () => {
  it.each([
    [
      'portrait',
      375,
      500,
      [
        [375, 500, '70%'],
        [500, 375, '100%'],
        [375, 500, '70%'],
        [500, 375, '100%'],
      ],
    ],
    [
      'square',
      400,
      400,
      [
        [400, 400, '70%'],
        [400, 400, '100%'],
        [400, 400, '70%'],
        [400, 400, '100%'],
      ],
    ],
    [
      'landscape',
      500,
      375,
      [
        [500, 375, '100%'],
        [375, 500, '70%'],
        [500, 375, '100%'],
        [375, 500, '70%'],
      ],
    ],
  ] as const)(
    'a %s picture: surface and display width at 0, 90, 180 and 270 degrees, back upright after four turns',
    async (_case, w, h, expected) => {
      const { raster, service } = anEditor();
      const seen: unknown[] = [];
      await service.drawRotated(360, storedPicture(w, h), true);
      seen.push([
        service.pictureSurface.width,
        service.pictureSurface.height,
        service.pictureSurface.displayWidth,
      ]);
      const angles = [];
      for (let turn = 0; turn < 4; turn++) {
        await afterTheWait(service.rotate());
        angles.push(service.angleInDegrees);
        seen.push([
          service.pictureSurface.width,
          service.pictureSurface.height,
          service.pictureSurface.displayWidth,
        ]);
      }
      expect(angles).toEqual([90, 180, 270, 0]);
      expect(seen).toEqual([...expected, expected[0]]);
      // Every turn is drawn from the base picture, never from an earlier turned copy.
      expect(raster.drawn.map((d) => d.degrees)).toEqual([0, 90, 180, 270, 0]);
      expect(service.imageData).toBe(storedPicture(w, h));
      expect(service.imageData2).toBe(service.pictureSurface.content);
    },
  );

  it('waits 2000 ms before drawing a turn', async () => {
    const { raster, service } = anEditor();
    await service.drawRotated(360, storedPicture(500, 375), true);
    const turning = service.rotate();
    expect(service.angleInDegrees).toBe(90);
    await vi.advanceTimersByTimeAsync(1999);
    expect(raster.drawn).toHaveLength(1);
    await afterTheWait(turning);
    expect(raster.drawn).toHaveLength(2);
  });

  it('starts a stored photo at angle 0 whatever the angle was', async () => {
    const { service } = anEditor();
    await service.drawRotated(360, storedPicture(500, 375), true);
    await afterTheWait(service.rotate());
    await service.drawRotated(360, storedPicture(375, 500), true);
    expect(service.angleInDegrees).toBe(0);
    expect(service.pictureSurface).toMatchObject({ width: 375, height: 500, displayWidth: '70%' });
  });

  it('fails to draw a stored picture that cannot be loaded, keeping it and the angle; a turn then fails too', async () => {
    const { service } = anEditor();
    await service.drawRotated(360, storedPicture(500, 375), true);
    await afterTheWait(service.rotate());
    const broken = 'data:image/jpeg;base64,';

    await expect(service.drawRotated(360, broken)).rejects.toMatchObject({ problem: 'unreadable' });
    expect([service.imageData, service.angleInDegrees]).toEqual([broken, 90]);
    await expect(afterTheWait(service.rotate())).rejects.toMatchObject({ problem: 'unreadable' });
    expect(service.angleInDegrees).toBe(180);
  });
});

describe('drawing, edit, undo and saveEditedImage', () => {
  async function drawingOn(width: number, height: number) {
    const editor = anEditor();
    await editor.service.drawRotated(360, storedPicture(width, height), true);
    const surface = editor.service.createDrawingSurface();
    await editor.service.edit(surface);
    return { ...editor, surface, pad: surface.pad as MemoryPad };
  }

  function stroke(surface: DrawingSurface, from: [number, number], to: [number, number]): void {
    const shown = { width: surface.displayWidth, height: surface.displayHeight };
    surface.beginStroke({ x: from[0], y: from[1] }, shown);
    surface.extendStroke({ x: (from[0] + to[0]) / 2, y: (from[1] + to[1]) / 2 }, shown);
    surface.extendStroke({ x: to[0], y: to[1] }, shown);
    surface.endStroke();
  }

  it.each([
    [500, 375, 293],
    [375, 500, 520],
    [400, 400, 390],
  ])(
    'keeps a %i x %i picture at its own pixels, shown the window wide with its proportions',
    async (w, h, shownHeight) => {
      const { surface, pad } = await drawingOn(w, h);
      expect([pad.width, pad.height]).toEqual([w, h]);
      expect([surface.displayWidth, surface.displayHeight]).toEqual([WINDOW_WIDTH, shownHeight]);
      expect(pad.layers).toEqual([`picture ${w}x${h}`]);
    },
  );

  it('scales strokes from the screen to the picture, line width too', async () => {
    const { surface, pad } = await drawingOn(780, 585);
    stroke(surface, [10, 20], [100, 20]);
    // Shown at half its pixel width: every screen pixel is two picture pixels.
    expect(pad.layers.slice(1)).toEqual([
      'line 20,40 8px #e00000',
      'line 20,40 110,40 8px #e00000',
      'line 110,40 200,40 8px #e00000',
    ]);
  });

  it('puts a stroke under the finger on an area shown smaller than its display size', async () => {
    // Shown the window wide it would be 390 x 293; the sheet has room for 260 x 195 only.
    const { surface, pad } = await drawingOn(780, 585);
    const squeezed = { width: 260, height: 195 };
    surface.beginStroke({ x: 130, y: 150 }, squeezed);
    surface.extendStroke({ x: 260, y: 195 }, squeezed);
    surface.endStroke();
    // Three picture pixels to a screen pixel each way: the finger's point, and the corner.
    expect(pad.layers.slice(1)).toEqual(['line 390,450 12px #e00000', 'line 390,450 780,585 12px #e00000']);
  });

  it('records one snapshot per stroke, undoes stroke by stroke and never below the picture', async () => {
    const { service, surface, pad } = await drawingOn(500, 375);
    service.undo();
    expect(pad.layers).toEqual(['picture 500x375']);

    stroke(surface, [10, 10], [50, 50]);
    stroke(surface, [60, 60], [90, 90]);
    expect(surface.history.length).toBe(3);
    const afterFirst = pad.layers.slice(0, 4);

    service.undo();
    expect(pad.layers).toEqual(afterFirst);
    service.undo();
    service.undo();
    service.undo();
    expect(pad.layers).toEqual(['picture 500x375']);
    expect(surface.history.length).toBe(1);
  });

  it('takes no stroke before the picture is on the pad', () => {
    const surface = new DrawingSurface(new MemoryRaster());
    surface.beginStroke({ x: 1, y: 1 }, { width: 10, height: 10 });
    surface.endStroke();
    expect(surface.history.length).toBe(0);
  });

  it('keeps a drawing made on a turned picture: upright as drawn, at the picture size, then turns from upright', async () => {
    const { raster, service, surface } = await drawingOn(500, 375);
    await afterTheWait(service.rotate());
    await service.edit(surface);
    expect([surface.pad.width, surface.pad.height]).toEqual([375, 500]);
    stroke(surface, [5, 5], [50, 5]);

    service.saveEditedImage();
    expect(service.angleInDegrees).toBe(270);
    expect(service.imageData).toMatch(/^data:image\/png;base64,/);
    expect(surface.history.length).toBe(0);

    await afterTheWait(service.rotate());
    expect(service.angleInDegrees).toBe(0);
    expect(service.pictureSurface).toMatchObject({ width: 375, height: 500, displayWidth: '70%' });
    expect(raster.drawn.at(-1)).toMatchObject({ width: 375, height: 500, degrees: 0 });

    await afterTheWait(service.rotate());
    expect(service.pictureSurface).toMatchObject({ width: 500, height: 375, displayWidth: '100%' });
    expect(raster.drawn.at(-1)).toMatchObject({ degrees: 90 });
  });

  it('starts every drawing with a fresh history, and a turn drops the history', async () => {
    const { service, surface } = await drawingOn(500, 375);
    stroke(surface, [1, 1], [2, 2]);
    await service.edit(surface);
    expect(surface.history.length).toBe(1);
    stroke(surface, [1, 1], [2, 2]);
    await afterTheWait(service.rotate());
    expect(surface.history.length).toBe(0);
  });
});

describe('UndoHistory', () => {
  it('releases what it can no longer go back to and keeps its first entry', () => {
    const released: string[] = [];
    const history = new UndoHistory<string>((entry) => released.push(entry));
    history.push('picture');
    history.push('stroke 1');
    history.push('stroke 2');

    expect(history.stepBack()).toBe('stroke 1');
    expect(history.stepBack()).toBe('picture');
    expect(history.stepBack()).toBeUndefined();
    expect(history.length).toBe(1);
    history.clear();
    expect(released).toEqual(['stroke 2', 'stroke 1', 'picture']);
    expect(history.stepBack()).toBeUndefined();
  });
});
