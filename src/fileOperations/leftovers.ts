import type { Files } from '../platform/types';

// What a write cut short leaves behind: the app's own file beside its target (the atomic write's
// `.tmp`) and the browser's swap file of a write stream (`.crswap`). Each may be a few megabytes
// (a whole saved-reports file), and nothing ever reads them again.
const LEFTOVER_ENDINGS = ['.tmp', '.crswap'];

/**
 * Only these two endings: a photo file that no record names is never taken for one (whose it is,
 * is for a person to judge), nor is a damaged file set aside or a previous generation.
 */
export function isLeftoverFile(name: string): boolean {
  return LEFTOVER_ENDINGS.some((ending) => name.endsWith(ending) && name.length > ending.length);
}

/**
 * Run at start-up before anything of this run writes, so no write under way is taken for a
 * leftover. Never fails: a leftover that cannot go now goes at a later start.
 */
export async function removeLeftovers(files: Pick<Files, 'list' | 'remove'>): Promise<string[]> {
  let names: string[];
  try {
    names = await files.list();
  } catch (error) {
    console.debug('the leftovers of interrupted writes could not be listed', error);
    return [];
  }
  const removed: string[] = [];
  for (const name of names.filter(isLeftoverFile)) {
    try {
      await files.remove(name);
      removed.push(name);
    } catch (error) {
      console.debug('a leftover of an interrupted write could not be removed', name, error);
    }
  }
  return removed;
}
