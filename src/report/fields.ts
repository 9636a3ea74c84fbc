// The report record's fields, section by section, in the order the server's JSON carries them.

export type FieldValue = string | boolean | null | number | string[];
export type Section = Record<string, FieldValue>;

/** The numbers a comment sheet's placeholder names; each has its enforced limit in LENGTH_TABLE. */
export type DisplayLimit = 10000 | 8000 | 5000 | 4000 | 2000 | 1000 | 200;

export type FieldKind = 'text' | 'comment' | 'flag' | 'unset' | 'option' | 'choices' | 'number';

/**
 * One field of a section. text and comment default to '', flag to false, unset to null, option to
 * "-1" (nothing chosen), choices to an empty list. A comment carries the form element id its
 * comment sheet saves under and the display limit the sheet shows and cuts it to; the tab tables
 * read both from here.
 */
export interface FieldDef {
  readonly name: string;
  readonly kind: FieldKind;
  readonly formElementId?: `sel${string}`;
  readonly limit?: DisplayLimit;
  /** Only where the default differs from the kind's own. */
  readonly initial?: FieldValue;
  /**
   * The office requires it: the message a Submit shows while it is not filled in. Messages come in
   * table order. The tabs draw their red "*" from this, so the two cannot disagree.
   */
  readonly required?: string;
}

// Generic in the name, so each table's entries keep their literal names for the field-name types below.
const text = <N extends string>(name: N) => ({ name, kind: 'text' }) as const;
const flag = <N extends string>(name: N) => ({ name, kind: 'flag' }) as const;
const unset = <N extends string>(name: N) => ({ name, kind: 'unset' }) as const;
const option = <N extends string>(name: N, required?: string) =>
  (required === undefined ? { name, kind: 'option' } : { name, kind: 'option', required }) as {
    readonly name: N;
    readonly kind: 'option';
    readonly required?: string;
  };
const choices = <N extends string>(name: N, required?: string) =>
  (required === undefined ? { name, kind: 'choices' } : { name, kind: 'choices', required }) as {
    readonly name: N;
    readonly kind: 'choices';
    readonly required?: string;
  };
const comment = <N extends string, F extends `sel${string}`>(
  name: N,
  formElementId: F,
  limit: DisplayLimit,
  required?: string,
) =>
  (required === undefined
    ? { name, kind: 'comment', formElementId, limit }
    : { name, kind: 'comment', formElementId, limit, required }) as {
    readonly name: N;
    readonly kind: 'comment';
    readonly formElementId: F;
    readonly limit: DisplayLimit;
    readonly required?: string;
  };

const describedAs = (what: string) => `Accessibility Tab > Property Description > ${what} is required.`;
const riskOf = (what: string) =>
  `Pest Tab > Undetected Timber Pest Attack (Risk Assessment) > ${what} is required.`;
const frequencyOf = (what: string) =>
  `Pest Tab > Frequency of Inspections for the Detection of Termite Infestation > ${what} is required.`;

/** The names of a field table, optionally only those of one kind. */
export type FieldNameOf<T extends readonly FieldDef[], K extends FieldKind = FieldKind> = Extract<
  T[number],
  { readonly kind: K }
>['name'];

