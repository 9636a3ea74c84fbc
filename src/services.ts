import type { InjectionKey } from 'vue';
import type { Request } from './api/types';
import type { BusyOverlay, Dialogs, Shell } from './app/types';
import type { Db } from './db/types';
import type { FileOperations } from './fileOperations/types';
import type { ImageEditService } from './imageEdit';
import type { Platform } from './platform/types';
import type { User } from './screens/user';
import type { Build } from './settings';
import type { Validation } from './validation';

/** Everything a screen's logic may reach; built once in main.ts, or in memory by tests. */
export interface Services {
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
  platform: Platform;
  /** Process-wide values that outlive rebuilt screens. */
  memory: { rememberedDayPage: number | undefined };
}

export const SERVICES: InjectionKey<Services> = Symbol('services');
