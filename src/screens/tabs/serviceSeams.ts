// Where a tab's logic finds the services it works with. Kept in one place so the tabs read the same
// services the same way.

import type { Services } from '../../services';
import { closePopupService } from '../widgets/closePopupService';
import type { PhotoEditorPort } from './photoPorts';
import type { SectionTabCtrl, TabCommentsPort, TabFrame, SectionTabDeps } from './SectionTabCtrl';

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

/** Until a tab has its comment sheet, opening one says so. */
function unavailableComments(services: Services): TabCommentsPort {
  return {
    addComments: () => services.$request.showToast('Comments cannot be written on this tab yet.'),
  };
}

export function sectionTabDeps(
  services: Services,
  frame: TabFrame,
  createComments: (tab: SectionTabCtrl) => TabCommentsPort = () => unavailableComments(services),
): SectionTabDeps {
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
    createComments,
  };
}
