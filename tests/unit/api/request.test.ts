/*
 * Runs the real request layer against in-memory HTTP, network, shell and busy overlay, and checks
 * both what is sent and how each outcome reaches the caller. setUp builds a new set for each test,
 * with a token in the session and the overlay already up. A test then sets the connection or the
 * answer, makes one or more calls, and reads the recorded requests, the failure's status and body,
 * the notifications and the overlay. Status 0 stands for offline, -1 for no usable reply from the
 * server, and otherwise the failure carries the HTTP status received.
 */
import { createNotices } from '../../../src/app/notices';
import { describe, expect, it, vi } from 'vitest';
import {
  CONNECTION_NOTICE,
  DEVICE_ID,
  GENERIC_ERROR,
  PUSH_TOKEN,
  createRequest,
} from '../../../src/api/request';
import {
  RequestFailure,
  type CoverPhotoPayload,
  type PhotoPayload,
  type Request,
} from '../../../src/api/types';
import { createMemoryBusy, createMemoryShell } from '../../../src/app/memory';
import { ERROR_COLOR } from '../../../src/app/types';
import { MemoryHttp } from '../../../src/platform/memory/http';
import { MemoryNetwork } from '../../../src/platform/memory/network';
import { createUser } from '../../../src/app/user';
import { makeBuild } from '../../../src/settings';

const SERVER_URL = 'https://office.example.com.au/MobileApi/';
/**
 * Holds characters that mean something in a form, so a token joined in without encoding would
 * split or change and fail the field checks.
 */
const TOKEN = 'tok+en/with=odd&chars';
const INSPECTION = '0a1b2c3d-0000-4000-8000-00000000abcd';

/**
 * The base64 text holds a plus, and the comment holds an ampersand, an equals sign, a plus, an
 * accent and an emoji, so one payload tries the encoding from several sides.
 */
function aPhotoPayload(): PhotoPayload {
  return {
    inspectionId: INSPECTION,
    isAccessibility: false,
    elementIndex: 310,
    formElementId: 'selBuildStrucCrackMove',
    fileName: 'p1.jpg',
    photoArray: '[data:image/jpeg;base64,/9j/+A==]',
    photoComment: 'Crack & gap = 5mm + more, Chloé 😀',
  };
}

/**
 * Differs from the photo payload in shape as well as content: isAccessibility is a number here,
 * and photoArray is a bare data URL without the square brackets.
 */
function aCoverPayload(): CoverPhotoPayload {
  return {
    inspectionId: INSPECTION,
    isAccessibility: 1,
    elementIndex: 0,
    formElementId: 'imgCoverPhotoUpload',
    fileName: INSPECTION + 'coverImage',
    photoArray: 'data:image/jpeg;base64,/9j/+A==',
    photoComment: '',
  };
}

function setUp(
  options: {
    online?: boolean;
    onSignInExpired?: () => void;
  } = {},
) {
  const http = new MemoryHttp();
  const network = new MemoryNetwork(options.online ?? true);
  const shell = createMemoryShell();
  const busy = createMemoryBusy();
  const user = createUser();
  user.token = TOKEN;
  const build = makeBuild({
    serverUrl: SERVER_URL,
    mapRoot: 'https://office.example.com.au/',
    headOfficePhone: '1',
  });
  // The notices are the real ones over the memory shell and overlay, so a test sees the text, the
  // colour and the hiding of the overlay just as request brings them about.
  const request = createRequest({
    build,
    user,
    http,
    network,
    notices: createNotices({ shell, busy }),
    ...(options.onSignInExpired ? { onSignInExpired: options.onSignInExpired } : {}),
  });
  // The overlay starts shown so that a call which hides it can be told from one which leaves it
  // alone.
  busy.show();
  return { http, network, shell, busy, user, request };
}

type Operation = (r: Request) => Promise<unknown>;
/**
 * The order carries meaning, because the tests below slice this table by position: the first three
 * are login, getInspections and logout, the rest are the sends, and slice(1) is everything but
 * login. A new entry must go into the right group, or it will be held to the wrong rules.
 */
const OPERATIONS: [string, Operation][] = [
  ['login', (r) => r.login('inspector', 'inspect')],
  ['getInspections', (r) => r.getInspections()],
  ['logout', (r) => r.logout()],
  ['saveInspectionsToServer', (r) => r.saveInspectionsToServer({ inspectionId: INSPECTION })],
  ['saveImagesToServer', (r) => r.saveImagesToServer(aPhotoPayload())],
  ['saveCoverPhotoToServer', (r) => r.saveCoverPhotoToServer(aCoverPayload())],
];

