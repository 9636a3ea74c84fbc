// The report editor's tabs: the one table that says which section each tab edits, its number and
// how it lays out its photos. The tab bar's order is this table's order. Every section tab is
// shown by the one section-tab page and its logic; Submit has its own.

import type { SectionName } from './fields';

/**
 * single: at most one photo per form element id; multiple: any number per form element id;
 * condition: the condition summary's own photo list; none: the tab shows no section photos.
 */
export type PhotoLayout = 'single' | 'multiple' | 'condition' | 'none';

interface TabDef {
  /** The screen's name, also the name of its route. */
  readonly state: `inspection.${string}`;
  /** Its route under the editor frame. */
  readonly path: string;
  /** Its title in the tab bar. */
  readonly title: string;
}

/** A tab that edits a section of the record, through its item table. */
interface SectionTabDef extends TabDef {
  readonly section: SectionName;
  /** The number the frame keys the tab's open accordion group by; each tab has its own. */
  readonly number: number;
  readonly photoLayout: Exclude<PhotoLayout, 'none'>;
  /** The tab carries the inspection's cover photo above its groups (single-photo tabs only). */
  readonly coverPhoto?: boolean;
}

interface SubmitTabDef extends TabDef {
  readonly section: 'submit';
  readonly photoLayout: 'none';
  readonly coverPhoto?: never;
}

export type EditorTabDef = SectionTabDef | SubmitTabDef;

export const EDITOR_TAB_TABLE = [
  {
    state: 'inspection.tabAccessibility',
    path: 'tabAccessibility',
    title: 'Accessibility',
    section: 'accessibility',
    number: 1,
    photoLayout: 'single',
    coverPhoto: true,
  },
  {
    state: 'inspection.tabBuilding',
    path: 'tabBuilding',
    title: 'Building',
    section: 'building',
    number: 3,
    photoLayout: 'multiple',
  },
  {
    state: 'inspection.tabPest',
    path: 'tabPest',
    title: 'Pest',
    section: 'pest',
    number: 5,
    photoLayout: 'multiple',
  },
  {
    state: 'inspection.tabInspection',
    path: 'tabInspection',
    title: 'Inspection',
    section: 'condition',
    number: 2,
    photoLayout: 'condition',
  },
  {
    state: 'inspection.tabPool',
    path: 'tabPool',
    title: 'Pool',
    section: 'pool',
    number: 6,
    photoLayout: 'single',
    coverPhoto: true,
  },
  {
    state: 'inspection.tabAsbestos',
    path: 'tabAsbestos',
    title: 'Asbestos',
    section: 'asbestos',
    number: 4,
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

/** The rows of the tabs that edit a section, in tab-bar order. */
export const SECTION_TAB_ROWS: readonly SectionTabRow[] = EDITOR_TAB_TABLE.filter(
  (row): row is SectionTabRow => row.section !== 'submit',
);

/** The row of the tab that edits a section. */
export function sectionTabRow<S extends SectionTabRow['section']>(
  section: S,
): Extract<SectionTabRow, { readonly section: S }> {
  const row = SECTION_TAB_ROWS.find((t) => t.section === section);
  if (!row) throw new Error(`no editor tab edits ${section}`);
  return row as Extract<SectionTabRow, { readonly section: S }>;
}
