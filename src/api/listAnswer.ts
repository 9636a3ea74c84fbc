// Reading the inspection list answer, downloaded or cached: what makes it usable, and its macros.
// Everything past `data.list` being an array is read entry by entry: an entry of the wrong shape
// is skipped, never allowed to stop the rest.

import type { InspectionListAnswer, MacroEntry } from './types';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list answer is usable only when `data.list` is an array; the rest is read leniently. */
export function isListAnswer(value: unknown): value is InspectionListAnswer {
  if (!isObject(value)) return false;
  const data = value['data'];
  return isObject(data) && Array.isArray(data['list']);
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
