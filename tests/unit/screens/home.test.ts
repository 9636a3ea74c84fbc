/*
 * Drives the home screen's controller against fake services and a fake clock: arriving,
 * downloading or falling back to the cached list, placing inspections on the pages for yesterday,
 * today and tomorrow, opening one, and logging out. A scenario first arms the answers and failures
 * it needs, then arrives or logs out, and awaits settle so that pending promises can run. After a
 * list is arranged, the busy overlay needs another 2000 ms of fake time to go. Checks read what
 * the controller exposes, what the fakes recorded and, for the row marks, the rendered template.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { RequestFailure, type InspectionSummary } from '../../../src/api/types';
import { SUCCESS_COLOR } from '../../../src/app/types';
import type { SendStateRecord } from '../../../src/db/types';
import { PHONE_FULL_LIST_TEXT } from '../../../src/app/notices';
import { LIST_CACHE_FILE, SAVED_REPORTS_FILE } from '../../../src/fileOperations/types';
import { unsentCountText } from '../../../src/outbox/unsent';
import { PlatformError } from '../../../src/platform/types';
import { appointmentTime } from '../../../src/screens/home/dayPages';
import { HomeCtrl } from '../../../src/screens/HomeCtrl';
import HomeRowChunk from '../../../src/templates/parts/HomeRowChunk.vue';
import { aListAnswer, anInspection, localDate } from '../support/inspections';
import { unhandledRejectionsOf } from '../support/unhandled';
import { aPhotoRecord, MAP_ROOT, makeServices, SERVER_URL, settle } from './support';

const MAP_URL = MAP_ROOT + 'testIframeMap.aspx?plot[]=';

type World = ReturnType<typeof makeServices>;

/**
 * Builds the controller without arriving, so a test can still arm answers, failures or remembered
 * values before the first download. The layout gives fixed sizes, from which the list height is
 * worked out.
 */
function makeHome(options: Parameters<typeof makeServices>[0] = {}) {
  const world = makeServices(options);
  world.$user.username = 'Sam Lee';
  const ctrl = new HomeCtrl(world.services);
  const layout = { innerHeight: () => 800, topBlockHeight: () => 300, scrollListToTop: vi.fn() };
  ctrl.attachLayout(layout);
  return { ...world, ctrl, layout };
}

/** Arrives at home as after a sign-in, with the given list downloaded, and lets it settle. */
async function signedInWith(list: InspectionSummary[], options: Parameters<typeof makeServices>[0] = {}) {
  const home = makeHome(options);
  // This answer stays in force, so a later download in the same test gets the same list unless the
  // test overrides it.
  home.$request.getInspections.mockResolvedValue(aListAnswer(list));
  home.ctrl.onArrival({ from: 'login', to: 'home' });
  await settle();
  // Runs out the delay after which the overlay goes, so tests begin with a settled screen.
  vi.advanceTimersByTime(2000);
  return home;
}

/**
 * Gives undefined for an item that is in the list but belongs to none of the three days.
 */
function pageOf(ctrl: HomeCtrl, item: InspectionSummary): string | undefined {
  return ctrl.list.find((i) => i.id === item.id)?.dayString;
}

