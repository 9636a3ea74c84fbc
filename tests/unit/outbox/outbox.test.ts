/*
 * Checks how the outbox sends stored inspection reports, using an in-memory server, database and
 * network under a fake clock. A test builds its world with anOutbox, writes rows straight into the
 * stored table with queue, and only then starts the outbox, which has to find them there. Network
 * changes, elapsed time and calls such as sendAgain or resume then drive further rounds, with idle
 * or settle awaited before looking. Results are read from the recorded report requests, the photos
 * the server received and the stored states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestFailure, type InspectionSummary } from '../../../src/api/types';
import type { SendStateRecord } from '../../../src/db/types';
import { SIGN_IN_EXPIRED_NOTICE, STATE_RESTORED_REASON } from '../../../src/app/notices';
import { createOutbox, HELD_RECHECK_MS, type Outbox } from '../../../src/outbox';
import { photoItemName } from '../../../src/screens/tabs/photoItemNames';
import { createSignInExpiry } from '../../../src/outbox/signInExpiry';
import { MemoryNetwork } from '../../../src/platform/memory/network';
import { anInspection } from '../support/inspections';
import { anEditorWorld, JPEG, settle, type EditorWorld } from '../editor/world';

interface Box {
  world: EditorWorld;
  outbox: Outbox;
  network: MemoryNetwork;
  /** Each report request as it left: the inspection and the fake clock's time. */
  sent: { id: string; at: number }[];
}

/**
 * By default the phone is online, the owner is signed in and no report is open in the editor, so a
 * queued report goes out as soon as the outbox starts.
 */
function anOutbox({
  online = true,
  owner = () => Promise.resolve(true),
  openInEditor = (): string | undefined => undefined,
} = {}): Box {
  const world = anEditorWorld();
  const network = new MemoryNetwork(online);
  const sent: { id: string; at: number }[] = [];
  const request = world.server.request;
  const send = request.saveInspectionsToServer.bind(request);
  // Records the request before passing it on, so a try that fails counts in `sent` as well. The
  // original is bound first because it is called here apart from its object.
  request.saveInspectionsToServer = (form) => {
    sent.push({ id: String((form as { inspectionId: string }).inspectionId), at: Date.now() });
    return send(form);
  };
  const outbox = createOutbox({
    $db: world.services.$db,
    $request: request,
    $fileOperations: world.services.$fileOperations,
    network,
    signedIn: () => true,
    ownerSignedIn: owner,
    openInEditor,
    // Turns a photo's form element into the item name that appears in the reason for a missing
    // photo.
    photoItemName: (formElementId) => Promise.resolve(photoItemName(formElementId)),
  });
  return { world, outbox, network, sent };
}

/** A submitted inspection waiting in the stored table, with `photos` photos (the first `flagged` sent). */
function queue(
  box: Box,
  id: string,
  queuedAt: number,
  photos = 0,
  flagged = 0,
  state: SendStateRecord['state'] = 'waiting',
) {
  // Written directly to the table, as if an earlier run of the app had left it. The stored form
  // carries the inspectionId by which `sent` tells the requests apart.
  box.world.db.sendStates.set(id, {
    inspectionId: id,
    state,
    queuedAt,
    reason: '',
    sentAt: null,
    photosSent: flagged,
    photoCount: photos,
    sendForm: JSON.stringify({ inspectionId: id, typeId: 1 }),
  });
  for (let i = 0; i < photos; i++) {
    // The name is the id, a fixed run of digits and the index: photo 2 of 1001 is
    // 1001170000000002. Tests that delete or expect a photo by name rely on this.
    const name = `${id}17000000000${i}`;
    box.world.files.files.set(name, `${JPEG}#${name}`);
    // With photos = 3 and flagged = 2, indexes 0 and 1 count as uploaded and index 2 is still to
    // be sent.
    box.world.db.add(id, 'selBuildDampness', name, 310, { isSaved: true, isUploaded: i < flagged });
  }
}

/**
 * Reads the stored row, not the outbox's own view of it, and gives undefined once the row is gone.
 */
const stateOf = (box: Box, id: string) => box.world.db.sendStates.get(id)?.state;

