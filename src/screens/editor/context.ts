import type { InjectionKey } from 'vue';
import type { InspectionCtrl } from '../InspectionCtrl';

/** The editor frame's logic, provided by the frame page to its tabs. */
export const EDITOR: InjectionKey<InspectionCtrl> = Symbol('editor');
