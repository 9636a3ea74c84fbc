import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Impacts that fail a screen; minor and moderate findings are left to design review. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Zoom stays off on purpose: the office's product decision keeps the phone layout fixed
 * (`user-scalable=no` in index.html), so axe's zoom rule would always report it.
 */
const DISABLED_RULES = ['meta-viewport'];

/**
 * A notice fading in or out is, for a moment, text of no contrast at all; audit the screen once the
 * finite transitions under way have ended (endless ones, like a spinner, are not waited for).
 */
async function settleTransitions(page: Page): Promise<void> {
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
  await settleTransitions(page);
  let builder = new AxeBuilder({ page }).disableRules(DISABLED_RULES);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const findings = results.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `[${violation.impact}] ${violation.id} at ${node.target.join(' ')}: ${violation.help}` +
          (node.failureSummary ? `\n    ${node.failureSummary.replace(/\n/g, '\n    ')}` : ''),
      ),
    );
  expect(findings, `accessibility of ${label}:\n${findings.join('\n')}`).toEqual([]);
}
