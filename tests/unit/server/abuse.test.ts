/*
 * Checks that the demo server limits what it reads and remembers, and that its "no answer" fault
 * looks like a broken reply. Most requests go through a raw socket in `sendPartly`, because a
 * normal HTTP client would send the whole body and hide when the server decided. The outcome is
 * read from two things: the text that came back and whether the server closed the connection. One
 * server serves all tests; each starts from a reset and a new token.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { controlCall, form, startServer, type Running } from './demoServer';

interface ServerLimits {
  UNAUTHENTICATED_BODY_BYTES: number;
  MAX_RECEIVED: number;
}
interface WireModule {
  MAX_FIELDS: number;
  parseForm: (text: string) => [string, string][];
}

/**
 * The paths sit in variables so that TypeScript does not resolve the untyped modules; the casts
 * supply the types. The await at top level finishes before the tests are declared, which is why
 * the limits can appear in their names.
 */
const serverPath = '../../../server/index.mjs';
const wirePath = '../../../server/wire.mjs';
const { UNAUTHENTICATED_BODY_BYTES, MAX_RECEIVED } = (await import(serverPath)) as ServerLimits;
const { MAX_FIELDS, parseForm } = (await import(wirePath)) as WireModule;

const ID = '0a1b2c3d-0000-4000-8000-00000000abcd';

let running: Running;
let token: string;
beforeAll(async () => {
  running = await startServer();
});
afterAll(async () => {
  await running.stop();
});
beforeEach(async () => {
  await controlCall(running.server, 'reset');
  token = await running.signIn();
});

interface RawExchange {
  /** Everything the server sent before it closed the connection (or the wait ran out). */
  answer: string;
  closed: boolean;
}

/**
 * Sends a request head and only the first part of a body that claims `declaredLength` bytes, then
 * waits: a server that refuses early answers and closes; one that waits for the rest does not.
 */
