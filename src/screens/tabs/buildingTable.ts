// The Building tab: findings of structural damage (3.1), conditions conducive to it (3.2), the
// non-structural defects with the overall condition (3.3), the degree of risk, and the summary.

import type { BuildingField } from '../../report/fields';
import type { FindingRow, WrittenSectionTable, SelectOption } from './itemModel';
import { fromSection } from './tableHelpers';

/**
 * Another name for `BuildingField`, not a distinct type, so the two can be used interchangeably.
 * It limits the names that `finding` accepts, which reports a misspelt field at the row itself.
 * The finished table is checked again by `WrittenSectionTable<'building'>`, and that check also
 * covers the drop-downs and the summary, which are written without the helper.
 */
export type BuildingTableField = BuildingField;

/**
 * Adds the 'finding' kind to a row and keeps the row's literal types, so the table still knows
 * each exact field name and slot. The row for 3.1.2, for example, keeps `tickField`
 * 'new_BuildDeformationsYN', `field` 'new_BuildDeformation' and slot '311'. The tick governs
 * whether the comment and photos show, so the two fields must belong to the same finding; the
 * types only check that each is a Building field. Slots differ between all findings here: 310 to
 * 314 in group 3.1, 320 to 327 in 3.2 and 330 in 3.3. A new finding needs one that is not taken,
 * including the summary's 2000.
 */
const finding = <const T extends Omit<FindingRow<BuildingTableField>, 'kind'>>(row: T) =>
  ({ kind: 'finding', ...row }) as const;

/**
 * The choices for `new_BuildOverallCondition` in group 3.3. The numbers rise as the condition gets
 * worse: '1' is "Above Average" and '3' is "Below Average". The Risk Assessment drop-down carries
 * the same label but has its own field and its own list, so tell the two apart by field.
 * Exchanging the lists would change the meaning of stored answers: '3' is "Below Average" here but
 * "Moderate to High" there.
 */
export const OVERALL_CONDITION_OPTIONS = [
  { value: '-1', text: 'Please select' },
  { value: '1', text: 'Above Average' },
  { value: '2', text: 'Average' },
  { value: '3', text: 'Below Average' },
] as const satisfies readonly SelectOption[];

/**
 * The choices for `new_BuildDegreeOfRisk`, rising with the risk from '0' to '5'. "Null" is a real
 * answer stored as '0', distinct from '-1', which means nothing has been chosen yet. Code asking
 * whether the question was answered must compare with '-1' and not convert the value to a number
 * and test its truth: `Number('0')` is falsy, so an answered "Null" would pass for no answer,
 * while `Number('-1')` is truthy and would pass for one.
 */
export const DEGREE_OF_RISK_OPTIONS = [
  { value: '-1', text: 'Please select' },
  { value: '0', text: 'Null' },
  { value: '1', text: 'Low' },
  { value: '2', text: 'Moderate' },
  { value: '3', text: 'Moderate to High' },
  { value: '4', text: 'High' },
  { value: '5', text: 'Very High' },
] as const satisfies readonly SelectOption[];

