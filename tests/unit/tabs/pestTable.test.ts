/*
 * Checks the definition of the Pest table as data, without a controller or a page. The table is
 * flattened once into a list of items with their group numbers, and small helpers turn an item
 * into the field it writes, its label or its visibility rule. The results are compared with lists
 * written out in full, and with the section's field definitions, which must match the table in
 * name and kind. A deliberate change to the table therefore needs the same change here, and often
 * in more than one block.
 */
import { describe, expect, it } from 'vitest';
import { editorTabRow, type EditorTabDef } from '../../../src/report/editorTabs';
import { PEST_FIELDS, type FieldKind } from '../../../src/report/fields';
import type { FormElementId, ShownWhen, TabItem } from '../../../src/screens/tabs/itemModel';
import { PEST_TABLE } from '../../../src/screens/tabs/pestTable';
import {
  commentItems,
  commentLimits,
  enforcedLimitOf,
  fieldsOfItem,
  photoSlots,
  placedItems,
  saveCommentsTable,
} from '../../../src/screens/tabs/tableHelpers';

/**
 * Each entry pairs an item with its group number, in table order. The list is shared by the blocks
 * below and only read, so their order does not matter.
 */
const items = placedItems(PEST_TABLE);
/**
 * Maps a field name to the kind the report section declares for it. Typed with plain strings as
 * keys, so that names taken from table items can be looked up directly.
 */
const fieldKinds = new Map<string, FieldKind>(PEST_FIELDS.map((f) => [f.name, f.kind]));

/** The field an item's own control writes (not the tick that shows it), with the kind it needs. */
function boundField(item: TabItem): [string, FieldKind] | undefined {
  // 'comment' and 'finding' both need a field of kind 'comment'. Headings write nothing and fall
  // through to undefined. A new kind of item that stores a value needs a case here; until it has
  // one, its field counts as unbound and the binding test fails.
  switch (item.kind) {
    case 'tick':
      return [item.field, 'flag'];
    case 'select':
      return [item.field, 'option'];
    case 'choices':
      return [item.field, 'choices'];
    case 'text':
      return [item.field, 'text'];
    case 'comment':
    case 'finding':
      return [item.field, 'comment'];
    default:
      return undefined;
  }
}

function labelOf(item: TabItem): string {
  // A heading is known by its text, other items by their label. Comment items on this tab have no
  // label, so they go by their form element id, such as 'selWoodBorer'.
  if (item.kind === 'heading') return item.text;
  if ('label' in item && item.label) return item.label;
  return item.kind === 'comment' ? item.formElementId : '';
}

function ruleOf(rule: ShownWhen | undefined, how: 'while' | 'by'): string {
  // Gives 'while new_WoodBorerYN' or 'by new_MoistureMeterUsed', and 'always' when there is no
  // rule.
  return rule ? `${how} ${rule.field}` : 'always';
}

/** One row per control as the inspector meets it: group, label, field, when it shows. */
function visibilityRows(): [number, string, string, string][] {
  return items.map(({ group, item }) => {
    const field = boundField(item)?.[0] ?? '';
    // A comment with controlsShownWhen is described by that rule first: its tick governs the
    // comment and its buttons, while its photos stay listed when unticked. Other items, including
    // comments inside a block, are described by shownWhen, which hides the item as a whole.
    const shown =
      item.kind === 'comment' && item.controlsShownWhen
        ? ruleOf(item.controlsShownWhen, 'by')
        : ruleOf(item.shownWhen, 'while');
    return [group, labelOf(item), field, shown];
  });
}

