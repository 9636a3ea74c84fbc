// The single-photo tabs (Accessibility, Pool, Asbestos) at 4 times CPU slowdown: their first
// showing with a full draft, a photo on every item and a cover photo, beside the same editor
// showing its tab bar over the nearly empty Submit tab; and, reported beside it, the opening of
// each tab's largest group with its photos.

import { makePhotoText, PASSWORD, USER } from './support/editorPages.mjs';
import { median } from './support/stats.mjs';
import { keystrokeRow, pairedKeystrokes } from './support/typing.mjs';

/**
 * With an odd count the median is one of the measured times, not an average of two.
 */
const RUNS = 5;
const SLOWDOWN = 4;

/**
 * Order matters: for Accessibility, an area's place counted from 1 becomes its photo's element
 * index, so Interior is 1 and Other is 12.
 */
const AREAS = [
  'Interior',
  'Roof',
  'Garage',
  'RoofVoid',
  'ExtWall',
  'CarPort',
  'OutBuildings',
  'StumpsPosts',
  'Fences',
  'RetainingWalls',
  'SubFloor',
  'Other',
];

/**
 * Each `slots` pair is a form id and an element index, and `prepare` stores one photo per pair.
 * Pool's third is `selPoolNonComplyingAction3` with 703; Asbestos runs from 501 to 515. `tab` and
 * `largest.index` are what `toggle` takes, and `anchor` plus "-body" is the element id of the
 * opened group.
 */
const TABS = [
  {
    title: 'Accessibility',
    typeId: 6,
    state: 'inspection.tabAccessibility',
    page: '.tab-accessibility',
    tab: 1,
    largest: { index: 3, anchor: 'accesibilityAcdn3' },
    slots: AREAS.map((a, i) => [`selNotInspected${a}`, i + 1]),
  },
  {
    title: 'Pool',
    typeId: 7,
    state: 'inspection.tabPool',
    page: '.tab-pool',
    tab: 6,
    largest: { index: 1, anchor: 'poolAcdn1' },
    slots: [1, 2, 3, 4, 5].map((n) => [`selPoolNonComplyingAction${n}`, 700 + n]),
  },
  {
    title: 'Asbestos',
    typeId: 5,
    state: 'inspection.tabAsbestos',
    page: '.tab-asbestos',
    tab: 4,
    largest: { index: 1, anchor: 'asbestosAcdn1' },
    slots: Array.from({ length: 15 }, (_, i) => [`selASBMaterial${i + 1}LocationNotes`, 501 + i]),
  },
];

