// What the inspector, the phone and the office can do, one table: each operation says when it can
// happen (what is on the screen), what it takes (a fast-check arbitrary, so a failure shrinks), and
// how it runs — through the screens' logic objects, as the pages drive them.
import fc from 'fast-check';
import type { InspectionSummary } from '../../src/api/types';
import { sectionsForType } from '../../src/report';
import { coverPhotoRecord } from '../../src/screens/editor/coverPhoto';
import type { HomeCtrl } from '../../src/screens/HomeCtrl';
import type { InspectionCtrl } from '../../src/screens/InspectionCtrl';
import { TabSubmitCtrl } from '../../src/screens/TabSubmitCtrl';
import { SAVED_REPORTS_FILE } from '../../src/fileOperations/types';
import {
  isRecoveryFile,
  photoOfRecordCopy,
  previousName,
  SEND_STATES_FILE,
} from '../../src/fileOperations/fileNames';
import { ALWAYS_COMPLETE } from '../unit/support/validation';
import { ACCOUNTS, BAD_IDS, ENDPOINT_NAMES, OFFICE_FAULT_MODES, type Who } from './office';
import type { Cut, World } from './world';

export const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

export type Damage = 'cut' | 'scramble';

/** The private files a damage can hit, by what they hold. */
const DAMAGED_FILES = {
  savedReports: (name: string) => name === SAVED_REPORTS_FILE,
  previousReports: (name: string) => name === previousName(SAVED_REPORTS_FILE),
  recovery: isRecoveryFile,
  photoRecord: (name: string) => photoOfRecordCopy(name) !== undefined,
  sendStates: (name: string) => name === SEND_STATES_FILE,
} satisfies Record<string, (name: string) => boolean>;

export interface Operation<P> {
  name: string;
  /** How often it is drawn beside the others (1 unless said). */
  weight?: number;
  params: fc.Arbitrary<P>;
  /**
   * Leaves the outbox's pace alone: it neither sends, nor starts a try, nor changes the connection
   * or the sign-in (the pause between tries is followed across it).
   */
  keepsPace?: boolean;
  /** Whether the inspector (or the phone, or the office) can do it now. */
  when(world: World): boolean;
  run(world: World, params: P): Promise<void>;
}

/**
 * Where the app is killed in an operation: after this many turns with the clock still, or at its
 * n-th call into the storage or the office (inside a wipe, between a request and its mark); none:
 * the operation runs to its end.
 */
const cut = fc.option(
  fc.oneof(fc.integer({ min: 0, max: 40 }), fc.record({ steps: fc.integer({ min: 1, max: 60 }) })),
  { nil: undefined, freq: 4 },
);

const home = (world: World): HomeCtrl | undefined => {
  const screen = world.phone.screen();
  return screen?.name === 'home' ? screen.ctrl : undefined;
};
const editor = (world: World): InspectionCtrl | undefined => {
  const screen = world.phone.screen();
  return screen?.name === 'editor' ? screen.ctrl : undefined;
};
const noQuestion = (world: World) => world.phone.dialogs.current === null;
const openInspectionId = (world: World) => String(world.phone.services.$user.inspection?.id ?? '');

/** Runs the work to its end, or kills the app where `cutAfter` says. */
async function drive(world: World, work: Promise<unknown>, answer: boolean, cutAfter: Cut | undefined) {
  await world.drive(work, answer, cutAfter);
  if (cutAfter !== undefined) await world.killAndRestart();
}

function op<P>(operation: Operation<P>): Operation<P> {
  return operation;
}

let photoNo = 0;

/** An operation of the table by its name, for those made of others. */
function byName(name: string): Operation<never> {
  const found = OPERATIONS.find((operation) => operation.name === name);
  if (!found) throw new Error(`no operation ${name}`);
  return found;
}

