/*
 * Checks the texts that tell the inspector which photo is meant, built from the group title and
 * the item. Two names are fixed word for word, and every photo slot of every table is then checked
 * for a name that starts with its group's title.
 */
import { describe, expect, it } from 'vitest';
import { allItemTables } from '../../../src/screens/tabs/itemTables';
import { missingPhotoText, photoItemName } from '../../../src/screens/tabs/photoItemNames';
import { photoSlots } from '../../../src/screens/tabs/tableHelpers';

describe('the name a photo is told by', () => {
  it.each([
    ['selBuildDampness', '3.1 Structural Damage > 3.1.3 Dampness?'],
    ['selNotInspectedRoof', '1.0 Accessibility Areas > Roof Surface'],
  ])('%s is "%s"', (formElementId, name) => {
    expect(photoItemName(formElementId)).toBe(name);
  });

  it.each(allItemTables().map((table) => [table.section, table] as const))(
    '%s: every item that takes photos is named, by its group first',
    (_, table) => {
      for (const slot of photoSlots(table)) {
        // Some items have no `formElementId`, so the `in` check comes before the comparison.
        const group = table.groups.find((g) =>
          g.items.some((item) => 'formElementId' in item && item.formElementId === slot.formElementId),
        );
        // An unnamed item gives `undefined` here, which also fails; the second argument puts its
        // id into the failure message.
        expect(photoItemName(slot.formElementId)?.startsWith(group!.title), slot.formElementId).toBe(true);
      }
    },
  );

  it('a missing photo is named by its item, one no tab knows as "One photo"', () => {
    expect(missingPhotoText('selBuildDampness')).toBe(
      'The photo of "3.1 Structural Damage > 3.1.3 Dampness?" was not found on the phone and was left out. Tap Submit again to send the others.',
    );
    expect(missingPhotoText('selNoSuchItem')).toMatch(/^One photo was not found on the phone/);
  });
});
