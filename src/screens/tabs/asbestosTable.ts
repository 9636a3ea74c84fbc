// The Asbestos tab: a register audit of up to fifteen materials, each described with its location
// notes (and one photo), sample number, similar-to reference and condition, then the conclusion.
// It carries the cover photo, since an asbestos inspection has no Accessibility tab.

import type { AsbestosField, AsbestosMaterial } from '../../report/fields';
import type { ElementIndex, SelectOption, WrittenGroup, WrittenSectionTable } from './itemModel';
import { fromSection } from './tableHelpers';

export const ASBESTOS_CONDITION_OPTIONS = [
  { value: '-1', text: 'Please select' },
  { value: '1', text: 'Good' },
  { value: '2', text: 'Fair' },
  { value: '3', text: 'Poor' },
] as const satisfies readonly SelectOption[];

const twoCharacters = { maxLength: 2, placeholder: 'Maximum 2 characters' } as const;

const entry = <const N extends AsbestosMaterial>(n: N) =>
  ({
    title: `Asbestos Registry Audit (Entry #${n})`,
    anchor: `asbestosAcdn${n}`,
    items: [
      {
        kind: 'comment',
        label: 'Types & Forms of Asbestos Products / Material',
        field: `new_ASBMaterial${n}ProductDesc`,
      },
      {
        // The photo is filed under the form element id; the text goes to the "...Comments" field.
        kind: 'comment',
        label: 'Locations Notes',
        field: `new_ASBMaterial${n}LocationNotesComments`,
        photos: { elementIndex: String(500 + n) as ElementIndex },
      },
      { kind: 'text', label: 'Sample No:', field: `new_ASBMaterial${n}SampleNo`, ...twoCharacters },
      { kind: 'text', label: 'Similar To:', field: `new_ASBMaterial${n}SimilarTo`, ...twoCharacters },
      {
        kind: 'select',
        label: 'Asbestos Condition?',
        field: `new_ASBMaterial${n}Condition`,
        options: ASBESTOS_CONDITION_OPTIONS,
      },
    ],
  }) as const satisfies WrittenGroup<AsbestosField>;

export const ASBESTOS_TABLE = fromSection({
  section: 'asbestos',
  backKeyClosesPhotoSheets: true,
  itemCommentsOnly: true,
  groups: [
    entry(1),
    entry(2),
    entry(3),
    entry(4),
    entry(5),
    entry(6),
    entry(7),
    entry(8),
    entry(9),
    entry(10),
    entry(11),
    entry(12),
    entry(13),
    entry(14),
    entry(15),
    {
      title: 'Final Conclusion',
      anchor: 'asbestosAcdn16',
      items: [
        {
          kind: 'comment',
          field: 'new_AsbestosConclusion',
        },
      ],
    },
  ],
} as const satisfies WrittenSectionTable<'asbestos'>);