/** The decoded fields of an encoded form, in the order sent. */
function fields(text: string): [string, string][] {
  // Splitting empty text gives one empty string, which would come out as a field with no name
  // instead of no fields.
  if (text === '') return [];
  return text.split('&').map((pair) => {
    // Anything after a second equals sign is lost, so a value sent with a bare one comes back
    // short and the comparison fails. decodeURIComponent also leaves a plus as it is, so a space
    // written as a plus would show up too.
    const [name = '', value = ''] = pair.split('=');
    return [decodeURIComponent(name), decodeURIComponent(value)];
  });
}

async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  // A call that succeeds turns into undefined here and fails the check below, so a test cannot
  // pass because the expected failure did not happen.
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(RequestFailure);
  return outcome as RequestFailure;
}

describe('the request form', () => {
  it.each([
    [
      'login',
      (r: Request) => r.login('in spector', 'p+ss&=é'),
      'authentication',
      [
        ['username', 'in spector'],
        ['password', 'p+ss&=é'],
        ['os', 'android'],
        ['deviceId', DEVICE_ID],
        ['pushToken', PUSH_TOKEN],
      ],
      [],
    ],
    ['getInspections', (r: Request) => r.getInspections(), 'inspections', [['apiToken', TOKEN]], []],
    ['logout', (r: Request) => r.logout(), 'logOut', [['apiToken', TOKEN]], []],
    [
      'saveInspectionsToServer',
      (r: Request) => r.saveInspectionsToServer({ inspectionId: INSPECTION, new_Note: 'a b+c&d=e' }),
      'saveInspection',
      [],
      [
        ['apiToken', TOKEN],
        ['mobileData', JSON.stringify({ inspectionId: INSPECTION, new_Note: 'a b+c&d=e' })],
      ],
    ],
    [
      'saveImagesToServer',
      (r: Request) => r.saveImagesToServer(aPhotoPayload()),
      'saveimage',
      [],
      [
        ['apiToken', TOKEN],
        ['mobileData', JSON.stringify(aPhotoPayload())],
      ],
    ],
    [
      'saveCoverPhotoToServer',
      (r: Request) => r.saveCoverPhotoToServer(aCoverPayload()),
      'savecoverphoto',
      [],
      [
        ['apiToken', TOKEN],
        ['mobileData', JSON.stringify(aCoverPayload())],
      ],
    ],
  ] as const)(
    '%s posts to %s with its fields in the right place and order',
    async (_op, run, endpoint, query, body) => {
      const { http, request } = setUp();
      // Only the request sent matters here; whether the call can use the memory server's answer
      // does not, so a rejection is dropped.
      await run(request).catch(() => undefined);
      expect(http.requests).toHaveLength(1);
      const sent = http.requests[0]!;
      expect(sent.method).toBe('POST');
      expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
      expect(sent.timeoutMs).toBe(40000);
      const [path, search] = sent.url.split('?') as [string, string | undefined];
      expect(path).toBe(SERVER_URL + endpoint);
      // A URL without a question mark leaves search undefined, read as no fields; this is what the
      // sends are expected to have, their fields being in the body.
      expect(fields(search ?? '')).toEqual(query);
      expect(fields(sent.body)).toEqual(body);
    },
  );

  it('writes "+" as %2B and a space as %20 in the body, never a bare plus', async () => {
    const { http, request } = setUp();
    await request.saveImagesToServer(aPhotoPayload()).catch(() => undefined);
    const body = http.requests[0]!.body;
    // A form decoder reads a bare plus as a space, which would spoil base64 photo data without any
    // error, so neither character may appear unencoded.
    expect(body).not.toMatch(/[+ ]/);
    expect(body).toContain('5mm%20%2B%20more');
    expect(body.startsWith('apiToken=tok%2Ben%2Fwith%3Dodd%26chars&mobileData=')).toBe(true);
  });

  it('sends the token the session holds at the moment of each call', async () => {
    // One request object serves both calls while the token changes between them; a token copied
    // when the object was created would send the first one twice.
    const { http, user, request } = setUp();
    await request.getInspections().catch(() => undefined);
    user.token = 'second';
    await request.logout().catch(() => undefined);
    expect(http.requests.map((r) => r.url.split('?')[1])).toEqual([
      'apiToken=tok%2Ben%2Fwith%3Dodd%26chars',
      'apiToken=second',
    ]);
  });
});

/**
 * The three calls that carry work to the office; they leave the user's notices and the overlay to
 * their caller.
 */
const SENDS = OPERATIONS.slice(3);

