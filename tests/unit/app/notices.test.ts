/*
 * Checks which colour and text the app's notices carry, using a memory shell that keeps what it
 * was told to show. One case reads the real theme stylesheet, so that the contrast it works out is
 * that of the colour the page ends up with. The two helpers serve that case: one resolves a colour
 * name to its hex value, and the other turns the hex value into a luminance.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createMemoryBusy, createMemoryShell } from '../../../src/app/memory';
import { createNotices, reportSentNotice, type Notices } from '../../../src/app/notices';
import { ERROR_COLOR, NEUTRAL_COLOR, SUCCESS_COLOR } from '../../../src/app/types';

/** WCAG's relative luminance of a "#rrggbb" or "#rgb" colour. */
function luminance(hex: string): number {
  const digits =
    hex.length === 4 ? [...hex.slice(1)].map((d) => d + d) : [1, 3, 5].map((i) => hex.slice(i, i + 2));
  const [r, g, b] = digits.map((d) => {
    const c = parseInt(d, 16) / 255;
    // Undoes the sRGB gamma before the channels are weighted, with a straight line for very dark
    // values. "#fff" becomes ff, ff, ff, so 1 for each channel and a luminance of 1.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** A theme colour as the page resolves it: a variable is read from the theme. */
function themeColor(color: string): string {
  const variable = /^var\((--[\w-]+)\)$/.exec(color)?.[1];
  if (!variable) return color;
  const theme = readFileSync(new URL('../../../src/ui/theme.css', import.meta.url), 'utf8');
  const value = new RegExp(`${variable}:\\s*(#[0-9a-fA-F]{3,6})\\s*;`).exec(theme)?.[1];
  // Fails loudly when the variable is missing or not hex, since luminance would otherwise be
  // handed something it cannot parse.
  if (!value) throw new Error(`${variable} is not a plain colour in the theme`);
  return value;
}

describe('notices', () => {
  it.each<[string, (n: Notices) => void, string]>([
    ['a failure', (n) => n.showError('It failed.'), ERROR_COLOR],
    ['a success', (n) => n.showSuccess('It worked.'), SUCCESS_COLOR],
    ['news that is neither', (n) => n.showInfo('It is kept.'), NEUTRAL_COLOR],
  ])('shows %s in its own colour', (_kind, show, color) => {
    const shell = createMemoryShell();
    show(createNotices({ shell, busy: createMemoryBusy() }));
    expect(shell.notifications.map((n) => n.color)).toEqual([color]);
  });

  it("keeps the banner's white bold text at 7:1 or more on the neutral colour, and apart from red", () => {
    const neutral = themeColor(NEUTRAL_COLOR);
    // The 1 is white's own luminance. A ratio of 7 needs 1.05 / (L + 0.05) >= 7, so the neutral
    // colour's luminance may be 0.1 at most.
    expect((1 + 0.05) / (luminance(neutral) + 0.05)).toBeGreaterThanOrEqual(7);
    expect(neutral.toLowerCase()).not.toBe(ERROR_COLOR);
  });

  it.each([
    ['4 Elm Street, Ryde', 'Report sent: 4 Elm Street, Ryde'],
    [undefined, 'Report sent'],
    ['', 'Report sent'],
  ])('names the report sent by its address %s', (address, text) => {
    expect(reportSentNotice(address)).toBe(text);
  });
});
