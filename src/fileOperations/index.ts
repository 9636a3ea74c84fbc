import type { Db } from '../db/types';
import { toElementIndex } from '../db/elementIndex';
import { savedReportId } from '../report/savedReportId';
import { PlatformError, type Files } from '../platform/types';
import {
  isJsonList,
  readListWithFallback,
  replaceFile,
  replaceVerifiedList,
  replaceVerifiedText,
} from './atomicWrite';
import {
  checkFileName,
  isRecoveryFile,
  photoRecordName,
  previousName,
  recoveryName,
  temporaryName,
} from './fileNames';
import { isMissingFile } from './missingFile';
import { isSetAsideOf, setAside } from './setAside';
import { SAVED_REPORTS_FILE, type FileOperations, type PhotoEntry, type PhotoToStore } from './types';

/**
 * The recovery text is built whole by the editor around its record's JSON; its frame is checked
 * here, and the read-back comparison checks every byte, without parsing the record again.
 */
function isRecoveryText(text: string): boolean {
  return text.startsWith('{"recoveryOf":') && text.endsWith('}');
}

/** The photo files, the saved-reports file and the list cache, with photo records kept in step. */
export function createFileOperations(
  files: Files,
  db: Db,
  now: () => Date = () => new Date(),
): FileOperations {
  const setAsideListeners: (() => void)[] = [];
  let reading: Promise<string> | undefined;

  async function mustExist(name: string): Promise<void> {
    if (!(await files.exists(name))) throw new PlatformError('NotFound', 'no such file');
  }

  async function storePhoto({ photoText, ...details }: PhotoToStore): Promise<PhotoEntry> {
    await replaceFile(files, details.imageName, photoText);
    await replaceFile(files, photoRecordName(details.imageName), JSON.stringify(details));
    await db.insertImageDetails(details);
    return { url: photoText, imageComments: details.imageComments };
  }

  /** A photo file's copy of its record goes with it; one already gone is no failure. */
  async function removeRecordCopy(imageName: string): Promise<void> {
    const name = photoRecordName(imageName);
    if (await files.exists(name)) await files.remove(name);
  }

  const insertInspectionData = (json: string): Promise<void> =>
    replaceVerifiedList(files, SAVED_REPORTS_FILE, json);

  /**
   * The write above kept the replaced list, the removed report in it, as the previous generation: a
   * damaged main file would then bring that report back as a draft. It goes from there too.
   */
  async function removeFromPreviousGeneration(inspectionId: string): Promise<void> {
    const name = previousName(SAVED_REPORTS_FILE);
    let text: string;
    try {
      text = await files.readText(name);
    } catch (error) {
      if (isMissingFile(error)) return;
      throw error;
    }
    let reports: unknown;
    try {
      reports = JSON.parse(text);
    } catch {
      reports = undefined;
    }
    if (!Array.isArray(reports)) {
      // Unreadable as drafts, it cannot bring the report back, but it may hold it: it goes.
      await files.remove(name);
      return;
    }
    const kept: unknown[] = reports.filter((report: unknown) => savedReportId(report) !== inspectionId);
    if (kept.length === reports.length) return;
    await replaceVerifiedText(files, name, JSON.stringify(kept), {
      isUsable: isJsonList,
      what: 'a list of records',
      keepPrevious: false,
    });
  }

  async function readSavedReports(): Promise<string> {
    const found = await readListWithFallback(files, SAVED_REPORTS_FILE, now);
    if (found.text !== undefined) return found.text;
    if (found.setAside.length > 0) {
      // Nothing readable is left under the file's names, so work starts again from no drafts;
      // the inspector hears of it once, as the damaged copies are now out of every reader's way.
      for (const listener of setAsideListeners) listener();
    }
    throw new PlatformError('NotFound', 'no saved reports');
  }

  // Readers at the same moment (home and editor) share one read, so one of them cannot find the
  // damaged file already moved aside by the other and fail.
  const readInspectionData = (): Promise<string> =>
    (reading ??= readSavedReports().finally(() => {
      reading = undefined;
    }));

  return {
    async insertPhoto(photo) {
      checkFileName(photo.imageName);
      // Refused before the file is written, so a bad index leaves no photo file without a record.
      toElementIndex(photo.elementIndex);
      return storePhoto(photo);
    },

    async editPhoto(photo) {
      checkFileName(photo.imageName);
      toElementIndex(photo.elementIndex);
      await mustExist(photo.imageName);
      return storePhoto(photo);
    },

    async deletePhoto(inspectionId, fileName) {
      checkFileName(fileName);
      await db.deleteImage(inspectionId, fileName);
      await mustExist(fileName);
      await files.remove(fileName);
      await removeRecordCopy(fileName);
    },

    insertInspectionData,
    readInspectionData,

    async readFile(fileName) {
      return files.readText(checkFileName(fileName));
    },

    async writeFile(fileName, text) {
      await replaceFile(files, checkFileName(fileName), text);
    },

    async removeFile(fileName) {
      checkFileName(fileName);
      await mustExist(fileName);
      await files.remove(fileName);
      await removeRecordCopy(fileName);
    },

    async deleteInspectionData(inspectionId) {
      const reports: unknown = JSON.parse(await readInspectionData());
      if (!Array.isArray(reports)) throw new PlatformError('Io', 'the saved reports are not a list');
      const id = String(inspectionId);
      const kept: unknown[] = reports.filter((report: unknown) => savedReportId(report) !== id);
      await insertInspectionData(JSON.stringify(kept));
      await removeFromPreviousGeneration(id);
    },

    onDraftsSetAside(listener) {
      setAsideListeners.push(listener);
    },

    async readRecovery(inspectionId) {
      return files.readText(recoveryName(inspectionId));
    },

    async writeRecovery(inspectionId, json) {
      await replaceVerifiedText(files, recoveryName(inspectionId), json, {
        isUsable: isRecoveryText,
        what: 'a recovery record',
        keepPrevious: false,
      });
    },

    async setRecoveryAside(inspectionId) {
      await setAside(files, recoveryName(inspectionId), now());
    },

    async removeRecovery(inspectionId) {
      const name = recoveryName(inspectionId);
      for (const own of [name, temporaryName(name)]) if (await files.exists(own)) await files.remove(own);
    },

    async deleteUnsavedPhotos(inspectionId) {
      const unsaved = (await db.getImages(inspectionId)).filter((photo) => !photo.isSaved);
      // Records first: a file left by a failure below is only a leftover that logout sweeps up,
      // while a record left without its file would show as a broken photo.
      await db.deleteUnsavedPhotos(inspectionId);
      let firstFailure: Error | undefined;
      for (const { imageName } of unsaved) {
        try {
          await files.remove(checkFileName(imageName)).catch((error: unknown) => {
            if (!isMissingFile(error)) throw error;
          });
          await removeRecordCopy(imageName);
        } catch (error) {
          firstFailure ??= error instanceof Error ? error : new PlatformError('Io', 'remove failed', error);
        }
      }
      if (firstFailure) throw firstFailure;
    },

    removeAllFiles() {
      return files.removeAll();
    },

    async deleteAllInspections() {
      const names = await files.list();
      const setAsideCopies = names.filter((name) => isSetAsideOf(SAVED_REPORTS_FILE, name));
      for (const name of setAsideCopies) await files.remove(name);
      const recoveryFiles = names.filter(isRecoveryFile);
      for (const name of recoveryFiles) await files.remove(name);
      const generations = [previousName(SAVED_REPORTS_FILE), SAVED_REPORTS_FILE];
      const present: string[] = [];
      for (const name of generations) if (await files.exists(name)) present.push(name);
      if (present.length === 0 && setAsideCopies.length === 0 && recoveryFiles.length === 0) {
        throw new PlatformError('NotFound', 'no saved reports');
      }
      // The previous generation goes first: were the main file removed alone, reading would fall
      // back to the older copy and bring deleted reports back.
      for (const name of present) await files.remove(name);
      const temporary = temporaryName(SAVED_REPORTS_FILE);
      if (await files.exists(temporary)) await files.remove(temporary);
    },
  };
}
