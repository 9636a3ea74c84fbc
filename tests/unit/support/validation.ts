import type { Validation } from '../../../src/validation';

/** Rules that pass every report, for tests about what happens after validation. */
export const ALWAYS_COMPLETE: Validation = {
  validateAccessibilityData: () => '',
  validateBuildingData: () => '',
  validatePestData: () => '',
  validatePoolData: () => '',
  validateAsbestosData: () => '',
};
