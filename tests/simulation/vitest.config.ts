// The simulator's own runs (npm run simulate), apart from the unit suite.
import { defineConfig } from 'vitest/config';
import base from '../../vitest.config';

export default defineConfig({
  ...base,
  test: { ...base.test, include: ['tests/simulation/**/*.sim.ts'], testTimeout: 0 },
});
