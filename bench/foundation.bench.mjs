// Start-up, the saved-reports write, photo records and the initial JavaScript, each beside a floor.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { launchOnDisk, timeToFirstScreen } from './support/firstScreen.mjs';
import { median } from './support/stats.mjs';

/**
 * The number of timed saves of the reports file. An odd count gives the median a real middle
 * sample.
 */
const RUNS = 5;

/**
 * 1,000 photo records, then read back: all started in one turn (the database commits one turn's
 * calls together), or one at a time, each awaited before the next starts.
 */
function photoInserts(page, inspectionId, burst) {
  // The timed span covers the inserts and the single read at the end. The returned row count lets
  // the caller tell a fast run from one that lost records.
  return page.evaluate(
    async ([inspectionId, burst]) => {
      const db = window.__app.services.$db;
      const t = performance.now();
      const pending = [];
      for (let i = 0; i < 1000; i++) {
        const insert = db.insertImageDetails({
          inspectionId,
          formId: `selItem${i % 40}`,
          imageName: `bench-${i}.txt`,
          imageComments: '',
          elementIndex: 300 + (i % 20),
          type: 'B',
        });
        // In a burst the promises are only collected, so all 1,000 calls start before the loop
        // yields. Otherwise each is awaited here and the list stays empty, which makes the later
        // Promise.all a formality.
        if (burst) pending.push(insert);
        else await insert;
      }
      await Promise.all(pending);
      const rows = await db.getImages(inspectionId);
      return { ms: performance.now() - t, count: rows.length };
    },
    [inspectionId, burst],
  );
}

/** The budgeted figure: the median of a few runs, each into an inspection of its own. */
async function photoBursts(page, runs = 3) {
  // Separate inspection ids keep each run's count at 1,000, where a shared one would add up. The
  // smallest count is reported, so one run with missing rows is enough to fail the row.
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await photoInserts(page, `bench-burst-${i}`, true));
  return { ms: median(results.map((r) => r.ms)), count: Math.min(...results.map((r) => r.count)) };
}

/**
 * An unbudgeted row leaves pass undefined instead of false, so it states no verdict. A budgeted
 * one needs both the time and all 1,000 rows.
 */
function photoRow(label, photos, floorMs, budgeted) {
  return {
    name: `1,000 photo-record inserts + one getImages (${label}, ${photos.count} rows)`,
    value: photos.ms,
    unit: 'ms',
    floorName: '1,000 bare worker round trips (SELECT 1)',
    floorValue: floorMs,
    budget: budgeted ? '< 150 ms' : 'reported: bound by the floor',
    pass: budgeted ? photos.ms < 150 && photos.count === 1000 : undefined,
  };
}

/** What 1,000 awaited calls to the database worker cost with no work in them. */
function bareRoundTrips(page) {
  return page.evaluate(async () => {
    const sql = window.__app.services.platform.sql;
    // One query before the clock starts keeps any first-call cost out of the floor.
    await sql.query('SELECT 1');
    const t = performance.now();
    for (let i = 0; i < 1000; i++) await sql.query('SELECT 1');
    return performance.now() - t;
  });
}

/**
 * Builds the smallest Vue page that has a splash to remove and a screen to mount, as the floor for
 * start-up. The caller owns the returned directory and must delete it.
 */
async function buildBlankPage() {
  const dir = mkdtempSync(join(tmpdir(), 'blank-vue-'));
  mkdirSync(join(dir, 'src'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><div id="splash"></div><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'src/main.js'),
    "import { createApp, h } from 'vue';\ndocument.getElementById('splash').remove();\ncreateApp({ render: () => h('div', { class: 'blank-ready' }, 'Hello') }).mount('#app');\n",
  );
  // The temporary directory has no node_modules, so the alias points the import at this project's
  // Vue. That is the runtime-only build, which is why the page uses a render function and no
  // template. With configFile off, no Vite config is loaded.
  await build({
    root: dir,
    logLevel: 'silent',
    configFile: false,
    plugins: [vue()],
    resolve: {
      alias: { vue: join(import.meta.dirname, '../node_modules/vue/dist/vue.runtime.esm-bundler.js') },
    },
    build: { outDir: join(dir, 'dist') },
  });
  return dir;
}

/**
 * Counts what index.html itself asks for, its scripts and module preloads, so chunks loaded later
 * on demand are left out. The set keeps a file named by both from being counted twice. Each file
 * is compressed on its own, and the preload pattern expects rel before href.
 */