/** Signs in, opens the editor for an inspection of the tab's type, fills and saves a full draft. */
async function prepare(page, testBaseUrl, spec) {
  await page.goto(testBaseUrl);
  await page.waitForFunction(() => window.__app && window.__app.services.shell.current !== null, null, {
    timeout: 20_000,
  });
  const photo = await makePhotoText(page);
  // The function is serialised into the page and sees nothing of this module, so the account, the
  // spec and the photo travel as its argument.
  await page.evaluate(
    async ({ user, password, spec, photo }) => {
      const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
      const { services, exposed } = window.__app;
      // Signed in as the sign-in screen does: the phone becomes this inspector's, then the session.
      const signIn = await services.$request.login(user, password);
      await services.$db.setOwner(signIn.userFullName);
      await services.$db.insertLogin(signIn);
      services.$user.token = signIn.apiToken;
      services.$user.username = signIn.userFullName;
      const answer = await services.$request.getInspections();
      // Takes the first inspection not yet complete, or the first of all if every one is. Its type
      // is then overwritten, so the same inspection can serve each tab.
      const inspection = answer.data.list.find((i) => i.isComplete !== 'True') ?? answer.data.list[0];
      inspection.typeId = spec.typeId;
      services.$user.inspection = inspection;
      services.shell.go('inspectionDetails');
      await sleep(200);
      services.shell.go('inspection.tabSubmit');
      // The draft can be filled only once the editor has published its frame and the busy display
      // has gone.
      while (!exposed.inspection || services.busy.shown) await sleep(5);
      const frame = exposed.inspection;
      const filler = 'Observed on site; see the photograph.\n'.repeat(8);
      // Only values that look unanswered are replaced: "-1" becomes "1", false becomes true, and
      // an empty text becomes "A1" for a sample number or reference, otherwise eight lines of
      // filler. Arrays are replaced whatever they hold; other values stay.
      for (const section of Object.values(frame.inspectionData)) {
        for (const [field, value] of Object.entries(section)) {
          if (value === '-1') section[field] = '1';
          else if (value === false) section[field] = true;
          else if (value === '') section[field] = /SampleNo|SimilarTo/.test(field) ? 'A1' : filler;
          else if (Array.isArray(value)) section[field] = ['Brick', 'Steel', '1_Stone'];
        }
      }
      // Set after the loop, which would have replaced this array with the material names.
      frame.inspectionData.accessibility.new_PropertyType = ['Domestic', 'Townhouse'];
      const id = inspection.id;
      // Adding `n` gives each photo its own image name, though all are inserted together.
      await Promise.all(
        spec.slots.map(([formId, index], n) =>
          services.$fileOperations.insertPhoto({
            inspectionId: id,
            formId,
            imageName: `${id}${1770000000000 + n}`,
            imageComments: '',
            elementIndex: index,
            type: 'questionimage',
            photoText: photo,
          }),
        ),
      );
      // `timeEntries` does not stop its clock until the editor's result has a cover photo, so the
      // draft needs one.
      await services.$db.insertCoverPhotoDetails({
        inspectionId: id,
        isAccessibility: 1,
        elementIndex: 0,
        formElementId: 'imgCoverPhotoUpload',
        fileName: `${id}coverImage`,
        photoArray: photo,
        photoComment: '',
      });
      // The frame filled here is not the one measured: each timed entry waits for a new one, so
      // the answers must be saved first.
      await frame.saveData(true);
    },
    { user: USER, password: PASSWORD, spec, photo },
  );
}

/** Enters the editor from the details screen onto `state`, timing until it is painted with its pictures. */
async function timeEntries(page, state, selector, runs) {
  return page.evaluate(
    async ({ state, selector, runs }) => {
      const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
      // The second callback runs in the frame after the first, by which time the first frame has
      // been rendered.
      const frameDone = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const { services, exposed } = window.__app;
      const times = [];
      for (let i = 0; i < runs; i++) {
        // Each run leaves the editor first, and the pause lets that work settle before the clock
        // starts.
        services.shell.go('inspectionDetails');
        await sleep(400);
        // The old frame may still be published after the move, so the loop waits for a different
        // object before it believes the editor is ready.
        const before = exposed.inspection;
        const t = performance.now();
        services.shell.go(state);
        for (;;) {
          const shown = document.querySelector(selector);
          const pictures = shown ? [...shown.querySelectorAll('img')] : [];
          if (
            shown &&
            exposed.inspection !== before &&
            !services.busy.shown &&
            exposed.inspection.result.coverPhoto &&
            pictures.every((img) => img.complete)
          )
            break;
          // Hands the thread back between checks; a loop without a wait would block the very
          // rendering it is waiting for.
          await new Promise((r) => setTimeout(r, 1));
        }
        await frameDone();
        times.push(performance.now() - t);
      }
      return times;
    },
    { state, selector, runs },
  );
}

/** Opens the tab's largest group, timing until its items and photos are painted. */
async function timeGroup(page, spec, runs) {
  return page.evaluate(
    async ({ spec, runs }) => {
      const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
      const frameDone = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const { exposed } = window.__app;
      const frame = exposed.inspection;
      const times = [];
      for (let i = 0; i < runs; i++) {
        // Closes the group if it is open, so that the timed toggle below always opens it.
        if (frame.isGroupShown(spec.tab, spec.largest.index))
          frame.toggle(spec.tab, spec.largest.index, spec.largest.anchor);
        await sleep(600);
        const t = performance.now();
        frame.toggle(spec.tab, spec.largest.index, spec.largest.anchor);
        for (;;) {
          const group = document.getElementById(`${spec.largest.anchor}-body`);
          const pictures = group ? [...group.querySelectorAll('img')] : [];
          // `every` is true for an empty list, so the length check keeps the clock running until
          // the group has pictures at all.
          if (pictures.length > 0 && pictures.every((img) => img.complete)) break;
          await new Promise((r) => setTimeout(r, 1));
        }
        await frameDone();
        times.push(performance.now() - t);
      }
      return times;
    },
    { spec, runs },
  );
}

