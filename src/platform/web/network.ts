/*
 * Reads the browser's connection flag on request and passes its later changes to listeners.
 */
import type { Network } from '../types';

export class BrowserNetwork implements Network {
  isOnline(): boolean {
    return navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const online = (): void => listener(true);
    const offline = (): void => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Listeners are removed by function identity, so this needs the same two closures.
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
