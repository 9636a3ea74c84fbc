// The inspection types as the app tells them apart: the one table that says which sections a
// type's report fills in, where its editor opens, and what the details screen says of it.

import type { SectionName } from './fields';
import type { EditorTab } from './editorTabs';

export interface InspectionTypeDef {
  /** For code and tests only: the screens show the server's `typeTitle`. */
  readonly name: string;
  /** The sections its report fills in, in the order they are validated and merged into the send form. */
  readonly sections: readonly SectionName[];
  /** The tab the details screen's start button opens. */
  readonly firstTab: EditorTab;
  /** Whether its report can be submitted (the Submit tab is shown). */
  readonly submits: boolean;
  /** Whether the details screen says "Inspection Complete" for a completed one. */
  readonly showsCompletion: boolean;
}

const ACCESSIBILITY_FIRST = 'inspection.tabAccessibility' satisfies EditorTab;

/** By `typeId`. */
export const INSPECTION_TYPES = {
  1: {
    name: 'Building Inspection',
    sections: ['accessibility', 'building'],
    firstTab: ACCESSIBILITY_FIRST,
    submits: true,
    showsCompletion: true,
  },
  2: {
    name: 'Pest Inspection',
    sections: ['accessibility', 'pest'],
    firstTab: ACCESSIBILITY_FIRST,
    submits: true,
    showsCompletion: true,
  },
  3: {
    name: 'Building & Pest Inspection',
    sections: ['accessibility', 'building', 'pest'],
    firstTab: ACCESSIBILITY_FIRST,
    submits: true,
    showsCompletion: true,
  },
  4: {
    name: 'Condition Inspection',
    sections: ['accessibility', 'condition'],
    firstTab: ACCESSIBILITY_FIRST,
    submits: true,
    showsCompletion: true,
  },
  5: {
    name: 'Asbestos Inspection',
    sections: ['asbestos'],
    firstTab: 'inspection.tabAsbestos',
    submits: true,
    showsCompletion: true,
  },
  6: {
    name: 'Accessibility Only',
    sections: ['accessibility'],
    firstTab: ACCESSIBILITY_FIRST,
    submits: true,
    showsCompletion: false,
  },
  7: {
    name: 'Pool Inspection',
    sections: ['pool'],
    firstTab: 'inspection.tabPool',
    submits: true,
    showsCompletion: true,
  },
  8: {
    name: 'Condition & Pest Inspection',
    sections: ['accessibility', 'pest', 'condition'],
    firstTab: ACCESSIBILITY_FIRST,
    submits: true,
    showsCompletion: true,
  },
} as const satisfies Readonly<Record<number, InspectionTypeDef>>;

export type KnownTypeId = keyof typeof INSPECTION_TYPES;

/** Every other number is reported like type 6 but keeps "Inspection Complete". */
export const OTHER_INSPECTION_TYPE: InspectionTypeDef = {
  name: 'Other',
  sections: ['accessibility'],
  firstTab: ACCESSIBILITY_FIRST,
  submits: true,
  showsCompletion: true,
};

/** `typeId` 0 or none: the Accessibility tab only, nothing to submit. */
export const NO_INSPECTION_TYPE: InspectionTypeDef = {
  name: 'None',
  sections: ['accessibility'],
  firstTab: ACCESSIBILITY_FIRST,
  submits: false,
  showsCompletion: true,
};

/** The row of a `typeId` as it arrives: a number, or text from an older cache. */
export function inspectionType(typeId: number | string | null | undefined): InspectionTypeDef {
  if (typeId === null || typeId === undefined) return NO_INSPECTION_TYPE;
  const id = Number(typeId);
  if (id === 0) return NO_INSPECTION_TYPE;
  return Object.hasOwn(INSPECTION_TYPES, id) ? INSPECTION_TYPES[id as KnownTypeId] : OTHER_INSPECTION_TYPE;
}
