/*
 * Checks the item tables of the single-photo tabs against the report model and against literal
 * lists of what each tab must hold. The first group of tests walks every such table, found through
 * the tab rows, and matches its fields, comment ids, limits and anchors with the section
 * definitions. The later groups take Accessibility, Pool and Asbestos one at a time and spell out
 * titles, stored values, limits and photo indices, so a slip in a table shows up even where table
 * and model agree with each other. Nothing here changes a table or a report.
 */
import { describe, expect, it } from 'vitest';
import {
  createInspectionData,
  editorTabRow,
  knownFields,
  LENGTH_TABLE,
  SECTION_TAB_ROWS,
  tabOfSection,
  type EditorTabDef,
  type SectionName,
} from '../../../src/report';
import { ACCESSIBILITY_TABLE } from '../../../src/screens/tabs/accessibilityTable';
import { ASBESTOS_TABLE } from '../../../src/screens/tabs/asbestosTable';
import type { ChoicesItem, TabItem, TabTable, TextItem } from '../../../src/screens/tabs/itemModel';
import { itemTableOf } from '../../../src/screens/tabs/itemTables';
import { POOL_TABLE } from '../../../src/screens/tabs/poolTable';
import {
  commentItems,
  commentLimits,
  enforcedLimitOf,
  fieldsOfTable,
  photoSlots,
  placedItems,
  saveCommentsTable,
} from '../../../src/screens/tabs/tableHelpers';

// Widened, so the tests read them as any table would.
const POOL: TabTable = POOL_TABLE;
const ASBESTOS: TabTable = ASBESTOS_TABLE;

// Every single-photo tab, by its row.
const TABLES: [string, TabTable][] = SECTION_TAB_ROWS.filter((row) => row.photoLayout === 'single').map(
  (row) => [row.title, itemTableOf(row.section)],
);

/**
 * Narrows by kind for the type checker as well as at run time, so that callers can read fields
 * such as "options" or "maxLength" without a cast. The order of the table is kept.
 */
const itemsOf = <K extends TabItem['kind']>(table: TabTable, kind: K) =>
  placedItems(table)
    .map(({ item }) => item)
    .filter((item): item is Extract<TabItem, { kind: K }> => item.kind === kind);

/**
 * Gives undefined for a name the section does not have; the callers turn that into a failed check
 * that names the field.
 */
const fieldDef = (section: SectionName, name: string) => knownFields(section).find((f) => f.name === name);

describe('the single-photo tables', () => {
  it.each(TABLES)('%s: every field a row names is a field of its section', (_, table) => {
    for (const field of fieldsOfTable(table)) {
      expect(fieldDef(table.section, field), field).toBeDefined();
    }
  });

  it.each(TABLES)(
    '%s: each comment goes to a comment field saved under its own form element id',
    (_, table) => {
      for (const item of commentItems(table)) {
        // Table and section each hold a form element id for the field, and the two have to agree.
        const def = fieldDef(table.section, item.field);
        expect(def?.kind, item.field).toBe('comment');
        expect(def?.formElementId, item.field).toBe(item.formElementId);
      }
    },
  );

  it.each(TABLES)('%s: single-photo, back key closes the photo sheets, carries the cover photo', (_, t) => {
    // The layout and cover photo come from the tab's row, the back-key rule from the table itself,
    // so both sides are read for the one section.
    const row: EditorTabDef = editorTabRow(tabOfSection(t.section));
    expect(row.photoLayout).toBe('single');
    expect(t.backKeyClosesPhotoSheets).toBe(true);
    expect(row.coverPhoto).toBe(true);
  });

  it('only Accessibility scrolls its macro list to the top; only Asbestos opens item comments only', () => {
    // Comparing the whole filtered list also catches a second tab that sets the flag.
    expect(TABLES.filter(([, t]) => t.macroListFromTop).map(([n]) => n)).toEqual(['Accessibility']);
    expect(TABLES.filter(([, t]) => t.itemCommentsOnly).map(([n]) => n)).toEqual(['Asbestos']);
  });

  it.each(TABLES)('%s: every display limit has an enforced limit of nine tenths', (_, table) => {
    // The same nine tenths must come from the function and from the report's length table, for
    // example 4000 gives 3600 and 5000 gives 4500.
    for (const limit of commentLimits(table).values()) {
      expect(enforcedLimitOf(limit)).toBe((limit * 9) / 10);
      expect(LENGTH_TABLE[limit]).toBe((limit * 9) / 10);
    }
  });

  it.each(TABLES)('%s: group anchors count up from 1 with the tab number of the frame', (_, table) => {
    // The prefixes are compared letter for letter, spelling included. A table with another tab
    // number would find no prefix and fail on anchors starting with "undefined".
    const prefix = { 1: 'accesibilityAcdn', 4: 'asbestosAcdn', 6: 'poolAcdn' }[table.tab as 1 | 4 | 6];
    expect(table.groups.map((g) => g.anchor)).toEqual(table.groups.map((_g, i) => `${prefix}${i + 1}`));
  });
});

