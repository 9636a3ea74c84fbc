import type { Files } from '../platform/types';
import { previousName } from './fileNames';

const SET_ASIDE_MARK = '.damaged-';

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * The name a damaged file is kept under: its own name and the phone's local time to the minute,
 * so whoever looks at the phone later can tell when it was found.
 */
export function setAsideName(name: string, at: Date): string {
  const stamp =
    `${at.getFullYear()}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getDate())}` +
    `T${twoDigits(at.getHours())}${twoDigits(at.getMinutes())}`;
  return `${name}${SET_ASIDE_MARK}${stamp}`;
}

/** Whether `candidate` is a set-aside copy of `name` or of one of its generations (`name.prev`). */
export function isSetAsideOf(name: string, candidate: string): boolean {
  return [name, previousName(name)].some((own) => candidate.startsWith(own + SET_ASIDE_MARK));
}

/**
 * Moves a damaged file out of the way under its set-aside name, never over an earlier set-aside
 * copy (a second one in the same minute gets a number). Rejects when the file could not be moved:
 * the caller must then not go on as if it were gone.
 */
export async function setAside(files: Files, name: string, at: Date): Promise<string> {
  const base = setAsideName(name, at);
  let target = base;
  for (let n = 2; await files.exists(target); n += 1) target = `${base}-${n}`;
  await files.move(name, target);
  return target;
}
