import { PlatformError, type Files } from '../platform/types';
import { previousName, temporaryName } from './fileNames';
import { isMissingFile } from './missingFile';
import { setAside } from './setAside';

/** Text that does not parse, or parses to anything but a list, is not a saved-reports file. */
export function isJsonList(text: string): boolean {
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
}

async function discard(files: Files, name: string): Promise<void> {
  try {
    if (await files.exists(name)) await files.remove(name);
  } catch {
    // A stray temporary file is harmless; the write's own failure is what the caller hears.
  }
}

/**
 * Writes beside the target and moves over it, so a write that stops part-way (a full disk on a
 * platform without atomic writes) never leaves the target truncated.
 */
export async function replaceFile(files: Files, name: string, text: string): Promise<void> {
  const temporary = temporaryName(name);
  try {
    await files.writeText(temporary, text);
    await files.move(temporary, name);
  } catch (error) {
    await discard(files, temporary);
    throw error;
  }
}

/**
 * Like replaceFile, with the new content read back and compared (and judged by `isUsable`) before
 * it takes the name. With `keepPrevious` the content it replaces is kept as the previous
 * generation for readers to fall back on.
 */
export async function replaceVerifiedText(
  files: Files,
  name: string,
  text: string,
  options: { isUsable: (text: string) => boolean; what: string; keepPrevious: boolean },
): Promise<void> {
  const temporary = temporaryName(name);
  try {
    const written = await files.writeAndReadBack(temporary, text);
    if (written.text !== text) throw new PlatformError('Io', 'the written file does not match');
    if (!options.isUsable(written.text)) throw new PlatformError('Io', `the text is not ${options.what}`);
    if (options.keepPrevious && (await files.exists(name))) await files.move(name, previousName(name));
    await written.moveTo(name);
  } catch (error) {
    await discard(files, temporary);
    throw error;
  }
}

/** The saved-reports file's write: a verified JSON list, the replaced content kept as `.prev`. */
export function replaceVerifiedList(files: Files, name: string, json: string): Promise<void> {
  return replaceVerifiedText(files, name, json, {
    isUsable: isJsonList,
    what: 'a list of records',
    keepPrevious: true,
  });
}

type Generation = { readonly text: string } | 'missing' | 'damaged';

async function readGeneration(files: Files, name: string): Promise<Generation> {
  let text: string;
  try {
    text = await files.readText(name);
  } catch (error) {
    if (isMissingFile(error)) return 'missing';
    throw error;
  }
  return isJsonList(text) ? { text } : 'damaged';
}

/** What reading a list file with its previous generation found. */
export interface ListReading {
  /** The usable text, from `name` or else from its previous generation. */
  text?: string;
  /** Where damaged generations were moved to, in the order found. */
  setAside: string[];
}

/**
 * The list under `name`, or under its previous generation when `name` is missing or damaged. A
 * damaged generation is moved aside under its own name and the time, never rotated into the
 * previous one (that would put damaged text over the good copy), so the next save starts clean.
 * Any other read failure is passed on: handing back the older copy then could get newer reports
 * overwritten by the next save. So is a damaged file that could not be moved aside.
 */
export async function readListWithFallback(
  files: Files,
  name: string,
  now: () => Date,
): Promise<ListReading> {
  const setAsideNames: string[] = [];
  for (const generation of [name, previousName(name)]) {
    const found = await readGeneration(files, generation);
    if (found === 'missing') continue;
    if (found === 'damaged') {
      setAsideNames.push(await setAside(files, generation, now()));
      continue;
    }
    return { text: found.text, setAside: setAsideNames };
  }
  return { setAside: setAsideNames };
}
