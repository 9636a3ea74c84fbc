// The Pest tab: live termites, workings and damage, the management proposal and the earlier
// programme, chemical delignification, fungal decay, wood borer, the conditions conducive to damage,
// the risk of undetected attack, how often to inspect again, and a summary with more photos.
//
// Two kinds of comment item live here. An item "in a block" sits under a tick-box with other
// controls and the whole block hides while the tick is off (`shownWhen`). A "tick-driven" item hides
// only its comment and its "Upload Photo" button (`controlsShownWhen`): its stored photos stay listed
// whatever the tick, so an inspector never loses sight of a photo by unticking.

import type { PestField } from '../../report/fields';
import type {
  ChoiceBox,
  CommentRow,
  SelectItem,
  WrittenSectionTable,
  SelectOption,
  ShownWhen,
  TickItem,
} from './itemModel';
import { fromSection } from './tableHelpers';

/**
 * Both kinds of condition come from here: `shownWhen` on items in a block and `controlsShownWhen`
 * on tick-driven comments. `whileTicked('new_WoodBorerYN')` gives `{ field: 'new_WoodBorerYN', is:
 * true }`. The const type parameter keeps the field's literal name in the type, and a name that is
 * no pest field fails the type-check.
 */
const whileTicked = <const F extends PestField>(field: F) => ({ field, is: true }) as const;

/**
 * Spreading `undefined` adds nothing, so a tick without a condition has no `shownWhen` key at all,
 * rather than one holding `undefined`. A tick that opens a block is written without a condition;
 * one inside a block, such as "Termite Next Found", passes the block's condition.
 */
const tick = <const F extends PestField>(label: string, field: F, shownWhen?: ShownWhen<PestField>) =>
  ({ kind: 'tick', label, field, ...(shownWhen && { shownWhen }) }) as const satisfies TickItem<PestField>;

/** A comment item shown with its block, or always. */
const blockComment = <const T extends Omit<CommentRow<PestField>, 'kind'>>(row: T) =>
  ({ kind: 'comment', ...row }) as const;

/** A comment item whose comment and upload button follow `tickField`; its photos always list. */
const tickDrivenComment = <const T extends Omit<CommentRow<PestField>, 'kind' | 'controlsShownWhen'>>(
  tickField: PestField,
  row: T,
) => ({ kind: 'comment', ...row, controlsShownWhen: whileTicked(tickField) }) as const;

/**
 * The condition is required here, unlike in `tick`, because this question only makes sense once
 * its finding is ticked. `EXTENT_OPTIONS` is declared further down: that works because the body
 * runs only when `PEST_TABLE` is built, after the options exist. A call placed above that
 * declaration would throw while the module loads.
 */
const extentOfDamage = <const F extends PestField>(field: F, shownWhen: ShownWhen<PestField>) =>
  ({
    kind: 'select',
    label: 'Extent of Damage?',
    field,
    options: EXTENT_OPTIONS,
    shownWhen,
  }) as const satisfies SelectItem<PestField>;

/**
 * For the drop-downs of the two assessment groups, which stay in view whatever is ticked
 * elsewhere, so there is no condition to pass. The options arrive as plain `SelectOption[]`: the
 * result's type keeps the literal label and field, but not the literal option values.
 */
const select = <const F extends PestField>(label: string, field: F, options: readonly SelectOption[]) =>
  ({ kind: 'select', label, field, options }) as const satisfies SelectItem<PestField>;

/**
 * Shared by the termite workings, delignification, fungal decay and wood borer groups, so a change
 * here reaches all four. The values rise down this list, but "3" is "Undetermined", not a step
 * above "Widespread": don't compare them as a scale. As in the other lists, "-1" is the prompt row
 * and the values are strings.
 */
export const EXTENT_OPTIONS = [
  { value: '-1', text: 'Please select' },
  { value: '1', text: 'Localised' },
  { value: '2', text: 'Widespread' },
  { value: '3', text: 'Undetermined' },
] as const satisfies readonly SelectOption[];

/**
 * Serves both the subfloor and the roof space. The number goes up as access gets worse, from "1"
 * for full access to "3" for none, and the worst case is listed first. A choice is identified by
 * its value, not its position, so rows can be moved but renumbering them changes what a value
 * means.
 */
export const ACCESS_OPTIONS_A = [
  { value: '-1', text: 'Please Select:' },
  { value: '3', text: 'Not Accessible for Inspection' },
  { value: '2', text: 'Partly Accessible or Obstructed' },
  { value: '1', text: 'Full Accessible' },
] as const satisfies readonly SelectOption[];

