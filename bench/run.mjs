// npm run bench: serves the production and test builds, launches the system Chromium and runs
// every bench/*.bench.mjs module, then prints one table. Figures are reported, not asserted.
//
//   node bench/run.mjs [module] [group]
//
// runs only the modules whose file name contains `module`, and within a module that has groups of
// rows (foundation: start-up, save, photos, javascript) only `group`. PORT and E2E_PORT name the
// ports the two builds were made for.
import { createServer } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { startDemoServer } from '../server/index.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';

const root = resolve(import.meta.dirname, '..');
// The ports baked into the two builds (see scripts/build-settings.ts).
const BENCH_PORT = Number(process.env.PORT) || 8100;
const TEST_PORT = Number(process.env.E2E_PORT) || 8200;
const TEST_DIST = process.env.E2E_DIST || 'dist-test';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

/** A bare static server for the blank reference page. */
export function serveStatic(dir) {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = resolve(base, '.' + (path === '/' ? '/index.html' : path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolveServer) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolveServer({
        url: `http://127.0.0.1:${address.port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

function control(baseUrl) {
  const post = async (path, body) => {
    const response = await fetch(new URL(path, baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  };
  return {
    reset: () => post('/__control/reset'),
    fail: (fault) => post('/__control/fail', fault),
    setList: (list) => post('/__control/list', { list }),
    received: async () => (await fetch(new URL('/__control/received', baseUrl))).json(),
  };
}

function requireBuild(dir, command) {
  try {
    statSync(join(resolve(root, dir), 'index.html'));
  } catch {
    console.error(`${dir}/ is missing: run "${command}" first (npm run bench does both builds).`);
    process.exit(1);
  }
}

function format(value) {
  if (typeof value !== 'number') return String(value ?? '');
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(1);
}

function printTable(rows) {
  const head = ['benchmark', 'value', 'unit', 'floor', 'floor value', 'budget', 'pass'];
  const body = rows.map((r) => [
    r.name,
    format(r.value),
    r.unit ?? '',
    r.floorName ?? '',
    r.floorValue === undefined ? '' : format(r.floorValue),
    r.budget ?? '',
    r.pass === undefined ? '' : r.pass ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => String(row[i]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of body) console.log(line(row));
}

async function main() {
  requireBuild('dist', 'npm run build');
  requireBuild(TEST_DIST, 'npm run build:test');
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium was not found; run node scripts/ensure-chromium.mjs');
    process.exit(1);
  }
  const [only, group] = process.argv.slice(2);
  const modules = readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith('.bench.mjs') && (!only || f.includes(only)))
    .sort();

  const dataDir = mkdtempSync(join(tmpdir(), 'inspector-bench-'));
  const prod = await startDemoServer({
    port: BENCH_PORT,
    host: '127.0.0.1',
    staticDir: join(root, 'dist'),
    dataDir: join(dataDir, 'prod'),
    control: false,
  });
  const test = await startDemoServer({
    port: TEST_PORT,
    host: '127.0.0.1',
    staticDir: resolve(root, TEST_DIST),
    dataDir: join(dataDir, 'test'),
    control: true,
  });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  // Bounded: a stuck bench must not hold the machine.
  const watchdog = setTimeout(() => {
    console.error('benchmarks took over 15 minutes; stopping');
    process.exit(1);
  }, 15 * 60_000);

  const rows = [];
  try {
    for (const file of modules) {
      const started = Date.now();
      try {
        const mod = await import(pathToFileURL(join(import.meta.dirname, file)).href);
        const produced = await mod.default({
          browser,
          baseUrl: prod.url,
          testBaseUrl: test.url,
          control: control(test.url),
          root,
          serveStatic,
          group,
        });
        rows.push(...produced);
      } catch (error) {
        rows.push({
          name: `${file}: failed (${error instanceof Error ? error.message : String(error)})`,
          pass: false,
        });
      }
      console.error(`${file}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
  } finally {
    clearTimeout(watchdog);
    await browser.close();
    await prod.close();
    await test.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log('');
  printTable(rows);
}

await main();
