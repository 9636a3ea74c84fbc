import type { InspectionSummary, MacroEntry } from '../api/types';

/** The session store: who is signed in, the open inspection, and the last list's macros. */
export interface User {
  token: string;
  username: string;
  /** Empty text until an inspection is opened. */
  inspection: InspectionSummary | '';
  macroMap: Map<string, string>;
  photoMacroMap: MacroEntry[] | undefined;
  macroElementMap: Map<string, string[]>;
}

export function createUser(): User {
  return {
    token: '',
    username: '',
    inspection: '',
    macroMap: new Map(),
    photoMacroMap: [],
    macroElementMap: new Map(),
  };
}
