/*
 * Drives the demo server over HTTP as the phone would, and checks what it accepts, refuses, stores
 * and reports back. Builders make well-formed reports, photos and covers; a test changes one
 * detail and `save` posts the result with the current token. `control` steers the server from
 * outside: it resets it, pins a list, plants faults and reads the log of requests. The main server
 * is shared by the whole file, so each test begins with a reset and a new sign-in, and tests
 * needing other options start their own server. The last group runs the app's real client against
 * it.
 */
import { createNotices } from '../../../src/app/notices';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createRequest } from '../../../src/api/request';
import type { InspectionSummary } from '../../../src/api/types';
import { createMemoryBusy, createMemoryShell } from '../../../src/app/memory';
import { MemoryNetwork } from '../../../src/platform/memory/network';
import { FetchHttp } from '../../../src/platform/web/http';
import { createUser } from '../../../src/app/user';
import { makeBuild } from '../../../src/settings';
import { KNOWN_TYPE_IDS } from '../report/factories';
import { controlCall, form, startServer, type Running } from './demoServer';

/**
 * Shared by the three builders, so that a report, its photos and its cover belong to one
 * inspection. It also names the folder the server stores them in.
 */
const ID = '0a1b2c3d-0000-4000-8000-00000000abcd';
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

/**
 * The order of members matters, since the server checks how a report begins. Overriding a member
 * keeps its place, while a new one goes to the end, so a test of wrong order has to write its
 * object out by hand.
 */
function aReport(overrides: Record<string, unknown> = {}) {
  return {
    inspectionId: ID,
    typeId: 1,
    new_ImageCount: 2,
    new_InspectionComplete: true,
    new_Note: 'x',
    ...overrides,
  };
}
/**
 * The index and the accessibility flag must agree: 310 goes with false, and a test changes the
 * index to 12 to break the pair. The picture is wrapped in square brackets.
 */
function aPhoto(overrides: Record<string, unknown> = {}) {
  return {
    inspectionId: ID,
    isAccessibility: false,
    elementIndex: 310,
    formElementId: 'selBuildStrucCrackMove',
    fileName: 'p1.jpg',
    photoArray: `[${JPEG}]`,
    photoComment: 'crack',
    ...overrides,
  };
}
/**
 * Differs from a photo in what the server demands: the picture stands without brackets and the
 * accessibility flag is the number 1.
 */
function aCover(overrides: Record<string, unknown> = {}) {
  return {
    inspectionId: ID,
    isAccessibility: 1,
    elementIndex: 0,
    formElementId: 'imgCoverPhotoUpload',
    fileName: ID + 'coverImage',
    photoArray: JPEG,
    photoComment: '',
    ...overrides,
  };
}

let running: Running;
let token: string;
beforeAll(async () => {
  running = await startServer();
});
afterAll(async () => {
  await running.stop();
});
// The reset comes before the sign-in, so the log of requests holds this sign-in as its first
// entry; the test of the recorded order relies on that.
beforeEach(async () => {
  await controlCall(running.server, 'reset');
  token = await running.signIn();
});

/**
 * The default token is read at each call, so it is the one of the running test. Passing another
 * one tests a bad sign-in with otherwise good data.
 */
const save = (endpoint: string, data: unknown, apiToken = token) =>
  running.post(endpoint, { body: form({ apiToken, mobileData: JSON.stringify(data) }) });

/**
 * The presence of a body picks the method. A command therefore needs at least an empty object, as
 * in `control('reset', {})`; without it the call would be a GET.
 */
