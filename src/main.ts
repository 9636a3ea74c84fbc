import './earlyStart';
import { createApp, reactive, shallowReactive } from 'vue';
import App from './App.vue';
import { AnchorScroll, scrollElementInDocument } from './app/anchorScroll';
import { APP_CONTEXT, type AppContext } from './app/appContext';
import { ARRIVALS, ArrivalBus } from './app/arrivals';
import { Banner, initialBannerState } from './app/banner';
import { createBackKeyRule } from './app/backKey';
import { installNavigation, SCREEN_VIEW } from './app/navigation';
import { createAppRouter } from './app/router';
import { preloadFirstScreens } from './app/screens';
import {
  createNotices,
  DRAFTS_SET_ASIDE_NOTICE,
  statesRestoredNotice,
  warnIfPhoneNearlyFull,
} from './app/notices';
import { handOverDepsOf, signInOnPhone } from './app/handOver';
import { createLogoutService, runConfirmedLogout } from './app/logout';
import type { LoginData } from './api/types';
import { createShell } from './app/shell';
import { startUp } from './app/startup';
import { installTestHooks } from './app/testHooks';
import { afterFirstFrame, yieldToBrowser } from './app/yieldToBrowser';
import { markFirstScreenDrawn } from './app/firstScreenDrawn';
import { createRequest } from './api/request';
import { createDb } from './db';
import { createTokenCipher } from './db/tokenCipher';
import { createFileOperations } from './fileOperations';
import { createImageEditService, type ImageEditService } from './imageEdit';
import { removeLeftovers, writesAfter } from './fileOperations/leftovers';
import { keepStorage } from './fileOperations/storageRoom';
import { createOutbox, emptySendBoard } from './outbox';
import { createSignInExpiry } from './outbox/signInExpiry';
import { createWebPlatform } from './platform/web';
import { knownAddress } from './screens/home/listedInspections';
import { tellSentReports } from './app/sentNotices';
import { createUser } from './app/user';
import { ClosePopupService } from './ui/closePopupService';
import { deviceServicesOf, SERVICES, type Services } from './services';
import { BUILD } from './settings';
import { createValidation } from './validation';
import { createBusyOverlay } from './ui/busyOverlay';
import { createDialogs } from './ui/dialogs';
import './ui/theme.css';

/** When the overlays are mounted even if the first screen has not arrived. */
const OVERLAYS_AT_THE_LATEST_MS = 2000;

