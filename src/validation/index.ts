import type { FieldValue, Section } from '../report/fields';
import {
  ACCESSIBILITY_RULES,
  ASBESTOS_RULES,
  BUILDING_RULES,
  PEST_RULES,
  POOL_RULES,
  type MissingWhen,
  type Rule,
} from './rules';

export type { MissingWhen, Rule } from './rules';

export interface Validation {
  validateAccessibilityData(section: Section): string;
  validateBuildingData(section: Section): string;
  validatePestData(section: Section): string;
  validatePoolData(section: Section): string;
  validateAsbestosData(section: Section): string;
}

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
  return {
    validateAccessibilityData: (section) => runRules(ACCESSIBILITY_RULES, section),
    validateBuildingData: (section) => runRules(BUILDING_RULES, section),
    validatePestData: (section) => runRules(PEST_RULES, section),
    validatePoolData: (section) => runRules(POOL_RULES, section),
    validateAsbestosData: (section) => runRules(ASBESTOS_RULES, section),
  };
}
