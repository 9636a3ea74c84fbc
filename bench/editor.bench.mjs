// The editor's costs in the test build: Save beside 200 other drafts, entry with 100 stored
// photos, and the phone's own time per photo while submitting, beside the bare request time.

import { completeReport, makePhotoText, openEditor, waitUntilIdle } from './support/editorPages.mjs';
import { median } from './support/stats.mjs';

const RUNS = 7;

async function saveWithManyDrafts(browser, testBaseUrl) {
  const page = await browser.newPage();
  try {
    const id = await openEditor(page, testBaseUrl, { typeId: 1, tab: 'inspection.tabAccessibility' });
    await waitUntilIdle(page);
    return await page.evaluate(
      async ({ id, runs }) => {
        const { services, exposed } = window.__app;
        const frame = exposed.inspection;
        const filler = 'Observed on site; see photographs. '.repeat(9);
        const others = [];
        for (let n = 0; n < 200; n++) {
          const draft = JSON.parse(JSON.stringify(frame.inspectionData));
          draft.sendInspectionData.inspectionId = `bench-${n}`;
          for (const section of ['accessibility', 'pest', 'building']) {
            for (const [field, value] of Object.entries(draft[section])) {
              if (value === '') draft[section][field] = filler;
            }
          }
          others.push(draft);
        }
        const text = JSON.stringify(others);
        await services.$fileOperations.insertInspectionData(text);
        // Enter the editor again, so that it reads the drafts now in the file.
        services.shell.go('inspectionDetails');
        await new Promise((r) => setTimeout(r, 200));
        services.shell.go('inspection.tabAccessibility');
        while (exposed.inspection === frame || services.busy.shown)
          await new Promise((r) => setTimeout(r, 5));
        await new Promise((r) => setTimeout(r, 300));
        const editor = exposed.inspection;
        const saves = [];
        const bare = [];
        for (let i = 0; i < runs; i++) {
          let t = performance.now();
          await editor.saveData(true);
          saves.push(performance.now() - t);
          const written = await services.$fileOperations.readInspectionData();
          t = performance.now();
          await services.$fileOperations.insertInspectionData(written);
          bare.push(performance.now() - t);
        }
        const saved = await services.$fileOperations.readInspectionData();
        const size = saved.length;
        if (JSON.parse(saved).length !== 201) throw new Error('the save lost drafts');
        return { saves, bare, size, id };
      },
      { id, runs: RUNS },
    );
  } finally {
    await page.close();
  }
}

async function entryWithManyPhotos(browser, testBaseUrl) {
  const page = await browser.newPage();
  try {
    const id = await openEditor(page, testBaseUrl, { typeId: 1, tab: 'inspection.tabAccessibility' });
    await waitUntilIdle(page);
    const photo = await makePhotoText(page);
    return await page.evaluate(
      async ({ id, photo, runs }) => {
        const { services, exposed } = window.__app;
        const names = [];
        for (let i = 0; i < 100; i++) {
          const name = `${id}${1760000000000 + i}`;
          names.push(name);
          await services.$fileOperations.insertPhoto({
            inspectionId: id,
            formId: 'selBuildDampness',
            imageName: name,
            imageComments: '',
            elementIndex: 310,
            type: 'questionimage',
            photoText: photo,
          });
        }
        const entries = [];
        const bare = [];
        for (let i = 0; i < runs; i++) {
          const before = exposed.inspection;
          services.shell.go('inspectionDetails');
          await new Promise((r) => setTimeout(r, 200));
          const t = performance.now();
          services.shell.go('inspection.tabBuilding');
          for (;;) {
            const frame = exposed.inspection;
            if (frame === before) {
              await new Promise((r) => setTimeout(r, 1));
              continue;
            }
            const list = frame?.result.photos.ofItem('selBuildDampness');
            if (list && list.length === 100 && list.every((p) => p.url)) break;
            await new Promise((r) => setTimeout(r, 1));
          }
          entries.push(performance.now() - t);
          const b = performance.now();
          await Promise.all(names.map((n) => services.$fileOperations.readFile(n)));
          bare.push(performance.now() - b);
        }
        return { entries, bare, bytes: photo.length };
      },
      { id, photo, runs: 3 },
    );
  } finally {
    await page.close();
  }
}

/**
 * Enters the editor's Building tab with 100 stored photos shown, and leaves it, 20 times; the page's
 * memory after a forced garbage collection, after the first cycle and after the last.
 */
