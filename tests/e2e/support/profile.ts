import { chromium, type BrowserContext } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppPage } from './appPage';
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

/** A one-pixel JPEG data URL. */
export const TINY_JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/**
 * In the editor: puts `draft` into a comment of the record, stores a photo with `comment` and a
 * cover photo whose picture ends in `cover` (not yet saved); returns the inspection's id and the
 * signed-in inspector's token and name.
 */
export function fillReport(
  app: AppPage,
  texts: { draft: string; comment: string; cover: string },
): Promise<{ id: string; token: string; name: string }> {
  return app.withApp(
    async (hooks, arg) => {
      const opened = hooks.services.$user.inspection;
      if (opened === null) throw new Error('no inspection was opened');
      const id = String(opened.id);
      type Frame = { inspectionData: { accessibility: Record<string, unknown> } };
      (hooks.exposed.inspection as Frame).inspectionData.accessibility.new_BuildingWeatherComments =
        arg.draft;
      await hooks.services.$fileOperations.insertPhoto({
        inspectionId: id,
        formId: 'selNotInspectedRoof',
        imageName: `${id}1760000000001`,
        imageComments: arg.comment,
        elementIndex: 2,
        type: 'questionimage',
        photoText: arg.jpeg,
      });
      await hooks.services.$db.insertCoverPhotoDetails({
        inspectionId: id,
        isAccessibility: 1,
        elementIndex: 0,
        formElementId: 'imgCoverPhotoUpload',
        fileName: id + 'coverImage',
        photoArray: arg.jpeg + arg.cover,
        photoComment: '',
      });
      return { id, token: hooks.services.$user.token, name: hooks.services.$user.username };
    },
    { ...texts, jpeg: TINY_JPEG },
  );
}