describe('the Pest table', () => {
  it('is tab 5 of section pest, a multi-photo tab whose back key closes the photo sheets', () => {
    expect(PEST_TABLE).toMatchObject({
      tab: 5,
      section: 'pest',
      backKeyClosesPhotoSheets: true,
    });
    // Photo layout and cover photo are kept in the row of the editor's tab list, not in the table,
    // so the two sources are checked together.
    const row: EditorTabDef = editorTabRow('inspection.tabPest');
    expect(row.photoLayout).toBe('multiple');
    expect(row.coverPhoto).toBeUndefined();
  });

  it('has its fourteen groups in order, headed PestAcdn1 to PestAcdn14', () => {
    // The anchor follows the position of the group, not the number in its title: '5.0 Chemical
    // Delignification' happens to be fifth, but '8.3 Conditions Conducive to Damage' is ninth and
    // gets PestAcdn9. The page's group bodies are found by these anchors.
    expect(PEST_TABLE.groups.map((g) => [g.title, g.anchor])).toEqual([
      ['3.1 Active / Live Termites', 'PestAcdn1'],
      ['3.2 Termite Workings/Damage', 'PestAcdn2'],
      ['3.3 Subterranean Termite Management Proposal', 'PestAcdn3'],
      ['3.4 Current/Previous Termite Management Program', 'PestAcdn4'],
      ['5.0 Chemical Delignification', 'PestAcdn5'],
      ['6.0 Fungal Decay', 'PestAcdn6'],
      ['7.0 Wood Borer', 'PestAcdn7'],
      ['8.0 Conditions Conducive to Damage', 'PestAcdn8'],
      ['8.3 Conditions Conducive to Damage (Bridging & Breaching)', 'PestAcdn9'],
      ['8.4 Untreated or Non-Durable Timber', 'PestAcdn10'],
      ['8.5 Conditions Conducive to Damage (Add Conducive Conditions)', 'PestAcdn11'],
      ['Undetected Timber Pest Attack (Risk Assessment)', 'PestAcdn12'],
      ['Frequency of Inspections for the Detection of Termite Infestation', 'PestAcdn13'],
      ['Summary & Additional Photos', 'PestAcdn14'],
    ]);
  });

  it('binds every field of the section to exactly one control of the right kind, but the unused conducive flag', () => {
    // Items without a field of their own, the headings, drop out here.
    const bound = items.flatMap(({ item }) => {
      const b = boundField(item);
      return b ? [b] : [];
    });
    // The field name is passed along as the message, so a failure in the loop says which field is
    // concerned.
    for (const [name, kind] of bound) expect(fieldKinds.get(name), name).toBe(kind);
    const names = bound.map(([name]) => name);
    // A set drops repeats, so the sizes differ as soon as two controls write the same field and
    // would overwrite each other's value.
    expect(new Set(names).size).toBe(names.length);
    // Both sides are sorted, as only the membership counts here; the order of the controls is
    // checked by the visibility rows. The filtered field is declared in the section but has no
    // control in this table.
    expect(names.toSorted()).toEqual(
      PEST_FIELDS.map((f) => f.name)
        .filter((name) => name !== 'new_PestConditionsConduciveYN')
        .toSorted(),
    );
    // Rules read real flags of the section too.
    for (const { item } of items)
      for (const name of fieldsOfItem(item)) expect(fieldKinds.has(name), name).toBe(true);
  });

  it('shows each control always, while its block is ticked, or (a tick-driven item) by its tick', () => {
    // The rows are compared in order, so moving a control within its group fails as well. Read
    // 'while' as the whole control coming and going with the tick, and 'by' as the tick opening
    // only the comment part of an item. 'Consultant Engaged' in group 3 is 'always': it does not
    // depend on the proposal tick above it.
    expect(visibilityRows()).toEqual([
      [1, 'Live Termites Found', 'new_TermitesFound', 'always'],
      [1, 'Termite Next Found', 'new_TermitesNextFound', 'while new_TermitesFound'],
      [1, 'Active Termite Area/s', 'new_TermiteLocations', 'while new_TermitesFound'],
      [1, 'selTermiteLocationsOther', 'new_TermiteLocationsOther', 'while new_TermitesFound'],
      [1, 'Active Termite Species:', 'new_TermiteSpecies', 'while new_TermitesFound'],
      [2, 'Termite Workings/Damage', 'new_TermiteWorkingsDamage', 'always'],
      [2, 'Extent of Damage?', 'new_TermiteExtentOfDamage', 'while new_TermiteWorkingsDamage'],
      [
        2,
        'Termite Workings/Damage Area/s:',
        'new_TermiteWorkingsDamageLocations',
        'while new_TermiteWorkingsDamage',
      ],
      [
        2,
        'selTermiteWorkingsDamageLocationsOther',
        'new_TermiteWorkingsDamageLocationsOther',
        'while new_TermiteWorkingsDamage',
      ],
      [3, 'Subterranean Termite Management Proposal', 'new_TermiteManagementProposalYN', 'always'],
      [
        3,
        'selTermiteManagementProposal',
        'new_TermiteManagementProposal',
        'by new_TermiteManagementProposalYN',
      ],
      [3, 'Consultant Engaged', 'new_TermiteEngageConsultantYN', 'always'],
      [4, 'Previous Termite Management Program', 'new_TermitePrevManagementYN', 'always'],
      [4, 'selTermitePrevManagement', 'new_TermitePrevManagement', 'by new_TermitePrevManagementYN'],
      [5, 'Evidence of Chemical Delignification', 'new_TermiteChemicalDelignificationYN', 'always'],
      [
        5,
        'Extent of Damage?',
        'new_TermiteChemicalDelignificationDamage',
        'while new_TermiteChemicalDelignificationYN',
      ],
      [
        5,
        'selTermiteChemicalDelignification',
        'new_TermiteChemicalDelignification',
        'while new_TermiteChemicalDelignificationYN',
      ],
      [6, 'Evidence of Fungay Decay', 'new_FungalDecayYN', 'always'],
      [6, 'Extent of Damage?', 'new_FungalDecayExtentOfDamage', 'while new_FungalDecayYN'],
      [6, 'selFungalDecay', 'new_FungalDecay', 'while new_FungalDecayYN'],
      [7, 'Evidence of Wood Borer', 'new_WoodBorerYN', 'always'],
      [7, 'Extent of Damage?', 'new_WoodBorerExtentOfDamage', 'while new_WoodBorerYN'],
      [7, 'Wood Borer Species:', 'new_WoodBorerSpecies', 'while new_WoodBorerYN'],
      [7, 'selWoodBorer', 'new_WoodBorer', 'while new_WoodBorerYN'],
      [8, '8.1-Subfloor Ventilation', '', 'always'],
      [8, 'Lack of adequate subfloor ventilation', 'new_SubFloorVentilationYN', 'always'],
      [8, 'selSubFloorVentilation', 'new_SubFloorVentilation', 'by new_SubFloorVentilationYN'],
      [8, '8.2.1-Excessive Moisture', '', 'always'],
      [8, 'Presence of Excessive Moisture', 'new_ExcessiveMoistureYN', 'always'],
      [8, 'selExcessiveMoisture', 'new_ExcessiveMoisture', 'by new_ExcessiveMoistureYN'],
      [8, '8.2.2-High Moisture', '', 'always'],
      [8, 'High Moisture Recorded (Moisture Meter)', 'new_MoistureMeterUsed', 'always'],
      [8, 'selMoistureMeterComments', 'new_MoistureMeterComments', 'by new_MoistureMeterUsed'],
      [8, '8.2.3-Mould Growth', '', 'always'],
      [8, 'Mould Growth Found', 'new_MouldGrowthFoundYN', 'always'],
      [8, 'selMouldGrowthFound', 'new_MouldGrowthFound', 'by new_MouldGrowthFoundYN'],
      [9, 'Weepholes or Vents Obstructed', 'new_WeepholeVentObstructionYN', 'always'],
      [9, 'Bridging or Breaching', 'new_BridgingBreachingFoundYN', 'always'],
      [
        9,
        'Bridging or Breaching Area/s:',
        'new_BridgingBreachingEvidence',
        'while new_BridgingBreachingFoundYN',
      ],
      [
        9,
        'selBridgingBreachingEvidenceComments',
        'new_BridgingBreachingEvidenceComments',
        'while new_BridgingBreachingFoundYN',
      ],
      [10, 'Untreated or Non-Durable Timber', 'new_UntreatedTimberUsedYN', 'always'],
      [10, 'selUntreatedTimber', 'new_UntreatedTimber', 'by new_UntreatedTimberUsedYN'],
      [11, 'Other Conditions', 'new_OtherConditionsFoundYN', 'always'],
      [11, 'selOtherConditions', 'new_OtherConditions', 'by new_OtherConditionsFoundYN'],
      [12, 'Sub Floor Space', 'new_PestRiskAss1', 'always'],
      [12, 'Building Interior / Exterior & Site', 'new_PestRiskAss2', 'always'],
      [12, 'Roof Space', 'new_PestRiskAss3', 'always'],
      [12, 'Comments', 'new_UndetectedRiskAssessment', 'always'],
      [13, 'Geographical Location', 'new_PestFreqAss1', 'always'],
      [13, 'Floor Construction', 'new_PestFreqAss2', 'always'],
      [13, 'Termite Barrier System Installed', 'new_PestFreqAss3', 'always'],
      [13, 'Termite Attack', 'new_PestFreqAss4', 'always'],
      [13, 'Conditions Conducive to Termite Attack', 'new_PestFreqAss5', 'always'],
      [13, 'Termite Attack Risk Assessment', 'new_PestFreqAss6', 'always'],
      [13, 'Comments', 'new_PestFreqComments', 'always'],
      [14, 'selPestSummaryComments', 'new_PestSummaryComments', 'always'],
    ]);
  });

  it('marks exactly the nine risk and frequency drop-downs required, and shows the sub-headings bold', () => {
    // Collects the bound field of each required item in table order, so both an extra and a lost
    // mark are noticed. An item that has no 'required' key counts as not required.
    const requiredFields = items.flatMap(({ item }) =>
      'required' in item && item.required === true ? [boundField(item)?.[0]] : [],
    );
    expect(requiredFields).toEqual([
      'new_PestRiskAss1',
      'new_PestRiskAss2',
      'new_PestRiskAss3',
      ...[1, 2, 3, 4, 5, 6].map((n) => `new_PestFreqAss${n}`),
    ]);
    // The tick-box groups carry the heading mark themselves, and each must have it set; the field
    // name in the message tells which one does not.
    for (const { item } of items) if (item.kind === 'choices') expect(item.heading, item.field).toBe(true);
    // The required mark belongs to the single drop-downs; no group may carry the key at all, not
    // even as false.
    expect(PEST_TABLE.groups.some((g) => 'required' in g)).toBe(false);
  });
});

