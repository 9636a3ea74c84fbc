import { chromium, type BrowserContext } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { AppPage, expect, expectAccessible, test } from './support/fixtures';

const TYPED = 'Handrail loose at the back steps; typed before the app was killed.';
const RECOVERY_PREFIX = 'inspectionRecovery-';
const JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

type Frame = { inspectionData: { accessibility: Record<string, unknown> }; edited(): void };

/** From home to the editor of the first listed inspection; returns its id. */
async function openFirstInspection(app: AppPage): Promise<string> {
  const page = app.page;
  await page.getByRole('listitem').first().getByRole('button').click();
  await app.expectScreen('inspectionDetails');
  const id = await app.withApp((hooks) => hooks.services.$user.inspection?.id ?? '');
  await page.getByRole('button', { name: /Get Started|Continue Inspection/ }).click();
  await expect.poll(() => app.currentScreen()).toMatch(/^inspection\./);
  return id;
}

/** Signed in, the list downloaded, a comment typed and a photo taken in the editor, never saved. */
async function editWithoutSaving(app: AppPage): Promise<{ id: string; photo: string }> {
  const page = app.page;
  await app.signIn();
  await app.expectScreen('home');
  await page.getByRole('button', { name: 'Download Inspections' }).click();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  const id = await openFirstInspection(app);
  await expect.poll(() => app.withApp((hooks) => hooks.services.busy.shown)).toBe(false);
  const photo = `${id}1760000000001`;
  await app.withApp(
    async (hooks, arg) => {
      // As a control of the tab does: the record changes, and the frame hears of the edit.
      const frame = hooks.exposed.inspection as Frame;
      frame.inspectionData.accessibility.new_BuildingWeatherComments = arg.typed;
      frame.edited();
      await hooks.services.$fileOperations.insertPhoto({
        inspectionId: arg.id,
        formId: 'selNotInspectedRoof',
        imageName: arg.photo,
        imageComments: 'loose handrail',
        elementIndex: 2,
        type: 'questionimage',
        photoText: arg.jpeg,
      });
    },
    { id, photo, typed: TYPED, jpeg: JPEG },
  );
  return { id, photo };
}

async function recoveryFiles(app: AppPage): Promise<string[]> {
  const names = await app.withApp((hooks) => hooks.services.platform.files.list());
  return names.filter((name) => name.startsWith(RECOVERY_PREFIX));
}

/** What the phone holds of the photo: its record (saved or not) and whether its file is there. */
async function photoOnPhone(app: AppPage, id: string, photo: string) {
  return app.withApp(
    async (hooks, arg) => {
      const records = await hooks.services.$db.getImages(arg.id);
      const record = records.find((r) => r.imageName === arg.photo);
      return {
        record: record ? { isSaved: record.isSaved } : null,
        file: await hooks.services.platform.files.exists(arg.photo),
      };
    },
    { id, photo },
  );
}

/**
 * A browser on a profile folder of its own, as a phone keeps the app's storage on disk, which the
 * test can kill outright (SIGKILL: no unload, no last write) and start again on the same folder.
 */
class Phone {
  private readonly dir = mkdtempSync(join(tmpdir(), 'inspector-phone-'));
  private context: BrowserContext | undefined;

  constructor(private readonly baseURL: string) {}

  async start(): Promise<AppPage> {
    this.context = await chromium.launchPersistentContext(this.dir, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      baseURL: this.baseURL,
      timezoneId: 'Australia/Sydney',
      locale: 'en-AU',
      viewport: { width: 412, height: 860 },
    });
    const app = new AppPage(this.context.pages()[0] ?? (await this.context.newPage()));
    await app.open();
    return app;
  }

  /** The app killed with the browser, by the process id of the browser running on this folder. */
  async kill(): Promise<void> {
    for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
      let command: string;
      try {
        command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      } catch {
        continue;
      }
      if (command.includes(`--user-data-dir=${this.dir}`) && !command.includes('--type=')) {
        process.kill(Number(pid), 'SIGKILL');
      }
    }
    await this.context?.close().catch(() => undefined);
  }

  async close(): Promise<void> {
    await this.context?.close().catch(() => undefined);
    rmSync(this.dir, { recursive: true, force: true });
  }
}

