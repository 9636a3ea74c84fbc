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

describe('a question asked during an operation under the busy overlay', () => {
  const question = { title: 'Sign in as someone else?', text: '…', cancelText: 'NO', okText: 'YES' };

  it('sets the overlay aside while open, back key and all, and brings it back once the last is answered', async () => {
    const backKey = aBackKey();
    const busy = createBusyOverlay(backKey);
    const dialogs = createDialogs(busy);
    busy.show();
    const first = dialogs.confirm(question);
    const second = dialogs.confirm({ ...question, title: 'Second' });
    expect(busy.shown).toBe(false);
    // The overlay lets go of the back key, so the question's own handler takes it.
    expect(backKey.held.filter((h) => !h.released)).toEqual([]);
    dialogs.current?.answer(true);
    await first;
    expect(busy.shown).toBe(false);
    dialogs.current?.answer(false);
    await second;
    expect(busy.shown).toBe(true);
    expect(backKey.held.filter((h) => !h.released)).toEqual([{ priority: BUSY_PRIORITY, released: false }]);
  });

  it('does not bring back an overlay whose operation ended while the question was open', async () => {
    const busy = createBusyOverlay();
    const dialogs = createDialogs(busy);
    busy.show();
    const asked = dialogs.confirm(question);
    busy.hide();
    // An operation starting meanwhile still waits behind the question.
    busy.show();
    busy.hide();
    dialogs.current?.answer(true);
    await asked;
    expect(busy.shown).toBe(false);
  });
});
