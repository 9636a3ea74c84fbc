// The browser platform.
//
// Start-up usage: `const platform = await createWebPlatform({ mapOrigin })` resolves at once; the
// database opens in the background. `sql.claim()` rejects with PlatformError('Locked') when another
// tab holds the database (show the second-tab message); SQL calls wait for the opening and reject
// with the claim's error, or PlatformError('Io') when it cannot open.
import type { DecodeSize, Platform, Raster, RasterImage, RasterPad } from '../types';
import { BrowserBackKey } from './backKey';
import { BrowserStorage } from './deviceStorage';
import { FileInputCamera } from './camera';
import { BrowserKeyboard, browserStatusBar, DomSplash, DomTyping } from './deviceChrome';
import { OpfsFiles } from './files';
import { DocumentPageLifecycle } from './pageLifecycle';
import { FetchHttp } from './http';
import { BrowserNetwork } from './network';
import { IndexedDbSignInStore } from './signInStore';
import { deferredSql, openWebSql } from './sql';
import { telLinkTelephone } from './telephone';
import { DomToast } from './toast';
import { OriginWebView } from './webView';
import { ServiceWorkerUpdates } from './serviceWorkerUpdates';

export { openWebSql } from './sql';

/**
 * The canvas code comes with the first picture, or ahead of it with the editor's code: nothing
 * before the first screen draws a picture. A pad is made only for a picture already decoded.
 */
class DeferredRaster implements Raster {
  private raster: Raster | undefined;
  private loading: Promise<Raster> | undefined;

  load(): Promise<Raster> {
    this.loading ??= import('./raster').then(
      ({ CanvasRaster }) => (this.raster = new CanvasRaster()),
      (error: unknown) => {
        // A failed load (no network, say) is tried afresh next time.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  async decode(source: Blob | string, size?: DecodeSize): Promise<RasterImage> {
    return (await this.load()).decode(source, size);
  }

  async toJpegDataUrl(
    image: RasterImage,
    options: { width: number; height: number; degrees?: number; quality: number },
  ): Promise<string> {
    return (await this.load()).toJpegDataUrl(image, options);
  }

  createPad(width: number, height: number): RasterPad {
    if (!this.raster) throw new Error('a drawing pad was asked for before the picture code was loaded');
    return this.raster.createPad(width, height);
  }
}

export interface WebPlatform extends Platform {
  /** Loads the code that draws pictures, which the editor needs before its first page. */
  loadPictureCode(): Promise<unknown>;
}

export async function createWebPlatform(options: { mapOrigin: string }): Promise<WebPlatform> {
  const raster = new DeferredRaster();
  return {
    loadPictureCode: () => raster.load(),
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
    raster,
    webView: new OriginWebView(options.mapOrigin),
    telephone: telLinkTelephone,
    pageLifecycle: new DocumentPageLifecycle(),
    storage: new BrowserStorage(),
    updates: new ServiceWorkerUpdates(),
  };
}