export const ACCESSIBILITY_FIELDS = [
  option('new_BuildingWeather', 'Accessibility Tab > inspection conditions > weather on day is required.'),
  text('new_BuildingWeatherComments'),
  flag('new_BuildingFurnished'),
  flag('new_BuildingLimited'),
  flag('new_BuildingSmokeDetectors'),
  // Starts as text, not a list; it becomes a list at the first tick.
  { name: 'new_PropertyType', kind: 'choices', initial: '', required: describedAs('Property Type') },
  text('new_PropertyTypeComments'),
  choices('new_PropertyHeight', describedAs('Property Height')),
  text('new_PropertyHeightComments'),
  choices('new_PropertyBuilding', describedAs('Property Building')),
  text('new_PropertyBuildingComments'),
  choices('new_PropertyPiers', describedAs('Property Piers')),
  text('new_PropertyPiersComments'),
  choices('new_PropertyFloor', describedAs('Property Floor')),
  text('new_PropertyFloorsComments'),
  choices('new_PropertyRoof', describedAs('Property Roof')),
  text('new_PropertyRoofComments'),
  flag('new_notinspectedinteriorYN'),
  comment('new_NotInspectedInterior', 'selNotInspectedInterior', 4000),
  flag('new_NotInspectedRoofYN'),
  comment('new_NotInspectedRoof', 'selNotInspectedRoof', 4000),
  flag('new_notinspectedroofvoidYN'),
  comment('new_notinspectedroofvoid', 'selNotInspectedRoofVoid', 4000),
  flag('new_notinspectedsubfloorYN'),
  comment('new_NotInspectedSubFloor', 'selNotInspectedSubFloor', 4000),
  flag('new_notinspectedextwallYN'),
  comment('new_notinspectedextwall', 'selNotInspectedExtWall', 2000),
  flag('new_notinspectedgarageYN'),
  comment('new_NotInspectedGarage', 'selNotInspectedGarage', 4000),
  flag('new_notinspectedcarportYN'),
  comment('new_notinspectedcarport', 'selNotInspectedCarPort', 4000),
  flag('new_notinspectedoutbuildingsYN'),
  comment('new_notinspectedoutbuildings', 'selNotInspectedOutBuildings', 4000),
  flag('new_notinspectedstumpspostsYN'),
  comment('new_notinspectedstumpsposts', 'selNotInspectedStumpsPosts', 4000),
  flag('new_notinspectedfencesYN'),
  comment('new_notinspectedfences', 'selNotInspectedFences', 4000),
  flag('new_notinspectedretainingwallsYN'),
  comment('new_notinspectedretainingwalls', 'selNotInspectedRetainingWalls', 4000),
  flag('new_notinspectedotherYN'),
  comment('new_notinspectedother', 'selNotInspectedOther', 4000),
] as const satisfies readonly FieldDef[];

export const PEST_FIELDS = [
  flag('new_TermitesFound'),
  flag('new_TermitesNextFound'),
  choices('new_TermiteLocations'),
  comment('new_TermiteLocationsOther', 'selTermiteLocationsOther', 4000),
  choices('new_TermiteSpecies'),
  flag('new_TermiteWorkingsDamage'),
  option('new_TermiteExtentOfDamage'),
  choices('new_TermiteWorkingsDamageLocations'),
  comment('new_TermiteWorkingsDamageLocationsOther', 'selTermiteWorkingsDamageLocationsOther', 2000),
  flag('new_TermiteManagementProposalYN'),
  comment('new_TermiteManagementProposal', 'selTermiteManagementProposal', 1000),
  flag('new_TermiteEngageConsultantYN'),
  flag('new_TermitePrevManagementYN'),
  comment('new_TermitePrevManagement', 'selTermitePrevManagement', 2000),
  flag('new_TermiteChemicalDelignificationYN'),
  option('new_TermiteChemicalDelignificationDamage'),
  comment('new_TermiteChemicalDelignification', 'selTermiteChemicalDelignification', 2000),
  flag('new_FungalDecayYN'),
  option('new_FungalDecayExtentOfDamage'),
  comment('new_FungalDecay', 'selFungalDecay', 4000),
  flag('new_WoodBorerYN'),
  option('new_WoodBorerExtentOfDamage'),
  choices('new_WoodBorerSpecies'),
  comment('new_WoodBorer', 'selWoodBorer', 4000),
  flag('new_SubFloorVentilationYN'),
  comment('new_SubFloorVentilation', 'selSubFloorVentilation', 2000),
  flag('new_ExcessiveMoistureYN'),
  comment('new_ExcessiveMoisture', 'selExcessiveMoisture', 2000),
  flag('new_MoistureMeterUsed'),
  comment('new_MoistureMeterComments', 'selMoistureMeterComments', 1000),
  flag('new_MouldGrowthFoundYN'),
  comment('new_MouldGrowthFound', 'selMouldGrowthFound', 4000),
  unset('new_PestConditionsConduciveYN'),
  flag('new_WeepholeVentObstructionYN'),
  flag('new_BridgingBreachingFoundYN'),
  choices('new_BridgingBreachingEvidence'),
  comment('new_BridgingBreachingEvidenceComments', 'selBridgingBreachingEvidenceComments', 4000),
  flag('new_UntreatedTimberUsedYN'),
  comment('new_UntreatedTimber', 'selUntreatedTimber', 2000),
  flag('new_OtherConditionsFoundYN'),
  comment('new_OtherConditions', 'selOtherConditions', 2000),
  comment('new_PestSummaryComments', 'selPestSummaryComments', 10000),
  option('new_PestRiskAss1', riskOf('Sub Floor Space')),
  option('new_PestRiskAss2', riskOf('Building Interior / Exterior & Site')),
  option('new_PestRiskAss3', riskOf('Roof Space')),
  text('new_UndetectedRiskAssessment'),
  option('new_PestFreqAss1', frequencyOf('Geographical Location')),
  option('new_PestFreqAss2', frequencyOf('Floor Construction')),
  option('new_PestFreqAss3', frequencyOf('Termite Barrier System Installed')),
  option('new_PestFreqAss4', frequencyOf('Termite Attack')),
  option('new_PestFreqAss5', frequencyOf('Conditions Conducive to Termite Attack')),
  option('new_PestFreqAss6', frequencyOf('Termite Attack Risk Assessment')),
  text('new_PestFreqComments'),
] as const satisfies readonly FieldDef[];