const control = async (path: string, body?: unknown) => {
  const response = await fetch(running.server.url + '__control/' + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
};

/** A raw GET whose path is sent exactly as written (fetch would tidy "../" away). */
function rawGet(
  port: number,
  path: string,
): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('strict requests', () => {
  // A function, because the table below is built before any sign-in, when `token` is still
  // undefined. The space in the comment gives the '%20' that one row turns into a plus sign.
  const body = () =>
    form({ apiToken: token, mobileData: JSON.stringify(aPhoto({ photoComment: 'a crack' })) });
  const empty = encodeURIComponent('{}');
  // Each row spoils one detail of a good request. '%2&' lacks its second hex digit, '%41' escapes
  // the letter A, which needs no escape, and the byte FF cannot occur in UTF-8.
  it.each([
    ['a wrong content type', () => ({ body: body(), contentType: 'text/plain' }), 'Content-Type'],
    ['a raw plus sign for a space', () => ({ body: body().replace('%20', '+') }), 'unencoded character "+"'],
    ['a malformed escape', () => ({ body: `apiToken=${token}%2&mobileData=x` }), 'malformed escape'],
    ['a lower-case escape', () => ({ body: body().replace(/%7B/g, '%7b') }), 'malformed escape "%7b"'],
    [
      'an escaped unreserved letter',
      () => ({ body: `apiToken=%41${token}&mobileData=${empty}` }),
      'must not be escaped',
    ],
    [
      'an unencoded reserved character',
      () => ({ body: `apiToken=${token}&mobileData={}` }),
      'unencoded character "{"',
    ],
    ['bytes that are not UTF-8', () => ({ body: `apiToken=${token}%FF&mobileData=${empty}` }), 'not UTF-8'],
    ['a missing field', () => ({ body: form({ apiToken: token }) }), 'missing body field "mobileData"'],
    ['an unknown field', () => ({ body: body() + '&extra=1' }), 'unexpected body field "extra"'],
    ['a field sent twice', () => ({ body: body() + '&apiToken=' + token }), 'sent twice'],
    [
      'body fields out of order',
      () => ({ body: form({ mobileData: JSON.stringify(aPhoto()), apiToken: token }) }),
      'in the order',
    ],
    ['body fields sent in the query', () => ({ query: body() }), 'unexpected query field'],
    [
      'mobileData that is not JSON',
      () => ({ body: form({ apiToken: token, mobileData: '{oops' }) }),
      'not JSON',
    ],
  ])('refuses %s with 400 and says why', async (_name, make, reason) => {
    const answer = await running.post('saveimage', make());
    expect(answer.status).toBe(400);
    // The reason is checked along with the status, so a row cannot pass because the server
    // objected to something else.
    expect((answer.json as { result: { message: string } }).result.message).toContain(reason);
  });

  it('accepts the same request when it is well formed', async () => {
    // The unchanged body passes, which shows that the refusals above come from the one detail each
    // row altered.
    expect((await running.post('saveimage', { body: body() })).status).toBe(200);
  });

  // These rows are well encoded and fail on the content of `mobileData`. They hold plain data
  // instead of functions, because `save` adds the token only when the test runs.
  it.each([
    [
      'a report whose head is out of order',
      'saveInspection',
      { typeId: 1, inspectionId: ID, new_ImageCount: 0, new_InspectionComplete: true },
      'must begin with',
    ],
    [
      'a report with a list not joined',
      'saveInspection',
      aReport({ new_PropertyType: ['House', 'Unit'] }),
      'comma-joined',
    ],
    [
      'a report carrying the submit tick-box',
      'saveInspection',
      aReport({ sentToOfficeCheckBox: true }),
      'sentToOfficeCheckBox',
    ],
    ['a report whose id is not a GUID', 'saveInspection', aReport({ inspectionId: '../x' }), 'GUID'],
    ['a photo without brackets', 'saveimage', aPhoto({ photoArray: JPEG }), 'photoArray must be "["'],
    [
      'a photo whose accessibility flag contradicts its index',
      'saveimage',
      aPhoto({ elementIndex: 12 }),
      'does not match',
    ],
    [
      'a photo with its members reordered',
      'saveimage',
      Object.fromEntries(Object.entries(aPhoto()).reverse()),
      'in that order',
    ],
    ['a photo whose element index is text', 'saveimage', aPhoto({ elementIndex: '310' }), 'whole number'],
    ['a cover photo in brackets', 'savecoverphoto', aCover({ photoArray: `[${JPEG}]` }), 'bare JPEG'],
    ['a cover photo with a saved flag', 'savecoverphoto', { ...aCover(), isSaved: true }, 'exactly'],
  ])('refuses %s', async (_name, endpoint, data, reason) => {
    const answer = await save(endpoint, data);
    expect(answer.status).toBe(400);
    expect((answer.json as { result: { message: string } }).result.message).toContain(reason);
  });

  // The requests are functions since `running` has no value yet while the table is built. A known
  // endpoint with the wrong method gives 405, an unknown one 404.
  it.each([
    ['the six endpoints by GET', () => fetch(running.server.apiUrl + 'inspections'), 405],
    ['an unknown endpoint', () => fetch(running.server.apiUrl + 'deleteEverything', { method: 'POST' }), 404],
  ])('refuses %s', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it('reads values with spaces, "&", "=", "+" and non-ASCII letters intact', async () => {
    // These characters have a meaning of their own in a form or take several bytes in UTF-8, so a
    // slip in encoding or decoding would change the note.
    const note = 'a b & c = d + e, Chloé 😀';
    expect((await save('saveInspection', aReport({ new_Note: note }))).status).toBe(200);
    const received = (await control('received')).json.received as { mobileData: { new_Note: string } }[];
    expect(received.at(-1)?.mobileData.new_Note).toBe(note);
  });
});

describe('sign-in and tokens', () => {
  it.each([
    ['a wrong password', 'username=inspector&password=nope&os=android&deviceId=abcde&pushToken=abcdefgh'],
    ['a wrong user name', 'username=someone&password=inspect&os=android&deviceId=abcde&pushToken=abcdefgh'],
  ])('refuses %s with 401 and the reason', async (_name, query) => {
    const answer = await running.post('authentication', { query });
    expect(answer.status).toBe(401);
    // Both rows expect the same words, so the answer does not tell which of the two was wrong.
    expect(answer.json).toEqual({ result: { message: 'Invalid username or password.' } });
  });

  it.each([
    ['os is not android', 'username=inspector&password=inspect&os=ios&deviceId=abcde&pushToken=abcdefgh'],
    ['the placeholders are missing', 'username=inspector&password=inspect&os=android'],
    ['the fields come in the body', undefined],
  ])('refuses a sign-in where %s with 400', async (_name, query) => {
    // The row without a query sends the good credentials in the body instead, so the place of the
    // fields is its only mistake.
    const answer = await running.post('authentication', {
      ...(query === undefined
        ? { body: 'username=inspector&password=inspect&os=android&deviceId=abcde&pushToken=abcdefgh' }
        : { query }),
    });
    expect(answer.status).toBe(400);
  });

  it('gives a fresh token per sign-in with the full name, and logOut ends it', async () => {
    // A second sign-in for the same user must leave the first token valid. Logging out with the
    // first then ends that one alone, which the last check confirms with the second.
    const second = await running.signIn();
    expect(second).not.toBe(token);
    const list = await running.post('inspections', { query: form({ apiToken: token }) });
    expect(list.status).toBe(200);
    expect((await running.post('logOut', { query: form({ apiToken: token }) })).status).toBe(200);
    const after = await running.post('inspections', { query: form({ apiToken: token }) });
    expect(after.status).toBe(401);
    expect(after.json).toMatchObject({ result: { message: expect.any(String) as string } });
    expect((await running.post('inspections', { query: form({ apiToken: second }) })).status).toBe(200);
  });

  it.each(['saveInspection', 'saveimage', 'savecoverphoto'])(
    '%s refuses an unknown token with 401',
    async (endpoint) => {
      // Each endpoint gets data it would accept, so that the 401 can only come from the token.
      const data = endpoint === 'saveInspection' ? aReport() : endpoint === 'saveimage' ? aPhoto() : aCover();
      expect((await save(endpoint, data, 'not-a-token')).status).toBe(401);
    },
  );
});

describe('the inspection list', () => {
  // Returns the body without looking at the status, so the callers check the content. The type is
  // a cast and verifies nothing.
  async function list(apiToken = token) {
    const answer = await running.post('inspections', { query: form({ apiToken }) });
    return answer.json as {
      action: string;
      message: string;
      data: { list: InspectionSummary[] };
      macroList: { mCode: string; mDesc: string }[];
      photoMacros: unknown[];
    };
  }

  it('holds every type over yesterday, today and tomorrow, with macros', async () => {
    const answer = await list();
    expect(answer).toMatchObject({ action: 'inspections', message: 'success' });
    const rows = answer.data.list;
    expect(new Set(rows.map((r) => r.typeId))).toEqual(new Set(KNOWN_TYPE_IDS));
    // Works in local time. The Date constructor carries a day outside the month over: 31 January
    // plus 1 becomes day 32, which is 1 February, and day 0 is the last day of the month before.
    const day = (offset: number) => {
      const now = new Date();
      const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    // Comparing sets ignores order and repeats, but it fails on a missing day and on an extra one
    // alike.
    expect(new Set(rows.map((r) => r.date.slice(0, 10)))).toEqual(new Set([day(-1), day(0), day(1)]));
    for (const row of rows) {
      expect(row.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      expect(row.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(row.jobNumber).toMatch(/^[A-Za-z0-9-]+$/);
    }
    // The list must hold the less common cases too, for the app to meet them: a finished job, one
    // without payment to collect and one with no macro map. The flags are the texts 'True' and
    // 'False', not booleans.
    expect(rows.some((r) => r.isComplete === 'True')).toBe(true);
    expect(rows.some((r) => r.paymentCollect === 'False')).toBe(true);
    expect(rows.some((r) => r.macroElementMap === null)).toBe(true);
    const codes = new Set(answer.macroList.map((m) => m.mCode));
    for (const m of answer.macroList) expect(m.mCode).toMatch(/^[A-Za-z0-9 -]{1,10}$/);
    // A null map counts as empty here. Each code used by an element must exist in the macro list,
    // or the app would be pointed to a macro it was never given.
    for (const entry of rows.flatMap((r) => r.macroElementMap ?? [])) {
      expect(entry.formElementId).toMatch(/^sel[A-Z]\w+$/);
      for (const code of entry.macros) expect(codes.has(code)).toBe(true);
    }
    expect(answer.photoMacros.length).toBeGreaterThan(0);
  });

  it('keeps its ids across restarts and grows to the size asked for', async () => {
    // A second server needs its own sign-in, since the token held by this file came from the first
    // one.
    const other = await startServer({ listSize: 1000, control: false });
    try {
      const otherToken = await other.signIn();
      const big = (await other.post('inspections', { query: form({ apiToken: otherToken }) })).json as {
        data: { list: InspectionSummary[] };
      };
      expect(big.data.list).toHaveLength(1000);
      expect(new Set(big.data.list.map((r) => r.id)).size).toBe(1000);
      const mine = (await list()).data.list;
      // The smaller list must be the beginning of the larger one: growing adds rows at the end and
      // leaves the earlier ids alone.
      expect(big.data.list.slice(0, mine.length).map((r) => r.id)).toEqual(mine.map((r) => r.id));
    } finally {
      // In a finally block, so that the extra server stops even when a check above fails.
      await other.stop();
    }
  });

  it('lists an inspection complete, as the office does, once it has the report and every photo', async () => {
    const other = '0a1b2c3d-0000-4000-8000-00000000ffff';
    await control('list', {
      list: [
        { id: ID, isComplete: 'False' },
        { id: other, isComplete: 'False' },
      ],
    });
    // Reads the list afresh each time, so changes made by the saves in between become visible.
    const marks = async () => (await list()).data.list.map((item) => item.isComplete);
    // This photo arrives before the report and still counts. The report then asks for 2, so one is
    // lacking; p2.jpg is the second and turns the mark to 'True', while the other inspection stays
    // 'False'.
    await save('saveimage', aPhoto({ fileName: 'early.jpg' }));
    await save('saveInspection', aReport({ new_ImageCount: 2 }));
    expect(await marks()).toEqual(['False', 'False']);
    await save('saveimage', aPhoto({ fileName: 'p2.jpg' }));
    expect(await marks()).toEqual(['True', 'False']);
    // The same id is pinned again after the reset. It is 'False' once more, so what was received
    // earlier no longer counts.
    await control('reset', {});
    await control('list', { list: [{ id: ID, isComplete: 'False' }] });
    expect(await marks()).toEqual(['False']);
  });

  it('answers with a pinned list until reset', async () => {
    await control('list', { list: [{ id: ID, jobNumber: 'PIN-1' }] });
    // Pinned rows come back just as given, even with most members absent; the server does not fill
    // them in.
    expect((await list()).data.list).toEqual([{ id: ID, jobNumber: 'PIN-1' }]);
    await control('reset', {});
    expect((await list()).data.list.length).toBeGreaterThan(1);
  });
});

describe('photos and completion', () => {
  it('answers iscomplete "True" once as many distinct photos arrived as the last report counted', async () => {
    // Sends one photo and returns the verdict, which is a text and not a boolean.
    const iscomplete = async (fileName: string) =>
      ((await save('saveimage', aPhoto({ fileName }))).json as { result: { iscomplete: string } }).result
        .iscomplete;
    expect(await iscomplete('early.jpg')).toBe('False'); // no report yet, so no count
    await save('saveInspection', aReport({ new_ImageCount: 3 }));
    expect(await iscomplete('p1.jpg')).toBe('False');
    expect(await iscomplete('p1.jpg')).toBe('False'); // the same photo again is not a new one
    // The third distinct name after early.jpg and p1.jpg, which meets the count of 3; the repeated
    // p1.jpg added nothing.
    expect(await iscomplete('p2.jpg')).toBe('True');
    // A later report replaces the count. With 4 asked for and three there, p3.jpg completes the
    // set again.
    await save('saveInspection', aReport({ new_ImageCount: 4 }));
    expect(await iscomplete('p3.jpg')).toBe('True');
  });

  it('keeps what it received in the data folder, with names it made safe', async () => {
    await save('saveInspection', aReport({ new_ImageCount: 1 }));
    await save('savecoverphoto', aCover());
    await save('saveimage', aPhoto({ fileName: '../../escape me.jpg' }));
    const folder = join(running.dataDir, ID);
    const names = await readdir(folder);
    expect(names).toEqual(expect.arrayContaining(['report.json', 'cover.json']));
    const photo = names.find((n) => n.endsWith('.jpg'));
    // The stored name may hold letters, digits, dots, underscores and hyphens, and cannot begin
    // with a dot. The slashes and the space of the name sent are thus gone.
    expect(photo).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*\.jpg$/);
    // FF D8 is how a JPEG file starts, so the picture was stored as decoded bytes and not as the
    // text it was sent in.
    expect((await readFile(join(folder, photo!))).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(JSON.parse(await readFile(join(folder, 'report.json'), 'utf8'))).toEqual(
      aReport({ new_ImageCount: 1 }),
    );
    const index = JSON.parse(await readFile(join(running.dataDir, 'index.json'), 'utf8')) as {
      inspections: Record<string, { complete: boolean }>;
    };
    // One photo meets the report's count of 1, so the index marks the inspection complete.
    expect(index.inspections[ID]).toMatchObject({ complete: true });
    expect(await readdir(running.dataDir)).not.toContain('escape me.jpg');
  });

  it('reset forgets what was received, on disk too', async () => {
    await save('saveInspection', aReport());
    await control('reset', {});
    // The folder carries the inspection's id, so its absence shows that the report is gone from
    // the disk and not just from memory.
    expect(await readdir(running.dataDir)).not.toContain(ID);
    expect((await control('received')).json).toEqual({ received: [] });
  });
});

describe('static files and the map page', () => {
  let staticRun: Running;
  let outside: string;
  beforeAll(async () => {
    const base = await mkdtemp(join(tmpdir(), 'demo-static-'));
    const site = join(base, 'site');
    // Lies beside the served folder, one level above its root, where a path that climbs out would
    // find it.
    outside = join(base, 'secret.txt');
    await mkdir(join(site, 'assets'), { recursive: true });
    await writeFile(join(site, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(site, 'assets', 'app.js'), 'export {};');
    await writeFile(join(site, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
    await writeFile(outside, 'do not serve');
    staticRun = await startServer({ staticDir: site, control: false });
  });
  afterAll(async () => {
    await staticRun.stop();
    // The parent of the outside file is the temporary base folder, so this removes the site and
    // the file together, after the server that reads them has stopped.
    await rm(join(outside, '..'), { recursive: true, force: true });
  });

  // Goes through `rawGet`, so the dots and escapes reach the server as written.
  const get = (path: string) => rawGet(staticRun.server.port, path);

  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
  ])('serves %s as %s', async (path, type) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe(type);
  });

  // The page carries both framing headers, for HEAD as well as GET, while the script carries
  // neither; null stands for an absent header.
  it.each([
    ['/', 'GET', "frame-ancestors 'none'"],
    ['/', 'HEAD', "frame-ancestors 'none'"],
    ['/assets/app.js', 'GET', null],
  ])('%s (%s) may be framed by no site: %s', async (path, method, policy) => {
    const answer = await fetch(staticRun.server.url + path.slice(1), { method });
    expect(answer.headers.get('content-security-policy')).toBe(policy);
    expect(answer.headers.get('x-frame-options')).toBe(policy === null ? null : 'DENY');
  });

  // The climb is written in several ways: plain, with dots as %2e, with slashes as %2F and with a
  // backslash as %5c. All get the same 404 as a file that simply does not exist.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E%2F..%2Fsecret.txt',
    '/..%5csecret.txt',
    '/missing.js',
  ])('refuses %s', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('do not serve');
  });

  it("answers the browser's own favicon request with no content", async () => {
    const answer = await get('/favicon.ico');
    expect(answer.status).toBe(204);
    expect(answer.body).toBe('');
  });

  it('lists the plotted jobs, escaped, under a restrictive policy', async () => {
    // A comma separates the jobs, so this asks for two. The second contains markup that must come
    // back as text, with its angle brackets as numeric references.
    const response = await fetch(
      staticRun.server.url + 'testIframeMap.aspx?plot[]=INS-1,' + encodeURIComponent('<script>x</script>'),
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await response.text();
    expect(html).toContain('<li>INS-1</li>');
    expect(html).not.toContain('<script>');
    expect(html).toContain('&#60;script&#62;');
  });
});

describe('control', () => {
  it('records every request with its fields and parsed mobileData, in order', async () => {
    await save('saveInspection', aReport());
    await running.post('inspections', { query: form({ apiToken: token }) });
    const received = (await control('received')).json.received as Record<string, unknown>[];
    // The first entry is the sign-in from `beforeEach`. The calls to the control path are not in
    // the list, so asking for the log does not change it.
    expect(received.map((r) => r.endpoint)).toEqual(['authentication', 'saveInspection', 'inspections']);
    // Query and body are kept apart, and `mobileData` appears twice: as the text sent within the
    // body, and parsed beside it.
    expect(received[1]).toMatchObject({
      query: {},
      body: { apiToken: token, mobileData: JSON.stringify(aReport()) },
      mobileData: aReport(),
    });
    expect(received[2]).toMatchObject({ query: { apiToken: token }, body: {} });
  });

  it('fails the named endpoint with a status for the given number of times', async () => {
    // With `times: 1` the first request uses up the fault, so the next one is answered normally.
    await control('fail', { endpoint: 'inspections', mode: 'status', status: 503, times: 1 });
    const query = form({ apiToken: token });
    expect((await running.post('inspections', { query })).status).toBe(503);
    expect((await running.post('inspections', { query })).status).toBe(200);
  });

  // Each check receives the pending promise rather than a response, because in the 'noanswer' mode
  // the request itself may reject. That row also accepts a break while the body is being read.
  it.each([
    ['notjson', async (r: Promise<Response>) => expect(await (await r).text()).not.toMatch(/^\s*[{[]/)],
    [
      'noanswer',
      async (r: Promise<Response>) =>
        expect(
          await r
            .then(
              (answer) => answer.text().then(() => 'answered'),
              () => 'no answer',
            )
            .catch(() => 'no answer'),
        ).toBe('no answer'),
    ],
    ['slow', async (r: Promise<Response>) => expect((await r).status).toBe(200)],
  ])('%s', async (mode, check) => {
    // The delay goes along with each mode; the slow row shows that a delayed request still ends in
    // a normal 200.
    await control('fail', { endpoint: 'inspections', mode, delayMs: 50 });
    const send = fetch(running.server.apiUrl + 'inspections?' + form({ apiToken: token }), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    await check(send);
  });

  it('ends every sign-in on expireSignIns: the old token gets 401 until a new sign-in', async () => {
    const query = form({ apiToken: token });
    await control('expireSignIns', {});
    // Both ways of sending a token are tried, in the query here and in the body on the next line,
    // and the old one fails in both.
    expect((await running.post('inspections', { query })).status).toBe(401);
    expect((await save('saveInspection', aReport())).status).toBe(401);
    const fresh = await running.signIn();
    expect((await running.post('inspections', { query: form({ apiToken: fresh }) })).status).toBe(200);
  });

  it('drops a slow request whose sender went away before it was handled', async () => {
    await control('fail', { endpoint: 'saveimage', mode: 'slow', delayMs: 300 });
    const abort = new AbortController();
    // The catch turns the abort into a plain value at once, so the rejection is handled before the
    // test gets to await it.
    const sent = fetch(running.server.apiUrl + 'saveimage', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form({ apiToken: token, mobileData: JSON.stringify(aPhoto()) }),
      signal: abort.signal,
    }).catch(() => 'aborted');
    // The server holds the request for 300 ms. The sender leaves after about 100 ms, and the later
    // wait of 400 ms takes the clock past the point where the request would have been handled.
    await new Promise((done) => setTimeout(done, 100));
    abort.abort();
    expect(await sent).toBe('aborted');
    await new Promise((done) => setTimeout(done, 400));
    const received = (await control('received')).json.received as Record<string, unknown>[];
    expect(received.at(-1)).toMatchObject({ endpoint: 'saveimage', dropped: true });
    // A dropped request is logged without a status, since no answer was made for it.
    expect(received.at(-1)?.status).toBeUndefined();
  });

  // An unknown endpoint, an unknown mode and a count of zero are each refused outright, so a
  // mistyped fault shows up as a 400 instead of silently doing nothing.
  it.each([
    [{ endpoint: 'nowhere', mode: 'status' }],
    [{ endpoint: 'saveimage', mode: 'explode' }],
    [{ endpoint: 'saveimage', mode: 'status', times: 0 }],
  ])('refuses a fault it cannot apply: %j', async (fault) => {
    expect((await control('fail', fault)).status).toBe(400);
  });

  describe('take orders from the tests only', () => {
    // This command makes a good probe because its effect is visible: if it ran, the current token
    // stops working, and `signedIn` sees that.
    const expireFrom = (headers: Record<string, string>) =>
      fetch(running.server.url + '__control/expireSignIns', { method: 'POST', headers, body: '{}' });
    const signedIn = async () =>
      (await running.post('inspections', { query: form({ apiToken: token }) })).status === 200;

    // The content type is judged with 415 and the origin with 403. Browsers send the text 'null'
    // as the origin of a sandboxed page, so that value must not count as no origin.
    it.each([
      ['a plain-text post, as any page may send', { 'Content-Type': 'text/plain' }, 415],
      ['a form post', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
      [
        'a JSON post from a page of another site',
        { 'Content-Type': 'application/json', Origin: 'https://elsewhere.example' },
        403,
      ],
      ['a JSON post from a sandboxed page', { 'Content-Type': 'application/json', Origin: 'null' }, 403],
    ])('refuses %s, and does nothing', async (_name, headers: Record<string, string>, status) => {
      const answer = await expireFrom(headers);
      expect(answer.status).toBe(status);
      expect(await signedIn()).toBe(true);
    });

    it('refuses this server under another of its names, whose pages are another origin', async () => {
      // Origins are compared by scheme, host name and port, so another name for the same machine
      // is another origin although it reaches the same server. Reading the log is refused just
      // like giving a command.
      const elsewhere = `http://localhost:${running.server.port}`;
      expect((await expireFrom({ 'Content-Type': 'application/json', Origin: elsewhere })).status).toBe(403);
      const read = await fetch(running.server.url + '__control/received', { headers: { Origin: elsewhere } });
      expect(read.status).toBe(403);
      expect(await read.text()).not.toContain(token);
      expect(await signedIn()).toBe(true);
    });

    it.each([
      ['from no page', false],
      ["from this server's own pages", true],
    ])('takes a JSON call %s', async (_name, ownPage) => {
      // `origin` leaves off the path and the closing slash of the address, which is the form a
      // browser sends. The content type has a charset added, so the server has to accept
      // parameters after the type.
      const origin: Record<string, string> = ownPage ? { Origin: new URL(running.server.url).origin } : {};
      const answer = await expireFrom({ 'Content-Type': 'application/json; charset=utf-8', ...origin });
      expect(answer.status).toBe(200);
      expect(await signedIn()).toBe(false);
    });
  });

  it('is absent unless switched on', async () => {
    const plain = await startServer({ control: false });
    try {
      // With the controls off, reading and commanding both give 404, as for any path that does not
      // exist.
      expect((await fetch(plain.server.url + '__control/received')).status).toBe(404);
      expect((await fetch(plain.server.url + '__control/reset', { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.stop();
    }
  });
});

describe('the app client against the demo server', () => {
  afterEach(async () => {
    await control('reset', {});
  });

  it('signs in, downloads, submits and logs out', async () => {
    const user = createUser();
    // The real client over real HTTP; the network state, shell and busy indicator come from
    // memory, so no device is needed.
    const request = createRequest({
      build: makeBuild({
        serverUrl: running.server.apiUrl,
        mapRoot: running.server.url,
        headOfficePhone: '1',
      }),
      user,
      http: new FetchHttp(),
      network: new MemoryNetwork(true),
      notices: createNotices({ shell: createMemoryShell(), busy: createMemoryBusy() }),
    });
    const data = await request.login('inspector', 'inspect');
    expect(data.userFullName).toBe('Alex Morgan');
    // `login` returns the token and the test stores it on the user object that the client was
    // built with; the calls after it are made as that user.
    user.token = data.apiToken;
    const list = await request.getInspections();
    const first = list.data.list[0]!;
    // The count of 1 lets the single photo below complete the inspection. The note holds a plus
    // sign and an ampersand, so the client's encoding has to meet the server's strict rules.
    await request.saveInspectionsToServer(
      aReport({ inspectionId: first.id, new_ImageCount: 1, new_Note: 'a+b & c' }),
    );
    await request.saveCoverPhotoToServer(
      aCover({ inspectionId: first.id, fileName: first.id + 'coverImage' }),
    );
    const answer = await request.saveImagesToServer(aPhoto({ inspectionId: first.id }));
    expect(answer.iscomplete).toBe('True');
    await request.logout();
    // After the logout the same client is turned away, and the status arrives on the rejected
    // error.
    await expect(request.getInspections()).rejects.toMatchObject({ status: 401 });
  });
});
