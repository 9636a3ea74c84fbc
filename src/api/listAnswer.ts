// Reading the inspection list answer, downloaded or cached: what makes it usable, and its macros.

import type { InspectionListAnswer } from './types';

/** A list answer is usable only when `data.list` is an array; the rest is read leniently. */
export function isListAnswer(value: unknown): value is InspectionListAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const data = (value as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return false;
  return Array.isArray((data as { list?: unknown }).list);
}

/**
 * The macro catalogue by code. An entry without a code is skipped; one without a description
 * stands for empty text. A list that is not an array holds no macros.
 */
export function parseMacroList(macroList: unknown): Map<string, string> {
  const macros = new Map<string, string>();
  if (!Array.isArray(macroList)) return macros;
  for (const macro of macroList as unknown[]) {
    const { mCode, mDesc } = (macro ?? {}) as Partial<{ mCode: string; mDesc: string }>;
    if (mCode !== undefined) macros.set(mCode, mDesc ?? '');
  }
  return macros;
}
