// The bookings the phone knows of, by id: those of the last list kept on the phone.

import type { InspectionSummary } from '../../api/types';
import type { Services } from '../../services';
import { createListService, type ListService } from './listService';

/** Empty when no list is kept; a booking the office no longer lists is not in it. */
export async function listedInspections(
  lists: Pick<ListService, 'readCache'>,
): Promise<Map<string, InspectionSummary>> {
  const answer = await lists.readCache();
  const byId = new Map<string, InspectionSummary>();
  for (const item of answer?.data.list ?? []) {
    if (item && typeof item === 'object') byId.set(String(item.id), item);
  }
  return byId;
}

/** The address a report is named by; the booking's id when the list no longer holds it. */
export function addressOf(item: Pick<InspectionSummary, 'propertyAddress'> | undefined, id: string): string {
  return item?.propertyAddress || `Inspection ${id}`;
}

/** The property address of a report: the open inspection's, else the kept list's. */
export async function knownAddress(
  services: Pick<Services, '$user' | '$request' | '$fileOperations'>,
  id: string,
): Promise<string | undefined> {
  const opened = services.$user.inspection;
  if (opened && String(opened.id) === id) return opened.propertyAddress;
  return (await listedInspections(createListService(services))).get(id)?.propertyAddress;
}
