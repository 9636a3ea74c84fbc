import { describe, expect, it } from 'vitest';

interface StaticModule {
  cacheControl: (file: string) => string;
}

const modulePath = '../../../server/static.mjs';

describe('what the browser may keep', () => {
  it.each([
    ['/srv/dist/assets/index-9htE5JkY.js', 'public, max-age=31536000, immutable'],
    ['/srv/dist/assets/sqlite3-1OfyVWLO.wasm', 'public, max-age=31536000, immutable'],
    ['/srv/dist/assets/_plugin-vue_export-helper-BDNMzG2s.js', 'public, max-age=31536000, immutable'],
    ['/srv/dist/index.html', 'no-cache'],
    ['/srv/dist/assets/notes.txt', 'no-cache'],
    ['/srv/dist/favicon.ico', 'no-cache'],
  ])('%s → %s', async (file, expected) => {
    const { cacheControl } = (await import(modulePath)) as StaticModule;
    expect(cacheControl(file)).toBe(expected);
  });
});
