import type { InjectionKey } from 'vue';
import type { Request } from './api/types';
import type { BusyOverlay, Dialogs, Shell } from './app/types';
import type { Db } from './db/types';
import type { FileOperations } from './fileOperations/types';
import type { Notices } from './app/notices';
import type { ImageEditService } from './imageEdit';
import type { OutboxService } from './outbox';
import type { Platform } from './platform/types';
import type { ClosePopupService } from './ui/closePopupService';
import type { User } from './app/user';
import type { Build } from './settings';
import type { Validation } from './validation';

/** The parts of the device a screen may use, each under its platform name. */
export const DEVICE_SERVICES = [
  // The phone's own short toast (the address or server on a title tap): not a notice, so not `notices`.
  'toast',
  'telephone',
  'keyboard',
  'typing',
  'backKey',
  'webView',
  'camera',
  'raster',
  'pageLifecycle',
  'storage',
  'network',
] as const;
export type DeviceServices = Pick<Platform, (typeof DEVICE_SERVICES)[number]>;

export function deviceServicesOf(platform: DeviceServices): DeviceServices {
  return Object.fromEntries(
    DEVICE_SERVICES.map((name) => [name, platform[name]]),
  ) as unknown as DeviceServices;
}

/**
 * Everything a screen's logic may reach; built once in main.ts, or in memory by tests. The device
 * is reached only through the named services here: the platform itself stays with main.ts.
 */
export interface Services extends DeviceServices {
  BUILD: Build;
  $user: User;
  $request: Request;
  $db: Db;
  $fileOperations: FileOperations;
  $validation: Validation;
  $imageEditService: ImageEditService;
  shell: Shell;
  busy: BusyOverlay;
  dialogs: Dialogs;
  /** The one way to show the inspector a notice in the banner. */
  notices: Notices;
  /** Submitted reports on their way to the office; its lock also keeps Save and logout apart. */
  outbox: OutboxService;
  /** Closes a button-less popup on the next tap anywhere. */
  popupCloser: ClosePopupService;
  /** Process-wide values that outlive rebuilt screens. */
  memory: SessionMemory;
}

/**
 * Process-wide values that outlive rebuilt screens. The modules that keep one declare its member
 * here themselves (the editor's recovery point does), so this file names none of them.
 */
export interface SessionMemory {
  rememberedDayPage: number | undefined;
  /** Inspections whose draft was saved but whose photos' saved marks could not be written. */
  owedSavedMarks?: Set<string>;
  /** A confirmed logout could not reach the office: the home screen offers to wipe the phone. */
  logoutUnreached?: boolean;
  /** Set as a Submit that could not reach the office goes home: home then keeps its notice and list. */
  keptForSending?: boolean;
  /** The open editor's rule for leaving it: true at once, else the inspector's answer. */
  mayLeaveEditor?: () => boolean | Promise<boolean>;
}

export const SERVICES: InjectionKey<Services> = Symbol('services');
