import { describe, expect, it } from 'vitest';
import { editorTabRow } from '../../../src/report/editorTabs';
import { knownFields, type FieldKind } from '../../../src/report/fields';
import { BUILDING_TABLE } from '../../../src/screens/tabs/buildingTable';
import { INSPECTION_TABLE } from '../../../src/screens/tabs/inspectionTable';
import { allItemTables } from '../../../src/screens/tabs/itemTables';
import type { TabItem, TabTable } from '../../../src/screens/tabs/itemModel';
import {
  areControlsShown,
  commentLimits,
  enforcedLimitOf,
  fieldsOfItem,
  fromSection,
  holds,
  isItemShown,
  photoSlots,
  placedItems,
  saveCommentsTable,
} from '../../../src/screens/tabs/tableHelpers';

const TABLES: [string, TabTable][] = allItemTables().map((table) => [table.section, table]);

/** The kind each role of an item's field must have in the report record. */
function expectedKinds(item: TabItem): [string, FieldKind][] {
  switch (item.kind) {
    case 'finding':
      return [
        [item.tickField, 'flag'],
        [item.field, 'comment'],
      ];
    case 'comment':
      return [[item.field, 'comment']];
    case 'tick':
      return [[item.field, 'flag']];
    case 'select':
      return [[item.field, 'option']];
    case 'choices':
      return [[item.field, 'choices']];
    case 'text':
      return [[item.field, 'text']];
    default:
      return [];
  }
}

describe.each(TABLES)('the %s table', (_name, table) => {
  const fields = new Map(knownFields(table.section).map((f) => [f.name, f]));

  it('names only real fields of its section, each of the kind its control needs', () => {
    for (const { item } of placedItems(table)) {
      for (const name of fieldsOfItem(item)) expect(fields.has(name), name).toBe(true);
      for (const [name, kind] of expectedKinds(item)) expect(fields.get(name)?.kind, name).toBe(kind);
    }
  });

  it('saves each comment under the form element id the report record gives its field', () => {
    for (const [id, field] of saveCommentsTable(table)) expect(fields.get(field)?.formElementId).toBe(id);
  });

  it('gives every group the anchor of its number, and every item a known limit', () => {
    const prefix = table.groups[0]!.anchor.replace(/\d+$/, '');
    table.groups.forEach((group, i) => expect(group.anchor).toBe(`${prefix}${i + 1}`));
    for (const limit of commentLimits(table).values()) expect(enforcedLimitOf(limit)).toBe(limit * 0.9);
  });
});

describe('a table read off its section', () => {
  const tableWith = (field: 'new_BuildDampness' | 'new_BuildDampnessYN') =>
    fromSection({
      section: 'building',
      backKeyClosesPhotoSheets: true,
      groups: [{ title: 'Group', anchor: 'group1', items: [{ kind: 'comment', field }] }],
    } as const);

  it("takes a comment's form element id and limit from its field", () => {
    expect(tableWith('new_BuildDampness').groups[0].items[0]).toMatchObject({
      formElementId: 'selBuildDampness',
      limit: 4000,
    });
  });

  it('refuses a comment on a field that holds no comment', () => {
    expect(() => tableWith('new_BuildDampnessYN')).toThrow(/new_BuildDampnessYN is not a comment/);
  });
});

