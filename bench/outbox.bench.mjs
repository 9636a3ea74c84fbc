// The outbox's costs in the test build: a keystroke in the editor while the outbox uploads a photo
// in the background, beside the same keystroke with nothing sending; and the phone's own time per
// photo in an outbox send, beside the bare request time.

import { completeReport, openEditor, waitUntilIdle } from './support/editorPages.mjs';
import { median } from './support/stats.mjs';

const SLOWDOWN = 4;
const PHOTOS = 40;
/** Enough photos that the uploads outlast the typing at the slowdown. */
const TYPING_PHOTOS = 300;

/** Submits while offline, so the report waits in the outbox; resolves once it is kept. */
async function submitOffline(page, context, id) {
  await context.setOffline(true);
  await page.evaluate(() => window.__app.services.shell.go('inspection.tabSubmit'));
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.waitForFunction((id) => window.__app.services.outbox.stateOf(id)?.state === 'waiting', id, {
    timeout: 60_000,
  });
  await homeAfterKeptSubmit(page);
}

/** A report kept for sending ends on the home screen, once it has shown its list. */
async function homeAfterKeptSubmit(page) {
  await page.waitForFunction(() => window.__app.services.shell.current === 'home');
  await page.waitForFunction(() => !window.__app.services.busy.shown, null, { timeout: 60_000 });
}

/** Times the uploads of the outbox from inside the page: time in requests and the loop's span. */
async function timeUploads(page) {
  await page.evaluate(() => {
    const request = window.__app.services.$request;
    const send = request.saveImagesToServer.bind(request);
    const timing = { inRequests: 0, first: 0, last: 0, count: 0, underWay: false };
    window.__benchTiming = timing;
    request.saveImagesToServer = async (payload) => {
      const t = performance.now();
      if (!timing.first) timing.first = t;
      timing.underWay = true;
      try {
        return await send(payload);
      } finally {
        const end = performance.now();
        timing.underWay = false;
        timing.inRequests += end - t;
        timing.last = end;
        timing.count++;
      }
    };
  });
}

async function outboxPerPhoto(browser, testBaseUrl) {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    const id = await openEditor(page, testBaseUrl, { typeId: 1, tab: 'inspection.tabSubmit' });
    await waitUntilIdle(page);
    await completeReport(page, id, PHOTOS);
    await submitOffline(page, context, id);
    await timeUploads(page);
    // Back online, the outbox sends on its own.
    await context.setOffline(false);
    await page.waitForFunction((id) => window.__app.services.outbox.stateOf(id)?.state === 'sent', id, {
      timeout: 120_000,
    });
    return await page.evaluate(() => window.__benchTiming);
  } finally {
    await context.close();
  }
}

/** Each keystroke's time from its key-down to the end of the work it causes, at the slowdown. */
async function timeTyping(page, context, text, whileSending) {
  await page.evaluate(() => {
    window.__keystrokes = [];
    window.__duringUpload = [];
    // Listened to once, for both runs.
    if (window.__typingTimed) return;
    window.__typingTimed = true;
    const box = document.querySelector('.bench-box');
    let down = 0;
    const onDown = () => (down = performance.now());
    window.addEventListener('keydown', onDown, true);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      box.getBoundingClientRect();
      window.__keystrokes.push(performance.now() - down);
      // Under way: the outbox's round has started and its last photo is not yet answered.
      const state = window.__app.services.outbox.stateOf(window.__benchId);
      window.__duringUpload.push(state?.state === 'sending' && state.photosSent < state.photoCount);
    };
    box.addEventListener('input', () => channel.port2.postMessage(0));
  });
  // The outbox's own round, as the retry timer or the connection's return starts it; timed from
  // its first photo on.
  if (whileSending) {
    await page.evaluate(() => window.__app.services.outbox.kick());
    await page.waitForFunction(() => window.__app.services.outbox.stateOf(window.__benchId)?.photosSent > 0);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  for (const ch of text) await page.keyboard.type(ch);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return page.evaluate(() => ({ times: window.__keystrokes, during: window.__duringUpload }));
}