/** Types into the comment sheet of an Asbestos comment, key by key beside a bare text box. */
async function typingAsbestos(browser, testBaseUrl) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  try {
    const spec = TABS.find((t) => t.title === 'Asbestos');
    await prepare(page, testBaseUrl, spec);
    // Used only to reach the tab; the time is dropped.
    await timeEntries(page, spec.state, spec.page, 1);
    await page.getByRole('button', { name: 'Asbestos Registry Audit (Entry #2)', exact: true }).click();
    await page.locator('#asbestosAcdn2-body .comment-shown').first().click();
    const box = page.getByRole('dialog', { name: 'COMMENTS' }).getByRole('textbox', { name: 'Comment' });
    await box.click();
    await page.keyboard.press('End');
    const text = 'Friable lagging to the hot water pipe in the roof space; '.repeat(2);
    // The `await` matters: without it `finally` would close the context while keys were still
    // being typed.
    return await pairedKeystrokes(page, context, '.comment-text', text, SLOWDOWN);
  } finally {
    await context.close();
  }
}

/**
 * Returns the result rows. Without `group` both parts run; "tabs" skips the typing, and an unknown
 * name gives no rows.
 */
export default async function ({ browser, testBaseUrl, group }) {
  const rows = [];
  // Groups: typing, tabs.
  const wanted = (name) => !group || group === name;
  if (wanted('typing'))
    rows.push(
      keystrokeRow(
        'typing into an Asbestos comment (the comment sheet)',
        await typingAsbestos(browser, testBaseUrl),
        SLOWDOWN,
      ),
    );
  for (const spec of wanted('tabs') ? TABS : []) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    try {
      await prepare(page, testBaseUrl, spec);
      const cdp = await context.newCDPSession(page);
      // Slowed only after `prepare`, so signing in and filling the draft run at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      // One entry of each first, so code and styles are loaded before timing.
      await timeEntries(page, spec.state, spec.page, 1);
      await timeEntries(page, 'inspection.tabSubmit', '.tab-submit', 1);
      const tab = [];
      const bar = [];
      // The two entries alternate, so a drift in the machine's speed falls on both alike.
      for (let i = 0; i < RUNS; i++) {
        tab.push(...(await timeEntries(page, spec.state, spec.page, 1)));
        bar.push(...(await timeEntries(page, 'inspection.tabSubmit', '.tab-submit', 1)));
      }
      // The budget is on the difference: medians of 380 and 300 ms give 80 and pass, though the
      // row's value shows 380.
      const more = median(tab) - median(bar);
      rows.push({
        name: `${spec.title} tab, first showing, full draft, ${spec.slots.length} photos + cover, ${SLOWDOWN}x slowdown (median of ${RUNS})`,
        value: Math.round(median(tab)),
        unit: 'ms',
        floorName: 'the editor showing its tab bar (Submit tab)',
        floorValue: Math.round(median(bar)),
        budget: '< 100 ms more',
        pass: more < 100,
      });
      // The loop above ended on the Submit tab, and `timeGroup` works on whichever editor is open.
      await timeEntries(page, spec.state, spec.page, 1);
      // Shadows the `group` parameter in this block only; `wanted` still reads the parameter.
      const group = await timeGroup(page, spec, RUNS);
      rows.push({
        name: `${spec.title} tab: opening its group ${spec.largest.index} with its photos, ${SLOWDOWN}x slowdown`,
        value: Math.round(median(group)),
        unit: 'ms',
        budget: 'reported',
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    } finally {
      await context.close();
    }
  }
  return rows;
}
