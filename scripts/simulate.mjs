// npm run simulate -- [--runs N] [--steps M] [--seed S] [--path P]: the simulated phone through N
// sequences of up to M operations each (the seed defaults to the time, and is always printed).
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '100' },
    steps: { type: 'string', default: '60' },
    seed: { type: 'string' },
    path: { type: 'string' },
    replay: { type: 'string' },
  },
});
const seed = values.seed ?? String(Date.now() % 2 ** 31);
const root = resolve(import.meta.dirname, '..');
console.log(`simulating: seed ${seed}, ${values.runs} runs of up to ${values.steps} steps`);
const result = spawnSync(
  resolve(root, 'node_modules/.bin/vitest'),
  ['run', '--config', 'tests/simulation/vitest.config.ts'],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      TZ: 'Australia/Sydney',
      SIM_SEED: seed,
      SIM_RUNS: values.runs,
      SIM_STEPS: values.steps,
      ...(values.path ? { SIM_PATH: values.path } : {}),
      ...(values.replay ? { SIM_REPLAY: values.replay } : {}),
    },
  },
);
process.exit(result.status ?? 1);
