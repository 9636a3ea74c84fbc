import type { BrowserContext } from '@playwright/test';
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppPage, expect, test } from './support/fixtures';
import { filesUnder, fillReport, launchOnDisk } from './support/profile';

// The database's files damaged on disk under a submitted report that waits to be sent: the
// database still opens, emptied or rolled back, and the phone must say so and lose nothing.

const PHONE = { viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true };
const PHOTO_COMMENT = 'Damageddatabasephoto Mn4Xc7Ridge';

type Damage = (path: string, bytes: Buffer) => Promise<void>;

/** The pool's slot files that hold a database file (its header names it, its body follows). */
async function poolFiles(profile: string): Promise<{ path: string; bytes: Buffer }[]> {
  return (await filesUnder(join(profile, 'Default', 'File System'))).filter(
    ({ path, bytes }) => !path.includes('Paths') && bytes.length > 4096,
  );
}

const scrambled: Damage = async (path, bytes) => {
  // Past the slot's header, the middle of the database file made noise.
  const middle = 4096 + Math.floor((bytes.length - 4096) / 3);
  for (let i = middle; i < Math.min(bytes.length, middle + 8192); i++) bytes[i] = (i * 7919) & 0xff;
  await writeFile(path, bytes);
};

const damages: [string, Damage][] = [
  ['cut to nothing', (path) => truncate(path, 0)],
  // The slot's header names the database file it holds: overwritten, the pool no longer knows it.
  ['with their headers overwritten', (path, bytes) => writeFile(path, bytes.fill(0x5a, 0, 4096))],
  ['scrambled in the middle', scrambled],
];

test.describe('a database damaged under a waiting report', () => {
  let profile: string;
  let context: BrowserContext | undefined;

  test.beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), 'inspector-damaged-db-'));
  });
  test.afterEach(async () => {
    await context?.close().catch(() => undefined);
    context = undefined;
    await rm(profile, { recursive: true, force: true });
  });
  test.describe.configure({ timeout: 90_000 });

  for (const [how, damage] of damages) {
    test(`its files ${how}: the phone says so, the report keeps its place to be submitted again, and its photo is given back`, async ({
      baseURL,
      control,
    }) => {
      void control;
      context = await launchOnDisk(profile, baseURL, PHONE);
      let app = new AppPage(context.pages()[0] ?? (await context.newPage()));
      await app.open();
      await app.signIn();
      await app.expectScreen('home');
      await app.openBooking();
      await app.startReport();
      const { id } = await fillReport(app, { draft: 'kept', comment: PHOTO_COMMENT, cover: 'DamagedCover' });
      await app.page.getByRole('button', { name: 'Save' }).tap();
      await expect(app.notice()).toContainText('Data saved successfully');
      await app.idle();
      // Submitted without a connection: it waits in the outbox.
      await context.setOffline(true);
      const state = await app.withApp(async (hooks, inspectionId) => {
        const progress = { stage: () => undefined, photos: () => undefined };
        const end = await hooks.services.outbox.submitNow(
          inspectionId,
          { inspectionId, typeId: 1 },
          progress,
        );
        return [end.end, hooks.services.outbox.stateOf(inspectionId)?.state];
      }, id);
      expect(state).toEqual(['waiting', 'waiting']);
      await context.close();
      context = undefined;

      const damaged = await poolFiles(profile);
      expect(damaged.length).toBeGreaterThan(0);
      for (const { path, bytes } of damaged) await damage(path, bytes);

      context = await launchOnDisk(profile, baseURL, PHONE);
      await context.setOffline(true);
      app = new AppPage(context.pages()[0] ?? (await context.newPage()));
      await app.open();
      await app.expectScreen('home');
      await app.idle();
      // Said in plain words; both notices come, one after the other.
      const said: string[] = [];
      await expect
        .poll(async () => {
          const text = (await app.notice().textContent()) ?? '';
          if (text && !said.includes(text)) said.push(text);
          return said.join('\n');
        })
        .toMatch(/put back/);
      const stored = await app.withApp(async (hooks, inspectionId) => {
        const { $db, outbox } = hooks.services;
        return {
          state: outbox.stateOf(inspectionId)?.state,
          reason: outbox.stateOf(inspectionId)?.reason,
          photos: (await $db.getImages(inspectionId)).map((p) => [p.imageComments, p.isSaved]),
          files: (await hooks.services.platform.files.list()).filter((name) => name.startsWith(inspectionId)),
        };
      }, id);
      expect(stored).toEqual({
        state: 'notSent',
        reason:
          "This phone's record of the report was damaged. Please open the report, check it and its photos, and submit it again.",
        photos: [[PHOTO_COMMENT, true]],
        files: [`${id}1760000000001`, `${id}1760000000001.record`],
      });
      // Nothing was sent from a form the database lost, and the row says what to do.
      await context.setOffline(false);
      await app.page.getByRole('button', { name: 'Download Inspections' }).tap();
      await app.idle();
      await expect(
        app.page.getByText(/^Not sent: This phone's record of the report was damaged/),
      ).toBeVisible();
      expect(await control.acceptedFor('saveInspection')).toEqual([]);
    });
  }
});
