// npm run dev: the app from Vite's development server, which shows each saved change at once, with
// the demo API server behind it. The app talks to the development server's own origin only, and
// the development server hands the API and the map page on to the demo server.
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { startDemoServer } from '../server/index.mjs';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 5173);
const apiPort = Number(process.env.DEMO_PORT ?? 8101);
process.env.SERVER_URL ??= `http://${host}:${port}/MobileApi/`;

const root = resolve(import.meta.dirname, '..');
const dataDir = resolve(process.env.DEMO_DATA_DIR ?? resolve(root, 'server-data'));
const username = process.env.DEMO_USER ?? 'inspector';
const password = process.env.DEMO_PASSWORD ?? 'inspect';
const api = await startDemoServer({ port: apiPort, host, dataDir, username, password, control: false });

const vite = await createServer({
  root,
  server: {
    host,
    port,
    strictPort: true,
    proxy: { '/MobileApi/': api.url, '/testIframeMap.aspx': api.url },
  },
});
await vite.listen();
vite.printUrls();
console.log(`Demo sign-in: user name "${username}", password "${password}"`);
console.log(`Reports and photos the app sends are kept in ${dataDir}`);
console.log('Press Ctrl+C to stop.');

const stop = async () => {
  await vite.close();
  await api.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
