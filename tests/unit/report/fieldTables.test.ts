import { describe, expect, it } from 'vitest';
import {
  joinedChoiceLists,
  SECTION_NAMES,
  knownFields,
  SECTION_FIELDS,
  type FieldKind,
  type SectionName,
} from '../../../src/report';
import { rulesOfSection, type MissingWhen } from '../../../src/validation/rules';

const kindOf = (section: SectionName, field: string): FieldKind | undefined =>
  knownFields(section).find((f) => f.name === field)?.kind;

const KIND_OF_RULE: Record<MissingWhen, FieldKind> = {
  option: 'option',
  comment: 'comment',
  choices: 'choices',
  propertyType: 'choices',
};

describe('every table row names a real report field', () => {
  it.each(SECTION_NAMES)('the %s rules, each of its field kind', (section) => {
    for (const rule of rulesOfSection(section)) {
      expect(kindOf(section, rule.field), rule.field).toBe(KIND_OF_RULE[rule.missingWhen]);
    }
  });

  it('the comma-joined lists, all choice lists, and no choice list left out', () => {
    for (const [section, fields] of SECTION_NAMES.map((s) => [s, joinedChoiceLists(s)] as const)) {
      for (const field of fields) expect(kindOf(section, field), field).toBe('choices');
      const choiceFields = knownFields(section)
        .filter((f) => f.kind === 'choices')
        .map((f) => f.name);
      expect([...fields].sort()).toEqual(choiceFields.sort());
    }
    const listsAnywhere = Object.values(SECTION_FIELDS).flatMap((fields) =>
      fields.filter((f) => f.kind === 'choices'),
    );
    expect(listsAnywhere).toHaveLength(11);
  });

  it.each(Object.keys(SECTION_FIELDS) as SectionName[])('the %s table names each field once', (section) => {
    const names = knownFields(section).map((f) => f.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it('comments name the form element id their sheet saves under', () => {
    const comments = Object.values(SECTION_FIELDS).flatMap((fields) =>
      fields.filter((f) => f.kind === 'comment'),
    );
    for (const field of comments) expect(field.formElementId, field.name).toMatch(/^sel/);
    const ids = Object.fromEntries(comments.map((f) => [f.name, f.formElementId]));
    expect(ids).toMatchObject({
      new_BuildSubfloorVentilation: 'selBuildSubFloorVentilation',
      new_ASBMaterial3LocationNotesComments: 'selASBMaterial3LocationNotes',
      new_AsbestosConclusion: 'selASBAsbestosConclusion',
    });
  });
});