/**
 * Used for the building interior, exterior and site only. It has the same values as
 * `ACCESS_OPTIONS_A` but different wording: "3" means "Not Accessible for Inspection" there and
 * "Some areas where inaccessible" here. Text for a value must therefore be looked up in the list
 * its own field uses.
 */
export const ACCESS_OPTIONS_B = [
  { value: '-1', text: 'Please select' },
  { value: '3', text: 'Some areas where inaccessible' },
  { value: '2', text: 'Not all areas readily accessible' },
  { value: '1', text: 'All Areas Readily Accessible' },
] as const satisfies readonly SelectOption[];

// The frequency drop-downs list from the highest risk ("3") down. Geographical location has no "1".
export const GEOGRAPHICAL_LOCATION_OPTIONS = [
  { value: '-1', text: 'Please Select:' },
  { value: '3', text: 'Any state territory (except TAC & VIC)' },
  { value: '2', text: 'Victoria' },
] as const satisfies readonly SelectOption[];

/**
 * The value follows the risk and not the height of the floor: a slab on the ground is "3", a
 * combined floor "2" and a fully suspended one "1".
 */
export const FLOOR_CONSTRUCTION_OPTIONS = [
  { value: '-1', text: 'Please select' },
  { value: '3', text: 'Slab on ground or infill slab' },
  { value: '2', text: 'Combined slab and suspended floor' },
  { value: '1', text: 'Suspended floor' },
] as const satisfies readonly SelectOption[];

/**
 * The number measures missing compliance, so it runs against what a score would suggest: a barrier
 * that appears to comply is "1", and one without evidence of compliance is "3".
 */
export const BARRIER_SYSTEM_OPTIONS = [
  { value: '-1', text: 'Please Select:' },
  { value: '3', text: 'No evidence of compliance of AS 3660' },
  { value: '2', text: 'Evidence of partial compliance of AS 3660' },
  { value: '1', text: 'Appears to comply with AS 3660' },
] as const satisfies readonly SelectOption[];

/**
 * "2" covers evidence nearby without live termites, so "3" is kept for evidence of live activity
 * or damage. The drop-down has its own field and no condition: the table does not tie it to the
 * "Live Termites Found" tick in group 3.1.
 */
export const TERMITE_ATTACK_OPTIONS = [
  { value: '-1', text: 'Please Select:' },
  { value: '3', text: 'Evidence of live termites workings/damage' },
  { value: '2', text: 'Evidence within 50m / no live termites' },
  { value: '1', text: 'No evidence of attack' },
] as const satisfies readonly SelectOption[];

/**
 * The value is the number of conditions found plus one, stopping at "3": none gives "1", one gives
 * "2", and two or five both give "3". The table has the inspector choose it and does not count the
 * ticks of the section 8 groups.
 */
export const CONDUCIVE_CONDITIONS_OPTIONS = [
  { value: '-1', text: 'Please Select:' },
  { value: '3', text: 'Evidence of more than one condition' },
  { value: '2', text: 'Evidence of one condition' },
  { value: '1', text: 'No evidence of conditions' },
] as const satisfies readonly SelectOption[];

/**
 * The top band joins high and moderate-high, so "3" cannot tell the two apart. This is an answer
 * of its own: the table holds no rule deriving it from the five drop-downs above it in the group.
 */
export const ATTACK_RISK_OPTIONS = [
  { value: '-1', text: 'Please Select:' },
  { value: '3', text: 'High or moderate-high' },
  { value: '2', text: 'Moderate' },
  { value: '1', text: 'Low' },
] as const satisfies readonly SelectOption[];

/** The places termites are looked for; the live and the workings groups differ only in the prefix. */
const TERMITE_PLACES = [
  'Interior',
  'Carport',
  'Sub Floor',
  'Trees/Stumps',
  'Garage',
  'Fence',
  'Posts',
  'Landscape',
  'Garden',
  'Out Buildings',
  'Roof Void',
  'Timber Retaining Walls',
  'Wall Exterior',
  'Other',
] as const;

/**
 * The place itself is the value, and a label is added only where the screen text differs: "Garage"
 * becomes `{ value: 'Garage' }`, while "Trees/Stumps" keeps its unspaced value and shows as "Trees
 * / Stumps". Changing a word in `TERMITE_PLACES` changes the value as well as the text, here and
 * in the workings list.
 */
export const TERMITE_AREA_BOXES: readonly ChoiceBox[] = TERMITE_PLACES.map((place) =>
  place === 'Trees/Stumps' ? { value: place, label: 'Trees / Stumps' } : { value: place },
);

