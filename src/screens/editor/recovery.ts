// The recovery point of the inspection open in the editor: its working record, kept in a file of
// its own while it differs from what was saved, so that work survives the phone ending the app
// (common while the camera app is in front). Save, Back and a completed submission remove it.

import { RECOVERY_WRITE_FAILED_NOTICE } from '../../app/notices';
import type { ConfirmOptions } from '../../app/types';
import { isMissingFile } from '../../fileOperations/missingFile';
import type { InspectionData } from '../../report';
import type { Services } from '../../services';
import { mayDropUnsavedPhotos } from './savedMarks';

/** A change is in the recovery file at most this long after it was made. */
declare module '../../services' {
  interface SessionMemory {
    /** The recovery point of the inspection open in the editor. */
    editorRecovery?: RecoveryKeeper;
  }
}

export const RECOVERY_WRITE_DELAY_MS = 2000;

export const RECOVERY_QUESTION: ConfirmOptions = {
  title: 'Unsaved changes',
  text: 'This inspection has changes that were not saved when the app closed. Recover them?',
  cancelText: 'Discard',
  okText: 'Recover',
  destructive: 'cancel',
};

export type RecoveryServices = Pick<
  Services,
  '$db' | '$fileOperations' | 'pageLifecycle' | 'memory' | 'notices' | 'dialogs'
>;

/**
 * A short fingerprint of a saved draft's JSON text ('' when none is saved), written into the
 * recovery file so that entry can tell whether that file is newer than the draft now saved.
 */
