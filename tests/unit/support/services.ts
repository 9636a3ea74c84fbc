// The app's services for logic tests: each test gives what it is about (the user, the API, the
// stores, any device or shell of its own) and the rest is the in-memory kind.
import { createMemoryBusy, createMemoryDialogs, createMemoryShell } from '../../../src/app/memory';
import { createNotices } from '../../../src/app/notices';
import { createOutbox } from '../../../src/outbox';
import { photoItemName } from '../../../src/screens/tabs/photoItemNames';
import { MemoryNetwork } from '../../../src/platform/memory/network';
import { createImageEditService } from '../../../src/imageEdit';
import { memoryDeviceServices } from '../../../src/platform/memory';
import { MemoryKeyboard } from '../../../src/platform/memory/deviceChrome';
import { MemoryRaster } from '../../../src/platform/memory/raster';
import { ClosePopupService } from '../../../src/ui/closePopupService';
import type { Services } from '../../../src/services';
import { BUILD } from '../../../src/settings';
import { createValidation } from '../../../src/validation';

export function assembleServices(
  parts: Pick<Services, '$user' | '$request' | '$db' | '$fileOperations'> & Partial<Services>,
): Services {
  const shell = parts.shell ?? createMemoryShell();
  const busy = parts.busy ?? createMemoryBusy();
  return {
    BUILD,
    dialogs: createMemoryDialogs(true, busy),
    notices: createNotices({ shell, busy }),
    popupCloser: new ClosePopupService(),
    ...memoryDeviceServices({ keyboard: new MemoryKeyboard(false) }),
    $validation: createValidation(),
    $imageEditService: createImageEditService({ raster: new MemoryRaster(), windowWidth: 390 }),
    memory: { rememberedDayPage: undefined },
    ...parts,
    outbox:
      parts.outbox ??
      createOutbox({
        $db: parts.$db,
        $request: parts.$request,
        $fileOperations: parts.$fileOperations,
        network: new MemoryNetwork(),
        signedIn: () => parts.$user.token !== '',
        photoItemName: (formElementId) => Promise.resolve(photoItemName(formElementId)),
      }),
    shell,
    busy,
  };
}