// Three rows break their neighbours' naming on purpose (the server's names): 3.1.2's tick field is
// plural, 3.2.7's form element id has a capital F, and the unnumbered "Other Conditions?" of 3.2
// is not 3.1.5's "...315".
export const BUILDING_TABLE = fromSection({
  section: 'building',
  requiredHeads: true,
  backKeyClosesPhotoSheets: true,
  groups: [
    {
      title: '3.1 Structural Damage',
      anchor: 'buildingAcdn1',
      items: [
        finding({
          label: '3.1.1 Cracking & Movement?',
          tickField: 'new_BuildStrucCrackMoveYN',
          field: 'new_BuildStrucCrackMove',
          photos: { elementIndex: '310' },
        }),
        finding({
          label: '3.1.2 Deformation?',
          tickField: 'new_BuildDeformationsYN',
          field: 'new_BuildDeformation',
          photos: { elementIndex: '311' },
        }),
        finding({
          label: '3.1.3 Dampness?',
          tickField: 'new_BuildDampnessYN',
          field: 'new_BuildDampness',
          photos: { elementIndex: '312' },
        }),
        finding({
          label: '3.1.4 Structural Timber Pest?',
          tickField: 'new_BuildStrucTimberPestYN',
          field: 'new_BuildStrucTimberPest',
          photos: { elementIndex: '313' },
        }),
        finding({
          label: '3.1.5 Other Conditions?',
          tickField: 'new_BuildOtherConditions315YN',
          field: 'new_BuildOtherConditions315',
          photos: { elementIndex: '314' },
        }),
      ],
    },
    {
      title: '3.2 Conditions Conducive to Structural Damage',
      anchor: 'buildingAcdn2',
      items: [
        finding({
          label: '3.2.1 Defective Plumbing?',
          tickField: 'new_BuildDefectivePlumbingYN',
          field: 'new_BuildDefectivePlumbing',
          photos: { elementIndex: '320' },
        }),
        finding({
          label: '3.2.2 Defective Roof Flashing / Plumbing?',
          tickField: 'new_BuildDefectiveRoofPlumbingYN',
          field: 'new_BuildDefectiveRoofPlumbing',
          photos: { elementIndex: '321' },
        }),
        finding({
          label: '3.2.3 Defective/Bridged Dampproof Course?',
          tickField: 'new_BuildDefectiveCourseYN',
          field: 'new_BuildDefectiveCourse',
          photos: { elementIndex: '322' },
        }),
        finding({
          label: '3.2.4 Non Tradesman like Workmanship?',
          tickField: 'new_BuildPoorWorkmanshipYN',
          field: 'new_BuildPoorWorkmanship',
          photos: { elementIndex: '323' },
        }),
        finding({
          label: '3.2.5 Tree Roots?',
          tickField: 'new_BuildTreeRootsYN',
          field: 'new_BuildTreeRoots',
          photos: { elementIndex: '324' },
        }),
        finding({
          label: '3.2.6 Decay / Corrosion?',
          tickField: 'new_BuildDecayCorrosionYN',
          field: 'new_BuildDecayCorrosion',
          photos: { elementIndex: '325' },
        }),
        finding({
          label: '3.2.7 Lack of Adequate Sub Floor Ventilation?',
          tickField: 'new_BuildSubfloorVentilationYN',
          field: 'new_BuildSubfloorVentilation',
          photos: { elementIndex: '326' },
        }),
        finding({
          label: 'Other Conditions?',
          tickField: 'new_BuildOtherConditionsYN',
          field: 'new_BuildOtherConditions',
          photos: { elementIndex: '327' },
        }),
      ],
    },
    {
      title: '3.3 Non Structural Defects',
      anchor: 'buildingAcdn3',
      items: [
        finding({
          label: 'Evidence of Non-Structural defects?',
          tickField: 'new_BuildNonDefectsYN',
          field: 'new_BuildNonDefects',
          photos: { elementIndex: '330' },
        }),
        {
          kind: 'select',
          label: 'Overall Condition?',
          field: 'new_BuildOverallCondition',
          options: OVERALL_CONDITION_OPTIONS,
        },
      ],
    },
    {
      title: 'Risk Assessment',
      anchor: 'buildingAcdn4',
      items: [
        {
          // The office's form labels the degree of risk "Overall Condition?" too.
          kind: 'select',
          label: 'Overall Condition?',
          field: 'new_BuildDegreeOfRisk',
          options: DEGREE_OF_RISK_OPTIONS,
        },
      ],
    },
    {
      title: 'Summary & Additional Photos',
      anchor: 'buildingAcdn5',
      items: [
        {
          kind: 'comment',
          field: 'new_BuildingSummaryComments',
          photos: { elementIndex: '2000' },
        },
      ],
    },
  ],
} as const satisfies WrittenSectionTable<'building'>);