export function draftFingerprint(draftJson: string): string {
  if (draftJson === '') return '';
  // FNV-1a over the UTF-16 units, with the length beside it.
  let hash = 0x811c9dc5;
  for (let i = 0; i < draftJson.length; i++) {
    hash ^= draftJson.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${draftJson.length.toString(36)}-${hash.toString(36)}`;
}

/** The recovery file's text, built around the record's own JSON so it is serialised once. */
export function recoveryText(
  inspectionId: string,
  base: string,
  writtenAt: Date,
  recordJson: string,
): string {
  return (
    `{"recoveryOf":${JSON.stringify(inspectionId)},"base":${JSON.stringify(base)},` +
    `"writtenAt":${JSON.stringify(writtenAt.toISOString())},"record":${recordJson}}`
  );
}

export interface RecoveryPoint {
  base: string;
  record: InspectionData;
}

/** The recovery point in `text`, or undefined when it is not one of this inspection's. */
export function parseRecovery(text: string, inspectionId: string): RecoveryPoint | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { recoveryOf, base, record } = value as Record<string, unknown>;
  if (String(recoveryOf) !== String(inspectionId) || typeof base !== 'string') return undefined;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  if (typeof (record as { sendInspectionData?: unknown }).sendInspectionData !== 'object') return undefined;
  return { base, record: record as InspectionData };
}

async function hasUnsavedPhotos(services: Pick<Services, '$db'>, inspectionId: string): Promise<boolean> {
  const { $db } = services;
  try {
    const [photos, cover] = await Promise.all([
      $db.getImages(inspectionId),
      $db.fetchCoverPhotoDetails(inspectionId),
    ]);
    return photos.some((photo) => !photo.isSaved) || cover?.isSaved === false;
  } catch {
    // Cannot tell: keeping a recovery point costs nothing that matters.
    return true;
  }
}

/**
 * Keeps one inspection's recovery file while it is open in the editor. Changes are written at most
 * RECOVERY_WRITE_DELAY_MS after they were made (never on the input path) and at once when the page
 * is hidden; all file operations run one after the other, so a removal is never overtaken by an
 * earlier write.
 */
export class RecoveryKeeper {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dirty = false;
  private stopped = false;
  private toldOfFailure = false;
  /** Whether the recovery file holds this stay's work (written since the start or the last Save). */
  private holdsWork = false;
  private queue: Promise<void> = Promise.resolve();
  private readonly stopHidden: () => void;
  private readonly onStop: (() => void)[] = [];
  /** The base's fingerprint, worked out once per base rather than at every write. */
  private baseFingerprint: string;

  constructor(
    private readonly services: RecoveryServices,
    readonly inspectionId: string,
    /** The JSON text of the draft as saved ('' when none), which the recovery file names as its base. */
    baseJson: string,
    /** The working record as it would be recovered, as JSON text. */
    private readonly recordJson: () => string,
    /** Whether that text differs from the record as saved (or as entry found it). */
    private readonly differsFromSaved: (recordJson: string) => boolean,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.baseFingerprint = draftFingerprint(baseJson);
    this.stopHidden = services.pageLifecycle.onHidden(() => {
      void this.flush();
    });
  }

  /** Something the inspector did may have changed the record or the photos. */
  changed(): void {
    if (this.stopped) return;
    this.dirty = true;
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, RECOVERY_WRITE_DELAY_MS);
  }

  /** Writes a pending change now; completes once it is in the file. */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.stopped || !this.dirty) return this.queue;
    this.dirty = false;
    return this.enqueue(() => this.write());
  }

  /**
   * A load found photos or a cover photo taken since the last Save: they are kept for recovery
   * like a change, once, not at every load that finds them again.
   */
  unsavedPhotosFound(): void {
    if (!this.holdsWork) this.changed();
  }

  /** After a Save: the saved draft is the new base and the recovery file goes. */
  saved(draftJson: string): Promise<void> {
    this.holdsWork = false;
    this.baseFingerprint = draftFingerprint(draftJson);
    this.dirty = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    return this.enqueue(() => this.services.$fileOperations.removeRecovery(this.inspectionId));
  }

  /**
   * The inspector has just been told the phone is full (a Save refused for lack of room): a
   * recovery write failing for the same reason says nothing over that notice.
   */
  phoneFullTold(): void {
    this.toldOfFailure = true;
  }

  /** Runs `fn` when the keeper stops. */
  whenStopped(fn: () => void): void {
    this.onStop.push(fn);
  }

  /** Stops keeping; completes once any write under way has finished. Pending changes are not written. */
  stop(): Promise<void> {
    if (!this.stopped) {
      this.stopped = true;
      if (this.timer !== undefined) clearTimeout(this.timer);
      this.timer = undefined;
      this.stopHidden();
      for (const fn of this.onStop.splice(0)) fn();
    }
    return this.queue;
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(operation).catch((error: unknown) => this.failed(error));
    return this.queue;
  }

  private async write(): Promise<void> {
    const { $fileOperations } = this.services;
    const recordJson = this.recordJson();
    const unsaved =
      this.differsFromSaved(recordJson) || (await hasUnsavedPhotos(this.services, this.inspectionId));
    if (this.stopped) return;
    if (!unsaved) {
      this.holdsWork = false;
      await $fileOperations.removeRecovery(this.inspectionId);
      return;
    }
    const text = recoveryText(this.inspectionId, this.baseFingerprint, this.now(), recordJson);
    await $fileOperations.writeRecovery(this.inspectionId, text);
    this.holdsWork = true;
  }

  private failed(error: unknown): void {
    console.error('the recovery file could not be kept', error);
    if (this.stopped || this.toldOfFailure) return;
    this.toldOfFailure = true;
    this.services.notices.showError(RECOVERY_WRITE_FAILED_NOTICE);
  }
}

/** The keeper of the inspection open in the editor, if any: Back by the back key reaches it here. */
function activeKeeper(services: Pick<Services, 'memory'>): RecoveryKeeper | undefined {
  return services.memory.editorRecovery;
}

/** Makes `keeper` the one of the open inspection, stopping any earlier one. */
export function startKeeping(services: RecoveryServices, keeper: RecoveryKeeper): void {
  void activeKeeper(services)?.stop();
  services.memory.editorRecovery = keeper;
  keeper.whenStopped(() => {
    if (services.memory.editorRecovery === keeper) services.memory.editorRecovery = undefined;
  });
}

/**
 * Back, a completed submission: stops the keeper of `inspectionId` and removes its recovery file,
 * after any write under way. Never rejects.
 */
export async function endRecovery(services: RecoveryServices, inspectionId: string): Promise<void> {
  const keeper = activeKeeper(services);
  if (keeper && keeper.inspectionId === String(inspectionId)) await keeper.stop();
  try {
    await services.$fileOperations.removeRecovery(String(inspectionId));
  } catch (error) {
    console.error('the recovery file could not be removed', error);
  }
}

/**
 * The photos taken since the last Save, files and records, and an unsaved cover photo: what the
 * inspector chose not to recover. Photos whose saved marks a Save still owes are kept.
 */
export async function discardUnsavedPhotos(services: RecoveryServices, inspectionId: string): Promise<void> {
  const { $db, $fileOperations } = services;
  if (!(await mayDropUnsavedPhotos(services, inspectionId))) return;
  // Both are tried whatever the other does; the photos' files go with their records.
  const [cover, photos] = await Promise.allSettled([
    $db.deleteUnsavedCoverPhoto(inspectionId),
    $fileOperations.deleteUnsavedPhotos(inspectionId),
  ]);
  if (cover.status === 'rejected') throw cover.reason;
  if (photos.status === 'rejected') throw photos.reason;
}

export type RecoveryFound =
  { kind: 'none' } | { kind: 'offer'; record: InspectionData } | { kind: 'damaged' };

/**
 * What entry finds of an earlier stay that did not end normally: a recovery point newer than the
 * draft now saved (`draftJson`, '' when none) is offered; one older than the draft (a Save whose
 * removal failed) is removed; one that cannot be read as a recovery point is set aside, kept for a
 * person to look at, and the entry says so. Never rejects.
 */
export async function findRecovery(
  services: RecoveryServices,
  inspectionId: string,
  draftJson: string,
): Promise<RecoveryFound> {
  const { $fileOperations } = services;
  let text: string;
  try {
    text = await $fileOperations.readRecovery(inspectionId);
  } catch (error) {
    if (!isMissingFile(error)) console.error('the recovery file could not be read', error);
    return { kind: 'none' };
  }
  const point = parseRecovery(text, inspectionId);
  if (!point) {
    await $fileOperations.setRecoveryAside(inspectionId).catch((error: unknown) => {
      console.error('a damaged recovery file could not be set aside', error);
    });
    return { kind: 'damaged' };
  }
  // With no draft saved (never, or kept aside as damaged) any recovery point is the newer work.
  if (draftJson === '' || point.base === draftFingerprint(draftJson)) {
    return { kind: 'offer', record: point.record };
  }
  await $fileOperations.removeRecovery(inspectionId).catch((error: unknown) => {
    console.error('an old recovery file could not be removed', error);
  });
  return { kind: 'none' };
}
