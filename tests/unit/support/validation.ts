import { createValidation, type Validation } from '../../../src/validation';

/** A validation that finds every section complete: every rule of the real one, each answering ''. */
export const ALWAYS_COMPLETE: Validation = Object.freeze(
  Object.fromEntries(
    Object.keys(createValidation()).map((name) => [name, () => '']),
  ) as unknown as Validation,
);