async function enterAndLeaveCycles(browser, testBaseUrl) {
  const page = await browser.newPage();
  const cycles = Number(process.env.BENCH_EDITOR_CYCLES) || 20;
  try {
    const id = await openEditor(page, testBaseUrl, { typeId: 1, tab: 'inspection.tabAccessibility' });
    await waitUntilIdle(page);
    const photo = await makePhotoText(page);
    await page.evaluate(
      async ({ id, photo }) => {
        const { services } = window.__app;
        for (let i = 0; i < 100; i++) {
          await services.$fileOperations.insertPhoto({
            inspectionId: id,
            formId: 'selBuildingSummaryComments',
            imageName: `${id}${1780000000000 + i}`,
            imageComments: `note ${i}`,
            elementIndex: 2000,
            type: 'questionimage',
            photoText: photo,
          });
        }
      },
      { id, photo },
    );
    const cdp = await page.context().newCDPSession(page);
    const gc = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
    };
    const measure = async () => {
      await gc();
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      return { heap: heap.usedSize, nodes: dom.nodes };
    };
    // What the page's own objects hold, from a heap snapshot taken after a forced collection: every
    // JS and DOM object, without V8's compiled code and type feedback (which grow as the engine
    // tiers up the hot functions over the first cycles, then stop) and without the records the
    // DevTools network agent keeps because the browser driver itself has network tracking on.
    const heldByThePage = async () => {
      await gc();
      const chunks = [];
      const onChunk = (event) => chunks.push(event.chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
      try {
        await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      } finally {
        cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
      }
      const snapshot = JSON.parse(chunks.join(''));
      const fields = snapshot.snapshot.meta.node_fields;
      const typeNames = snapshot.snapshot.meta.node_types[0];
      const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
      const { nodes, strings } = snapshot;
      let kept = 0;
      let code = 0;
      let devtools = 0;
      for (let i = 0; i < nodes.length; i += fields.length) {
        const size = nodes[i + sizeAt];
        if (typeNames[nodes[i + typeAt]] === 'code') code += size;
        else if (strings[nodes[i + nameAt]].startsWith('blink::NetworkResourcesData')) devtools += size;
        else kept += size;
      }
      return { kept, code, devtools };
    };
    const after = [];
    const held = [];
    const middleCycle = Math.floor(cycles / 2) - 1;
    for (let i = 0; i < cycles; i++) {
      await page.evaluate(async () => {
        const { services, exposed } = window.__app;
        const before = exposed.inspection;
        services.shell.go('inspectionDetails');
        await new Promise((r) => setTimeout(r, 100));
        services.shell.go('inspection.tabBuilding');
        while (exposed.inspection === before || services.busy.shown)
          await new Promise((r) => setTimeout(r, 5));
        exposed.inspection.toggle(3, 5, 'buildingAcdn5');
        // Each stay's frame and tab, to count afterwards how many were never let go.
        window.__benchRefs ??= [];
        window.__benchRefs.push(new WeakRef(exposed.inspection));
        while (!exposed.tabBuilding) await new Promise((r) => setTimeout(r, 5));
        window.__benchRefs.push(new WeakRef(exposed.tabBuilding));
        while (document.querySelectorAll('.ti-photo-picture').length < 100)
          await new Promise((r) => setTimeout(r, 5));
        services.shell.go('inspectionDetails');
        while (document.querySelector('.tab-building')) await new Promise((r) => setTimeout(r, 5));
      });
      after.push(await measure());
      if (i === 0 || i === middleCycle || i === cycles - 1) held[i] = await heldByThePage();
    }
    // The test hooks still point at the last stay's frame and tab; every earlier one must be gone
    // once the timers a stay leaves running (the editor's 2000 ms waits, the recovery write) have run.
    await new Promise((r) => setTimeout(r, 3000));
    await gc();
    const retained = await page.evaluate(
      () => window.__benchRefs.filter((r) => r.deref() !== undefined).length,
    );
    if (process.env.BENCH_SERIES)
      console.log(
        after.map((a) => (a.heap / 1e6).toFixed(2)).join(' '),
        await page.evaluate(() => window.__benchRefs.flatMap((r, i) => (r.deref() ? [i] : [])).join(',')),
      );
    return {
      first: after[0],
      middle: after[middleCycle],
      last: after[after.length - 1],
      heldFirst: held[0],
      heldMiddle: held[middleCycle],
      heldLast: held[cycles - 1],
      cycles,
      retained,
    };
  } finally {
    await page.close();
  }
}

