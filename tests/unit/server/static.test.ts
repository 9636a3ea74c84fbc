import { describe, expect, it } from 'vitest';

interface StaticModule {
  cacheControl: (file: string) => string;
  pageHeaders: (html: string) => Record<string, string>;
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

describe("the headers of the app's pages", () => {
  it('carry the policy the build wrote into the page, with no framing by any site', async () => {
    const { pageHeaders } = (await import(modulePath)) as StaticModule;
    const page =
      '<!doctype html><html><head><meta charset="UTF-8" />\n' +
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; frame-src http://127.0.0.1:8200; form-action 'none'" />`;
    expect(pageHeaders(page)).toEqual({
      'Content-Security-Policy':
        "default-src 'self'; frame-src http://127.0.0.1:8200; form-action 'none'; frame-ancestors 'none'",
      'X-Frame-Options': 'DENY',
    });
  });

  it('refuse framing even for a page without a policy of its own', async () => {
    const { pageHeaders } = (await import(modulePath)) as StaticModule;
    expect(pageHeaders('<!doctype html><title>app</title>')).toEqual({
      'Content-Security-Policy': "frame-ancestors 'none'",
      'X-Frame-Options': 'DENY',
    });
  });
});
