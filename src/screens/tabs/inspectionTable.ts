// The Inspection findings tab: the written summary of the findings and its photos.

import type { InspectionField } from '../../report/fields';
import type { FormElementId, SectionTabTable } from './itemModel';
import { withRequiredMarks } from './tableHelpers';

export type ConditionTableField = InspectionField;

export const CONDITION_SUMMARY_ID = 'selConditionSummary' satisfies FormElementId;

export const INSPECTION_TABLE = withRequiredMarks({
  tab: 2,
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
          formElementId: CONDITION_SUMMARY_ID,
          limit: 10000,
          hideEmptyComment: true,
          photos: { elementIndex: '0' },
        },
      ],
    },
  ],
} as const satisfies SectionTabTable<'condition'>);
