import { describe, expect, it } from 'vitest';
import { DeferredOutbox } from '../../../src/app/deferredOutbox';
import { emptySendBoard, type Outbox } from '../../../src/outbox';
import { createSendLock } from '../../../src/outbox/sendLock';

/** An outbox whose code arrives when `arrive` is called (or fails when `fail` is). */
function aDeferredOutbox() {
  const calls: string[] = [];
  const board = emptySendBoard();
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args].join(' '));
      return Promise.resolve(false);
    };
  const real = {
    board,
    start: record('start'),
    pause: record('pause'),
    resume: record('resume'),
    kick: record('kick'),
    takeOut: record('takeOut'),
    stateOf: (id: string) => board.states[id],
  } as unknown as Outbox;
  let loads = 0;
  let settle: { arrive: () => void; fail: () => void } | undefined;
  const outbox = new DeferredOutbox(board, createSendLock(), () => {
    loads++;
    return new Promise<Outbox>((resolve, reject) => {
      settle = { arrive: () => resolve(real), fail: () => reject(new Error('offline')) };
    });
  });
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { outbox, board, calls, loads: () => loads, settle: () => settle!, flush };
}

describe('the outbox before its code has arrived', () => {
  it('answers what it can at once without fetching its code', async () => {
    const { outbox, loads } = aDeferredOutbox();
    expect(outbox.stateOf('r1')).toBeUndefined();
    expect(outbox.sending).toBe(false);
    await outbox.tryOver('r1');
    await outbox.idle();
    expect(loads()).toBe(0);
  });

  it('shows a pause on the board at once and makes the calls in order once the code is in', async () => {
    const { outbox, board, calls, loads, settle, flush } = aDeferredOutbox();
    outbox.pause();
    expect(board.paused).toBe(true);
    outbox.resume();
    expect(board.paused).toBe(false);
    const takenOut = outbox.takeOut('r1', { changed: true });
    outbox.kick();
    expect(calls).toEqual([]);
    settle().arrive();
    await takenOut;
    await flush();
    expect(calls).toEqual(['pause', 'resume', 'takeOut r1 [object Object]', 'kick']);
    expect(loads()).toBe(1);
    outbox.kick();
    expect(calls.at(-1)).toBe('kick');
  });

  it('fetches its code afresh after a failed fetch', async () => {
    const { outbox, calls, loads, settle, flush } = aDeferredOutbox();
    const failed = outbox.start();
    settle().fail();
    await failed;
    expect(loads()).toBe(1);
    const started = outbox.start();
    settle().arrive();
    await started;
    await flush();
    expect(loads()).toBe(2);
    expect(calls).toEqual(['start']);
  });
});
