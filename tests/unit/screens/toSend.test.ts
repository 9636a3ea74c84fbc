/*
 * Runs the list screen's controller against a real outbox and an in-memory server, and checks
 * rows, labels and actions. `toSendWith` stores send states first, lets the outbox fail its first
 * round, then opens the screen on what is left. A test acts on a row, waits for the outbox to go
 * idle and reads the row again. Fake timers keep the outbox from retrying by itself, so a report
 * that arrives was sent by the action under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestFailure } from '../../../src/api/types';
import { CONNECTION_NOTICE, refusedReason } from '../../../src/app/notices';
import type { SendStateRecord } from '../../../src/db/types';
import { LIST_CACHE_FILE } from '../../../src/fileOperations/types';
import type { MemoryNetwork } from '../../../src/platform/memory/network';
import { ToSendCtrl } from '../../../src/screens/ToSendCtrl';
import { anEditorWorld, settle, type EditorWorld } from '../editor/world';
import { aListAnswer, anInspection, aSubmittedReport } from '../support/inspections';

/**
 * Writes straight into the stored send states, so it has to run before the outbox starts;
 * `toSendWith` calls it through `setUp` for that reason.
 */
function keep(world: EditorWorld, id: string, extra: Partial<SendStateRecord> = {}): void {
  world.db.sendStates.set(id, aSubmittedReport(id, extra));
}

/** The list screen over a phone whose outbox has made its first round, the connection gone. */
async function toSendWith(setUp: (world: EditorWorld) => void) {
  const world = anEditorWorld();
  world.services.$user.token = 'tok';
  setUp(world);
  // The failure covers the first round only. It is switched off before the controller exists, so
  // waiting reports are still unsent when the screen opens, while a later send can succeed.
  world.server.failReport = true;
  await world.services.outbox.start();
  await world.services.outbox.idle();
  world.server.failReport = false;
  const ctrl = new ToSendCtrl(world.services);
  ctrl.onArrival({ from: 'home', to: 'toSend' });
  await settle();
  return { world, ctrl };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the "To send" list', () => {
  it('lists every report, refused first, then in sending order, then sent, with its state, photos and reason', async () => {
    const yesterday = anInspection({ propertyAddress: '4 Elm Street, Ryde' });
    const today = anInspection({ propertyAddress: '9 Oak Road, Manly', typeTitle: 'Pest Inspection' });
    // The reports are stored out of order to prove the sorting. The refused one comes first
    // although its `queuedAt` of 9 is the highest, then the waiting ones by 2 and 5, and the sent
    // one last although its 0 is the lowest.
    const { world, ctrl } = await toSendWith((world) => {
      world.files.files.set(LIST_CACHE_FILE, JSON.stringify(aListAnswer([yesterday, today])));
      keep(world, today.id, { queuedAt: 5, photosSent: 3, photoCount: 10 });
      keep(world, yesterday.id, { queuedAt: 2 });
      keep(world, 'gone-from-the-list', {
        state: 'notSent',
        queuedAt: 9,
        reason: refusedReason(500),
        photoCount: 2,
      });
      keep(world, world.inspection.id, { state: 'sent', queuedAt: 0, sentAt: 7, sendForm: null });
    });
    // A report whose inspection is in neither the kept list nor the open inspection falls back to
    // its id as the address. The photo text is empty for the rows set up without a photo count.
    expect(ctrl.rows.map((r) => [r.address, r.label, r.photos, r.reason, ctrl.actionText(r)])).toEqual([
      ['Inspection gone-from-the-list', 'Not sent', '0 of 2 photos sent', refusedReason(500), 'Send Again'],
      ['4 Elm Street, Ryde', 'Waiting to send', '', '', 'Send now'],
      ['9 Oak Road, Manly', 'Waiting to send', '3 of 10 photos sent', '', 'Send now'],
      // Not in the kept list: the inspection open last names it.
      [world.inspection.propertyAddress, 'Sent', '', '', ''],
    ]);
    expect(ctrl.rows[2]?.typeTitle).toBe('Pest Inspection');
  });

  it('"Send now" sends a waiting report at once, without waiting out the pause between tries', async () => {
    const { world, ctrl } = await toSendWith((world) => keep(world, 'r1'));
    // Proves that the first round delivered nothing, so the report found below came from `act`.
    expect(world.server.reports).toEqual([]);
    const row = ctrl.rows[0]!;
    expect(row.action).toBe('sendNow');
    ctrl.act(row);
    await world.services.outbox.idle();
    expect(world.server.reports.map((r) => r['inspectionId'])).toEqual(['r1']);
    expect(ctrl.rows[0]?.label).toBe('Sent');
    expect(ctrl.rows[0]?.action).toBeNull();
  });

  it('"Send now" without a connection says so and sends nothing', async () => {
    const { world, ctrl } = await toSendWith((world) => keep(world, 'r1'));
    // `setOnline` belongs to the memory network, not to the general network type, hence the cast.
    (world.services.network as MemoryNetwork).setOnline(false);
    ctrl.act(ctrl.rows[0]!);
    await world.services.outbox.idle();
    expect(world.shell.notifications.at(-1)?.text).toBe(CONNECTION_NOTICE);
    expect(world.server.reports).toEqual([]);
    expect(ctrl.rows[0]?.label).toBe('Waiting to send');
  });

  it('"Send Again" sends a refused report, and a second refusal shows its new reason', async () => {
    const { world, ctrl } = await toSendWith((world) =>
      keep(world, 'r1', { state: 'notSent', reason: refusedReason(500) }),
    );
    world.server.failReport = true;
    // 503 differs from the stored 500, so the row can only match if the new reason replaced the
    // old one.
    world.server.reportFailure = new RequestFailure(503, {});
    ctrl.act(ctrl.rows[0]!);
    // Lets the promise callbacks started by `act` run before the outbox is asked whether it is
    // idle.
    await settle();
    await world.services.outbox.idle();
    expect(ctrl.rows[0]).toMatchObject({
      label: 'Not sent',
      reason: refusedReason(503),
      action: 'sendAgain',
    });

    world.server.failReport = false;
    ctrl.act(ctrl.rows[0]!);
    await settle();
    await world.services.outbox.idle();
    expect(world.server.reports).toHaveLength(1);
    // Success must also clear the old reason and withdraw the action.
    expect(ctrl.rows[0]).toMatchObject({ label: 'Sent', reason: '', action: null });
  });

  it('goes back to the home screen', async () => {
    const { world, ctrl } = await toSendWith(() => undefined);
    expect(ctrl.rows).toEqual([]);
    ctrl.back();
    expect(world.shell.visits).toEqual([{ state: 'home', direction: 'back' }]);
  });
});
