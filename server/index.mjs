// The demo mobile API: the company's six endpoints, its map page and, for browser tests only,
// a control interface. Plain Node, no dependencies.
//   node server/index.mjs   (env: PORT, HOST, DEMO_USER, DEMO_PASSWORD, DEMO_DATA_DIR,
//                            DEMO_STATIC_DIR, DEMO_LIST_SIZE, DEMO_CONTROL=1)
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_LIST_SIZE, MACRO_LIST, PHOTO_MACROS, demoList } from './demoData.mjs';
import { ENDPOINTS, HttpFailure, createApiHandlers, readFields, requireToken } from './api.mjs';
import { MAP_CSP, mapPage, plottedJobs, resolveStatic, sendFile } from './static.mjs';
import { Store } from './store.mjs';
import { WireError, parseForm } from './wire.mjs';

export const API_PREFIX = '/MobileApi/';
export const DEMO_FULL_NAME = 'Alex Morgan';
/** A second inspector, present only with the tests' controls on. */
export const DEMO_COLLEAGUE = { username: 'colleague', password: 'colleague', fullName: 'Sam Lee' };
const MAX_BODY_BYTES = 25 * 1024 * 1024;
/**
 * What may arrive before the sender is known: the whole body of an endpoint that takes its fields
 * in the query (none), and the first field (the token) of one that takes them in the body.
 */
export const UNAUTHENTICATED_BODY_BYTES = 4 * 1024;
/** The test controls keep the last requests only, so a long run cannot fill the memory. */
export const MAX_RECEIVED = 300;
/**
 * Bodies past the token (photos, reports) read at once; one more is refused with 503 before its
 * body is read, as each is held whole while it is checked and stored.
 */
export const MAX_UPLOADS_AT_ONCE = 4;
/**
 * What the test controls keep of one request's field text: enough for a shrunk photo or a full
 * report; a longer text is kept as its length and digest only.
 */
export const MAX_RECEIVED_TEXT = 256 * 1024;
const FAULT_MODES = ['status', 'noanswer', 'slow', 'notjson'];

/**
 * A copy of `value` whose strings together hold at most `budget.left` characters; a string that
 * does not fit is told by its length and the start of its SHA-256.
 * @param {unknown} value @param {{ left: number }} budget @returns {unknown}
 */
function smallCopy(value, budget) {
  if (typeof value === 'string') {
    if (value.length <= budget.left) {
      budget.left -= value.length;
      return value;
    }
    return `[${value.length} characters, sha256 ${createHash('sha256').update(value).digest('hex').slice(0, 16)}]`;
  }
  if (Array.isArray(value)) return value.map((item) => smallCopy(item, budget));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, smallCopy(item, budget)]));
  }
  return value;
}

const TOO_LARGE = () => new HttpFailure(413, 'The request is too large.', true);

/** @param {import('node:http').ServerResponse} res @param {number} status @param {unknown} body */
function sendJson(res, status, body) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * The body as text. `limit` caps the bytes read; `authorise`, when given, is asked with the text
 * received so far until it returns a new cap (the sender is known) or throws (refused), so a large
 * body is never read for a sender that has not shown a valid token. Refusals stop reading at once.
 * @param {import('node:http').IncomingMessage} req
 * @param {number} limit
 * @param {(head: string) => number | undefined} [authorise]
 * @returns {Promise<string>}
 */
