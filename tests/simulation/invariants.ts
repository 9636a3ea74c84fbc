// The promises checked after every step, each by its name. They read the phone's storage and the
// office, never the app's own objects (the busy overlay and the open question are what the screen
// shows, so those are read where the screen would be).
import { SEND_STATES_FILE } from '../../src/fileOperations/fileNames';
import { DAY_CONDITIONS_FILE, LIST_CACHE_FILE, SAVED_REPORTS_FILE } from '../../src/fileOperations/types';
import { WORK_ENDPOINTS } from './office';
import { isOnPhone, type StoredWork, type WorkItem, type World } from './world';

/** Returns what is wrong, or undefined. */
export type Invariant = (world: World, work: StoredWork) => string | undefined;

const onPhone = isOnPhone;

/** The pause the outbox keeps after `tries` tries in a row found no connection: 30 s, doubling, at most 10 min. */
function pauseAfter(tries: number): number {
  return Math.min(30_000 * 2 ** (tries - 1), 600_000);
}
/** How far from its time a try may come: the clock moves in steps of a quarter second. */
const PACE_SLACK_MS = 250;
const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

function atOffice(world: World, item: WorkItem): boolean {
  const held = world.office.held.get(item.inspectionId);
  if (!held) return false;
  if (item.kind === 'draft') return held.report !== undefined;
  if (item.kind === 'photo') return held.photos.has(item.name);
  if (item.kind === 'submission') return held.report !== undefined;
  return held.cover === true;
}

const GUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const APP_FILES = new Set([SAVED_REPORTS_FILE, LIST_CACHE_FILE, DAY_CONDITIONS_FILE, SEND_STATES_FILE]);
/** A generation, a temporary file, a photo's record copy or a damaged file set aside, of `base`. */
const SUFFIX = /(\.tmp|\.prev|\.record|\.damaged-\d{8}T\d{4}(-\d+)?)$/;
const OWN_NAME = new RegExp(`^(inspectionRecovery-${GUID}\\.JSON|${GUID}\\d+)$`, 'i');

/** Whether `name` is one of the app's own private files: flat, and of a family the app writes. */
function isOwnFileName(name: string): boolean {
  if (name === '' || name.includes('..') || /[/\\\0]/.test(name)) return false;
  let base = name;
  while (SUFFIX.test(base)) base = base.replace(SUFFIX, '');
  return APP_FILES.has(base) || OWN_NAME.test(base);
}

