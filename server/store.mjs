// What the demo server keeps on disk: per inspection a folder (named by its checked GUID) with
// report.json, cover.json and one .jpg per photo, plus index.json to read it all at a glance.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { GUID } from './payloads.mjs';

/** @param {string} text */
const sha256 = (text) => createHash('sha256').update(text).digest('hex');

/** A file name the app chose, made safe to use as one name inside the inspection's folder. */
export function photoFileName(fileName) {
  const readable = fileName
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^[.]+/, '_')
    .slice(0, 80);
  return `${readable}-${sha256(fileName).slice(0, 10)}.jpg`;
}

/** @param {string} path @param {string} text */
async function writeAtomically(path, text) {
  const temp = `${path}.${process.pid}.tmp`;
  await writeFile(temp, text);
  await rename(temp, path);
}

/**
 * @typedef {{ file: string, formElementId: string, elementIndex: number, photoComment: string, receivedAt: string }} PhotoEntry
 * @typedef {{ typeId?: number, imageCount?: number, reportReceivedAt?: string, coverReceivedAt?: string, photos: Record<string, PhotoEntry>, complete: boolean }} InspectionEntry
 */

/** Sign-ins kept at most; a sign-in past them ends the oldest, as memory and the file stay bounded. */
export const MAX_SIGN_INS = 1000;
/** A sign-in ends a day after it was made, as the office's do. */
export const SIGN_IN_LIFETIME_MS = 24 * 60 * 60 * 1000;

export class Store {
  /**
   * @param {string} dataDir
   * @param {{ now?: () => number, maxSignIns?: number }} [options] the clock (ms), and the cap
   */
  constructor(dataDir, { now = () => Date.now(), maxSignIns = MAX_SIGN_INS } = {}) {
    this.dataDir = dataDir;
    this.now = now;
    this.maxSignIns = maxSignIns;
    /** @type {Record<string, InspectionEntry>} */
    this.inspections = {};
    /**
     * Hashes of live API tokens with the time each was made, oldest first; the tokens themselves
     * are never written.
     * @type {Map<string, number>}
     */
    this.tokenHashes = new Map();
    this.queue = Promise.resolve();
    /** @type {Promise<void> | undefined} the sessions write waiting for its turn */
    this.sessionsWrite = undefined;
  }

  async open() {
    await mkdir(this.dataDir, { recursive: true });
    const index = await readJson(join(this.dataDir, 'index.json'));
    if (index && typeof index.inspections === 'object' && index.inspections) {
      for (const [id, entry] of Object.entries(index.inspections)) {
        if (GUID.test(id) && entry && typeof entry === 'object')
          this.inspections[id] = { photos: {}, ...entry };
      }
    }
    // [hash, signed in at] pairs, oldest first; anything else (an older file's bare hashes) is no sign-in.
    const sessions = await readJson(join(this.dataDir, 'sessions.json'));
    const pairs = Array.isArray(sessions)
      ? sessions.filter((p) => Array.isArray(p) && typeof p[0] === 'string' && Number.isFinite(p[1]))
      : [];
    for (const [hash, at] of pairs.sort((a, b) => a[1] - b[1])) this.tokenHashes.set(hash, at);
    this.dropEndedSignIns();
  }

