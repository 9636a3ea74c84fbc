// What a start builds on the platform, and in which order, apart from the page it is shown on: the
// browser's composition root (main.ts) and the simulated phone both build the app's logic here.

import { RequestFailure, type LoginData, type Request } from '../api/types';
import type { RequestDeps } from '../api/request';
import { createDb } from '../db';
import { createTokenCipher } from '../db/tokenCipher';
import { removeLeftovers, writesAfter } from '../fileOperations/leftovers';
import type { FileOperations } from '../fileOperations/types';
import { fetchedOnFirstCall } from '../platform/fetchedOnFirstCall';
import { keepStorage } from '../fileOperations/storageRoom';
import type { ImageEditService } from '../imageEdit';
import type { Db } from '../db/types';
import type { OutboxDeps, OutboxService, SendBoard } from '../outbox';
import { createSendLock } from '../outbox/sendLock';
import { createSignInExpiry } from '../outbox/signInExpiry';
import type { Files, Platform } from '../platform/types';
import { deviceServicesOf, type Services, type SessionMemory } from '../services';
import type { Build } from '../settings';
import type { Validation } from '../validation';
import { ClosePopupService } from '../ui/closePopupService';
import { createBackKeyRule } from './backKey';
import { DeferredOutbox } from './deferredOutbox';
import { handOverDepsOf, signInOnPhone } from './handOver';
import { createLogoutService, runConfirmedLogout } from './logout';
import { statesRestoredNotice, DRAFTS_SET_ASIDE_NOTICE, type Notices } from './notices';
import { startUp, type StartupOutcome } from './startup';
import { EDITOR_TABS, type BusyOverlay, type Dialogs, type Shell, type StateName } from './types';
import type { User } from './user';

const EDITOR_SCREENS: ReadonlySet<StateName | null> = new Set(EDITOR_TABS);

export interface ServiceParts {
  platform: Platform;
  build: Build;
  /** The session's sign-in; main makes it reactive, as pages bind to it. */
  user: User;
  shell: Shell;
  busy: BusyOverlay;
  dialogs: Dialogs;
  notices: Notices;
  board: SendBoard;
  /**
   * The code of the file operations and the outbox: at hand, or (the browser) fetched when they
   * are first used, which the sign-in screen does not do.
   */
  laterCode: LaterCode | (() => Promise<LaterCode>);
  /**
   * The editor's own services: as they are, or (the browser) read once the editor's code has
   * loaded them, which it does before its first page shows.
   */
  imageEditService: ImageEditService | (() => ImageEditService);
  validation: Validation | (() => Validation);
  memory: SessionMemory;
}

export type LaterCode = typeof import('./laterCode');

/** Every call of the file operations but the listener's, which is kept until their code has come. */
const FILE_CALLS: Record<Exclude<keyof FileOperations, 'onDraftsSetAside'>, true> = {
  insertPhoto: true,
  editPhoto: true,
  deletePhoto: true,
  insertInspectionData: true,
  readInspectionData: true,
  readFile: true,
  writeFile: true,
  removeFile: true,
  deleteInspectionData: true,
  deleteAllInspections: true,
  readRecovery: true,
  writeRecovery: true,
  removeRecovery: true,
  setRecoveryAside: true,
  deleteUnsavedPhotos: true,
  removeAllFiles: true,
};

const REQUEST_CALLS: Record<Exclude<keyof Request, 'showToast' | 'noInternet'>, true> = {
  login: true,
  getInspections: true,
  logout: true,
  saveInspectionsToServer: true,
  saveImagesToServer: true,
  saveCoverPhotoToServer: true,
};

/** The calls whose failures the outbox tells of itself; the other calls' failures are told at once. */
const OUTBOX_SENDS: ReadonlySet<keyof Request> = new Set([
  'saveInspectionsToServer',
  'saveImagesToServer',
  'saveCoverPhotoToServer',
]);

type Code = LaterCode | (() => Promise<LaterCode>);

/** A service of the later code, made at its first call. */
function madeLater<T extends object, K extends keyof T>(
  code: () => Promise<LaterCode>,
  make: (loaded: LaterCode) => T,
  calls: Record<K, true>,
) {
  return fetchedOnFirstCall(async () => make(await code()), calls);
}

