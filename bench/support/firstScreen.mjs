// The time from a launch to the app's first screen, as the start-up benchmarks measure it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/find-chromium.mjs';
import { PASSWORD, USER } from './editorPages.mjs';
import { median } from './stats.mjs';

/**
 * Reports when the first screen replaced the splash (app) or the blank page mounted, through a
 * binding: waiting with `waitForFunction` would evaluate the driver's own helper script on the
 * page's thread in the middle of start-up (about 50 ms at 4x slowdown), which no phone runs.
 */
const FIRST_SCREEN_PROBE = `
  (() => {
    const check = () => {
      if (window.__firstScreenAt !== undefined) return;
      const splashGone = !document.getElementById('splash');
      const app = document.getElementById('app');
      if (splashGone && app && app.querySelector('.page, .blank-ready')) {
        window.__firstScreenAt = performance.now();
        window.__firstScreenShown(window.__firstScreenAt);
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();
`;

/** The first screen's time on each page of `context` that loads, in order, as promises. */
async function watchFirstScreens(context) {
  let waiting;
  const next = () =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no first screen within 30 s')), 30_000);
      waiting = (at) => {
        clearTimeout(timer);
        resolve(at);
      };
    });
  await context.exposeBinding('__firstScreenShown', (_source, at) => waiting?.(at));
  await context.addInitScript(FIRST_SCREEN_PROBE);
  return next;
}

export function launchOnDisk(profileDir) {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
}

/**
 * One launch's time to the first screen. `warm` loads once first in the same profile (a later
 * launch) and waits for the service worker to hold the app's files; `offline` takes the network
 * away before the measured launch, which the service worker then serves alone; `cpuSlowdown` runs
 * the measured launch on a processor that many times slower, as on a modest phone. Each launch
 * has its own on-disk profile, as a phone keeps its storage on disk.
 */
export async function firstScreenOnce(
  url,
  { warm = false, signedIn = false, offline = false, cpuSlowdown = 1 } = {},
) {
  const profileDir = mkdtempSync(join(tmpdir(), 'inspector-bench-start-'));
  const context = await launchOnDisk(profileDir);
  try {
    const nextFirstScreen = await watchFirstScreens(context);
    const page = await context.newPage();
    if (warm) {
      const shown = nextFirstScreen();
      await page.goto(url);
      await shown;
      if (signedIn) {
        await page.getByPlaceholder('Username').fill(USER);
        await page.getByPlaceholder('Password').fill(PASSWORD);
        await page.getByRole('button', { name: 'Get Started' }).click();
        await page.getByText('Download Inspections').waitFor({ timeout: 20_000 });
      }
      await page.evaluate(async () => {
        if ('serviceWorker' in navigator) await navigator.serviceWorker.ready;
      });
      await page.close();
    }
    if (offline) await context.setOffline(true);
    const measured = warm ? await context.newPage() : page;
    if (cpuSlowdown !== 1) {
      const cdp = await context.newCDPSession(measured);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    const shown = nextFirstScreen();
    // Not waiting for the load event either: the page is left alone until its first screen.
    await measured.goto(url, { waitUntil: 'commit' });
    const at = await shown;
    if (signedIn && !(await measured.getByText('Download Inspections').isVisible())) {
      throw new Error('the signed-in launch did not open the home screen');
    }
    return at;
  } finally {
    await context.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

/** The median of `runs` launches (see `firstScreenOnce`). */
export async function timeToFirstScreen(url, options = {}, runs = 5) {
  const times = [];
  for (let i = 0; i < runs; i++) times.push(await firstScreenOnce(url, options));
  return median(times);
}
