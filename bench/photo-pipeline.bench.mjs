// The photo pipeline from a camera file to the stored data URL ($imageEditService.setCanvas, with
// its 2000 ms wait made instant), beside a bare decode-resize-encode of the same file; and the
// renderer's peak memory while it takes a 108-megapixel photo, as a JPEG and as a PNG, and a
// 196-megapixel PNG.
import { readFileSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { median } from './support/stats.mjs';

const RUNS = 7;

/** A camera-like JPEG of width x height, made in a page of its own and handed back as bytes. */
async function makePhoto(browser, width, height) {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(
      async ({ width, height }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d');
        const gradient = g.createLinearGradient(0, 0, width, height);
        gradient.addColorStop(0, '#8aa');
        gradient.addColorStop(1, '#443');
        g.fillStyle = gradient;
        g.fillRect(0, 0, width, height);
        // Detail at several scales, so the file costs what a photo's does to decode.
        for (let i = 0; i < 3000; i++) {
          g.fillStyle = `hsl(${(i * 37) % 360} 50% ${25 + (i % 50)}%)`;
          const s = ((i * 7919) % 97) / 97;
          g.fillRect(
            (i * 104729) % width,
            (i * 1299709) % height,
            4 + s * width * 0.05,
            4 + s * height * 0.05,
          );
        }
        const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
        canvas.width = 0;
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      },
      { width, height },
    );
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** The chunk checksum, which browsers check. */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * An RGB PNG of width x height with detail in every row (a gradient across, bands down), written
 * here: a canvas of that size would itself take the memory measured.
 */
function makePng(width, height) {
  const rowBytes = 1 + width * 3;
  const raw = Buffer.alloc(rowBytes * height);
  const row = Buffer.alloc(rowBytes);
  for (let y = 0; y < height; y++) {
    const band = Math.floor((y * 16) / height);
    for (let x = 0; x < width; x++) {
      const at = 1 + x * 3;
      row[at] = (x * 255) / width;
      row[at + 1] = band * 16;
      row[at + 2] = (x + y) & 0xff;
    }
    // Sub filter: each byte from the one to its left, as encoders do for photos.
    row[0] = 1;
    for (let i = rowBytes - 1; i > 3; i--) row[i] = (row[i] - row[i - 3]) & 0xff;
    row.copy(raw, y * rowBytes);
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head[8] = 8;
  head[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', head),
    pngChunk('IDAT', deflateSync(raw, { level: 1 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const typeOf = (bytes) => (bytes[0] === 0x89 ? 'image/png' : 'image/jpeg');

async function rendererPids(cdp) {
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  return new Set(processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
}

function statusKb(pid, field) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(field + ':'));
  return line ? Number(line.split(/\s+/)[1]) : NaN;
}

/** Forgets the process's peak resident size, so VmHWM shows the peak from now on. */
function resetPeak(pid) {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

/** A test-build page signed out, with the photo served from its own origin (the page's policy). */
async function photoPage(browser, testBaseUrl, photos) {
  const page = await browser.newPage();
  for (const [name, bytes] of Object.entries(photos)) {
    await page.route(`**/__bench/${name}.jpg`, (route) =>
      route.fulfill({ status: 200, body: bytes, contentType: typeOf(bytes) }),
    );
  }
  await page.goto(testBaseUrl);
  await page.waitForFunction(() => window.__app && window.__app.services.shell.current !== null, null, {
    timeout: 20_000,
  });
  return page;
}

const ROUTES = {
  pipeline: 'photo pipeline',
  bare: 'bare createImageBitmap resize + encode',
  bareScaled: 'bare scaled decode (ImageDecoder) + encode',
};

/**
 * In the page: each route in turn on the same file, `runs` times. The bare routes are told the
 * size the pipeline works out from the file's header, and do nothing else.
 */
async function timeRoutes(page, name, runs, routes, target) {
  return page.evaluate(
    async ({ name, runs, routes, target }) => {
      const { services } = window.__app;
      const editor = services.$imageEditService;
      const file = await (await fetch(`/__bench/${name}.jpg`)).blob();
      const [w, h] = target;
      const encode = (bitmap) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        canvas.getContext('2d').drawImage(bitmap, 0, 0);
        bitmap.close();
        const url = canvas.toDataURL('image/jpeg', 0.92);
        canvas.width = 0;
        return url;
      };
      const work = {
        pipeline: () => editor.setCanvas(file),
        bare: async () =>
          encode(await createImageBitmap(file, { resizeWidth: w, resizeHeight: h, resizeQuality: 'high' })),
        bareScaled: async () => {
          const decoder = new ImageDecoder({
            data: file.stream(),
            type: file.type,
            desiredWidth: w,
            desiredHeight: h,
          });
          const { image } = await decoder.decode();
          const bitmap = await createImageBitmap(image, {
            resizeWidth: w,
            resizeHeight: h,
            resizeQuality: 'high',
          });
          image.close();
          decoder.close();
          return encode(bitmap);
        },
      };
      const realSetTimeout = window.setTimeout;
      // The 2000 ms waits are the editor's pacing, not its work.
      window.setTimeout = (fn, ms, ...rest) => realSetTimeout(fn, ms === 2000 ? 0 : ms, ...rest);
      const times = Object.fromEntries(routes.map((r) => [r, []]));
      let size;
      try {
        for (let i = 0; i < runs; i++) {
          for (const route of routes) {
            const t = performance.now();
            await work[route]();
            times[route].push(performance.now() - t);
            if (route === 'pipeline') size = [editor.pictureSurface.width, editor.pictureSurface.height];
          }
        }
      } finally {
        window.setTimeout = realSetTimeout;
      }
      return { times, size, fileBytes: file.size };
    },
    { name, runs, routes, target },
  );
}

/** The photo editor's halving rule, for the size the bare routes are told. */
function halved([width, height]) {
  do {
    width = Math.floor(width / 2);
    height = Math.floor(height / 2);
  } while (width > 500 && height > 500);
  return [width, height];
}

/**
 * One big picture by each route, in fresh renderers whose peaks are measured from just before it
 * is taken; the page's own renderer is the one whose peak grows (others are spares).
 */
async function bigPictureRows(browser, testBaseUrl, cdp, { label, bytes, size, routes }) {
  const rows = [];
  const target = halved(size);
  const sizes = `${size[0]}x${size[1]} ${label} (${(bytes.length / 1e6).toFixed(1)} MB) to ${target[0]}x${target[1]}`;
  const wholeMB = Math.round((size[0] * size[1] * 4) / 1e6);
  for (const route of routes) {
    const before = await rendererPids(cdp);
    const page = await photoPage(browser, testBaseUrl, { big: bytes });
    try {
      const pids = [...(await rendererPids(cdp))].filter((pid) => !before.has(pid));
      await page.evaluate(async () => {
        // Fetched once before the peak is reset, so the file itself is in the baseline.
        await (await fetch('/__bench/big.jpg')).blob();
      });
      const baselines = new Map(pids.map((pid) => [pid, statusKb(pid, 'VmRSS')]));
      const reset = pids.every((pid) => resetPeak(pid));
      let t;
      try {
        t = await timeRoutes(page, 'big', 1, [route], target);
      } catch (error) {
        // A route that cannot take the picture at all says so in its row; the others still run.
        rows.push({
          name: `${ROUTES[route]} ${sizes}: ${String(error?.message ?? error).split('\n')[0]}`,
          value: 'failed',
        });
        continue;
      }
      let worst = { pid: undefined, growth: -Infinity, peak: NaN, baseline: NaN };
      for (const pid of pids) {
        const peak = statusKb(pid, 'VmHWM');
        const baseline = baselines.get(pid) ?? NaN;
        if (peak - baseline > worst.growth) worst = { pid, growth: peak - baseline, peak, baseline };
      }
      const measured = reset && worst.pid !== undefined;
      rows.push({ name: `${ROUTES[route]} ${sizes}`, value: Math.round(t.times[route][0]), unit: 'ms' });
      rows.push({
        name: `  its page's peak memory above the ${Math.round(worst.baseline / 1024)} MB before (the picture whole: ${wholeMB} MB)`,
        value: measured ? Math.round(worst.growth / 1024) : 'unmeasured',
        unit: 'MB',
        floorName: 'peak resident size',
        floorValue: measured ? Math.round(worst.peak / 1024) : undefined,
      });
    } finally {
      await page.close();
    }
  }
  return rows;
}

export default async function run({ browser, testBaseUrl }) {
  const rows = [];
  const cdp = await browser.newBrowserCDPSession();
  const photo4000 = await makePhoto(browser, 4000, 3000);

  const page = await photoPage(browser, testBaseUrl, { p4000: photo4000 });
  try {
    const routes = Object.keys(ROUTES);
    // One warm-up round, then the measured ones.
    await timeRoutes(page, 'p4000', 1, routes, [500, 375]);
    const t = await timeRoutes(page, 'p4000', RUNS, routes, [500, 375]);
    const pipeline = median(t.times.pipeline);
    for (const floor of ['bare', 'bareScaled']) {
      const bare = median(t.times[floor]);
      rows.push({
        name: `photo pipeline 4000x3000 (${(t.fileBytes / 1e6).toFixed(1)} MB) to ${t.size[0]}x${t.size[1]}, median of ${RUNS}`,
        value: Math.round(pipeline),
        unit: 'ms',
        floorName: ROUTES[floor],
        floorValue: Math.round(bare),
        budget: '<= 1.3x the floor',
        pass: pipeline <= 1.3 * bare,
      });
    }
  } finally {
    await page.close();
  }

  // The big pictures: a 108-megapixel JPEG and PNG (each by every route), a 196-megapixel PNG.
  const big = [
    {
      label: 'JPEG',
      bytes: await makePhoto(browser, 12000, 9000),
      size: [12000, 9000],
      routes: Object.keys(ROUTES),
    },
    { label: 'PNG', bytes: makePng(12000, 9000), size: [12000, 9000], routes: Object.keys(ROUTES) },
    { label: 'PNG', bytes: makePng(14000, 14000), size: [14000, 14000], routes: ['pipeline', 'bare'] },
  ];
  for (const picture of big) rows.push(...(await bigPictureRows(browser, testBaseUrl, cdp, picture)));
  await cdp.detach();
  return rows;
}
