// The Pest tab at 4x CPU slowdown, in the test build: its first showing in a stay, with a full
// draft and two photos on every item, beside a tap on the tab bar that builds no page (back to a
// tab already shown); and a tick that opens a block, from the tap to the block laid out.

import { makePhotoText, openEditor, waitUntilIdle } from './support/editorPages.mjs';
import { median } from './support/stats.mjs';
import { keystrokeRow, pairedKeystrokes } from './support/typing.mjs';

const RUNS = 5;
const TICKS = 15;
const SLOWDOWN = 4;
const PHOTOS_PER_ITEM = 2;

const PEST_ITEMS = [
  ['selTermiteLocationsOther', 31],
  ['selTermiteWorkingsDamageLocationsOther', 32],
  ['selTermiteManagementProposal', 33],
  ['selTermitePrevManagement', 34],
  ['selTermiteChemicalDelignification', 50],
  ['selFungalDecay', 60],
  ['selWoodBorer', 70],
  ['selSubFloorVentilation', 81],
  ['selExcessiveMoisture', 82],
  ['selMoistureMeterComments', 822],
  ['selMouldGrowthFound', 823],
  ['selBridgingBreachingEvidenceComments', 83],
  ['selUntreatedTimber', 84],
  ['selOtherConditions', 85],
  ['selPestSummaryComments', 1000],
];

const round1 = (ms) => Math.round(ms * 10) / 10;

/** Every tick on, every list full, every comment and text written; photos on every item; saved. */
async function writeFullDraft(page, id, photo) {
  await page.evaluate(
    async ({ id, photo, items, perItem }) => {
      const { services, exposed } = window.__app;
      const frame = exposed.inspection;
      const pest = frame.inspectionData.pest;
      const phrase = 'Inspected on site; see the photographs below.\n';
      for (const [field, value] of Object.entries(pest)) {
        if (value === false) pest[field] = true;
        else if (value === '-1') pest[field] = '2';
        else if (value === '') pest[field] = phrase.repeat(6);
      }
      // The lists as the tick-boxes fill them: the table's own values.
      const lists = {
        new_TermiteLocations: ['Interior', 'Garage', 'Trees/Stumps', 'Other'],
        new_TermiteSpecies: ['Coptotermes', 'Nasutitermes'],
        new_TermiteWorkingsDamageLocations: ['1_Interior', '1_Sub Floor', '1_Other'],
        new_WoodBorerSpecies: ['Lyctus', '2_Other'],
        new_BridgingBreachingEvidence: ['2_Carport', 'Earth', '1_Cladding', '3_Other'],
      };
      Object.assign(pest, lists);
      let n = 0;
      for (const [formId, index] of items) {
        for (let i = 0; i < perItem; i++) {
          await services.$fileOperations.insertPhoto({
            inspectionId: id,
            formId,
            imageName: `${id}${1760000000000 + n++}`,
            imageComments: `Photo ${i + 1} of ${formId}`,
            elementIndex: index,
            type: 'questionimage',
            photoText: photo,
          });
        }
      }
      await frame.saveData(false);
    },
    { id, photo, items: PEST_ITEMS, perItem: PHOTOS_PER_ITEM },
  );
}

/** Leaves for the details screen and comes back: a new stay, in which Pest was never shown. */
async function newStay(page) {
  await page.evaluate(async () => {
    const { services, exposed } = window.__app;
    const before = exposed.inspection;
    services.shell.go('inspectionDetails');
    await new Promise((r) => setTimeout(r, 200));
    services.shell.go('inspection.tabAccessibility');
    for (;;) {
      const frame = exposed.inspection;
      if (frame && frame !== before && frame.savedList !== null && !services.busy.shown) break;
      await new Promise((r) => setTimeout(r, 5));
    }
  });
  await new Promise((r) => setTimeout(r, 300));
}

/**
 * Taps a tab in the tab bar and times it until the tab's page is in place, the photos are read
 * (the busy overlay is gone) and the next frame is painted.
 */
async function tapTab(page, title, ready) {
  return page.evaluate(
    async ({ title, ready }) => {
      const { services } = window.__app;
      const button = [...document.querySelectorAll('[role="tab"]')].find(
        (b) => b.textContent.trim() === title,
      );
      if (!button) throw new Error(`no tab ${title}`);
      const t = performance.now();
      button.click();
      for (;;) {
        if (
          services.shell.current === ready.screen &&
          !services.busy.shown &&
          document.querySelector(ready.selector)
        )
          break;
        if (performance.now() - t > 20_000)
          throw new Error(
            `${title} not shown: at ${services.shell.current}, busy ${services.busy.shown}, ${ready.selector} ${document.querySelector(ready.selector) ? 'found' : 'missing'}`,
          );
        await new Promise((r) => setTimeout(r, 0));
      }
      document.body.getBoundingClientRect();
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t;
    },
    { title, ready },
  );
}

const PEST_READY = { screen: 'inspection.tabPest', selector: '#PestAcdn14' };
const ACCESSIBILITY_READY = {
  screen: 'inspection.tabAccessibility',
  selector: '[role="tab"][aria-selected="true"]',
};

