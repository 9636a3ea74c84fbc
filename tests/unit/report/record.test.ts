import { describe, expect, it } from 'vitest';
import {
  createInspectionData,
  EDITOR_TAB_TABLE,
  findSavedReport,
  firstTabForType,
  LENGTH_TABLE,
  parseSavedReports,
  type KnownTypeId,
  SECTION_NAMES,
  sectionsForType,
  tabsForType,
} from '../../../src/report';
import { aReport, KNOWN_TYPE_IDS } from './factories';

describe('a fresh record', () => {
  it('has the eight members in order and the head defaults', () => {
    const data = createInspectionData();
    expect(Object.keys(data)).toEqual([
      'sendInspectionData',
      'accessibility',
      'pest',
      'building',
      'asbestos',
      'condition',
      'pool',
      'submit',
    ]);
    expect(data.sendInspectionData).toEqual({
      inspectionId: null,
      typeId: null,
      new_ImageCount: 0,
      new_InspectionComplete: true,
    });
    expect(data.submit).toEqual({ sentToOfficeCheckBox: false });
    expect(data.condition).toEqual({ new_ConditionSummary: '' });
  });

  it('starts new_PropertyType as text and the other lists as empty lists', () => {
    const { accessibility, pest } = createInspectionData();
    expect(accessibility['new_PropertyType']).toBe('');
    expect(accessibility['new_PropertyHeight']).toEqual([]);
    expect(pest['new_TermiteSpecies']).toEqual([]);
  });

  it('orders the asbestos members of materials 1-5 and 6-15 differently', () => {
    const keys = Object.keys(createInspectionData().asbestos);
    expect(keys).toHaveLength(112);
    expect(keys.slice(32, 40)).toEqual([
      'new_ASBMaterial5ProductDesc',
      'new_ASBMaterial5ProductDescText',
      'new_ASBMaterial5LocationNotesComments',
      'new_ASBMaterial5LocationNotes',
      'ASBMaterial5SampleTakenYN',
      'new_ASBMaterial5SampleNo',
      'new_ASBMaterial5SimilarTo',
      'new_ASBMaterial5Condition',
    ]);
    expect(keys.slice(40, 47)).toEqual([
      'new_ASBMaterial6ProductDescText',
      'new_ASBMaterial6ProductDesc',
      'new_ASBMaterial6LocationNotes',
      'new_ASBMaterial6LocationNotesComments',
      'new_ASBMaterial6SampleNo',
      'new_ASBMaterial6SimilarTo',
      'new_ASBMaterial6Condition',
    ]);
    expect(keys.slice(-2)).toEqual(['new_AsbestosConclusion', 'new_BuildingSummaryComments']);
  });

  it('starts and ends each section with the fields the server expects there', () => {
    const data = createInspectionData();
    const ends = (section: object) => [Object.keys(section)[0], Object.keys(section).at(-1)];
    expect(ends(data.accessibility)).toEqual(['new_BuildingWeather', 'new_notinspectedother']);
    expect(ends(data.pest)).toEqual(['new_TermitesFound', 'new_PestFreqComments']);
    expect(ends(data.building)).toEqual(['new_BuildTotalStructureDefectsYN', 'new_BuildingSummaryComments']);
    expect(ends(data.pool)).toEqual(['new_PoolNonComplying1', 'new_BuildingSummaryComments']);
  });

  it('is new every time', () => {
    const a = createInspectionData();
    (a.accessibility['new_PropertyHeight'] as string[]).push('Single Storey');
    expect(createInspectionData().accessibility['new_PropertyHeight']).toEqual([]);
  });
});