// The clock must be fake before the outbox is created, so that its pauses and the times in `sent`
// run on the same clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the outbox sends on its own', () => {
  it('sends what waits when the connection returns, in the order submitted, one request at a time', async () => {
    const box = anOutbox({ online: false });
    queue(box, '2002', 20, 2);
    queue(box, '1001', 10, 1);
    let underWay = 0;
    box.world.server.answerPhoto = async () => {
      // The count goes up before the await and down after it, so a second photo sent before the
      // first is answered would make it 2 and fail here.
      expect(++underWay).toBe(1);
      await Promise.resolve();
      underWay--;
      return { iscomplete: 'False' };
    };
    await box.outbox.start();
    await settle();
    expect(box.sent).toEqual([]);

    box.network.setOnline(true);
    await box.outbox.idle();
    expect(box.sent.map((s) => s.id)).toEqual(['1001', '2002']);
    // 2002 was put in the table first, but its queuedAt of 20 is later than the 10 of 1001, so
    // 1001's single photo goes ahead of 2002's two.
    expect(box.world.server.photos.map((p) => p.inspectionId)).toEqual(['1001', '2002', '2002']);
    expect([stateOf(box, '1001'), stateOf(box, '2002')]).toEqual(['sent', 'sent']);
    // No overlay and no word: it happened in the background.
    expect(box.world.busy.shown).toBe(false);
    expect(box.world.shell.notifications).toEqual([]);
  });

  it('resumes at start-up a send the app was ended in, sending only the photos not yet flagged', async () => {
    const box = anOutbox();
    // A row still marked 'sending' at start-up is what a run that ended in the middle of a try
    // leaves behind.
    queue(box, '1001', 10, 3, 2, 'sending');
    await box.outbox.start();
    await box.outbox.idle();
    expect(box.sent.map((s) => s.id)).toEqual(['1001']);
    expect(box.world.server.photos.map((p) => p.fileName)).toEqual(['1001170000000002']);
    // The report gives the number of all its photos, 3, although this try sent just the last one.
    expect(box.world.server.reports[0]).toMatchObject({ new_ImageCount: 3 });
    expect(stateOf(box, '1001')).toBe('sent');
  });

  it('tries again after 30 s, then 60 s, 120 s ... at most 10 min while no answer comes', async () => {
    const box = anOutbox();
    queue(box, '1001', 10);
    box.world.server.failReport = true;
    await box.outbox.start();
    await settle();
    // The seven pauses checked below add up to 2130 s, or 35.5 minutes, so 40 minutes cover them.
    for (let minute = 0; minute < 40; minute++) {
      await vi.advanceTimersByTimeAsync(60_000);
    }
    // Dropping the first request makes index i of the rest line up with the request before it, so
    // each gap is a time less its predecessor, in seconds.
    const gaps = box.sent.slice(1).map((s, i) => (s.at - box.sent[i]!.at) / 1000);
    expect(gaps.slice(0, 7)).toEqual([30, 60, 120, 240, 480, 600, 600]);
    expect(stateOf(box, '1001')).toBe('waiting');
    expect(box.world.server.toasts).toEqual([]);
  });

  it('a connection that returns starts at once and from the shortest pause again', async () => {
    const box = anOutbox();
    queue(box, '1001', 10);
    box.world.server.failReport = true;
    await box.outbox.start();
    // Tries at 0, 30, 90, 210, 450, 930 and 1530 s: the pause has grown to its longest, 10 min.
    await vi.advanceTimersByTimeAsync(1_530_000);
    expect(box.sent).toHaveLength(7);
    box.network.setOnline(false);
    // The last try was 10 s ago and the pause after it is 600 s, so a request at the moment of
    // return can only come from the connection.
    await vi.advanceTimersByTimeAsync(10_000);
    const back = Date.now();
    box.network.setOnline(true);
    await box.outbox.idle();
    // Still no answer: the next pause is the first one, 30 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(box.sent.slice(7).map((s) => (s.at - back) / 1000)).toEqual([0, 30]);
    // The tries at 0 and 30 s have failed by now; the next pause is 60 s, so the one that succeeds
    // falls at 90 s.
    box.world.server.failReport = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(box.sent.slice(7).map((s) => (s.at - back) / 1000)).toEqual([0, 30, 90]);
    expect(stateOf(box, '1001')).toBe('sent');
  });
});

describe('whose sign-in the outbox sends under', () => {
  it.each([
    ['is not the owner of the work', () => Promise.resolve(false)],
    ['cannot be held against the owner', () => Promise.reject(new Error('unreadable'))],
  ])('sends nothing while the one signed in %s, and keeps it all waiting', async (_name, owner) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const box = anOutbox({ owner });
    queue(box, '1001', 10, 1);
    await box.outbox.start();
    await box.outbox.idle();
    expect(box.sent).toEqual([]);
    expect(box.world.server.photos).toEqual([]);
    expect(stateOf(box, '1001')).toBe('waiting');
  });
});