/**
 * Ticks "Live Termites Found" (the block opens), ticks and unticks "Termite Next Found" inside it
 * (a tick that opens nothing, the floor), and unticks the first again; each timed from the tap to
 * the page updated and laid out. The paint follows in the next frame, off this measure.
 */
async function tickOpeningBlock(page, runs) {
  return page.evaluate(async (runs) => {
    const boxOf = (label) => {
      const box = [...document.querySelectorAll('#PestAcdn1-body label')]
        .find((l) => l.textContent.trim() === label)
        ?.querySelector('input');
      if (!box) throw new Error(`no "${label}" box`);
      return box;
    };
    const timeTick = async (box) => {
      const t = performance.now();
      box.click();
      // The page updates in the microtask after the change, then is laid out here.
      await Promise.resolve();
      document.body.getBoundingClientRect();
      const ms = performance.now() - t;
      await new Promise((r) => setTimeout(r, 50));
      return ms;
    };
    const opening = [];
    const plain = [];
    const found = boxOf('Live Termites Found');
    for (let i = 0; i < runs; i++) {
      if (found.checked) throw new Error('the block is open already');
      opening.push(await timeTick(found));
      if (!document.querySelector('#PestAcdn1-body fieldset')?.checkVisibility())
        throw new Error('the block did not open');
      const next = boxOf('Termite Next Found');
      plain.push(await timeTick(next));
      plain.push(await timeTick(next));
      await timeTick(found);
    }
    return { opening, plain };
  }, runs);
}

/** Opens the first comment on the Pest tab and types into its sheet, key by key beside a bare box. */
async function typingPestComment(page) {
  await tapTab(page, 'Pest', PEST_READY);
  const comment = page.locator('.comment-shown:visible').first();
  // Group 1 open with its termite block shown, whatever the rows before left them as.
  const open = await page.evaluate(() => {
    window.__app.exposed.inspection.inspectionData.pest.new_TermitesFound = true;
    return document.getElementById('PestAcdn1')?.getAttribute('aria-expanded') === 'true';
  });
  if (!open) {
    await page.evaluate(() => document.getElementById('PestAcdn1')?.click());
    await new Promise((r) => setTimeout(r, 700));
  }
  await comment.click();
  const box = page.getByRole('dialog', { name: 'COMMENTS' }).getByRole('textbox', { name: 'Comment' });
  await box.click();
  await page.keyboard.press('End');
  const text = 'Termite workings in the skirting of the rear bedroom; '.repeat(2);
  return pairedKeystrokes(page, page.context(), '.comment-text', text, SLOWDOWN);
}

/** The first showing beside the tab bar alone, and the ticks that open a block. */
async function tabRows(page, slow) {
  const first = [];
  const floor = [];
  for (let run = 0; run < RUNS; run++) {
    await newStay(page);
    await slow(SLOWDOWN);
    first.push(await tapTab(page, 'Pest', PEST_READY));
    floor.push(await tapTab(page, 'Accessibility', ACCESSIBILITY_READY));
    await slow(1);
  }

  // Group 1 open, its drop-down lock over, then the ticks at 4x.
  await tapTab(page, 'Pest', PEST_READY);
  await page.evaluate(() => {
    window.__app.exposed.inspection.inspectionData.pest.new_TermitesFound = false;
    document.getElementById('PestAcdn1')?.click();
  });
  await new Promise((r) => setTimeout(r, 700));
  await slow(SLOWDOWN);
  const ticks = await tickOpeningBlock(page, TICKS);
  await slow(1);

  const firstMs = median(first);
  const floorMs = median(floor);
  const tickMs = median(ticks.opening);
  const photos = PEST_ITEMS.length * PHOTOS_PER_ITEM;
  return [
    {
      name: `Pest tab, first showing, full draft, ${photos} photos of 500x375, ${SLOWDOWN}x CPU, median of ${RUNS}`,
      value: round1(firstMs),
      unit: 'ms',
      floorName: 'tab bar alone (to a tab already shown)',
      floorValue: round1(floorMs),
      budget: '< 100 ms more',
      pass: firstMs - floorMs < 100,
    },
    {
      name: `Pest tab, tick opening a block ("Live Termites Found", 2 photos) to laid out, ${SLOWDOWN}x CPU, median of ${TICKS}`,
      value: round1(tickMs),
      unit: 'ms',
      floorName: 'a tick that opens nothing',
      floorValue: round1(median(ticks.plain)),
      budget: '< 16 ms',
      pass: tickMs < 16,
    },
  ];
}

export default async function ({ browser, testBaseUrl, group }) {
  // Groups: tabs (the first showing and the ticks), typing.
  const wanted = (name) => !group || group === name;
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  const slow = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    const id = await openEditor(page, testBaseUrl, { typeId: 8, tab: 'inspection.tabAccessibility' });
    await waitUntilIdle(page);
    const photo = await makePhotoText(page);
    await writeFullDraft(page, id, photo);
    const rows = wanted('tabs') ? await tabRows(page, slow) : [];
    if (wanted('typing'))
      rows.push(
        keystrokeRow(
          'typing into a Pest comment (full draft, the comment sheet)',
          await typingPestComment(page),
          SLOWDOWN,
        ),
      );
    return rows;
  } finally {
    await slow(1).catch(() => undefined);
    await page.close();
  }
}
