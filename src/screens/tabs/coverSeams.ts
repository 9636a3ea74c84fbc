// Where the cover photo finds the services it works with.

import type { Services } from '../../services';
import type { PictureSize } from '../editor/coverPhoto';
import { closePopupService } from '../widgets/closePopupService';
import type { CoverPhotoDeps } from './SinglePhotoTabCtrl';

interface Shrinker {
  setSize(picture: PictureSize): PictureSize;
}

/** Without the photo editor no picture can be shrunk: taking a cover photo then says so. */
function shrinkerFrom(services: Services): (size: PictureSize) => PictureSize {
  const editor = (services as Services & { $imageEditService?: Shrinker }).$imageEditService;
  return (size) => {
    if (!editor) throw new Error('the photo editor is not available');
    return editor.setSize(size);
  };
}

export function coverPhotoDeps(services: Services): CoverPhotoDeps {
  return {
    camera: services.platform.camera,
    raster: services.platform.raster,
    shrink: shrinkerFrom(services),
    $db: services.$db,
    busy: services.busy,
    showToast: (message) => services.$request.showToast(message),
    closePopupService,
  };
}