describe('a database that lost the send states', () => {
  // Stands for the app starting again: a second outbox on the same database, files and network.
  // Its requests pass through the same recording wrapper, so they would show up in box.sent too.
  function restartOn(box: Box, restored: number[]): Outbox {
    return createOutbox({
      $db: box.world.services.$db,
      $request: box.world.server.request,
      $fileOperations: box.world.services.$fileOperations,
      network: box.network,
      signedIn: () => true,
      onRestored: (count) => restored.push(count),
    });
  }

  it('puts each submission back from the copy beside it, as not sent until submitted again; a sent one stays sent', async () => {
    const box = anOutbox({ online: false });
    queue(box, '1001', 10, 1);
    queue(box, '2002', 20, 0, 0, 'sent');
    // This first start, made offline, is what leaves the copy of both states that the second
    // outbox restores from.
    await box.outbox.start();
    // Emptied or rolled back under the files: the app starts again on what is left.
    box.world.db.sendStates.clear();
    const restored: number[] = [];
    const again = restartOn(box, restored);
    box.network.setOnline(true);
    await again.start();
    await again.idle();
    expect(again.stateOf('1001')).toMatchObject({ state: 'notSent', reason: STATE_RESTORED_REASON });
    expect(again.stateOf('2002')?.state).toBe('sent');
    expect([...box.world.db.sendStates.keys()].sort()).toEqual(['1001', '2002']);
    // Two rows come back but the count is 1: the sent one needs nothing from the user and is not
    // counted.
    expect(restored).toEqual([1]);
    // Nothing goes out on a form the database lost.
    expect(box.sent).toEqual([]);
  });

  it('shows the copy of the states while the database cannot be read, and sends nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const box = anOutbox({ online: false });
    queue(box, '1001', 10, 1);
    await box.outbox.start();
    const again = restartOn(box, []);
    box.world.faults.failNext('getSendStates');
    box.network.setOnline(true);
    await again.start();
    await again.idle();
    expect(again.stateOf('1001')?.state).toBe('waiting');
    expect(box.sent).toEqual([]);
  });

  it('a database that stays unreadable is asked again on the next occasion, not in a loop', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const box = anOutbox();
    queue(box, '1001', 10, 1);
    let reads = 0;
    // Replaces the read on the database object the outbox already holds, so that every read fails
    // and is counted.
    box.world.services.$db.getSendStates = () => {
      reads++;
      return Promise.reject(new Error('file is not a database'));
    };
    await box.outbox.start();
    await settle();
    expect(reads).toBe(1);
    // Going offline and back is the next occasion, and it brings exactly one more read.
    box.network.setOnline(false);
    box.network.setOnline(true);
    await settle();
    expect(reads).toBe(2);
    expect(box.sent).toEqual([]);
  });

  it('never brings back a report the outbox let go of', async () => {
    const box = anOutbox({ online: false });
    queue(box, '1001', 10, 1);
    await box.outbox.start();
    // Taking the report out must clear its copy as well as its row; otherwise the restart below
    // would bring it back as not sent.
    await box.outbox.takeOut('1001');
    const restored: number[] = [];
    const again = restartOn(box, restored);
    await again.start();
    expect(again.stateOf('1001')).toBeUndefined();
    expect(restored).toEqual([]);
  });
});