describe('the comment items', () => {
  // The three ways a comment can appear: hidden together with its block, opened by its own tick
  // while its photos stay listed, or present without a condition.
  type Kind = 'in a block' | 'tick-driven' | 'always shown';
  it.each<[FormElementId, string, number, number, string, number, Kind]>([
    // id, field, display limit, enforced limit, element index, group, kind
    ['selTermiteLocationsOther', 'new_TermiteLocationsOther', 4000, 3600, '31', 1, 'in a block'],
    [
      'selTermiteWorkingsDamageLocationsOther',
      'new_TermiteWorkingsDamageLocationsOther',
      2000,
      1800,
      '32',
      2,
      'in a block',
    ],
    ['selTermiteManagementProposal', 'new_TermiteManagementProposal', 1000, 900, '33', 3, 'tick-driven'],
    ['selTermitePrevManagement', 'new_TermitePrevManagement', 2000, 1800, '34', 4, 'tick-driven'],
    [
      'selTermiteChemicalDelignification',
      'new_TermiteChemicalDelignification',
      2000,
      1800,
      '50',
      5,
      'in a block',
    ],
    ['selFungalDecay', 'new_FungalDecay', 4000, 3600, '60', 6, 'in a block'],
    ['selWoodBorer', 'new_WoodBorer', 4000, 3600, '70', 7, 'in a block'],
    ['selSubFloorVentilation', 'new_SubFloorVentilation', 2000, 1800, '81', 8, 'tick-driven'],
    ['selExcessiveMoisture', 'new_ExcessiveMoisture', 2000, 1800, '82', 8, 'tick-driven'],
    ['selMoistureMeterComments', 'new_MoistureMeterComments', 1000, 900, '822', 8, 'tick-driven'],
    ['selMouldGrowthFound', 'new_MouldGrowthFound', 4000, 3600, '823', 8, 'tick-driven'],
    [
      'selBridgingBreachingEvidenceComments',
      'new_BridgingBreachingEvidenceComments',
      4000,
      3600,
      '83',
      9,
      'in a block',
    ],
    ['selUntreatedTimber', 'new_UntreatedTimber', 2000, 1800, '84', 10, 'tick-driven'],
    ['selOtherConditions', 'new_OtherConditions', 2000, 1800, '85', 11, 'tick-driven'],
    ['selPestSummaryComments', 'new_PestSummaryComments', 10000, 9000, '1000', 14, 'always shown'],
  ])(
    '%s saves into %s, limited to %i (%i), its photos numbered %s, in group %i, %s',
    (id, field, limit, enforced, index, group, kind) => {
      // The same id is looked up through separate helpers for saving, limits and photo numbering.
      // They have to agree, since a comment is opened with the limit from one and stored through
      // the field from another.
      expect(saveCommentsTable(PEST_TABLE).get(id)).toBe(field);
      expect(commentLimits(PEST_TABLE).get(id)).toBe(limit);
      // The cast only satisfies the type, which accepts certain limits; at run time the row's own
      // number is passed. The result is nine tenths of it: 2000 gives 1800 and 10000 gives 9000.
      expect(enforcedLimitOf(limit as 4000)).toBe(enforced);
      // The index is a string in the table, such as '822' for the moisture meter, while the photo
      // rows in the database hold it as a number.
      expect(photoSlots(PEST_TABLE)).toContainEqual({ formElementId: id, elementIndex: index });
      // The link is checked from the field's side too: the section's definition must name the same
      // form element id that the table saves into it.
      expect(PEST_FIELDS.find((f) => f.name === field)).toMatchObject({ kind: 'comment', formElementId: id });
      const placed = items.find(({ item }) => item.kind === 'comment' && item.formElementId === id);
      // Runs before the kind is worked out, so an id that is not found fails here and does not
      // pass as 'always shown' further down.
      expect(placed?.group).toBe(group);
      const item = placed?.item;
      // controlsShownWhen is tested before shownWhen, in the same order as in the visibility rows,
      // so both blocks classify a comment alike.
      const actual: Kind =
        item?.kind === 'comment' && item.controlsShownWhen
          ? 'tick-driven'
          : item?.shownWhen
            ? 'in a block'
            : 'always shown';
      expect(actual).toBe(kind);
    },
  );

  it('are exactly those fifteen, each with photos and its "+ Add Comment" beside an empty comment', () => {
    const comments = commentItems(PEST_TABLE);
    // Together with the fifteen rows above, the count rules out a further comment that nobody has
    // listed. The two sizes after it show that no id is repeated among the saved fields and that
    // each comment has its photo slot.
    expect(comments).toHaveLength(15);
    expect(saveCommentsTable(PEST_TABLE).size).toBe(15);
    expect(photoSlots(PEST_TABLE)).toHaveLength(15);
    for (const item of comments) {
      expect(item.kind).toBe('comment');
      // Tests for the key, not for its value: even an explicit false would fail, as these items
      // are expected to leave the option out.
      expect('hideEmptyComment' in item, item.formElementId).toBe(false);
      expect('label' in item, item.formElementId).toBe(false);
    }
  });

  it('shows only the moisture meter comment on one line', () => {
    // The option is optional on an item, so its presence is tested before its value is read.
    const oneLine = commentItems(PEST_TABLE).filter((i) => 'collapseLineBreaks' in i && i.collapseLineBreaks);
    expect(oneLine.map((i) => i.formElementId)).toEqual(['selMoistureMeterComments']);
  });
});

