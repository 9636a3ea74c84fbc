import type { FileOperations } from '../../fileOperations/types';
import { parseSavedReports, savedReportId, type InspectionData } from '../../report';

import { isMissingFile } from '../../fileOperations/missingFile';

/**
 * Every draft as the file holds it now. Only a missing file means "nothing saved"; a file that
 * cannot be read or parsed fails, so a save never overwrites drafts it could not see.
 */
export async function readSavedList(files: FileOperations): Promise<InspectionData[]> {
  let text: string;
  try {
    text = await files.readInspectionData();
  } catch (error) {
    if (isMissingFile(error)) return [];
    throw error;
  }
  return parseSavedReports(text);
}

/**
 * The other inspections' drafts as one piece of JSON text (their list without its brackets), so a
 * save need not serialise them again. Entries that are not records are kept as they are.
 */
export function otherDrafts(list: readonly InspectionData[], inspectionId: string): string {
  return list
    .filter((r) => savedReportId(r) !== inspectionId)
    .map((r) => JSON.stringify(r))
    .join(',');
}

/** The saved-reports file's new text: the other drafts as they were, then this record last. */
export function savedReportsText(others: string, record: InspectionData): string {
  const mine = JSON.stringify(record);
  return others === '' ? `[${mine}]` : `[${others},${mine}]`;
}
