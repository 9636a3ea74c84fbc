import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArrivalBus } from '../../../src/app/arrivals';
import { createMemoryBusy } from '../../../src/app/memory';
import { EDITOR_TABS, type StateName } from '../../../src/app/types';
import { BUSY_RETRY_MS, installUpdateGate, mayTakeOver } from '../../../src/app/updateGate';
import { MemoryAppUpdates } from '../../../src/platform/memory/appUpdates';
import { createSendLock } from '../../../src/outbox/sendLock';

function aGate(start: StateName | null) {
  const shell = { current: start };
  const busy = createMemoryBusy();
  const arrivals = new ArrivalBus();
  const updates = new MemoryAppUpdates();
  const outbox = { sending: false, lock: createSendLock() };
  installUpdateGate({ updates, shell, busy, arrivals, outbox });
  const arrive = (to: StateName): void => {
    const from = shell.current;
    shell.current = to;
    arrivals.publish({ from, to });
  };
  return { shell, busy, updates, arrive, outbox };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('when a new version may take over', () => {
  it.each<[StateName | null, boolean, boolean]>([
    ['login', false, true],
    ['home', false, true],
    ['home', true, false],
    ['inspectionDetails', false, false],
    [null, false, false],
    ...EDITOR_TABS.map((tab): [StateName, boolean, boolean] => [tab, false, false]),
  ])('on %s (busy: %s): %s', (screen, busy, allowed) => {
    expect(mayTakeOver(screen, busy)).toBe(allowed);
  });
});

describe('the update gate', () => {
  it('holds a version that arrives while the editor is open until the inspector is back home', () => {
    const { updates, arrive } = aGate('inspection.tabBuilding');
    updates.announce();
    expect(updates.takeOvers).toBe(0);
    arrive('inspection.tabSubmit');
    arrive('inspectionDetails');
    expect(updates.takeOvers).toBe(0);
    arrive('home');
    expect(updates.takeOvers).toBe(1);
  });

  it('takes over at once on the sign-in screen', () => {
    const { updates } = aGate('login');
    updates.announce();
    expect(updates.takeOvers).toBe(1);
  });

  it('waits for the busy overlay on the home screen, and gives up if the editor opens meanwhile', () => {
    const first = aGate('home');
    first.busy.show();
    first.updates.announce();
    expect(first.updates.takeOvers).toBe(0);
    first.busy.hide();
    vi.advanceTimersByTime(BUSY_RETRY_MS);
    expect(first.updates.takeOvers).toBe(1);

    const second = aGate('home');
    second.busy.show();
    second.updates.announce();
    second.arrive('inspectionDetails');
    second.arrive('inspection.tabPest');
    second.busy.hide();
    vi.advanceTimersByTime(BUSY_RETRY_MS * 5);
    expect(second.updates.takeOvers).toBe(0);
  });

  it('waits for a send in the background: the outbox idle and its lock free', async () => {
    const { updates, outbox } = aGate('home');
    outbox.sending = true;
    updates.announce();
    vi.advanceTimersByTime(BUSY_RETRY_MS * 3);
    expect(updates.takeOvers).toBe(0);
    outbox.sending = false;
    let release = (): void => undefined;
    const held = outbox.lock.run(() => new Promise<void>((resolve) => (release = resolve)));
    await Promise.resolve();
    vi.advanceTimersByTime(BUSY_RETRY_MS * 3);
    expect(updates.takeOvers).toBe(0);
    release();
    await held;
    await Promise.resolve();
    vi.advanceTimersByTime(BUSY_RETRY_MS);
    expect(updates.takeOvers).toBe(1);
  });

  it('does nothing on arrivals while no new version is ready', () => {
    const { updates, arrive } = aGate('home');
    arrive('login');
    arrive('home');
    expect(updates.takeOvers).toBe(0);
  });
});