function initialJavaScriptGzip(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = new Set();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+)"/g)) files.add(match[1]);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) files.add(match[1]);
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(join(distDir, file.replace(/^\//, '')))).length;
  return { kb: total / 1024, files: files.size };
}

/**
 * Measures start-up first, then the saved-reports write, the photo records and the size of the
 * built JavaScript. Each part closes what it opened in a finally block, so a failure leaves no
 * server, context or temporary profile behind.
 */
export default async function ({ browser, baseUrl, testBaseUrl, root, serveStatic }) {
  const rows = [];

  const blankDir = await buildBlankPage();
  const blank = await serveStatic(join(blankDir, 'dist'));
  try {
    const blankMs = await timeToFirstScreen(blank.url);
    // The slowed rows get a floor measured at the same slowdown. Against the unslowed one, the 300
    // ms allowance would also have to absorb the slower processor.
    const blankSlowMs = await timeToFirstScreen(blank.url, { cpuSlowdown: 4 });
    for (const [label, options, floorMs] of [
      ['first launch, new on-disk profile', {}, blankMs],
      ['later launch, same on-disk profile', { warm: true }, blankMs],
      ['later launch, signed in: the home screen', { warm: true, signedIn: true }, blankMs],
      [
        'offline launch from the service worker, signed in',
        { warm: true, signedIn: true, offline: true },
        blankMs,
      ],
      ['4x CPU slowdown, first launch', { cpuSlowdown: 4 }, blankSlowMs],
      [
        '4x CPU slowdown, signed in: the home screen',
        { warm: true, signedIn: true, cpuSlowdown: 4 },
        blankSlowMs,
      ],
      [
        '4x CPU slowdown, offline from the service worker, signed in',
        { warm: true, signedIn: true, offline: true, cpuSlowdown: 4 },
        blankSlowMs,
      ],
    ]) {
      const appMs = await timeToFirstScreen(baseUrl, options);
      rows.push({
        name: `start-up to the first screen (${label})`,
        value: appMs,
        unit: 'ms',
        floorName:
          floorMs === blankSlowMs ? 'blank Vite + Vue page, 4x CPU slowdown' : 'blank Vite + Vue page',
        floorValue: floorMs,
        budget: '<= floor + 300 ms',
        pass: appMs <= floorMs + 300,
      });
    }
  } finally {
    await blank.close();
    rmSync(blankDir, { recursive: true, force: true });
  }

  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(testBaseUrl);
    await page.waitForFunction(() => window.__app && !document.getElementById('splash'), null, {
      timeout: 20_000,
    });

    const save = await page.evaluate(async (runs) => {
      const entry = { inspectionId: 'bench', sections: 'x'.repeat(1024) };
      // 5 × 1,024 entries of a little over 1 KB each come to about 5.2 MB of JSON.
      const list = Array.from({ length: 5 * 1024 }, (_, i) => ({ ...entry, inspectionId: `bench-${i}` }));
      const json = JSON.stringify(list);
      const ops = window.__app.services.$fileOperations;
      const dir = await navigator.storage.getDirectory();
      const ours = [];
      const bare = [];
      for (let i = 0; i < runs; i++) {
        let t = performance.now();
        await ops.insertInspectionData(json);
        ours.push(performance.now() - t);
        t = performance.now();
        const handle = await dir.getFileHandle('bench-bare.JSON', { create: true });
        const writable = await handle.createWritable();
        await writable.write(json);
        // The stream's content replaces the file only on close, so the close belongs in the timed
        // span.
        await writable.close();
        bare.push(performance.now() - t);
      }
      // Runs in the page, where the imported median is out of reach. It sorts in place and takes
      // index 2 of five samples.
      const mid = (a) => a.sort((x, y) => x - y)[Math.floor(a.length / 2)];
      return { ours: mid(ours), bare: mid(bare), bytes: json.length };
    }, RUNS);
    rows.push({
      name: `atomic save of the saved-reports file (${(save.bytes / 1048576).toFixed(1)} MB)`,
      value: save.ours,
      unit: 'ms',
      floorName: 'bare OPFS write, same bytes',
      floorValue: save.bare,
      budget: '<= 3x floor',
      pass: save.ours <= 3 * save.bare,
    });
  } finally {
    await context.close();
  }

  // A phone keeps its database on disk; Playwright's default contexts keep storage in a private
  // profile whose every file call is far slower, so the on-disk figure is the one that matters.
  const profileDir = mkdtempSync(join(tmpdir(), 'inspector-bench-profile-'));
  const persistent = await launchOnDisk(profileDir);
  try {
    const page = await persistent.newPage();
    await page.goto(testBaseUrl);
    await page.waitForFunction(() => window.__app && !document.getElementById('splash'), null, {
      timeout: 20_000,
    });
    // The floor is taken in the same page and profile as the inserts, so both meet the same
    // database and storage.
    const floorMs = await bareRoundTrips(page);
    rows.push(photoRow('started together, median of 3', await photoBursts(page), floorMs, true));
    rows.push(
      photoRow(
        'one at a time, each awaited',
        await photoInserts(page, 'bench-awaited', false),
        floorMs,
        false,
      ),
    );
  } finally {
    await persistent.close();
    rmSync(profileDir, { recursive: true, force: true });
  }

  // Reads the production build from dist, which must already exist when the bench runs.
  const js = initialJavaScriptGzip(join(root, 'dist'));
  rows.push({
    name: `initial JavaScript, gzip (${js.files} files)`,
    value: js.kb,
    unit: 'KB',
    budget: '<= 100 KB',
    pass: js.kb <= 100,
  });
  return rows;
}