/**
 * The prefix keeps a place found with workings distinct from the same place found with live
 * termites: "Garage" is stored under `1_Garage` here and `Garage` there. Each box needs a label,
 * or the prefixed value would be the only text it has. "Trees/Stumps" has no special case here, so
 * its label stays unspaced.
 */
export const WORKINGS_DAMAGE_AREA_BOXES: readonly ChoiceBox[] = TERMITE_PLACES.map((place) => ({
  value: `1_${place}`,
  label: place,
}));

/**
 * These values carry no prefix, so a new species must not repeat a bare value of the termite area
 * list, such as "Other". Together with the 14 places they make the 22 boxes that the live termites
 * tick reveals.
 */
export const TERMITE_SPECIES_BOXES: readonly ChoiceBox[] = [
  { value: 'Coptotermes' },
  { value: 'Schedorhinotermes' },
  { value: 'Nasutitermes' },
  { value: 'Mastotermes' },
  { value: 'Microcerotermes' },
  { value: 'Heterotermes' },
  { value: 'Cryptotermes' },
  { value: 'Undetermined' },
];

/**
 * "Other" occurs in four lists and has a different value in each: `Other` for live termite areas,
 * `1_Other` for workings, `2_Other` here and `3_Other` for bridging. The number tells repeats of
 * one word apart and does not name a list, which is why `2_Carport` can sit in the bridging list.
 */
export const WOOD_BORER_SPECIES_BOXES: readonly ChoiceBox[] = [
  { value: 'Lyctus' },
  { value: 'Anobium' },
  { value: 'Calymmaderus' },
  { value: '2_Other', label: 'Other' },
];

// The prefixes keep these values apart from the same words in the termite lists, which the server
// receives joined into text beside them.
export const BRIDGING_BREACHING_BOXES: readonly ChoiceBox[] = [
  { value: '2_Carport', label: 'Carport' },
  { value: 'Earth' },
  { value: 'Steps/Ramps' },
  { value: 'Verandas' },
  { value: '1_Cladding', label: 'Cladding' },
  { value: 'Trellis/Fences' },
  { value: 'Path/Paving' },
  { value: 'Pipework' },
  { value: 'Landscape / Garden' },
  { value: 'Driveways' },
  { value: 'Additional Slabs' },
  { value: '3_Other', label: 'Other' },
];

/**
 * One condition for the four items below the "Live Termites Found" tick. The tick itself must not
 * carry it: once unticked it would hide itself, and the block could not be opened again.
 */
const termitesFound = whileTicked('new_TermitesFound');
/**
 * Separate from `termitesFound`, so old workings or damage can be recorded when no live termites
 * were found.
 */
const workingsDamage = whileTicked('new_TermiteWorkingsDamage');
/**
 * The `YN` ending matters: the same name without it is the comment field of this group. A
 * condition on that one would compare the comment with `true` instead of following the tick.
 */
const delignification = whileTicked('new_TermiteChemicalDelignificationYN');
/**
 * As with delignification, `new_FungalDecayYN` is the tick and `new_FungalDecay` the comment it
 * reveals.
 */
const fungalDecay = whileTicked('new_FungalDecayYN');
/**
 * Governs three items, the extent, the species and the comment, so they appear and hide together.
 */
const woodBorer = whileTicked('new_WoodBorerYN');
/**
 * Covers the area boxes and the comment only. The weepholes tick in the same group stands apart
 * and stays in view.
 */
const bridgingBreaching = whileTicked('new_BridgingBreachingFoundYN');

/**
 * Group order is part of the data: `placesByMessage` counts groups from 1 and looks them up by
 * position, so moving one changes its number, and the anchors, `PestAcdn1` to `PestAcdn14`, follow
 * the same count. Each photo-taking item has its own `elementIndex`; a new one needs an unused
 * value. `satisfies` checks the table against the pest section while keeping its literal types for
 * `fromSection`. No group sets `sameAsLastReport`, so `carriedGroups` takes nothing from this tab.
 * The builders run as this is evaluated, so the constants they use must be declared above it.
 */
