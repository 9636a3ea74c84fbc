import { inject, onDeactivated, onUnmounted } from 'vue';
import { exposeForTests } from '../../app/testHooks';
import { useLogic } from '../../app/useScreenLogic';
import { useServices } from '../../app/useServices';
import { EDITOR } from '../../screens/editor/context';
import { sectionTabDeps } from '../../screens/tabs/serviceSeams';
import type { SectionTabCtrl, SectionTabDeps } from '../../screens/tabs/SectionTabCtrl';

/** Makes a report tab's logic for its page, inside the editor frame, and tells it when the tab is left. */
export function useSectionTab<T extends SectionTabCtrl>(name: string, make: (deps: SectionTabDeps) => T): T {
  const services = useServices();
  const frame = inject(EDITOR);
  if (!frame) throw new Error(`the ${name} tab lives inside the report editor`);
  const ctrl = useLogic(make(sectionTabDeps(services, frame)));
  onDeactivated(() => ctrl.onLeft());
  onUnmounted(() => ctrl.onLeft());
  if (import.meta.env.MODE === 'test') exposeForTests(name, ctrl);
  return ctrl;
}