async function keystrokeWhileSending(browser, testBaseUrl, control) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  try {
    // The report that waits: its Submit found no answer, so it is in the outbox.
    const id = await openEditor(page, testBaseUrl, { typeId: 1, tab: 'inspection.tabSubmit' });
    await waitUntilIdle(page);
    await completeReport(page, id, TYPING_PHOTOS);
    await control.fail({ endpoint: 'saveInspection', mode: 'noanswer', times: 1 });
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.waitForFunction((id) => window.__app.services.outbox.stateOf(id)?.state === 'waiting', id, {
      timeout: 60_000,
    });
    // The inspector goes on to the next report, while the outbox sends the one that waits (it
    // leaves a report open in the editor alone, so the one typed into is another).
    await homeAfterKeptSubmit(page);
    await timeUploads(page);
    await page.evaluate((id) => (window.__benchId = id), id);
    // The editor's first tab, with a text box of the next report opened in it.
    await page.evaluate(async () => {
      const { services } = window.__app;
      const answer = await services.$request.getInspections();
      const next = answer.data.list.find(
        (i) => String(i.id) !== String(window.__benchId) && i.isComplete !== 'True',
      );
      next.typeId = 1;
      services.$user.inspection = next;
      window.__app.services.shell.go('inspectionDetails');
      await new Promise((r) => setTimeout(r, 200));
      window.__app.services.shell.go('inspection.tabAccessibility');
    });
    await page.waitForFunction(() => window.__app.services.shell.current === 'inspection.tabAccessibility');
    await waitUntilIdle(page);
    await page.locator('.accordion-head').first().click();
    const box = page.locator('input.ti-text, textarea.ti-text').first();
    await box.evaluate((el) => el.classList.add('bench-box'));
    await box.click();
    const text = 'Cracking to the render above the laundry door; '.repeat(2);
    // A first run warms the page up and is not counted.
    await timeTyping(page, context, text, false);
    await box.fill('');
    const quiet = await timeTyping(page, context, text, false);
    await box.fill('');
    const sending = await timeTyping(page, context, text, true);
    const sent = await page.evaluate(() => window.__benchTiming.count);
    return {
      quiet: quiet.times,
      sending: sending.times.filter((_t, i) => sending.during[i]),
      all: sending.times,
      sent,
    };
  } finally {
    await context.close();
  }
}

export default async function ({ browser, testBaseUrl, control }) {
  const rows = [];
  await control.reset();
  const typing = await keystrokeWhileSending(browser, testBaseUrl, control);
  const quietMs = median(typing.quiet);
  const sendingMs = median(typing.sending.length > 0 ? typing.sending : typing.all);
  rows.push({
    name: `a keystroke in the editor at ${SLOWDOWN}x slowdown while the outbox uploads a photo (median of the ${typing.sending.length} keystrokes while it sent ${typing.sent} photos)`,
    value: Math.round(sendingMs * 100) / 100,
    unit: 'ms',
    floorName: 'the same keystroke with nothing sending',
    floorValue: Math.round(quietMs * 100) / 100,
    budget: 'within 4 ms of it',
    pass: sendingMs - quietMs <= 4,
  });

  const submit = await outboxPerPhoto(browser, testBaseUrl);
  const span = submit.last - submit.first;
  const perPhotoRequest = submit.inRequests / submit.count;
  const perPhotoClient = (span - submit.inRequests) / Math.max(1, submit.count - 1);
  rows.push({
    name: `outbox send in the background: phone's own time per photo (${submit.count} photos, loopback)`,
    value: Math.round(perPhotoClient * 100) / 100,
    unit: 'ms',
    floorName: 'bare request time per photo',
    floorValue: Math.round(perPhotoRequest * 100) / 100,
    budget: '<= 10 ms more than the request',
    pass: perPhotoClient <= 10,
  });
  return rows;
}