export const BUILDING_FIELDS = [
  unset('new_BuildTotalStructureDefectsYN'),
  flag('new_BuildStrucCrackMoveYN'),
  comment('new_BuildStrucCrackMove', 'selBuildStrucCrackMove', 4000),
  flag('new_BuildDeformationsYN'),
  comment('new_BuildDeformation', 'selBuildDeformation', 2000),
  flag('new_BuildDampnessYN'),
  comment('new_BuildDampness', 'selBuildDampness', 4000),
  flag('new_BuildStrucTimberPestYN'),
  comment('new_BuildStrucTimberPest', 'selBuildStrucTimberPest', 2000),
  unset('new_BuildConditionsConduciveYN'),
  flag('new_BuildDefectiveRoofPlumbingYN'),
  comment('new_BuildDefectiveRoofPlumbing', 'selBuildDefectiveRoofPlumbing', 4000),
  flag('new_BuildDefectiveCourseYN'),
  comment('new_BuildDefectiveCourse', 'selBuildDefectiveCourse', 2000),
  flag('new_BuildPoorWorkmanshipYN'),
  comment('new_BuildPoorWorkmanship', 'selBuildPoorWorkmanship', 2000),
  flag('new_BuildTreeRootsYN'),
  comment('new_BuildTreeRoots', 'selBuildTreeRoots', 2000),
  flag('new_BuildDecayCorrosionYN'),
  comment('new_BuildDecayCorrosion', 'selBuildDecayCorrosion', 2000),
  flag('new_BuildSubfloorVentilationYN'),
  comment('new_BuildSubfloorVentilation', 'selBuildSubFloorVentilation', 4000),
  flag('new_BuildOtherConditionsYN'),
  comment('new_BuildOtherConditions', 'selBuildOtherConditions', 4000),
  flag('new_BuildNonDefectsYN'),
  comment('new_BuildNonDefects', 'selBuildNonDefects', 5000),
  option(
    'new_BuildOverallCondition',
    'Building Tab > 3.3 Non Structural Defects > Overall Condition is required.',
  ),
  // "0" is a real choice here.
  option('new_BuildDegreeOfRisk', 'Building Tab > Risk Assessment > Overall Condition is required.'),
  comment(
    'new_BuildingSummaryComments',
    'selBuildingSummaryComments',
    10000,
    'Building Tab > Additional Photos & Comments, comments are required.',
  ),
] as const satisfies readonly FieldDef[];

