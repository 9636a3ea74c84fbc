// The photo pipeline from a camera file to the stored data URL ($imageEditService.setCanvas, with
// its 2000 ms wait made instant), beside a bare decode-resize-encode of the same file; and the
// renderer's peak memory while it takes a 108-megapixel photo.
import { readFileSync, writeFileSync } from 'node:fs';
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
      route.fulfill({ status: 200, body: bytes, contentType: 'image/jpeg' }),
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
            type: 'image/jpeg',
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

export default async function run({ browser, testBaseUrl }) {
  const rows = [];
  const cdp = await browser.newBrowserCDPSession();
  const photo4000 = await makePhoto(browser, 4000, 3000);
  const photo12000 = await makePhoto(browser, 12000, 9000);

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

  // The big photo, in fresh renderers whose peaks are measured from just before it is taken; the
  // page's own renderer is the one whose peak grows (others are spares).
  for (const route of Object.keys(ROUTES)) {
    const before = await rendererPids(cdp);
    const big = await photoPage(browser, testBaseUrl, { p12000: photo12000 });
    try {
      const pids = [...(await rendererPids(cdp))].filter((pid) => !before.has(pid));
      await big.evaluate(async () => {
        // Fetched once before the peak is reset, so the file itself is in the baseline.
        await (await fetch('/__bench/p12000.jpg')).blob();
      });
      const baselines = new Map(pids.map((pid) => [pid, statusKb(pid, 'VmRSS')]));
      const reset = pids.every((pid) => resetPeak(pid));
      const t = await timeRoutes(big, 'p12000', 1, [route], [375, 281]);
      let worst = { pid: undefined, growth: -Infinity, peak: NaN, baseline: NaN };
      for (const pid of pids) {
        const peak = statusKb(pid, 'VmHWM');
        const baseline = baselines.get(pid) ?? NaN;
        if (peak - baseline > worst.growth) worst = { pid, growth: peak - baseline, peak, baseline };
      }
      const measured = reset && worst.pid !== undefined;
      rows.push({
        name: `${ROUTES[route]} 12000x9000 (${(t.fileBytes / 1e6).toFixed(1)} MB) to 375x281`,
        value: Math.round(t.times[route][0]),
        unit: 'ms',
      });
      rows.push({
        name: `  its page's peak memory above the ${Math.round(worst.baseline / 1024)} MB before (the picture whole: 432 MB)`,
        value: measured ? Math.round(worst.growth / 1024) : 'unmeasured',
        unit: 'MB',
        floorName: 'peak resident size',
        floorValue: measured ? Math.round(worst.peak / 1024) : undefined,
      });
    } finally {
      await big.close();
    }
  }
  await cdp.detach();
  return rows;
}
