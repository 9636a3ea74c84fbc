// Starts the demo server serving a built app and the API from one origin.
// Usage: node scripts/serve.mjs --dir dist-test --port 8200 --control
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startDemoServer } from '../server/index.mjs';

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: 'dist' },
    port: { type: 'string', default: process.env.PORT ?? '8100' },
    host: { type: 'string', default: '127.0.0.1' },
    control: { type: 'boolean', default: false },
    'data-dir': { type: 'string' },
    'max-seconds': { type: 'string' },
  },
});

const dataDir =
  values['data-dir'] ?? (values.control ? mkdtempSync(join(tmpdir(), 'inspector-demo-')) : undefined);
const server = await startDemoServer({
  port: Number(values.port),
  host: values.host,
  staticDir: resolve(values.dir),
  ...(dataDir ? { dataDir } : {}),
  control: values.control,
});
console.log(`Demo server at ${server.url}`);

let closing = false;
async function stop() {
  if (closing) return;
  closing = true;
  await server.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
if (values['max-seconds']) setTimeout(() => void stop(), Number(values['max-seconds']) * 1000).unref();
