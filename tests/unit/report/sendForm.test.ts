import { describe, expect, it } from 'vitest';
import { buildSendForm, parseSavedReports, type InspectionData, type KnownTypeId } from '../../../src/report';
import { createValidation } from '../../../src/validation';
import { toggleChoice } from '../../../src/templates/parts/checklist';
import { freshSendForm } from '../../fixtures/wireOrder';
import { aCompleteReport, aReport, KNOWN_TYPE_IDS } from './factories';

const validation = createValidation();

function sent(data: InspectionData, typeId: number | null): Record<string, unknown> {
  buildSendForm(data, typeId, validation);
  return JSON.parse(JSON.stringify(data.sendInspectionData)) as Record<string, unknown>;
}

describe('the send form of a fresh report', () => {
  // Against the office's format written out by hand, so a change to the app's field tables shows.
  it.each([...KNOWN_TYPE_IDS, 0, 42])(
    'type %s sends the head, then its sections in merge order, member by member',
    (typeId) => {
      const json = sent(aReport(typeId, 'abc-1'), typeId);
      expect(Object.entries(json)).toEqual(freshSendForm('abc-1', typeId));
    },
  );

  it('type 5 sends 112 asbestos members and nothing of accessibility', () => {
    const json = sent(aReport(5), 5);
    expect(Object.keys(json)).toHaveLength(4 + 112);
    expect(json).not.toHaveProperty('new_BuildingWeather');
    expect(json).toMatchObject({ ASBMaterial5SampleTakenYN: null, new_ASBMaterial15Condition: '-1' });
    expect(json).not.toHaveProperty('ASBMaterial6SampleTakenYN');
  });

  it('has the head values and the kinds of every default as JSON', () => {
    const json = sent(aReport(3, 'abc-1'), 3);
    expect(json).toMatchObject({
      inspectionId: 'abc-1',
      typeId: 3,
      new_ImageCount: 0,
      new_InspectionComplete: true,
      new_BuildingWeather: '-1',
      new_BuildingFurnished: false,
      new_PropertyType: '',
      new_PropertyHeight: '',
      new_TermiteLocations: '',
      new_PestConditionsConduciveYN: null,
      new_BuildTotalStructureDefectsYN: null,
      new_BuildDegreeOfRisk: '-1',
      new_BuildingSummaryComments: '',
    });
    expect(json).not.toHaveProperty('sentToOfficeCheckBox');
  });

  it('sends all eleven choice lists as comma-joined text and no list at all', () => {
    const data = aReport(3);
    const lists = {
      accessibility: [
        'new_PropertyType',
        'new_PropertyHeight',
        'new_PropertyBuilding',
        'new_PropertyPiers',
        'new_PropertyFloor',
        'new_PropertyRoof',
      ],
      pest: [
        'new_TermiteLocations',
        'new_TermiteSpecies',
        'new_TermiteWorkingsDamageLocations',
        'new_WoodBorerSpecies',
        'new_BridgingBreachingEvidence',
      ],
    } as const;
    for (const field of lists.accessibility) data.accessibility[field] = ['a', 'b'];
    for (const field of lists.pest) data.pest[field] = ['a', 'b'];
    const json = sent(data, 3);
    for (const field of [...lists.accessibility, ...lists.pest]) expect(json[field], field).toBe('a,b');
    expect(Object.values(json).filter((v) => Array.isArray(v))).toEqual([]);
  });
});

describe('the choice lists', () => {
  it.each<[string, (data: InspectionData) => void, string]>([
    ['never ticked', () => {}, ''],
    [
      'Domestic and Commercial ticked',
      (d) => {
        toggleChoice(d.accessibility, 'new_PropertyType', 'Domestic', true);
        toggleChoice(d.accessibility, 'new_PropertyType', 'Commercial', true);
      },
      'Domestic,Commercial',
    ],
    [
      'ticked and unticked again',
      (d) => {
        toggleChoice(d.accessibility, 'new_PropertyType', 'Domestic', true);
        toggleChoice(d.accessibility, 'new_PropertyType', 'Domestic', false);
      },
      '',
    ],
  ])('new_PropertyType %s is sent as %j', (_, change, expected) => {
    const data = aReport(1);
    change(data);
    expect(sent(data, 1)['new_PropertyType']).toBe(expected);
  });

  it('joins pest lists in list order without spaces and leaves the section its list', () => {
    const data = aReport(2);
    data.pest['new_WoodBorerSpecies'] = ['Furniture Beetle', 'Queensland Pine Beetle'];
    const json = sent(data, 2);
    expect(json['new_WoodBorerSpecies']).toBe('Furniture Beetle,Queensland Pine Beetle');
    expect(data.pest['new_WoodBorerSpecies']).toEqual(['Furniture Beetle', 'Queensland Pine Beetle']);
  });
});

