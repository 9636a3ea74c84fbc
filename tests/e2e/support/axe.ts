import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { ERROR_COLOR, SUCCESS_COLOR } from '../../../src/app/types';

/** Impacts that fail a screen; minor and moderate findings are left to design review. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Zoom stays off on purpose: the office's product decision keeps the phone layout fixed
 * (`user-scalable=no` in index.html), so axe's zoom rule would always report it. Text is read in
 * sunlight, so contrast is held to the enhanced level (7:1, 4.5:1 for large text) as well.
 */
const RULES = {
  'meta-viewport': { enabled: false },
  'color-contrast-enhanced': { enabled: true },
};

/**
 * The notice banner's two colours are the office's own and stay as they are, although white on them
 * falls short of 7:1 (6.71:1 on SUCCESS_COLOR, 6.38:1 on ERROR_COLOR): only the banner's text on exactly
 * those colours is let off the enhanced rule, never the ordinary one.
 */
type NodeResult = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

const BANNER = '#customToast';
const BANNER_COLOURS = new Set([SUCCESS_COLOR, ERROR_COLOR]);

async function isBannerNotice(page: Page, node: NodeResult): Promise<boolean> {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  if (data?.fgColor !== '#ffffff' || !BANNER_COLOURS.has(data.bgColor ?? '')) return false;
  const [selector] = node.target;
  if (typeof selector !== 'string') return false;
  return page
    .locator(selector)
    .evaluate((element, banner) => element.closest(banner) !== null, BANNER)
    .catch(() => false);
}

/**
 * A text caught mid-fade has, for a moment, no contrast at all, and fades start from timers too (a
 * notice 10 ms after it shows and again 3 s later, a changed value's highlight), so one may begin
 * while axe reads the page. The audit reads the screen as it settles: under reduced motion (the
 * app's own rule then ends every new transition at once) and once the finite transitions and
 * animations under way have ended (endless ones, like a spinner, are not waited for).
 */
async function settleTransitions(page: Page): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    const settled = Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 2000))]);
  });
}

export interface AccessibilityOptions {
  /** CSS selectors left out of the audit, e.g. a third-party frame the app does not own. */
  exclude?: string[];
}

/**
 * Audits what is on screen now with axe-core and fails with one line per serious or critical
 * finding (rule, element, what is wrong), so a report names the element to fix.
 */
export async function expectAccessible(
  page: Page,
  label: string,
  options: AccessibilityOptions = {},
): Promise<void> {
  let builder = new AxeBuilder({ page }).options({ rules: RULES });
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  let results;
  try {
    await settleTransitions(page);
    results = await builder.analyze();
  } finally {
    await page.emulateMedia({ reducedMotion: null });
  }
  const findings: string[] = [];
  for (const violation of results.violations) {
    if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast-enhanced' && (await isBannerNotice(page, node))) continue;
      findings.push(
        `[${violation.impact}] ${violation.id} at ${node.target.join(' ')}: ${violation.help}` +
          (node.failureSummary ? `\n    ${node.failureSummary.replace(/\n/g, '\n    ')}` : ''),
      );
    }
  }
  expect(findings, `accessibility of ${label}:\n${findings.join('\n')}`).toEqual([]);
}
