// The time from a launch to the app's first screen, as the start-up benchmarks measure it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/find-chromium.mjs';
import { PASSWORD, USER } from './editorPages.mjs';
import { median } from './stats.mjs';

/**
 * What a finger taps first on each first screen, and on the blank page's form: each in view at
 * the first frame (the home screen's Download button may lie below the fold, its day buttons not).
 */
export const TAP_TARGETS = {
  login: '#app .login-page input[name="username"]',
  home: '#app .home-page .bar button',
  blank: '#app .blank-ready input',
};

/**
 * Reports two moments through a binding: when the first screen went into the page with the splash
 * gone (`dom`), and the first frame in which its first control can be tapped (`tappable`): in a
 * frame's animation callback, the element at the control's centre is the control, so nothing (a
 * splash, a cover) stands over it. Between the two, the page's thread may still be busy with work
 * of its own, and no frame is drawn until it lets go. The one thing allowed over the control is
 * the busy overlay: the home screen downloads its list on arrival under it, and keeps it up for
 * 2000 ms after the list is arranged, by design; a frame showing the home screen under it is the
 * screen shown. A binding, not `waitForFunction`: that would evaluate the driver's own helper
 * script on the page's thread in the middle of start-up (about 50 ms at 4x slowdown), which no
 * phone runs.
 */
export const FIRST_SCREEN_PROBE = `
  (() => {
    const selector = ${JSON.stringify(Object.values(TAP_TARGETS).join(', '))};
    let dom;
    const onTop = (target) => {
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && (target.contains(hit) || hit.closest('.busy-overlay') !== null);
    };
    const frame = () => {
      const target = document.querySelector(selector);
      if (target && onTop(target)) {
        window.__firstScreenShown({ dom, tappable: performance.now() });
        return;
      }
      requestAnimationFrame(frame);
    };
    const check = () => {
      if (dom !== undefined) return;
      const target = document.querySelector(selector);
      if (!document.getElementById('splash') && target) {
        dom = performance.now();
        observer.disconnect();
        requestAnimationFrame(frame);
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
  })();
`;

/** The first screen's times on each page of `context` that loads, in order, as promises. */
async function watchFirstScreens(context) {
  let waiting;
  const next = () =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no first screen within 30 s')), 30_000);
      waiting = (times) => {
        clearTimeout(timer);
        resolve(times);
      };
    });
  await context.exposeBinding('__firstScreenShown', (_source, times) => waiting?.(times));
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
 * One launch's time to the first screen. `warm` loads twice first in the same profile (a later
 * launch, with the compiled code Chromium keeps from a second run; `earlierLaunches: 1`
 * loads once) and waits for the service worker to hold the app's files; `offline` takes the network
 * away before the measured launch, which the service worker then serves alone; `cpuSlowdown` runs
 * the measured launch on a processor that many times slower, as on a modest phone. Each launch
 * has its own on-disk profile, as a phone keeps its storage on disk. A page with no service
 * worker (the blank page) says so with `serviceWorker: false`. Returns `{ dom, tappable }` (see
 * the probe above), in milliseconds from the navigation's start.
 */
export async function firstScreenOnce(
  url,
  {
    warm = false,
    signedIn = false,
    offline = false,
    cpuSlowdown = 1,
    serviceWorker = true,
    earlierLaunches = 2,
  } = {},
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
      if (serviceWorker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.close();
    }
    // Chromium keeps compiled code from a second run on: a phone opened dozens of times a day
    // starts with it, so the launch measured is the third (the second with `earlierLaunches: 1`:
    // the one that makes that code). What it keeps is the SQLite engine's compiled WebAssembly and
    // a classic script's code; a module script (every one of the app's, and the blank page's) is
    // parsed and compiled afresh on every launch, its code cache made each time and never read,
    // served by the service worker or by the HTTP cache alike (Chromium 156).
    if (warm && earlierLaunches >= 2) {
      const second = await context.newPage();
      const secondShown = nextFirstScreen();
      await second.goto(url);
      await secondShown;
      // The compiled code is stored a little after the run that made it.
      await second.waitForTimeout(1000);
      await second.close();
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
    const times = await shown;
    if (signedIn && !(await measured.getByText('Download Inspections').isVisible())) {
      throw new Error('the signed-in launch did not open the home screen');
    }
    return times;
  } finally {
    await context.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

/**
 * `launches` launches of each of two pages, paired: their order alternates, so neither always
 * follows the other, and the figure that counts is the median of the differences launch by launch
 * (a minus b), which the machine's drifting load moves far less than either page's own median.
 */
export async function pairedLaunches(launchA, launchB, launches) {
  const a = [];
  const b = [];
  for (let i = 0; i < launches; i++) {
    if (i % 2) {
      b.push(await launchB());
      a.push(await launchA());
    } else {
      a.push(await launchA());
      b.push(await launchB());
    }
  }
  const of = (list, key) => list.map((times) => times[key]);
  const summary = (key) => {
    const differences = of(a, key).map((t, i) => t - of(b, key)[i]);
    return {
      a: median(of(a, key)),
      b: median(of(b, key)),
      difference: median(differences),
      differences,
      aTimes: of(a, key),
      bTimes: of(b, key),
    };
  };
  return { dom: summary('dom'), tappable: summary('tappable') };
}
