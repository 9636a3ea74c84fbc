// Compares the start-up of two production builds, launch by launch:
//
//   node bench/compare-startup.mjs OLD_DIST NEW_DIST [launches] [row]
//
// rows: signed-in (default), first, offline. At 4x slowdown one build's launches on one machine
// spread by a few hundred milliseconds, and the spread drifts with the machine's load, so two
// `npm run bench` runs cannot tell a build slower by tens of milliseconds. Here the launches of
// the two builds alternate, each served in turn on the port the builds name, and the figure is
// the median of the paired differences (new minus old) beside each build's own median.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDemoServer } from '../server/index.mjs';
import { firstScreenOnce } from './support/firstScreen.mjs';
import { median } from './support/stats.mjs';

const ROWS = {
  'signed-in': { warm: true, signedIn: true, cpuSlowdown: 4 },
  first: { cpuSlowdown: 4 },
  offline: { warm: true, signedIn: true, offline: true, cpuSlowdown: 4 },
};

const [oldDist, newDist, launchesArg = '11', row = 'signed-in'] = process.argv.slice(2);
const launches = Number(launchesArg);
if (!oldDist || !newDist || !Number.isInteger(launches) || launches < 1 || !(row in ROWS)) {
  console.error(
    'usage: node bench/compare-startup.mjs OLD_DIST NEW_DIST [launches] [signed-in|first|offline]',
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

const times = { old: [], new: [] };
for (let i = 0; i < launches; i++) {
  // Which goes first alternates too, so neither always follows the other.
  const order = i % 2 ? ['new', 'old'] : ['old', 'new'];
  for (const which of order) times[which].push(await launchOnce(which === 'old' ? oldDist : newDist));
}
const differences = times.new.map((t, i) => t - times.old[i]);
const ms = (values) => values.map((v) => v.toFixed(0)).join(' ');
console.log(`start-up to the first screen, ${row}, ${launches} launches each`);
console.log(`old ${oldDist}: median ${median(times.old).toFixed(0)} ms (${ms(times.old)})`);
console.log(`new ${newDist}: median ${median(times.new).toFixed(0)} ms (${ms(times.new)})`);
console.log(
  `new minus old, launch by launch: median ${median(differences).toFixed(0)} ms (${ms(differences)})`,
);
