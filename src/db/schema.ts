import { PlatformError, type Sql, type SqlStatement } from '../platform/types';

// Each entry moves the schema one version up; entries are never edited once shipped.
const MIGRATIONS: readonly (readonly string[])[] = [
  [
    `CREATE TABLE login (
      slot INTEGER PRIMARY KEY CHECK (slot = 1),
      data TEXT NOT NULL,
      sealedToken TEXT NOT NULL
    )`,
    // AUTOINCREMENT: ids keep growing after deletes, so photo order follows insertion.
    `CREATE TABLE photo (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      inspectionId TEXT NOT NULL,
      formId TEXT NOT NULL,
      imageName TEXT NOT NULL,
      imageComments TEXT NOT NULL,
      elementIndex INTEGER NOT NULL,
      type TEXT NOT NULL,
      isSaved INTEGER NOT NULL DEFAULT 0,
      isUploaded INTEGER NOT NULL DEFAULT 0,
      UNIQUE (inspectionId, imageName)
    )`,
    `CREATE TABLE coverPhoto (
      inspectionId TEXT PRIMARY KEY,
      isAccessibility INTEGER NOT NULL,
      elementIndex INTEGER NOT NULL,
      formElementId TEXT NOT NULL,
      fileName TEXT NOT NULL,
      photoArray TEXT NOT NULL,
      photoComment TEXT NOT NULL,
      isSaved INTEGER NOT NULL DEFAULT 0
    )`,
  ],
  // The sign-in moved to its own store, which start-up reads without waiting for SQL.
  ['DROP TABLE login'],
  // What the phone knows of each submitted inspection's way to the office. No row: a draft.
  [
    `CREATE TABLE sendState (
      inspectionId TEXT PRIMARY KEY,
      state TEXT NOT NULL CHECK (state IN ('waiting', 'sending', 'notSent', 'sent')),
      queuedAt INTEGER NOT NULL,
      reason TEXT NOT NULL DEFAULT '',
      sentAt INTEGER,
      photosSent INTEGER NOT NULL DEFAULT 0,
      photoCount INTEGER NOT NULL DEFAULT 0,
      sendForm TEXT
    )`,
  ],
  // A replacement cover photo stands beside the saved one until a Save, so leaving without saving
  // drops only the replacement.
  [
    `CREATE TABLE coverPhotoByState (
      inspectionId TEXT NOT NULL,
      isAccessibility INTEGER NOT NULL,
      elementIndex INTEGER NOT NULL,
      formElementId TEXT NOT NULL,
      fileName TEXT NOT NULL,
      photoArray TEXT NOT NULL,
      photoComment TEXT NOT NULL,
      isSaved INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (inspectionId, isSaved)
    )`,
    'INSERT INTO coverPhotoByState SELECT * FROM coverPhoto',
    'DROP TABLE coverPhoto',
    'ALTER TABLE coverPhotoByState RENAME TO coverPhoto',
  ],
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the database up to SCHEMA_VERSION; each step and its version mark commit together. */
export async function migrate(sql: Sql): Promise<void> {
  const [row] = await sql.query('PRAGMA user_version');
  const current = Number(row?.['user_version'] ?? 0);
  if (current > SCHEMA_VERSION) {
    // Written by a newer app: changing it could destroy what that version stored.
    throw new PlatformError('Unavailable', `database version ${current} is newer than this app`);
  }
  for (let version = current; version < SCHEMA_VERSION; version++) {
    const steps: SqlStatement[] = (MIGRATIONS[version] ?? []).map((text) => ({ sql: text }));
    // PRAGMA takes no bound parameters; the version is our own integer.
    steps.push({ sql: `PRAGMA user_version = ${version + 1}` });
    await sql.transaction(steps);
  }
}
