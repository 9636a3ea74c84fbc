/*
 * Starts the page at the given URL eight times, each in a new profile, and prints whether the
 * splash went away within 8 seconds, together with the console lines and page errors gathered on
 * the way.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '/work/main/scripts/find-chromium.mjs';
const url = process.argv[2];
for (let r = 0; r < 8; r++) {
  const dir = mkdtempSync(join(tmpdir(), 'tl-'));
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  const page = await ctx.newPage();
  const logs = [];
  // Both listeners are attached before goto, so messages from the earliest scripts are kept too.
  page.on('console', (m) => logs.push(m.type() + ' ' + m.text()));
  page.on('pageerror', (e) => logs.push('pageerror ' + e.message));
  await page.goto(url);
  try {
    await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 8000 });
    console.log(r, 'ok', logs);
  } catch {
    console.log(r, 'HANG', logs, await page.evaluate(() => document.body.innerHTML.slice(0, 300)));
  }
  await ctx.close();
  rmSync(dir, { recursive: true, force: true });
}
