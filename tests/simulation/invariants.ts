// The promises checked after every step, each by its name. They read the phone's storage and the
// office, never the app's own objects (the busy overlay and the open question are what the screen
// shows, so those are read where the screen would be).
import { WORK_ENDPOINTS } from './office';
import { isOnPhone, type StoredWork, type WorkItem, type World } from './world';

/** Returns what is wrong, or undefined. */
export type Invariant = (world: World, work: StoredWork) => string | undefined;

const onPhone = isOnPhone;

function atOffice(world: World, item: WorkItem): boolean {
  const held = world.office.held.get(item.inspectionId);
  if (!held) return false;
  if (item.kind === 'draft') return held.report !== undefined;
  if (item.kind === 'photo') return held.photos.has(item.name);
  if (item.kind === 'submission') return held.report !== undefined;
  return held.cover === true;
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
