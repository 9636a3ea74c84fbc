import type { Files, WrittenFile } from '../platform/types';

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
 * Run once at start-up, with every write of this run held back until it has ended (see
 * `writesAfter`), so no write under way is taken for a leftover. Never fails: a leftover that
 * cannot go now goes at a later start.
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

/**
 * `files` whose writes wait for `ready` (the sweep of leftovers), so that the sweep can run after
 * the first screen and still never remove a temporary file of this run's own.
 */
export function writesAfter(files: Files, ready: Promise<void>): Files {
  return {
    exists: (name) => files.exists(name),
    readText: (name) => files.readText(name),
    list: () => files.list(),
    remove: (name) => files.remove(name),
    removeAll: () => files.removeAll(),
    async writeText(name: string, text: string): Promise<void> {
      await ready;
      await files.writeText(name, text);
    },
    async writeAndReadBack(name: string, text: string): Promise<WrittenFile> {
      await ready;
      return files.writeAndReadBack(name, text);
    },
    async move(from: string, to: string): Promise<void> {
      await ready;
      await files.move(from, to);
    },
  };
}
