// @vitest-environment happy-dom
// What the tab pages draw from their tables: group heads and the Inspection findings comment.
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import type { Section } from '../../../src/report/fields';
import type { GroupHost, TabItemHost } from '../../../src/screens/tabs/itemHost';
import type { TabTable } from '../../../src/screens/tabs/itemModel';
import { INSPECTION_TABLE } from '../../../src/screens/tabs/inspectionTable';
import TabGroups from '../../../src/templates/parts/TabGroups.vue';

let mounted: App | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

async function show(table: TabTable, values: Section, openGroup: number | undefined) {
  const section = reactive<Section>({ ...values });
  const host: TabItemHost = {
    section,
    dropDownsLocked: false,
    multiplePhotos: true,
    photosOf: () => [],
    addComments: () => undefined,
    uploadPhotoOptions: () => undefined,
    editPhotoAndComment: () => undefined,
  };
  const frame: GroupHost = { toggle: () => undefined, isGroupShown: (_tab, n) => n === openGroup };
  const root = document.createElement('div');
  document.body.append(root);
  mounted = createApp(() => h(TabGroups, { table, host, frame }));
  mounted.mount(root);
  await nextTick();
  return root;
}

describe('a group head', () => {
  const table: TabTable = {
    tab: 1,
    section: 'accessibility',
    backKeyClosesPhotoSheets: true,
    groups: [
      { title: 'Inspection Conditions', anchor: 'g1', required: true, items: [] },
      { title: 'Areas Not Inspected', anchor: 'g2', items: [] },
    ],
  };

  it('shows "+" or "-" first, then the title, then the red "*" of a group that holds a required field', async () => {
    const root = await show(table, {}, 2);
    const heads = [...root.querySelectorAll('.accordion-head')].map((head) =>
      [...head.querySelectorAll('.accordion-mark, .accordion-title, .ti-required')].map((part) =>
        part.textContent?.trim(),
      ),
    );
    expect(heads).toEqual([
      ['+', 'Inspection Conditions *', '*'],
      ['-', 'Areas Not Inspected'],
    ]);
    expect(root.querySelector('.accordion-head')?.textContent).toBe('+Inspection Conditions *');
  });
});

describe('the Inspection findings comment', () => {
  it('shows only "+ Add Comment" while the summary is empty, and the text block once it holds text', async () => {
    const empty = await show(INSPECTION_TABLE, { new_ConditionSummary: '' }, 1);
    expect([...empty.querySelectorAll('.comment-block button')].map((b) => b.textContent?.trim())).toEqual([
      '+ Add Comment',
    ]);
    expect(empty.querySelector('.comment-shown')).toBeNull();
    mounted?.unmount();

    const written = await show(INSPECTION_TABLE, { new_ConditionSummary: 'Roof sheets sound.' }, 1);
    expect(written.querySelector('.comment-add')).toBeNull();
    expect(written.querySelector('.comment-shown')?.textContent).toContain('Roof sheets sound.');
  });
});
