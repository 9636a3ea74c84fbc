import type { LoginData } from '../api/types';
import type { SealedSignIn, SignInStore, Sql, SqlRow, SqlValue } from '../platform/types';
import { toElementIndex } from './elementIndex';
import { migrate } from './schema';
import type { TokenCipher } from './tokenCipher';
import type { CoverPhotoRecord, Db, PhotoRecord, SendStateName, SendStateRecord, StoredLogin } from './types';

const NO_LOGIN: StoredLogin = { token: '', userFullName: '', data: null };

const PHOTO_COLUMNS = [
  'id',
  'inspectionId',
  'formId',
  'imageName',
  'imageComments',
  'elementIndex',
  'type',
  'isSaved',
  'isUploaded',
];
// A list of photos comes out of the engine as one JSON text: taking each value out on its own
// costs several times more than parsing them all at once.
const PHOTOS_AS_JSON = `json_group_array(json_object(${PHOTO_COLUMNS.map((c) => `'${c}', ${c}`).join(', ')}) ORDER BY id)`;
const COVER_COLUMNS =
  'inspectionId, isAccessibility, elementIndex, formElementId, fileName, photoArray, photoComment, isSaved';

function text(row: SqlRow, column: string): string {
  const value = row[column];
  return value === null || value === undefined ? '' : String(value);
}

function int(row: SqlRow, column: string): number {
  return Number(row[column] ?? 0);
}

function toPhoto(row: SqlRow): PhotoRecord {
  return {
    id: int(row, 'id'),
    inspectionId: text(row, 'inspectionId'),
    formId: text(row, 'formId'),
    imageName: text(row, 'imageName'),
    imageComments: text(row, 'imageComments'),
    elementIndex: int(row, 'elementIndex'),
    type: text(row, 'type'),
    isSaved: int(row, 'isSaved') === 1,
    isUploaded: int(row, 'isUploaded') === 1,
  };
}

function toCover(row: SqlRow): CoverPhotoRecord {
  return {
    inspectionId: text(row, 'inspectionId'),
    isAccessibility: int(row, 'isAccessibility'),
    elementIndex: int(row, 'elementIndex'),
    formElementId: text(row, 'formElementId'),
    fileName: text(row, 'fileName'),
    photoArray: text(row, 'photoArray'),
    photoComment: text(row, 'photoComment'),
    isSaved: int(row, 'isSaved') === 1,
  };
}

const SEND_STATE_COLUMNS = 'inspectionId, state, queuedAt, reason, sentAt, photosSent, photoCount, sendForm';

function toSendState(row: SqlRow): SendStateRecord {
  const sentAt = row['sentAt'];
  const sendForm = row['sendForm'];
  return {
    inspectionId: text(row, 'inspectionId'),
    state: text(row, 'state') as SendStateName,
    queuedAt: int(row, 'queuedAt'),
    reason: text(row, 'reason'),
    sentAt: sentAt === null || sentAt === undefined ? null : Number(sentAt),
    photosSent: int(row, 'photosSent'),
    photoCount: int(row, 'photoCount'),
    sendForm: sendForm === null || sendForm === undefined ? null : String(sendForm),
  };
}

/**
 * The owner is kept as a digest: the phone only ever needs to know whether a name is the owner's,
 * so the name itself is not stored in the clear beside the work.
 */
