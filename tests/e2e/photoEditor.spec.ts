import { exifOrientationSegment } from '../../src/platform/memory/raster';
import { expect, test } from './support/fixtures';

// Camera photos built in the page: a stored 4000x3000 JPEG whose left half is red and right half
// blue, with an Exif orientation tag saying how the camera was held. Orientation 6 means "turn a
// quarter clockwise to show": upright it is 3000x4000 with red on top.

/** The Exif block of each orientation tag, by tag, spliced in after a JPEG's start marker. */
const ORIENTATION_SEGMENTS: Record<number, number[]> = Object.fromEntries(
  [1, 2, 3, 4, 5, 6, 7, 8].map((tag) => [tag, exifOrientationSegment(tag)]),
);

test.describe('the photo editor on real pictures', () => {
  test('a 4000x3000 camera photo tagged as turned comes out upright once, at 375x500; untagged at 500x375', async ({
    app,
  }) => {
    test.setTimeout(60_000);
    await app.open();
    const seen = await app.withApp(async ({ services }, segments) => {
      async function cameraPhoto(orientation: number | undefined): Promise<Blob> {
        const canvas = document.createElement('canvas');
        canvas.width = 4000;
        canvas.height = 3000;
        const g = canvas.getContext('2d') as CanvasRenderingContext2D;
        g.fillStyle = '#ff0000';
        g.fillRect(0, 0, 2000, 3000);
        g.fillStyle = '#0000ff';
        g.fillRect(2000, 0, 2000, 3000);
        const plain = await new Promise<Blob>((resolve) =>
          canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.9),
        );
        canvas.width = 0;
        if (!orientation) return plain;
        const bytes = new Uint8Array(await plain.arrayBuffer());
        const segment = segments[orientation] ?? [];
        return new Blob([bytes.slice(0, 2), new Uint8Array(segment), bytes.slice(2)], { type: 'image/jpeg' });
      }
      async function colours(url: string) {
        const image = new Image();
        image.src = url;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const g = canvas.getContext('2d') as CanvasRenderingContext2D;
        g.drawImage(image, 0, 0);
        const at = (x: number, y: number) => {
          const [r = 0, , b = 0] = g.getImageData(
            Math.floor(x * canvas.width),
            Math.floor(y * canvas.height),
            1,
            1,
          ).data;
          return r > 200 && b < 60 ? 'red' : b > 200 && r < 60 ? 'blue' : `rgb ${r} ${b}`;
        };
        return {
          size: [canvas.width, canvas.height],
          top: at(0.5, 0.1),
          bottom: at(0.5, 0.9),
          left: at(0.1, 0.5),
          right: at(0.9, 0.5),
        };
      }
      const editor = services.$imageEditService;
      const turned = await editor.setCanvas(await cameraPhoto(6));
      const turnedSurface = { ...editor.pictureSurface, content: editor.pictureSurface.content === turned };
      const plain = await editor.setCanvas(await cameraPhoto(undefined));
      return { turned: await colours(turned), turnedSurface, plain: await colours(plain) };
    }, ORIENTATION_SEGMENTS);

    expect(seen.turned).toEqual({
      size: [375, 500],
      top: 'red',
      bottom: 'blue',
      left: expect.any(String),
      right: expect.any(String),
    });
    expect(seen.turnedSurface).toEqual({ width: 375, height: 500, displayWidth: '70%', content: true });
    expect(seen.plain).toMatchObject({ size: [500, 375], left: 'red', right: 'blue' });
  });

  // Stored: top-left quarter red, bottom-left green, right half blue. Corners of the upright
  // picture (top-left, top-right, bottom-left, bottom-right) for each Exif orientation.
  const UPRIGHT = [
    [1, [400, 300], 'RBGB'],
    [2, [400, 300], 'BRBG'],
    [3, [400, 300], 'BGBR'],
    [4, [400, 300], 'GBRB'],
    [5, [300, 400], 'RGBB'],
    [6, [300, 400], 'GRBB'],
    [7, [300, 400], 'BBGR'],
    [8, [300, 400], 'BBRG'],
  ] as const;

  for (const route of ['the image decoder', 'createImageBitmap alone'] as const) {
    test(`every orientation tag is applied exactly once, through ${route}`, async ({ app }) => {
      await app.open();
      const corners = await app.withApp(
        async ({ services }, [hideDecoder, segments]) => {
          const w = window as unknown as { ImageDecoder?: unknown };
          const decoder = w.ImageDecoder;
          if (hideDecoder) delete w.ImageDecoder;
          // The editor's 2000 ms pacing is not what is checked here.
          const realSetTimeout = window.setTimeout.bind(window);
          window.setTimeout = ((fn: () => void, ms?: number) =>
            realSetTimeout(fn, ms === 2000 ? 0 : ms)) as typeof window.setTimeout;
          try {
            const canvas = document.createElement('canvas');
            canvas.width = 1600;
            canvas.height = 1200;
            const g = canvas.getContext('2d') as CanvasRenderingContext2D;
            g.fillStyle = '#0000ff';
            g.fillRect(0, 0, 1600, 1200);
            g.fillStyle = '#ff0000';
            g.fillRect(0, 0, 800, 600);
            g.fillStyle = '#00ff00';
            g.fillRect(0, 600, 800, 600);
            const plain = await new Promise<Blob>((resolve) =>
              canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.9),
            );
            const bytes = new Uint8Array(await plain.arrayBuffer());
            const seen: Record<number, [number[], string]> = {};
            for (let orientation = 1; orientation <= 8; orientation++) {
              const segment = segments[orientation] ?? [];
              const file = new Blob([bytes.slice(0, 2), new Uint8Array(segment), bytes.slice(2)], {
                type: 'image/jpeg',
              });
              const url = await services.$imageEditService.setCanvas(file);
              const image = new Image();
              image.src = url;
              await image.decode();
              const check = document.createElement('canvas');
              check.width = image.naturalWidth;
              check.height = image.naturalHeight;
              const c = check.getContext('2d') as CanvasRenderingContext2D;
              c.drawImage(image, 0, 0);
              const at = (x: number, y: number): string => {
                const [r = 0, gr = 0, b = 0] = c.getImageData(x, y, 1, 1).data;
                return r > 180 ? 'R' : gr > 180 ? 'G' : b > 180 ? 'B' : '?';
              };
              const [cw, ch] = [check.width, check.height];
              seen[orientation] = [[cw, ch], at(5, 5) + at(cw - 5, 5) + at(5, ch - 5) + at(cw - 5, ch - 5)];
            }
            return seen;
          } finally {
            window.setTimeout = realSetTimeout;
            if (hideDecoder) w.ImageDecoder = decoder;
          }
        },
        [route === 'createImageBitmap alone', ORIENTATION_SEGMENTS] as const,
      );
      expect(corners).toEqual(Object.fromEntries(UPRIGHT.map(([o, size, c]) => [o, [size, c]])));
    });
  }

  test('a drawing keeps the photo at its own pixels, strokes where the finger went, undo and turn', async ({
    app,
  }) => {
    test.setTimeout(60_000);
    await app.open();
    const seen = await app.withApp(async ({ services }) => {
      const editor = services.$imageEditService;
      const canvas = document.createElement('canvas');
      canvas.width = 500;
      canvas.height = 375;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, 500, 375);
      await editor.drawRotated(360, canvas.toDataURL('image/jpeg', 0.9), true);

      const surface = editor.createDrawingSurface();
      const host = document.createElement('div');
      document.body.append(host);
      const detach = surface.pad.attach(host);
      await editor.edit(surface);
      const shown = { width: surface.displayWidth, height: surface.displayHeight };
      // Two strokes across the screen, at a third and at two thirds of the height; undo the second.
      for (const y of [shown.height / 3, (2 * shown.height) / 3]) {
        surface.beginStroke({ x: 10, y }, shown);
        surface.extendStroke({ x: shown.width - 10, y }, shown);
        surface.endStroke();
      }
      editor.undo();
      editor.saveEditedImage();
      detach();
      host.remove();
      const drawing = editor.imageData;
      await editor.rotate();

      const image = new Image();
      image.src = editor.imageData2 ?? '';
      await image.decode();
      const check = document.createElement('canvas');
      check.width = image.naturalWidth;
      check.height = image.naturalHeight;
      const c = check.getContext('2d') as CanvasRenderingContext2D;
      c.drawImage(image, 0, 0);
      const redAt = (y: number) => {
        const [r = 0, gr = 0] = c.getImageData(250, Math.round(y), 1, 1).data;
        return r > 180 && gr < 90;
      };
      return {
        shown,
        drawing: drawing.slice(0, 22),
        picture: [check.width, check.height],
        firstStroke: redAt(375 / 3),
        secondStroke: redAt((2 * 375) / 3),
        angle: editor.angleInDegrees,
      };
    });
    const windowWidth = 412;
    expect(seen).toEqual({
      shown: { width: windowWidth, height: Math.round((windowWidth * 375) / 500) },
      drawing: 'data:image/png;base64,',
      picture: [500, 375],
      firstStroke: true,
      secondStroke: false,
      angle: 0,
    });
  });

  test('one turn draws the picture a quarter turn clockwise: sides swapped, the top-left corner at the top right', async ({
    app,
  }) => {
    await app.open();
    const seen = await app.withApp(async ({ services }) => {
      const editor = services.$imageEditService;
      const canvas = document.createElement('canvas');
      canvas.width = 500;
      canvas.height = 375;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, 500, 375);
      g.fillStyle = '#0000ff';
      g.fillRect(0, 0, 100, 100);
      await editor.drawRotated(360, canvas.toDataURL('image/jpeg', 0.9), true);
      await editor.rotate();

      const image = new Image();
      image.src = editor.imageData2 ?? '';
      await image.decode();
      const check = document.createElement('canvas');
      check.width = image.naturalWidth;
      check.height = image.naturalHeight;
      const c = check.getContext('2d') as CanvasRenderingContext2D;
      c.drawImage(image, 0, 0);
      const colourAt = (x: number, y: number) => {
        const [r = 0, gr = 0, b = 0] = c.getImageData(x, y, 1, 1).data;
        return b > 180 && r < 90 && gr < 90 ? 'blue' : r > 180 && gr > 180 && b > 180 ? 'white' : '?';
      };
      const { width, height } = check;
      return {
        picture: [width, height],
        surface: { ...editor.pictureSurface, content: undefined },
        corners: {
          topLeft: colourAt(20, 20),
          topRight: colourAt(width - 20, 20),
          bottomRight: colourAt(width - 20, height - 20),
          bottomLeft: colourAt(20, height - 20),
        },
        angle: editor.angleInDegrees,
      };
    });
    expect(seen).toEqual({
      picture: [375, 500],
      surface: { width: 375, height: 500, displayWidth: '70%', content: undefined },
      corners: { topLeft: 'white', topRight: 'blue', bottomRight: 'white', bottomLeft: 'white' },
      angle: 90,
    });
  });

  test('a file that is no picture is refused with a plain notice', async ({ app }) => {
    await app.open();
    const refused = await app.withApp(async ({ services }) =>
      services.$imageEditService.setCanvas(new Blob(['Inspection notes'], { type: 'text/plain' })).then(
        () => 'taken',
        (e: { problem?: string; notice?: string }) => [e.problem, e.notice],
      ),
    );
    expect(refused).toEqual(['notAPicture', 'This file is not a picture. Please choose a photo.']);
  });
});