describe('offline', () => {
  it.each(OPERATIONS.slice(0, 3))(
    '%s sends nothing, fails with status 0 and shows the notice once',
    async (_name, run) => {
      const { http, shell, busy, request } = setUp({ online: false });
      const failure = await failureOf(run(request));
      expect(failure.status).toBe(0);
      expect(failure.body).toBeUndefined();
      expect(http.requests).toEqual([]);
      // Exactly one entry, so a second notice for the same failure would fail the test as well.
      expect(shell.notifications).toEqual([{ text: CONNECTION_NOTICE, color: ERROR_COLOR }]);
      expect(busy.shown).toBe(false);
    },
  );

  it.each(SENDS)(
    '%s sends nothing and fails with status 0, leaving the telling to the outbox',
    async (_n, run) => {
      const { http, shell, busy, request } = setUp({ online: false });
      expect((await failureOf(run(request))).status).toBe(0);
      expect(http.requests).toEqual([]);
      expect(shell.notifications).toEqual([]);
      expect(busy.shown).toBe(true);
    },
  );
});

describe('a refused sign-in (401)', () => {
  // Login is left out because its 401 means a refused password, which has a test of its own below.
  it.each(OPERATIONS.slice(1))(
    '%s: told as expired only where a signed-in call was refused',
    async (name, run) => {
      const expired = vi.fn();
      const { http, request } = setUp({ onSignInExpired: expired });
      http.respondWith(401, { result: { message: 'expired' } });
      expect((await failureOf(run(request))).status).toBe(401);
      // Logging out with a refused token ends the sign-in all the same: no expiry to tell.
      expect(expired).toHaveBeenCalledTimes(name === 'logout' ? 0 : 1);
    },
  );

  it('a refused password is no expiry', async () => {
    const expired = vi.fn();
    const { http, request } = setUp({ onSignInExpired: expired });
    http.respondWith(401, { result: { message: 'Invalid username or password.' } });
    await failureOf(request.login('a', 'b'));
    expect(expired).not.toHaveBeenCalled();
  });
});

describe('no answer', () => {
  it.each(OPERATIONS)('%s fails with status -1', async (name, run) => {
    const { http, shell, busy, request } = setUp();
    // The network still counts as online here, so the request is tried and fails on the way:
    // status -1, not the 0 of the offline tests. Only getInspections shows the notice by itself in
    // this case, while offline login and logout do so too.
    http.failConnection();
    const failure = await failureOf(run(request));
    expect(failure.status).toBe(-1);
    expect(failure.hasAnswer).toBe(false);
    if (name === 'getInspections') {
      expect(shell.notifications).toEqual([{ text: CONNECTION_NOTICE, color: ERROR_COLOR }]);
      expect(busy.shown).toBe(false);
    } else {
      // The caller alone decides; the overlay is its to hide.
      expect(shell.notifications).toEqual([]);
      expect(busy.shown).toBe(true);
    }
  });

  it('shows the notice before the caller hears of the failure', async () => {
    const { http, shell, request } = setUp();
    http.failConnection();
    // The count is taken at the moment the rejection arrives: 1 means the notice was already up, 0
    // that it came too late. If the call succeeded, seen would be the answer and the test would
    // fail too.
    const seen = await request.getInspections().catch(() => shell.notifications.length);
    expect(seen).toBe(1);
  });
});

describe('error status', () => {
  it.each([
    [
      'a JSON body, parsed',
      401,
      '{"result":{"message":"Invalid username or password."}}',
      { result: { message: 'Invalid username or password.' } },
    ],
    ['a body that is not JSON, as text', 500, '<html>down</html>', '<html>down</html>'],
    ['no body', 503, null, undefined],
  ])('hands over %s', async (_name, status, text, body) => {
    const { http, shell, request } = setUp();
    // Sets the raw text of the answer, so the test decides whether there is valid JSON, other text
    // or no body for the request layer to read.
    http.handler = () => ({ status, text });
    const failure = await failureOf(request.login('inspector', 'wrong'));
    expect(failure.status).toBe(status);
    expect(failure.body).toEqual(body);
    expect(shell.notifications).toEqual([]);
  });
});

describe('a redirect, which the adapter never follows', () => {
  it.each(OPERATIONS)('%s fails as a refusal, never as "no answer"', async (_name, run) => {
    const { http, shell, busy, request } = setUp();
    http.handler = () => ({ status: 307, text: null });
    const failure = await failureOf(run(request));
    expect(failure.status).toBe(307);
    // What matters is that a server did reply: a 307 counts as an answer even with no body, unlike
    // the -1 of a lost connection.
    expect(failure.hasAnswer).toBe(true);
    expect(failure.message).toBe('redirect refused (status 307)');
    // Refusals are the caller's to tell: not the connection notice, which would send the
    // inspector looking for a signal.
    expect(shell.notifications).toEqual([]);
    expect(busy.shown).toBe(true);
  });
});