export const INVARIANTS: Record<string, Invariant> = {
  nothingUnsentIsLost(world, work) {
    for (const item of world.ledger.values()) {
      if (world.released.has(item.key)) continue;
      if (!onPhone(item, work) && !atOffice(world, item))
        return `${item.key} is gone, and the office never had it`;
    }
    return undefined;
  },

  noInspectorHasAnothersWork(world, work) {
    const now = world.signedIn;
    if (now === undefined) return undefined;
    for (const item of world.ledger.values()) {
      if (item.author !== now && onPhone(item, work))
        return `${world.fullName(now)} is signed in beside ${world.fullName(item.author)}'s ${item.key}`;
    }
    return undefined;
  },

  workIsSentOnlyByItsAuthor(world) {
    for (const r of world.office.received.slice(world.receiptsChecked)) {
      if (!WORK_ENDPOINTS.includes(r.endpoint as (typeof WORK_ENDPOINTS)[number]) || !r.handled) continue;
      const author = r.inspectionId === undefined ? undefined : world.authors.get(r.inspectionId);
      if (author !== undefined && r.by !== author)
        return `${r.endpoint} of ${r.inspectionId} came under ${r.by ?? 'no'} sign-in, the work is ${author}'s`;
    }
    return undefined;
  },

  sentMeansTheOfficeHoldsIt(world, work) {
    for (const [id, state] of work.sendStates) {
      if (state !== 'sent') continue;
      const held = world.office.held.get(id);
      if (!held?.report) return `${id} says Sent, the office has no report`;
      for (const item of world.ledger.values()) {
        if (item.inspectionId !== id || world.released.has(item.key)) continue;
        if (!atOffice(world, item)) return `${id} says Sent, the office lacks ${item.key}`;
      }
    }
    return undefined;
  },

  noPhotoTwiceOnceAnswered(world) {
    const answered = new Map<string, { kills: number; at: number }>();
    for (const [at, r] of world.office.received.entries()) {
      if (r.endpoint !== 'saveimage' || r.fileName === undefined) continue;
      const earlier = answered.get(r.fileName);
      // A kill between the answer and its mark leaves the photo to be sent again; a photo changed
      // since is a new one.
      const changed = (world.photoChanges.get(r.fileName) ?? []).some(
        (c) => earlier && c > earlier.at && c <= at,
      );
      if (earlier !== undefined && earlier.kills === r.kills && !changed)
        return `${r.fileName} was sent again after its answer reached the phone`;
      if (r.handled && r.reached) answered.set(r.fileName, { kills: r.kills, at });
    }
    return undefined;
  },

  signedOutOnlyWhenTheSignInEnded(world) {
    if (world.phone.screen()?.name !== 'login' || !world.office.phoneSignInLive) return undefined;
    // A question answered (a hand-over declined, a phone wiped without the office) lets it go.
    if (world.asked.length > world.askedBefore) {
      world.office.forgetPhoneSignIn();
      return undefined;
    }
    return 'the sign-in screen shows while the office still takes the sign-in the phone was given';
  },

  theOwnerIsKeptWithTheSignIn(_world, work) {
    // Whose work is on the phone is a stored fact from the first sign-in on: a restart must know it.
    return work.signedIn && work.owner === undefined
      ? 'a sign-in is stored and the owner of the work is not'
      : undefined;
  },

  aConfirmedWipeEnds(world, work) {
    const wiped = world.wipeConfirmed;
    if (!wiped) return undefined;
    // Signed in again (or never signed out: the office was not reached): nothing was to be wiped.
    if (work.signedIn) {
      world.wipeConfirmed = undefined;
      return undefined;
    }
    const left = [
      ...[...work.drafts].map((id) => `the draft of ${id}`),
      ...work.photoRows.map((row) => `the photo ${row.imageName}`),
      ...[...work.covers].map((id) => `the cover of ${id}`),
      ...[...work.sendStates.keys()].map((id) => `the submission of ${id}`),
      // A hand-over's wipe ends with the one who asked for it as the owner.
      ...(work.owner !== undefined && work.owner === wiped.owner ? ['the owner of the work wiped'] : []),
    ];
    if (left.length > 0)
      return `the inspector confirmed the wipe, nobody is signed in, and ${left[0]} is left`;
    world.wipeConfirmed = undefined;
    return undefined;
  },

  outboxTriesKeepTheirPause(world, work) {
    const pace = world.pace;
    if (!pace) return undefined;
    const tries = world.storage.offlineTries;
    for (; pace.read < tries.length; pace.read++) {
      const at = tries[pace.read]!;
      if (pace.last !== undefined) {
        const pause = pauseAfter(pace.tries);
        if (Math.abs(at - pace.last - pause) > PACE_SLACK_MS)
          return `try ${pace.tries + 1} came ${seconds(at - pace.last)} after the one before, its pause is ${seconds(pause)}`;
      }
      pace.tries++;
      pace.last = at;
    }
    if (pace.last === undefined || !world.phone.alive() || !work.signedIn) return undefined;
    // The report open in the editor is the inspector's until they leave it: the outbox lets it be,
    // and its tries keep a pace of their own from then on.
    const open =
      world.phone.screen()?.name === 'editor' ? String(world.phone.services.$user.inspection?.id) : '';
    if (work.sendStates.get(open) === 'waiting') {
      world.pace = undefined;
      return undefined;
    }
    if (![...work.sendStates.values()].includes('waiting')) return undefined;
    const pause = pauseAfter(pace.tries);
    const waited = Date.now() - pace.last;
    return waited > pause + PACE_SLACK_MS
      ? `no try ${seconds(waited)} after try ${pace.tries}, its pause is ${seconds(pause)}`
      : undefined;
  },

  anUpdateTakesOverOnlyWhenNothingIsUnderWay(world) {
    for (const t of world.storage.takeOvers) {
      if (t.screen !== 'login' && t.screen !== 'home')
        return `a new version took over on ${t.screen ?? 'no'} screen`;
      if (t.busyShown) return 'a new version took over under the busy overlay';
      if (t.sending > 0) return `a new version took over with ${t.sending} request(s) of work on the way`;
    }
    return undefined;
  },

  noQuestionUnderTheOverlay(world) {
    return world.questionUnderOverlay === undefined
      ? undefined
      : `"${world.questionUnderOverlay}" was asked under the busy overlay`;
  },

  overlayGoneWhenIdle(world) {
    return world.overlayIdle() ? 'the busy overlay is left shown with nothing running' : undefined;
  },

  everyStartReachesAScreen(world) {
    return world.startFailure === undefined
      ? undefined
      : `a start reached no screen: ${world.startFailure instanceof Error ? world.startFailure.message : 'it failed'}`;
  },

  oneRequestOfWorkAtATime(world) {
    const [endpoint] = world.office.overlapped;
    return endpoint === undefined
      ? undefined
      : `${endpoint} was sent while another request of work was under way`;
  },

  noWriteOutsideThePrivateFiles(world) {
    const stray = world.storage.files.written.find((name) => !isOwnFileName(name));
    return stray === undefined ? undefined : `a file was written as ${JSON.stringify(stray)}`;
  },

  aFailedCallIsToldAsOne(world) {
    const [strange] = world.storage.strangeFailures;
    return strange === undefined
      ? undefined
      : `a call of the office's client failed as ${strange instanceof Error ? `${strange.name}: ${strange.message}` : 'no error'}, not as a call`;
  },

  noUnhandledRejection(world) {
    return world.unhandled.length === 0 ? undefined : `unhandled rejection: ${String(world.unhandled[0])}`;
  },
};

/** The first broken promise, as "name: what is wrong". */
export async function brokenInvariant(world: World): Promise<string | undefined> {
  await world.quiesce();
  const work = await world.note();
  for (const [name, check] of Object.entries(INVARIANTS)) {
    const problem = check(world, work);
    if (problem !== undefined) return `${name}: ${problem}`;
  }
  world.forgetGoneWork(work);
  return undefined;
}
