// What the tabs and their tests read off a tab table: the comment items, the saveComments table,
// the photo slots, every field a row names, and the visibility rules.

import { LENGTH_TABLE } from '../../report';
import { sectionTabRow } from '../../report/editorTabs';
import { knownFields, requiredFields, type FieldValue, type Section } from '../../report/fields';
import type {
  CommentBearing,
  DisplayLimit,
  ElementIndex,
  FormElementId,
  ShownWhen,
  TabGroup,
  TabItem,
  TabTable,
  WrittenItem,
  WrittenTable,
  ResolvedTable,
} from './itemModel';

/** The length a comment of this display limit is cut to. */
export function enforcedLimitOf(limit: DisplayLimit): number {
  const enforced = LENGTH_TABLE[limit];
  if (enforced === undefined) throw new RangeError(`no enforced limit for ${limit}`);
  return enforced;
}

/** An item with the group it stands in (numbered from 1, as `toggle` takes it). */
export interface PlacedItem<F extends string> {
  readonly group: number;
  readonly item: TabItem<F>;
}

export function placedItems<F extends string>(table: TabTable<F>): PlacedItem<F>[] {
  return table.groups.flatMap((group, i) => group.items.map((item) => ({ group: i + 1, item })));
}

export function isCommentBearing<F extends string>(item: TabItem<F>): item is CommentBearing<F> {
  return item.kind === 'comment' || item.kind === 'finding';
}

export function commentItems<F extends string>(table: TabTable<F>): CommentBearing<F>[] {
  return table.groups.flatMap((group) => group.items.filter(isCommentBearing));
}

/** The saveComments table: form element id to the field of the tab's section its comment goes to. */
export function saveCommentsTable<F extends string>(table: TabTable<F>): ReadonlyMap<FormElementId, F> {
  return new Map(commentItems(table).map((item) => [item.formElementId, item.field]));
}

/** The display limit of each commented item. */
export function commentLimits<F extends string>(
  table: TabTable<F>,
): ReadonlyMap<FormElementId, DisplayLimit> {
  return new Map(commentItems(table).map((item) => [item.formElementId, item.limit]));
}

export interface PhotoSlotOf {
  readonly formElementId: FormElementId;
  readonly elementIndex: ElementIndex;
}

/** The photo slot of an item that takes photos: the one the page opens and stores its photos under. */
export function photoSlotOf<F extends string>(item: TabItem<F>): PhotoSlotOf | undefined {
  if (item.kind === 'photo') return { formElementId: item.formElementId, elementIndex: item.elementIndex };
  if (isCommentBearing(item) && item.photos)
    return { formElementId: item.formElementId, elementIndex: item.photos.elementIndex };
  return undefined;
}

/** Every item that takes photos, with the element index its photos carry. */
export function photoSlots<F extends string>(table: TabTable<F>): PhotoSlotOf[] {
  return placedItems(table).flatMap(({ item }) => {
    const slot = photoSlotOf(item);
    return slot ? [slot] : [];
  });
}

/** Every report field an item reads or writes, visibility rules included. */
export function fieldsOfItem<F extends string>(item: TabItem<F>): F[] {
  const fields: F[] = [];
  if (item.shownWhen) fields.push(item.shownWhen.field);
  switch (item.kind) {
    case 'finding':
      fields.push(item.tickField, item.field);
      break;
    case 'comment':
      fields.push(item.field);
      if (item.controlsShownWhen) fields.push(item.controlsShownWhen.field);
      break;
    case 'tick':
    case 'select':
    case 'choices':
    case 'text':
      fields.push(item.field);
      break;
    case 'heading':
    case 'photo':
      break;
  }
  return fields;
}

export function fieldsOfGroup<F extends string>(group: TabGroup<F>): F[] {
  return [...new Set(group.items.flatMap((item) => fieldsOfItem(item)))];
}

export function fieldsOfTable<F extends string>(table: TabTable<F>): F[] {
  return [...new Set(placedItems(table).flatMap(({ item }) => fieldsOfItem(item)))];
}

function isTicked(value: FieldValue | undefined): boolean {
  return value === true;
}

/** Whether a tick rule holds for the section as it is now; no rule always holds. */
export function holds<F extends string>(rule: ShownWhen<F> | undefined, section: Section): boolean {
  if (!rule) return true;
  return isTicked(section[rule.field]) === rule.is;
}

export function isItemShown<F extends string>(item: TabItem<F>, section: Section): boolean {
  return holds(item.shownWhen, section);
}

/** Whether a finding's body, or a comment item's controls, show now. */
export function areControlsShown<F extends string>(item: CommentBearing<F>, section: Section): boolean {
  if (item.kind === 'finding') return isTicked(section[item.tickField]);
  return holds(item.controlsShownWhen, section);
}

/** The stored text of a comment field; anything but text reads as empty. */
export function commentText(section: Section, field: string): string {
  const value = section[field];
  return typeof value === 'string' ? value : '';
}

/**
 * The table as the tab shows it, read off its section's field table and its tab's row: its number
 * is the row's, each comment's form element id and display limit are its field's, and a labelled
 * control shows the red "*" when its field is required, a group head (on a tab with
 * `requiredHeads`) when it holds such a field.
 */
export function fromSection<const T extends WrittenTable>(table: T): ResolvedTable<T> {
  const known = new Map(knownFields(table.section).map((field) => [field.name, field]));
  const required = new Set(requiredFields(knownFields(table.section)).map((field) => field.name));
  const commentFacts = (field: string): { formElementId: FormElementId; limit: DisplayLimit } => {
    const def = known.get(field);
    if (def?.formElementId === undefined || def.limit === undefined)
      throw new Error(`${field} is not a comment of the section ${table.section}`);
    return { formElementId: def.formElementId, limit: def.limit };
  };
  const resolved = (item: WrittenItem): TabItem => {
    switch (item.kind) {
      case 'heading':
      case 'photo':
        return item;
      case 'finding':
        return { ...item, ...commentFacts(item.field) };
      case 'comment':
        return { ...item, ...commentFacts(item.field), required: required.has(item.field) };
      default:
        return { ...item, required: required.has(item.field) };
    }
  };
  const groups = table.groups.map((group) => {
    const items = group.items.map(resolved);
    const { required: _written, ...rest } = group;
    const holdsRequired = items.some((item) => fieldsOfItem(item).some((f) => required.has(f)));
    return table.requiredHeads === true && holdsRequired
      ? { ...rest, items, required: true }
      : { ...rest, items };
  });
  return { ...table, tab: sectionTabRow(table.section).number, groups } as unknown as ResolvedTable<T>;
}
