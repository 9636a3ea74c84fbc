/** The stored sign-in as kept at rest: its fields as JSON without the token, and the token sealed. */
export interface SealedSignIn {
  data: string;
  sealedToken: string;
}

/**
 * The one stored sign-in. It is kept apart from the SQL database so that start-up, which needs
 * only this record to choose the first screen, does not wait for the SQL engine to come up.
 */
export interface SignInSlot {
  read(): Promise<SealedSignIn | undefined>;
  write(record: SealedSignIn): Promise<void>;
  clear(): Promise<void>;
}

export function isSealedSignIn(value: unknown): value is SealedSignIn {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record['data'] === 'string' && typeof record['sealedToken'] === 'string';
}

/** For tests: the record lives as long as this object; `stored` shows what would be at rest. */
export function createMemorySignInSlot(): SignInSlot & { stored(): SealedSignIn | undefined } {
  let record: SealedSignIn | undefined;
  return {
    read: () => Promise.resolve(record && { ...record }),
    write(next) {
      record = { ...next };
      return Promise.resolve();
    },
    clear() {
      record = undefined;
      return Promise.resolve();
    },
    stored: () => record,
  };
}
