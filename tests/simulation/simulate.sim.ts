// What npm run simulate runs: its seed, runs, steps and path come from the command line.
import { afterAll, beforeAll, it } from 'vitest';
import { installDeterminism } from './determinism';
import { simulate, stepsRun } from './run';

let restore: () => void;
beforeAll(() => {
  restore = installDeterminism();
});
afterAll(() => restore());

it('keeps every promise', async () => {
  const env = process.env;
  await simulate({
    seed: Number(env.SIM_SEED ?? 1),
    runs: Number(env.SIM_RUNS ?? 100),
    steps: Number(env.SIM_STEPS ?? 60),
    ...(env.SIM_PATH ? { path: env.SIM_PATH } : {}),
    ...(env.SIM_REPLAY ? { replay: env.SIM_REPLAY } : {}),
  });
  console.log(`${stepsRun} steps run, every invariant held`);
});
