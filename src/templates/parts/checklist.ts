import type { FieldValue, Section } from '../../report/fields';

/** A field that is not a list yet (a never-ticked text) shows every box unticked. */
export function isChecked(field: FieldValue | undefined, value: string): boolean {
  return Array.isArray(field) && field.includes(value);
}

/**
 * The field after ticking or unticking `value`, as a new list: ticking adds the value once,
 * unticking removes it, and a field that is not a list yet becomes one at the first tick.
 * Undefined where nothing changes.
 */
export function withChoice(
  field: FieldValue | undefined,
  value: string,
  checked: boolean,
): string[] | undefined {
  if (!Array.isArray(field)) return checked ? [value] : undefined;
  if (checked) return field.includes(value) ? undefined : [...field, value];
  return field.includes(value) ? field.filter((v) => v !== value) : undefined;
}

/**
 * Ticking or unticking on a record of its own. The list is changed in place, and a field that is
 * not a list yet becomes one at the first tick.
 */
export function toggleChoice(section: Section, fieldName: string, value: string, checked: boolean): void {
  const current = section[fieldName];
  const next = withChoice(current, value, checked);
  if (next === undefined) return;
  if (Array.isArray(current)) current.splice(0, current.length, ...next);
  else section[fieldName] = next;
}