/** Absent from a new record: each comes into being when its control is first touched. */
export const BUILDING_LATE_FIELDS = [
  flag('new_BuildOtherConditions315YN'),
  comment('new_BuildOtherConditions315', 'selBuildOtherConditions315', 8000),
  flag('new_BuildDefectivePlumbingYN'),
  comment('new_BuildDefectivePlumbing', 'selBuildDefectivePlumbing', 2000),
] as const satisfies readonly FieldDef[];

/** The register's entries #1 to #15, spelt out so every material's field names are known to the type checker. */
const ASBESTOS_MATERIALS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15] as const;
export type AsbestosMaterial = (typeof ASBESTOS_MATERIALS)[number];
/** Materials 1 to this one carry the sample flag. */
const ASBESTOS_SAMPLED_MATERIALS = 5;

function asbestosMaterialFields<N extends AsbestosMaterial>(n: N) {
  const m = `ASBMaterial${n}` as const;
  // Only the product descriptions of the first four materials are required.
  const productDesc = comment(
    `new_${m}ProductDesc`,
    `sel${m}ProductDesc`,
    5000,
    n <= 4
      ? `Asbestos Tab > Asbestos Registry Audit (Entry #${n}) > Types & Forms of Asbestos Products / Material is required.`
      : undefined,
  );
  const productDescText = text(`new_${m}ProductDescText`);
  // Entry 4's notes are shorter on the office's form.
  const locationNotesComments = comment(
    `new_${m}LocationNotesComments`,
    `sel${m}LocationNotes`,
    n === 4 ? 4000 : 5000,
  );
  const locationNotes = text(`new_${m}LocationNotes`);
  const tail = [text(`new_${m}SampleNo`), text(`new_${m}SimilarTo`), option(`new_${m}Condition`)] as const;
  // The server's format orders the two groups differently.
  return n <= ASBESTOS_SAMPLED_MATERIALS
    ? [
        productDesc,
        productDescText,
        locationNotesComments,
        locationNotes,
        unset(`${m}SampleTakenYN`),
        ...tail,
      ]
    : [productDescText, productDesc, locationNotes, locationNotesComments, ...tail];
}

export const ASBESTOS_FIELDS = [
  ...ASBESTOS_MATERIALS.flatMap((n) => asbestosMaterialFields(n)),
  comment('new_AsbestosConclusion', 'selASBAsbestosConclusion', 5000),
  text('new_BuildingSummaryComments'),
] as const satisfies readonly FieldDef[];

export const CONDITION_FIELDS = [
  comment('new_ConditionSummary', 'selConditionSummary', 10000),
] as const satisfies readonly FieldDef[];

export const POOL_FIELDS = [
  ...([1, 2, 3, 4, 5] as const).flatMap((n) => [
    // The office requires entry 1 only.
    comment(
      `new_PoolNonComplying${n}`,
      `selPoolNonComplying${n}`,
      2000,
      n === 1 ? 'Pool Tab > How the Pool is non complying? is required.' : undefined,
    ),
    comment(
      `new_PoolNonComplyingAction${n}`,
      `selPoolNonComplyingAction${n}`,
      2000,
      n === 1 ? 'Pool Tab > Action required to make Pool compliant is required.' : undefined,
    ),
  ]),
  text('new_BuildingSummaryComments'),
] as const satisfies readonly FieldDef[];

export const SUBMIT_FIELDS = [flag('sentToOfficeCheckBox')] as const satisfies readonly FieldDef[];

export type SubmitField = FieldNameOf<typeof SUBMIT_FIELDS>;

/**
 * The sections of the report record, in record member order: each section's field table, the
 * fields that come into being only when first touched, and the name of the rule a Submit runs over
 * it (a section without one is never refused). Everything else about a section is read off this.
 */
