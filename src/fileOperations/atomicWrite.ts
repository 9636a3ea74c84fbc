import { PlatformError, type Files } from '../platform/types';
import { previousName, temporaryName } from './fileNames';

class NotJson extends PlatformError {}

function parseOrFail(text: string): void {
  try {
    JSON.parse(text);
  } catch (error) {
    throw new NotJson('Io', 'the file does not hold JSON', error);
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
 * Like replaceFile, and the new content is read back and compared before it takes the name; the
 * content it replaces is kept as the previous generation for readers to fall back on.
 */
export async function replaceVerifiedJson(files: Files, name: string, json: string): Promise<void> {
  const temporary = temporaryName(name);
  try {
    await files.writeText(temporary, json);
    const readBack = await files.readText(temporary);
    if (readBack !== json) throw new PlatformError('Io', 'the written file does not match');
    parseOrFail(readBack);
    if (await files.exists(name)) await files.move(name, previousName(name));
    await files.move(temporary, name);
  } catch (error) {
    await discard(files, temporary);
    throw error;
  }
}

/**
 * The text under `name`, or under its previous generation when `name` is missing or not JSON. Any
 * other read failure is passed on: handing back the older copy then could get newer reports
 * overwritten by the next save.
 */
export async function readJsonWithFallback(files: Files, name: string): Promise<string> {
  let failure: unknown;
  try {
    const text = await files.readText(name);
    parseOrFail(text);
    return text;
  } catch (error) {
    const missing = error instanceof PlatformError && error.code === 'NotFound';
    if (!missing && !(error instanceof NotJson)) throw error;
    failure = error;
  }
  const previous = previousName(name);
  try {
    if (await files.exists(previous)) {
      const text = await files.readText(previous);
      parseOrFail(text);
      return text;
    }
  } catch {
    // The main file's failure says more than the fallback's.
  }
  throw failure;
}
