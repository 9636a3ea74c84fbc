import { TEST_TIME_ZONE } from './tests/e2e/support/timeZone';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './tests/e2e/support/chromium';
import { TEST_DIST, TEST_PORT } from './scripts/build-settings';

const baseURL = `http://127.0.0.1:${TEST_PORT}/`;

export default defineConfig({
  testDir: 'tests/e2e',
  // One demo server is shared by every test (its faults and received data are global), so serial.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT || 'test-results/e2e.json' }]],
  outputDir: process.env.E2E_OUTPUT || 'test-results/artifacts',
  use: {
    baseURL,
    browserName: 'chromium',
    headless: true,
    timezoneId: TEST_TIME_ZONE,
    locale: 'en-AU',
    viewport: { width: 412, height: 860 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: `node scripts/serve.mjs --dir ${TEST_DIST} --port ${TEST_PORT} --control --max-seconds 3600`,
    url: `${baseURL}index.html`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
