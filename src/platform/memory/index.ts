import type { Platform } from '../types';
import { OriginWebView } from '../web/webView';
import { telLinkTelephone } from '../web/telephone';
import { MemoryAppUpdates } from './appUpdates';
import { MemoryBackKey } from './backKey';
import { MemoryCamera } from './camera';
import { MemoryKeyboard, MemorySplash, MemoryStatusBar, MemoryTyping } from './deviceChrome';
import { MemoryStorage } from './deviceStorage';
import { MemoryFiles } from './files';
import { MemoryHttp } from './http';
import { MemoryNetwork } from './network';
import { MemoryPageLifecycle } from './pageLifecycle';
import { MemoryRaster } from './raster';
import { MemorySignInStore } from './signInStore';
import { createMemorySql } from './sql';
import { MemoryToast } from './toast';

export const MEMORY_MAP_ORIGIN = 'http://127.0.0.1:8100';

/** A whole platform in memory for unit tests and benchmarks; pass adapters to keep handles on them. */
export async function createMemoryPlatform(overrides: Partial<Platform> = {}): Promise<Platform> {
  return {
    network: new MemoryNetwork(),
    http: new MemoryHttp(),
    files: new MemoryFiles(),
    sql: overrides.sql ?? (await createMemorySql()),
    signIn: new MemorySignInStore(),
    toast: new MemoryToast(),
    keyboard: new MemoryKeyboard(),
    typing: new MemoryTyping(),
    statusBar: new MemoryStatusBar(),
    splash: new MemorySplash(),
    backKey: new MemoryBackKey(),
    camera: new MemoryCamera(),
    raster: new MemoryRaster(),
    webView: new OriginWebView(MEMORY_MAP_ORIGIN),
    telephone: telLinkTelephone,
    pageLifecycle: new MemoryPageLifecycle(),
    storage: new MemoryStorage(),
    updates: new MemoryAppUpdates(),
    ...overrides,
  };
}

type DeviceServices = Pick<
  Platform,
  | 'toast'
  | 'telephone'
  | 'keyboard'
  | 'typing'
  | 'backKey'
  | 'webView'
  | 'camera'
  | 'raster'
  | 'pageLifecycle'
  | 'storage'
  | 'network'
>;

/** The device services a screen uses, in memory; pass fakes for the ones a test watches. */
export function memoryDeviceServices(overrides: Partial<DeviceServices> = {}): DeviceServices {
  return {
    toast: new MemoryToast(),
    telephone: telLinkTelephone,
    keyboard: new MemoryKeyboard(),
    typing: new MemoryTyping(),
    backKey: new MemoryBackKey(),
    webView: new OriginWebView(MEMORY_MAP_ORIGIN),
    camera: new MemoryCamera(),
    raster: new MemoryRaster(),
    pageLifecycle: new MemoryPageLifecycle(),
    storage: new MemoryStorage(),
    network: new MemoryNetwork(),
    ...overrides,
  };
}