function fileOperationsOf(code: Code, files: Files, $db: Db): FileOperations {
  if (typeof code !== 'function') return code.createFileOperations(files, $db);
  // Drafts are set aside only within a call of the file operations, so a listener waits for their
  // code to come with the first call instead of fetching it: the services are composed on every
  // start, the sign-in screen's too, which calls none of them.
  let made: FileOperations | undefined;
  const waiting: (() => void)[] = [];
  const { adapter } = madeLater(
    code,
    (loaded) => {
      made = loaded.createFileOperations(files, $db);
      for (const listener of waiting.splice(0)) made.onDraftsSetAside(listener);
      return made;
    },
    FILE_CALLS,
  );
  return {
    ...adapter,
    onDraftsSetAside: (listener) => (made ? made.onDraftsSetAside(listener) : void waiting.push(listener)),
  };
}

function requestOf(code: Code, deps: RequestDeps): Request {
  const make = (loaded: LaterCode) => loaded.createRequest(deps);
  if (typeof code !== 'function') return make(code);
  const { loaded } = madeLater(code, make, REQUEST_CALLS);
  // The client's code comes with its first call. A first launch that loses its signal before the
  // code has come cannot fetch it: that call fails as the client fails a call without a connection,
  // and is told of the same way.
  const calls: Partial<Record<keyof typeof REQUEST_CALLS, unknown>> = {};
  for (const name of Object.keys(REQUEST_CALLS) as (keyof typeof REQUEST_CALLS)[]) {
    calls[name] = async (...args: unknown[]) => {
      let client: Request;
      try {
        client = await loaded();
      } catch {
        if (!OUTBOX_SENDS.has(name)) deps.notices.showNoConnection();
        throw new RequestFailure(deps.network.isOnline() ? -1 : 0);
      }
      return (client[name] as (...callArgs: unknown[]) => Promise<unknown>).apply(client, args);
    };
  }
  return {
    ...(calls as Pick<Request, keyof typeof REQUEST_CALLS>),
    // The client's two notices are the notices service's, told at once.
    showToast: (message) => deps.notices.showError(message),
    noInternet: () => deps.notices.showNoConnection(),
  };
}

export interface ComposedServices {
  services: Services;
  /** Lets writes through once the sweep of interrupted writes' leftovers has run. */
  leftoversSwept: () => void;
}

/** The services over the platform: the database, the files, the office and the outbox. */
export function composeServices(parts: ServiceParts): ComposedServices {
  const { platform, build, user, shell, busy, dialogs, notices } = parts;
  const $db = createDb(
    platform.sql,
    createTokenCipher(() => platform.signIn.tokenKey()),
    platform.signIn,
  );
  // The sweep of interrupted writes' leftovers waits for the first screen; writes wait for it.
  let leftoversSwept = (): void => undefined;
  const swept = new Promise<void>((resolve) => (leftoversSwept = resolve));
  const code = parts.laterCode;
  const $fileOperations = fileOperationsOf(code, writesAfter(platform.files, swept), $db);
  $fileOperations.onDraftsSetAside(() => notices.showError(DRAFTS_SET_ASIDE_NOTICE));
  let signInExpired = (): void => undefined;
  const $request = requestOf(code, {
    build,
    user,
    http: platform.http,
    network: platform.network,
    notices,
    onSignInExpired: () => signInExpired(),
  });
  const lock = createSendLock();
  const outboxDeps: OutboxDeps = {
    $db,
    $request,
    $fileOperations,
    network: platform.network,
    board: parts.board,
    lock,
    signedIn: () => user.token !== '',
    ownerSignedIn: () => $db.compareOwner(user.username).then((verdict) => verdict === 'owner'),
    onRestored: (count) => notices.showError(statesRestoredNotice(count)),
    // The editor shows the session's inspection: the outbox leaves that one to it.
    openInEditor: () =>
      EDITOR_SCREENS.has(shell.current) && user.inspection !== null ? String(user.inspection.id) : undefined,
    // The names come from the tab tables, which the home screen does not load: fetched only for a
    // photo that needs naming.
    photoItemName: async (formElementId) =>
      (await import('../screens/tabs/photoItemNames')).photoItemName(formElementId),
  };
  const outbox: OutboxService =
    typeof code === 'function'
      ? new DeferredOutbox(parts.board, lock, async () => (await code()).createOutbox(outboxDeps))
      : code.createOutbox(outboxDeps);
  const { imageEditService, validation } = parts;
  const services: Services = {
    BUILD: build,
    $user: user,
    $request,
    $db,
    $fileOperations,
    get $validation() {
      return typeof validation === 'function' ? validation() : validation;
    },
    get $imageEditService() {
      return typeof imageEditService === 'function' ? imageEditService() : imageEditService;
    },
    shell,
    busy,
    dialogs,
    notices,
    outbox,
    ...deviceServicesOf(platform),
    popupCloser: new ClosePopupService(),
    memory: parts.memory,
  };
  signInExpired = createSignInExpiry({ outbox, shell, busy });
  return { services, leftoversSwept: () => leftoversSwept() };
}

