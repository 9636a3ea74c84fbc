// On its own, so the home screen, the hand-over and the file store read saved ids without the
// section tables.

/** A saved record's inspection id as text; undefined for an entry that is not a record. */
export function savedReportId(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const head: unknown = (record as { sendInspectionData?: unknown }).sendInspectionData;
  if (typeof head !== 'object' || head === null) return undefined;
  const id: unknown = (head as { inspectionId?: unknown }).inspectionId;
  if (typeof id === 'string') return id;
  return typeof id === 'number' ? String(id) : undefined;
}

/** Ids of the inspections that have a saved report in the saved-reports file's text. */
export function savedReportIds(text: string): Set<string> {
  const ids = new Set<string>();
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return ids;
  for (const record of parsed as unknown[]) {
    const id = savedReportId(record);
    if (id !== undefined) ids.add(id);
  }
  return ids;
}
