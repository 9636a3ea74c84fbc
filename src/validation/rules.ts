// The office's completeness rules, read off the section tables: which fields must be filled, in
// message order, and what counts as not filled in.

import {
  knownFields,
  requiredFields,
  type FieldDef,
  type SectionFieldNames,
  type SectionName,
} from '../report/fields';

/**
 * option: "-1" is nothing chosen ("0" is a choice); comment: empty text (spaces count as present);
 * choices: an empty list; propertyType: empty text (never ticked) or an empty list.
 */
export type MissingWhen = 'option' | 'comment' | 'choices' | 'propertyType';

/** A rule names a field of its own section, so a misspelt name fails the type check. */
export interface Rule<F extends string = string> {
  readonly field: F;
  readonly missingWhen: MissingWhen;
  readonly message: string;
}

/** A section's rules, read off its field table: one per required field, in table order. */
export function rulesOfSection<S extends SectionName>(section: S): readonly Rule<SectionFieldNames[S]>[] {
  return requiredFields(knownFields(section)).map((field) => ({
    field: field.name as SectionFieldNames[S],
    missingWhen: missingWhenOf(field),
    message: field.required,
  }));
}

function missingWhenOf(field: FieldDef): MissingWhen {
  switch (field.kind) {
    case 'option':
      return 'option';
    case 'comment':
      return 'comment';
    case 'choices':
      // A list that starts as text before its first tick.
      return field.initial === '' ? 'propertyType' : 'choices';
    default:
      throw new Error(`${field.name}: a ${field.kind} field cannot be required`);
  }
}