describe('the Building table', () => {
  it.each([
    // id, field, display limit, enforced limit, element index, group
    ['selBuildStrucCrackMove', 'new_BuildStrucCrackMove', 4000, 3600, '310', 1],
    ['selBuildDeformation', 'new_BuildDeformation', 2000, 1800, '311', 1],
    ['selBuildDampness', 'new_BuildDampness', 4000, 3600, '312', 1],
    ['selBuildStrucTimberPest', 'new_BuildStrucTimberPest', 2000, 1800, '313', 1],
    ['selBuildOtherConditions315', 'new_BuildOtherConditions315', 8000, 7200, '314', 1],
    ['selBuildDefectivePlumbing', 'new_BuildDefectivePlumbing', 2000, 1800, '320', 2],
    ['selBuildDefectiveRoofPlumbing', 'new_BuildDefectiveRoofPlumbing', 4000, 3600, '321', 2],
    ['selBuildDefectiveCourse', 'new_BuildDefectiveCourse', 2000, 1800, '322', 2],
    ['selBuildPoorWorkmanship', 'new_BuildPoorWorkmanship', 2000, 1800, '323', 2],
    ['selBuildTreeRoots', 'new_BuildTreeRoots', 2000, 1800, '324', 2],
    ['selBuildDecayCorrosion', 'new_BuildDecayCorrosion', 2000, 1800, '325', 2],
    ['selBuildSubFloorVentilation', 'new_BuildSubfloorVentilation', 4000, 3600, '326', 2],
    ['selBuildOtherConditions', 'new_BuildOtherConditions', 4000, 3600, '327', 2],
    ['selBuildNonDefects', 'new_BuildNonDefects', 5000, 4500, '330', 3],
    ['selBuildingSummaryComments', 'new_BuildingSummaryComments', 10000, 9000, '2000', 5],
  ])(
    '%s saves into %s, limited to %i (%i), its photos numbered %s, in group %i',
    (id, field, limit, enforced, index, group) => {
      expect(saveCommentsTable(BUILDING_TABLE).get(id as `sel${string}`)).toBe(field);
      expect(commentLimits(BUILDING_TABLE).get(id as `sel${string}`)).toBe(limit);
      expect(enforcedLimitOf(limit as 4000)).toBe(enforced);
      expect(photoSlots(BUILDING_TABLE)).toContainEqual({ formElementId: id, elementIndex: index });
      const placed = placedItems(BUILDING_TABLE).find(
        ({ item }) => 'formElementId' in item && item.formElementId === id,
      );
      expect(placed?.group).toBe(group);
    },
  );

  it('holds exactly those fifteen comments, findings in screen order with their tick fields', () => {
    expect(saveCommentsTable(BUILDING_TABLE).size).toBe(15);
    const findings = placedItems(BUILDING_TABLE).flatMap(({ item }) =>
      item.kind === 'finding' ? [item] : [],
    );
    expect(findings.map((f) => [f.label, f.tickField])).toEqual([
      ['3.1.1 Cracking & Movement?', 'new_BuildStrucCrackMoveYN'],
      ['3.1.2 Deformation?', 'new_BuildDeformationsYN'],
      ['3.1.3 Dampness?', 'new_BuildDampnessYN'],
      ['3.1.4 Structural Timber Pest?', 'new_BuildStrucTimberPestYN'],
      ['3.1.5 Other Conditions?', 'new_BuildOtherConditions315YN'],
      ['3.2.1 Defective Plumbing?', 'new_BuildDefectivePlumbingYN'],
      ['3.2.2 Defective Roof Flashing / Plumbing?', 'new_BuildDefectiveRoofPlumbingYN'],
      ['3.2.3 Defective/Bridged Dampproof Course?', 'new_BuildDefectiveCourseYN'],
      ['3.2.4 Non Tradesman like Workmanship?', 'new_BuildPoorWorkmanshipYN'],
      ['3.2.5 Tree Roots?', 'new_BuildTreeRootsYN'],
      ['3.2.6 Decay / Corrosion?', 'new_BuildDecayCorrosionYN'],
      ['3.2.7 Lack of Adequate Sub Floor Ventilation?', 'new_BuildSubfloorVentilationYN'],
      ['Other Conditions?', 'new_BuildOtherConditionsYN'],
      ['Evidence of Non-Structural defects?', 'new_BuildNonDefectsYN'],
    ]);
  });

  it('has its five groups with their titles and required marks', () => {
    expect(BUILDING_TABLE.groups.map((g) => [g.title, 'required' in g && g.required === true])).toEqual([
      ['3.1 Structural Damage', false],
      ['3.2 Conditions Conducive to Structural Damage', false],
      ['3.3 Non Structural Defects', true],
      ['Risk Assessment', true],
      ['Summary & Additional Photos', true],
    ]);
  });

  it.each([
    ['new_BuildOverallCondition', 3, ['-1 Please select', '1 Above Average', '2 Average', '3 Below Average']],
    [
      'new_BuildDegreeOfRisk',
      4,
      ['-1 Please select', '0 Null', '1 Low', '2 Moderate', '3 Moderate to High', '4 High', '5 Very High'],
    ],
  ])('offers %s in group %i as "Overall Condition?" with "*"', (field, group, options) => {
    const select = BUILDING_TABLE.groups[group - 1]!.items.find((i) => i.kind === 'select');
    expect(select).toMatchObject({ field, label: 'Overall Condition?', required: true });
    expect(select?.kind === 'select' && select.options.map((o) => `${o.value} ${o.text}`)).toEqual(options);
  });

  it('is a multi-photo tab whose back key closes the photo sheets', () => {
    expect(BUILDING_TABLE).toMatchObject({
      tab: 3,
      section: 'building',
      backKeyClosesPhotoSheets: true,
    });
    expect(editorTabRow('inspection.tabBuilding').photoLayout).toBe('multiple');
  });
});

