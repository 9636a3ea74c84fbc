// Where a tab's logic finds the services it works with. Kept in one place so the tabs read the same
// services the same way.

import { warnIfPhoneNearlyFull } from '../../app/notices';
import { LENGTH_TABLE } from '../../report';
import { readKeptConditions } from '../editor/dayConditions';
import type { Services } from '../../services';
import type { SectionTabDeps, TabFrame } from './SectionTabCtrl';

export function sectionTabDeps(services: Services, frame: TabFrame): SectionTabDeps {
  return {
    frame,
    photoDeps: {
      files: services.$fileOperations,
      editor: services.$imageEditService,
      camera: services.camera,
      notices: services.$request,
      busy: services.busy,
      dialogs: services.dialogs,
      popupCloser: services.popupCloser,
      beforeCapture: () => warnIfPhoneNearlyFull(services.storage, services.notices),
    },
    dayConditions: {
      readKept: () => readKeptConditions(services.$fileOperations),
      inspector: () => services.$user.username,
    },
    commentServices: {
      user: services.$user,
      lengthTable: LENGTH_TABLE,
      keyboard: services.keyboard,
      closePopupService: services.popupCloser,
    },
  };
}