describe('sections and tabs by type', () => {
  it.each([
    [1, ['accessibility', 'building']],
    [3, ['accessibility', 'building', 'pest']],
    [5, ['asbestos']],
    [7, ['pool']],
    [8, ['accessibility', 'pest', 'condition']],
    [0, ['accessibility']],
    [13, ['accessibility']],
  ])('type %i uses %j', (typeId, sections) => {
    expect(sectionsForType(typeId)).toEqual(sections);
  });

  const shownTitles = (typeId: number | null) =>
    tabsForType(typeId)
      .filter((t) => t.shown)
      .map((t) => t.title);

  // By every type the table knows (a new type without its row fails the type-check), then none.
  const shownByType = {
    1: ['Accessibility', 'Building', 'Submit'],
    2: ['Accessibility', 'Pest', 'Submit'],
    3: ['Accessibility', 'Building', 'Pest', 'Submit'],
    4: ['Accessibility', 'Inspection', 'Submit'],
    5: ['Asbestos', 'Submit'],
    6: ['Accessibility', 'Submit'],
    7: ['Pool', 'Submit'],
    8: ['Accessibility', 'Pest', 'Inspection', 'Submit'],
  } satisfies Record<KnownTypeId, string[]>;
  it.each<[number | null, string[]]>([
    ...KNOWN_TYPE_IDS.map((typeId): [number, string[]] => [typeId, shownByType[typeId]]),
    [0, ['Accessibility']],
    [null, ['Accessibility']],
  ])('type %s shows %j', (typeId, titles) => {
    expect(shownTitles(typeId)).toEqual(titles);
  });

  it('lists all seven tabs in tab-bar order', () => {
    expect(tabsForType(1).map((t) => [t.title, t.state])).toEqual([
      ['Accessibility', 'inspection.tabAccessibility'],
      ['Building', 'inspection.tabBuilding'],
      ['Pest', 'inspection.tabPest'],
      ['Inspection', 'inspection.tabInspection'],
      ['Pool', 'inspection.tabPool'],
      ['Asbestos', 'inspection.tabAsbestos'],
      ['Submit', 'inspection.tabSubmit'],
    ]);
  });

  it.each([
    [7, 'inspection.tabPool'],
    [5, 'inspection.tabAsbestos'],
    [1, 'inspection.tabAccessibility'],
    [8, 'inspection.tabAccessibility'],
    [42, 'inspection.tabAccessibility'],
    ['7', 'inspection.tabPool'],
    ['5', 'inspection.tabAsbestos'],
    [0, 'inspection.tabAccessibility'],
    [null, 'inspection.tabAccessibility'],
  ])('type %s opens on %s', (typeId, tab) => {
    expect(firstTabForType(typeId)).toBe(tab);
  });

  it.each([0, ...KNOWN_TYPE_IDS, 9, null])('type %s opens on a tab it shows', (typeId) => {
    const shown = tabsForType(typeId).filter((t) => t.shown);
    expect(shown.map((t) => t.state)).toContain(firstTabForType(typeId));
  });

  it('gives every section exactly one tab', () => {
    const sections = EDITOR_TAB_TABLE.map((t) => t.section);
    expect([...sections].sort()).toEqual([...SECTION_NAMES, 'submit'].sort());
  });
});

describe('the saved-reports file', () => {
  it('gives records back unchanged: unknown members kept, missing ones not filled in', () => {
    const text = JSON.stringify([
      { sendInspectionData: { inspectionId: 'a' }, pest: { new_TermitesFound: true }, extra: { note: 1 } },
    ]);
    const [record] = parseSavedReports(text);
    expect(record).toEqual({
      sendInspectionData: { inspectionId: 'a' },
      pest: { new_TermitesFound: true },
      extra: { note: 1 },
    });
  });

  it.each(['{}', '"text"', 'null', '[1,', ''])('refuses %j', (text) => {
    expect(() => parseSavedReports(text)).toThrow();
  });

  it('finds a record by id compared as text, past entries that are no records', () => {
    const byNumber = aReport(1, '7');
    (byNumber.sendInspectionData as { inspectionId: unknown }).inspectionId = 7;
    const list = parseSavedReports(JSON.stringify([null, 5, { pest: {} }, aReport(1, 'x'), byNumber]));
    expect(findSavedReport(list, '7')?.sendInspectionData.inspectionId).toBe(7);
    expect(findSavedReport(list, 'x')?.sendInspectionData.inspectionId).toBe('x');
    expect(findSavedReport(list, 'y')).toBeUndefined();
    expect(findSavedReport(list, null)).toBeUndefined();
  });
});

describe('the length table', () => {
  it.each([
    [10000, 9000],
    [8000, 7200],
    [5000, 4500],
    [4000, 3600],
    [2000, 1800],
    [1000, 900],
    [200, 180],
  ])('display limit %i is cut at %i', (display, enforced) => {
    expect(LENGTH_TABLE[display]).toBe(enforced);
  });
});
