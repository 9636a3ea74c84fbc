import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, startServer, type Running } from './demoServer';

const ID = '0a1b2c3d-0000-4000-8000-00000000abcd';
const MB = 1024 * 1024;
// A phone's largest photo as it would arrive unshrunk, many at once.
const UPLOAD_BYTES = 23 * MB;
const UPLOADS = 16;

let running: Running;
let token: string;
beforeAll(async () => {
  running = await startServer();
  token = await running.signIn();
});
afterAll(async () => {
  await running.stop();
});

/** POSTs `body` to saveimage over loopback; resolves with the answer's status. */
function upload(body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const sending = request(
      `${running.server.apiUrl}saveimage`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': body.length },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    // A refused upload is answered before its body is read, and the connection then closed.
    sending.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EPIPE' || error.code === 'ECONNRESET' ? undefined : reject(error),
    );
    sending.end(body);
  });
}

describe('the demo server under load', () => {
  it('holds its memory when many large uploads come at once: a few are taken, the rest told to wait', async () => {
    const photo = JSON.stringify({
      inspectionId: ID,
      isAccessibility: false,
      elementIndex: 310,
      formElementId: 'selBuildStrucCrackMove',
      fileName: 'big.jpg',
      photoArray: `[data:image/jpeg;base64,/9j/${'A'.repeat(UPLOAD_BYTES)}]`,
      photoComment: '',
    });
    // One body for every request, so the senders' side holds it once.
    const body = Buffer.from(form({ apiToken: token, mobileData: photo }), 'latin1');
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    let statuses: number[];
    try {
      statuses = await Promise.all(Array.from({ length: UPLOADS }, () => upload(body)));
    } finally {
      clearInterval(sampler);
    }
    peak = Math.max(peak, process.memoryUsage().rss);

    const taken = statuses.filter((status) => status === 200).length;
    expect(taken).toBeGreaterThan(0);
    expect(taken + statuses.filter((status) => status === 503).length).toBe(UPLOADS);
    // Held whole, each upload costs several copies of itself while it is read and checked;
    // all of them at once would be well over a gigabyte and a half.
    expect((peak - before) / MB).toBeLessThan(900);

    // What the test controls kept of them is small.
    const kept = await fetch(`${running.server.url}__control/received`).then((answer) => answer.text());
    expect(kept.length).toBeLessThan(2 * MB);
    expect(kept).toContain('characters, sha256');
  }, 120_000);
});
