/*
 * Loads the page named by the first argument three times, each in a browser profile made for that
 * launch and deleted after it, and prints one line of JSON per load. An observer installed before
 * navigation stamps the moment the first page appears, and the loop then reads that stamp beside
 * the browser's own timing entries.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '/work/main/scripts/find-chromium.mjs';
const url = process.argv[2];
for (let r = 0; r < 3; r++) {
  const dir = mkdtempSync(join(tmpdir(), 'tl-'));
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  // The script must be registered before goto, or a fast start could finish unobserved. The __fs
  // check keeps the first stamp when later changes match again.
  await ctx.addInitScript(
    `(() => { const o = new MutationObserver(() => { if (!document.getElementById('splash') && document.querySelector('#app .page') && !window.__fs) { window.__fs = performance.now(); } }); o.observe(document, {childList:true, subtree:true}); })();`,
  );
  const page = await ctx.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__fs !== undefined, null, { timeout: 20000 });
  const t = await page.evaluate(() => ({
    fs: window.__fs,
    nav: performance.getEntriesByType('navigation')[0].responseEnd,
    dcl: performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd,
    marks: performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]),
    res: performance
      .getEntriesByType('resource')
      .map((e) => [
        e.name.split('/').pop().slice(0, 30),
        Math.round(e.startTime),
        Math.round(e.responseEnd),
        e.encodedBodySize,
      ]),
  }));
  console.log(JSON.stringify(t));
  await ctx.close();
  rmSync(dir, { recursive: true, force: true });
}
