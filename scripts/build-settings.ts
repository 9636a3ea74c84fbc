// Build-time settings: read from the environment once, checked, and turned into the page's CSP.

export interface BuildSettings {
  serverUrl: string;
  mapRoot: string;
  headOfficePhone: string;
}

export const DEMO_PORT = 8100;
/** E2E_PORT lets two checkouts run their browser tests side by side. */
export const TEST_PORT = Number(process.env.E2E_PORT) || 8200;
/** Where the test build goes (E2E_DIST beside E2E_PORT for a second copy). */
export const TEST_DIST = process.env.E2E_DIST || 'dist-test';
export const DEFAULT_HEAD_OFFICE_PHONE = '1300 000 000';

export function demoServerUrl(port: number): string {
  return `http://127.0.0.1:${port}/MobileApi/`;
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function parseUrl(name: string, value: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new Error(`${name} is not a valid URL: "${value}"`);
  }
}

/**
 * Every build that can ship holds to the HTTPS rule: only the test build (which talks to the test
 * server) and the development server are exempt, so `--mode staging` cannot slip past it.
 */
export function requiresHttps(mode: string): boolean {
  return mode !== 'test' && mode !== 'development';
}

/**
 * Test builds talk to the test server only, whatever SERVER_URL says, so a stray setting in the
 * shell cannot point the browser tests at a real server.
 */
export function resolveSettings(env: Record<string, string | undefined>, mode: string): BuildSettings {
  const serverUrl =
    mode === 'test'
      ? env.TEST_SERVER_URL || demoServerUrl(TEST_PORT)
      : env.SERVER_URL || demoServerUrl(Number(env.PORT) || DEMO_PORT);
  const server = parseUrl('SERVER_URL', serverUrl);
  const https = requiresHttps(mode);
  // Endpoint names are appended to it directly.
  if (!server.pathname.endsWith('/') || server.search !== '' || server.hash !== '') {
    throw new Error(
      'SERVER_URL must end in "/" (for example "https://host/MobileApi/") with no query or fragment',
    );
  }
  if (https && server.protocol !== 'https:' && !isLoopbackHost(server.hostname)) {
    throw new Error(
      `SERVER_URL must be an HTTPS address for a production build (plain HTTP is allowed only on this machine's loopback addresses); got ${server.protocol}//${server.host}`,
    );
  }
  if (server.protocol !== 'https:' && server.protocol !== 'http:') {
    throw new Error(`SERVER_URL must be an http(s) address; got ${server.protocol}`);
  }
  const mapRoot = env.MAP_ROOT || serverUrl.replace(/MobileApi\/?$/, '');
  const map = parseUrl('MAP_ROOT', mapRoot);
  // The map page is the company web server's own; the app frames no other site.
  if (map.origin !== server.origin) {
    throw new Error(
      `MAP_ROOT must be on the same server as SERVER_URL (${server.origin}); got ${map.origin}`,
    );
  }
  if (https && map.protocol !== 'https:' && !isLoopbackHost(map.hostname)) {
    throw new Error(
      `MAP_ROOT must be an HTTPS address for a production build; got ${map.protocol}//${map.host}`,
    );
  }
  return {
    serverUrl,
    mapRoot: mapRoot.endsWith('/') ? mapRoot : mapRoot + '/',
    headOfficePhone: env.HEAD_OFFICE_PHONE || DEFAULT_HEAD_OFFICE_PHONE,
  };
}

/**
 * `inlineStyles` are the keyword-sources allowed for inline styles beside the app's files: the
 * hashes ('sha256-...') of the page's own inline style elements (the splash) in a build, so no
 * other inline style may apply. Workers come from the app's own files only.
 */
export function contentSecurityPolicy(settings: BuildSettings, inlineStyles: readonly string[] = []): string {
  const serverOrigin = new URL(settings.serverUrl).origin;
  const mapOrigin = new URL(settings.mapRoot).origin;
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src 'self' ${serverOrigin}`,
    `frame-src ${mapOrigin}`,
    "img-src 'self' data: blob:",
    ["style-src 'self'", ...inlineStyles.map((source) => `'${source}'`)].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The CSP source of each inline style element of a page, from its exact text. */
export function inlineStyleHashes(html: string, sha256Base64: (text: string) => string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (match) => `sha256-${sha256Base64(match[1]!)}`,
  );
}