/**
 * Turns the tick-box group of a field into pairs of stored value and shown label. A box without a
 * label of its own shows its value, so both halves are then equal. A field without such a group
 * throws, which keeps a mistyped name from looking like an empty list.
 */
function choicesOf(field: string) {
  const found = items.find(({ item }) => item.kind === 'choices' && item.field === field)?.item;
  if (found?.kind !== 'choices') throw new Error(`no tick-box group for ${field}`);
  return found.boxes.map((box) => [box.value, box.label ?? box.value]);
}

/**
 * Writes the expected pairs for boxes whose label equals their stored value, which leaves the
 * exceptions standing out in the lists below.
 */
const same = (words: string[]) => words.map((w) => [w, w]);

describe('the tick-box groups store their values, not their labels', () => {
  // Prefixes appear in the stored value only. In new_TermiteWorkingsDamageLocations each box
  // carries '1_', so 'Garage' is stored as '1_Garage', while new_TermiteLocations stores plain
  // 'Garage'. In new_BridgingBreachingEvidence only three boxes are prefixed, each with a
  // different number. Copying a list from one field to another would therefore store the wrong
  // values even though the page looked the same.
  it.each<[string, string[][]]>([
    [
      'new_TermiteLocations',
      [
        ...same(['Interior', 'Carport', 'Sub Floor']),
        ['Trees/Stumps', 'Trees / Stumps'],
        ...same(['Garage', 'Fence', 'Posts', 'Landscape', 'Garden', 'Out Buildings', 'Roof Void']),
        ...same(['Timber Retaining Walls', 'Wall Exterior', 'Other']),
      ],
    ],
    [
      'new_TermiteSpecies',
      same([
        'Coptotermes',
        'Schedorhinotermes',
        'Nasutitermes',
        'Mastotermes',
        'Microcerotermes',
        'Heterotermes',
        'Cryptotermes',
        'Undetermined',
      ]),
    ],
    [
      'new_TermiteWorkingsDamageLocations',
      [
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
      ].map((w) => [`1_${w}`, w]),
    ],
    ['new_WoodBorerSpecies', [...same(['Lyctus', 'Anobium', 'Calymmaderus']), ['2_Other', 'Other']]],
    [
      'new_BridgingBreachingEvidence',
      [
        ['2_Carport', 'Carport'],
        ...same(['Earth', 'Steps/Ramps', 'Verandas']),
        ['1_Cladding', 'Cladding'],
        ...same(['Trellis/Fences', 'Path/Paving', 'Pipework', 'Landscape / Garden', 'Driveways']),
        ...same(['Additional Slabs']),
        ['3_Other', 'Other'],
      ],
    ],
  ])('%s', (field, boxes) => {
    expect(choicesOf(field)).toEqual(boxes);
  });

  it.each([
    ['new_TermiteLocations', 'Other'],
    ['new_TermiteWorkingsDamageLocations', '1_Other'],
    ['new_WoodBorerSpecies', '2_Other'],
    ['new_BridgingBreachingEvidence', '3_Other'],
  ])('the box "Other" of %s stores %s', (field, value) => {
    // Filters by label and expects exactly one pair, so a second box called 'Other' in the same
    // group would fail too.
    expect(choicesOf(field).filter(([, label]) => label === 'Other')).toEqual([[value, 'Other']]);
  });
});