describe('Accessibility', () => {
  const section = createInspectionData().accessibility;

  it('binds every field of its section to exactly one control', () => {
    // A finding binds two fields, its tick and its comment; the other kinds bind one if they name
    // a field, and none otherwise. Twelve findings therefore give 24 of the names compared below.
    const bound = placedItems(ACCESSIBILITY_TABLE).flatMap(({ item }) =>
      item.kind === 'finding' ? [item.tickField, item.field] : 'field' in item ? [item.field] : [],
    );
    expect([...bound].sort()).toEqual(Object.keys(section).sort());
    expect(new Set(bound).size).toBe(bound.length);
  });

  it('has its three groups in order', () => {
    expect(ACCESSIBILITY_TABLE.groups.map((g) => g.title)).toEqual([
      'Inspection Conditions',
      'Property Description',
      '1.0 Accessibility Areas',
    ]);
    expect(ACCESSIBILITY_TABLE.tab).toBe(1);
  });

  it('offers the weather as Please select, Fine, Raining; the one required drop-down', () => {
    const [weather, ...others] = itemsOf(ACCESSIBILITY_TABLE, 'select');
    expect(others).toEqual([]);
    expect(weather?.field).toBe('new_BuildingWeather');
    expect(weather?.required).toBe(true);
    expect(weather?.options).toEqual([
      { value: '-1', text: 'Please select' },
      { value: '1', text: 'Fine' },
      { value: '2', text: 'Raining' },
    ]);
  });

  const choices = (field: string) =>
    itemsOf(ACCESSIBILITY_TABLE, 'choices').find((c: ChoicesItem) => c.field === field);

  // These are the stored values, not the labels. No value occurs in two questions: Stone and
  // Aluminium are bare among the building materials and prefixed under piers and roof, Timber is
  // bare under piers and prefixed under the floor.
  it.each([
    ['new_PropertyType', ['Domestic', 'Apartment/Unit/Flat', 'Commercial', 'Townhouse']],
    ['new_PropertyHeight', ['Single Storey', 'High Set', 'Multi Storey', 'Two Storey', 'Split Level']],
    [
      'new_PropertyBuilding',
      [
        'Brick Veneer',
        'Cavity Brick',
        'Concrete Block',
        'Stone',
        'Weatherboard',
        'Stucco',
        'Plastic Vinyl',
        'Aluminium',
        'Cladding',
        'Metal Sheet',
      ],
    ],
    ['new_PropertyPiers', ['Brick', 'Steel', '1_Stone', 'Timber', 'Concrete']],
    [
      'new_PropertyFloor',
      [
        'Concrete Slab',
        'Chipboard',
        'Ply',
        '1_Timber',
        'Timber with Concrete Areas',
        'Timber with Hardboard Areas',
      ],
    ],
    ['new_PropertyRoof', ['Tile', 'Metal', 'FC Sheeting', 'Iron', '1_Aluminium']],
  ])('%s stores these values, in this order, and is required', (field, values) => {
    const group = choices(field);
    expect(group?.boxes.map((b) => b.value)).toEqual(values);
    expect(group?.required).toBe(true);
  });

  it('shows the "1_" values and the flat without their prefix or squeezed spaces', () => {
    // The label is undefined both when the box has none of its own and when the value is not in
    // the list.
    const shown = (field: string, value: string) =>
      choices(field)?.boxes.find((b) => b.value === value)?.label;
    expect(shown('new_PropertyPiers', '1_Stone')).toBe('Stone');
    expect(shown('new_PropertyFloor', '1_Timber')).toBe('Timber');
    expect(shown('new_PropertyRoof', '1_Aluminium')).toBe('Aluminium');
    expect(shown('new_PropertyType', 'Apartment/Unit/Flat')).toBe('Apartment/ Unit/ Flat');
    // "Stone" of the building materials is stored as the bare word.
    expect(shown('new_PropertyBuilding', 'Stone')).toBeUndefined();
  });

  // The second column is the cut and the third the announced limit, the cut being nine tenths of
  // it: 1000 gives 900, 4000 gives 3600. An undefined label means the box stands without one.
  it.each([
    ['new_BuildingWeatherComments', 900, 'Maximum 1000 characters', 'Weather Comments'],
    ['new_PropertyTypeComments', 900, 'Maximum 1000 characters', undefined],
    ['new_PropertyHeightComments', 3600, 'Maximum 4000 characters', undefined],
    ['new_PropertyBuildingComments', 900, 'Maximum 1000 characters', undefined],
    ['new_PropertyPiersComments', 3600, 'Maximum 4000 characters', undefined],
    ['new_PropertyFloorsComments', 900, 'Maximum 1000 characters', undefined],
    ['new_PropertyRoofComments', 900, 'Maximum 1000 characters', undefined],
  ])('the text box %s cuts at %i and reads "%s"', (field, maxLength, placeholder, label) => {
    const box = itemsOf(ACCESSIBILITY_TABLE, 'text').find((t: TextItem) => t.field === field);
    expect(box).toMatchObject({ maxLength, placeholder });
    expect(box?.label).toBe(label);
  });

  it('each property question has its text box straight below its tick-boxes', () => {
    const items = ACCESSIBILITY_TABLE.groups[1].items;
    expect(items.map((i) => i.kind)).toEqual(Array.from({ length: 6 }, () => ['choices', 'text']).flat());
  });

  it('lists the twelve areas with their ids, limits and element indices 1 to 12', () => {
    // Rows are read in table order, so the index has to count up along with the areas as shown.
    // Wall Exterior is the one area with the limit 2000.
    const areas = itemsOf(ACCESSIBILITY_TABLE, 'finding').map((a) => [
      a.label,
      a.formElementId,
      a.limit,
      a.photos?.elementIndex,
    ]);
    expect(areas).toEqual([
      ['Interior', 'selNotInspectedInterior', 4000, '1'],
      ['Roof Surface', 'selNotInspectedRoof', 4000, '2'],
      ['Garage', 'selNotInspectedGarage', 4000, '3'],
      ['Roof Void', 'selNotInspectedRoofVoid', 4000, '4'],
      ['Wall Exterior', 'selNotInspectedExtWall', 2000, '5'],
      ['Carport', 'selNotInspectedCarPort', 4000, '6'],
      ['Out Buildings', 'selNotInspectedOutBuildings', 4000, '7'],
      ['Stumps/Posts', 'selNotInspectedStumpsPosts', 4000, '8'],
      ['Fences', 'selNotInspectedFences', 4000, '9'],
      ['Retaining Walls', 'selNotInspectedRetainingWalls', 4000, '10'],
      ['Sub Floor', 'selNotInspectedSubFloor', 4000, '11'],
      ['Other', 'selNotInspectedOther', 4000, '12'],
    ]);
  });

  it('stores each area comment where the office reads it', () => {
    // The field names differ in case without a pattern, as in new_NotInspectedRoof beside
    // new_notinspectedroofvoid, so the pairs are spelled out. Comparing as an object leaves the
    // order of entries open.
    expect(Object.fromEntries(saveCommentsTable(ACCESSIBILITY_TABLE))).toEqual({
      selNotInspectedInterior: 'new_NotInspectedInterior',
      selNotInspectedRoof: 'new_NotInspectedRoof',
      selNotInspectedRoofVoid: 'new_notinspectedroofvoid',
      selNotInspectedSubFloor: 'new_NotInspectedSubFloor',
      selNotInspectedExtWall: 'new_notinspectedextwall',
      selNotInspectedGarage: 'new_NotInspectedGarage',
      selNotInspectedCarPort: 'new_notinspectedcarport',
      selNotInspectedOutBuildings: 'new_notinspectedoutbuildings',
      selNotInspectedStumpsPosts: 'new_notinspectedstumpsposts',
      selNotInspectedFences: 'new_notinspectedfences',
      selNotInspectedRetainingWalls: 'new_notinspectedretainingwalls',
      selNotInspectedOther: 'new_notinspectedother',
    });
  });

  it('ticks each area on its own tick field', () => {
    // In the order of the areas, so a tick field swapped between two areas fails.
    expect(itemsOf(ACCESSIBILITY_TABLE, 'finding').map((a) => a.tickField)).toEqual([
      'new_notinspectedinteriorYN',
      'new_NotInspectedRoofYN',
      'new_notinspectedgarageYN',
      'new_notinspectedroofvoidYN',
      'new_notinspectedextwallYN',
      'new_notinspectedcarportYN',
      'new_notinspectedoutbuildingsYN',
      'new_notinspectedstumpspostsYN',
      'new_notinspectedfencesYN',
      'new_notinspectedretainingwallsYN',
      'new_notinspectedsubfloorYN',
      'new_notinspectedotherYN',
    ]);
  });
});

