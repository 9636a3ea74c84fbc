// The Pool tab: up to five entries of non-compliance, each how the pool does not comply and the
// action that would make it compliant, with one photo filed under the action. It carries the cover
// photo; the office requires entry 1 only.

import type { PoolField } from '../../report/fields';
import type { ElementIndex, WrittenGroup, WrittenSectionTable } from './itemModel';
import { fromSection } from './tableHelpers';

type PoolEntry = 1 | 2 | 3 | 4 | 5;

const entry = <const N extends PoolEntry>(n: N) =>
  ({
    title: `Pool Non Comply (Entry #${n})`,
    anchor: `poolAcdn${n}`,
    items: [
      {
        kind: 'comment',
        label: 'How the Pool is non complying?',
        field: `new_PoolNonComplying${n}`,
      },
      {
        kind: 'comment',
        label: 'Action required to make Pool compliant',
        field: `new_PoolNonComplyingAction${n}`,
      },
      // The entry's photo is filed under its action comment's id.
      {
        kind: 'photo',
        formElementId: `selPoolNonComplyingAction${n}`,
        elementIndex: String(700 + n) as ElementIndex,
      },
    ],
  }) as const satisfies WrittenGroup<PoolField>;

export const POOL_TABLE = fromSection({
  section: 'pool',
  backKeyClosesPhotoSheets: true,
  groups: [entry(1), entry(2), entry(3), entry(4), entry(5)],
} as const satisfies WrittenSectionTable<'pool'>);
