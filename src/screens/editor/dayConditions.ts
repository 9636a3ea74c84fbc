// The conditions of the day (the weather and the like) as each report last saved them, so the next
// report of the same day can take them with one tap. A copy of what the drafts hold, kept apart
// because a sent report's draft is removed once the office has it all; like every other file it
// goes at logout, so it only ever holds the work of the inspector signed in.

import { DAY_CONDITIONS_FILE, type FileOperations } from '../../fileOperations/types';
import type { FieldValue, SectionName } from '../../report';
import { monthDayOf } from '../home/dayPages';
import { isMissingFile } from '../../fileOperations/missingFile';

export type CarriedValues = Partial<Record<SectionName, Record<string, FieldValue>>>;

export interface KeptConditions {
  readonly inspectionId: string;
  /** Who signed in when it was saved. */
  readonly inspector: string;
  readonly address: string;
  /** The appointment's "YYYY-MM-DD hh:mm:ss": its day page is its day. */
  readonly date: string;
  readonly values: CarriedValues;
}

/** How many reports are kept: far more than a day holds. */
const KEPT_REPORTS = 30;

function isKept(entry: unknown): entry is KeptConditions {
  if (typeof entry !== 'object' || entry === null) return false;
  const e = entry as Record<string, unknown>;
  return (
    typeof e['inspectionId'] === 'string' &&
    typeof e['inspector'] === 'string' &&
    typeof e['address'] === 'string' &&
    typeof e['date'] === 'string' &&
    typeof e['values'] === 'object' &&
    e['values'] !== null
  );
}

/** The kept list, oldest save first; damaged text or entries count as none (they are only a copy). */
export function parseKept(text: string): KeptConditions[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(list) ? list.filter(isKept) : [];
}

/**
 * The list with this report as its latest save; null when it is that already, with the same
 * values, so a repeated Save of one report writes nothing more.
 */
export function withSaved(list: readonly KeptConditions[], entry: KeptConditions): KeptConditions[] | null {
  const last = list.at(-1);
  if (last && JSON.stringify(last) === JSON.stringify(entry)) return null;
  const others = list.filter((kept) => kept.inspectionId !== entry.inspectionId);
  return [...others, entry].slice(-KEPT_REPORTS);
}

/** Whose report is open, and on which day. */
export interface OpenReport {
  readonly inspectionId: string;
  readonly inspector: string;
  readonly date: string;
}

/** The latest other report of the same inspector and day page that holds this section's values. */
export function lastOfDay(
  list: readonly KeptConditions[],
  open: OpenReport,
  section: SectionName,
): KeptConditions | undefined {
  const day = monthDayOf(open.date);
  if (!day) return undefined;
  for (let i = list.length - 1; i >= 0; i--) {
    const kept = list[i];
    if (!kept || kept.inspectionId === open.inspectionId || kept.inspector !== open.inspector) continue;
    const keptDay = monthDayOf(kept.date);
    if (keptDay?.month === day.month && keptDay.day === day.day && kept.values[section]) return kept;
  }
  return undefined;
}

/** The kept list; none when nothing was kept yet. A file that cannot be read fails. */
export async function readKeptConditions(files: Pick<FileOperations, 'readFile'>): Promise<KeptConditions[]> {
  try {
    return parseKept(await files.readFile(DAY_CONDITIONS_FILE));
  } catch (error) {
    if (isMissingFile(error)) return [];
    throw error;
  }
}

/** Called after each saved draft; never rejects (the draft itself is saved, this is its copy). */
export async function keepDayConditions(
  files: Pick<FileOperations, 'readFile' | 'writeFile'>,
  saved: KeptConditions,
): Promise<void> {
  try {
    const next = withSaved(await readKeptConditions(files), saved);
    if (next) await files.writeFile(DAY_CONDITIONS_FILE, JSON.stringify(next));
  } catch (error) {
    console.error("the day's conditions could not be kept for the next report", error);
  }
}
