// Where a tab's logic finds the services it works with. Kept in one place so the tabs read the same
// services the same way.

import { LENGTH_TABLE } from '../../report';
import type { Services } from '../../services';
import { closePopupService } from '../widgets/closePopupService';
import type { PhotoEditorPort } from './photoPorts';
import type { SectionTabDeps, TabFrame } from './SectionTabCtrl';

const UNAVAILABLE = 'the photo editor is not available';

/** Refuses every picture, so each photo step ends with its failure notice. */
const unavailableEditor: PhotoEditorPort = {
  imageData2: undefined,
  setCanvas: () => Promise.reject(new Error(UNAVAILABLE)),
  drawRotated: () => Promise.reject(new Error(UNAVAILABLE)),
  rotate: () => Promise.reject(new Error(UNAVAILABLE)),
  edit: () => undefined,
  undo: () => undefined,
  saveEditedImage: () => undefined,
};

export function photoEditorFrom(services: Services): PhotoEditorPort {
  return (
    (services as Services & { $imageEditService?: PhotoEditorPort }).$imageEditService ?? unavailableEditor
  );
}

export function sectionTabDeps(services: Services, frame: TabFrame): SectionTabDeps {
  return {
    frame,
    photoDeps: {
      files: services.$fileOperations,
      editor: photoEditorFrom(services),
      camera: services.platform.camera,
      notices: services.$request,
      busy: services.busy,
      dialogs: services.dialogs,
      popupCloser: closePopupService,
    },
    commentServices: {
      user: services.$user,
      lengthTable: LENGTH_TABLE,
      keyboard: services.platform.keyboard,
      closePopupService,
    },
  };
}
