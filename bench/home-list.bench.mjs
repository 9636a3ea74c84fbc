// The home list: a 1,000-inspection answer arranged and on screen, beside plain DOM rows of the
// same texts built in the same page, and the re-render after one draft mark changes.

import { median } from './support/stats.mjs';

/**
 * Handed to the page functions as an argument, because a function run by page.evaluate cannot see
 * this module's constants.
 */
const ROWS = 1000;
const RUNS = 5;

/**
 * Needs a fresh context so that the app starts at its login screen. The caller gets the context
 * back as well as the page, since closing the context is its job.
 */
async function signedInHome(browser, testBaseUrl) {
  // The viewport height bears on how many rows make a screenful, so changing it shifts the first
  // figure.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(testBaseUrl);
  // The null fills the argument slot of waitForFunction; without it the options object would be
  // passed to the predicate and the timeout ignored.
  await page.waitForFunction(() => window.__app?.services.shell.current === 'login', null, {
    timeout: 20_000,
  });
  await page.getByPlaceholder('Username').fill('inspector');
  await page.getByPlaceholder('Password').fill('inspect');
  await page.getByRole('button', { name: 'Get Started' }).click();
  // All three conditions are needed: the screen has changed, its controller is there for the later
  // calls to arrange, and the busy overlay no longer shows.
  await page.waitForFunction(
    () =>
      window.__app?.services.shell.current === 'home' &&
      window.__app.exposed.home &&
      !window.__app.services.busy.shown,
    null,
    { timeout: 20_000 },
  );
  return { context, page };
}

/** Runs in the page: builds a list answer of `count` inspections booked today. */
function installHelpers() {
  const pad = (n) => String(n).padStart(2, '0');
  window.__benchAnswer = (count, salt) => {
    const now = new Date();
    // Built from local date parts, as toISOString would give the UTC day, which can differ from
    // today's local one. getMonth counts from 0, hence the 1 added.
    const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    const list = [];
    for (let i = 0; i < count; i++) {
      // The salt keeps ids of different runs apart as long as count stays at or below 100000. Salt
      // 1 with i 0 gives 100000, which becomes 0000000186a0.
      const hex = (salt * 100000 + i).toString(16).padStart(12, '0');
      list.push({
        id: `0a1b2c3d-0000-4000-8000-${hex}`,
        jobNumber: `JOB-${salt}-${i}`,
        typeId: 1 + (i % 8),
        typeTitle: i % 2 ? 'Building Inspection' : 'Condition & Pest Inspection',
        status: 'Active',
        statusTitle: 'Active',
        description: '--',
        date: `${day} ${pad(6 + (i % 12))}:${pad(i % 60)}:00`,
        duration: '1 hour',
        cost: 350,
        paymentStatusId: 1,
        paymentStatusTitle: 'Cash',
        propertyType: 'House',
        propertyAmenities: [],
        propertyAddress: `${i + 1} Banksia Street, Parramatta NSW 2150`,
        propertyLat: null,
        propertyLng: null,
        customer: 'jane citizen',
        customerContact: '0400 111 222',
        agent: '--',
        agentContact: null,
        isComplete: i % 5 === 0 ? 'True' : 'False',
        clientAttend: 'No',
        propertyStatus: 'Vacant',
        propertyAccess: 'Owner',
        coverPhotoURL: null,
        paymentCollect: 'True',
        specialConditions: '--',
        multiple: 0,
        macroElementMap: null,
      });
    }
    return { action: 'inspections', message: 'success', data: { list }, macroList: [], photoMacros: [] };
  };
  // Resolves, after a frame, once the list area's visible height is covered by rows (or all are in).
  window.__benchScreenful = (count) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const check = () => {
        const area = document.querySelector('.home-list');
        const rows = document.querySelectorAll('.home-row');
        const last = rows[rows.length - 1];
        // The first test also ends the wait for lists too short to fill the area, including an
        // empty one. Otherwise the last row must reach the area's bottom edge: with the area
        // ending at 860, a last row ending at 870 covers it.
        const covered =
          rows.length === count ||
          (area && last && last.getBoundingClientRect().bottom >= area.getBoundingClientRect().bottom);
        // Animation frame callbacks run before the frame is painted, so the timeout queued from
        // inside one puts the resolve after that frame's work.
        if (covered) requestAnimationFrame(() => setTimeout(resolve, 0));
        else if (performance.now() - started > 10_000) reject(new Error('the list area was never covered'));
        else requestAnimationFrame(check);
      };
      check();
    });
  // Resolves after the DOM holds `count` rows and a frame has been produced.
  window.__benchPainted = (selector, count) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const check = () => {
        // An exact match, so a count of 0 waits for old rows to leave the page.
        if (document.querySelectorAll(selector).length === count) {
          requestAnimationFrame(() => setTimeout(resolve, 0));
        } else if (performance.now() - started > 10_000) {
          reject(new Error(`${selector}: ${document.querySelectorAll(selector).length} rows, not ${count}`));
        } else {
          requestAnimationFrame(check);
        }
      };
      check();
    });
}

/**
 * Runs as one evaluate call with the clock read inside the page, so no round trip to the test
 * process is counted. Both times share one start, so the second includes the first.
 */
