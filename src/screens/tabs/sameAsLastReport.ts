// "Same as last report" on a group that holds what every report of a day shares: one tap fills the
// group from the inspector's latest other saved or submitted report of the same day, saying which,
// and can be taken back until the next Save. Never filled by itself.

import { sectionsForType, type FieldValue, type InspectionData, type SectionName } from '../../report';
import type { Section } from '../../report/fields';
import { lastOfDay, type CarriedValues, type KeptConditions, type OpenReport } from '../editor/dayConditions';
import { allItemTables } from './itemTables';
import { fieldsOfGroup } from './tableHelpers';

/** The fields of a section that the next report of the day may take over, read off its table. */
interface CarriedGroup {
  readonly section: SectionName;
  readonly fields: readonly string[];
}

/** Every group marked as the same on each report of the day, with its fields. */
function carriedGroups(): readonly CarriedGroup[] {
  return allItemTables().flatMap((table) =>
    table.groups
      .filter((group) => group.sameAsLastReport === true)
      .map((group) => ({
        section: table.section,
        fields: fieldsOfGroup(group),
      })),
  );
}

/** The carried fields of a record, for the sections its type fills in. */
export function carriedValuesOf(
  record: InspectionData,
  typeId: number | string | null | undefined,
): CarriedValues {
  const used = new Set(sectionsForType(typeId));
  const values: CarriedValues = {};
  for (const { section, fields } of carriedGroups()) {
    const from = record[section] as Record<string, FieldValue> | undefined;
    if (!used.has(section) || !from) continue;
    const own: Record<string, FieldValue> = {};
    for (const field of fields) if (field in from) own[field] = copyOf(from[field] as FieldValue);
    values[section] = own;
  }
  return values;
}

function copyOf(value: FieldValue): FieldValue {
  return Array.isArray(value) ? [...value] : value;
}

export const SAME_AS_LAST_TEXT = 'Same as last report';

export interface SameAsLastReportDeps {
  readKept(): Promise<readonly KeptConditions[]>;
  /** The report open in the editor; null before an inspection is open. */
  open(): OpenReport | null;
  section(): Section;
  /** The inspector changed the record. */
  edited(): void;
  /** How many times the report was saved in this stay: an undo lasts until the next one. */
  saves(): number;
}

interface Filled {
  readonly address: string;
  /** The group as it was before the fill; a field absent then is absent again after an undo. */
  readonly before: ReadonlyMap<string, FieldValue | undefined>;
  readonly atSave: number;
}

export class SameAsLastReport {
  /** The report the group would be filled from, once looked up. */
  source: { readonly address: string; readonly values: Readonly<Record<string, FieldValue>> } | null = null;
  filled: Filled | null = null;
  private looks = 0;

  constructor(
    readonly section: SectionName,
    readonly fields: readonly string[],
    private readonly deps: SameAsLastReportDeps,
  ) {}

  /** Looks up the latest other report of the day; a fill of an earlier stay is forgotten. */
  async look(): Promise<void> {
    const look = ++this.looks;
    const open = this.deps.open();
    let kept: readonly KeptConditions[];
    try {
      kept = open ? await this.deps.readKept() : [];
    } catch {
      // Nothing is offered; the inspector fills the group as always.
      kept = [];
    }
    if (look !== this.looks) return;
    const last = open ? lastOfDay(kept, open, this.section) : undefined;
    const values = last?.values[this.section];
    this.source = last && values ? { address: last.address, values } : null;
  }

  /** A new stay in the editor: nothing filled yet. */
  reset(): void {
    this.filled = null;
    this.source = null;
  }

  fillGroup(): void {
    const source = this.source;
    if (!source) return;
    const section = this.deps.section();
    const before = new Map<string, FieldValue | undefined>();
    for (const field of this.fields) {
      if (!(field in source.values)) continue;
      before.set(field, Object.hasOwn(section, field) ? section[field] : undefined);
      const value = source.values[field] as FieldValue;
      section[field] = Array.isArray(value) ? [...value] : value;
    }
    // A second fill keeps the group as it was before the first, so Undo goes back all the way.
    this.filled = {
      address: source.address,
      before: this.filled && this.undoable ? this.filled.before : before,
      atSave: this.deps.saves(),
    };
    this.deps.edited();
  }

  /** Until the report is saved, the fill can be taken back. */
  get undoable(): boolean {
    return this.filled !== null && this.filled.atSave === this.deps.saves();
  }

  undo(): void {
    const filled = this.filled;
    if (!filled || !this.undoable) return;
    const section = this.deps.section();
    for (const [field, value] of filled.before) {
      if (value === undefined) delete section[field];
      else section[field] = value;
    }
    this.filled = null;
    this.deps.edited();
  }
}