/** The marks ("Completed", "Draft") the row template draws on each row of the current page. */
async function marksShown(ctrl: HomeCtrl): Promise<string[][]> {
  // Renders the real row template, so the marks come from the markup that is shown and not from
  // controller state.
  const html = await renderToString(
    createSSRApp({ render: () => h(HomeRowChunk, { rows: ctrl.pageRows, ctrl }) }),
  );
  // The piece before the first '<li' is no row, so slice(1) drops it. A row without a mark gives
  // an empty array and so keeps its place in the result.
  return html
    .split('<li')
    .slice(1)
    .map((row) => [...row.matchAll(/class="home-mark[^"]*"[^>]*>([^<]*)</g)].map((m) => m[1]!));
}

beforeEach(() => {
  // The fake clock has to be in place before a controller or dated test data is made, since both
  // depend on the current time.
  vi.useFakeTimers();
  // Months count from zero here, so 5 is June.
  vi.setSystemTime(new Date(2024, 5, 12, 10, 0, 0));
});
// Gives back the real clock and undoes spies, such as the one on console.warn, so that the next
// test does not inherit them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('arranging onto day pages', () => {
  // Matching goes by month and day and leaves the year out: a 2019 date with today's month and day
  // lands on today, while the same day one month later lands nowhere. The cases at month and year
  // ends show that yesterday and tomorrow are calendar steps: the day before 1 March 2024 is 29
  // February.
  it.each([
    ['today of another year', new Date(2024, 5, 12, 10), '2019-06-12 09:00:00', "Today's Inspections"],
    ['two days ago', new Date(2024, 5, 12, 10), '2024-06-10 09:00:00', undefined],
    ['the same day of next month', new Date(2024, 5, 12, 10), '2024-07-12 09:00:00', undefined],
    ["tomorrow's day of last month", new Date(2024, 5, 12, 10), '2024-05-13 09:00:00', undefined],
    [
      'yesterday on the 1st of a month',
      new Date(2024, 2, 1, 10),
      '2024-02-29 09:00:00',
      "Yesterday's Inspections",
    ],
    ['tomorrow on 31 December', new Date(2024, 11, 31, 10), '2025-01-01 09:00:00', "Tomorrow's Inspections"],
    ['yesterday on 1 January', new Date(2025, 0, 1, 10), '2024-12-31 09:00:00', "Yesterday's Inspections"],
    ['leading zeros optional', new Date(2024, 5, 12, 10), '2024-6-13 09:00:00', "Tomorrow's Inspections"],
  ])('%s', async (_name, now, date, page) => {
    // Replaces the time set by beforeEach, and must come before the item and the controller are
    // made.
    vi.setSystemTime(now);
    const item = anInspection({ date });
    const { ctrl } = await signedInWith([item]);
    expect(ctrl.list).toHaveLength(1);
    expect(pageOf(ctrl, item)).toBe(page);
    // An item outside the three days stays in the list but adds nothing to the page counts.
    expect(ctrl.pageCounts.reduce((a, b) => a + b)).toBe(page ? 1 : 0);
  });

  it('counts, lists job numbers in list order, encoded in the map address, and fills the macros', async () => {
    const now = new Date();
    // A job number is server text: its own separators must not add plots or fields to the map's.
    const odd = 'C-3&plot[]=9,Z';
    const list = [
      anInspection({ jobNumber: 'A-1', date: localDate(now, 0, '14:00:00') }),
      anInspection({ jobNumber: 'B-2', date: localDate(now, 1) }),
      anInspection({ jobNumber: odd, date: localDate(now, 0, '08:00:00') }),
      anInspection({ jobNumber: 'D-4', date: localDate(now, -5) }),
    ];
    const { ctrl, $user } = await signedInWith(list);
    // Index 0 is yesterday, 1 today and 2 tomorrow. The item from five days ago is counted
    // nowhere, so four items give 0 + 2 + 1 = 3.
    expect(ctrl.pageCounts).toEqual([0, 2, 1]);
    expect(ctrl.jobNumbers).toEqual([[], ['A-1', odd], ['B-2']]);
    // Rows keep the order of the list and are not sorted by time: 2:00 PM stands before 8:00 AM.
    expect(ctrl.pageRows.map((r) => [r.item.jobNumber, r.time])).toEqual([
      ['A-1', '2:00 PM'],
      [odd, '8:00 AM'],
    ]);
    // Job numbers are encoded one by one and joined afterwards, so the comma between them stays
    // plain while the one inside the odd number becomes %2C.
    expect(ctrl.mapUrl).toBe(MAP_URL + 'A-1,C-3%26plot%5B%5D%3D9%2CZ');
    // The banner counts the two rows of the page shown, not the four inspections in the list.
    expect(ctrl.bannerText).toBe('Sam Lee, You have 2 inspections');
    expect([...$user.macroMap]).toEqual([
      ['CR1', 'Minor cracking was noted.'],
      ['DP2', 'Dampness was detected.'],
    ]);
    expect($user.photoMacroMap).toEqual([{ mCode: 'PH1', mDesc: 'Photo of the defect.' }]);
  });

  it('keeps the plural for a single inspection', async () => {
    const { ctrl } = await signedInWith([anInspection({ date: localDate(new Date(), 0) })]);
    expect(ctrl.bannerText).toBe('Sam Lee, You have 1 inspections');
  });

  it('hides the busy overlay and scrolls to the top 2000 ms after arranging, and sizes the list', async () => {
    const home = makeHome();
    home.$request.getInspections.mockResolvedValue(aListAnswer([anInspection()]));
    home.ctrl.onArrival({ from: 'login', to: 'home' });
    await settle();
    expect(home.busy.shown).toBe(true);
    // Window height less the top block less a further 50 gives 450.
    expect(home.ctrl.listHeight).toBe(800 - 300 - 50);
    // One millisecond short of the delay the overlay must still be up; the next one takes it away
    // and scrolls the list. The two steps pin the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(home.busy.shown).toBe(true);
    expect(home.layout.scrollListToTop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(home.busy.shown).toBe(false);
    expect(home.layout.scrollListToTop).toHaveBeenCalledTimes(1);
  });
});

describe('appointment time', () => {
  // Hour 00 and hour 12 both show as 12, with AM and PM telling them apart. Seconds are cut and
  // not rounded, so 09:30:59 stays 9:30 AM.
  it.each([
    ['08:00:00', '8:00 AM'],
    ['00:15:00', '12:15 AM'],
    ['12:00:00', '12:00 PM'],
    ['23:05:00', '11:05 PM'],
    ['09:30:59', '9:30 AM'],
  ])('%s shows %s', (time, shown) => {
    expect(appointmentTime(`2024-06-12 ${time}`)).toBe(shown);
  });
});

describe('changing the page', () => {
  // A function and not a constant, because the date has to be worked out after the test has set
  // its clock.
  const tomorrowJob = () => anInspection({ date: localDate(new Date(), 1) });

  // Next on today needs both conditions: the time is 17:30 or later, and tomorrow has an
  // inspection. One minute too early or an empty tomorrow is enough to hide it.
  it.each([
    ['before 17:30 with tomorrow booked', [17, 29], true, false],
    ['at 17:30 with tomorrow booked', [17, 30], true, true],
    ['after 17:30 with tomorrow empty', [19, 0], false, false],
  ] as const)('Next on today: %s', async (_name, [h, m], booked, shown) => {
    vi.setSystemTime(new Date(2024, 5, 12, h, m));
    const { ctrl } = await signedInWith(booked ? [tomorrowJob()] : []);
    expect(ctrl.currentPage).toBe(1);
    expect(ctrl.showPrev).toBe(true);
    expect(ctrl.showNext).toBe(shown);
  });

  it('reads the evening from the arrival, not the running clock', async () => {
    vi.setSystemTime(new Date(2024, 5, 12, 17, 0));
    const { ctrl } = await signedInWith([tomorrowJob()]);
    vi.setSystemTime(new Date(2024, 5, 12, 18, 0));
    // The clock now says 18:00, but the arrival was at 17:00, so the button stays hidden. The
    // second arrival reads the time anew and brings it up.
    expect(ctrl.showNext).toBe(false);
    ctrl.onArrival({ from: 'home', to: 'home' });
    expect(ctrl.showNext).toBe(true);
  });

  it('shows Next always on yesterday and never on tomorrow, and moves the map and height', async () => {
    const home = makeHome();
    home.ctrl.prev();
    expect([home.ctrl.currentPage, home.ctrl.showPrev, home.ctrl.showNext]).toEqual([0, false, true]);
    expect(home.ctrl.title).toBe("Yesterday's Inspections");
    // No list has been loaded, so the address ends where the job numbers would begin.
    expect(home.ctrl.mapUrl).toBe(MAP_URL);
    expect(home.layout.scrollListToTop).toHaveBeenCalledTimes(1);
    // A page change first sets the list to 200 and gives it the computed 450 when 500 ms have
    // passed, so a check made at once sees the interim height.
    expect(home.ctrl.listHeight).toBe(200);
    vi.advanceTimersByTime(500);
    expect(home.ctrl.listHeight).toBe(450);
    home.ctrl.next();
    // The second call moves on from today although at 10:00 with nothing booked showNext is false
    // there: the flag does not hold back next() itself.
    home.ctrl.next();
    expect([home.ctrl.currentPage, home.ctrl.showPrev, home.ctrl.showNext]).toEqual([2, true, false]);
    expect(home.ctrl.title).toBe("Tomorrow's Inspections");
  });

  it('shows the title as a toast at the top', () => {
    const { ctrl, toast } = makeHome();
    ctrl.tapTitle();
    expect(toast.shown).toEqual([{ text: "Today's Inspections", position: 'top' }]);
  });

  it('shows the server address on the fourth quick tap of the version label, and not again on a fifth', () => {
    const { ctrl, toast } = makeHome();
    // No fake time passes between these taps, so they count as quick ones.
    for (let i = 0; i < 3; i++) ctrl.tapVersion();
    expect(toast.shown).toEqual([]);
    ctrl.tapVersion();
    expect(toast.shown).toEqual([{ text: SERVER_URL, position: 'bottom' }]);
    ctrl.tapVersion();
    expect(toast.shown).toHaveLength(1);
  });
});

describe('downloading and the list cache', () => {
  it('writes the whole answer into the list cache', async () => {
    const answer = aListAnswer([anInspection()]);
    // A copy taken before the download, so the file is compared with what the server gave even if
    // items of the answer are changed in place afterwards.
    const asDownloaded = structuredClone(answer);
    const home = makeHome();
    home.$request.getInspections.mockResolvedValue(answer);
    home.ctrl.onArrival({ from: null, to: 'home' });
    await settle();
    expect(JSON.parse(home.$fileOperations.files.get(LIST_CACHE_FILE) ?? '')).toEqual(asDownloaded);
    expect(home.$request.showToast).not.toHaveBeenCalled();
  });

  // The same filter has to hold for both sources, because a cache file may already contain such an
  // entry when it is read.
  it.each(['downloaded', 'cached'])(
    'never carries an entry whose id is not a GUID, %s: not in the list, its cache, its rows or its map',
    async (source) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const good = anInspection({ jobNumber: 'GOOD-1' });
      // This id is a relative path and not a GUID, so the entry must be dropped while its
      // neighbour is kept.
      const forged = anInspection({ id: '../inspectionSavedData.JSON', jobNumber: 'FORGED-1' });
      const answer = aListAnswer([forged, good]);
      const home = makeHome(
        source === 'cached' ? { files: { [LIST_CACHE_FILE]: JSON.stringify(answer) } } : {},
      );
      // The download has to fail in the cached case, or the cache would not be read at all.
      if (source === 'cached') home.$request.getInspections.mockRejectedValue(new RequestFailure(-1));
      else home.$request.getInspections.mockResolvedValue(answer);
      home.ctrl.onArrival({ from: 'login', to: 'home' });
      await settle();
      expect(home.ctrl.list.map((item) => item.id)).toEqual([good.id]);
      expect(home.ctrl.pageRows.map((row) => row.id)).toEqual([good.id]);
      expect(home.ctrl.mapUrl).toBe(MAP_URL + 'GOOD-1');
      // In the cached case the test itself put the entry into the file, so the file is checked
      // after a download alone.
      if (source === 'downloaded')
        expect(home.$fileOperations.files.get(LIST_CACHE_FILE)).not.toContain('FORGED-1');
    },
  );

  it('falls back to the cached list when the download fails', async () => {
    const cached = anInspection({ jobNumber: 'CACHED-1' });
    const home = makeHome({ files: { [LIST_CACHE_FILE]: JSON.stringify(aListAnswer([cached])) } });
    home.$request.getInspections.mockRejectedValue(new RequestFailure(500, {}));
    home.ctrl.onArrival({ from: 'login', to: 'home' });
    await settle();
    expect(home.ctrl.jobNumbers[1]).toEqual(['CACHED-1']);
    // An error status falls back quietly: with a cached list to show, no toast is raised.
    expect(home.$request.showToast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    expect(home.busy.shown).toBe(false);
  });

  // A cache that is absent, cut short or without its list must not break the arrival; each gives
  // an empty list and a banner that counts 0.
  it.each([
    ['missing', undefined],
    ['not JSON', '{"data":'],
    ['without a list', '{"data":{}}'],
  ])('leaves the page empty when the cache is %s', async (_name, text) => {
    const home = makeHome({ files: text === undefined ? {} : { [LIST_CACHE_FILE]: text } });
    home.$request.getInspections.mockRejectedValue(new RequestFailure(0));
    home.ctrl.onArrival({ from: 'login', to: 'home' });
    await settle();
    expect(home.ctrl.list).toEqual([]);
    expect(home.ctrl.bannerText).toBe('Sam Lee, You have 0 inspections');
    // No fake time has passed here: with no list to arrange, the overlay goes at once and does not
    // wait out the 2000 ms.
    expect(home.busy.shown).toBe(false);
  });

  it('still shows a downloaded list whose cache write fails, with the error notice', async () => {
    const home = makeHome();
    // Breaks the cache write and leaves the download good, which shows that the rows come from the
    // answer itself and are not read back from the file.
    home.$fileOperations.failing.add('writeFile');
    home.$request.getInspections.mockResolvedValue(aListAnswer([anInspection()]));
    home.ctrl.onArrival({ from: 'login', to: 'home' });
    await settle();
    expect(home.$request.showToast).toHaveBeenCalledWith();
    expect(home.ctrl.pageCounts[1]).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(home.busy.shown).toBe(false);
  });

  it('keeps the shown rows and their count when a later download fails and nothing was cached', async () => {
    const home = makeHome();
    // The failed write is what leaves no cache behind, so the later failed download finds neither
    // a new list nor a file to fall back to.
    home.$fileOperations.failing.add('writeFile');
    home.$request.getInspections.mockResolvedValueOnce(aListAnswer([anInspection()]));
    home.ctrl.onArrival({ from: 'login', to: 'home' });
    await settle();
    vi.advanceTimersByTime(2000);
    home.$request.getInspections.mockRejectedValueOnce(new RequestFailure(-1));
    // Fails after the first list is on screen. The rows and the banner must go on describing that
    // list and not drop to zero.
    await home.ctrl.download();
    expect(home.ctrl.pageRows).toHaveLength(1);
    expect(home.ctrl.bannerText).toBe('Sam Lee, You have 1 inspections');
    expect(home.busy.shown).toBe(false);
  });

  it('treats a success answer without a list as a failure', async () => {
    const home = makeHome();
    // The cast lets an answer of the wrong shape past the type-check.
    home.$request.getInspections.mockResolvedValue({ data: null } as never);
    home.ctrl.onArrival({ from: 'login', to: 'home' });
    await settle();
    expect(home.$request.showToast).toHaveBeenCalledWith();
    expect(home.busy.shown).toBe(false);
    // The answer is checked before the write, so one without a list cannot replace a good cache
    // file.
    expect(home.$fileOperations.writeFile).not.toHaveBeenCalled();
  });

  it('announces the update after a submission and downloads again', async () => {
    const home = makeHome();
    home.$request.getInspections.mockResolvedValue(aListAnswer([]));
    // Arriving from the submit tab is what brings up the notice; the same arrival also starts the
    // one download checked below.
    home.ctrl.onArrival({ from: 'inspection.tabSubmit', to: 'home' });
    await settle();
    expect(home.shell.notifications).toEqual([{ text: 'Updating inspection list.', color: SUCCESS_COLOR }]);
    expect(home.$request.getInspections).toHaveBeenCalledTimes(1);
  });

  it('after a report kept for sending, keeps its notice and shows the cached list, without a download', async () => {
    const cached = [anInspection({ jobNumber: 'T-1' })];
    const home = makeHome({ files: { [LIST_CACHE_FILE]: JSON.stringify(aListAnswer(cached)) } });
    // A flag for a single arrival: it turns this one to the cache and is cleared by it, so later
    // arrivals are not held back from downloading.
    home.services.memory.keptForSending = true;
    home.ctrl.onArrival({ from: 'inspection.tabSubmit', to: 'home' });
    await settle();
    expect(home.shell.notifications).toEqual([]);
    expect(home.$request.getInspections).not.toHaveBeenCalled();
    expect(home.ctrl.pageRows.map((r) => r.item.jobNumber)).toEqual(['T-1']);
    expect(home.services.memory.keptForSending).toBeUndefined();
  });

  it.each([
    ['no answer', new RequestFailure(-1)],
    ['an error status', new RequestFailure(500, {})],
  ])('still says the report was sent when the download after it gets %s', async (_name, failure) => {
    const home = makeHome();
    home.$request.getInspections.mockRejectedValue(failure);
    home.ctrl.onArrival({ from: 'inspection.tabSubmit', to: 'home' });
    await settle();
    // Takes the last notification, since the update notice may come before it. The text names both
    // outcomes and keeps the success colour, so a failed list does not make the sent report look
    // lost.
    expect(home.shell.notifications.at(-1)).toEqual({
      text: 'The report was sent to the office. The inspection list could not be updated: please check your internet connection!',
      color: SUCCESS_COLOR,
    });
    expect(home.busy.shown).toBe(false);
  });

  it('says nothing of a report when a plain download fails', async () => {
    const home = makeHome();
    // The same failure as above with another origin: coming from the sign-in there is no report to
    // speak of.
    home.$request.getInspections.mockRejectedValue(new RequestFailure(-1));
    home.ctrl.onArrival({ from: 'login', to: 'home' });
    await settle();
    expect(home.shell.notifications).toEqual([]);
  });

  it('returns from the details screen to the remembered page, from the cache, without a download', async () => {
    const now = new Date();
    const cached = [anInspection({ date: localDate(now, -1), jobNumber: 'Y-1' })];
    const home = makeHome({ files: { [LIST_CACHE_FILE]: JSON.stringify(aListAnswer(cached)) } });
    // Page 0 is yesterday, where the cached item lies, so its job number reaches the map address
    // if the remembered page is restored.
    home.services.memory.rememberedDayPage = 0;
    home.ctrl.onArrival({ from: 'inspectionDetails', to: 'home' });
    await settle();
    expect(home.$request.getInspections).not.toHaveBeenCalled();
    expect(home.ctrl.currentPage).toBe(0);
    expect(home.ctrl.mapUrl).toBe(MAP_URL + 'Y-1');
    expect(home.ctrl.username).toBe('Sam Lee');
  });

  it('keeps the current page when arriving from the sign-in or at start-up', () => {
    const home = makeHome();
    // Honoured on the way back from the details screen but ignored on these two arrivals, so the
    // controller stays on page 1, today.
    home.services.memory.rememberedDayPage = 2;
    home.$request.getInspections.mockResolvedValue(aListAnswer([]));
    home.ctrl.onArrival({ from: 'login', to: 'home' });
    home.ctrl.onArrival({ from: null, to: 'home' });
    expect(home.ctrl.currentPage).toBe(1);
  });
});

describe('drafts and opening an inspection', () => {
  // The smallest saved-reports file that still yields an id: one record with nothing but its head.
  const report = (id: string) => JSON.stringify([{ sendInspectionData: { inspectionId: id } }]);

  async function withDraftSources(item: InspectionSummary, sources: { report?: boolean; photo?: boolean }) {
    // The two sources can be switched on separately, because either one alone is enough to make an
    // inspection a draft.
    const home = await signedInWith([item], {
      files: sources.report ? { [SAVED_REPORTS_FILE]: report(item.id) } : {},
      photos: sources.photo ? [aPhotoRecord({ inspectionId: item.id })] : [],
    });
    return home;
  }

  // Completion outranks a draft: a finished job with a report or photo still saved shows Completed
  // alone and opens with isDrafted false.
  it.each([
    ['a saved report', { report: true }, 'False', ['Draft'], true],
    ['a saved photo record', { photo: true }, 'False', ['Draft'], true],
    ['neither', {}, 'False', [], false],
    ['a completed job with a saved report', { report: true }, 'True', ['Completed'], false],
    ['a completed job with a saved photo record', { photo: true }, 'True', ['Completed'], false],
  ])('marks a draft from %s', async (_name, sources, isComplete, marks, drafted) => {
    const item = anInspection({ isComplete });
    const { ctrl, $user, services, shell } = await withDraftSources(item, sources);
    const row = ctrl.pageRows[0]!;
    expect(await marksShown(ctrl)).toEqual([marks]);
    expect(row.completed).toBe(isComplete === 'True');
    ctrl.open(row.item);
    // Checks identity and not equality: the inspection handed on is the very object the row holds,
    // so isDrafted travels with it.
    expect($user.inspection).toBe(row.item);
    expect(row.item.isDrafted).toBe(drafted);
    expect(services.memory.rememberedDayPage).toBe(1);
    expect(shell.visits).toEqual([{ state: 'inspectionDetails' }]);
  });

  // A photo record has to carry isSaved to count as a draft, and an unreadable file counts as
  // having no drafts; neither stops the rows from showing.
  it('ignores a saved photo record that is not saved and an unreadable saved-reports file', async () => {
    const item = anInspection();
    const home = await signedInWith([item], {
      files: { [SAVED_REPORTS_FILE]: 'not json' },
      photos: [aPhotoRecord({ inspectionId: item.id, isSaved: false })],
    });
    expect(await marksShown(home.ctrl)).toEqual([[]]);
  });

  it('remembers the page it was opened from', async () => {
    const item = anInspection({ date: localDate(new Date(), -1) });
    const { ctrl, services } = await signedInWith([item]);
    // The item is dated yesterday, so its row can be opened after the page has moved there.
    ctrl.prev();
    ctrl.open(ctrl.pageRows[0]!.item);
    expect(services.memory.rememberedDayPage).toBe(0);
  });
});

describe('logout', () => {
  async function loggedInHome() {
    // Four files in all, two of them photos; expectNothingCleared relies on that number.
    const home = makeHome({
      files: { [LIST_CACHE_FILE]: '{}', [SAVED_REPORTS_FILE]: '[]', 'photo-1': 'data:', 'photo-2': 'data:' },
      photos: [
        aPhotoRecord({ imageName: 'photo-1' }),
        aPhotoRecord({ id: 2, imageName: 'photo-2', isSaved: false }),
      ],
    });
    // Differs from today's page, 1, so tests can tell a memory left alone after NO, still 2, from
    // one that a confirmed logout has reset.
    home.services.memory.rememberedDayPage = 2;
    return home;
  }

  // The state that a logout which stops early has to leave: files, database, sign-in store and
  // screen untouched, and no overlay in the way.
  function expectNothingCleared(home: World) {
    expect(home.$fileOperations.files.size).toBe(4);
    expect(home.$db.closeAndDelete).not.toHaveBeenCalled();
    expect(home.$db.deleteSignInStore).not.toHaveBeenCalled();
    expect(home.shell.visits).toEqual([]);
    expect(home.busy.shown).toBe(false);
  }

  it('asks first and does nothing on NO', async () => {
    const home = await loggedInHome();
    home.dialogs.answer = false;
    await home.ctrl.logout();
    expect(home.dialogs.asked).toEqual([
      { title: 'Confirm Logout.', text: 'All saved data will be cleared.', cancelText: 'NO', okText: 'YES' },
    ]);
    // The question comes before the server call, so a NO leaves the sign-in in force at the office
    // as well.
    expect(home.$request.logout).not.toHaveBeenCalled();
    expectNothingCleared(home);
    expect(home.services.memory.rememberedDayPage).toBe(2);
  });

  it('ends the sign-in, then wipes the phone, and only then shows the sign-in screen', async () => {
    const home = await loggedInHome();
    const shownAt: string[][] = [];
    // The replacement copies the call logs at the moment of the screen change and then passes the
    // call on, so the visit is still recorded. The original is bound first, because it would lose
    // its object when called on its own.
    home.shell.go = ((go) => (state: Parameters<typeof go>[0]) => {
      shownAt.push([...home.$db.calls, ...home.$fileOperations.calls]);
      go(state);
    })(home.shell.go.bind(home.shell));
    Object.assign(home.services.$user, { token: 'tok', username: 'Alex Morgan' });
    await home.ctrl.logout();
    await settle();
    // Nothing of the inspector stays in memory either.
    expect(home.services.$user).toMatchObject({ token: '', username: '' });
    const wipe = [
      'clearLogin',
      'deleteSignInStore',
      'closeAndDelete',
      'reopen',
      'clearOwner',
      'removeAllFiles',
    ];
    // The two logs are joined end to end. This fixes the order of the database calls and shows
    // that the files are removed, but not when that happens relative to the database.
    expect([...home.$db.calls, ...home.$fileOperations.calls]).toEqual(wipe);
    // One entry means one screen change, and the full list inside it means that no step of the
    // wipe was left to run afterwards.
    expect(shownAt).toEqual([wipe]);
    expect(home.$fileOperations.files.size).toBe(0);
    expect(home.shell.visits).toEqual([{ state: 'login' }]);
    expect(home.busy.shown).toBe(false);
    expect(home.services.memory.rememberedDayPage).toBe(1);
    // The call order number runs across all mocks, so it can show that the server was told before
    // the stored sign-in was cleared.
    expect(home.$request.logout.mock.invocationCallOrder[0]).toBeLessThan(
      home.$db.clearLogin.mock.invocationCallOrder[0]!,
    );
  });

  // The number is how often the connection notice is raised here, and the flag says whether a wipe
  // without the office is offered. Failure -1 gives the notice and the offer; 0 gives the offer
  // alone, as the notice has been shown already. A 500 is an answer from the server and gives
  // neither, and so does a local failure to clear the sign-in.
  it.each([
    [
      'the server refuses',
      (h: World) => h.$request.logout.mockRejectedValueOnce(new RequestFailure(500, {})),
      0,
      false,
    ],
    [
      'the server does not answer while online',
      (h: World) => h.$request.logout.mockRejectedValueOnce(new RequestFailure(-1)),
      1,
      true,
    ],
    [
      'the phone is offline (the client has already said so)',
      (h: World) => h.$request.logout.mockRejectedValueOnce(new RequestFailure(0)),
      0,
      true,
    ],
    [
      'the stored sign-in cannot be cleared',
      (h: World) => h.$db.clearLogin.mockRejectedValueOnce(new Error('locked')),
      0,
      false,
    ],
  ])('stays signed in when %s', async (_name, breakIt, connectionNotices, wipeOffered) => {
    const home = await loggedInHome();
    breakIt(home);
    await home.ctrl.logout();
    await settle();
    expectNothingCleared(home);
    // The page was reset to today once the logout had been confirmed, and the failure does not
    // bring the earlier 2 back.
    expect(home.services.memory.rememberedDayPage).toBe(1);
    expect(home.$request.noInternet).toHaveBeenCalledTimes(connectionNotices);
    // Without a connection the phone may still be handed back: wiping it is offered.
    expect(home.ctrl.logoutUnreached).toBe(wipeOffered);
    // The mark set for the request is taken back when the logout stops, so a failed attempt does
    // not leave it standing.
    expect(home.$db.marks.filter((mark) => mark.startsWith('asked'))).toEqual(['asked', 'asked cleared']);
  });

  it('wipes the phone without the office once the inspector has read what it deletes', async () => {
    const home = await loggedInHome();
    home.$request.logout.mockRejectedValueOnce(new RequestFailure(0));
    // This failed logout is what makes the wipe available. The wipe then asks a question of its
    // own, answered first with NO and then with YES.
    await home.ctrl.logout();
    home.dialogs.answer = false;
    await home.ctrl.wipePhone();
    expectNothingCleared(home);
    home.dialogs.answer = true;
    await home.ctrl.wipePhone();
    await settle();
    // The saved-reports file is an empty list, so the 1 draft comes from the photo record that is
    // marked saved. Both photos count as not yet sent, the unsaved one included.
    expect(home.dialogs.asked.at(-1)).toEqual({
      title: 'Wipe this phone?',
      text:
        'The office could not be told of the logout; its sign-in ends by itself. Everything of yours on this ' +
        'phone is deleted. 1 draft and 2 photos not yet sent will be deleted from this phone.',
      cancelText: 'Cancel',
      okText: 'Wipe',
      destructive: 'ok',
    });
    // Still the one call from the failed logout: the wipe does not turn to the server again.
    expect(home.$request.logout).toHaveBeenCalledTimes(1);
    expect(home.$fileOperations.files.size).toBe(0);
    expect(home.$db.calls).toContain('clearOwner');
    expect(home.shell.visits).toEqual([{ state: 'login' }]);
    expect(home.ctrl.logoutUnreached).toBe(false);
    expect(home.busy.shown).toBe(false);
  });

  // Plain functions, not spies: a spy watches the promise it hands out, so a rejection left
  // unhandled would never show.
  const refused = () => Promise.reject(new Error('gone'));
  // These steps come after the stored sign-in has been cleared. From then on the logout must reach
  // the sign-in screen, whichever part of the wipe fails and even if they all do.
  it.each<[string, (h: World) => void]>([
    ['closing the database', (h) => Object.assign(h.services.$db, { closeAndDelete: refused })],
    ['opening the database anew', (h) => Object.assign(h.services.$db, { reopen: refused })],
    ['deleting the sign-in store', (h) => Object.assign(h.services.$db, { deleteSignInStore: refused })],
    ['removing the files', (h) => Object.assign(h.services.$fileOperations, { removeAllFiles: refused })],
    [
      'every part of the wipe',
      (h) =>
        Object.assign(h.services.$db, {
          closeAndDelete: refused,
          reopen: refused,
          deleteSignInStore: refused,
        }) && Object.assign(h.services.$fileOperations, { removeAllFiles: refused }),
    ],
  ])('finishes the logout when %s fails, leaving nothing unhandled', async (_name, breakIt) => {
    const home = await loggedInHome();
    breakIt(home);
    // Both the logout and the settling run inside the collector, so a rejection that surfaces
    // after logout has returned is caught as well.
    const unhandled = await unhandledRejectionsOf(async () => {
      await home.ctrl.logout();
      await settle();
    });
    expect(unhandled).toEqual([]);
    expect(home.$db.clearLogin).toHaveBeenCalledTimes(1);
    expect(home.shell.visits).toEqual([{ state: 'login' }]);
    expect(home.busy.shown).toBe(false);
  });
});

/**
 * Fills in what belongs to a state: a reason for notSent alone, a sending time for sent alone, and
 * 1 of 3 photos sent for each. Values in extra come last and so override these.
 */
function aSendState(
  id: string,
  state: SendStateRecord['state'],
  extra: Partial<SendStateRecord> = {},
): SendStateRecord {
  return {
    inspectionId: id,
    state,
    queuedAt: 1,
    reason: state === 'notSent' ? 'The office refused the report (error 500).' : '',
    sentAt: state === 'sent' ? new Date(2024, 5, 12, 9, 41).getTime() : null,
    photosSent: 1,
    photoCount: 3,
    sendForm: null,
    ...extra,
  };
}

describe('the banner while a list downloads', () => {
  it('keeps the count of the rows shown until the new list is shown', async () => {
    const home = await signedInWith([anInspection(), anInspection()]);
    let answer: (value: ReturnType<typeof aListAnswer>) => void = () => undefined;
    // Keeps the promise's resolve function in answer, so the test decides when the download ends
    // and can look at the banner before that.
    home.$request.getInspections.mockReturnValueOnce(new Promise((done) => (answer = done)));
    const download = home.ctrl.download();
    await settle();
    // The download is still running, so the banner goes on counting the two rows that are visible.
    expect(home.ctrl.bannerText).toBe('Sam Lee, You have 2 inspections');
    answer(aListAnswer([anInspection(), anInspection(), anInspection()]));
    await download;
    expect(home.ctrl.bannerText).toBe('Sam Lee, You have 3 inspections');
  });

  it('says it is downloading over an empty screen, never "0 inspections" before the list is in', async () => {
    const home = makeHome();
    let answer: (value: ReturnType<typeof aListAnswer>) => void = () => undefined;
    home.$request.getInspections.mockReturnValueOnce(new Promise((done) => (answer = done)));
    home.ctrl.onArrival({ from: 'login', to: 'home' });
    await settle();
    // With no list on screen yet, a count of 0 would read as a result, so the banner names the
    // download until the empty list is really in.
    expect(home.ctrl.bannerText).toBe('Sam Lee, downloading inspections...');
    answer(aListAnswer([]));
    await settle();
    expect(home.ctrl.bannerText).toBe('Sam Lee, You have 0 inspections');
  });
});

describe('a full phone during a download', () => {
  it('says the phone is full and still shows the downloaded list', async () => {
    const home = makeHome();
    // The error kind picks the text: NoSpace leads to the full-phone notice, while the general
    // write failure tested earlier calls the toast without a text.
    home.$fileOperations.writeFile.mockRejectedValueOnce(new PlatformError('NoSpace', 'quota exceeded'));
    home.$request.getInspections.mockResolvedValue(aListAnswer([anInspection()]));
    home.ctrl.onArrival({ from: 'login', to: 'home' });
    await settle();
    expect(home.$request.showToast).toHaveBeenCalledWith(PHONE_FULL_LIST_TEXT);
    // Comparing with the constant alone would pass whatever it said, so its opening words are
    // checked too.
    expect(PHONE_FULL_LIST_TEXT).toMatch(/^The phone is full/);
    expect(home.ctrl.pageRows).toHaveLength(1);
  });
});

describe('where a submitted report stands, on its row', () => {
  // A saved report exists in each case, so without a send state the row would read Draft. The
  // photo figures 1/3 come from the helper's defaults and show while the report is waiting or
  // sending, not once it is refused or sent.
  it.each([
    ['waiting', 'Waiting to send (1/3 photos sent)'],
    ['sending', 'Sending (1/3 photos sent)'],
    ['notSent', 'Not sent: The office refused the report (error 500).'],
    ['sent', 'Sent'],
  ] as const)('%s: "%s", and no "Draft" though its draft is kept', async (state, mark) => {
    const item = anInspection();
    const home = await signedInWith([item], {
      files: { [SAVED_REPORTS_FILE]: JSON.stringify([{ sendInspectionData: { inspectionId: item.id } }]) },
    });
    home.services.outbox.board.states = { [item.id]: aSendState(item.id, state) };
    expect(await marksShown(home.ctrl)).toEqual([[mark]]);
    // Opened, it continues the kept draft rather than starting an empty report.
    home.ctrl.open(item);
    expect(home.$user.inspection?.isDrafted).toBe(true);
  });

  it('counts on the "To send" button what waits or was refused, on any day, and opens the list', async () => {
    const home = await signedInWith([]);
    expect(home.ctrl.toSendCount).toBe(0);
    // One entry for each state, with the state's name as its id. None of these ids is in the empty
    // list, so the count cannot come from the rows of a day.
    home.services.outbox.board.states = Object.fromEntries(
      (['waiting', 'sending', 'notSent', 'sent'] as const).map((state) => [state, aSendState(state, state)]),
    );
    // Three of the four count; the sent one has nothing left to send.
    expect(home.ctrl.toSendCount).toBe(3);
    home.ctrl.prev();
    home.ctrl.openToSend();
    expect(home.shell.visits.at(-1)).toEqual({ state: 'toSend' });
    // Back from the list shows the same day.
    expect(home.services.memory.rememberedDayPage).toBe(0);
  });

  it('a sent report without photos says "Sent" rather than "Draft"', async () => {
    const item = anInspection();
    const home = await signedInWith([item], {
      files: { [SAVED_REPORTS_FILE]: JSON.stringify([{ sendInspectionData: { inspectionId: item.id } }]) },
    });
    // Before the send state is set, the same row reads Draft; afterwards the mark changes without
    // another arrival.
    expect(await marksShown(home.ctrl)).toEqual([['Draft']]);
    home.services.outbox.board.states = { [item.id]: aSendState(item.id, 'sent', { photoCount: 0 }) };
    expect(await marksShown(home.ctrl)).toEqual([['Sent']]);
  });
});

describe('a download tidies the outbox', () => {
  it('ends the send state of a sent report the list shows complete or no longer lists, and keeps the rest', async () => {
    const complete = anInspection({ isComplete: 'True' });
    const pending = anInspection();
    const waiting = anInspection({ isComplete: 'True' });
    const home = makeHome();
    // A sent report ends when the list shows it complete or leaves it out. One that is sent but
    // still open in the list stays, and so does a waiting one even though the list calls it
    // complete, because it has not gone out yet.
    home.services.outbox.board.states = {
      [complete.id]: aSendState(complete.id, 'sent'),
      [pending.id]: aSendState(pending.id, 'sent'),
      [waiting.id]: aSendState(waiting.id, 'waiting'),
      gone: aSendState('gone', 'sent'),
    };
    home.$request.getInspections.mockResolvedValue(aListAnswer([complete, pending, waiting]));
    home.ctrl.onArrival({ from: 'login', to: 'home' });
    await settle();
    expect(Object.keys(home.services.outbox.board.states).sort()).toEqual([pending.id, waiting.id].sort());
    // The board and the database are both checked, since a state removed from just one of them
    // would leave the two in disagreement.
    expect(home.$db.deleteSendState.mock.calls.map(([id]) => id).sort()).toEqual(
      [complete.id, 'gone'].sort(),
    );
  });
});

describe('logout says what it would delete', () => {
  // Parts with a count of zero are left out, the last two are linked by "and", and a count of 1
  // takes the singular. With nothing to delete the text is empty, so the question gets no extra
  // sentence.
  it.each([
    [
      { waiting: 2, notSent: 0, drafts: 1 },
      '2 reports waiting to send and 1 draft will be deleted from this phone.',
    ],
    [
      { waiting: 1, notSent: 1, drafts: 2 },
      '1 report waiting to send, 1 report not sent and 2 drafts will be deleted from this phone.',
    ],
    [{ waiting: 0, notSent: 0, drafts: 3 }, '3 drafts will be deleted from this phone.'],
    [{ waiting: 0, notSent: 0, drafts: 0 }, ''],
  ])('%o: "%s"', (counts, text) => {
    expect(unsentCountText(counts)).toBe(text);
  });

  it('counts waiting, refused and drafted inspections apart, a sent one not at all', async () => {
    // Five saved reports and the photo record of '6' make six drafted inspections. '1' and '2'
    // count as waiting and '3' as not sent; '4' is sent and drops out. That leaves '5' and '6' as
    // the 2 drafts.
    const drafted = ['1', '2', '3', '4', '5'].map((id) => ({ sendInspectionData: { inspectionId: id } }));
    const home = makeHome({
      files: { [SAVED_REPORTS_FILE]: JSON.stringify(drafted) },
      photos: [aPhotoRecord({ inspectionId: '6', isSaved: true })],
    });
    home.$request.getInspections.mockResolvedValue(aListAnswer([]));
    home.ctrl.onArrival({ from: 'login', to: 'home' });
    await settle();
    // Set after the arrival, because downloading an empty list would end the send state of '4',
    // and its saved report would then count as a draft.
    home.services.outbox.board.states = {
      '1': aSendState('1', 'waiting'),
      '2': aSendState('2', 'sending'),
      '3': aSendState('3', 'notSent'),
      '4': aSendState('4', 'sent'),
    };
    home.dialogs.answer = false;
    await home.ctrl.logout();
    expect(home.dialogs.asked).toEqual([
      {
        title: 'Confirm Logout.',
        text: 'All saved data will be cleared. 2 reports waiting to send, 1 report not sent and 2 drafts will be deleted from this phone.',
        cancelText: 'NO',
        okText: 'YES',
      },
    ]);
  });

  it('goes on with the wipe when the server refuses the token (401): the sign-in has ended there', async () => {
    const home = makeHome();
    // Unlike the 500 above, which stops the logout with everything kept, this status lets it run
    // through to the wipe and the sign-in screen.
    home.$request.logout.mockRejectedValueOnce(new RequestFailure(401, { result: { message: 'expired' } }));
    await home.ctrl.logout();
    await settle();
    expect(home.$db.closeAndDelete).toHaveBeenCalled();
    expect(home.$fileOperations.removeAllFiles).toHaveBeenCalled();
    expect(home.shell.visits).toEqual([{ state: 'login' }]);
    expect(home.busy.shown).toBe(false);
  });
});
