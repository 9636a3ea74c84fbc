// The browser platform.
//
// Start-up usage: `const platform = await createWebPlatform({ mapOrigin })` resolves at once; the
// database opens in the background. `sql.claim()` rejects with PlatformError('Locked') when another
// tab holds the database (show the second-tab message); SQL calls wait for the opening and reject
// with the claim's error, or PlatformError('Io') when it cannot open.
import type { Camera, DecodeSize, Files, Platform, Raster, RasterImage, RasterPad } from '../types';
import { BrowserBackKey } from './backKey';
import { BrowserStorage } from './deviceStorage';
import { BrowserKeyboard, browserStatusBar, DomSplash, DomTyping } from './deviceChrome';
import { DocumentPageLifecycle } from './pageLifecycle';
import { FetchHttp } from './http';
import { BrowserNetwork } from './network';
import { IndexedDbSignInStore } from './signInStore';
import { deferredSql, openWebSql } from './sql';
import { telLinkTelephone } from './telephone';
import { DomToast } from './toast';
import { OriginWebView } from './webView';
import { ServiceWorkerUpdates } from './serviceWorkerUpdates';
import { fetchedOnFirstCall } from '../fetchedOnFirstCall';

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

const FILES_MEMBERS: Record<keyof Files, true> = {
  exists: true,
  readText: true,
  writeText: true,
  writeAndReadBack: true,
  remove: true,
  move: true,
  list: true,
  removeAll: true,
};

const CAMERA_MEMBERS: Record<keyof Camera, true> = { getPicture: true, getPictures: true };

export interface WebPlatform extends Platform {
  /** Loads the code that takes and draws pictures, which the editor needs before its first page. */
  loadPictureCode(): Promise<unknown>;
}

export async function createWebPlatform(options: { mapOrigin: string }): Promise<WebPlatform> {
  const raster = new DeferredRaster();
  // Only the editor takes pictures: its code comes with the editor's.
  const camera = fetchedOnFirstCall(
    () => import('./camera').then(({ FileInputCamera }) => new FileInputCamera()),
    CAMERA_MEMBERS,
  );
  return {
    loadPictureCode: () => Promise.all([raster.load(), camera.loaded()]),
    network: new BrowserNetwork(),
    http: new FetchHttp(),
    // The sign-in screen reads no file; the home screen's files come with its code.
    files: fetchedOnFirstCall(() => import('./files').then(({ OpfsFiles }) => new OpfsFiles()), FILES_MEMBERS)
      .adapter,
    sql: deferredSql(openWebSql()),
    signIn: new IndexedDbSignInStore(),
    toast: new DomToast(),
    keyboard: new BrowserKeyboard(),
    typing: new DomTyping(),
    statusBar: browserStatusBar,
    splash: new DomSplash(),
    backKey: new BrowserBackKey(),
    camera: camera.adapter,
    raster,
    webView: new OriginWebView(options.mapOrigin),
    telephone: telLinkTelephone,
    pageLifecycle: new DocumentPageLifecycle(),
    storage: new BrowserStorage(),
    updates: new ServiceWorkerUpdates(),
  };
}
