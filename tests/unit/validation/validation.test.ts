import { describe, expect, it } from 'vitest';
import { createInspectionData, type Section } from '../../../src/report';
import { createValidation, isMissing, type MissingWhen, type Validation } from '../../../src/validation';
import type { FieldValue } from '../../../src/report';

const validation = createValidation();
const end = ' <br><br>';

type RuleName = keyof Validation;
type SectionOfRule = 'accessibility' | 'building' | 'pest' | 'pool' | 'asbestos';

const ACC = 'Accessibility Tab > Property Description > ';
const RISK = 'Pest Tab > Undetected Timber Pest Attack (Risk Assessment) > ';
const FREQ = 'Pest Tab > Frequency of Inspections for the Detection of Termite Infestation > ';
const ASB = (n: number) =>
  `Asbestos Tab > Asbestos Registry Audit (Entry #${n}) > Types & Forms of Asbestos Products / Material is required.`;

// Each rule: the field it reads, a value that satisfies it, and its message, in table order.
const TABLES: [RuleName, SectionOfRule, [string, FieldValue, string][]][] = [
  [
    'validateAccessibilityData',
    'accessibility',
    [
      ['new_BuildingWeather', '3', 'Accessibility Tab > inspection conditions > weather on day is required.'],
      ['new_PropertyType', ['Domestic'], ACC + 'Property Type is required.'],
      ['new_PropertyHeight', ['Two Storey'], ACC + 'Property Height is required.'],
      ['new_PropertyBuilding', ['Brick'], ACC + 'Property Building is required.'],
      ['new_PropertyPiers', ['Concrete'], ACC + 'Property Piers is required.'],
      ['new_PropertyFloor', ['Slab'], ACC + 'Property Floor is required.'],
      ['new_PropertyRoof', ['Tiles'], ACC + 'Property Roof is required.'],
    ],
  ],
  [
    'validateBuildingData',
    'building',
    [
      [
        'new_BuildOverallCondition',
        '2',
        'Building Tab > 3.3 Non Structural Defects > Overall Condition is required.',
      ],
      ['new_BuildDegreeOfRisk', '0', 'Building Tab > Risk Assessment > Overall Condition is required.'],
      [
        'new_BuildingSummaryComments',
        'Fine.',
        'Building Tab > Additional Photos & Comments, comments are required.',
      ],
    ],
  ],
  [
    'validatePestData',
    'pest',
    [
      ['new_PestRiskAss1', '1', RISK + 'Sub Floor Space is required.'],
      ['new_PestRiskAss2', '1', RISK + 'Building Interior / Exterior & Site is required.'],
      ['new_PestRiskAss3', '1', RISK + 'Roof Space is required.'],
      ['new_PestFreqAss1', '1', FREQ + 'Geographical Location is required.'],
      ['new_PestFreqAss2', '1', FREQ + 'Floor Construction is required.'],
      ['new_PestFreqAss3', '1', FREQ + 'Termite Barrier System Installed is required.'],
      ['new_PestFreqAss4', '1', FREQ + 'Termite Attack is required.'],
      ['new_PestFreqAss5', '1', FREQ + 'Conditions Conducive to Termite Attack is required.'],
      ['new_PestFreqAss6', '1', FREQ + 'Termite Attack Risk Assessment is required.'],
    ],
  ],
  [
    'validatePoolData',
    'pool',
    [
      [
        'new_PoolNonComplying1',
        'No self-closing gate.',
        'Pool Tab > How the Pool is non complying? is required.',
      ],
      [
        'new_PoolNonComplyingAction1',
        'Fit a closer.',
        'Pool Tab > Action required to make Pool compliant is required.',
      ],
    ],
  ],
  [
    'validateAsbestosData',
    'asbestos',
    [1, 2, 3, 4].map((n): [string, FieldValue, string] => [
      `new_ASBMaterial${n}ProductDesc`,
      'Fibro',
      ASB(n),
    ]),
  ],
];

const fresh = (section: SectionOfRule): Section => createInspectionData()[section];

describe.each(TABLES)('%s', (ruleName, sectionName, rows) => {
  const rule = (s: Section) => validation[ruleName](s);

  it('lists every message of a fresh section in table order, each ending " <br><br>"', () => {
    expect(rule(fresh(sectionName))).toBe(rows.map(([, , message]) => message + end).join(''));
  });

  it('returns empty text once every field is filled', () => {
    const section = fresh(sectionName);
    for (const [field, value] of rows) section[field] = value;
    expect(rule(section)).toBe('');
  });

  it.each(rows)('drops only the message of %s once it is filled', (field, value, message) => {
    const section = fresh(sectionName);
    section[field] = value;
    const expected = rows.filter(([f]) => f !== field).map(([, , m]) => m + end);
    expect(rule(section)).toBe(expected.join(''));
    expect(rule(section)).not.toContain(message);
  });
});

describe('what counts as missing', () => {
  it.each<[MissingWhen, FieldValue | undefined, boolean]>([
    ['option', '-1', true],
    ['option', '0', false],
    ['option', '12', false],
    ['comment', '', true],
    ['comment', '   ', false],
    ['comment', '\n', false],
    ['choices', [], true],
    ['choices', ['Brick'], false],
    ['propertyType', '', true],
    ['propertyType', [], true],
    ['propertyType', ['Commercial'], false],
    ['option', undefined, true],
    ['comment', null, true],
  ])('%s %j: missing %s', (kind, value, missing) => {
    expect(isMissing(value, kind)).toBe(missing);
  });

  it('fails new_BuildDegreeOfRisk again when set back to "-1"', () => {
    const building = fresh('building');
    building['new_BuildDegreeOfRisk'] = '0';
    expect(validation.validateBuildingData(building)).not.toContain('Risk Assessment');
    building['new_BuildDegreeOfRisk'] = '-1';
    expect(validation.validateBuildingData(building)).toContain('Risk Assessment');
  });

  it('ignores flags, the comments of ticked items and the optional entries', () => {
    const pool = fresh('pool');
    Object.assign(pool, { new_PoolNonComplying1: 'Gate', new_PoolNonComplyingAction1: 'Fix' });
    expect(validation.validatePoolData(pool)).toBe('');
    const building = fresh('building');
    Object.assign(building, {
      new_BuildOverallCondition: '1',
      new_BuildDegreeOfRisk: '1',
      new_BuildingSummaryComments: 'x',
      new_BuildDampnessYN: true,
    });
    expect(validation.validateBuildingData(building)).toBe('');
  });
});
