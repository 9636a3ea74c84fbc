/*
 * Checks when the user is told that the outbox has sent a report. A real outbox works on a memory
 * world holding one waiting report, its board is watched by the code under test, and the notices
 * end up in a memory shell. The current screen must be set before the outbox starts, because it
 * decides whether the notice is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createMemoryBusy, createMemoryShell } from '../../../src/app/memory';
import { createNotices } from '../../../src/app/notices';
import { tellSentReports } from '../../../src/app/sentNotices';
import { SUCCESS_COLOR, type StateName } from '../../../src/app/types';
import { createOutbox, emptySendBoard } from '../../../src/outbox';
import { MemoryNetwork } from '../../../src/platform/memory/network';
import { anEditorWorld, settle } from '../editor/world';
import { aSubmittedReport } from '../support/inspections';

/** A phone with one report waiting and the outbox about to send it, told by its own notices. */
function aPhone(addresses: Record<string, string>) {
  const world = anEditorWorld();
  world.db.sendStates.set('r1', aSubmittedReport('r1'));
  const outbox = createOutbox({
    $db: world.services.$db,
    $request: world.server.request,
    $fileOperations: world.services.$fileOperations,
    network: new MemoryNetwork(),
    board: reactive(emptySendBoard()),
    // Signed in from the outset, so that the sign-in does not hold back the sending.
    signedIn: () => true,
  });
  const shell = createMemoryShell();
  const notices = createNotices({ shell, busy: createMemoryBusy() });
  tellSentReports({
    board: outbox.board,
    shell,
    notices,
    // An id with no entry resolves to undefined, which gives the plain "Report sent" of the toSend
    // case.
    addressOf: (id) => Promise.resolve(addresses[id]),
  });
  const showing = (state: StateName) => ((shell as { current: StateName | null }).current = state);
  return { world, outbox, shell, showing };
}

beforeEach(() => {
  // Installed before a test builds its phone, so that timers set by the outbox or the notices run
  // on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('"Report sent"', () => {
  it.each([
    ['home', { r1: '4 Elm Street, Ryde' }, 'Report sent: 4 Elm Street, Ryde'],
    ['toSend', {}, 'Report sent'],
    ['inspectionDetails', { r1: '4 Elm Street, Ryde' }, 'Report sent: 4 Elm Street, Ryde'],
  ] as const)('is told on %s when the outbox sends a report by itself', async (screen, addresses, text) => {
    const phone = aPhone(addresses);
    phone.showing(screen);
    await phone.outbox.start();
    await phone.outbox.idle();
    // The address comes from a promise, so the notice can follow the sending by a few turns.
    // Checking straight after idle() could find the list still empty.
    await settle();
    expect(phone.shell.notifications).toEqual([{ text, color: SUCCESS_COLOR }]);
  });

  it('is not told in the editor, nor for a report already sent when the app starts', async () => {
    const phone = aPhone({ r1: '4 Elm Street, Ryde' });
    phone.showing('inspection.tabPest');
    await phone.outbox.start();
    await phone.outbox.idle();
    await settle();
    // Proves that the report did go out, so the empty list below means the notice was withheld and
    // not that nothing was sent.
    expect(phone.world.db.sendStates.get('r1')?.state).toBe('sent');
    expect(phone.shell.notifications).toEqual([]);

    // The next run reads it back as sent: nothing new was sent.
    const again = aPhone({ r1: '4 Elm Street, Ryde' });
    // Replaces the waiting report that aPhone put under the same id with a copy of the sent one,
    // as if the app had been started again.
    again.world.db.sendStates.set('r1', { ...phone.world.db.sendStates.get('r1')! });
    again.showing('home');
    await again.outbox.start();
    await settle();
    expect(again.shell.notifications).toEqual([]);
  });
});
