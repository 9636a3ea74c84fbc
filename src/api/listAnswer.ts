// Reading the inspection list answer, downloaded or cached: what makes it usable, and its macros.
// Everything past `data.list` being an array is read entry by entry: an entry of the wrong shape
// is skipped, never allowed to stop the rest.

import type { InspectionListAnswer, MacroEntry } from './types';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An inspection's id as the office gives it: 32 hexadecimal digits in groups of 8-4-4-4-12. */
const GUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function isInspectionId(value: unknown): value is string {
  return typeof value === 'string' && GUID.test(value);
}

/**
 * A list answer is usable only when `data.list` is an array; the rest is read leniently.
 *
 * This is also the list's door, for downloads and the cache alike: an entry whose id is not a
 * GUID (or that is no record at all) is taken out of `data.list` here, in place, and said in the
 * debug log, since the id becomes file names, database keys and payloads further on. The value is
 * always freshly parsed JSON, so nothing else holds it yet.
 */
export function isListAnswer(value: unknown): value is InspectionListAnswer {
  if (!isObject(value)) return false;
  const data = value['data'];
  if (!isObject(data) || !Array.isArray(data['list'])) return false;
  dropEntriesWithoutId(data['list'] as unknown[]);
  return true;
}

function dropEntriesWithoutId(list: unknown[]): void {
  const refused: number[] = [];
  let kept = 0;
  list.forEach((entry, position) => {
    if (isObject(entry) && isInspectionId(entry['id'])) list[kept++] = entry;
    else refused.push(position);
  });
  if (refused.length === 0) return;
  list.length = kept;
  // Positions only: what stood in the id is the office's data, not the log's.
  const shown = refused.slice(0, 10).join(', ') + (refused.length > 10 ? ', ...' : '');
  console.warn(`inspection list: ${refused.length} entries left out, their ids are not GUIDs (at ${shown})`);
}

/**
 * The macro catalogue by code. An entry that is not an object or has no code is skipped; one
 * without a description stands for empty text. A list that is missing or not an array holds no
 * macros.
 */
export function parseMacroList(macroList: unknown): Map<string, string> {
  const macros = new Map<string, string>();
  if (!Array.isArray(macroList)) return macros;
  for (const macro of macroList as unknown[]) {
    if (!isObject(macro) || typeof macro['mCode'] !== 'string') continue;
    const mDesc = macro['mDesc'];
    macros.set(macro['mCode'], typeof mDesc === 'string' ? mDesc : '');
  }
  return macros;
}

/**
 * The photo-comment macros as the answer gives them, without entries that are not objects;
 * undefined when the answer has none.
 */
export function parsePhotoMacros(photoMacros: unknown): MacroEntry[] | undefined {
  if (!Array.isArray(photoMacros)) return undefined;
  return (photoMacros as unknown[]).filter((entry): entry is MacroEntry => isObject(entry));
}

/**
 * An inspection's macro codes by form element. Entries that are not objects, lack an element id
 * or a list of codes are skipped, and so are codes that are not text; a later entry for the same
 * element wins.
 */
export function parseMacroElementMap(macroElementMap: unknown): Map<string, string[]> {
  const byElement = new Map<string, string[]>();
  if (!Array.isArray(macroElementMap)) return byElement;
  for (const entry of macroElementMap as unknown[]) {
    if (!isObject(entry) || typeof entry['formElementId'] !== 'string') continue;
    const macros = entry['macros'];
    if (!Array.isArray(macros)) continue;
    byElement.set(
      entry['formElementId'],
      (macros as unknown[]).filter((code): code is string => typeof code === 'string'),
    );
  }
  return byElement;
}
