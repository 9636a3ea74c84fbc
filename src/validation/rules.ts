// The office's completeness rules: per section, which fields must be filled, in message order.

import type {
  AccessibilityField,
  AsbestosField,
  BuildingField,
  PestField,
  PoolField,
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

const rule = <F extends string>(field: F, missingWhen: MissingWhen, message: string): Rule<F> => ({
  field,
  missingWhen,
  message,
});

const describedAs = (what: string) => `Accessibility Tab > Property Description > ${what} is required.`;

export const ACCESSIBILITY_RULES: readonly Rule<AccessibilityField>[] = [
  rule(
    'new_BuildingWeather',
    'option',
    'Accessibility Tab > inspection conditions > weather on day is required.',
  ),
  rule('new_PropertyType', 'propertyType', describedAs('Property Type')),
  rule('new_PropertyHeight', 'choices', describedAs('Property Height')),
  rule('new_PropertyBuilding', 'choices', describedAs('Property Building')),
  rule('new_PropertyPiers', 'choices', describedAs('Property Piers')),
  rule('new_PropertyFloor', 'choices', describedAs('Property Floor')),
  rule('new_PropertyRoof', 'choices', describedAs('Property Roof')),
];

export const BUILDING_RULES: readonly Rule<BuildingField>[] = [
  rule(
    'new_BuildOverallCondition',
    'option',
    'Building Tab > 3.3 Non Structural Defects > Overall Condition is required.',
  ),
  rule('new_BuildDegreeOfRisk', 'option', 'Building Tab > Risk Assessment > Overall Condition is required.'),
  rule(
    'new_BuildingSummaryComments',
    'comment',
    'Building Tab > Additional Photos & Comments, comments are required.',
  ),
];

const riskOf = (what: string) =>
  `Pest Tab > Undetected Timber Pest Attack (Risk Assessment) > ${what} is required.`;
const frequencyOf = (what: string) =>
  `Pest Tab > Frequency of Inspections for the Detection of Termite Infestation > ${what} is required.`;

export const PEST_RULES: readonly Rule<PestField>[] = [
  rule('new_PestRiskAss1', 'option', riskOf('Sub Floor Space')),
  rule('new_PestRiskAss2', 'option', riskOf('Building Interior / Exterior & Site')),
  rule('new_PestRiskAss3', 'option', riskOf('Roof Space')),
  rule('new_PestFreqAss1', 'option', frequencyOf('Geographical Location')),
  rule('new_PestFreqAss2', 'option', frequencyOf('Floor Construction')),
  rule('new_PestFreqAss3', 'option', frequencyOf('Termite Barrier System Installed')),
  rule('new_PestFreqAss4', 'option', frequencyOf('Termite Attack')),
  rule('new_PestFreqAss5', 'option', frequencyOf('Conditions Conducive to Termite Attack')),
  rule('new_PestFreqAss6', 'option', frequencyOf('Termite Attack Risk Assessment')),
];

export const POOL_RULES: readonly Rule<PoolField>[] = [
  rule('new_PoolNonComplying1', 'comment', 'Pool Tab > How the Pool is non complying? is required.'),
  rule(
    'new_PoolNonComplyingAction1',
    'comment',
    'Pool Tab > Action required to make Pool compliant is required.',
  ),
];

// Only the product descriptions of the first four materials are required.
export const ASBESTOS_RULES: readonly Rule<AsbestosField>[] = ([1, 2, 3, 4] as const).map((n) =>
  rule(
    `new_ASBMaterial${n}ProductDesc`,
    'comment',
    `Asbestos Tab > Asbestos Registry Audit (Entry #${n}) > Types & Forms of Asbestos Products / Material is required.`,
  ),
);
