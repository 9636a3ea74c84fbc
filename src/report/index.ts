import type { Validation } from '../validation';
import {
  joinedChoiceLists,
  SECTION_FIELDS,
  SECTION_NAMES,
  sectionDef,
  SUBMIT_FIELDS,
  defaultSection,
  type FieldValue,
  type ReportField,
  type Section,
  type SectionName,
} from './fields';
import { EDITOR_TAB_TABLE, type EditorTab } from './editorTabs';
import { inspectionType } from './inspectionTypes';
import { savedReportId } from './savedReportId';

export * from './fields';
export * from './editorTabs';
export * from './inspectionTypes';
export { savedReportId };

/**
 * The send form: the head, then the merged fields by name. A draft from another build may hold
 * further members; they are merged and sent as they are.
 */
export type SendInspectionData = {
  inspectionId: string | null;
  typeId: number | null;
  new_ImageCount: number;
  new_InspectionComplete: boolean;
} & { [F in ReportField]?: FieldValue } & { [merged: string]: FieldValue };

export interface SubmitSection {
  sentToOfficeCheckBox: boolean;
  [field: string]: FieldValue;
}

/** The report of one inspection. A record read from a draft may hold further members; they are kept. */
export type InspectionData = {
  sendInspectionData: SendInspectionData;
  submit: SubmitSection;
} & { [S in SectionName]: Section };

/** A fresh record: the head, the sections in their table order, then the Submit tab's member. */
export function createInspectionData(): InspectionData {
  const data: Record<string, unknown> = {
    sendInspectionData: { inspectionId: null, typeId: null, new_ImageCount: 0, new_InspectionComplete: true },
  };
  for (const name of SECTION_NAMES) data[name] = defaultSection(SECTION_FIELDS[name]);
  data.submit = defaultSection(SUBMIT_FIELDS);
  return data as InspectionData;
}

type TypeId = number | string | null | undefined;

/** The sections a report of this type fills in, in merge order. */
export function sectionsForType(typeId: TypeId): SectionName[] {
  return [...inspectionType(typeId).sections];
}

export function firstTabForType(typeId: TypeId): EditorTab {
  return inspectionType(typeId).firstTab;
}

export interface TabEntry {
  title: string;
  state: EditorTab;
  shown: boolean;
}

/** The editor's tabs in tab-bar order, each shown when this type uses its section. */
export function tabsForType(typeId: TypeId): TabEntry[] {
  const type = inspectionType(typeId);
  return EDITOR_TAB_TABLE.map(({ title, state, section }) => ({
    title,
    state,
    shown: section === 'submit' ? type.submits : type.sections.includes(section),
  }));
}

function ruleOf(section: SectionName, validation: Validation): ((s: Section) => string) | undefined {
  const name = sectionDef(section).validatedBy as keyof Validation | undefined;
  return name === undefined ? undefined : (s) => validation[name](s);
}

/**
 * Merges the sections in use into `data.sendInspectionData` in place (a member already there keeps
 * its place) and returns the joined validation messages; empty text when the report is complete.
 * The sections themselves are left as they are, lists included.
 */
export function buildSendForm(data: InspectionData, typeId: TypeId, validation: Validation): string {
  const form = data.sendInspectionData;
  let messages = '';
  for (const name of sectionsForType(typeId)) {
    // A draft from an older build may lack a whole section; it merges nothing and validates as empty.
    const held: Section | undefined = data[name];
    const section = held ?? {};
    messages += ruleOf(name, validation)?.(section) ?? '';
    for (const [field, value] of Object.entries(section)) form[field] = value;
    for (const field of joinedChoiceLists(name)) {
      const value = form[field];
      if (Array.isArray(value)) form[field] = value.join(',');
    }
  }
  return messages;
}

/** The saved-reports file's records, used as they are: nothing is filled in or dropped. */
export function parseSavedReports(text: string): InspectionData[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('saved reports: not a list');
  return parsed as InspectionData[];
}

/** Ids are compared as text, so a number written by an older build still matches. */
export function findSavedReport(
  list: readonly InspectionData[],
  inspectionId: string | number | null | undefined,
): InspectionData | undefined {
  if (inspectionId === null || inspectionId === undefined) return undefined;
  const wanted = String(inspectionId);
  return list.find((record) => savedReportId(record) === wanted);
}

/** Comment limits: the number a comment sheet announces, and the length its text is cut to. */
export const LENGTH_TABLE: Readonly<Record<number, number>> = Object.freeze({
  10000: 9000,
  8000: 7200,
  5000: 4500,
  4000: 3600,
  2000: 1800,
  1000: 900,
  200: 180,
});
