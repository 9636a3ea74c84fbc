/** Every macro row has this height, so the rows in view follow from the scroll position alone. */
export const MACRO_ROW_HEIGHT = 64;
/** Rows kept in the page above and below the view, so a quick flick shows no gap. */
const OVERSCAN = 4;
/** Where the list's height is not known yet (before layout), a phone screen's worth. */
const FALLBACK_VIEWPORT = 900;

/** The positions, among the matching rows, of those in or near the view: [first, last). */
export function visibleWindow(
  count: number,
  scrollTop: number,
  viewportHeight: number,
): { first: number; last: number } {
  const height = viewportHeight > 0 ? viewportHeight : FALLBACK_VIEWPORT;
  const first = Math.max(
    0,
    Math.min(count, Math.floor(Math.max(0, scrollTop) / MACRO_ROW_HEIGHT) - OVERSCAN),
  );
  const last = Math.min(count, Math.ceil((Math.max(0, scrollTop) + height) / MACRO_ROW_HEIGHT) + OVERSCAN);
  return { first, last: Math.max(first, last) };
}
