import type { InspectionSummary, MacroEntry } from '../api/types';

/** The session store: who is signed in, the open inspection, and the last list's macros. */
export interface User {
  token: string;
  username: string;
  /** null until an inspection is opened. */
  inspection: InspectionSummary | null;
  macroMap: Map<string, string>;
  photoMacroMap: MacroEntry[] | undefined;
  macroElementMap: Map<string, string[]>;
}

export function createUser(): User {
  return {
    token: '',
    username: '',
    inspection: null,
    macroMap: new Map(),
    photoMacroMap: [],
    macroElementMap: new Map(),
  };
}
