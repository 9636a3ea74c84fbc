// What the simulator's promises stand on: a promise that sees nothing holds for nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installDeterminism } from '../../simulation/determinism';
import { runWritten } from '../../simulation/run';

let restore: () => void;
beforeAll(() => {
  restore = installDeterminism();
});
afterAll(() => restore());

describe('the simulated phone', () => {
  it("notes the outbox's tries that find no connection, at their times", async () => {
    let tries: number[] = [];
    const broken = await runWritten(
      [
        ['signIn', { who: 'owner', answer: false }],
        ['network', { online: false }],
        ['openInspection', { index: 0 }],
        ['submit', {}],
        ['kill'],
        ['wait', { seconds: 90 }],
      ],
      (world) => {
        const started = world.storage.offlineTries.length - 3;
        tries = world.storage.offlineTries.slice(started).map((at, i, all) => at - (all[0] ?? at));
      },
    );
    expect(broken).toBeUndefined();
    // The start's try, then 30 s and 60 s on: what the pause is checked against.
    expect(tries).toEqual([0, 30_000, 90_000]);
  });
});