describe('Pool', () => {
  it('has five entries, each the two comments then the photo of the action, 701 to 705', () => {
    expect(POOL_TABLE.tab).toBe(6);
    // The comment on the action and the photo share one form element id, which ties picture 70n to
    // the action of entry n: entry 3 has selPoolNonComplyingAction3 and index 703.
    POOL_TABLE.groups.forEach((group, i) => {
      const n = i + 1;
      expect(group.title).toBe(`Pool Non Comply (Entry #${n})`);
      expect(group.items.map((item) => [item.kind, item.formElementId])).toEqual([
        ['comment', `selPoolNonComplying${n}`],
        ['comment', `selPoolNonComplyingAction${n}`],
        ['photo', `selPoolNonComplyingAction${n}`],
      ]);
    });
    // This list also fixes the number of entries at five, which the loop above does not.
    expect(photoSlots(POOL_TABLE)).toEqual(
      [1, 2, 3, 4, 5].map((n) => ({
        formElementId: `selPoolNonComplyingAction${n}`,
        elementIndex: `70${n}`,
      })),
    );
  });

  it('marks only entry 1 required, and every comment has the limit 2000', () => {
    const comments = commentItems(POOL);
    // Not every kind of comment item has a "required" property, so its presence is tested before
    // it is read.
    expect(comments.filter((c) => 'required' in c && c.required).map((c) => c.formElementId)).toEqual([
      'selPoolNonComplying1',
      'selPoolNonComplyingAction1',
    ]);
    expect(new Set(comments.map((c) => c.limit))).toEqual(new Set([2000]));
    expect(comments.map((c) => c.label)).toEqual(
      Array.from({ length: 5 }, () => [
        'How the Pool is non complying?',
        'Action required to make Pool compliant',
      ]).flat(),
    );
  });

  it('stores the ten comments in the fields of the same number, and binds every field but the summary', () => {
    const table = Object.fromEntries(saveCommentsTable(POOL_TABLE));
    expect(Object.keys(table)).toHaveLength(10);
    for (const n of [1, 2, 3, 4, 5]) {
      expect(table[`selPoolNonComplying${n}`]).toBe(`new_PoolNonComplying${n}`);
      expect(table[`selPoolNonComplyingAction${n}`]).toBe(`new_PoolNonComplyingAction${n}`);
    }
    // What remains after taking out the bound fields has to be the summary alone, so a new pool
    // field without a control is noticed.
    const unbound = Object.keys(createInspectionData().pool).filter((f) => !fieldsOfTable(POOL).includes(f));
    expect(unbound).toEqual(['new_BuildingSummaryComments']);
  });
});

