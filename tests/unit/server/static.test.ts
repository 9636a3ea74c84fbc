import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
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

interface SentFile {
  sendFile: (
    res: FakeResponse,
    file: string,
    head: boolean,
    suffix?: string,
    acceptEncoding?: string,
  ) => Promise<void>;
  chooseEncoding: (header: string | undefined, available: readonly string[]) => string | undefined;
}

interface FakeResponse {
  status?: number;
  headers?: Record<string, string | number>;
  body?: Buffer;
  writeHead(status: number, headers: Record<string, string | number>): FakeResponse;
  end(body?: Buffer): void;
}

function fakeResponse(): FakeResponse {
  return {
    writeHead(status, headers) {
      this.status = status;
      this.headers = headers;
      return this;
    },
    end(body) {
      this.body = body;
    },
  };
}

describe('the compressed copy a browser is sent', () => {
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip'], 'br'],
    ['gzip, deflate', ['br', 'gzip'], 'gzip'],
    ['br;q=0.5, gzip', ['br', 'gzip'], 'gzip'],
    ['br;q=0, gzip;q=0', ['br', 'gzip'], undefined],
    ['identity', ['br', 'gzip'], undefined],
    ['*', ['br', 'gzip'], 'br'],
    ['*;q=0.1, br;q=0', ['br', 'gzip'], 'gzip'],
    ['GZIP', ['br', 'gzip'], 'gzip'],
    [undefined, ['br', 'gzip'], undefined],
    ['gzip, br', ['gzip'], 'gzip'],
    ['gzip, br', [], undefined],
  ])('Accept-Encoding %j with copies %j → %s', async (header, available, expected) => {
    const { chooseEncoding } = (await import(modulePath)) as SentFile;
    expect(chooseEncoding(header, available)).toBe(expected);
  });

  it('sends the copy with its encoding, the file itself without one, and says the answer varies', async () => {
    const { sendFile } = (await import(modulePath)) as SentFile;
    const dir = mkdtempSync(join(tmpdir(), 'static-test-'));
    const file = join(dir, 'app.js');
    const text = 'console.log("the app");\n'.repeat(200);
    writeFileSync(file, text);
    writeFileSync(`${file}.gz`, gzipSync(text));

    const packed = fakeResponse();
    await sendFile(packed, file, false, undefined, 'gzip, deflate, br');
    expect(packed.headers).toMatchObject({
      'Content-Encoding': 'gzip',
      Vary: 'Accept-Encoding',
      'Content-Type': 'text/javascript; charset=utf-8',
      'Content-Length': packed.body?.length,
    });
    expect(gunzipSync(packed.body ?? Buffer.alloc(0)).toString()).toBe(text);

    const plain = fakeResponse();
    await sendFile(plain, file, false, undefined, 'identity');
    expect(plain.headers?.['Content-Encoding']).toBeUndefined();
    expect(plain.headers?.Vary).toBe('Accept-Encoding');
    expect(plain.body?.toString()).toBe(text);

    // The copies hold the file without the added text, so a stamped file goes as it is.
    const stamped = fakeResponse();
    await sendFile(stamped, file, false, '\n// version 2\n', 'gzip');
    expect(stamped.headers?.['Content-Encoding']).toBeUndefined();
    expect(stamped.body?.toString()).toBe(`${text}\n// version 2\n`);

    const head = fakeResponse();
    await sendFile(head, file, true, undefined, 'gzip');
    expect(head.body).toBeUndefined();
    expect(head.headers?.['Content-Length']).toBe(packed.body?.length);
  });
});