function sendPartly(
  path: string,
  firstPart: string,
  declaredLength: number,
  waitMs = 1500,
): Promise<RawExchange> {
  // The promise settles once, so the first outcome wins. After a timeout, `destroy` still leads to
  // a 'close' event, but its `closed: true` comes too late to replace the `closed: false` already
  // given.
  return new Promise((resolve, reject) => {
    const socket = connect(running.server.port, '127.0.0.1');
    let answer = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ answer, closed: false });
    }, waitMs);
    // latin1 gives one character per byte, so lengths of the answer can be compared with a
    // Content-Length.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ answer, closed: true });
    });
    socket.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    // The request asks for keep-alive, so a close that follows is the server's own decision and
    // not something the client asked for.
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${declaredLength}\r\nConnection: keep-alive\r\n\r\n${firstPart}`,
    );
  });
}

/**
 * Gives 0 when no status line arrived, which matches no expected status.
 */
const statusOf = (answer: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
/**
 * `size` counts the filler characters of the encoded picture; the JSON around them makes the whole
 * somewhat longer.
 */
const photoOf = (size: number) =>
  JSON.stringify({
    inspectionId: ID,
    isAccessibility: false,
    elementIndex: 310,
    formElementId: 'selBuildStrucCrackMove',
    fileName: 'big.jpg',
    photoArray: `[data:image/jpeg;base64,/9j/${'A'.repeat(size)}]`,
    photoComment: '',
  });

describe('the demo server under abuse', () => {
  // The bodies are functions, called when the test runs. In the last row 'apiToken=' adds 9 bytes
  // to a value already as long as the cap, so the limit is passed before the first field ends.
  it.each<[string, () => string, number]>([
    ['a token that is not valid', () => 'apiToken=0123456789abcdef&mobileData=', 401],
    ['fields that do not begin with the token', () => 'mobileData=%7B%7D&apiToken=x', 400],
    [
      'a first field longer than the unauthenticated cap',
      () => 'apiToken=' + 'a'.repeat(UNAUTHENTICATED_BODY_BYTES),
      413,
    ],
  ])(
    'a 20 MB body with %s is refused from its first bytes, and the connection closed',
    async (_, head, status) => {
      // The declared 20 MB never follow, so an answer proves that the server decided on the few
      // bytes it had.
      const { answer, closed } = await sendPartly('/MobileApi/saveimage', head(), 20 * 1024 * 1024);
      expect(statusOf(answer)).toBe(status);
      expect(answer.toLowerCase()).toContain('connection: close');
      expect(closed).toBe(true);
    },
  );

  it('the same large body with a valid token is read to its end and accepted', async () => {
    const body = form({ apiToken: token, mobileData: photoOf(3 * 1024 * 1024) });
    expect(body.length).toBeGreaterThan(3 * 1024 * 1024);
    expect((await running.post('saveimage', { body })).status).toBe(200);
  });

  // The contrast to the accepted 3 MB body: 26 MB are declared, a valid token is sent, and the
  // size alone decides.
  it('a declared length past the full cap is refused on the header alone, even with a valid token', async () => {
    const { answer, closed } = await sendPartly(
      '/MobileApi/saveimage',
      `apiToken=${token}&mobileData=`,
      26 * 1024 * 1024,
    );
    expect(statusOf(answer)).toBe(413);
    expect(closed).toBe(true);
  });

  it('with a valid token the server waits for the rest of a large body instead of refusing it', async () => {
    // Here the timeout is the expected result, so the wait is cut to 300 ms. An empty answer and
    // an open connection mean that the server is still reading.
    const { answer, closed } = await sendPartly(
      '/MobileApi/saveimage',
      `apiToken=${token}&mobileData=`,
      1_000_000,
      300,
    );
    expect(answer).toBe('');
    expect(closed).toBe(false);
  });

  it.each(['authentication', 'inspections', 'logOut'])(
    '%s takes its fields in the query, so a body past the small cap is refused unread',
    async (endpoint) => {
      const { answer, closed } = await sendPartly(
        `/MobileApi/${endpoint}?apiToken=${token}`,
        'x'.repeat(100),
        20 * 1024 * 1024,
      );
      expect(statusOf(answer)).toBe(413);
      expect(closed).toBe(true);
    },
  );

  it(`a form of more than ${MAX_FIELDS} fields is refused before its fields are decoded`, async () => {
    // One field over the limit must throw, while exactly `MAX_FIELDS` must pass. The second form
    // uses escaped values, so accepted fields go through decoding as well.
    const many = Array.from({ length: MAX_FIELDS + 1 }, (_, i) => `f${i}=1`).join('&');
    expect(() => parseForm(many)).toThrow(`more than ${MAX_FIELDS} fields`);
    expect(parseForm(Array.from({ length: MAX_FIELDS }, (_, i) => `f${i}=%C3%A9`).join('&'))).toHaveLength(
      MAX_FIELDS,
    );
    const answer = await running.post('saveimage', { body: `apiToken=${token}&${many}` });
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('more than');
  });

  it(`the test controls keep only the last ${MAX_RECEIVED} requests`, async () => {
    // The tokens run from t0 to t(MAX_RECEIVED + 19). Keeping the last MAX_RECEIVED drops the
    // first 20 of them, so the oldest one left is t20. The sign-in made before the loop is older
    // still and drops out too.
    for (let i = 0; i < MAX_RECEIVED + 20; i++) {
      await running.post('inspections', { query: form({ apiToken: `t${i}` }) });
    }
    const answer = await fetch(running.server.url + '__control/received');
    const { received } = (await answer.json()) as { received: { query: { apiToken: string } }[] };
    expect(received).toHaveLength(MAX_RECEIVED);
    expect(received.at(-1)?.query.apiToken).toBe(`t${MAX_RECEIVED + 19}`);
    expect(received[0]?.query.apiToken).toBe('t20');
  });
});

describe('the "no answer" fault', () => {
  // `times` is left out of the call when not given, rather than sent as undefined.
  const fail = (times?: number) =>
    controlCall(running.server, 'fail', {
      endpoint: 'inspections',
      mode: 'noanswer',
      ...(times ? { times } : {}),
    });

  it('cuts the answer short and closes, so a client cannot take the drop for no request at all', async () => {
    await fail(1);
    // A declared length of 0 makes this a complete request, so the server has nothing to wait for
    // and the cut comes from the fault.
    const { answer, closed } = await sendPartly(`/MobileApi/inspections?apiToken=${token}`, '', 0);
    expect(closed).toBe(true);
    expect(statusOf(answer)).toBe(200);
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    // A missing header would give NaN, and the comparison below would then fail instead of passing
    // unnoticed.
    const declared = Number(/content-length: (\d+)/i.exec(head)?.[1]);
    expect(body.length).toBeGreaterThan(0);
    expect(body.length).toBeLessThan(declared);
  });

  it('fires for as many requests as it was given, then the endpoint answers again', async () => {
    await fail(2);
    const query = `apiToken=${token}`;
    // The break can surface in two places: `fetch` itself rejects, or the headers arrive and
    // reading the body rejects. Both count as 'cut short'.
    const read = () =>
      fetch(`${running.server.apiUrl}inspections?${query}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      }).then(
        (r) =>
          r.json().then(
            () => r.status,
            () => 'cut short',
          ),
        () => 'cut short',
      );
    // The awaits in the array run one after another, so the two faults are used up before the
    // third request.
    expect([await read(), await read(), await read()]).toEqual(['cut short', 'cut short', 200]);
  });
});
