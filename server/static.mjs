// The built app's files and the map page.
import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** @param {string} root @param {string} candidate */
function isInside(root, candidate) {
  const rel = relative(root, candidate);
  return rel === '' || (!rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel));
}

/**
 * Resolves a URL path to a file inside `staticDir`, or null when it names nothing there.
 * @param {string} staticDir
 * @param {string} urlPath the path part of the request, still encoded
 * @returns {Promise<string | null>}
 */
export async function resolveStatic(staticDir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const root = resolve(staticDir);
  let target = resolve(join(root, decoded === '/' ? 'index.html' : decoded));
  if (!isInside(root, target)) return null;
  try {
    // Links are followed only when they end inside the folder as well.
    const real = await realpath(target);
    if (!isInside(await realpath(root), real)) return null;
    const info = await stat(real);
    if (info.isDirectory()) {
      target = join(real, 'index.html');
      if (!(await stat(target)).isFile()) return null;
      return target;
    }
    return info.isFile() ? real : null;
  } catch {
    return null;
  }
}

// The build names its assets after their content (name-hash.ext), so a name never changes
// meaning and the browser may keep them; the page itself is always asked for again.
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** @param {string} file */
export function cacheControl(file) {
  return HASHED_ASSET.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * The headers of one of the app's pages. The build writes the page's policy into a meta tag, which
 * cannot say who may frame the page; the header carries the same policy (read back from the page,
 * so it is said once, by the build) with `frame-ancestors 'none'` added, so no other site can show
 * the app inside its own page and steer taps on it.
 * @param {string} html
 * @returns {Record<string, string>}
 */
export function pageHeaders(html) {
  const meta = POLICY_META.exec(html)?.[1]
    ?.replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
  const policy = [meta?.trim().replace(/;\s*$/, ''), "frame-ancestors 'none'"].filter(Boolean).join('; ');
  return { 'Content-Security-Policy': policy, 'X-Frame-Options': 'DENY' };
}

/** The build's compressed copies beside a file (see scripts/precompress.mjs), best first. */
const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

/**
 * The content codings an Accept-Encoding header allows, by name (lower case) to its weight; `*`
 * stands for any coding not named. A weight of 0 refuses the coding.
 * @param {string | undefined} header
 * @returns {Map<string, number>}
 */
export function acceptedEncodings(header) {
  const accepted = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    if (name === '') continue;
    let weight = 1;
    for (const param of params) {
      const match = /^q=([0-9.]+)$/i.exec(param);
      if (match) weight = Number(match[1]);
    }
    accepted.set(name.toLowerCase(), Number.isFinite(weight) ? weight : 0);
  }
  return accepted;
}

/**
 * Which of the precompressed copies to send for a request's Accept-Encoding: the one with the
 * highest weight, brotli before gzip when they tie; none when the browser takes neither.
 * @param {string | undefined} header
 * @param {readonly string[]} available the encodings with a copy on disk
 * @returns {string | undefined}
 */
export function chooseEncoding(header, available) {
  const accepted = acceptedEncodings(header);
  let best;
  let bestWeight = 0;
  for (const encoding of available) {
    const weight = accepted.get(encoding) ?? accepted.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** @param {string} file @returns {Promise<{ encoding: string, file: string }[]>} */
async function copiesOf(file) {
  const found = [];
  for (const { encoding, suffix } of PRECOMPRESSED) {
    try {
      if ((await stat(file + suffix)).isFile()) found.push({ encoding, file: file + suffix });
    } catch {
      // No such copy.
    }
  }
  return found;
}

/**
 * Sends a built file, as its compressed copy when the build made one and the request accepts it.
 * A file sent with `suffix` is always the file itself, as the copies hold the file without it.
 * @param {import('node:http').ServerResponse} res @param {string} file @param {boolean} head
 * @param {string} [suffix] text added after the file's own (the tests' new app version)
 * @param {string} [acceptEncoding] the request's Accept-Encoding header
 */
export async function sendFile(res, file, head, suffix, acceptEncoding) {
  const copies = suffix ? [] : await copiesOf(file);
  const encoding = chooseEncoding(
    acceptEncoding,
    copies.map((copy) => copy.encoding),
  );
  const chosen = copies.find((copy) => copy.encoding === encoding);
  const own = await readFile(chosen?.file ?? file);
  const body = suffix ? Buffer.concat([own, Buffer.from(suffix)]) : own;
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': cacheControl(file),
    'X-Content-Type-Options': 'nosniff',
    // A page's policy is read from the page itself, never from a compressed copy of it.
    ...(type.startsWith('text/html')
      ? pageHeaders((chosen ? await readFile(file) : body).toString('utf8'))
      : {}),
    // A cache between must keep the copies apart.
    ...(copies.length > 0 ? { Vary: 'Accept-Encoding' } : {}),
    ...(chosen ? { 'Content-Encoding': chosen.encoding } : {}),
  });
  res.end(head ? undefined : body);
}

/** @param {string} text */
export function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const MAP_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self' http://127.0.0.1:* http://localhost:*",
].join('; ');

/** Job numbers named by `plot[]`: one or more fields, each a comma-separated list. */
export function plottedJobs(searchParams) {
  return searchParams
    .getAll('plot[]')
    .flatMap((v) => v.split(','))
    .map((v) => v.trim())
    .filter((v) => v !== '')
    .slice(0, 500);
}

/** A job's place on the drawn grid, the same every time. */
function position(job) {
  const h = createHash('sha1').update(job).digest();
  return [40 + (h.readUInt16BE(0) % 320), 40 + (h.readUInt16BE(2) % 220)];
}

/** @param {string[]} jobs */
export function mapPage(jobs) {
  const points = jobs
    .map((job, i) => {
      const [x, y] = position(job);
      const label = escapeHtml(job);
      return `<g><circle cx="${x}" cy="${y}" r="7" fill="#1f6fb2"/><text x="${x + 10}" y="${y + 4}">${i + 1}. ${label}</text></g>`;
    })
    .join('');
  const items = jobs.map((job) => `<li>${escapeHtml(job)}</li>`).join('');
  const grid = Array.from({ length: 9 }, (_, i) => {
    const x = i * 50;
    return `<line x1="${x}" y1="0" x2="${x}" y2="300"/>`;
  })
    .concat(Array.from({ length: 7 }, (_, i) => `<line x1="0" y1="${i * 50}" x2="400" y2="${i * 50}"/>`))
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Jobs map</title>
<style>body{margin:0;font:14px sans-serif;color:#223}svg{width:100%;height:auto;background:#eef3e8}
line{stroke:#cdd8c4;stroke-width:1}text{font-size:11px;fill:#223}ul{margin:8px 16px;padding-left:16px}p{margin:8px 16px}</style>
</head><body>
<svg viewBox="0 0 400 300" role="img" aria-label="Map of the jobs">${grid}${points}</svg>
${jobs.length > 0 ? `<ul aria-label="Jobs">${items}</ul>` : '<p>No jobs to show.</p>'}
</body></html>
`;
}