async function submissionPerPhoto(browser, testBaseUrl) {
  const page = await browser.newPage();
  const photos = 40;
  try {
    const id = await openEditor(page, testBaseUrl, { typeId: 1, tab: 'inspection.tabSubmit' });
    await waitUntilIdle(page);
    await completeReport(page, id, photos);
    await page.evaluate(() => {
      const { services } = window.__app;
      // Time spent inside the request itself, and the span of the whole upload loop.
      const request = services.$request;
      const send = request.saveImagesToServer.bind(request);
      const timing = { inRequests: 0, first: 0, last: 0, count: 0 };
      window.__benchTiming = timing;
      request.saveImagesToServer = async (payload) => {
        const t = performance.now();
        if (!timing.first) timing.first = t;
        try {
          return await send(payload);
        } finally {
          const end = performance.now();
          timing.inRequests += end - t;
          timing.last = end;
          timing.count++;
        }
      };
    });
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.waitForFunction(() => window.__app.services.shell.current === 'home', null, {
      timeout: 120_000,
    });
    return await page.evaluate(() => window.__benchTiming);
  } finally {
    await page.close();
  }
}

/**
 * The recovery write of one full record (every text field filled) beside bare atomic writes of the
 * same bytes, straight on the private files; and a keystroke's own time while that write is under way.
 */
async function recoveryWrite(browser, testBaseUrl) {
  const page = await browser.newPage();
  try {
    await openEditor(page, testBaseUrl, { typeId: 1, tab: 'inspection.tabAccessibility' });
    await waitUntilIdle(page);
    return await page.evaluate(
      async ({ runs, writeRuns }) => {
        const { services, exposed } = window.__app;
        const frame = exposed.inspection;
        const filler = 'Observed on site; see photographs. '.repeat(9);
        // Every section of the record: all but the send form and the Submit tab's tick.
        for (const name of Object.keys(frame.inspectionData).filter(
          (n) => n !== 'sendInspectionData' && n !== 'submit',
        )) {
          const section = frame.inspectionData[name];
          for (const [field, value] of Object.entries(section)) if (value === '') section[field] = filler;
        }
        const keeper = services.memory.editorRecovery;
        const files = services.platform.files;
        const id = String(frame.result.inspection.id);
        const ours = [];
        const bare = [];
        const bareVerified = [];
        let bytes = 0;
        const measureOurs = async (i) => {
          frame.inspectionData.accessibility.new_BuildingWeatherComments = `note ${i}`;
          // The editor's own noticing of the change belongs to the keystroke (timed below), not
          // to the write: it runs before the clock starts, as it does long before a timed write.
          await new Promise((r) => setTimeout(r, 0));
          keeper.changed();
          const t = performance.now();
          await keeper.flush();
          ours.push(performance.now() - t);
        };
        const measureBare = async (text) => {
          let t = performance.now();
          await files.writeText('bench-bare.JSON.tmp', text);
          await files.move('bench-bare.JSON.tmp', 'bench-bare.JSON');
          bare.push(performance.now() - t);
          t = performance.now();
          const written = await files.writeAndReadBack('bench-bare.JSON.tmp', text);
          if (written.text !== text) throw new Error('read back differs');
          await written.moveTo('bench-bare.JSON');
          bareVerified.push(performance.now() - t);
        };
        await measureOurs(-1);
        for (let i = 0; i < writeRuns; i++) {
          // Alternating which goes first, so neither always meets a warmed-up file system.
          const text = await services.$fileOperations.readRecovery(id);
          bytes = text.length;
          if (i % 2 === 0) {
            await measureOurs(i);
            await measureBare(text);
          } else {
            await measureBare(text);
            await measureOurs(i);
          }
        }
        // Keystrokes into a comment, each to its next task (the watcher has run), with a write under way.
        const keystroke = async (n) => {
          const t = performance.now();
          frame.inspectionData.accessibility.new_BuildingWeatherComments += String(n % 10);
          await new Promise((r) => setTimeout(r, 0));
          return performance.now() - t;
        };
        const typing = [];
        for (let i = 0; i < runs; i++) {
          frame.inspectionData.accessibility.new_BuildingWeatherComments += '!';
          keeper.changed();
          const writing = keeper.flush();
          for (let k = 0; k < 10; k++) typing.push(await keystroke(k));
          await writing;
        }
        await keeper.stop();
        const typingStopped = [];
        for (let k = 0; k < 10 * runs; k++) typingStopped.push(await keystroke(k));
        await files.remove('bench-bare.JSON');
        return { ours: ours.slice(1), bare, bareVerified, bytes, typing, typingStopped };
      },
      { runs: RUNS, writeRuns: 21 },
    );
  } finally {
    await page.close();
  }
}