async function arrangeAndRender(page, salt) {
  return page.evaluate(
    async ({ count, salt }) => {
      const ctrl = window.__app.exposed.home;
      // The list is emptied first. With the previous run's 1,000 rows still there, the row count
      // would match at once and the waits would end before the new answer was drawn.
      ctrl.arrange(window.__benchAnswer(0, 0));
      await window.__benchPainted('.home-row', 0);
      // Built before the clock starts, so making the test data is not measured.
      const answer = window.__benchAnswer(count, salt);
      const started = performance.now();
      ctrl.arrange(answer);
      await window.__benchScreenful(count);
      const screenful = performance.now() - started;
      await window.__benchPainted('.home-row', count);
      return { screenful, all: performance.now() - started };
    },
    { count: ROWS, salt },
  );
}

async function plainRender(page, salt) {
  return page.evaluate(
    async ({ count, salt }) => {
      document.getElementById('bench-floor')?.remove();
      const answer = window.__benchAnswer(count, salt);
      const started = performance.now();
      // The list is filled while detached and attached once, so the page lays it out in one go.
      const host = document.createElement('ul');
      host.id = 'bench-floor';
      host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:5;margin:0';
      for (const item of answer.data.list) {
        const li = document.createElement('li');
        const button = document.createElement('button');
        button.className = 'floor-row';
        // Relies on the date ending in hh:mm:ss, as the answer builder writes it; a date without
        // that ending would throw here.
        const [, hh, mm] = /(\d\d):(\d\d):\d\d$/.exec(item.date);
        const h = Number(hh);
        const time = document.createElement('span');
        // Hour 13 with minute 07 gives 1:07 PM. Hour 12 leaves a remainder of 0, which the
        // fallback turns into 12.
        time.textContent = `${h % 12 || 12}:${mm} ${h >= 12 ? 'PM' : 'AM'}`;
        const type = document.createElement('span');
        type.textContent = item.typeTitle;
        const address = document.createElement('span');
        address.textContent = item.propertyAddress;
        button.append(time, type, address);
        li.append(button);
        host.append(li);
      }
      document.body.append(host);
      await window.__benchPainted('.floor-row', count);
      const elapsed = performance.now() - started;
      host.remove();
      return elapsed;
    },
    { count: ROWS, salt },
  );
}

/**
 * Needs the rows that arrangeAndRender leaves on screen, and takes the second entry of pageRows to
 * be the second row in the page. The text is checked once per frame, so the time is in steps of
 * about a frame.
 */
async function oneDraftMark(page) {
  return page.evaluate(async () => {
    const ctrl = window.__app.exposed.home;
    const row = ctrl.pageRows[1];
    const started = performance.now();
    ctrl.savedReportIds = new Set([String(row.id)]);
    await new Promise((resolve) => {
      const check = () =>
        document.querySelectorAll('.home-row')[1]?.textContent?.includes('Draft')
          ? requestAnimationFrame(() => setTimeout(resolve, 0))
          : requestAnimationFrame(check);
      check();
    });
    const elapsed = performance.now() - started;
    // Cleared after the clock is read, so removing the mark is not counted and the next run starts
    // without one.
    ctrl.savedReportIds = new Set();
    return elapsed;
  });
}

export default async function ({ browser, testBaseUrl }) {
  const { context, page } = await signedInHome(browser, testBaseUrl);
  try {
    // The helpers live on the page's window, so this must come before the first render call, and a
    // page reload would lose them.
    await page.evaluate(installHelpers);
    const screenful = [];
    const all = [];
    const floor = [];
    const marks = [];
    await arrangeAndRender(page, 99); // warm-up
    await plainRender(page, 98);
    // Order matters: the draft mark needs the rows just arranged, and the plain rows reuse the
    // run's salt so that both sides show the same texts.
    for (let run = 0; run < RUNS; run++) {
      const times = await arrangeAndRender(page, run + 1);
      screenful.push(times.screenful);
      all.push(times.all);
      marks.push(await oneDraftMark(page));
      floor.push(await plainRender(page, run + 1));
    }
    // Kept unrounded for the budget test: 99.96 is reported as 100 yet still passes.
    const screenfulMs = median(screenful);
    const floorMs = Math.round(median(floor) * 10) / 10;
    const markMs = median(marks);
    return [
      {
        name: `home: ${ROWS} inspections from answer to the rows on screen, median of ${RUNS}`,
        value: Math.round(screenfulMs * 10) / 10,
        unit: 'ms',
        floorName: 'plain DOM rows of the same texts',
        floorValue: floorMs,
        budget: '< 100 ms',
        pass: screenfulMs < 100,
      },
      {
        name: `home: ${ROWS} inspections from answer to all rows in the page, median of ${RUNS}`,
        value: Math.round(median(all) * 10) / 10,
        unit: 'ms',
        floorName: 'plain DOM rows of the same texts',
        floorValue: floorMs,
      },
      {
        name: `home: one draft mark appearing among ${ROWS} rows, median of ${RUNS}`,
        value: Math.round(markMs * 10) / 10,
        unit: 'ms',
        floorName: 'one frame',
        floorValue: 16.7,
      },
    ];
  } finally {
    await context.close();
  }
}
