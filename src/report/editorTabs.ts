// The report editor's tabs: the one table that says which section each tab edits, how it lays
// out its photos and which page shows it. The tab bar's order is this table's order.

import type { SectionName } from './fields';

/**
 * single: at most one photo per form element id; multiple: any number per form element id;
 * condition: the condition summary's own photo list; none: the tab shows no section photos.
 */
export type PhotoLayout = 'single' | 'multiple' | 'condition' | 'none';

export interface EditorTabDef {
  /** The screen's name, also the name of its route. */
  readonly state: `inspection.${string}`;
  /** Its route under the editor frame, and its page: `templates/<path>.vue`. */
  readonly path: string;
  /** Its title in the tab bar. */
  readonly title: string;
  readonly section: SectionName | 'submit';
  readonly photoLayout: PhotoLayout;
  /** The tab carries the inspection's cover photo above its groups (single-photo tabs only). */
  readonly coverPhoto?: boolean;
}

export const EDITOR_TAB_TABLE = [
  {
    state: 'inspection.tabAccessibility',
    path: 'tabAccessibility',
    title: 'Accessibility',
    section: 'accessibility',
    photoLayout: 'single',
    coverPhoto: true,
  },
  {
    state: 'inspection.tabBuilding',
    path: 'tabBuilding',
    title: 'Building',
    section: 'building',
    photoLayout: 'multiple',
  },
  { state: 'inspection.tabPest', path: 'tabPest', title: 'Pest', section: 'pest', photoLayout: 'multiple' },
  {
    state: 'inspection.tabInspection',
    path: 'tabInspection',
    title: 'Inspection',
    section: 'condition',
    photoLayout: 'condition',
  },
  {
    state: 'inspection.tabPool',
    path: 'tabPool',
    title: 'Pool',
    section: 'pool',
    photoLayout: 'single',
    coverPhoto: true,
  },
  {
    state: 'inspection.tabAsbestos',
    path: 'tabAsbestos',
    title: 'Asbestos',
    section: 'asbestos',
    photoLayout: 'single',
    coverPhoto: true,
  },
  {
    state: 'inspection.tabSubmit',
    path: 'tabSubmit',
    title: 'Submit',
    section: 'submit',
    photoLayout: 'none',
  },
] as const satisfies readonly EditorTabDef[];

export type EditorTab = (typeof EDITOR_TAB_TABLE)[number]['state'];

/** The tabs in tab-bar order. */
export const EDITOR_TABS: readonly EditorTab[] = EDITOR_TAB_TABLE.map((tab) => tab.state);

export type EditorTabRow = (typeof EDITOR_TAB_TABLE)[number];

export function editorTabRow(tab: EditorTab): EditorTabRow {
  const row = EDITOR_TAB_TABLE.find((t) => t.state === tab);
  if (!row) throw new Error(`no editor tab ${tab}`);
  return row;
}

/** The tab that edits a section. */
export function tabOfSection(section: SectionName | 'submit'): EditorTab {
  const row = EDITOR_TAB_TABLE.find((t) => t.section === section);
  if (!row) throw new Error(`no editor tab edits ${section}`);
  return row.state;
}

/** A row of a tab that edits a section of the record (every tab but Submit). */
export type SectionTabRow = Extract<EditorTabRow, { readonly section: SectionName }>;

export function isEditorTab(name: unknown): name is EditorTab {
  return EDITOR_TAB_TABLE.some((t) => t.state === name);
}
