// Each section tab's item table, by the section it edits: the one list of the item tables, which
// everything that goes through them reads. Typed by the sections the editor-tabs table's rows
// name, so a row whose section has no item table fails the type-check.

import { SECTION_TAB_ROWS, type SectionTabRow } from '../../report/editorTabs';
import { ACCESSIBILITY_TABLE } from './accessibilityTable';
import { ASBESTOS_TABLE } from './asbestosTable';
import { BUILDING_TABLE } from './buildingTable';
import { INSPECTION_TABLE } from './inspectionTable';
import type { SectionTabTable } from './itemModel';
import { PEST_TABLE } from './pestTable';
import { POOL_TABLE } from './poolTable';

type TabSection = SectionTabRow['section'];

const ITEM_TABLES: { readonly [S in TabSection]: SectionTabTable<S> } = {
  accessibility: ACCESSIBILITY_TABLE,
  building: BUILDING_TABLE,
  pest: PEST_TABLE,
  condition: INSPECTION_TABLE,
  pool: POOL_TABLE,
  asbestos: ASBESTOS_TABLE,
};

export function itemTableOf<S extends TabSection>(section: S): SectionTabTable<S> {
  return ITEM_TABLES[section];
}

/** Every section tab's item table, in tab-bar order. */
export function allItemTables(): readonly SectionTabTable<TabSection>[] {
  return SECTION_TAB_ROWS.map((row) => ITEM_TABLES[row.section]);
}