/**
 * Gives each entry of a field's drop-down as its value and text in one string, for example '2
 * Widespread'. It also asserts that the list opens with '-1', the value that validation treats as
 * not chosen for the required drop-downs.
 */
function entriesOf(field: string): string[] {
  const found = items.find(({ item }) => item.kind === 'select' && item.field === field)?.item;
  if (found?.kind !== 'select') throw new Error(`no drop-down for ${field}`);
  expect(found.options[0]?.value).toBe('-1');
  return found.options.map((o) => `${o.value} ${o.text}`);
}

/**
 * Shared by the four extent drop-downs. The numbers rise here, whereas the risk and frequency
 * lists below run downwards from '3'.
 */
const EXTENT = ['-1 Please select', '1 Localised', '2 Widespread', '3 Undetermined'];
/**
 * Shared by the sub floor and the roof space. The building drop-down between them has its own
 * wording, also for its first entry.
 */
const ACCESS_A = [
  '-1 Please Select:',
  '3 Not Accessible for Inspection',
  '2 Partly Accessible or Obstructed',
  '1 Full Accessible',
];

describe('the drop-downs list their entries in order', () => {
  // Texts are compared character by character, so 'Please select' and 'Please Select:' are not
  // interchangeable. new_PestFreqAss1 offers only '3' and '2' after the first entry, so code
  // reading it cannot count on a '1'.
  it.each<[string, string[]]>([
    ['new_TermiteExtentOfDamage', EXTENT],
    ['new_TermiteChemicalDelignificationDamage', EXTENT],
    ['new_FungalDecayExtentOfDamage', EXTENT],
    ['new_WoodBorerExtentOfDamage', EXTENT],
    ['new_PestRiskAss1', ACCESS_A],
    [
      'new_PestRiskAss2',
      [
        '-1 Please select',
        '3 Some areas where inaccessible',
        '2 Not all areas readily accessible',
        '1 All Areas Readily Accessible',
      ],
    ],
    ['new_PestRiskAss3', ACCESS_A],
    ['new_PestFreqAss1', ['-1 Please Select:', '3 Any state territory (except TAC & VIC)', '2 Victoria']],
    [
      'new_PestFreqAss2',
      [
        '-1 Please select',
        '3 Slab on ground or infill slab',
        '2 Combined slab and suspended floor',
        '1 Suspended floor',
      ],
    ],
    [
      'new_PestFreqAss3',
      [
        '-1 Please Select:',
        '3 No evidence of compliance of AS 3660',
        '2 Evidence of partial compliance of AS 3660',
        '1 Appears to comply with AS 3660',
      ],
    ],
    [
      'new_PestFreqAss4',
      [
        '-1 Please Select:',
        '3 Evidence of live termites workings/damage',
        '2 Evidence within 50m / no live termites',
        '1 No evidence of attack',
      ],
    ],
    [
      'new_PestFreqAss5',
      [
        '-1 Please Select:',
        '3 Evidence of more than one condition',
        '2 Evidence of one condition',
        '1 No evidence of conditions',
      ],
    ],
    ['new_PestFreqAss6', ['-1 Please Select:', '3 High or moderate-high', '2 Moderate', '1 Low']],
  ])('%s', (field, entries) => {
    expect(entriesOf(field)).toEqual(entries);
  });

  // No select on this tab may opt out of the lock, and the option must be absent, not merely
  // false. The field name in the message points to the offender.
  it('all follow the drop-down lock, the fungal decay extent included', () => {
    for (const { item } of items)
      if (item.kind === 'select') expect('ignoresLock' in item, item.field).toBe(false);
  });
});

describe('the text boxes', () => {
  // The box stops at nine tenths of the number it announces: 2000 is cut at 1800 and 5000 at 4500,
  // the same proportion as for the comment items.
  it.each([
    ['new_UndetectedRiskAssessment', 12, 1800, 'Maximum 2000 characters'],
    ['new_PestFreqComments', 13, 4500, 'Maximum 5000 characters'],
  ])('%s in group %i cuts at %i and reads "%s"', (field, group, maxLength, placeholder) => {
    const placed = items.find(({ item }) => item.kind === 'text' && item.field === field);
    // Checked first, so a field that has lost its text box fails on the group number before its
    // properties are compared.
    expect(placed?.group).toBe(group);
    expect(placed?.item).toMatchObject({ label: 'Comments', maxLength, placeholder });
  });
});
