/*
 * Drives a submission from the Submit tab through the outbox to a fake office, and checks what was
 * sent, what the phone still holds, which notice appeared and which screen came next. The path
 * under test is draft, photo count, report, cover photo, then the photos in turn; an answer of
 * "True" leads to a clean-up, while "False" keeps the data. Faults are set on the world before or
 * during a press, and a second press shows how the work resumes. Later groups look at the send
 * state kept in the database, and at how saving or reopening a report affects it.
 */
import { ALWAYS_COMPLETE } from '../support/validation';
import { PHOTO_PAYLOAD_MEMBERS } from '../../fixtures/wireOrder';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestFailure } from '../../../src/api/types';
import {
  FAILED_ON_PHONE_REASON,
  KEPT_FOR_SENDING_NOTICE,
  NOT_UNDERSTOOD_REASON,
  SAVED_NOTICE,
  SENT_REPORT_CHANGED_NOTICE,
  TAKEN_OUT_OF_OUTBOX_NOTICE,
} from '../../../src/app/notices';
import { NEUTRAL_COLOR } from '../../../src/app/types';
import { SAVED_REPORTS_FILE } from '../../../src/fileOperations/types';
import { PlatformError } from '../../../src/platform/types';
import { createInspectionData } from '../../../src/report';
import { InspectionCtrl } from '../../../src/screens/InspectionCtrl';
import { TabSubmitCtrl } from '../../../src/screens/TabSubmitCtrl';
import { createValidation, type Validation } from '../../../src/validation';
import { anId } from '../support/inspections';
import { anEditorWorld, JPEG, settle, type EditorWorld } from './world';

const complete: Validation = ALWAYS_COMPLETE;

interface Opened {
  world: EditorWorld;
  frame: InspectionCtrl;
  tab: TabSubmitCtrl;
}

/** An inspection opened in the editor, on the Submit tab, ticked and complete unless told otherwise. */
async function openSubmit(
  world: EditorWorld,
  { ticked = true, validation = complete }: { ticked?: boolean; validation?: Validation } = {},
): Promise<Opened> {
  // The order matters: the arrival has to settle before the tick is set, since the tick goes on
  // the data the frame holds by then. The tab is built last, on a frame that is ready.
  const frame = new InspectionCtrl(world.services);
  frame.onArrival({ from: 'inspectionDetails', to: 'inspection.tabSubmit' });
  await settle();
  frame.inspectionData.submit.sentToOfficeCheckBox = ticked;
  return { world, frame, tab: new TabSubmitCtrl(world.services, frame, validation) };
}

/**
 * The first `uploadedEarlier` photos count as sent in an earlier try: `withPhotos(7, 3)` marks the
 * rows with index 0 to 2 and leaves four to send. A cover photo is added too, so a test without
 * one has to build its own world.
 */
function withPhotos(n: number, uploadedEarlier = 0, typeId = 1): EditorWorld {
  const world = anEditorWorld({ typeId });
  for (let i = 0; i < n; i++)
    world.addPhoto('selBuildDampness', 310, { isSaved: true, isUploaded: i < uploadedEarlier });
  world.addCover();
  return world;
}

/**
 * A draft under an id of its own, used to show that clearing one inspection leaves its neighbours
 * in the same drafts file.
 */
function otherDraft(): ReturnType<typeof createInspectionData> {
  const other = createInspectionData();
  other.sendInspectionData.inspectionId = anId();
  return other;
}