describe('a refusal stops one inspection, not the queue', () => {
  it('leaves the refused one not sent with its reason, sends the others, and never retries it alone', async () => {
    const box = anOutbox();
    queue(box, '1001', 10);
    queue(box, '2002', 20);
    const request = box.world.server.request;
    const send = request.saveInspectionsToServer.bind(request);
    request.saveInspectionsToServer = async (form) => {
      if ((form as { inspectionId: string }).inspectionId === '1001') {
        // The refused request still goes through the recording wrapper, so box.sent shows how
        // often 1001 was tried; its answer is dropped in favour of the 500.
        await send(form).catch(() => undefined);
        throw new RequestFailure(500, { result: { message: 'broken' } });
      }
      return send(form);
    };
    await box.outbox.start();
    await box.outbox.idle();
    expect(stateOf(box, '1001')).toBe('notSent');
    expect(box.world.db.sendStates.get('1001')?.reason).toBe('The office refused the report (error 500).');
    expect(stateOf(box, '2002')).toBe('sent');

    box.network.setOnline(false);
    box.network.setOnline(true);
    // Twenty minutes is twice the longest pause of 10 minutes, so an automatic retry would have
    // shown up by now.
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(box.sent.filter((s) => s.id === '1001')).toHaveLength(1);

    request.saveInspectionsToServer = send;
    // A refused report goes out again when asked for by hand, here with the refusal taken away
    // first.
    await box.outbox.sendAgain('1001');
    await box.outbox.idle();
    expect(stateOf(box, '1001')).toBe('sent');
  });

  it('names the item of a photo whose file is gone; the next try sends the other photo', async () => {
    const box = anOutbox();
    queue(box, '1001', 10, 2);
    // Only the file goes; the photo's row stays in the database, so the outbox still expects to
    // send it.
    box.world.files.files.delete('1001170000000000');
    await box.outbox.start();
    await box.outbox.idle();
    expect(stateOf(box, '1001')).toBe('notSent');
    expect(box.world.db.sendStates.get('1001')?.reason).toBe(
      'The photo of "3.1 Structural Damage > 3.1.3 Dampness?" was not found on the phone and was left out. Tap Submit again to send the others.',
    );
    // The first try stops without sending even the photo that is there, so the user hears of the
    // gap before anything leaves.
    expect(box.world.server.photos).toEqual([]);

    await box.outbox.sendAgain('1001');
    await box.outbox.idle();
    expect(stateOf(box, '1001')).toBe('sent');
    expect(box.world.server.photos.map((p) => p.fileName)).toEqual(['1001170000000001']);
  });
});

/** Report 1001's try, its one photo sent and not yet answered; `answer` answers it. */
async function aPhotoOnItsWay() {
  const box = anOutbox();
  queue(box, '1001', 10, 1);
  let answer: (value: { iscomplete: string }) => void = () => undefined;
  // Keeps the promise's resolver, so the photo request stays open until the test answers it.
  box.world.server.answerPhoto = () => new Promise((done) => (answer = done));
  // Not awaited, since the try cannot end before the photo is answered; settling is enough to
  // bring the state to 'sending'.
  void box.outbox.start();
  await settle();
  expect(box.outbox.stateOf('1001')?.state).toBe('sending');
  // Looks up the resolver when called, so it answers the latest photo request.
  return { box, answer: (value: { iscomplete: string }) => answer(value) };
}

describe('sharing the lock', () => {
  it('a Save started while a photo is on its way waits until the try has ended', async () => {
    const { box, answer } = await aPhotoOnItsWay();
    const order: string[] = [];
    const save = box.outbox.lock.run(async () => {
      order.push('save');
    });
    await settle();
    expect(order).toEqual([]);
    // Noted just before the photo is answered, so a save that ran during the try would come first
    // in the list.
    order.push('answer');
    answer({ iscomplete: 'False' });
    await save;
    expect(order).toEqual(['answer', 'save']);
  });

  it('a Save takes a waiting or refused report out of the outbox, never a sent one', async () => {
    const box = anOutbox({ online: false });
    queue(box, '1001', 10);
    queue(box, '2002', 20, 0, 0, 'notSent');
    queue(box, '3003', 30, 0, 0, 'sent');
    await box.outbox.start();
    // The result tells the caller whether the report was let go: true for the waiting and the
    // refused one, false for the sent one, whose row stays.
    expect(await box.outbox.takeOut('1001')).toBe(true);
    expect(await box.outbox.takeOut('2002')).toBe(true);
    expect(await box.outbox.takeOut('3003')).toBe(false);
    expect([...box.world.db.sendStates.keys()]).toEqual(['3003']);
  });
});

describe('the report open in the editor', () => {
  it('is not tried while the editor has it; the others go, and it goes once the editor is left', async () => {
    // The outbox asks through a function, so changing this variable is enough to play leaving the
    // editor.
    let open: string | undefined = '1001';
    const box = anOutbox({ online: false, openInEditor: () => open });
    queue(box, '1001', 10);
    queue(box, '2002', 20);
    await box.outbox.start();
    await settle();
    box.network.setOnline(true);
    await box.outbox.idle();
    expect(box.sent.map((s) => s.id)).toEqual(['2002']);
    expect(stateOf(box, '1001')).toBe('waiting');
    // Three rechecks pass with the report still open and none of them sends it; one more after the
    // editor is left does.
    await vi.advanceTimersByTimeAsync(3 * HELD_RECHECK_MS);
    expect(box.sent.map((s) => s.id)).toEqual(['2002']);
    open = undefined;
    await vi.advanceTimersByTimeAsync(HELD_RECHECK_MS);
    await box.outbox.idle();
    expect(box.sent.map((s) => s.id)).toEqual(['2002', '1001']);
    expect(stateOf(box, '1001')).toBe('sent');
  });

  it('an editor opened while its try is under way waits until the try has ended', async () => {
    const { box, answer } = await aPhotoOnItsWay();
    let over = false;
    const entry = box.outbox.tryOver('1001').then(() => (over = true));
    // Resolves while 1001's photo is still unanswered: opening a report waits for that report's
    // own try, not for another's.
    await box.outbox.tryOver('2002');
    await settle();
    expect(over).toBe(false);
    answer({ iscomplete: 'True' });
    await entry;
    expect(stateOf(box, '1001')).toBe('sent');
  });
});