export const PEST_TABLE = fromSection({
  section: 'pest',
  backKeyClosesPhotoSheets: true,
  // Ticking "Live Termites Found" shows 22 boxes in two lists with a comment and its photos: built
  // with the group, the tick only shows them.
  buildHiddenItems: true,
  groups: [
    {
      title: '3.1 Active / Live Termites',
      anchor: 'PestAcdn1',
      items: [
        tick('Live Termites Found', 'new_TermitesFound'),
        tick('Termite Next Found', 'new_TermitesNextFound', termitesFound),
        {
          kind: 'choices',
          label: 'Active Termite Area/s',
          heading: true,
          field: 'new_TermiteLocations',
          boxes: TERMITE_AREA_BOXES,
          shownWhen: termitesFound,
        },
        blockComment({
          field: 'new_TermiteLocationsOther',
          photos: { elementIndex: '31' },
          shownWhen: termitesFound,
        }),
        {
          kind: 'choices',
          label: 'Active Termite Species:',
          heading: true,
          field: 'new_TermiteSpecies',
          boxes: TERMITE_SPECIES_BOXES,
          shownWhen: termitesFound,
        },
      ],
    },
    {
      title: '3.2 Termite Workings/Damage',
      anchor: 'PestAcdn2',
      items: [
        tick('Termite Workings/Damage', 'new_TermiteWorkingsDamage'),
        extentOfDamage('new_TermiteExtentOfDamage', workingsDamage),
        {
          kind: 'choices',
          label: 'Termite Workings/Damage Area/s:',
          heading: true,
          field: 'new_TermiteWorkingsDamageLocations',
          boxes: WORKINGS_DAMAGE_AREA_BOXES,
          shownWhen: workingsDamage,
        },
        blockComment({
          field: 'new_TermiteWorkingsDamageLocationsOther',
          photos: { elementIndex: '32' },
          shownWhen: workingsDamage,
        }),
      ],
    },
    {
      title: '3.3 Subterranean Termite Management Proposal',
      anchor: 'PestAcdn3',
      items: [
        tick('Subterranean Termite Management Proposal', 'new_TermiteManagementProposalYN'),
        tickDrivenComment('new_TermiteManagementProposalYN', {
          field: 'new_TermiteManagementProposal',
          photos: { elementIndex: '33' },
        }),
        tick('Consultant Engaged', 'new_TermiteEngageConsultantYN'),
      ],
    },
    {
      title: '3.4 Current/Previous Termite Management Program',
      anchor: 'PestAcdn4',
      items: [
        tick('Previous Termite Management Program', 'new_TermitePrevManagementYN'),
        tickDrivenComment('new_TermitePrevManagementYN', {
          field: 'new_TermitePrevManagement',
          photos: { elementIndex: '34' },
        }),
      ],
    },
    {
      title: '5.0 Chemical Delignification',
      anchor: 'PestAcdn5',
      items: [
        tick('Evidence of Chemical Delignification', 'new_TermiteChemicalDelignificationYN'),
        extentOfDamage('new_TermiteChemicalDelignificationDamage', delignification),
        blockComment({
          field: 'new_TermiteChemicalDelignification',
          photos: { elementIndex: '50' },
          shownWhen: delignification,
        }),
      ],
    },
    {
      title: '6.0 Fungal Decay',
      anchor: 'PestAcdn6',
      items: [
        // "Fungay" is the office's own label.
        tick('Evidence of Fungay Decay', 'new_FungalDecayYN'),
        // Locked with the other drop-downs: a choice made during a group's opening would be lost alike.
        extentOfDamage('new_FungalDecayExtentOfDamage', fungalDecay),
        blockComment({
          field: 'new_FungalDecay',
          photos: { elementIndex: '60' },
          shownWhen: fungalDecay,
        }),
      ],
    },
    {
      title: '7.0 Wood Borer',
      anchor: 'PestAcdn7',
      items: [
        tick('Evidence of Wood Borer', 'new_WoodBorerYN'),
        extentOfDamage('new_WoodBorerExtentOfDamage', woodBorer),
        {
          kind: 'choices',
          label: 'Wood Borer Species:',
          heading: true,
          field: 'new_WoodBorerSpecies',
          boxes: WOOD_BORER_SPECIES_BOXES,
          shownWhen: woodBorer,
        },
        blockComment({
          field: 'new_WoodBorer',
          photos: { elementIndex: '70' },
          shownWhen: woodBorer,
        }),
      ],
    },
    {
      title: '8.0 Conditions Conducive to Damage',
      anchor: 'PestAcdn8',
      items: [
        { kind: 'heading', text: '8.1-Subfloor Ventilation' },
        tick('Lack of adequate subfloor ventilation', 'new_SubFloorVentilationYN'),
        tickDrivenComment('new_SubFloorVentilationYN', {
          field: 'new_SubFloorVentilation',
          photos: { elementIndex: '81' },
        }),
        { kind: 'heading', text: '8.2.1-Excessive Moisture' },
        tick('Presence of Excessive Moisture', 'new_ExcessiveMoistureYN'),
        tickDrivenComment('new_ExcessiveMoistureYN', {
          field: 'new_ExcessiveMoisture',
          photos: { elementIndex: '82' },
        }),
        { kind: 'heading', text: '8.2.2-High Moisture' },
        tick('High Moisture Recorded (Moisture Meter)', 'new_MoistureMeterUsed'),
        // Meter readings read as one line in the report, so the comment is shown that way too.
        tickDrivenComment('new_MoistureMeterUsed', {
          field: 'new_MoistureMeterComments',
          photos: { elementIndex: '822' },
          collapseLineBreaks: true,
        }),
        { kind: 'heading', text: '8.2.3-Mould Growth' },
        tick('Mould Growth Found', 'new_MouldGrowthFoundYN'),
        tickDrivenComment('new_MouldGrowthFoundYN', {
          field: 'new_MouldGrowthFound',
          photos: { elementIndex: '823' },
        }),
      ],
    },
    {
      title: '8.3 Conditions Conducive to Damage (Bridging & Breaching)',
      anchor: 'PestAcdn9',
      items: [
        tick('Weepholes or Vents Obstructed', 'new_WeepholeVentObstructionYN'),
        tick('Bridging or Breaching', 'new_BridgingBreachingFoundYN'),
        {
          kind: 'choices',
          label: 'Bridging or Breaching Area/s:',
          heading: true,
          field: 'new_BridgingBreachingEvidence',
          boxes: BRIDGING_BREACHING_BOXES,
          shownWhen: bridgingBreaching,
        },
        blockComment({
          field: 'new_BridgingBreachingEvidenceComments',
          photos: { elementIndex: '83' },
          shownWhen: bridgingBreaching,
        }),
      ],
    },
    {
      title: '8.4 Untreated or Non-Durable Timber',
      anchor: 'PestAcdn10',
      items: [
        tick('Untreated or Non-Durable Timber', 'new_UntreatedTimberUsedYN'),
        tickDrivenComment('new_UntreatedTimberUsedYN', {
          field: 'new_UntreatedTimber',
          photos: { elementIndex: '84' },
        }),
      ],
    },
    {
      title: '8.5 Conditions Conducive to Damage (Add Conducive Conditions)',
      anchor: 'PestAcdn11',
      items: [
        tick('Other Conditions', 'new_OtherConditionsFoundYN'),
        tickDrivenComment('new_OtherConditionsFoundYN', {
          field: 'new_OtherConditions',
          photos: { elementIndex: '85' },
        }),
      ],
    },
    {
      title: 'Undetected Timber Pest Attack (Risk Assessment)',
      anchor: 'PestAcdn12',
      items: [
        select('Sub Floor Space', 'new_PestRiskAss1', ACCESS_OPTIONS_A),
        select('Building Interior / Exterior & Site', 'new_PestRiskAss2', ACCESS_OPTIONS_B),
        select('Roof Space', 'new_PestRiskAss3', ACCESS_OPTIONS_A),
        {
          kind: 'text',
          label: 'Comments',
          field: 'new_UndetectedRiskAssessment',
          maxLength: 1800,
          placeholder: 'Maximum 2000 characters',
          multiline: true,
        },
      ],
    },
    {
      title: 'Frequency of Inspections for the Detection of Termite Infestation',
      anchor: 'PestAcdn13',
      items: [
        select('Geographical Location', 'new_PestFreqAss1', GEOGRAPHICAL_LOCATION_OPTIONS),
        select('Floor Construction', 'new_PestFreqAss2', FLOOR_CONSTRUCTION_OPTIONS),
        select('Termite Barrier System Installed', 'new_PestFreqAss3', BARRIER_SYSTEM_OPTIONS),
        select('Termite Attack', 'new_PestFreqAss4', TERMITE_ATTACK_OPTIONS),
        select('Conditions Conducive to Termite Attack', 'new_PestFreqAss5', CONDUCIVE_CONDITIONS_OPTIONS),
        select('Termite Attack Risk Assessment', 'new_PestFreqAss6', ATTACK_RISK_OPTIONS),
        {
          kind: 'text',
          label: 'Comments',
          field: 'new_PestFreqComments',
          maxLength: 4500,
          placeholder: 'Maximum 5000 characters',
          multiline: true,
        },
      ],
    },
    {
      title: 'Summary & Additional Photos',
      anchor: 'PestAcdn14',
      items: [
        blockComment({
          field: 'new_PestSummaryComments',
          photos: { elementIndex: '1000' },
        }),
      ],
    },
  ],
} as const satisfies WrittenSectionTable<'pest'>);
