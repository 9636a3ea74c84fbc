import { describe, expect, it } from 'vitest';
import { BUSY_PRIORITY } from '../../../src/app/priorities';
import { createBusyOverlay } from '../../../src/ui/busyOverlay';
import { createDialogs } from '../../../src/ui/dialogs';

function aBackKey() {
  const held: { priority: number; released: boolean }[] = [];
  return {
    held,
    register(priority: number) {
      const entry = { priority, released: false };
      held.push(entry);
      return () => {
        entry.released = true;
      };
    },
  };
}

describe('the busy overlay', () => {
  it('holds the back key while shown, once however often shown, and lets go when hidden', () => {
    const backKey = aBackKey();
    const busy = createBusyOverlay(backKey);
    busy.show();
    busy.show();
    expect(busy.shown).toBe(true);
    expect(backKey.held).toEqual([{ priority: BUSY_PRIORITY, released: false }]);
    busy.hide();
    expect(busy.shown).toBe(false);
    expect(backKey.held).toEqual([{ priority: BUSY_PRIORITY, released: true }]);
    busy.hide();
    busy.show();
    expect(backKey.held.filter((h) => !h.released)).toHaveLength(1);
  });
});

describe('confirmations', () => {
  const options = {
    title: 'Confirm Logout.',
    text: 'All saved data will be cleared.',
    cancelText: 'NO',
    okText: 'YES',
  };

  it.each([
    [true, true],
    [false, false],
  ])('answering %s resolves %s and closes it', async (answer, result) => {
    const dialogs = createDialogs();
    const asked = dialogs.confirm(options);
    expect(dialogs.current?.options).toBe(options);
    dialogs.current?.answer(answer);
    await expect(asked).resolves.toBe(result);
    expect(dialogs.current).toBeNull();
  });

  it('shows one at a time, answers each once, in order', async () => {
    const dialogs = createDialogs();
    const second = { ...options, title: 'Second' };
    const first = dialogs.confirm(options);
    const next = dialogs.confirm(second);
    const pending = dialogs.current;
    pending?.answer(true);
    pending?.answer(false);
    await expect(first).resolves.toBe(true);
    expect(dialogs.current?.options).toBe(second);
    dialogs.current?.answer(false);
    await expect(next).resolves.toBe(false);
  });
});
