import { inject, onDeactivated, onUnmounted } from 'vue';
import { exposeForTests } from '../../app/testHooks';
import { useLogic } from '../../app/useScreenLogic';
import { useServices } from '../../app/useServices';
import type { EditorTab } from '../../report/editorTabs';
import { EDITOR } from '../../screens/editor/context';
import { coverPhotoDeps, sectionTabDeps } from '../../screens/tabs/tabDeps';
import { SectionTabCtrl } from '../../screens/tabs/SectionTabCtrl';

/** Makes a report tab's logic for its page, inside the editor frame, and tells it when the tab is left. */
export function useSectionTab(tab: EditorTab): SectionTabCtrl {
  const services = useServices();
  const frame = inject(EDITOR);
  if (!frame) throw new Error(`the tab ${tab} lives inside the report editor`);
  const deps = { ...sectionTabDeps(services, frame), coverDeps: coverPhotoDeps(services) };
  const ctrl = useLogic(SectionTabCtrl.create(tab, deps));
  onDeactivated(() => ctrl.onLeft());
  onUnmounted(() => ctrl.onLeft());
  if (import.meta.env.MODE === 'test') exposeForTests(ctrl.row.path, ctrl);
  return ctrl;
}
