import type { Db } from '../db/types';
import { toElementIndex } from '../db/elementIndex';
import { PlatformError, type Files } from '../platform/types';
import { readJsonWithFallback, replaceFile, replaceVerifiedJson } from './atomicWrite';
import { checkFileName, previousName, temporaryName } from './fileNames';
import { SAVED_REPORTS_FILE, type FileOperations, type PhotoEntry, type PhotoToStore } from './types';

function reportInspectionId(report: unknown): string | undefined {
  if (typeof report !== 'object' || report === null) return undefined;
  const head: unknown = (report as { sendInspectionData?: unknown }).sendInspectionData;
  if (typeof head !== 'object' || head === null) return undefined;
  const id: unknown = (head as { inspectionId?: unknown }).inspectionId;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/** The photo files, the saved-reports file and the list cache, with photo records kept in step. */
export function createFileOperations(files: Files, db: Db): FileOperations {
  async function mustExist(name: string): Promise<void> {
    if (!(await files.exists(name))) throw new PlatformError('NotFound', 'no such file');
  }

  async function storePhoto({ photoText, ...details }: PhotoToStore): Promise<PhotoEntry> {
    await replaceFile(files, details.imageName, photoText);
    await db.insertImageDetails(details);
    return { url: photoText, imageComments: details.imageComments };
  }

  const insertInspectionData = (json: string): Promise<void> =>
    replaceVerifiedJson(files, SAVED_REPORTS_FILE, json);

  const readInspectionData = (): Promise<string> => readJsonWithFallback(files, SAVED_REPORTS_FILE);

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
    },

    async deleteInspectionData(inspectionId) {
      const reports: unknown = JSON.parse(await readInspectionData());
      if (!Array.isArray(reports)) throw new PlatformError('Io', 'the saved reports are not a list');
      const id = String(inspectionId);
      const kept: unknown[] = reports.filter((report: unknown) => reportInspectionId(report) !== id);
      await insertInspectionData(JSON.stringify(kept));
    },

    async deleteAllInspections() {
      const generations = [previousName(SAVED_REPORTS_FILE), SAVED_REPORTS_FILE];
      const present: string[] = [];
      for (const name of generations) if (await files.exists(name)) present.push(name);
      if (present.length === 0) throw new PlatformError('NotFound', 'no saved reports');
      // The previous generation goes first: were the main file removed alone, reading would fall
      // back to the older copy and bring deleted reports back.
      for (const name of present) await files.remove(name);
      const temporary = temporaryName(SAVED_REPORTS_FILE);
      if (await files.exists(temporary)) await files.remove(temporary);
    },
  };
}
