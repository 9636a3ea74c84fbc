import type { AppUpdates } from '../types';

/** The service worker's own message for "stop waiting" (Workbox's prompt-style worker). */
const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/**
 * The built app's service worker. A new version installs in the background and then waits: it is
 * let in only by takeOver(), after which the page restarts on it, so the code running an open
 * inspection never changes under it.
 */
export class ServiceWorkerUpdates implements AppUpdates {
  private registration: ServiceWorkerRegistration | undefined;

  constructor(private readonly scriptUrl = '/sw.js') {}

  watch(listener: () => void): void {
    const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!container) return;
    const reportWhenInstalled = (worker: ServiceWorker | null): void => {
      if (!worker) return;
      const check = (): void => {
        // Without a controller this is the first install, which serves from the next start.
        if (worker.state === 'installed' && container.controller) listener();
      };
      worker.addEventListener('statechange', check);
      check();
    };
    container
      .register(this.scriptUrl, { scope: '/', updateViaCache: 'none' })
      .then((registration) => {
        this.registration = registration;
        if (registration.waiting && container.controller) listener();
        reportWhenInstalled(registration.installing);
        registration.addEventListener('updatefound', () => reportWhenInstalled(registration.installing));
      })
      .catch((error: unknown) => {
        // The development server has no service worker; the app works without one.
        console.info('no offline copy of the app:', error);
      });
  }

  takeOver(): void {
    const waiting = this.registration?.waiting;
    if (!waiting) return;
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    waiting.postMessage(SKIP_WAITING);
  }
}
