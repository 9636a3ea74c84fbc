import { useServices } from '../../app/useServices';
import type { InspectionCtrl } from '../../screens/InspectionCtrl';
import { coverPhotoDeps } from '../../screens/tabs/coverSeams';
import type { SinglePhotoTabCtrl, SinglePhotoTabDeps } from '../../screens/tabs/SinglePhotoTabCtrl';
import { useSectionTab } from './useSectionTab';

/** A single-photo tab's logic for its page: a section tab with the cover photo's services. */
export function useSinglePhotoTab<T extends SinglePhotoTabCtrl>(
  name: string,
  make: (deps: SinglePhotoTabDeps) => T,
): T {
  const services = useServices();
  return useSectionTab(name, (deps) =>
    // The frame a tab is given is the editor's, which also holds the cover photo.
    make({ ...deps, frame: deps.frame as InspectionCtrl, coverDeps: coverPhotoDeps(services) }),
  );
}