const kills: [string, (app: AppPage) => Promise<void>][] = [
  // The camera app in front: the page is hidden, and the phone ends the app a moment later.
  [
    'hidden, then killed',
    async (app) => {
      await app.withApp(() => {
        window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
      });
      // Written at once, well before the two-second write would come.
      await expect.poll(() => recoveryFiles(app), { timeout: 1_000, intervals: [50] }).toHaveLength(1);
    },
  ],
  // No warning at all: what was written within two seconds of the typing is what is left.
  [
    'killed without warning',
    async (app) => {
      await expect.poll(() => recoveryFiles(app), { timeout: 4_000, intervals: [100] }).toHaveLength(1);
    },
  ],
];

async function answerAfterReopening(phone: Phone, answer: 'Recover' | 'Discard'): Promise<AppPage> {
  const reopened = await phone.start();
  await reopened.expectScreen('home');
  await openFirstInspection(reopened);
  const question = reopened.page.getByRole('dialog', { name: 'Unsaved changes' });
  await expect(question).toBeVisible();
  await expect(question).toContainText(
    'This inspection has changes that were not saved when the app closed. Recover them?',
  );
  await expectAccessible(reopened.page, 'the recovery question', { exclude: ['iframe'] });
  await question.getByRole('button', { name: answer }).click();
  await expect(question).toBeHidden();
  await expect.poll(() => reopened.withApp((hooks) => hooks.services.busy.shown)).toBe(false);
  return reopened;
}

function typedText(app: AppPage): Promise<unknown> {
  return app.withApp(
    (hooks) => (hooks.exposed.inspection as Frame).inspectionData.accessibility.new_BuildingWeatherComments,
  );
}

test.describe('recovery after the app is killed mid-edit', () => {
  // Each test's browser runs on its own profile folder; the demo server is reset by `control`.
  for (const [how, beforeKill] of kills) {
    test(`${how}: reopening and answering Recover restores the typed text and the photo`, async ({
      control,
      baseURL,
    }) => {
      void control;
      const phone = new Phone(baseURL!);
      try {
        const app = await phone.start();
        const { id, photo } = await editWithoutSaving(app);
        await beforeKill(app);
        await phone.kill();

        const reopened = await answerAfterReopening(phone, 'Recover');
        await expect.poll(() => typedText(reopened)).toBe(TYPED);
        expect(await photoOnPhone(reopened, id, photo)).toEqual({ record: { isSaved: false }, file: true });

        // Kept as they were: Save now keeps both for good.
        await reopened.page.getByRole('button', { name: 'Save' }).click();
        await expect(reopened.notice()).toContainText('Data saved successfully');
        expect(await photoOnPhone(reopened, id, photo)).toEqual({ record: { isSaved: true }, file: true });
        await expect.poll(() => recoveryFiles(reopened)).toEqual([]);
      } finally {
        await phone.close();
      }
    });
  }

  test('answering Discard removes the typed text, the photo and the recovery file', async ({
    control,
    baseURL,
  }) => {
    void control;
    const phone = new Phone(baseURL!);
    try {
      const app = await phone.start();
      const { id, photo } = await editWithoutSaving(app);
      await expect.poll(() => recoveryFiles(app), { timeout: 4_000 }).toHaveLength(1);
      await phone.kill();

      const reopened = await answerAfterReopening(phone, 'Discard');
      expect(await typedText(reopened)).not.toBe(TYPED);
      await expect.poll(() => photoOnPhone(reopened, id, photo)).toEqual({ record: null, file: false });
      expect(await recoveryFiles(reopened)).toEqual([]);

      // Left normally from here: the next entry asks nothing.
      await reopened.page.getByRole('button', { name: 'Back' }).click();
      await reopened.expectScreen('inspectionDetails');
      await reopened.page.getByRole('button', { name: /Get Started|Continue Inspection/ }).click();
      await expect.poll(() => reopened.withApp((hooks) => hooks.services.busy.shown)).toBe(false);
      await reopened.page.waitForTimeout(300);
      await expect(reopened.page.getByRole('dialog', { name: 'Unsaved changes' })).toHaveCount(0);
    } finally {
      await phone.close();
    }
  });
});
