// The simulated phone through a fixed set of seeds: every operation, fault and restart it draws,
// with every promise checked after each step.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { installDeterminism } from '../../simulation/determinism';
import { simulate } from '../../simulation/run';

let restore: () => void;
beforeAll(() => {
  restore = installDeterminism();
});
afterAll(() => restore());

describe('the simulated phone', () => {
  // About two seconds each: a hundred sequences of up to sixty steps.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23])(
    'keeps every promise through the runs of seed %i',
    async (seed) => {
      await simulate({ seed, runs: 100, steps: 60 });
    },
    60_000,
  );
});
