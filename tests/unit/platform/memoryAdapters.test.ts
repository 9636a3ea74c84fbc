import { describe, expect, it } from 'vitest';
import { MemoryCamera } from '../../../src/platform/memory/camera';
import { createMemoryPlatform, MEMORY_MAP_ORIGIN } from '../../../src/platform/memory';
import { MemoryNetwork } from '../../../src/platform/memory/network';
import { fakePicture, MemoryRaster } from '../../../src/platform/memory/raster';
import { PlatformError } from '../../../src/platform/types';

describe('MemoryNetwork', () => {
  it('tells subscribers of real changes only, until they unsubscribe', () => {
    const network = new MemoryNetwork();
    const seen: boolean[] = [];
    const off = network.onChange((online) => seen.push(online));

    network.setOnline(true);
    network.setOnline(false);
    network.setOnline(false);
    off();
    network.setOnline(true);

    expect(seen).toEqual([false]);
    expect(network.isOnline()).toBe(true);
  });
});

describe('MemoryCamera', () => {
  it('hands out queued pictures and failures in order, then reports a cancel', async () => {
    const camera = new MemoryCamera();
    const picture = fakePicture(10, 20);
    camera.enqueue(picture, new PlatformError('Io', 'camera broke'));

    await expect(camera.getPicture('camera')).resolves.toBe(picture);
    await expect(camera.getPicture('gallery')).rejects.toMatchObject({ code: 'Io' });
    await expect(camera.getPicture('camera')).rejects.toMatchObject({ code: 'Cancelled' });
    expect(camera.requests).toEqual(['camera', 'gallery', 'camera']);
  });

  it('hands out several pictures chosen together to the gallery, the first of them to a request for one', async () => {
    const camera = new MemoryCamera();
    const [a, b] = [fakePicture(1, 1), fakePicture(2, 2)];
    camera.enqueue([a, b], [a, b], [a, b]);
    await expect(camera.getPictures('gallery')).resolves.toEqual([a, b]);
    await expect(camera.getPictures('camera')).resolves.toEqual([a]);
    await expect(camera.getPicture('gallery')).resolves.toBe(a);
    expect(camera.asked).toEqual(['several', 'one', 'one']);
  });
});

describe('MemoryRaster', () => {
  it('reads the size from the picture and draws a deterministic JPEG data URL that decodes to its size', async () => {
    const raster = new MemoryRaster();
    const image = await raster.decode(fakePicture(4000, 3000));
    const url = await raster.toJpegDataUrl(image, { width: 375, height: 500, degrees: -90, quality: 0.5 });
    const again = await raster.toJpegDataUrl(image, { width: 375, height: 500, degrees: 270, quality: 0.5 });
    const redecoded = await raster.decode(url);

    expect([image.width, image.height]).toEqual([4000, 3000]);
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(again).toBe(url);
    expect([redecoded.width, redecoded.height]).toEqual([375, 500]);
    expect(raster.drawn[0]).toEqual({ width: 375, height: 500, degrees: 270, quality: 0.5 });
  });

  it('counts pictures left open and refuses to draw a closed one', async () => {
    const raster = new MemoryRaster();
    const image = await raster.decode(fakePicture(8, 8));
    expect(raster.open).toBe(1);
    image.close();
    image.close();

    expect(raster.open).toBe(0);
    await expect(raster.toJpegDataUrl(image, { width: 1, height: 1, quality: 1 })).rejects.toMatchObject({
      code: 'Io',
    });
  });

  it.each([
    ['an injected fault', (r: MemoryRaster) => r.failNextDecode(), fakePicture(1, 1)],
    ['an empty picture', () => undefined, new Blob([])],
    ['text that is no data URL', () => undefined, 'not-a-picture'],
  ])('fails to decode %s', async (_case, arrange, source) => {
    const raster = new MemoryRaster();
    arrange(raster);
    await expect(raster.decode(source)).rejects.toBeInstanceOf(PlatformError);
    expect(raster.open).toBe(0);
  });
});

describe('createMemoryPlatform', () => {
  it('builds every capability and keeps the overrides given', async () => {
    const network = new MemoryNetwork(false);
    const platform = await createMemoryPlatform({ network });

    expect(platform.network).toBe(network);
    await platform.files.writeText('a.txt', 'hello');
    await expect(platform.files.readText('a.txt')).resolves.toBe('hello');
    await expect(platform.sql.query('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
    expect(platform.webView.canEmbed(`${MEMORY_MAP_ORIGIN}/testIframeMap.aspx?plot[]=J-1`)).toBe(true);
  });
});