async function ownerDigest(userFullName: string): Promise<string> {
  const bytes = new TextEncoder().encode(`phone owner\n${userFullName}`);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The local database: the sign-in in its own small store (`slot`), its token sealed by `cipher`;
 * the section photo records and the cover photo records in SQL.
 */
export function createDb(
  sql: Sql,
  cipher: TokenCipher,
  slot: Pick<
    SignInStore,
    | 'read'
    | 'write'
    | 'clear'
    | 'destroy'
    | 'markLogout'
    | 'logoutMarked'
    | 'clearLogoutMark'
    | 'markLogoutAsked'
    | 'logoutAsked'
    | 'clearLogoutAsked'
    | 'readOwner'
    | 'writeOwner'
    | 'clearOwner'
  >,
): Db {
  let schemaReady: Promise<void> | undefined;

  function ready(): Promise<void> {
    schemaReady ??= migrate(sql).catch((error: unknown) => {
      schemaReady = undefined;
      throw error;
    });
    return schemaReady;
  }

  async function query(statement: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    await ready();
    return sql.query(statement, params);
  }

  async function run(statement: string, params: readonly SqlValue[] = []): Promise<void> {
    await ready();
    await sql.run(statement, params);
  }

  async function photos(where: string, params: readonly SqlValue[] = []): Promise<PhotoRecord[]> {
    const [row] = await query(`SELECT ${PHOTOS_AS_JSON} AS photos FROM photo ${where}`, params);
    const list: unknown = JSON.parse(row ? text(row, 'photos') || '[]' : '[]');
    return Array.isArray(list) ? list.filter(isRecord).map((item) => toPhoto(item as SqlRow)) : [];
  }

  async function unseal(stored: SealedSignIn | undefined): Promise<StoredLogin> {
    if (!stored) return NO_LOGIN;
    try {
      // Sealed whole since the name and role were found readable in the browser's files after a
      // logout; a record of an earlier version keeps its fields in the clear and seals the token.
      const sealedWhole = stored.data === '';
      const fields: unknown = JSON.parse(
        sealedWhole ? await cipher.decrypt(stored.sealedToken) : stored.data,
      );
      if (!isRecord(fields)) return NO_LOGIN;
      const token = sealedWhole ? fields['apiToken'] : await cipher.decrypt(stored.sealedToken);
      if (typeof token !== 'string' || token === '') return NO_LOGIN;
      const userFullName = typeof fields['userFullName'] === 'string' ? fields['userFullName'] : '';
      return { token, userFullName, data: { ...fields, userFullName, apiToken: token } };
    } catch {
      // A key lost with the browser's storage, or a damaged record: the inspector signs in again.
      return NO_LOGIN;
    }
  }

  return {
    async initialize() {
      // Reading changes nothing, so it overlaps the wait for the lock; the key is used only once
      // this tab holds it.
      const reading = slot.read();
      reading.catch(() => undefined);
      await sql.claim();
      // The first screen needs only the sign-in: the SQL engine and the schema keep coming up
      // behind it, and photo operations wait for them.
      ready().catch(() => undefined);
      return unseal(await reading);
    },

    async insertLogin(data: LoginData) {
      // A mark left by a logout whose end could not be written must not wipe this inspector's
      // work at the next start.
      await slot.clearLogoutMark();
      // The whole record is sealed, so nothing of the inspector is stored in the clear.
      const sealedToken = await cipher.encrypt(JSON.stringify({ ...data, apiToken: String(data.apiToken) }));
      await slot.write({ data: '', sealedToken });
    },

    clearLogin: () => slot.clear(),
    beginLogout: () => slot.markLogout(),
    logoutBegun: () => slot.logoutMarked(),
    endLogout: () => slot.clearLogoutMark(),
    markLogoutAsked: () => slot.markLogoutAsked(),
    logoutAsked: () => slot.logoutAsked(),
    clearLogoutAsked: () => slot.clearLogoutAsked(),

    async compareOwner(userFullName) {
      const kept = await slot.readOwner();
      if (kept === undefined) return 'none';
      return kept === (await ownerDigest(userFullName)) ? 'owner' : 'other';
    },

    async setOwner(userFullName) {
      await slot.writeOwner(await ownerDigest(userFullName));
    },

    clearOwner: () => slot.clearOwner(),
    deleteSignInStore: () => slot.destroy(),

    async closeAndDelete() {
      schemaReady = undefined;
      await sql.closeAndDelete();
    },

    async reopen() {
      schemaReady = undefined;
      await sql.reopen();
    },

    async insertImageDetails({ inspectionId, formId, imageName, imageComments, elementIndex, type }) {
      const index = toElementIndex(elementIndex);
      // A photo stored again keeps its place (id) and saved mark; changed, it must be sent again.
      await run(
        `INSERT INTO photo (inspectionId, formId, imageName, imageComments, elementIndex, type)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (inspectionId, imageName) DO UPDATE SET
           formId = excluded.formId, imageComments = excluded.imageComments,
           elementIndex = excluded.elementIndex, type = excluded.type, isUploaded = 0`,
        [String(inspectionId), formId, imageName, imageComments, index, type],
      );
    },

    async restorePhoto({ inspectionId, formId, imageName, imageComments, elementIndex, type }) {
      const index = toElementIndex(elementIndex);
      await run(
        `INSERT INTO photo (inspectionId, formId, imageName, imageComments, elementIndex, type, isSaved)
         VALUES (?, ?, ?, ?, ?, ?, 1)
         ON CONFLICT (inspectionId, imageName) DO NOTHING`,
        [String(inspectionId), formId, imageName, imageComments, index, type],
      );
    },

    getImages: (inspectionId) => photos('WHERE inspectionId = ?', [String(inspectionId)]),

    getNotUploadedImages: (inspectionId) =>
      photos('WHERE inspectionId = ? AND isUploaded = 0', [String(inspectionId)]),

    getAllSavedImages: () => photos('WHERE isSaved = 1'),

    async getAllImages() {
      return { rows: await photos('') };
    },

    async getInspectionImageCount(inspectionId) {
      const [row] = await query('SELECT COUNT(*) AS count FROM photo WHERE inspectionId = ?', [
        String(inspectionId),
      ]);
      return row ? int(row, 'count') : 0;
    },

    updateImageUploadFlag: (inspectionId, formId, imageName) =>
      run('UPDATE photo SET isUploaded = 1 WHERE inspectionId = ? AND formId = ? AND imageName = ?', [
        String(inspectionId),
        formId,
        imageName,
      ]),

    updatePhotos: (inspectionId) =>
      run('UPDATE photo SET isSaved = 1 WHERE inspectionId = ?', [String(inspectionId)]),

    deleteUnsavedPhotos: (inspectionId) =>
      run('DELETE FROM photo WHERE inspectionId = ? AND isSaved = 0', [String(inspectionId)]),

    deleteImage: (inspectionId, imageName) =>
      run('DELETE FROM photo WHERE inspectionId = ? AND imageName = ?', [String(inspectionId), imageName]),

    deleteAllImage: () => run('DELETE FROM photo'),

    async insertCoverPhotoDetails(record) {
      const index = toElementIndex(record.elementIndex);
      // A new cover photo replaces an earlier unsaved one whole; the saved one stays beside it
      // until the editor's Save.
      await run(`INSERT OR REPLACE INTO coverPhoto (${COVER_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, [
        String(record.inspectionId),
        Number(record.isAccessibility),
        index,
        record.formElementId,
        record.fileName,
        record.photoArray,
        record.photoComment,
        record.isSaved === true ? 1 : 0,
      ]);
    },

    async fetchCoverPhotoDetails(inspectionId) {
      // The unsaved replacement, while there is one, is the one the editor shows.
      const [row] = await query(
        `SELECT ${COVER_COLUMNS} FROM coverPhoto WHERE inspectionId = ? ORDER BY isSaved LIMIT 1`,
        [String(inspectionId)],
      );
      return row ? toCover(row) : undefined;
    },

    // OR REPLACE: the replacement takes the saved one's place in the same statement.
    updateCoverPhoto: (inspectionId) =>
      run('UPDATE OR REPLACE coverPhoto SET isSaved = 1 WHERE inspectionId = ? AND isSaved = 0', [
        String(inspectionId),
      ]),

    deleteUnsavedCoverPhoto: (inspectionId) =>
      run('DELETE FROM coverPhoto WHERE inspectionId = ? AND isSaved = 0', [String(inspectionId)]),

    deleteCoverPhoto: (inspectionId) =>
      run('DELETE FROM coverPhoto WHERE inspectionId = ?', [String(inspectionId)]),

    flushCoverPhoto: () => run('DELETE FROM coverPhoto'),

    async getSendStates() {
      const rows = await query(`SELECT ${SEND_STATE_COLUMNS} FROM sendState ORDER BY queuedAt, inspectionId`);
      return rows.map(toSendState);
    },

    putSendState: (r) =>
      run(`INSERT OR REPLACE INTO sendState (${SEND_STATE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, [
        String(r.inspectionId),
        r.state,
        r.queuedAt,
        r.reason,
        r.sentAt,
        r.photosSent,
        r.photoCount,
        r.sendForm,
      ]),

    deleteSendState: (inspectionId) =>
      run('DELETE FROM sendState WHERE inspectionId = ?', [String(inspectionId)]),
  };
}
