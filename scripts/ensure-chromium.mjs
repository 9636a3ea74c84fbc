// Makes sure the system's Chromium is there for the browser tests; never downloads a browser build.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

let found = findChromium();
if (!found) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log("Chromium is missing; installing Debian's chromium package...");
    if (run('apt-get', ['update']) && run('apt-get', ['install', '-y', 'chromium'])) found = findChromium();
  }
}
if (!found) {
  console.error(
    'Chromium was not found. Install it (Debian/Ubuntu: "sudo apt-get install chromium") ' +
      'or point CHROMIUM_PATH at a Chromium executable, then run the command again.',
  );
  process.exit(1);
}
console.log(`Chromium: ${found}`);
