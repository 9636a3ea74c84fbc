import {
  SECTION_NAMES,
  sectionDef,
  type FieldValue,
  type RuleNameOf,
  type Section,
  type ValidatedSection,
} from '../report/fields';
import { rulesOfSection, type MissingWhen, type Rule } from './rules';

export type { MissingWhen, Rule } from './rules';

/** One rule per validated section, named as its section table says (`validateAccessibilityData`, ...). */
export type Validation = {
  readonly [S in ValidatedSection as RuleNameOf<S>]: (section: Section) => string;
};

/** The Submit tab shows the joined messages as markup: each stands on its own line, then an empty one. */
export const MESSAGE_END = ' <br><br>';

// A field missing from the section altogether (a draft written by an older build) counts as not filled in.
export function isMissing(value: FieldValue | undefined, missingWhen: MissingWhen): boolean {
  if (value === undefined || value === null) return true;
  switch (missingWhen) {
    case 'option':
      return value === '-1';
    case 'comment':
      return value === '';
    case 'choices':
    case 'propertyType':
      return Array.isArray(value) ? value.length === 0 : value === '';
  }
}

export function runRules(rules: readonly Rule[], section: Section | undefined): string {
  let messages = '';
  for (const { field, missingWhen, message } of rules) {
    if (isMissing(section?.[field], missingWhen)) messages += message + MESSAGE_END;
  }
  return messages;
}

export function createValidation(): Validation {
  const validation: Record<string, (section: Section) => string> = {};
  for (const name of SECTION_NAMES) {
    const def = sectionDef(name);
    if (def.validatedBy === undefined) continue;
    const rules = rulesOfSection(name);
    validation[def.validatedBy] = (section) => runRules(rules, section);
  }
  return validation as Validation;
}