function readBody(req, limit, authorise) {
  return new Promise((resolveBody, reject) => {
    const declared = Number(req.headers['content-length']);
    // Beyond what even a known sender may send: refused on the header alone.
    if (Number.isFinite(declared) && declared > (authorise ? MAX_BODY_BYTES : limit)) {
      reject(TOO_LARGE());
      return;
    }
    const chunks = [];
    let size = 0;
    let cap = limit;
    let pending = authorise;
    let settled = false;
    const refuse = (error) => {
      settled = true;
      req.pause();
      reject(error);
    };
    req.on('data', (chunk) => {
      if (settled) return;
      size += chunk.length;
      chunks.push(chunk);
      if (pending) {
        try {
          const granted = pending(Buffer.concat(chunks).toString('latin1'));
          if (granted !== undefined) {
            cap = granted;
            pending = undefined;
          }
        } catch (error) {
          refuse(error);
          return;
        }
      }
      if (size > cap) refuse(TOO_LARGE());
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      try {
        resolveBody(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)));
      } catch {
        reject(new HttpFailure(400, 'The body is not UTF-8 text.'));
      }
    });
    req.on('error', (error) => {
      if (!settled) refuse(error);
    });
  });
}

/** @param {unknown} fault */
function checkFault(fault) {
  if (typeof fault !== 'object' || fault === null) return 'a fault is a JSON object';
  const f = /** @type {Record<string, unknown>} */ (fault);
  if (typeof f.endpoint !== 'string' || !Object.hasOwn(ENDPOINTS, f.endpoint)) return 'unknown endpoint';
  if (typeof f.mode !== 'string' || !FAULT_MODES.includes(f.mode))
    return `mode is one of ${FAULT_MODES.join(', ')}`;
  if (f.status !== undefined && !(Number.isInteger(f.status) && f.status >= 200 && f.status <= 599)) {
    return 'status is a whole number from 200 to 599';
  }
  if (f.delayMs !== undefined && !(Number.isInteger(f.delayMs) && f.delayMs >= 0 && f.delayMs <= 120000)) {
    return 'delayMs is a whole number of milliseconds up to 120000';
  }
  if (f.times !== undefined && !(Number.isInteger(f.times) && f.times > 0))
    return 'times is a whole number above 0';
  return null;
}

/**
 * @param {{
 *   port?: number, host?: string, staticDir?: string, dataDir?: string, username?: string,
 *   password?: string, fullName?: string, control?: boolean, listSize?: number,
 *   log?: false | ((line: string) => void), now?: () => number
 * }} [options] `now`: the clock the sign-ins age by (ms), for tests
 */
