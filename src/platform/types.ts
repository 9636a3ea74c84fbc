// One small interface per device capability. Everything above this layer reaches the phone
// (or the browser standing in for it) only through these.

/** `NoSpace`: the device refused a write for lack of room; what was stored before is unchanged. */
export type PlatformErrorCode =
  'NotFound' | 'InvalidName' | 'Io' | 'NoSpace' | 'Locked' | 'Unavailable' | 'Cancelled';

/** A failure at the platform boundary. `code` is what callers may branch on. */
export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** Whether `error`, or an error it was caused by (a few levels down), is a PlatformError of `code`. */
export function hasPlatformErrorCode(error: unknown, code: PlatformErrorCode): boolean {
  for (let e: unknown = error, depth = 0; e && depth < 5; depth++) {
    if (e instanceof PlatformError && e.code === code) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

export interface Network {
  isOnline(): boolean;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface HttpRequest {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  timeoutMs: number;
}

/**
 * `status` is -1 when no answer arrived (connection broke or time-out); `text` is the raw body.
 * Redirects are never followed: one comes back as its 3xx status with no text.
 */
export interface HttpResponse {
  status: number;
  text: string | null;
}

export interface Http {
  /** Never rejects: every outcome is an `HttpResponse`. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A file just written, as `Files.writeAndReadBack` hands it over. */
export interface WrittenFile {
  /** What reading the file back gave. */
  readonly text: string;
  /** Renames this very file as `move` does, without looking its name up again. */
  moveTo(to: string): Promise<void>;
}

/** Private application files, flat: names never carry a folder. */
export interface Files {
  exists(name: string): Promise<boolean>;
  /** Rejects with PlatformError('NotFound') when the file is missing. */
  readText(name: string): Promise<string>;
  /** Replaces the whole file; the old content stays until the new one is complete. */
  writeText(name: string, text: string): Promise<void>;
  /** Writes as writeText does, then reads the file back; rejects as either would. */
  writeAndReadBack(name: string, text: string): Promise<WrittenFile>;
  /** Rejects with PlatformError('NotFound') when the file is missing. */
  remove(name: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` if it exists. */
  move(from: string, to: string): Promise<void>;
  list(): Promise<string[]>;
  /**
   * Removes the whole private storage, every file and folder whatever their names, and with it
   * the storage's own index of their names. Close the database first: it holds its files open.
   * Rejects with the first failure once everything removable is gone.
   */
  removeAll(): Promise<void>;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** An open SQL connection; parameters are always bound, never spliced into the text. */
export interface SqlConnection {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  /** Runs the statements in one transaction: all or nothing. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Closes the database and deletes its files, so that nothing it held can be read back from
   * them; every call until `reopen` fails.
   */
  closeAndDelete(): Promise<void>;
  /** Opens a new, empty database (no tables, version 0) after `closeAndDelete`. */
  reopen(): Promise<void>;
}

/** The app's SQL database: a connection usable at once, whose calls wait for it to open. */
export interface Sql extends SqlConnection {
  /**
   * Completes once this tab owns the database, which comes before it has opened; rejects with
   * PlatformError('Locked') when another tab does, PlatformError('Io') when that cannot be known.
   */
  claim(): Promise<void>;
}

/**
 * The stored sign-in at rest: `sealedToken` the whole record sealed, with `data` empty; a record
 * of an earlier version has its fields as JSON without the token in `data`, and the token sealed.
 */
export interface SealedSignIn {
  data: string;
  sealedToken: string;
}

/**
 * Keeps the one stored sign-in, apart from the SQL database so that start-up, which needs only
 * this record to choose the first screen, does not wait for the SQL engine; and the key that seals
 * its token, which script may use but never read.
 */
export interface SignInStore {
  read(): Promise<SealedSignIn | undefined>;
  /** Completes once durable: a sign-in or a sign-out must not be undone by a power cut. */
  write(record: SealedSignIn): Promise<void>;
  clear(): Promise<void>;
  /** An AES-GCM key for encrypt and decrypt, made on first use and then always the same one. */
  tokenKey(): Promise<CryptoKey>;
  /** Deletes the whole store, the key with it: the next use starts a new store with a new key. */
  destroy(): Promise<void>;
  /**
   * The mark of a logout under way, kept apart from the store so that deleting the store leaves
   * it: it completes once durable, and only `clearLogoutMark` removes it.
   */
  markLogout(): Promise<void>;
  logoutMarked(): Promise<boolean>;
  clearLogoutMark(): Promise<void>;
  /**
   * The inspector confirmed a logout and the office has not yet answered: kept apart from the
   * store too, and durable once complete. Only `clearLogoutAsked` removes it.
   */
  markLogoutAsked(): Promise<void>;
  logoutAsked(): Promise<boolean>;
  clearLogoutAsked(): Promise<void>;
  /**
   * Whose work is on the phone, as a digest of their name: kept apart from the store, so a
   * damaged or cleared sign-in never forgets it; undefined when none is kept. Rejects when it
   * cannot be read.
   */
  readOwner(): Promise<string | undefined>;
  /** Completes once durable. */
  writeOwner(owner: string): Promise<void>;
  clearOwner(): Promise<void>;
}

export type ToastPosition = 'top' | 'bottom';
export interface Toast {
  show(text: string, position: ToastPosition): void;
}

export interface Keyboard {
  readonly available: boolean;
  setAccessoryBarVisible(visible: boolean): void;
  setScrollDisabled(disabled: boolean): void;
  hide(): void;
}

/** The control the inspector is typing in. */
export interface Typing {
  /** Ends typing in the focused control, so its last keystroke is in the model before a save reads it. */
  end(): void;
}

export interface StatusBar {
  readonly available: boolean;
  styleBlackTranslucent(): void;
}

export interface SplashScreen {
  hide(): void;
}

/** The phone's hardware back key; in a browser, its Back and the Escape key. */
export interface BackKey {
  /** Registers a handler at a priority; the highest registered priority alone runs. */
  register(priority: number, handler: () => void): () => void;
  exitApp(): void;
}

export type PictureSource = 'camera' | 'gallery';
export interface Camera {
  /** One JPEG picture; rejects with PlatformError('Cancelled') when the inspector backs out. */
  getPicture(source: PictureSource): Promise<Blob>;
  /** At least one picture: the gallery lets several be chosen at once, the camera takes one. */
  getPictures(source: PictureSource): Promise<Blob[]>;
}

/** A decoded picture ready to be drawn. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface RasterPoint {
  x: number;
  y: number;
}

/** A picture of a pad's pixels, kept to go back to; opaque above this layer. */
export interface RasterSnapshot {
  close(): void;
}

/**
 * A pixel surface for freehand drawing, sized in the picture's own pixels. The page shows it at
 * whatever size fits the screen; coordinates given here are always pixels of the pad.
 */
export interface RasterPad {
  readonly width: number;
  readonly height: number;
  /** Sets the pixel size, which also clears the pad. */
  resize(width: number, height: number): void;
  /** Draws `image` stretched over the whole pad. */
  drawPicture(image: RasterImage): void;
  /** One piece of a stroke: a line through the points, or a dot for a single point. */
  drawLine(points: readonly RasterPoint[], lineWidth: number, colour: string): void;
  snapshot(): RasterSnapshot;
  restore(snapshot: RasterSnapshot): void;
  /** The pad's pixels, losslessly (PNG). */
  toDataUrl(): string;
  /** Shows the pad inside `host` (a page element); returns the function that takes it out again. */
  attach(host: HTMLElement): () => void;
  close(): void;
}

/**
 * The most pixels a picture may have to be decoded whole (4 bytes each: 100 MB, about what a
 * mid-range phone's browser has to spare for one picture). A larger JPEG or PNG is decoded
 * straight at its smaller size; a larger picture of any other format is not decoded at all.
 */
export const WHOLE_DECODE_LIMIT_PIXELS = 25_000_000;

/** The picture's upright size to decode straight to, so that a huge photo is never held whole. */
export interface DecodeSize {
  width: number;
  height: number;
}

export interface Raster {
  /**
   * Decodes a picture upright (a camera's orientation tag applied once), at `size` when given,
   * otherwise at its own size. Rejects with PlatformError('Io') when it cannot be decoded.
   */
  decode(source: Blob | string, size?: DecodeSize): Promise<RasterImage>;
  /** Draws `image` scaled to width x height, turned by `degrees` (multiple of 90), as a JPEG data URL. */
  toJpegDataUrl(
    image: RasterImage,
    options: { width: number; height: number; degrees?: number; quality: number },
  ): Promise<string>;
  createPad(width: number, height: number): RasterPad;
}

export interface WebView {
  /** Whether this address may be shown embedded (only the company's own map server). */
  canEmbed(url: string): boolean;
}

export interface Telephone {
  /** The link that dials `number`. */
  dialLink(number: string): string;
}

/** The page going out of sight (another app in front, the screen off, the tab closing). */
export interface PageLifecycle {
  /**
   * Calls `listener` each time the page is hidden or being unloaded, after which the phone may end
   * the app without another word; returns the unsubscribe function.
   */
  onHidden(listener: () => void): () => void;
}

/** How much room the app's storage has, as the browser (or phone) estimates it. */
export interface StorageRoom {
  usage: number;
  quota: number;
}

export interface DeviceStorage {
  /**
   * Asks for the app's storage to be kept under storage pressure; resolves whether it is, and
   * false where that cannot be asked. Never rejects.
   */
  persist(): Promise<boolean>;
  /** The current estimate, or undefined where none is available. Never rejects. */
  estimate(): Promise<StorageRoom | undefined>;
}

/**
 * A new version of the app, fetched in the background, waits here until the app lets it take over.
 */
export interface AppUpdates {
  /**
   * Starts looking for a new version in the background and calls `listener` once one is ready
   * (soon after, if one already was); called once, after the first screen.
   */
  watch(listener: () => void): void;
  /** Lets the waiting version take over; the app then restarts on it. */
  takeOver(): void;
}

export interface Platform {
  network: Network;
  http: Http;
  files: Files;
  sql: Sql;
  signIn: SignInStore;
  toast: Toast;
  keyboard: Keyboard;
  typing: Typing;
  statusBar: StatusBar;
  splash: SplashScreen;
  backKey: BackKey;
  camera: Camera;
  raster: Raster;
  webView: WebView;
  telephone: Telephone;
  pageLifecycle: PageLifecycle;
  storage: DeviceStorage;
  updates: AppUpdates;
}
