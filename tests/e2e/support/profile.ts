import { chromium, type BrowserContext } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './chromium';

// Browser profiles kept on disk, as a phone keeps its storage, to look at what is left in them.

/** Every file under `dir`, with its bytes. */
export async function filesUnder(dir: string): Promise<{ path: string; bytes: Buffer }[]> {
  const found: { path: string; bytes: Buffer }[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else if (entry.isFile()) found.push({ path, bytes: await readFile(path).catch(() => Buffer.alloc(0)) });
  }
  return found;
}

/** For each text, the profile files holding it as UTF-8 or UTF-16LE. */
export async function leftIn(
  profile: string,
  texts: Record<string, string>,
): Promise<Record<string, string[]>> {
  const files = await filesUnder(profile);
  const left: Record<string, string[]> = {};
  for (const [what, text] of Object.entries(texts)) {
    const forms = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
    left[what] = files
      .filter(({ bytes }) => forms.some((form) => bytes.includes(form)))
      .map(({ path }) => path.slice(profile.length + 1));
  }
  return left;
}

export function launchOnDisk(
  profile: string,
  baseURL: string | undefined,
  device: { viewport?: { width: number; height: number }; hasTouch?: boolean; isMobile?: boolean } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
    baseURL,
    timezoneId: 'Australia/Sydney',
    locale: 'en-AU',
    viewport: { width: 412, height: 860 },
    ...device,
  });
}

/**
 * Kills the browser of `profile` outright (SIGKILL, as a phone ends an app): the main process,
 * found by its profile folder, which no other browser uses.
 */
export async function killBrowser(profile: string): Promise<void> {
  const pids = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes(`--user-data-dir=${profile}`) && !line.includes('--type='))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
  if (pids.length !== 1) throw new Error(`expected one browser of ${profile}, found ${pids.length}`);
  const pid = pids[0]!;
  process.kill(pid, 'SIGKILL');
  for (let tries = 0; tries < 100; tries++) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the browser outlived its kill');
}
