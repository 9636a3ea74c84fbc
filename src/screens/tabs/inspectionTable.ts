// The Inspection findings tab: the written summary of the findings and its photos.

import type { WrittenSectionTable } from './itemModel';
import { fromSection } from './tableHelpers';

export const INSPECTION_TABLE = fromSection({
  section: 'condition',
  // The photo and drawing sheets here stay open on the back key; only their "Close" leaves them.
  backKeyClosesPhotoSheets: false,
  groups: [
    {
      title: 'Inspection Finding',
      anchor: 'inspectionAcdn1',
      items: [
        {
          kind: 'comment',
          field: 'new_ConditionSummary',
          hideEmptyComment: true,
          photos: { elementIndex: '0' },
        },
      ],
    },
  ],
} as const satisfies WrittenSectionTable<'condition'>);
