import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { anInspection, localDate } from '../unit/support/inspections';
import { expect, test } from './support/fixtures';

/**
 * A page of another site that shows `target` in a frame, served from a port of its own for the
 * length of `run`.
 */
async function framedElsewhere(target: string, run: (pageUrl: string) => Promise<void>): Promise<void> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><title>Another site</title><p>Win a prize</p><iframe src="${target}" title="framed" width="400" height="700"></iframe>`,
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  try {
    await run(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  } finally {
    await new Promise<void>((done) => server.close(() => done()));
  }
}

type ViolationWindow = Window & { __violations?: string[] };

test.describe('the page policy and the local database', () => {
  test('a day of work breaks no rule of the page policy, the splash style included', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as ViolationWindow).__violations = seen;
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    await app.open();
    await app.signIn();
    await app.expectScreen('home');
    await page.getByRole('button', { name: 'Download Inspections' }).click();
    await page.getByRole('listitem').first().getByRole('button').click();
    await app.expectScreen('inspectionDetails');
    await page.getByRole('button', { name: /^(Get Started|Continue Inspection)$/ }).click();
    await expect.poll(() => app.currentScreen()).toMatch(/^inspection\./);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(app.notice()).toContainText('Data saved successfully');
    await page.getByRole('tab', { name: 'Submit' }).click();
    await app.expectScreen('inspection.tabSubmit');

    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("form-action 'none'");
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).toMatch(/worker-src 'self';/);
    expect(await page.evaluate(() => (window as ViolationWindow).__violations)).toEqual([]);
  });

  test('the app does not show inside a page of another site', async ({ page, baseURL }) => {
    const app = new URL('/', baseURL).href;
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (/frame-ancestors|X-Frame-Options/.test(message.text())) refusals.push(message.text());
    });
    await framedElsewhere(app, async (elsewhere) => {
      await page.goto(elsewhere);
      await expect(page.getByText('Win a prize')).toBeVisible();
      await expect.poll(() => refusals.length, { timeout: 10_000 }).toBeGreaterThan(0);
      const frame = page.frames().find((f) => f !== page.mainFrame());
      expect(frame?.url()).not.toBe(app);
      await expect(page.frameLocator('iframe[title="framed"]').getByPlaceholder('Username')).toHaveCount(0);
    });
    expect(refusals.join('\n')).toContain("frame-ancestors 'none'");

    // The page's own policy is sent as a header too, the same as the build wrote it into the page.
    const answer = await page.request.get(app);
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(
      await answer.text(),
    )?.[1];
    expect(meta).toContain("default-src 'self'");
    expect(answer.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
    expect(answer.headers()['x-frame-options']).toBe('DENY');
  });

  test('the database flushes every commit to disk', async ({ app }) => {
    await app.open();
    const settings = await app.withApp(async (hooks) => {
      const { sql } = hooks.services.platform;
      const [synchronous] = await sql.query('PRAGMA synchronous');
      const [journal] = await sql.query('PRAGMA journal_mode');
      return { synchronous: Object.values(synchronous ?? {})[0], journal: Object.values(journal ?? {})[0] };
    });
    // 2 is FULL.
    expect(settings).toEqual({ synchronous: 2, journal: 'wal' });
  });

  test('the map comes after the frame that first draws the home screen, not in it', async ({ app, page }) => {
    // In the first frame callback after the home screen goes into the page: a frame set up by
    // then would be laid out, a whole document of it, in the very frame that first shows the screen.
    await page.addInitScript(() => {
      const seen = window as Window & { __mapInFirstFrame?: boolean };
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.home-page')) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          seen.__mapInFirstFrame = document.querySelector('iframe[title="Map of the jobs"]') !== null;
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await app.open();
    await app.signIn();
    await app.expectScreen('home');
    await expect(page.locator('iframe[title="Map of the jobs"]')).toBeAttached();
    expect(
      await page.evaluate(() => (window as Window & { __mapInFirstFrame?: boolean }).__mapInFirstFrame),
    ).toBe(false);
  });

  test('a day too long for one map address shows the map of its first jobs', async ({
    app,
    page,
    control,
  }) => {
    const today = new Date();
    const jobs = Array.from({ length: 1000 }, (_, i) => `JOB-${String(i).padStart(4, '0')}-NORTH-SHORE`);
    await control.setList(
      jobs.map((jobNumber, i) =>
        anInspection({ jobNumber, date: localDate(today, 0, `08:${String(i % 60).padStart(2, '0')}:00`) }),
      ),
    );
    await app.open();
    await app.signIn();
    await app.expectScreen('home');
    await page.getByRole('button', { name: 'Download Inspections' }).click();
    // The map page lists the jobs it was given; an address the server refused shows no list. Read
    // from the frame rather than the network log: a page under the app's service worker may have
    // its frame's request reported only on the worker.
    const map = page.frameLocator('iframe[title="Map of the jobs"]');
    await expect(map.getByText(`1. ${jobs[0]!}`, { exact: true })).toBeVisible({ timeout: 15_000 });
    const address = (await page.locator('iframe[title="Map of the jobs"]').getAttribute('src')) ?? '';
    expect(address.length).toBeLessThanOrEqual(8000);
    const plotted = decodeURIComponent(new URL(address).searchParams.get('plot[]') ?? '').split(',');
    expect(plotted.length).toBeGreaterThan(100);
    expect(plotted).toEqual(jobs.slice(0, plotted.length));
  });
});
