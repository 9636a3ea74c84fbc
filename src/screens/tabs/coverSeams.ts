// Where the cover photo finds the services it works with.

import { warnIfPhoneNearlyFull } from '../../app/notices';
import type { Services } from '../../services';
import type { CoverPhotoDeps } from './SectionTabCtrl';

export function coverPhotoDeps(services: Services): CoverPhotoDeps {
  return {
    camera: services.camera,
    raster: services.raster,
    // An arrow, not the bare method: setSize is called on $imageEditService itself, looked up at
    // each call, and its result is handed back.
    shrink: (size) => services.$imageEditService.setSize(size),
    $db: services.$db,
    busy: services.busy,
    showToast: (message) => services.$request.showToast(message),
    closePopupService: services.popupCloser,
    // Storage and notices are filled in here, so the caller passes nothing.
    warnIfPhoneNearlyFull: () => warnIfPhoneNearlyFull(services.storage, services.notices),
  };
}