describe('the Building fields that come with their first touch', () => {
  const late = [
    'new_BuildOtherConditions315YN',
    'new_BuildOtherConditions315',
    'new_BuildDefectivePlumbingYN',
    'new_BuildDefectivePlumbing',
  ];

  it('are absent from the record and the JSON until touched', () => {
    const data = aReport(1);
    const json = sent(data, 1);
    for (const field of late) {
      expect(data.building).not.toHaveProperty(field);
      expect(json).not.toHaveProperty(field);
    }
  });

  it('send the flag as false once ticked and unticked, after the other Building members', () => {
    const data = aReport(1);
    data.building['new_BuildOtherConditions315YN'] = true;
    data.building['new_BuildOtherConditions315YN'] = false;
    const json = sent(data, 1);
    expect(json['new_BuildOtherConditions315YN']).toBe(false);
    expect(Object.keys(json).at(-1)).toBe('new_BuildOtherConditions315YN');
    expect(json).not.toHaveProperty('new_BuildDefectivePlumbingYN');
  });
});

describe('drop-downs', () => {
  it('send "-1" when never touched and "0" as a choice', () => {
    const untouched = sent(aReport(1), 1);
    expect(untouched['new_BuildDegreeOfRisk']).toBe('-1');
    const data = aReport(1);
    data.building['new_BuildDegreeOfRisk'] = '0';
    expect(sent(data, 1)['new_BuildDegreeOfRisk']).toBe('0');
  });
});

describe('the validation messages of the merge', () => {
  const accessibility = 7;
  const building = 3;
  const pest = 9;
  // By every type the table knows (a new type without its row fails the type-check), then others.
  const byType = {
    1: [['Accessibility Tab', 'Building Tab'], accessibility + building],
    2: [['Accessibility Tab', 'Pest Tab'], accessibility + pest],
    3: [['Accessibility Tab', 'Building Tab', 'Pest Tab'], accessibility + building + pest],
    4: [['Accessibility Tab'], accessibility],
    5: [['Asbestos Tab'], 4],
    6: [['Accessibility Tab'], accessibility],
    7: [['Pool Tab'], 2],
    8: [['Accessibility Tab', 'Pest Tab'], accessibility + pest],
  } satisfies Record<KnownTypeId, [string[], number]>;
  it.each<[number | null, string[], number]>([
    ...KNOWN_TYPE_IDS.map((typeId): [number, string[], number] => [typeId, ...byType[typeId]]),
    [99, ['Accessibility Tab'], accessibility],
  ])('type %s with all defaults lists %j, %i messages', (typeId, tabs, count) => {
    const messages = buildSendForm(aReport(typeId), typeId, validation).split(' <br><br>');
    expect(messages.pop()).toBe('');
    expect(messages).toHaveLength(count);
    const tabOrder = [...new Set(messages.map((m) => m.slice(0, m.indexOf(' >'))))];
    expect(tabOrder).toEqual(tabs);
  });

  it.each(KNOWN_TYPE_IDS)('type %i complete gives empty text', (typeId) => {
    expect(buildSendForm(aCompleteReport(typeId), typeId, validation)).toBe('');
  });

  it('merges even when validation fails', () => {
    const data = aReport(1);
    data.building['new_BuildDampness'] = 'Rising damp in the laundry.';
    expect(buildSendForm(data, 1, validation)).not.toBe('');
    expect(data.sendInspectionData['new_BuildDampness']).toBe('Rising damp in the laundry.');
  });
});

describe('a draft saved after an unsuccessful submission', () => {
  it('keeps the merged members, and a later merge sends the current section values in the old places', () => {
    const first = aReport(1);
    first.accessibility['new_PropertyRoof'] = ['Tiles'];
    first.building['new_BuildDampness'] = 'old';
    buildSendForm(first, 1, validation);
    const draftText = JSON.stringify([first]);

    const [loaded] = parseSavedReports(draftText);
    if (!loaded) throw new Error('no draft');
    expect(loaded.sendInspectionData['new_PropertyRoof']).toBe('Tiles');
    expect(loaded.accessibility['new_PropertyRoof']).toEqual(['Tiles']);
    const orderBefore = Object.keys(loaded.sendInspectionData);

    loaded.accessibility['new_PropertyRoof'] = ['Tiles', 'Metal'];
    loaded.building['new_BuildDampness'] = 'new';
    const json = sent(loaded, 1);
    expect(json).toMatchObject({ new_PropertyRoof: 'Tiles,Metal', new_BuildDampness: 'new' });
    expect(Object.keys(json)).toEqual(orderBefore);
  });

  it('does not fail when the draft lacks a whole section', () => {
    const data: Partial<InspectionData> = aReport(1);
    delete data.building;
    const messages = buildSendForm(data as InspectionData, 1, validation);
    expect(messages).toContain('Building Tab > 3.3 Non Structural Defects > Overall Condition is required.');
  });
});