describe('success answers', () => {
  it('login hands over result.data and leaves the session as it was: the phone decides whose it is', async () => {
    const { http, user, request } = setUp();
    const data = { apiToken: 'fresh', userFullName: 'Alex Morgan', userId: 7 };
    http.respondWith(200, { result: { data } });
    await expect(request.login('inspector', 'inspect')).resolves.toEqual(data);
    // The answer carries the token "fresh", yet the session must still hold the old one; storing
    // it is left to the caller.
    expect(user.token).toBe(TOKEN);
  });

  it.each([
    [
      'getInspections',
      (r: Request) => r.getInspections(),
      { data: { list: [] }, macroList: [], photoMacros: [] },
      'whole',
    ],
    ['getInspections without macros', (r: Request) => r.getInspections(), { data: { list: [] } }, 'whole'],
    ['logout', (r: Request) => r.logout(), { message: 'bye' }, 'whole'],
    [
      'saveInspectionsToServer',
      (r: Request) => r.saveInspectionsToServer({}),
      { result: { ok: 1 } },
      'result',
    ],
    [
      'saveImagesToServer',
      (r: Request) => r.saveImagesToServer(aPhotoPayload()),
      { result: { iscomplete: 'True' } },
      'result',
    ],
    [
      'saveCoverPhotoToServer',
      (r: Request) => r.saveCoverPhotoToServer(aCoverPayload()),
      { result: { ok: 2 } },
      'result',
    ],
  ] as const)('%s hands over the %s answer', async (_name, run, answer, part) => {
    const { http, request } = setUp();
    // A 201 instead of the usual 200, so success cannot hang on that one code.
    http.respondWith(201, answer);
    const expected = part === 'whole' ? answer : (answer as { result: unknown }).result;
    await expect(run(request)).resolves.toEqual(expected);
  });

  it.each([
    ['saveInspectionsToServer', (r: Request) => r.saveInspectionsToServer({})],
    ['saveCoverPhotoToServer', (r: Request) => r.saveCoverPhotoToServer(aCoverPayload())],
  ])('%s goes on without a result, since nobody reads it', async (_name, run) => {
    const { http, request } = setUp();
    http.respondWith(200, { message: 'ok' });
    // saveImagesToServer is missing from this table on purpose of the contract: its answer without
    // a result is a failure, as a case further down shows.
    await expect(run(request)).resolves.toBeUndefined();
  });

  it.each(SENDS)(
    '%s: a 2xx page that is not JSON (a network sign-in page) is no answer, not an acceptance',
    async (_name, run) => {
      const { http, shell, request } = setUp();
      http.respondWith(200, '<html><body>Sign in to the hotel network</body></html>');
      // The status was 200, but the sends report -1 as if nothing had come back, so the caller
      // does not take the work as delivered. Login and the list treat such a page differently:
      // they fail with status 200 and hand over the text.
      expect((await failureOf(run(request))).status).toBe(-1);
      expect(shell.notifications).toEqual([]);
    },
  );
});

describe('a 2xx answer the caller cannot use is a failure carrying the answer', () => {
  it.each([
    ['login, not JSON', (r: Request) => r.login('a', 'b'), 'Welcome!'],
    ['login without result.data', (r: Request) => r.login('a', 'b'), { result: { message: 'ok' } }],
    [
      'login without apiToken',
      (r: Request) => r.login('a', 'b'),
      { result: { data: { userFullName: 'A' } } },
    ],
    ['a list without data.list', (r: Request) => r.getInspections(), { data: {}, macroList: [] }],
    ['a list that is not JSON', (r: Request) => r.getInspections(), '<html></html>'],
    [
      'a photo answer without result',
      (r: Request) => r.saveImagesToServer(aPhotoPayload()),
      { message: 'ok' },
    ],
  ])('%s', async (_name, run, answer) => {
    const { http, shell, user, request } = setUp();
    http.respondWith(200, answer);
    const failure = await failureOf(run(request));
    // The real status and the whole answer stay on the failure, so the caller can still see what
    // the server said, such as a message sent in place of the data.
    expect(failure.status).toBe(200);
    expect(failure.body).toEqual(answer);
    expect(user.token).toBe(TOKEN);
    expect(shell.notifications).toEqual([]);
  });
});

describe('notices', () => {
  // Empty text counts as no message, just like undefined, so no blank notice is shown.
  it.each([
    [undefined, GENERIC_ERROR],
    ['', GENERIC_ERROR],
    ['Invalid username or password.', 'Invalid username or password.'],
  ])('showToast(%j) shows %j in the error colour', (message, text) => {
    const { shell, request } = setUp();
    request.showToast(message);
    expect(shell.notifications).toEqual([{ text, color: ERROR_COLOR }]);
  });

  it('noInternet hides the busy overlay and shows the connection notice', () => {
    const { shell, busy, request } = setUp();
    request.noInternet();
    expect(busy.shown).toBe(false);
    // Text and colour are written out here, not taken from the constants, so a change to either
    // constant fails this test.
    expect(shell.notifications).toEqual([
      { text: 'Please check your internet connection!', color: '#b32d00' },
    ]);
  });
});
