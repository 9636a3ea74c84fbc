// npm test: every check, each run even when an earlier one failed, then one closing line
// "N passed, N failed" counted from the runners' JSON reports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const bin = (name) => resolve(root, 'node_modules/.bin', name);
const results = resolve(root, 'test-results');
mkdirSync(results, { recursive: true });
const env = {
  ...process.env,
  TZ: 'Australia/Sydney',
  FORCE_COLOR: process.env.CI ? '0' : process.env.FORCE_COLOR,
};

let passed = 0;
let failed = 0;
const summary = [];

function step(name, command, args, extraEnv = {}) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  const ok = result.status === 0;
  summary.push(`${ok ? 'ok  ' : 'FAIL'} ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return ok;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A check that is not a test runner counts as one passed or one failed check. */
function check(name, command, args) {
  if (step(name, command, args)) passed++;
  else failed++;
}

/** A test runner counts its tests; a runner that produced no report counts as one failure. */
function suite(name, command, args, reportPath, extraEnv, count) {
  rmSync(reportPath, { force: true });
  const ok = step(name, command, args, extraEnv);
  const report = readJson(reportPath);
  const counts = report ? count(report) : undefined;
  if (!counts) {
    failed++;
    summary.push(`     ${name}: no report was written`);
    return;
  }
  passed += counts.passed;
  failed += counts.failed;
  if (!ok && counts.failed === 0) failed++;
  summary.push(`     ${name}: ${counts.passed} passed, ${counts.failed} failed`);
}

const chromiumOk = step('browser', process.execPath, [resolve(root, 'scripts/ensure-chromium.mjs')]);
if (!chromiumOk) failed++;

check('type-check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
check('lint', bin('eslint'), ['.']);

const vitestReport = resolve(results, 'unit.json');
suite(
  'unit tests',
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
  vitestReport,
  {},
  (r) => ({ passed: r.numPassedTests ?? 0, failed: (r.numFailedTests ?? 0) + (r.numRuntimeErrorTests ?? 0) }),
);

// The shipped build must not carry the browser tests' hooks.
{
  const outDir = mkdtempSync(join(tmpdir(), 'inspector-release-'));
  let ok = step('release build', bin('vite'), ['build', '--logLevel', 'warn', '--outDir', outDir]);
  if (ok) {
    const assets = join(outDir, 'assets');
    const leaking = readdirSync(assets).filter(
      (f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('__app'),
    );
    if (leaking.length) {
      console.error(`test hooks found in the release build: ${leaking.join(', ')}`);
      summary.push(`     release build carries test hooks: ${leaking.join(', ')}`);
      ok = false;
    }
  }
  rmSync(outDir, { recursive: true, force: true });
  if (ok) passed++;
  else failed++;
}

const built = step('test build', bin('vite'), ['build', '--mode', 'test', '--logLevel', 'warn']);
if (!built) failed++;

const e2eReport = process.env.E2E_REPORT ? resolve(process.env.E2E_REPORT) : resolve(results, 'e2e.json');
if (built && chromiumOk) {
  suite('browser tests', bin('playwright'), ['test'], e2eReport, { E2E_REPORT: e2eReport }, (r) => {
    const s = r.stats ?? {};
    const errors = Array.isArray(r.errors) ? r.errors.length : 0;
    return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: (s.unexpected ?? 0) + errors };
  });
} else {
  failed++;
  summary.push('     browser tests: not run (no test build or no browser)');
}

console.log('\n=== summary');
for (const line of summary) console.log(line);
if (!existsSync(e2eReport)) console.log('(no browser test report)');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
