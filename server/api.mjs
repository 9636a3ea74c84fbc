// The six endpoints' rules, apart from any socket: which fields each takes and where, who may call
// it, and what it answers. The demo server and the simulated office both answer through these.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { checkCover, checkPhoto, checkReport } from './payloads.mjs';
import { WireError, expectFields, parseForm } from './wire.mjs';

/** Where each endpoint's fields travel; body fields must also keep this order. */
export const ENDPOINTS = {
  authentication: { query: ['username', 'password', 'os', 'deviceId', 'pushToken'], body: [] },
  inspections: { query: ['apiToken'], body: [] },
  logOut: { query: ['apiToken'], body: [] },
  saveInspection: { query: [], body: ['apiToken', 'mobileData'] },
  saveimage: { query: [], body: ['apiToken', 'mobileData'] },
  savecoverphoto: { query: [], body: ['apiToken', 'mobileData'] },
};

export class HttpFailure extends Error {
  /**
   * @param {number} status @param {string} message
   * @param {boolean} [close] the rest of the request is not read, so the connection cannot be reused
   */
  constructor(status, message, close = false) {
    super(message);
    this.status = status;
    this.close = close;
  }
}

/** Compares secrets without telling by timing how much of them matched. */
function sameSecret(a, b) {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

/**
 * @typedef {{ hasToken(token: string): boolean, addToken(token: string, username: string): Promise<void>,
 *   removeToken(token: string): Promise<void>, saveReport(report: any): Promise<void>,
 *   saveCover(cover: any): Promise<void>, savePhoto(photo: any): Promise<boolean> }} ApiStore
 */

/** @param {ApiStore} store @param {string} token @param {boolean} [close] */
export function requireToken(store, token, close = false) {
  if (!store.hasToken(token)) {
    throw new HttpFailure(401, 'Your session has expired. Please sign in again.', close);
  }
}

/**
 * The query's and the body's fields of one endpoint, each checked; a malformed one is a 400.
 * @param {string} endpoint @param {string} rawQuery @param {string} text
 * @returns {{ query: Record<string, string>, body: Record<string, string> }}
 */
export function readFields(endpoint, rawQuery, text) {
  const spec = ENDPOINTS[endpoint];
  try {
    return {
      query: expectFields(parseForm(rawQuery), spec.query, 'query', false),
      body: expectFields(parseForm(text), spec.body, 'body', true),
    };
  } catch (error) {
    if (error instanceof WireError) throw new HttpFailure(400, `Malformed request: ${error.message}.`);
    throw error;
  }
}

/** @param {string} text @param {(data: unknown) => string | null} check */
function readMobileData(text, check) {
  let data;
  try {
    data = JSON.parse(text);
  } catch {
    throw new HttpFailure(400, 'mobileData is not JSON.');
  }
  const problem = check(data);
  if (problem) throw new HttpFailure(400, problem);
  return /** @type {any} */ (data);
}

/**
 * @param {{
 *   accounts: { username: string, password: string, fullName: string, userId: number }[],
 *   store: ApiStore,
 *   listAnswer: () => { list: unknown[], macroList: unknown[], photoMacros: unknown[] },
 *   newToken?: () => string,
 * }} deps
 */
export function createApiHandlers({
  accounts,
  store,
  listAnswer,
  newToken = () => randomBytes(24).toString('hex'),
}) {
  return {
    /** @param {Record<string, string>} q */
    async authentication(q) {
      if (q.os !== 'android') throw new HttpFailure(400, 'os must be "android".');
      if (!/^[a-z]{5}$/.test(q.deviceId) || !/^[a-z]{8}$/.test(q.pushToken)) {
        throw new HttpFailure(400, 'deviceId and pushToken must be the placeholder texts.');
      }
      // Every account is compared, so the time taken says nothing of which name exists.
      const matches = accounts.map(
        (account) => sameSecret(q.username, account.username) && sameSecret(q.password, account.password),
      );
      const account = accounts[matches.indexOf(true)];
      if (!account) throw new HttpFailure(401, 'Invalid username or password.');
      const apiToken = newToken();
      await store.addToken(apiToken, account.username);
      return {
        status: 200,
        body: {
          result: {
            message: 'success',
            data: {
              apiToken,
              userFullName: account.fullName,
              userId: account.userId,
              userName: account.username,
              role: 'Inspector',
            },
          },
        },
      };
    },
    /** @param {Record<string, string>} q */
    async inspections(q) {
      requireToken(store, q.apiToken);
      const { list, macroList, photoMacros } = listAnswer();
      return {
        status: 200,
        body: { action: 'inspections', message: 'success', data: { list }, macroList, photoMacros },
      };
    },
    /** @param {Record<string, string>} q */
    async logOut(q) {
      requireToken(store, q.apiToken);
      await store.removeToken(q.apiToken);
      return {
        status: 200,
        body: { action: 'logOut', message: 'success', result: { message: 'Logged out.' } },
      };
    },
    /** @param {Record<string, string>} _q @param {Record<string, string>} b */
    async saveInspection(_q, b) {
      requireToken(store, b.apiToken);
      const report = readMobileData(b.mobileData, checkReport);
      await store.saveReport(report);
      return {
        status: 200,
        body: { result: { message: 'Inspection saved.', inspectionId: report.inspectionId } },
      };
    },
    /** @param {Record<string, string>} _q @param {Record<string, string>} b */
    async saveimage(_q, b) {
      requireToken(store, b.apiToken);
      const photo = readMobileData(b.mobileData, checkPhoto);
      const complete = await store.savePhoto(photo);
      return {
        status: 200,
        body: { result: { message: 'Image saved.', iscomplete: complete ? 'True' : 'False' } },
      };
    },
    /** @param {Record<string, string>} _q @param {Record<string, string>} b */
    async savecoverphoto(_q, b) {
      requireToken(store, b.apiToken);
      const cover = readMobileData(b.mobileData, checkCover);
      await store.saveCover(cover);
      return { status: 200, body: { result: { message: 'Cover photo saved.' } } };
    },
  };
}
