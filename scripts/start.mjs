// npm start: builds the app and serves it with the embedded demo API server on one origin.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startDemoServer } from '../server/index.mjs';

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const vite = resolve(import.meta.dirname, '../node_modules/.bin/vite');
const env = { ...process.env, SERVER_URL: process.env.SERVER_URL ?? `http://${host}:${port}/MobileApi/` };

const build = spawnSync(vite, ['build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) {
  console.error('The build failed; nothing was started.');
  process.exit(build.status ?? 1);
}

const dataDir = resolve(process.env.DEMO_DATA_DIR ?? resolve(import.meta.dirname, '../server-data'));
const username = process.env.DEMO_USER ?? 'inspector';
const password = process.env.DEMO_PASSWORD ?? 'inspect';
const server = await startDemoServer({
  port,
  host,
  staticDir: resolve(import.meta.dirname, '../dist'),
  dataDir,
  username,
  password,
  control: false,
});
console.log(`\nThe inspection app is running at ${server.url}`);
console.log(`Demo sign-in: user name "${username}", password "${password}"`);
console.log(`Reports and photos the app sends are kept in ${dataDir}`);
console.log('Press Ctrl+C to stop.');

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