export const SECTIONS = {
  accessibility: { fields: ACCESSIBILITY_FIELDS, validatedBy: 'validateAccessibilityData' },
  pest: { fields: PEST_FIELDS, validatedBy: 'validatePestData' },
  building: { fields: BUILDING_FIELDS, late: BUILDING_LATE_FIELDS, validatedBy: 'validateBuildingData' },
  asbestos: { fields: ASBESTOS_FIELDS, validatedBy: 'validateAsbestosData' },
  condition: { fields: CONDITION_FIELDS },
  pool: { fields: POOL_FIELDS, validatedBy: 'validatePoolData' },
} as const satisfies Readonly<Record<string, SectionDef>>;

export interface SectionDef {
  readonly fields: readonly FieldDef[];
  readonly late?: readonly FieldDef[];
  readonly validatedBy?: `validate${string}Data`;
}

export type SectionName = keyof typeof SECTIONS;

type SectionTableOf<S extends SectionName> = (typeof SECTIONS)[S];
type LateFieldsOf<D> = D extends { readonly late: infer L extends readonly FieldDef[] }
  ? FieldNameOf<L>
  : never;

/** Each section's field names (late-coming ones included); `submit` is never merged into the send form. */
export type SectionFieldNames = {
  [S in SectionName]: FieldNameOf<SectionTableOf<S>['fields']> | LateFieldsOf<SectionTableOf<S>>;
} & { submit: SubmitField };

/** The sections a Submit validates, by the name of their rule. */
export type ValidatedSection = {
  [S in SectionName]: SectionTableOf<S> extends { readonly validatedBy: string } ? S : never;
}[SectionName];
export type RuleNameOf<S extends ValidatedSection> = SectionTableOf<S>['validatedBy'];

/** Every field name the send form can carry. */
export type ReportField = SectionFieldNames[SectionName];

export const SECTION_NAMES = Object.keys(SECTIONS) as SectionName[];

/** A section's row of the table above, as plain data. */
export function sectionDef(section: SectionName): SectionDef {
  return SECTIONS[section];
}

/** Record member order. */
export const SECTION_FIELDS: Readonly<Record<SectionName, readonly FieldDef[]>> = Object.fromEntries(
  SECTION_NAMES.map((name) => [name, SECTIONS[name].fields]),
) as unknown as Record<SectionName, readonly FieldDef[]>;

/** The lists of a section sent as comma-joined text: every choice list is. */
export function joinedChoiceLists(section: SectionName): readonly ReportField[] {
  return knownFields(section)
    .filter((field) => field.kind === 'choices')
    .map((field) => field.name as ReportField);
}

export function defaultValue(field: FieldDef): FieldValue {
  if (field.initial !== undefined) return field.initial;
  switch (field.kind) {
    case 'text':
    case 'comment':
      return '';
    case 'flag':
      return false;
    case 'unset':
      return null;
    case 'option':
      return '-1';
    case 'choices':
      return [];
    case 'number':
      return 0;
  }
}

/** The fields of a table the office requires, in message order. */
export function requiredFields(fields: readonly FieldDef[]): (FieldDef & { readonly required: string })[] {
  return fields.filter((f): f is FieldDef & { readonly required: string } => f.required !== undefined);
}

/** A fresh section object, members in table order. */
export function defaultSection(fields: readonly FieldDef[]): Section {
  const section: Section = {};
  for (const field of fields) section[field.name] = defaultValue(field);
  return section;
}

/** Every field of a section, late-coming ones included. */
export function knownFields(section: SectionName | 'submit'): readonly FieldDef[] {
  if (section === 'submit') return SUBMIT_FIELDS;
  const def = sectionDef(section);
  return def.late ? [...def.fields, ...def.late] : def.fields;
}

export type AccessibilityField = SectionFieldNames['accessibility'];
export type PestField = SectionFieldNames['pest'];
export type BuildingField = SectionFieldNames['building'];
export type AsbestosField = SectionFieldNames['asbestos'];
export type PoolField = SectionFieldNames['pool'];