export const OPERATIONS: Operation<never>[] = [
  op({
    name: 'signIn',
    params: fc.record({ who: fc.constantFrom<Who>('owner', 'colleague'), answer: fc.boolean(), cut }),
    when: (w) => w.phone.screen()?.name === 'login' && noQuestion(w),
    async run(world, { who, answer, cut: cutAfter }) {
      const screen = world.phone.screen();
      if (screen?.name !== 'login') return;
      screen.ctrl.username = ACCOUNTS[who].username;
      screen.ctrl.password = ACCOUNTS[who].password;
      await drive(world, screen.ctrl.signIn(), answer, cutAfter);
    },
  }),
  op({
    name: 'download',
    params: fc.record({ cut }),
    when: (w) => home(w) !== undefined && noQuestion(w),
    async run(world, { cut: cutAfter }) {
      const ctrl = home(world);
      if (ctrl) await drive(world, ctrl.download(), true, cutAfter);
    },
  }),
  op({
    name: 'logout',
    params: fc.record({ answer: fc.boolean(), cut }),
    when: (w) => home(w) !== undefined && noQuestion(w),
    async run(world, { answer, cut: cutAfter }) {
      const ctrl = home(world);
      if (!ctrl) return;
      await drive(world, ctrl.logout(), answer, cutAfter);
    },
  }),
  op({
    name: 'wipePhone',
    params: fc.record({ answer: fc.boolean() }),
    when: (w) => home(w)?.logoutUnreached === true && noQuestion(w),
    async run(world, { answer }) {
      const ctrl = home(world);
      if (!ctrl) return;
      await drive(world, ctrl.wipePhone(), answer, undefined);
    },
  }),
  op({
    name: 'openInspection',
    keepsPace: true,
    weight: 2,
    params: fc.record({ index: fc.nat({ max: 4 }) }),
    when: (w) => (home(w)?.list.length ?? 0) > 0 && noQuestion(w),
    async run(world, { index }) {
      const ctrl = home(world);
      if (!ctrl) return;
      const open = ctrl.list.filter((item: InspectionSummary) => item.isComplete !== 'True');
      const item = open[index % Math.max(open.length, 1)];
      if (!item) return;
      ctrl.open(item);
      const screen = world.phone.screen();
      if (screen?.name === 'inspectionDetails') screen.ctrl.start();
      await world.settle(500);
    },
  }),
  op({
    name: 'edit',
    keepsPace: true,
    params: fc.record({ text: fc.constantFrom('cracked render', 'sound', 'damp in the laundry') }),
    when: (w) => editor(w) !== undefined && noQuestion(w),
    async run(world, { text }) {
      const frame = editor(world);
      if (!frame) return;
      const [first] = sectionsForType(world.phone.services.$user.inspection?.typeId);
      const section = first && (frame.inspectionData[first] as unknown as Record<string, unknown>);
      const field = section && Object.keys(section).find((key) => typeof section[key] === 'string');
      if (section && field) section[field] = text;
      frame.edited();
    },
  }),
  op({
    name: 'takePhoto',
    keepsPace: true,
    weight: 2,
    params: fc.record({ count: fc.integer({ min: 1, max: 3 }) }),
    when: (w) => editor(w) !== undefined && noQuestion(w),
    async run(world, { count }) {
      const id = openInspectionId(world);
      // Stored as the photo sheet stores one: the picture's file with its record.
      for (let i = 0; i < count; i++) {
        await world.phone.services.$fileOperations
          .insertPhoto({
            inspectionId: id,
            formId: 'selBuildDampness',
            imageName: `${id}${1760000000000 + ++photoNo}`,
            imageComments: `note ${photoNo}`,
            elementIndex: 310,
            type: 'questionimage',
            photoText: JPEG,
          })
          .catch(() => undefined);
      }
    },
  }),
  op({
    name: 'deletePhoto',
    keepsPace: true,
    params: fc.record({ index: fc.nat({ max: 5 }) }),
    when: (w) => editor(w) !== undefined && noQuestion(w),
    async run(world, { index }) {
      const id = openInspectionId(world);
      const rows = await world.phone.services.$db.getImages(id).catch(() => []);
      const row = rows[index % Math.max(rows.length, 1)];
      if (!row) return;
      // The inspector confirmed this one photo's deletion.
      world.released.add(`photo:${id}:${row.imageName}`);
      await world.phone.services.$fileOperations.deletePhoto(id, row.imageName).catch(() => undefined);
    },
  }),
  op({
    // Turned or drawn on in the photo sheet: the same file written again, with its record.
    name: 'turnPhoto',
    keepsPace: true,
    params: fc.record({ index: fc.nat({ max: 5 }) }),
    when: (w) => editor(w) !== undefined && noQuestion(w),
    async run(world, { index }) {
      const id = openInspectionId(world);
      const rows = await world.phone.services.$db.getImages(id).catch(() => []);
      const row = rows[index % Math.max(rows.length, 1)];
      if (!row) return;
      // A changed photo is a new one for the office: it goes again.
      const changes = world.photoChanges.get(row.imageName) ?? [];
      world.photoChanges.set(row.imageName, [...changes, world.office.received.length]);
      await world.phone.services.$fileOperations
        .editPhoto({
          inspectionId: id,
          formId: row.formId,
          imageName: row.imageName,
          imageComments: row.imageComments,
          elementIndex: row.elementIndex,
          type: row.type,
          photoText: JPEG,
        })
        .catch(() => undefined);
    },
  }),
  op({
    // Drawn on in the photo sheet: the stored picture opened, a stroke drawn, the drawing kept
    // (and turned back upright, as the sheet does), then stored over the photo with its record.
    name: 'drawOnPhoto',
    params: fc.record({ index: fc.nat({ max: 5 }) }),
    keepsPace: true,
    when: (w) => editor(w) !== undefined && noQuestion(w),
    async run(world, { index }) {
      const { $db, $fileOperations, $imageEditService: pictures } = world.phone.services;
      const id = openInspectionId(world);
      const rows = await $db.getImages(id).catch(() => []);
      const row = rows[index % Math.max(rows.length, 1)];
      if (!row) return;
      const stored = await $fileOperations.readFile(row.imageName).catch(() => undefined);
      if (stored === undefined) return;
      const drawn = await (async () => {
        await pictures.drawRotated(360, stored, true);
        const surface = pictures.createDrawingSurface();
        await pictures.edit(surface);
        const shown = { width: 390, height: 292 };
        surface.beginStroke({ x: 20, y: 20 }, shown);
        surface.extendStroke({ x: 120, y: 90 }, shown);
        surface.endStroke();
        pictures.saveEditedImage();
        const turned = pictures.rotate();
        await world.settle(2500);
        await turned;
        return pictures.imageData2;
      })().catch(() => undefined);
      if (drawn === undefined) return;
      const changes = world.photoChanges.get(row.imageName) ?? [];
      world.photoChanges.set(row.imageName, [...changes, world.office.received.length]);
      await $fileOperations
        .editPhoto({
          inspectionId: id,
          formId: row.formId,
          imageName: row.imageName,
          imageComments: row.imageComments,
          elementIndex: row.elementIndex,
          type: row.type,
          photoText: drawn,
        })
        .catch(() => undefined);
    },
  }),
  op({
    name: 'coverPhoto',
    keepsPace: true,
    weight: 2,
    params: fc.constant({}),
    when: (w) => editor(w) !== undefined && noQuestion(w),
    async run(world) {
      const frame = editor(world);
      if (!frame) return;
      const record = coverPhotoRecord(openInspectionId(world), JPEG);
      // As the cover photo's sheet stores it once the picture is shrunk.
      await world.phone.services.$db.insertCoverPhotoDetails(record).then(
        () => {
          frame.result.coverPhoto = record;
          frame.edited();
        },
        () => undefined,
      );
    },
  }),
  op({
    name: 'save',
    weight: 2,
    params: fc.record({ cut }),
    when: (w) => editor(w) !== undefined && noQuestion(w),
    async run(world, { cut: cutAfter }) {
      const frame = editor(world);
      if (!frame) return;
      // A changed report leaves the outbox (the inspector is told): its draft waits for a new Submit.
      world.released.add(`submission:${openInspectionId(world)}:`);
      await drive(
        world,
        frame.saveData(false).catch(() => undefined),
        true,
        cutAfter,
      );
    },
  }),
  op({
    name: 'back',
    params: fc.record({ answer: fc.boolean() }),
    when: (w) => editor(w) !== undefined && noQuestion(w),
    async run(world, { answer }) {
      const frame = editor(world);
      if (!frame) return;
      await drive(world, frame.back(), answer, undefined);
      const screen = world.phone.screen();
      if (screen?.name === 'inspectionDetails') screen.ctrl.back();
    },
  }),
  op({
    name: 'submit',
    weight: 2,
    params: fc.record({ cut }),
    when: (w) => editor(w) !== undefined && noQuestion(w),
    async run(world, { cut: cutAfter }) {
      const frame = editor(world);
      if (!frame) return;
      world.phone.services.shell.go('inspection.tabSubmit');
      await world.settle(250);
      frame.inspectionData.submit.sentToOfficeCheckBox = true;
      const tab = new TabSubmitCtrl(world.phone.services, frame, ALWAYS_COMPLETE);
      await drive(world, tab.submitInspection(), true, cutAfter);
    },
  }),
  op({
    // A visit as an inspector makes one: open an inspection, take photos and the cover, Save.
    name: 'inspect',
    weight: 3,
    params: fc.record({ index: fc.nat({ max: 4 }), photos: fc.nat({ max: 3 }), cover: fc.boolean() }),
    when: (w) => (home(w)?.list.length ?? 0) > 0 && noQuestion(w),
    async run(world, { index, photos, cover }) {
      await byName('openInspection').run(world, { index } as never);
      if (!editor(world)) return;
      if (photos > 0) await byName('takePhoto').run(world, { count: photos } as never);
      if (cover) await byName('coverPhoto').run(world, {} as never);
      await byName('save').run(world, {} as never);
    },
  }),
  op({
    // The home screen's "To send" list: "Send now" on a waiting report, "Send Again" on a refused one.
    name: 'toSend',
    params: fc.record({ index: fc.nat({ max: 4 }) }),
    when: (w) => (home(w)?.toSendCount ?? 0) > 0 && noQuestion(w),
    async run(world, { index }) {
      home(world)?.openToSend();
      const screen = world.phone.screen();
      if (screen?.name !== 'toSend') return;
      const rows = screen.ctrl.rows.filter((row) => row.action !== null);
      const row = rows[index % Math.max(rows.length, 1)];
      if (row) screen.ctrl.act(row);
      await world.settle(500);
      screen.ctrl.back();
      await world.settle(250);
    },
  }),
  op({
    name: 'detailsBack',
    keepsPace: true,
    params: fc.constant({}),
    when: (w) => w.phone.screen()?.name === 'inspectionDetails' && noQuestion(w),
    async run(world) {
      const screen = world.phone.screen();
      if (screen?.name === 'inspectionDetails') screen.ctrl.back();
      await world.settle(250);
    },
  }),
  op({
    name: 'answer',
    params: fc.record({ answer: fc.boolean() }),
    when: (w) => w.phone.dialogs.current !== null,
    async run(world, { answer }) {
      world.answerQuestion(answer);
      await world.settle(500);
    },
  }),
  op({
    name: 'wait',
    keepsPace: true,
    params: fc.record({ seconds: fc.constantFrom(5, 30, 90, 600) }),
    when: () => true,
    async run(world, { seconds }) {
      await world.settle(seconds * 1000);
    },
  }),
  op({
    // hurry: the inspector goes on at once, while what the connection's return set going still runs.
    name: 'network',
    params: fc.record({ online: fc.boolean(), hurry: fc.boolean() }),
    when: () => true,
    async run(world, { online, hurry }) {
      world.storage.network.setOnline(online);
      if (hurry) world.hurry();
    },
  }),
  op({
    name: 'officeFault',
    keepsPace: true,
    params: fc.record({
      endpoint: fc.constantFrom(...ENDPOINT_NAMES),
      mode: fc.constantFrom(...OFFICE_FAULT_MODES),
      times: fc.integer({ min: 1, max: 3 }),
    }),
    when: () => true,
    async run(world, fault) {
      world.office.fail(fault);
    },
  }),
  op({
    // The next fetches of the code that comes after start-up fail (a first launch that lost its
    // signal before the service worker had the app's files).
    name: 'codeUnreachable',
    keepsPace: true,
    params: fc.integer({ min: 1, max: 3 }),
    when: () => true,
    async run(world, times) {
      world.storage.codeUnreachable = times;
    },
  }),
  op({
    // From now on the office's list also holds entries whose ids are no GUID.
    name: 'officeListsBadIds',
    keepsPace: true,
    params: fc.constant({}),
    when: (w) => w.office.badIds.length === 0,
    async run(world) {
      world.office.badIds = BAD_IDS;
    },
  }),
  op({
    // From now on each request may meet a fault, drawn from this seed.
    name: 'officeWeather',
    keepsPace: true,
    weight: 2,
    params: fc.record({ seed: fc.nat(), rate: fc.constantFrom(0, 0.2, 0.5) }),
    when: () => true,
    async run(world, { seed, rate }) {
      world.office.setWeather(seed, rate);
    },
  }),
  op({
    name: 'expireSignIns',
    keepsPace: true,
    params: fc.constant({}),
    when: () => true,
    async run(world) {
      world.office.expireSignIns();
    },
  }),
  op({
    // A new version of the app is ready; it takes over (the page reloads) when the app lets it.
    name: 'appUpdate',
    params: fc.constant({}),
    when: () => true,
    async run(world) {
      world.phone.announceUpdate();
    },
  }),
  op({
    // A private file damaged while the app was not running: cut short, or its bytes scrambled.
    name: 'damageFile',
    params: fc.record({
      file: fc.constantFrom(...(Object.keys(DAMAGED_FILES) as (keyof typeof DAMAGED_FILES)[])),
      how: fc.constantFrom<Damage>('cut', 'scramble'),
      index: fc.nat({ max: 5 }),
    }),
    when: () => true,
    async run(world, { file, how, index }) {
      const names = [...world.storage.files.names()].filter(DAMAGED_FILES[file]);
      const name = names[index % Math.max(names.length, 1)];
      if (name === undefined) return;
      const before = await world.stored();
      await world.killAndRestart(async () => {
        world.storage.files.damage(name, how);
        const after = await world.stored();
        // A draft whose only copy was the damaged file is gone beyond any reader.
        for (const id of before.drafts) if (!after.drafts.has(id)) world.released.add(`draft:${id}:`);
        // A copy kept against a damaged database: the piece it backs now has one copy only.
        const photo = photoOfRecordCopy(name);
        if (photo !== undefined) world.singleCopy.add(photo);
        if (name === SEND_STATES_FILE) for (const id of after.sendStates.keys()) world.singleCopy.add(id);
      });
    },
  }),
  op({
    // The database's files damaged while the app was not running: it opens again, empty.
    name: 'damageDatabase',
    params: fc.constant({}),
    when: () => true,
    async run(world) {
      // The cover photo lives in the database only: it has to be taken again, and the Submit
      // tab's checks ask for it. Every other piece has a copy beside the database.
      // A photo or a submission whose copy was damaged before goes with it.
      for (const item of world.ledger.values())
        if (
          item.kind === 'cover' ||
          (item.kind === 'photo' && world.singleCopy.has(item.name)) ||
          (item.kind === 'submission' && world.singleCopy.has(item.inspectionId))
        )
          world.released.add(item.key);
      await world.killAndRestart(async () => {
        await world.storage.sql.closeAndDelete();
        await world.storage.sql.reopen();
      });
    },
  }),
  op({
    // The phone is full: its next write is refused (what it would replace unchanged), or cut halfway
    // as on a platform whose writes are not atomic.
    name: 'phoneFull',
    keepsPace: true,
    params: fc.record({ halfway: fc.boolean() }),
    when: () => true,
    async run(world, { halfway }) {
      world.storage.files.failNextWrite(halfway ? 'halfway' : 'noSpace');
    },
  }),
  op({
    // Killed now, or at the phone's n-th call into the storage or the office from now while its
    // own work goes on (an outbox try, a start's clean-up), whichever comes first in a minute.
    name: 'kill',
    params: fc.record({ steps: fc.option(fc.integer({ min: 1, max: 30 }), { nil: undefined }) }),
    when: () => true,
    async run(world, { steps }) {
      if (steps !== undefined) {
        world.phone.dieAt(steps);
        for (let t = 0; t < 60_000 && world.phone.alive(); t += 250) await world.settle(250);
      }
      await world.killAndRestart();
    },
  }),
] as Operation<never>[];