describe('the Inspection findings table', () => {
  it('is one group holding the summary, limited to 10000 (9000), with photos numbered "0"', () => {
    expect(INSPECTION_TABLE).toMatchObject({
      tab: 2,
      section: 'condition',
      backKeyClosesPhotoSheets: false,
    });
    expect(editorTabRow('inspection.tabInspection').photoLayout).toBe('condition');
    expect(INSPECTION_TABLE.groups.map((g) => [g.title, g.anchor])).toEqual([
      ['Inspection Finding', 'inspectionAcdn1'],
    ]);
    expect([...saveCommentsTable(INSPECTION_TABLE)]).toEqual([
      ['selConditionSummary', 'new_ConditionSummary'],
    ]);
    expect(commentLimits(INSPECTION_TABLE).get('selConditionSummary')).toBe(10000);
    expect(photoSlots(INSPECTION_TABLE)).toEqual([
      { formElementId: 'selConditionSummary', elementIndex: '0' },
    ]);
  });
});

describe('visibility rules', () => {
  const tickDriven = {
    kind: 'comment',
    field: 'new_TermiteManagementProposal',
    formElementId: 'selTermiteManagementProposal',
    limit: 1000,
    controlsShownWhen: { field: 'new_TermiteManagementProposalYN', is: true },
  } as const;
  const finding = BUILDING_TABLE.groups[0].items[0];

  it.each([
    [{ field: 'a', is: true }, { a: true }, true],
    [{ field: 'a', is: true }, { a: false }, false],
    // A field never ticked (absent, null, text) counts as unticked.
    [{ field: 'a', is: true }, {}, false],
    [{ field: 'a', is: false }, { a: null }, true],
    [{ field: 'a', is: false }, { a: true }, false],
    [undefined, {}, true],
  ])('%o over %o holds: %s', (rule, section, expected) => {
    expect(holds(rule, section)).toBe(expected);
  });

  it("shows a finding's body and a tick-driven item's controls only while ticked", () => {
    expect(areControlsShown(finding, { new_BuildStrucCrackMoveYN: true })).toBe(true);
    expect(areControlsShown(finding, { new_BuildStrucCrackMoveYN: false })).toBe(false);
    expect(areControlsShown(tickDriven, { new_TermiteManagementProposalYN: true })).toBe(true);
    expect(areControlsShown(tickDriven, {})).toBe(false);
    expect(isItemShown(tickDriven, {})).toBe(true);
  });
});