export interface StartParts {
  showLocked: () => void;
  historyBack: () => void;
}

export interface Started {
  outcome: StartupOutcome;
  /** A stored sign-in that is not the owner's, to be asked about once the first screen shows. */
  heldSignIn: LoginData | undefined;
}

/** Chooses the first screen: a logout cut short is finished, a stored sign-in taken up or held. */
export async function startServices(
  services: Services,
  platform: Platform,
  parts: StartParts,
): Promise<Started> {
  const { $db, $user, shell } = services;
  let heldSignIn: LoginData | undefined;
  const outcome = await startUp({
    platform,
    db: $db,
    finishLogout: () => createLogoutService(services).finishLogout(),
    user: $user,
    shell,
    backKeyRule: createBackKeyRule({
      shell,
      // Only ever from an open editor, whose code has long arrived by then.
      leaveEditor: (inspectionId) =>
        void import('../screens/editor/leaveEditor').then(({ dropUnsavedWork }) =>
          dropUnsavedWork(services, inspectionId),
        ),
      mayLeaveEditor: () => services.memory.mayLeaveEditor?.() ?? true,
      user: $user,
      exitApp: () => platform.backKey.exitApp(),
      historyBack: parts.historyBack,
    }),
    showLocked: parts.showLocked,
    askHandOver: (data) => {
      heldSignIn = data;
    },
  });
  return { outcome, heldSignIn };
}

export interface AfterFirstScreenParts {
  /** Between two pieces: the browser gets its thread back, so a tap is never held up behind all. */
  betweenPieces?: () => Promise<void>;
  /** Pieces of the page's own, run after the others. */
  extraPieces?: (() => unknown)[];
}

/**
 * What follows the first screen: a held sign-in's question and a confirmed logout asked again come
 * first; then one piece at a time, the sweep of leftovers, the outbox, the storage request and the
 * photo database's check. Resolves once every piece has been started.
 */
export async function afterFirstScreen(
  composed: ComposedServices,
  platform: Platform,
  { outcome, heldSignIn }: Started,
  parts: AfterFirstScreenParts = {},
): Promise<void> {
  const { services } = composed;
  const { $db, busy, outbox, shell, notices } = services;
  if (heldSignIn) void handOverAtStart(services, heldSignIn);
  // A logout confirmed before the app was killed, the office's answer not yet in: asked again
  // before anything is sent.
  const logoutAsked =
    outcome === 'home' && (await $db.logoutAsked().catch(() => false))
      ? runConfirmedLogout({
          logout: createLogoutService(services),
          busy,
          outbox,
          shell,
          memory: services.memory,
        })
      : undefined;
  const stillSignedIn = outcome === 'home' && (await logoutAsked) !== 'loggedOut';
  const pieces: (() => unknown)[] = [
    // This tab holds the database, so the files are its own; nothing of this run has written yet.
    () => removeLeftovers(platform.files).finally(() => composed.leftoversSwept()),
    ...(stillSignedIn ? [() => outbox.start()] : []),
    ...(stillSignedIn ? [() => keepStorage(services.storage)] : []),
    async () => {
      const { checkPhotoDatabase } = await import('./photoDatabaseCheck');
      await checkPhotoDatabase($db, platform.files, (notice) => notices.showError(notice));
    },
    ...(parts.extraPieces ?? []),
  ];
  for (const piece of pieces) {
    await parts.betweenPieces?.();
    void Promise.resolve()
      .then(piece)
      .catch((error: unknown) => console.error('a start-up task failed', error));
  }
}

/** A stored sign-in that is not the owner's is asked about as a sign-in would be. */
async function handOverAtStart(services: Services, data: LoginData): Promise<void> {
  services.busy.show();
  try {
    if ((await signInOnPhone(handOverDepsOf(services), data)) !== 'signedIn') return;
    keepStorage(services.storage);
    services.outbox.resume();
    services.shell.go('home');
  } finally {
    services.busy.hide();
  }
}