export async function startDemoServer(options = {}) {
  const {
    port = 0,
    host = '127.0.0.1',
    staticDir,
    dataDir = resolve('server-data'),
    username = 'inspector',
    password = 'inspect',
    fullName = DEMO_FULL_NAME,
    control = false,
    log = false,
  } = options;
  // The tests' controls add a colleague, so a phone can be handed from one inspector to another.
  const accounts = [
    { username, password, fullName, userId: 1207 },
    ...(control ? [{ ...DEMO_COLLEAGUE, userId: 1208 }] : []),
  ];
  const validSize = (n) => Number.isInteger(n) && n >= 0 && n <= 100000;
  const startSize = validSize(options.listSize) ? options.listSize : DEFAULT_LIST_SIZE;
  let listSize = startSize;

  const store = new Store(resolve(dataDir), options.now ? { now: options.now } : {});
  await store.open();

  /** @type {{ endpoint: string, mode: string, status?: number, delayMs?: number, times?: number, body?: unknown }[]} */
  let faults = [];
  /** @type {Record<string, unknown>[]} */
  let received = [];
  let uploading = 0;
  /** @type {{ list: unknown[], macroList?: unknown[], photoMacros?: unknown[] } | null} */
  let pinned = null;
  /** Appended to the service worker's script, so the browser sees a new version of the app. */
  let serviceWorkerStamp = null;
  const timers = new Set();
  /** The origin of this server's own pages, known once it listens. */
  let ownOrigin = '';

  const delay = (ms) =>
    new Promise((done) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        done(undefined);
      }, ms);
      timers.add(timer);
    });

  /** @param {string} endpoint */
  function takeFault(endpoint) {
    const fault = faults.find((f) => f.endpoint === endpoint);
    if (!fault) return undefined;
    if (fault.times !== undefined && --fault.times <= 0) faults = faults.filter((f) => f !== fault);
    return fault;
  }

  /**
   * For endpoints whose body begins with the token: once that first field is in, a valid token
   * lifts the cap to the full size; anything else is refused before the rest is read.
   * @param {string} head the body's first bytes, as received
   */
  function tokenFirst(head) {
    const end = head.indexOf('&');
    if (end < 0) return undefined;
    let fields;
    try {
      fields = parseForm(head.slice(0, end));
    } catch (error) {
      if (error instanceof WireError)
        throw new HttpFailure(400, `Malformed request: ${error.message}.`, true);
      throw error;
    }
    const [name, token] = fields[0] ?? [];
    if (name !== 'apiToken') {
      throw new HttpFailure(
        400,
        'Malformed request: body fields must come in the order apiToken, mobileData.',
        true,
      );
    }
    requireToken(store, token ?? '', true);
    return MAX_BODY_BYTES;
  }

  const handlers = createApiHandlers({
    accounts,
    store,
    listAnswer: () => ({
      // An inspection the office holds whole shows complete, as the office's own list does.
      list: store.markCompleted(pinned?.list ?? demoList(listSize, new Date())),
      macroList: pinned?.macroList ?? MACRO_LIST,
      photoMacros: pinned?.photoMacros ?? PHOTO_MACROS,
    }),
  });

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
  async function handleApi(req, res, endpoint, rawQuery) {
    const spec = ENDPOINTS[endpoint];
    if (req.method !== 'POST') throw new HttpFailure(405, 'Only POST is accepted.');
    const type = (req.headers['content-type'] ?? '').split(';');
    const extra = type.slice(1).map((p) => p.trim().toLowerCase());
    if (
      type[0]?.trim().toLowerCase() !== 'application/x-www-form-urlencoded' ||
      extra.some((p) => p !== 'charset=utf-8')
    ) {
      throw new HttpFailure(400, 'Content-Type must be application/x-www-form-urlencoded.');
    }
    const tokenInBody = spec.body[0] === 'apiToken';
    let holdsUpload = false;
    /** @param {string} head */
    const uploadSlot = (head) => {
      const cap = tokenFirst(head);
      if (cap === undefined) return undefined;
      if (uploading >= MAX_UPLOADS_AT_ONCE) {
        throw new HttpFailure(503, 'The server is busy. Please try again shortly.', true);
      }
      uploading += 1;
      holdsUpload = true;
      return cap;
    };
    try {
      const text = await readBody(req, UNAUTHENTICATED_BODY_BYTES, tokenInBody ? uploadSlot : undefined);
      await answerApi(req, res, endpoint, rawQuery, text);
    } finally {
      if (holdsUpload) uploading -= 1;
    }
  }

  /**
   * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
   * @param {string} endpoint
   * @param {string} rawQuery @param {string} text
   */
  async function answerApi(req, res, endpoint, rawQuery, text) {
    const { query, body } = readFields(endpoint, rawQuery, text);
    /** @type {Record<string, unknown>} */
    const record = { endpoint, receivedAt: new Date().toISOString() };
    // Fields (tokens, passwords, reports) are kept only for the tests that read them back.
    if (control) {
      // Small records only: a whole photo kept per request would hold megabytes for each.
      const budget = { left: MAX_RECEIVED_TEXT };
      Object.assign(record, { query: smallCopy(query, budget) });
      const { mobileData, ...otherFields } = body;
      record.body = smallCopy(otherFields, budget);
      if (mobileData !== undefined) {
        let parsed = null;
        try {
          parsed = JSON.parse(mobileData);
        } catch {
          // Kept as null: the test sees that it did not parse.
        }
        record.mobileData = smallCopy(parsed, budget);
        record.body.mobileData =
          mobileData.length <= budget.left ? mobileData : smallCopy(mobileData, { left: 0 });
      }
      received.push(record);
      if (received.length > MAX_RECEIVED) received.splice(0, received.length - MAX_RECEIVED);
    }

    const fault = takeFault(endpoint);
    if (fault) record.fault = fault.mode;
    if (fault?.mode === 'noanswer') {
      // Cut off part-way through the answer. A connection closed before any of the answer would be
      // retried by the browser on its own (once, on a reused connection), and the retry answered:
      // the app would never meet the dropped connection the fault stands for.
      const text = JSON.stringify({ result: { message: 'This answer is cut short on purpose.' } });
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
        'Cache-Control': 'no-store',
        Connection: 'close',
      });
      res.write(text.slice(0, 10), () => req.socket.destroy());
      return;
    }
    if (fault?.mode === 'notjson') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end('<html><body>Service temporarily unavailable</body></html>');
      record.status = 200;
      return;
    }
    if (fault?.mode === 'status') {
      const status = fault.status ?? 500;
      sendJson(
        res,
        status,
        fault.body ?? { result: { message: 'The demo server was told to fail this request.' } },
      );
      record.status = status;
      return;
    }
    if (fault?.mode === 'slow') {
      await delay(fault.delayMs ?? 3000);
      // A sender gone while its request waited (the browser killed, the connection dropped) never
      // had it handled, as a real server would not have finished reading it.
      if (req.socket.destroyed) {
        record.dropped = true;
        return;
      }
    }
    try {
      const answer = await handlers[endpoint](query, body);
      record.status = answer.status;
      sendJson(res, answer.status, answer.body);
    } catch (error) {
      record.status = error instanceof HttpFailure ? error.status : 500;
      throw error;
    }
  }

  /**
   * Only the tests may drive the controls: a request from a page of another origin (which carries
   * its Origin) is refused, and a POST must say it is JSON, which no plain form or simple
   * cross-site post can say without the browser first asking, and being given no leave.
   * @param {import('node:http').IncomingMessage} req
   */
  function checkControlCaller(req) {
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== ownOrigin) {
      throw new HttpFailure(403, "Control calls come from this server's own pages or from no page.", true);
    }
    if (req.method !== 'POST') return;
    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') {
      throw new HttpFailure(415, 'Control calls take Content-Type: application/json.', true);
    }
  }

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
  async function handleControl(req, res, path) {
    checkControlCaller(req);
    if (path === '/__control/received' && req.method === 'GET') return sendJson(res, 200, { received });
    if (req.method !== 'POST') throw new HttpFailure(405, 'Control calls are POST, but for received.');
    const text = await readBody(req, MAX_BODY_BYTES);
    let input = {};
    if (text.trim() !== '') {
      try {
        input = JSON.parse(text);
      } catch {
        throw new HttpFailure(400, 'Control calls take JSON.');
      }
    }
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      throw new HttpFailure(400, 'Control calls take a JSON object.');
    }
    if (path === '/__control/fail') {
      const problem = checkFault(input);
      if (problem) throw new HttpFailure(400, problem);
      faults.push({ ...input });
      return sendJson(res, 200, { ok: true, faults });
    }
    if (path === '/__control/reset') {
      faults = [];
      received = [];
      pinned = null;
      serviceWorkerStamp = null;
      listSize = startSize;
      await store.clearReceived();
      return sendJson(res, 200, { ok: true });
    }
    if (path === '/__control/expireSignIns') {
      await store.expireTokens();
      return sendJson(res, 200, { ok: true });
    }
    if (path === '/__control/list') {
      if (validSize(input.size)) {
        listSize = input.size;
        pinned = null;
        return sendJson(res, 200, { ok: true });
      }
      if (input.list === null) {
        pinned = null;
        return sendJson(res, 200, { ok: true });
      }
      const arrays = ['list', 'macroList', 'photoMacros'].filter((k) => input[k] !== undefined);
      if (!Array.isArray(input.list) || arrays.some((k) => !Array.isArray(input[k]))) {
        throw new HttpFailure(400, 'list (and macroList, photoMacros when given) must be arrays.');
      }
      pinned = { list: input.list, macroList: input.macroList, photoMacros: input.photoMacros };
      return sendJson(res, 200, { ok: true });
    }
    if (path === '/__control/serviceWorker') {
      if (input.stamp !== null && (typeof input.stamp !== 'string' || !/^[\w.-]{1,40}$/.test(input.stamp))) {
        throw new HttpFailure(400, 'stamp must be null or a short word.');
      }
      serviceWorkerStamp = input.stamp;
      return sendJson(res, 200, { ok: true });
    }
    throw new HttpFailure(404, 'No such control.');
  }

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
  async function route(req, res) {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const rawQuery = q < 0 ? '' : url.slice(q + 1);

    if (path.startsWith(API_PREFIX)) {
      const endpoint = path.slice(API_PREFIX.length);
      if (!Object.hasOwn(ENDPOINTS, endpoint)) throw new HttpFailure(404, 'No such endpoint.');
      return handleApi(req, res, endpoint, rawQuery);
    }
    if (path.startsWith('/__control/')) {
      if (!control) throw new HttpFailure(404, 'Not found.');
      return handleControl(req, res, path);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpFailure(405, 'Method not allowed.');
    if (path === '/testIframeMap.aspx') {
      const jobs = plottedJobs(new URL(url, 'http://localhost').searchParams);
      const html = mapPage(jobs);
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': MAP_CSP,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : html);
      return;
    }
    const file = staticDir ? await resolveStatic(staticDir, path) : null;
    if (!file && path === '/favicon.ico') {
      // Browsers ask for it unprompted; an error here would only clutter the console.
      res.writeHead(204, { 'Cache-Control': 'max-age=86400' });
      res.end();
      return;
    }
    if (!file) throw new HttpFailure(404, 'Not found.');
    if (path === '/sw.js' && serviceWorkerStamp !== null) {
      await sendFile(res, file, req.method === 'HEAD', `\n// version ${serviceWorkerStamp}\n`);
      return;
    }
    await sendFile(res, file, req.method === 'HEAD', undefined, req.headers['accept-encoding']);
  }

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    route(req, res)
      .catch((error) => {
        const status = error instanceof HttpFailure ? error.status : 500;
        const message = error instanceof HttpFailure ? error.message : 'The demo server failed.';
        if (!(error instanceof HttpFailure) && log) log(`error on ${path}: ${error?.message ?? error}`);
        if (res.headersSent || res.destroyed) {
          res.destroy();
          return;
        }
        // A refused body was left unread: the connection goes with the answer.
        if (error instanceof HttpFailure && error.close) res.setHeader('Connection', 'close');
        sendJson(res, status, { result: { message } });
      })
      .finally(() => {
        // The path only: a query may carry the password or the token.
        if (log) log(`${req.method} ${path} ${res.statusCode}`);
      });
  });

  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done(undefined);
    });
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const base = `http://${shownHost}:${address.port}/`;
  ownOrigin = new URL(base).origin;

  return {
    url: base,
    apiUrl: base + API_PREFIX.slice(1),
    port: address.port,
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await new Promise((done) => {
        server.close(() => done(undefined));
        server.closeAllConnections();
      });
      await store.queue;
    },
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const env = process.env;
  const server = await startDemoServer({
    port: Number(env.PORT ?? 8100),
    host: env.HOST ?? '127.0.0.1',
    ...(env.DEMO_STATIC_DIR ? { staticDir: resolve(env.DEMO_STATIC_DIR) } : {}),
    ...(env.DEMO_DATA_DIR ? { dataDir: resolve(env.DEMO_DATA_DIR) } : {}),
    ...(env.DEMO_USER ? { username: env.DEMO_USER } : {}),
    ...(env.DEMO_PASSWORD ? { password: env.DEMO_PASSWORD } : {}),
    ...(env.DEMO_LIST_SIZE ? { listSize: Number(env.DEMO_LIST_SIZE) } : {}),
    control: env.DEMO_CONTROL === '1',
    log: (line) => console.log(line),
  });
  console.log(`Demo API at ${server.apiUrl}`);
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}
