import type { FieldValue, Section } from '../../report/fields';

/** A field that is not a list yet (a never-ticked text) shows every box unticked. */
export function isChecked(field: FieldValue | undefined, value: string): boolean {
  return Array.isArray(field) && field.includes(value);
}

/**
 * Ticking adds the value once; unticking removes it. The list is changed in place, and a field
 * that is not a list yet becomes one at the first tick.
 */
export function toggleChoice(section: Section, fieldName: string, value: string, checked: boolean): void {
  const current = section[fieldName];
  if (!Array.isArray(current)) {
    if (checked) section[fieldName] = [value];
    return;
  }
  if (checked) {
    if (!current.includes(value)) current.push(value);
    return;
  }
  for (let i = current.indexOf(value); i >= 0; i = current.indexOf(value)) current.splice(i, 1);
}