/** What the phone still holds of the inspection. */
function onPhone(world: EditorWorld) {
  // Photo files are found by their name starting with the inspection's id, so a file counts here
  // even when its database row is gone. Rows and files are counted apart to show up a clean-up
  // that removes one without the other.
  return {
    rows: world.db.of(world.inspection.id).length,
    files: [...world.files.files.keys()].filter((n) => n.startsWith(world.inspection.id)).length,
    cover: world.db.covers.has(world.inspection.id),
    draft: world.files.drafts().some((d) => d.sendInspectionData.inspectionId === world.inspection.id),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('before anything is sent', () => {
  it('asks for the tick when all is complete but the box is not ticked, having saved the draft', async () => {
    // Two photos are waiting, yet nothing may reach the office: the tick is asked for after the
    // draft is saved and before the report goes out.
    const { world, tab } = await openSubmit(withPhotos(2), { ticked: false });
    await tab.submitInspection();
    expect(tab.validationString).toBe('Please check the checkbox to save');
    expect(world.server.reports).toEqual([]);
    expect(onPhone(world).draft).toBe(true);
    expect(world.busy.shown).toBe(false);
  });

  it('shows only the messages when sections are incomplete and the box is not ticked', async () => {
    // The real validation runs on an untouched report here, so there are messages to show. The
    // request for the tick must not be mixed in with them.
    const { world, tab } = await openSubmit(withPhotos(0), { ticked: false, validation: createValidation() });
    await tab.submitInspection();
    expect(tab.validationString).not.toBe('');
    expect(tab.validationString).not.toContain('Please check the checkbox to save');
    expect(world.server.reports).toEqual([]);
    expect(world.busy.shown).toBe(false);
  });

  it('copes with a draft saved without the tick-box member', async () => {
    const { world, frame, tab } = await openSubmit(withPhotos(0));
    // Without the member, reading the tick has to give false instead of throwing. Setting it
    // afterwards has to create the member again, or the second press would stop at the same
    // message.
    delete (frame.inspectionData as Partial<typeof frame.inspectionData>).submit;
    expect(tab.sentToOffice).toBe(false);
    await tab.submitInspection();
    expect(tab.validationString).toBe('Please check the checkbox to save');
    tab.sentToOffice = true;
    await tab.submitInspection();
    expect(world.server.reports).toHaveLength(1);
  });

  it('merges the sections into the head even when it stops for messages', async () => {
    const { frame, tab } = await openSubmit(withPhotos(0), { validation: createValidation() });
    // The value is set on the section and looked for in the head, which shows that the merge comes
    // before validation can end the press.
    frame.inspectionData.accessibility.new_BuildingWeatherComments = 'light rain';
    await tab.submitInspection();
    expect(frame.inspectionData.sendInspectionData.new_BuildingWeatherComments).toBe('light rain');
  });
});

describe('sending', () => {
  it('sends the report and cover photo, then goes home keeping everything, when there is no photo', async () => {
    const world = anEditorWorld({ typeId: 1 });
    world.addCover();
    const { tab } = await openSubmit(world);
    await tab.submitInspection();
    expect(world.server.reports).toHaveLength(1);
    expect(world.server.reports[0]).toMatchObject({
      inspectionId: world.inspection.id,
      typeId: 1,
      new_ImageCount: 0,
    });
    // The cover payload differs from a photo's: `isAccessibility` is the number 1 and not true,
    // the element index is 0, and the file name is the id followed by a fixed ending.
    expect(world.server.covers).toEqual([
      {
        inspectionId: world.inspection.id,
        isAccessibility: 1,
        elementIndex: 0,
        formElementId: 'imgCoverPhotoUpload',
        fileName: world.inspection.id + 'coverImage',
        photoArray: JPEG,
        photoComment: '',
      },
    ]);
    expect(world.shell.visits.at(-1)?.state).toBe('home');
    // With no photo there is no photo answer, and so no "True" that could start the clean-up. The
    // draft and cover stay although the report has been sent.
    expect(onPhone(world)).toEqual({ rows: 0, files: 0, cover: true, draft: true });
    expect(tab.showProgress).toBe(false);
    expect(world.busy.shown).toBe(false);
  });

  it('resumes after 3 of 7: counts all 7, sends the other 4 one at a time and shows 4/7 after the first answer', async () => {
    const world = withPhotos(7, 3);
    const { tab } = await openSubmit(world);
    const seen: string[] = [];
    let underWay = 0;
    // Two overlapping requests would raise `underWay` to 2. The awaited promise leaves a gap in
    // which a second request could start before the counter goes down again.
    world.server.answerPhoto = async () => {
      seen.push(`${tab.progressText} ${tab.downloadProgress}`);
      expect(++underWay).toBe(1);
      await Promise.resolve();
      underWay--;
      return { iscomplete: 'False' };
    };
    await tab.submitInspection();

    // The report states the full number of photos, including the three sent before, while the
    // requests that follow carry just the four rows from index 3 on.
    expect(world.server.reports[0]?.new_ImageCount).toBe(7);
    expect(world.server.covers).toHaveLength(1);
    expect(world.server.photos.map((p) => p.fileName)).toEqual(
      world.db.rows.slice(3).map((r) => r.imageName),
    );
    // Each request sees the figures of the answers before it; the first, those of earlier tries.
    expect(seen).toEqual([`3/7 ${300 / 7}`, `4/7 ${400 / 7}`, `5/7 ${500 / 7}`, `6/7 ${600 / 7}`]);
    expect(tab.progressText).toBe('7/7');
    expect(tab.downloadProgress).toBe(100);
  });

  it('ignores a second press while a submission runs', async () => {
    const { world, tab } = await openSubmit(withPhotos(2));
    // Both calls are made before either is awaited, so the second one meets a submission that is
    // already running.
    await Promise.all([tab.submitInspection(), tab.submitInspection()]);
    expect(world.server.reports).toHaveLength(1);
    expect(world.server.photos).toHaveLength(2);
  });

  it('sends each photo in the wire form of its record and file', async () => {
    const world = anEditorWorld({ typeId: 1 });
    const record = world.addPhoto('selNotInspectedRoof', 12);
    const { tab } = await openSubmit(world);
    await tab.submitInspection();
    // The expected contents include the image name, so a payload that paired one photo's record
    // with another photo's file would not match.
    expect(world.server.photos).toEqual([
      {
        inspectionId: world.inspection.id,
        isAccessibility: true,
        elementIndex: 12,
        formElementId: 'selNotInspectedRoof',
        fileName: record.imageName,
        photoArray: `[${JPEG}#${record.imageName}]`,
        photoComment: record.imageComments,
      },
    ]);
    // `toEqual` ignores the order of members, so the order on the wire needs this check of its
    // own.
    expect(Object.keys(world.server.photos[0]!)).toEqual(PHOTO_PAYLOAD_MEMBERS);
  });

  it('flags every photo answered "False" and goes home with the report sent, keeping its files', async () => {
    const world = withPhotos(3);
    const { tab } = await openSubmit(world);
    await tab.submitInspection();
    await settle();
    // An answer of "False" still means that the photo was accepted: its row is flagged as
    // uploaded. It just does not allow the phone to delete anything.
    expect(world.db.rows.every((r) => r.isUploaded)).toBe(true);
    expect(tab.progressText).toBe('3/3');
    expect(world.shell.visits.at(-1)?.state).toBe('home');
    expect(world.db.sendStates.get(world.inspection.id)?.state).toBe('sent');
    expect(onPhone(world)).toEqual({ rows: 3, files: 3, cover: true, draft: true });
    expect(world.busy.shown).toBe(false);
  });

  it('clears everything of the inspection after "True" to the last photo, keeping other drafts', async () => {
    const world = withPhotos(3);
    // The drafts file starts with a foreign draft, and the submission adds its own beside it.
    // After the clean-up exactly one must be left.
    world.files.files.set(SAVED_REPORTS_FILE, JSON.stringify([otherDraft()]));
    const { tab } = await openSubmit(world);
    world.server.answerPhoto = (_p, nth) => ({ iscomplete: nth === 3 ? 'True' : 'False' });
    await tab.submitInspection();
    expect(onPhone(world)).toEqual({ rows: 0, files: 0, cover: false, draft: false });
    expect(world.files.drafts()).toHaveLength(1);
    expect(world.shell.visits.at(-1)?.state).toBe('home');
    expect(world.busy.shown).toBe(false);
  });

  it('after an early "True" still sends the photos left, then clears up', async () => {
    const world = withPhotos(4);
    const { tab } = await openSubmit(world);
    // "True" comes at the second of four photos. Stopping or clearing up at once would lose photos
    // 3 and 4, so the clean-up has to wait until the list is finished.
    world.server.answerPhoto = (_p, nth) => ({ iscomplete: nth === 2 ? 'True' : 'False' });
    await tab.submitInspection();
    expect(world.server.photos).toHaveLength(4);
    expect(tab.progressText).toBe('4/4');
    expect(onPhone(world)).toEqual({ rows: 0, files: 0, cover: false, draft: false });
    expect(world.shell.visits.at(-1)?.state).toBe('home');
  });

  it('after "True" keeps a photo the office never received, with the cover photo and the draft', async () => {
    const world = withPhotos(2);
    const { tab } = await openSubmit(world);
    let late: { imageName: string } | undefined;
    world.server.answerPhoto = (_p, nth) => {
      // Stored while the last photo was on its way, so it is not in this run's list.
      if (nth === 2) late = world.addPhoto('selBuildDampness', 311, { isSaved: true });
      return { iscomplete: nth === 2 ? 'True' : 'False' };
    };
    await tab.submitInspection();
    expect(world.server.photos).toHaveLength(2);
    // The two photos that were sent are removed one by one, but the late one keeps its row and
    // file. As long as it is there, the cover and draft must stay as well, or it would have no
    // report to belong to.
    expect(world.db.rows.map((r) => r.imageName)).toEqual([late?.imageName]);
    expect(onPhone(world)).toEqual({ rows: 1, files: 1, cover: true, draft: true });
    expect(world.busy.shown).toBe(false);
  });

  it('deletes nothing when a photo after an early "True" fails, and the next press finishes', async () => {
    const world = withPhotos(3);
    const names = world.db.rows.map((r) => r.imageName);
    const { tab } = await openSubmit(world);
    // A "True" from the first photo is not enough once the second one fails: the clean-up needs
    // the whole list to have gone through.
    world.server.answerPhoto = (_p, nth) => (nth === 1 ? { iscomplete: 'True' } : new RequestFailure(-1));
    await tab.submitInspection();
    expect(onPhone(world)).toEqual({ rows: 3, files: 3, cover: true, draft: true });
    // Kept to be sent by itself: the inspector goes on from the home screen.
    expect(world.shell.visits).toEqual([{ state: 'home' }]);

    world.server.answerPhoto = () => ({ iscomplete: 'True' });
    await tab.submitInspection();
    // The first press sends photo 0 and fails at photo 1; the second sends photos 1 and 2. That
    // gives the order 0, 1, 1, 2: the failed photo is repeated, the accepted one is not.
    expect(world.server.photos.map((p) => p.fileName)).toEqual([0, 1, 1, 2].map((i) => names[i]));
    expect(onPhone(world)).toEqual({ rows: 0, files: 0, cover: false, draft: false });
  });

  it('drops the row of a photo whose file is missing, stops, and the next press counts one fewer', async () => {
    const world = withPhotos(3);
    const lost = world.db.rows[1]!;
    // Just the file goes; its row stays and still counts as a photo to send. The first press sends
    // photo 0, meets the gap at index 1 and stops. The second reports two photos and sends the
    // last, which makes two photo requests in total.
    world.files.files.delete(lost.imageName);
    const { tab } = await openSubmit(world);
    await tab.submitInspection();
    await settle();
    expect(world.server.photos).toHaveLength(1);
    expect(world.db.rows.map((r) => r.imageName)).not.toContain(lost.imageName);
    // Named by its item, rather than only "Something went wrong".
    expect(world.server.toasts).toEqual([
      'The photo of "3.1 Structural Damage > 3.1.3 Dampness?" was not found on the phone and was left out. Tap Submit again to send the others.',
    ]);
    expect(world.busy.shown).toBe(false);

    await tab.submitInspection();
    expect(world.server.reports[1]?.new_ImageCount).toBe(2);
    expect(world.server.photos).toHaveLength(2);
  });

  it('keeps the row when a photo file exists but cannot be read', async () => {
    const world = withPhotos(2);
    const { tab } = await openSubmit(world);
    // The outbox reads its own files when it starts: the fault is for the photo's.
    await world.services.outbox.start();
    world.faults.failNext('readFile', new PlatformError('Io', 'bad sector'));
    await tab.submitInspection();
    await settle();
    expect(world.server.photos).toEqual([]);
    // An unreadable file may be readable later, so its row must survive. That is the difference
    // from a missing file, whose row is dropped.
    expect(world.db.rows).toHaveLength(2);
    expect(world.server.toasts).toEqual([FAILED_ON_PHONE_REASON]);
    expect(world.busy.shown).toBe(false);
  });
});

describe('failures end the submission with the overlay hidden, the phone data kept and one notice', () => {
  type Setup = (o: Opened) => void;
  // toast: the error notice's text (undefined: the generic one), null for none; kept: the notice
  // that the report waits on the phone; state: the send state the inspection is left in.
  type Seen = {
    reports: number;
    photos: number;
    toast: string | undefined | null;
    kept: boolean;
    state: string | undefined;
  };
  // A lost connection is no refusal: the report stays in the outbox as 'waiting', with a neutral
  // notice in place of an error. The two figures are what the fake office had recorded when the
  // try ended.
  const noConnection = (reports: number, photos: number): Seen => ({
    reports,
    photos,
    toast: null,
    kept: true,
    state: 'waiting',
  });
  // Here the try ended for a reason that waiting would not cure by itself, so the state is
  // 'notSent' and the notice gives the reason. Faults on the phone after the draft was saved end
  // in the same way.
  const refused = (reports: number, photos: number, toast: string): Seen => ({
    reports,
    photos,
    toast,
    kept: false,
    state: 'notSent',
  });
  // The rows follow the order of a submission, and the counts show how far it got: 0 reports
  // before the office takes the report, 1 after it. A failed photo request is counted, so a
  // failure at the second photo gives 2. When the draft itself cannot be saved, nothing enters the
  // outbox and no send state exists.
  const cases: [string, Setup, Seen][] = [
    [
      'saving the draft',
      (o) => o.world.faults.failNext('insertInspectionData'),
      { reports: 0, photos: 0, toast: undefined, kept: false, state: undefined },
    ],
    [
      'counting the photos',
      (o) => o.world.faults.failNext('getInspectionImageCount'),
      refused(0, 0, FAILED_ON_PHONE_REASON),
    ],
    ['sending the report, no answer', (o) => (o.world.server.failReport = true), noConnection(0, 0)],
    [
      'sending the report, status 500',
      (o) => {
        o.world.server.failReport = true;
        o.world.server.reportFailure = new RequestFailure(500, { result: { message: 'no' } });
      },
      refused(0, 0, 'The office refused the report (error 500).'),
    ],
    [
      'sending the report, offline',
      (o) => {
        o.world.server.failReport = true;
        o.world.server.reportFailure = new RequestFailure(0);
      },
      noConnection(0, 0),
    ],
    // The cover photo failing fails the try: the photos wait for the next.
    [
      'sending the cover photo',
      (o) => (o.world.server.failCover = true),
      refused(1, 0, 'The office refused the cover photo (error 500).'),
    ],
    [
      'reading the cover photo',
      (o) => o.world.faults.failNext('fetchCoverPhotoDetails'),
      refused(1, 0, FAILED_ON_PHONE_REASON),
    ],
    [
      'reading the photo rows',
      (o) => o.world.faults.failNext('getImages'),
      refused(1, 0, FAILED_ON_PHONE_REASON),
    ],
    [
      'reading the photos to send',
      (o) => o.world.faults.failNext('getNotUploadedImages'),
      refused(1, 0, FAILED_ON_PHONE_REASON),
    ],
    [
      'a photo request without an answer',
      (o) =>
        (o.world.server.answerPhoto = (_p, nth) =>
          nth === 2 ? new RequestFailure(-1) : { iscomplete: 'False' }),
      noConnection(1, 2),
    ],
    [
      'a photo request with an error status',
      (o) =>
        (o.world.server.answerPhoto = (_p, nth) =>
          nth === 2 ? new RequestFailure(500, 'broken') : { iscomplete: 'False' }),
      // Each refusal names what was refused: here the report had arrived, a photo had not.
      refused(1, 2, 'The office refused the photo of "3.1 Structural Damage > 3.1.3 Dampness?" (error 500).'),
    ],
    [
      'a refused photo',
      (o) => (o.world.server.answerPhoto = () => ({ iscomplete: 'maybe' })),
      refused(1, 1, NOT_UNDERSTOOD_REASON),
    ],
  ];

  it.each(cases)('at %s', async (_where, setup, expected) => {
    const opened = await openSubmit(withPhotos(3));
    const { world, tab } = opened;
    // A first save before the fault is set puts a draft on the phone. Without it, the row where
    // saving fails would have no draft to keep, and the check of the phone data below could not be
    // the same for all rows.
    await opened.frame.saveData(true);
    setup(opened);
    await tab.submitInspection();
    await settle();
    // A generic error notice is recorded as `undefined`, so `toasts[0]` alone could not tell it
    // from no notice at all. The length is checked first, and null stands for none.
    const toasts = world.server.toasts;
    expect({
      reports: world.server.reports.length,
      photos: world.server.photos.length,
      toast: toasts.length === 0 ? null : toasts[0],
      // Nothing failed: said in the neutral colour, never the error red.
      kept: world.shell.notifications.some(
        (n) => n.text === KEPT_FOR_SENDING_NOTICE && n.color === NEUTRAL_COLOR,
      ),
      state: world.db.sendStates.get(world.inspection.id)?.state,
    }).toEqual(expected);
    expect(toasts.length).toBeLessThanOrEqual(1);
    expect(world.server.connectionNotices).toBe(0);
    // A report kept for sending goes home; a refused one stays on the tab with its notice.
    expect(world.shell.visits).toEqual(expected.kept ? [{ state: 'home' }] : []);
    expect(world.services.memory.keptForSending).toBe(expected.kept ? true : undefined);
    expect(onPhone(world)).toEqual({ rows: 3, files: 3, cover: true, draft: true });
    expect(world.busy.shown).toBe(false);
  });

  it('goes to sign in, keeping everything, when the office no longer takes the sign-in', async () => {
    const world = withPhotos(2);
    const { tab } = await openSubmit(world);
    world.server.failReport = true;
    // Status 401 is treated unlike the 500 in the table: the report stays 'waiting', not
    // 'notSent', and the outbox pauses until there is a new sign-in.
    world.server.reportFailure = new RequestFailure(401, { result: { message: 'expired' } });
    await tab.submitInspection();
    expect(world.shell.visits.at(-1)?.state).toBe('login');
    expect(world.db.sendStates.get(world.inspection.id)?.state).toBe('waiting');
    expect(world.services.outbox.board.paused).toBe(true);
    expect(onPhone(world)).toEqual({ rows: 2, files: 2, cover: true, draft: true });
    expect(world.busy.shown).toBe(false);
  });

  it('counts a sent report as sent when the clean-up cannot read the rows, deleting nothing', async () => {
    const world = withPhotos(3);
    const { tab } = await openSubmit(world);
    world.server.answerPhoto = (_p, nth) => {
      // The fault is set while the third photo is being answered. Set earlier, it would hit the
      // reading of the rows before sending and the press would fail there, not in the clean-up.
      if (nth === 3) world.faults.failNext('getImages');
      return { iscomplete: nth === 3 ? 'True' : 'False' };
    };
    await tab.submitInspection();
    expect(world.db.sendStates.get(world.inspection.id)?.state).toBe('sent');
    // One entry that is `undefined` means one generic notice. The failed clean-up is reported, but
    // it does not turn the sent report back into an unsent one.
    expect(world.server.toasts).toEqual([undefined]);
    expect(world.shell.visits.at(-1)?.state).toBe('home');
    expect(onPhone(world)).toEqual({ rows: 3, files: 3, cover: true, draft: true });
  });

  it('tells each press of its own failure', async () => {
    const world = withPhotos(2);
    const { tab } = await openSubmit(world);
    world.server.answerPhoto = () => new RequestFailure(-1);
    // Counts the notices so far, not just whether one exists: two failing presses must give two,
    // and the successful third must not add another.
    const kept = () => world.shell.notifications.filter((n) => n.text === KEPT_FOR_SENDING_NOTICE).length;
    await tab.submitInspection();
    await tab.submitInspection();
    expect(kept()).toBe(2);
    world.server.answerPhoto = () => ({ iscomplete: 'False' });
    await tab.submitInspection();
    expect(kept()).toBe(2);
    expect(world.server.toasts).toEqual([]);
  });

  it('marks photos accepted before a failure as sent, so the next press sends only the rest', async () => {
    const world = withPhotos(3);
    const { tab } = await openSubmit(world);
    world.server.answerPhoto = (_p, nth) => (nth === 2 ? new RequestFailure(0) : { iscomplete: 'False' });
    await tab.submitInspection();
    await settle();
    expect(tab.progressText).toBe('1/3');
    world.server.answerPhoto = () => ({ iscomplete: 'False' });
    await tab.submitInspection();
    const names = world.server.photos.map((p) => p.fileName);
    // The first press made two requests, for photos 0 and 1, and the second was lost. The names
    // from index 2 on belong to the next press and must be photos 1 and 2.
    expect(names.slice(2)).toEqual(world.db.rows.slice(1).map((r) => r.imageName));
    expect(tab.progressText).toBe('3/3');
  });

  it('goes home with the error notice when a clean-up deletion fails', async () => {
    const world = withPhotos(2);
    const { tab } = await openSubmit(world);
    world.server.answerPhoto = (_p, nth) => ({ iscomplete: nth === 2 ? 'True' : 'False' });
    // The cover photo cannot be deleted, yet the rows, files and draft still have to go. The cover
    // is left out of the expected phone data below, so the check holds for the other three.
    world.faults.failAlways('deleteCoverPhoto');
    await tab.submitInspection();
    expect(world.server.toasts).toEqual([undefined]);
    expect(world.shell.visits.at(-1)?.state).toBe('home');
    expect(onPhone(world)).toMatchObject({ rows: 0, files: 0, draft: false });
    expect(world.busy.shown).toBe(false);
  });
});

describe('the outbox seen from the Submit tab', () => {
  it('names each stage in the progress block, the photos always with their total', async () => {
    const world = withPhotos(2, 1);
    const { tab } = await openSubmit(world);
    const lines: string[] = [];
    const request = world.server.request;
    // The originals are bound to their object before being replaced, so the wrappers can still
    // call them. Each wrapper notes the progress line first and then passes the call on, which
    // catches the text shown at the moment of the request.
    const report = request.saveInspectionsToServer.bind(request);
    const cover = request.saveCoverPhotoToServer.bind(request);
    request.saveInspectionsToServer = (form) => (lines.push(tab.progressLine), report(form));
    request.saveCoverPhotoToServer = (payload) => (lines.push(tab.progressLine), cover(payload));
    world.server.answerPhoto = () => (lines.push(tab.progressLine), { iscomplete: 'False' });
    await tab.submitInspection();
    // One of the two photos was sent earlier, so the line already reads 1/2 when the single
    // remaining request starts and 2/2 after its answer.
    expect(lines).toEqual(['Sending the report...', 'Sending the cover photo...', 'Uploading images 1/2']);
    expect(tab.progressLine).toBe('Uploading images 2/2');
  });

  it('a Save of a waiting report takes it out of the outbox, said in a notice; a new Submit puts it back', async () => {
    const world = withPhotos(1);
    const { frame, tab } = await openSubmit(world);
    world.server.failReport = true;
    await tab.submitInspection();
    expect(world.db.sendStates.get(world.inspection.id)?.state).toBe('waiting');

    // Nothing was edited in between: for a waiting report the Save alone is enough to withdraw it.
    // This differs from a sent report, where the Save has to bring a change.
    await frame.saveData(false);
    expect(world.db.sendStates.has(world.inspection.id)).toBe(false);
    expect(world.shell.notifications.at(-1)?.text).toBe(TAKEN_OUT_OF_OUTBOX_NOTICE);

    world.server.failReport = false;
    await tab.submitInspection();
    expect(world.db.sendStates.get(world.inspection.id)?.state).toBe('sent');
    // The first try ended at the report and never reached the photo, so one request in total is
    // right.
    expect(world.server.photos).toHaveLength(1);
  });
});

describe('a report the office had, open in the editor', () => {
  /** Sent with its photos; the outbox read that only after the editor had opened it. */
  async function openedThenSent(world: EditorWorld, photos: number): Promise<Opened> {
    const opened = await openSubmit(world);
    await opened.frame.saveData(false);
    // The state is written straight to the database after the draft was saved, and the outbox is
    // started afterwards to read it. Written earlier, the editor's own save could have met a
    // report already marked as sent.
    world.db.sendStates.set(world.inspection.id, {
      inspectionId: world.inspection.id,
      state: 'sent',
      queuedAt: 1,
      reason: '',
      sentAt: 5,
      photosSent: photos,
      photoCount: photos,
      sendForm: null,
    });
    await world.services.outbox.start();
    return opened;
  }

  it('a Save without a change leaves it sent; a Save of a change makes it a draft again, said in a notice', async () => {
    const world = withPhotos(1, 1);
    const { frame } = await openedThenSent(world, 1);
    await frame.saveData(false);
    expect(world.db.sendStates.get(world.inspection.id)?.state).toBe('sent');
    expect(world.shell.notifications.at(-1)?.text).toBe(SAVED_NOTICE);

    // Taking the tick away is enough of a change to count: the send state is removed, and the
    // notice differs from that of an ordinary Save.
    frame.inspectionData.submit.sentToOfficeCheckBox = false;
    await frame.saveData(false);
    expect(world.db.sendStates.has(world.inspection.id)).toBe(false);
    expect(world.shell.notifications.at(-1)?.text).toBe(SENT_REPORT_CHANGED_NOTICE);
  });

  it('a Submit without a change sends nothing; one with a change sends the report and only the photos not yet sent', async () => {
    const world = withPhotos(2, 2);
    const { frame, tab } = await openedThenSent(world, 2);
    await tab.submitInspection();
    // The tab is ticked and complete, so neither of those checks stops the press; it ends without
    // a request because the office already has this very report.
    expect(world.server.reports).toEqual([]);

    const added = world.addPhoto('selBuildDampness', 310);
    frame.inspectionData.accessibility.new_BuildingWeatherComments = 'rain since';
    await tab.submitInspection();
    expect(world.server.reports).toHaveLength(1);
    // The two earlier photos keep their uploaded flag although the report is sent again, so just
    // the new one goes out.
    expect(world.server.photos.map((p) => p.fileName)).toEqual([added.imageName]);
    expect(world.db.sendStates.get(world.inspection.id)?.state).toBe('sent');
  });

  it('an entry while its try is under way waits for the try; once the office has it, the details screen shows', async () => {
    const world = withPhotos(1);
    world.services.$user.token = 'tok';
    // A report left waiting from before, with the form to send stored as text in `sendForm`. The
    // outbox can therefore start this try before any editor is open.
    world.db.sendStates.set(world.inspection.id, {
      inspectionId: world.inspection.id,
      state: 'waiting',
      queuedAt: 1,
      reason: '',
      sentAt: null,
      photosSent: 0,
      photoCount: 1,
      sendForm: JSON.stringify({ inspectionId: world.inspection.id, typeId: 1 }),
    });
    // Keeps the resolver of the photo request so the test decides when the office answers. Until
    // then the try hangs at 'sending'; the empty function is a placeholder for the time before the
    // request is made.
    let answer: (value: { iscomplete: string }) => void = () => undefined;
    world.server.answerPhoto = () => new Promise((done) => (answer = done));
    // The start is not awaited, because the photo request stays open until the test answers it
    // further down. `settle` lets the work run up to that point.
    void world.services.outbox.start();
    await settle();
    expect(world.services.outbox.stateOf(world.inspection.id)?.state).toBe('sending');

    const frame = new InspectionCtrl(world.services);
    frame.onArrival({ from: 'inspectionDetails', to: 'inspection.tabSubmit' });
    await settle();
    // While the try runs, the draft must not be read and the overlay stays up. Otherwise the
    // inspector could edit a report that the answer "True" is about to clear from the phone.
    expect(world.calls).not.toContain('readInspectionData');
    expect(world.busy.shown).toBe(true);
    answer({ iscomplete: 'True' });
    await settle();
    expect(world.shell.visits.at(-1)).toEqual({ state: 'inspectionDetails', direction: 'back' });
    expect(world.busy.shown).toBe(false);
    // This frame was sent back before it had read a draft, so a Save through it has to reject
    // instead of storing a report the office already has.
    await expect(frame.saveData(false)).rejects.toThrow();
  });
});
