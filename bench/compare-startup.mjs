// Compares the start-up of two production builds, launch by launch:
//
//   node bench/compare-startup.mjs OLD_DIST NEW_DIST [launches] [row]
//
// rows: signed-in (default), first, offline at 4x slowdown; the same with "-1x" at full speed.
// Each launch gives two figures: the first screen in the page, and the first frame in which its
// first control can be tapped (see bench/support/firstScreen.mjs). At 4x slowdown one build's launches on one machine
// spread by a few hundred milliseconds, and the spread drifts with the machine's load, so two
// `npm run bench` runs cannot tell a build slower by tens of milliseconds. Here the launches of
// the two builds alternate, each served in turn on the port the builds name, and the figure is
// the median of the paired differences (new minus old) beside each build's own median.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDemoServer } from '../server/index.mjs';
import { firstScreenOnce, pairedLaunches } from './support/firstScreen.mjs';

const SCREENS = {
  'signed-in': { warm: true, signedIn: true },
  first: {},
  offline: { warm: true, signedIn: true, offline: true },
};
const ROWS = Object.fromEntries(
  Object.entries(SCREENS).flatMap(([name, options]) => [
    [name, { ...options, cpuSlowdown: 4 }],
    [`${name}-1x`, options],
  ]),
);

const [oldDist, newDist, launchesArg = '11', row = 'signed-in'] = process.argv.slice(2);
const launches = Number(launchesArg);
if (!oldDist || !newDist || !Number.isInteger(launches) || launches < 1 || !(row in ROWS)) {
  console.error(
    `usage: node bench/compare-startup.mjs OLD_DIST NEW_DIST [launches] [${Object.keys(ROWS).join('|')}]`,
  );
  process.exit(2);
}
for (const dir of [oldDist, newDist]) statSync(join(resolve(dir), 'index.html'));

// The port baked into the production build (see scripts/build-settings.ts).
const port = Number(process.env.PORT) || 8100;

async function launchOnce(dist) {
  const dataDir = mkdtempSync(join(tmpdir(), 'inspector-compare-'));
  const server = await startDemoServer({ port, host: '127.0.0.1', staticDir: resolve(dist), dataDir });
  try {
    return await firstScreenOnce(`http://127.0.0.1:${port}/`, ROWS[row]);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const paired = await pairedLaunches(
  () => launchOnce(newDist),
  () => launchOnce(oldDist),
  launches,
);
const ms = (values) => values.map((v) => v.toFixed(0)).join(' ');
console.log(`start-up, ${row}, ${launches} launches each`);
for (const [figure, label] of [
  ['tappable', 'the first frame its first screen can be tapped'],
  ['dom', 'the first screen in the page'],
]) {
  const f = paired[figure];
  console.log(`${label}:`);
  console.log(`  old ${oldDist}: median ${f.b.toFixed(0)} ms (${ms(f.bTimes)})`);
  console.log(`  new ${newDist}: median ${f.a.toFixed(0)} ms (${ms(f.aTimes)})`);
  console.log(
    `  new minus old, launch by launch: median ${f.difference.toFixed(0)} ms (${ms(f.differences)})`,
  );
}