  /** Runs disk work one piece at a time, so index.json is never written by two at once. */
  serial(work) {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** @param {number} signedInAt */
  isLive(signedInAt) {
    return this.now() - signedInAt < SIGN_IN_LIFETIME_MS;
  }

  /** Forgets the sign-ins a day old, then the oldest past the cap. */
  dropEndedSignIns() {
    for (const [hash, at] of this.tokenHashes) if (!this.isLive(at)) this.tokenHashes.delete(hash);
    for (const hash of this.tokenHashes.keys()) {
      if (this.tokenHashes.size <= this.maxSignIns) break;
      this.tokenHashes.delete(hash);
    }
  }

  /** @param {string} token */
  hasToken(token) {
    if (token === '') return false;
    const at = this.tokenHashes.get(sha256(token));
    return at !== undefined && this.isLive(at);
  }
  /** @param {string} token */
  addToken(token) {
    this.tokenHashes.set(sha256(token), this.now());
    this.dropEndedSignIns();
    return this.writeSessions();
  }
  /** @param {string} token */
  removeToken(token) {
    this.tokenHashes.delete(sha256(token));
    return this.writeSessions();
  }
  /** Every sign-in ends at once, as when the office expires them. */
  expireTokens() {
    this.tokenHashes.clear();
    return this.writeSessions();
  }
  /**
   * Writes the sign-ins as they are when the write begins, so sign-ins made while one write waits
   * for its turn share it.
   */
  writeSessions() {
    this.sessionsWrite ??= this.serial(() => {
      this.sessionsWrite = undefined;
      this.dropEndedSignIns();
      return writeAtomically(join(this.dataDir, 'sessions.json'), JSON.stringify([...this.tokenHashes]));
    });
    return this.sessionsWrite;
  }

  /** @param {string} id */
  entry(id) {
    if (!GUID.test(id)) throw new Error('not a GUID');
    this.inspections[id] ??= { photos: {}, complete: false };
    return this.inspections[id];
  }

  /** @param {string} id */
  async folder(id) {
    if (!GUID.test(id)) throw new Error('not a GUID');
    const dir = join(this.dataDir, id.toLowerCase());
    await mkdir(dir, { recursive: true });
    return dir;
  }

  /** @param {Record<string, unknown> & { inspectionId: string, typeId: number, new_ImageCount: number }} report */
  saveReport(report) {
    return this.serial(async () => {
      const entry = this.entry(report.inspectionId);
      entry.typeId = report.typeId;
      entry.imageCount = report.new_ImageCount;
      entry.reportReceivedAt = new Date().toISOString();
      entry.complete = this.isComplete(entry);
      await writeAtomically(
        join(await this.folder(report.inspectionId), 'report.json'),
        JSON.stringify(report, null, 2),
      );
      await this.writeIndex();
    });
  }

  /** @param {Record<string, unknown> & { inspectionId: string }} cover */
  saveCover(cover) {
    return this.serial(async () => {
      this.entry(cover.inspectionId).coverReceivedAt = new Date().toISOString();
      await writeAtomically(
        join(await this.folder(cover.inspectionId), 'cover.json'),
        JSON.stringify(cover, null, 2),
      );
      await this.writeIndex();
    });
  }

  /**
   * Keeps the photo and answers whether the inspection now has all the photos its last report announced.
   * @param {{ inspectionId: string, fileName: string, formElementId: string, elementIndex: number, photoArray: string, photoComment: string }} photo
   * @returns {Promise<boolean>}
   */
  savePhoto(photo) {
    return this.serial(async () => {
      const entry = this.entry(photo.inspectionId);
      const file = photoFileName(photo.fileName);
      const base64 = photo.photoArray.slice(1, -1).replace(/^data:image\/jpeg;base64,/, '');
      await writeFile(join(await this.folder(photo.inspectionId), file), Buffer.from(base64, 'base64'));
      entry.photos[photo.fileName] = {
        file,
        formElementId: photo.formElementId,
        elementIndex: photo.elementIndex,
        photoComment: photo.photoComment,
        receivedAt: new Date().toISOString(),
      };
      entry.complete = this.isComplete(entry);
      await this.writeIndex();
      return entry.complete;
    });
  }

  /** @param {InspectionEntry} entry */
  isComplete(entry) {
    return entry.imageCount !== undefined && Object.keys(entry.photos).length >= entry.imageCount;
  }

  /**
   * A list as the office shows it: an inspection it has every photo of is complete from then on.
   * @template T @param {T[]} list @returns {T[]}
   */
  markCompleted(list) {
    return list.map((item) => {
      const id = /** @type {{ id?: unknown } | null} */ (item)?.id;
      const entry = typeof id === 'string' ? this.inspections[id] : undefined;
      return entry?.complete ? { ...item, isComplete: 'True' } : item;
    });
  }

  writeIndex() {
    const text = JSON.stringify(
      { updatedAt: new Date().toISOString(), inspections: this.inspections },
      null,
      2,
    );
    return writeAtomically(join(this.dataDir, 'index.json'), text + '\n');
  }

  /** Forgets every received report and photo; only folders this server made are removed. */
  clearReceived() {
    return this.serial(async () => {
      this.inspections = {};
      for (const name of await readdir(this.dataDir)) {
        if (GUID.test(name)) await rm(join(this.dataDir, name), { recursive: true, force: true });
      }
      await rm(join(this.dataDir, 'index.json'), { force: true });
    });
  }
}

/** @param {string} path */
async function readJson(path) {
  try {
    return JSON.parse(await readFile(path, 'utf8'));
  } catch {
    return undefined;
  }
}