async function main(): Promise<void> {
  // Only the API's own server may be framed (its map page).
  const platform = await createWebPlatform({ mapOrigin: new URL(BUILD.SERVER_URL).origin });
  preloadFirstScreens();
  await yieldToBrowser();

  const router = createAppRouter();
  const arrivals = new ArrivalBus();
  const anchors = new AnchorScroll(scrollElementInDocument);
  const view = installNavigation(router, arrivals, () => anchors.reset());
  const banner = new Banner(reactive(initialBannerState()));
  const shell = createShell({ router, view, banner, anchors });
  const busy = createBusyOverlay(platform.backKey);
  const dialogs = createDialogs(busy);
  const notices = createNotices({ shell, busy });
  // Pages bind to the session store directly (the home banner's name), so it is reactive.
  const $user = reactive(createUser());
  const $db = createDb(
    platform.sql,
    createTokenCipher(() => platform.signIn.tokenKey()),
    platform.signIn,
  );
  // The sweep of interrupted writes' leftovers waits for the first screen; writes wait for it.
  let leftoversSwept = (): void => undefined;
  const swept = new Promise<void>((resolve) => (leftoversSwept = resolve));
  const $fileOperations = createFileOperations(writesAfter(platform.files, swept), $db);
  $fileOperations.onDraftsSetAside(() => notices.showError(DRAFTS_SET_ASIDE_NOTICE));
  let signInExpired = (): void => undefined;
  const $request = createRequest({
    build: BUILD,
    user: $user,
    http: platform.http,
    network: platform.network,
    notices,
    onSignInExpired: () => signInExpired(),
  });
  const outbox = createOutbox({
    $db,
    $request,
    $fileOperations,
    network: platform.network,
    board: reactive(emptySendBoard()),
    signedIn: () => $user.token !== '',
    ownerSignedIn: () => $db.compareOwner($user.username).then((verdict) => verdict === 'owner'),
    onRestored: (count) => notices.showError(statesRestoredNotice(count)),
  });
  const popupCloser = new ClosePopupService();

  const services: Services = {
    BUILD,
    $user,
    $request,
    $db,
    $fileOperations,
    $validation: createValidation(),
    // Reactive, as the photo sheet binds to its picture surface.
    $imageEditService: reactive(
      createImageEditService({ raster: platform.raster, windowWidth: window.innerWidth }),
    ) as ImageEditService,
    shell,
    busy,
    dialogs,
    notices,
    outbox,
    ...deviceServicesOf(platform),
    popupCloser,
    // Screens read some of it as they render (a logout that could not reach the office), so its
    // members are tracked; what they hold is not made reactive.
    memory: shallowReactive({ rememberedDayPage: undefined }),
  };
  tellSentReports({ board: outbox.board, shell, notices, addressOf: (id) => knownAddress(services, id) });
  signInExpired = createSignInExpiry({ outbox, shell, busy });
  const locked = reactive({ value: false });
  const started = reactive({ value: false });
  const context: AppContext = { view, banner: banner.state, dialogs, locked, started };

  await yieldToBrowser();
  const app = createApp(App);
  app.provide(SERVICES, services);
  app.provide(ARRIVALS, arrivals);
  app.provide(SCREEN_VIEW, view);
  app.provide(APP_CONTEXT, context);
  app.use(router);
  app.mount('#app');
  // A button-less popup closes on the next tap anywhere.
  popupCloser.install(document);

  await installTestHooks({
    services,
    platform,
    router,
    arrivals,
    warnIfPhoneNearlyFull: () => warnIfPhoneNearlyFull(services.storage, services.notices),
  });

  // The first arrival is published once its page has rendered.
  let firstScreenShown = (): void => undefined;
  const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));
  const stopWaitingForScreen = arrivals.subscribe(() => {
    started.value = true;
    firstScreenShown();
    stopWaitingForScreen();
  });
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
        void import('./screens/editor/leaveEditor').then(({ dropUnsavedWork }) =>
          dropUnsavedWork(services, inspectionId),
        ),
      mayLeaveEditor: () => services.memory.mayLeaveEditor?.() ?? true,
      user: $user,
      exitApp: () => platform.backKey.exitApp(),
      historyBack: () => router.back(),
    }),
    showLocked: () => {
      locked.value = true;
    },
    askHandOver: (data) => {
      heldSignIn = data;
    },
  });
  // A second tab shows no screen, holds no database and has nothing to take over from.
  if (outcome === 'locked') {
    started.value = true;
    leftoversSwept();
    return;
  }
  // A first screen that failed to come must not take the notices with it.
  setTimeout(() => {
    started.value = true;
    firstScreenShown();
  }, OVERLAYS_AT_THE_LATEST_MS);
  // Nothing here is needed for the first screen, and each asks the browser for something: it waits
  // until that screen has been drawn, then runs one piece per task, so that a tap on the screen is
  // never held up behind all of them at once.
  await firstScreen;
  await afterFirstFrame();
  markFirstScreenDrawn();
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
    () => removeLeftovers(platform.files).finally(leftoversSwept),
    ...(stillSignedIn ? [() => outbox.start()] : []),
    async () => {
      const { installUpdateGate } = await import('./app/updateGate');
      installUpdateGate({ updates: platform.updates, shell, busy, arrivals, outbox });
    },
    ...(stillSignedIn ? [() => keepStorage(services.storage)] : []),
    async () => {
      const { checkPhotoDatabase } = await import('./app/photoDatabaseCheck');
      await checkPhotoDatabase($db, platform.files, (notice) => notices.showError(notice));
    },
  ];
  for (const piece of pieces) {
    await yieldToBrowser();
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

main().catch((error: unknown) => {
  console.error('the app could not start', error);
  document.getElementById('splash')?.remove();
  const message = document.createElement('p');
  message.className = 'locked-message';
  message.textContent = 'The app could not start. Please reload this page.';
  document.body.append(message);
});