describe('Asbestos', () => {
  // The conclusion is the sixteenth group and is cut off here.
  const entries = ASBESTOS.groups.slice(0, 15);

  it('has fifteen entries and the conclusion', () => {
    expect(ASBESTOS_TABLE.tab).toBe(4);
    expect(ASBESTOS_TABLE.groups.map((g) => g.title)).toEqual([
      ...Array.from({ length: 15 }, (_, i) => `Asbestos Registry Audit (Entry #${i + 1})`),
      'Final Conclusion',
    ]);
    expect(ASBESTOS_TABLE.groups[15].items).toEqual([
      {
        kind: 'comment',
        field: 'new_AsbestosConclusion',
        formElementId: 'selASBAsbestosConclusion',
        limit: 5000,
        required: false,
      },
    ]);
  });

  it.each(Array.from({ length: 15 }, (_, i) => i + 1))(
    'entry %i: its items, names, limits and photo',
    (n) => {
      const m = `ASBMaterial${n}`;
      // Entry n sits at position n - 1. A missing entry becomes an empty list, which fails the
      // comparison below with a readable difference.
      const items = entries[n - 1]?.items ?? [];
      expect(
        items.map((item) => [
          item.kind,
          'label' in item ? item.label : undefined,
          'field' in item ? item.field : undefined,
        ]),
      ).toEqual([
        ['comment', 'Types & Forms of Asbestos Products / Material', `new_${m}ProductDesc`],
        ['comment', 'Locations Notes', `new_${m}LocationNotesComments`],
        ['text', 'Sample No:', `new_${m}SampleNo`],
        ['text', 'Similar To:', `new_${m}SimilarTo`],
        ['select', 'Asbestos Condition?', `new_${m}Condition`],
      ]);
      const [desc, notes] = items;
      expect(desc).toMatchObject({ formElementId: `sel${m}ProductDesc`, limit: 5000, required: n <= 4 });
      // A missing description would also fail here, as undefined is not false.
      expect(desc && 'photos' in desc).toBe(false);
      // Entry 4 is the exception with 4000 where the others have 5000. Its photo index is 500 + 4
      // = 504.
      expect(notes).toMatchObject({
        formElementId: `sel${m}LocationNotes`,
        limit: n === 4 ? 4000 : 5000,
        photos: { elementIndex: String(500 + n) },
      });
    },
  );

  it('takes photos only on the location notes, 501 to 515', () => {
    // Position 0 gives entry 1 and index 501, position 14 gives entry 15 and index 515.
    expect(photoSlots(ASBESTOS_TABLE)).toEqual(
      Array.from({ length: 15 }, (_, i) => ({
        formElementId: `selASBMaterial${i + 1}LocationNotes`,
        elementIndex: String(501 + i),
      })),
    );
  });

  it('cuts sample numbers and similar-to references at two characters', () => {
    const boxes = itemsOf(ASBESTOS_TABLE, 'text');
    // Two boxes in each of the 15 entries. The count keeps the loop below from passing on an empty
    // list.
    expect(boxes).toHaveLength(30);
    for (const box of boxes) expect(box).toMatchObject({ maxLength: 2, placeholder: 'Maximum 2 characters' });
  });

  it('rates the condition Good, Fair or Poor', () => {
    for (const select of itemsOf(ASBESTOS_TABLE, 'select')) {
      expect(select.options).toEqual([
        { value: '-1', text: 'Please select' },
        { value: '1', text: 'Good' },
        { value: '2', text: 'Fair' },
        { value: '3', text: 'Poor' },
      ]);
    }
  });

  it('saves the 31 comments; every other field of the section is left to its default', () => {
    // Two comments in each of 15 entries and the conclusion make 31.
    expect(saveCommentsTable(ASBESTOS_TABLE).size).toBe(31);
    const bound = new Set(fieldsOfTable(ASBESTOS));
    const unbound = Object.keys(createInspectionData().asbestos).filter((f) => !bound.has(f));
    // The pattern is anchored at the end, so "LocationNotes$" matches the unbound field but not
    // the bound one ending in LocationNotesComments. As "every" passes on an empty list, the count
    // of 36 below is needed too.
    expect(
      unbound.every((f) =>
        /ProductDescText$|LocationNotes$|SampleTakenYN$|^new_BuildingSummaryComments$/.test(f),
      ),
    ).toBe(true);
    expect(unbound).toHaveLength(15 + 15 + 5 + 1);
  });
});
