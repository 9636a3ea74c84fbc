import type { Services } from '../../services';

type MarkServices = Pick<Services, '$db' | 'memory'>;

function owedMarks(services: MarkServices): Set<string> {
  return (services.memory.owedSavedMarks ??= new Set());
}

/**
 * Marks the inspection's photos and cover photo as saved, after its draft was written. Never
 * rejects: when a mark could not be written the inspection is remembered, so that Back keeps
 * photos the inspector was told were saved.
 */
export async function writeSavedMarks(services: MarkServices, inspectionId: string): Promise<boolean> {
  const { $db } = services;
  const marks = await Promise.allSettled([
    $db.updatePhotos(inspectionId),
    $db.updateCoverPhoto(inspectionId),
  ]);
  const written = marks.every((mark) => mark.status === 'fulfilled');
  if (written) owedMarks(services).delete(inspectionId);
  else owedMarks(services).add(inspectionId);
  return written;
}

/**
 * Back's rule for an inspection whose last Save could not mark its photos: the marks are tried
 * again first, and while they cannot be written nothing is dropped. Resolves true when the
 * unsaved photos may go. Photos taken after that Save are kept with the others (the records that
 * would tell them apart are the ones that could not be written).
 */
export async function mayDropUnsavedPhotos(services: MarkServices, inspectionId: string): Promise<boolean> {
  if (!owedMarks(services).has(inspectionId)) return true;
  return writeSavedMarks(services, inspectionId);
}
