/** Ids of the inspections that have a saved report in the saved-reports file's text. */
export function savedReportIds(text: string): Set<string> {
  const ids = new Set<string>();
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return ids;
  for (const record of parsed as unknown[]) {
    const send = (record as { sendInspectionData?: { inspectionId?: unknown } } | null)?.sendInspectionData;
    const id = send?.inspectionId;
    if (typeof id === 'string' || typeof id === 'number') ids.add(String(id));
  }
  return ids;
}