describe('after a list download', () => {
  it('forgets a sent inspection the list shows complete or no longer holds, and keeps the others', async () => {
    const box = anOutbox({ online: false });
    // Sent report 1 is complete in the list and 3 is missing from it, so both are forgotten; 2 is
    // listed but not complete and stays. Report 4 is missing as well, but it is still waiting to
    // be sent and must not be lost.
    for (const [id, at] of [
      ['1', 1],
      ['2', 2],
      ['3', 3],
    ] as const)
      queue(box, id, at, 0, 0, 'sent');
    queue(box, '4', 4);
    await box.outbox.start();
    const list: InspectionSummary[] = [
      anInspection({ id: '1', isComplete: 'True' }),
      anInspection({ id: '2', isComplete: 'False' }),
    ];
    await box.outbox.listDownloaded(list);
    expect([...box.world.db.sendStates.keys()].sort()).toEqual(['2', '4']);
  });
});

describe('an expired sign-in', () => {
  it('pauses the outbox with the report waiting; signing in again sends it', async () => {
    const box = anOutbox();
    queue(box, '1001', 10);
    queue(box, '2002', 20);
    box.world.server.failReport = true;
    // Unlike the 500 above, a 401 says nothing against the report itself, so it stays waiting, and
    // 2002 is not tried under the same sign-in.
    box.world.server.reportFailure = new RequestFailure(401);
    await box.outbox.start();
    await box.outbox.idle();
    expect(box.outbox.board.paused).toBe(true);
    expect(box.sent.map((s) => s.id)).toEqual(['1001']);
    expect([stateOf(box, '1001'), stateOf(box, '2002')]).toEqual(['waiting', 'waiting']);
    // Long enough for any pause to run out: while paused, the outbox does not retry by itself.
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(box.sent).toHaveLength(1);

    box.world.server.failReport = false;
    box.outbox.resume();
    await settle();
    await box.outbox.idle();
    expect([stateOf(box, '1001'), stateOf(box, '2002')]).toEqual(['sent', 'sent']);
  });
});

describe('a send state that cannot be stored', () => {
  it('stops the round without a stray failure, keeps what is stored, and the next round sends', async () => {
    const box = anOutbox();
    queue(box, '1001', 10);
    // Fails one write of a send state. The round ends there with the error logged, and the next
    // one, after the shortest pause of 30 s, can store its states and send.
    box.world.faults.failNext('putSendState');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await box.outbox.start();
    await box.outbox.idle();
    expect(logged).toHaveBeenCalled();
    expect(stateOf(box, '1001')).toBe('waiting');
    await vi.advanceTimersByTimeAsync(30_000);
    await box.outbox.idle();
    expect(stateOf(box, '1001')).toBe('sent');
    logged.mockRestore();
  });
});

describe('the expiry of a sign-in, wherever the 401 came from', () => {
  it.each([
    ['home', 'login'],
    ['inspectionDetails', 'login'],
    ['inspection.tabSubmit', undefined],
  ] as const)('on %s: told once, the outbox paused, the sign-in screen: %s', (current, goes) => {
    const box = anOutbox();
    const shell = box.world.shell;
    shell.go(current);
    // Counted after the move to the starting screen, so that the test's own visit is left out
    // below.
    const visits = shell.visits.length;
    const expired = createSignInExpiry({ outbox: box.outbox, shell, busy: box.world.busy });
    box.world.busy.show();
    // Called twice, as when two requests both come back with a 401. The notice appears once, while
    // the move to the sign-in screen is made both times.
    expired();
    expired();
    expect(shell.notifications.map((n) => n.text)).toEqual([SIGN_IN_EXPIRED_NOTICE]);
    expect(box.outbox.board.paused).toBe(true);
    expect(box.world.busy.shown).toBe(false);
    expect(shell.visits.slice(visits).map((v) => v.state)).toEqual(goes ? [goes, goes] : []);
  });
});
