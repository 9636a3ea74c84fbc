// The browser platform.
//
// Start-up usage: `const platform = await createWebPlatform({ mapOrigin })` resolves at once; the
// database opens in the background. `sql.claim()` rejects with PlatformError('Locked') when another
// tab holds the database (show the second-tab message); SQL calls wait for the opening and reject
// with the claim's error, or PlatformError('Io') when it cannot open.
import type { Platform } from '../types';
import { BrowserBackKey } from './backKey';
import { BrowserStorage } from './deviceStorage';
import { FileInputCamera } from './camera';
import { BrowserKeyboard, browserStatusBar, DomSplash, DomTyping } from './deviceChrome';
import { OpfsFiles } from './files';
import { DocumentPageLifecycle } from './pageLifecycle';
import { FetchHttp } from './http';
import { BrowserNetwork } from './network';
import { CanvasRaster } from './raster';
import { IndexedDbSignInStore } from './signInStore';
import { deferredSql, openWebSql } from './sql';
import { telLinkTelephone } from './telephone';
import { DomToast } from './toast';
import { OriginWebView } from './webView';
import { ServiceWorkerUpdates } from './serviceWorkerUpdates';

export { openWebSql } from './sql';

export async function createWebPlatform(options: { mapOrigin: string }): Promise<Platform> {
  return {
    network: new BrowserNetwork(),
    http: new FetchHttp(),
    files: new OpfsFiles(),
    sql: deferredSql(openWebSql()),
    signIn: new IndexedDbSignInStore(),
    toast: new DomToast(),
    keyboard: new BrowserKeyboard(),
    typing: new DomTyping(),
    statusBar: browserStatusBar,
    splash: new DomSplash(),
    backKey: new BrowserBackKey(),
    camera: new FileInputCamera(),
    raster: new CanvasRaster(),
    webView: new OriginWebView(options.mapOrigin),
    telephone: telLinkTelephone,
    pageLifecycle: new DocumentPageLifecycle(),
    storage: new BrowserStorage(),
    updates: new ServiceWorkerUpdates(),
  };
}
