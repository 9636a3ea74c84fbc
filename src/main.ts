import { signedInStart } from './earlyStart';
import { createApp, reactive, shallowReactive } from 'vue';
import App from './App.vue';
import { AnchorScroll, scrollElementInDocument } from './app/anchorScroll';
import { APP_CONTEXT, type AppContext } from './app/appContext';
import { ARRIVALS, ArrivalBus } from './app/arrivals';
import { Banner, initialBannerState } from './app/banner';
import { installNavigation, SCREEN_VIEW } from './app/navigation';
import { createScreenRouter } from './app/router';
import { buildRoutes, loadBeforeEditor, preloadScreens } from './app/screens';
import { createNotices, warnIfPhoneNearlyFull } from './app/notices';
import { createShell } from './app/shell';
import { installTestHooks } from './app/testHooks';
import { afterFirstFrame, yieldToBrowser } from './app/yieldToBrowser';
import { markFirstScreenDrawn } from './app/firstScreenDrawn';
import { tellSentReports } from './app/sentNotices';
import type { ImageEditService } from './imageEdit';
import type { Validation } from './validation';
import { afterFirstScreen, composeServices, startServices } from './app/compose';
import { emptySendBoard } from './outbox/board';
import { SERVICES } from './services';
import { createWebPlatform } from './platform/web';
import { createUser } from './app/user';
import { BUILD } from './settings';
import { createBusyOverlay } from './ui/busyOverlay';
import { createDialogs } from './ui/dialogs';
import './ui/theme.css';

/** When the overlays are mounted even if the first screen has not arrived. */
const OVERLAYS_AT_THE_LATEST_MS = 2000;

interface EditorServices {
  imageEdit: ImageEditService;
  validation: Validation;
}

async function main(): Promise<void> {
  const windowWidth = window.innerWidth;
  // Only the API's own server may be framed (its map page).
  const platform = await createWebPlatform({ mapOrigin: new URL(BUILD.SERVER_URL).origin });
  // The editor's own services come with its code, not with the first screen's.
  let editorServices: EditorServices | undefined;
  const loadedEditorServices = (): EditorServices => {
    if (!editorServices) throw new Error("the editor's services are read before its code has loaded them");
    return editorServices;
  };
  const loadEditorServices = async (): Promise<void> => {
    const [{ createImageEditService }, { createValidation }] = await Promise.all([
      import('./imageEdit'),
      import('./validation'),
      platform.loadPictureCode(),
    ]);
    editorServices ??= {
      // Reactive, as the photo sheet binds to its picture surface.
      imageEdit: reactive(
        createImageEditService({ raster: platform.raster, windowWidth }),
      ) as ImageEditService,
      validation: createValidation(),
    };
  };
  loadBeforeEditor(loadEditorServices);
  preloadScreens(['login']);
  void signedInStart.then((signedIn) => {
    if (!signedIn) return;
    preloadScreens(['home']);
    // The home screen reads its list through the file operations as it arrives.
    void import('./app/laterCode');
  });
  await yieldToBrowser();

  const router = createScreenRouter(buildRoutes());
  const arrivals = new ArrivalBus();
  const anchors = new AnchorScroll(scrollElementInDocument);
  const view = installNavigation(router, arrivals, () => anchors.reset());
  const banner = new Banner(reactive(initialBannerState()));
  const shell = createShell({ router, view, banner, anchors });
  const busy = createBusyOverlay(platform.backKey);
  const dialogs = createDialogs(busy);
  const notices = createNotices({ shell, busy });
  // Pages bind to the session store directly (the home banner's name), so it is reactive.
  const composed = composeServices({
    platform,
    build: BUILD,
    user: reactive(createUser()),
    shell,
    busy,
    dialogs,
    notices,
    board: reactive(emptySendBoard()),
    laterCode: () => import('./app/laterCode'),
    imageEditService: () => loadedEditorServices().imageEdit,
    validation: () => loadedEditorServices().validation,
    // Screens read some of it as they render (a logout that could not reach the office), so its
    // members are tracked; what they hold is not made reactive.
    memory: shallowReactive({ rememberedDayPage: undefined }),
  });
  const { services } = composed;
  tellSentReports({
    board: services.outbox.board,
    shell,
    notices,
    // Only once a report has gone: the list's code is the home screen's.
    addressOf: async (id) => (await import('./screens/home/listedInspections')).knownAddress(services, id),
  });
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
  services.popupCloser.install(document);

  await installTestHooks({
    services,
    platform,
    router,
    arrivals,
    loadEditorServices,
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
  const start = await startServices(services, platform, {
    showLocked: () => {
      locked.value = true;
    },
    historyBack: () => router.back(),
  });
  const outcome = start.outcome;
  // A second tab shows no screen, holds no database and has nothing to take over from.
  if (outcome === 'locked') {
    started.value = true;
    composed.leftoversSwept();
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
  await afterFirstScreen(composed, platform, start, {
    betweenPieces: yieldToBrowser,
    extraPieces: [
      // A start on the sign-in screen goes home next, and its sign-in calls the office's client.
      () => preloadScreens(['home']),
      () => import('./app/laterCode'),
      async () => {
        const { installUpdateGate } = await import('./app/updateGate');
        installUpdateGate({ updates: platform.updates, shell, busy, arrivals, outbox: services.outbox });
      },
    ],
  });
}

main().catch((error: unknown) => {
  console.error('the app could not start', error);
  document.getElementById('splash')?.remove();
  const message = document.createElement('p');
  message.className = 'locked-message';
  message.textContent = 'The app could not start. Please reload this page.';
  document.body.append(message);
});
