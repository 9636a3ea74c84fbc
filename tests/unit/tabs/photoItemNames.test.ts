/*
 * Checks that a form element id is turned into the heading path and label a person sees, and that
 * the notice for a missing photo quotes that name, or says "One photo" when the id has none.
 */
import { describe, expect, it } from 'vitest';
import { missingPhotoText, photoItemName } from '../../../src/screens/tabs/photoItemNames';

describe('the name a photo is told by', () => {
  it.each([
    ['selBuildDampness', '3.1 Structural Damage > 3.1.3 Dampness?'],
    ['selNotInspectedRoof', '1.0 Accessibility Areas > Roof Surface'],
  ])('%s is "%s"', (formElementId, name) => {
    expect(photoItemName(formElementId)).toBe(name);
  });

  it('a missing photo is named by its item, one no tab knows as "One photo"', () => {
    expect(missingPhotoText('selBuildDampness')).toBe(
      'The photo of "3.1 Structural Damage > 3.1.3 Dampness?" was not found on the phone and was left out. Tap Submit again to send the others.',
    );
    expect(missingPhotoText('selNoSuchItem')).toMatch(/^One photo was not found on the phone/);
  });
});