export default async function ({ browser, testBaseUrl }) {
  const rows = [];

  const recovery = await recoveryWrite(browser, testBaseUrl);
  const recoveryMs = median(recovery.ours);
  const bareMs = median(recovery.bare);
  rows.push({
    name: `recovery write of one full record (${Math.round(recovery.bytes / 1024)} KB), median of 21`,
    value: Math.round(recoveryMs * 100) / 100,
    unit: 'ms',
    floorName: 'bare atomic write (beside + rename), same bytes',
    floorValue: Math.round(bareMs * 100) / 100,
    budget: '<= 1.5 x the bare write',
    pass: recoveryMs <= 1.5 * bareMs,
  });
  rows.push({
    name: 'the same recovery write',
    value: Math.round(recoveryMs * 100) / 100,
    unit: 'ms',
    floorName: 'bare verified atomic write (beside, read back, rename)',
    floorValue: Math.round(median(recovery.bareVerified) * 100) / 100,
    budget: '<= 1.5 x the bare write',
    pass: recoveryMs <= 1.5 * median(recovery.bareVerified),
  });
  const typingMs = median(recovery.typing);
  rows.push({
    name: 'a keystroke in a comment while the recovery write is under way (to the next task)',
    value: Math.round(typingMs * 100) / 100,
    unit: 'ms',
    floorName: 'the same keystroke with no recovery kept',
    floorValue: Math.round(median(recovery.typingStopped) * 100) / 100,
    budget: 'never waits for the write',
    pass: typingMs < recoveryMs || typingMs <= median(recovery.typingStopped) + 1,
  });

  const save = await saveWithManyDrafts(browser, testBaseUrl);
  const saveMs = median(save.saves);
  rows.push({
    name: `Save beside 200 other drafts (${(save.size / 1e6).toFixed(1)} MB file), median of ${RUNS}`,
    value: Math.round(saveMs * 10) / 10,
    unit: 'ms',
    floorName: 'bare atomic write of the same file',
    floorValue: Math.round(median(save.bare) * 10) / 10,
    budget: '< 150 ms',
    pass: saveMs < 150,
  });

  const entry = await entryWithManyPhotos(browser, testBaseUrl);
  const entryMs = median(entry.entries);
  rows.push({
    name: `editor entry, 100 photos of 500x375 (${Math.round(entry.bytes / 1024)} KB each) in their store`,
    value: Math.round(entryMs),
    unit: 'ms',
    floorName: 'bare parallel read of the 100 files',
    floorValue: Math.round(median(entry.bare)),
    budget: '< 1000 ms',
    pass: entryMs < 1000,
  });

  const cycles = await enterAndLeaveCycles(browser, testBaseUrl);
  const mb = (bytes, places = 1) => Math.round(bytes / 10 ** (6 - places)) / 10 ** places;
  const { heldFirst, heldMiddle, heldLast } = cycles;
  const growth = heldLast.kept / heldFirst.kept - 1;
  const earlierStaysKept = cycles.retained - 2;
  rows.push({
    name: `editor entered with 100 photos shown and left, ${cycles.cycles} times: JS and DOM objects held after the last cycle (heap snapshot after a forced GC, without compiled code and DevTools' network records; DOM nodes ${cycles.first.nodes} -> ${cycles.last.nodes}; frames and tabs of earlier stays still reachable: ${earlierStaysKept} of ${2 * cycles.cycles - 2})`,
    value: Math.round(heldLast.kept / 1e3),
    unit: 'KB',
    floorName: 'after the first cycle',
    floorValue: Math.round(heldFirst.kept / 1e3),
    budget: 'within 10% of the first',
    pass: growth <= 0.1 && earlierStaysKept === 0,
  });
  rows.push({
    name: `the same, held after the last cycle beside after cycle ${cycles.cycles / 2}`,
    value: Math.round(heldLast.kept / 1e3),
    unit: 'KB',
    floorName: `after cycle ${cycles.cycles / 2}`,
    floorValue: Math.round(heldMiddle.kept / 1e3),
    budget: 'reported',
    pass: heldLast.kept / heldMiddle.kept - 1 <= 0.1,
  });
  rows.push({
    name: `the same, whole JS heap (Runtime.getHeapUsage) after the last cycle; of it compiled code and type feedback ${mb(heldFirst.code, 2)} -> ${mb(heldLast.code, 2)} MB (after cycle ${cycles.cycles / 2}: ${mb(cycles.middle.heap, 2)} MB)`,
    value: mb(cycles.last.heap, 2),
    unit: 'MB',
    floorName: 'after the first cycle',
    floorValue: mb(cycles.first.heap, 2),
    budget: 'reported',
  });

  const submit = await submissionPerPhoto(browser, testBaseUrl);
  const span = submit.last - submit.first;
  const perPhotoRequest = submit.inRequests / submit.count;
  const perPhotoClient = (span - submit.inRequests) / Math.max(1, submit.count - 1);
  rows.push({
    name: `submission: phone's own time per photo (${submit.count} photos, loopback)`,
    value: Math.round(perPhotoClient * 100) / 100,
    unit: 'ms',
    floorName: 'bare request time per photo',
    floorValue: Math.round(perPhotoRequest * 100) / 100,
    budget: '<= 10 ms more than the request',
    pass: perPhotoClient <= 10,
  });
  return rows;
}
