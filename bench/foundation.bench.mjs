// Start-up, the saved-reports write, photo records and the initial JavaScript, each beside a floor.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { firstScreenOnce, launchOnDisk, pairedLaunches } from './support/firstScreen.mjs';
import { median } from './support/stats.mjs';

const RUNS = 5;
/** Launches of the app and of the blank page per start-up row, paired launch by launch. */
const LAUNCHES = Number(process.env.BENCH_LAUNCHES) || 9;

/** The screens start-up ends on, each at full speed and at 4x CPU slowdown (a modest phone). */
const START_UPS = [
  ['first launch, new on-disk profile: the sign-in screen', {}],
  ['later launch, signed in: the home screen', { warm: true, signedIn: true }],
  ['offline launch from the service worker, signed in', { warm: true, signedIn: true, offline: true }],
].flatMap(([label, options]) => [
  [label, options, 1, 20],
  [`4x CPU slowdown, ${label}`, { ...options, cpuSlowdown: 4 }, 4, 80],
]);
/**
 * Reported beside them: the first launch after an update (the second of a version), in which
 * Chromium makes and keeps the compiled code that later launches start with (the SQLite engine's
 * WebAssembly; the app's module scripts are compiled afresh on every launch, see
 * support/firstScreen.mjs).
 */
const SECOND_LAUNCH = [
  '4x CPU slowdown, second launch of a version, signed in: the home screen',
  { warm: true, signedIn: true, earlierLaunches: 1, cpuSlowdown: 4 },
  4,
  undefined,
];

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

async function buildBlankPage() {
  const dir = mkdtempSync(join(tmpdir(), 'blank-vue-'));
  mkdirSync(join(dir, 'src'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><div id="splash"></div><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>',
  );
  // The sign-in screen's form, the first thing an inspector taps.
  writeFileSync(
    join(dir, 'src/main.js'),
    `import { createApp, h } from 'vue';
document.getElementById('splash').remove();
const form = () =>
  h('form', { onSubmit: (e) => e.preventDefault() }, [
    h('input', { type: 'text', name: 'username', placeholder: 'Username', 'aria-label': 'Username' }),
    h('input', { type: 'password', name: 'password', placeholder: 'Password', 'aria-label': 'Password' }),
    h('button', { type: 'submit' }, 'Get Started'),
  ]);
createApp({ render: () => h('div', { class: 'blank-ready' }, [form()]) }).mount('#app');
`,
  );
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

/** The relative static imports of a built module (`import ... from "./x.js"`, `import "./x.js"`). */
function staticImports(code) {
  const found = [];
  for (const match of code.matchAll(
    /(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["'](\.{1,2}\/[^"']+)["']/g,
  ))
    found.push(match[1]);
  return found;
}

/**
 * What a first load fetches before the sign-in screen can run: the page's scripts, its
 * modulepreloads, and every module those import statically (dynamic imports wait until asked for).
 * Compressed as a server sends them: gzip, and brotli beside it.
 */
function initialJavaScript(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const pending = [];
  for (const match of html.matchAll(/<script[^>]+src="\/([^"]+)"/g)) pending.push(match[1]);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g))
    pending.push(match[1]);
  const files = new Set();
  while (pending.length > 0) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    const code = readFileSync(join(distDir, file), 'utf8');
    for (const imported of staticImports(code)) pending.push(join(file, '..', imported));
  }
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(join(distDir, file));
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  return { gzipKb: gzip / 1024, brotliKb: brotli / 1024, files: files.size };
}

/** The start-up rows: the app and the blank page launched in turn, each row's launches paired. */
async function startUpRows(baseUrl, blankUrl) {
  const rows = [];
  for (const [label, options, slowdown, budgetMs] of [...START_UPS, SECOND_LAUNCH]) {
    const paired = await pairedLaunches(
      () => firstScreenOnce(baseUrl, options),
      () =>
        firstScreenOnce(blankUrl, {
          warm: options.warm,
          earlierLaunches: options.earlierLaunches,
          cpuSlowdown: slowdown,
          serviceWorker: false,
        }),
      LAUNCHES,
    );
    const floorName = `blank Vite + Vue page with the same form${slowdown === 1 ? '' : `, ${slowdown}x CPU slowdown`}`;
    const { tappable, dom } = paired;
    rows.push({
      name: `start-up, ${label}: the first frame it can be tapped, paired median of app minus floor over ${LAUNCHES} launches (app median ${tappable.a.toFixed(0)} ms)`,
      value: tappable.difference,
      unit: 'ms more',
      floorName,
      floorValue: tappable.b,
      budget: budgetMs === undefined ? 'reported' : `<= floor + ${budgetMs} ms`,
      pass: budgetMs === undefined ? undefined : tappable.difference <= budgetMs,
    });
    rows.push({
      name: `start-up, ${label}: the first screen in the page (app median ${dom.a.toFixed(0)} ms)`,
      value: dom.difference,
      unit: 'ms more',
      floorName,
      floorValue: dom.b,
      budget: 'reported',
    });
  }
  return rows;
}

export default async function ({ browser, baseUrl, testBaseUrl, root, serveStatic, group }) {
  const rows = [];
  // `node bench/run.mjs foundation start-up` runs only that group: start-up, save, photos, javascript.
  const wanted = (name) => !group || group === name;

  if (wanted('start-up')) {
    const blankDir = await buildBlankPage();
    const blank = await serveStatic(join(blankDir, 'dist'));
    try {
      rows.push(...(await startUpRows(baseUrl, blank.url)));
    } finally {
      await blank.close();
      rmSync(blankDir, { recursive: true, force: true });
    }
  }

  if (wanted('save')) {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(testBaseUrl);
      await page.waitForFunction(() => window.__app && !document.getElementById('splash'), null, {
        timeout: 20_000,
      });

      const save = await page.evaluate(async (runs) => {
        const entry = { inspectionId: 'bench', sections: 'x'.repeat(1024) };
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
          await writable.close();
          bare.push(performance.now() - t);
        }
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
  }

  if (wanted('photos')) {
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
  }

  if (wanted('javascript')) {
    const js = initialJavaScript(join(root, 'dist'));
    rows.push({
      name: `JavaScript fetched before the sign-in screen: the page's scripts, their modulepreloads and static imports, gzip (${js.files} files; brotli ${js.brotliKb.toFixed(1)} KB)`,
      value: js.gzipKb,
      unit: 'KB',
      budget: '<= 50 KB',
      pass: js.gzipKb <= 50,
    });
  }
  return rows;
}
