import { savedReportId } from '../../report/savedReportId';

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
