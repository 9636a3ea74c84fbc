// @vitest-environment happy-dom
// What the tab pages draw from their tables: group heads and the Inspection findings comment.
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { knownFields, requiredFields, type Section, type SectionName } from '../../../src/report/fields';
import { allItemTables } from '../../../src/screens/tabs/itemTables';
import { placedItems } from '../../../src/screens/tabs/tableHelpers';
import { createValidation, MESSAGE_END } from '../../../src/validation';
import type { TabGroupsDeps, TabItemDeps } from '../../../src/screens/tabs/tabDeps';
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
  const host: TabItemDeps = {
    section,
    setField: (field, value) => {
      section[field] = value;
    },
    dropDownsLocked: false,
    multiplePhotos: true,
    photosOf: () => [],
    addComments: () => undefined,
    uploadPhotoOptions: () => undefined,
    editPhotoAndComment: () => undefined,
  };
  const frame: TabGroupsDeps = { toggle: () => undefined, isGroupShown: (_tab, n) => n === openGroup };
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

describe('the red "*" and the rules', () => {
  it.each(allItemTables().map((t) => [t.section, t as TabTable] as const))(
    '%s: a labelled control shows the "*" exactly when its field has a rule',
    (section, table) => {
      const labelled = placedItems(table).flatMap(({ item }) =>
        'label' in item && item.label && 'field' in item ? [item] : [],
      );
      const ruled = new Set(requiredFields(knownFields(section)).map((f) => f.name));
      for (const item of labelled)
        expect('required' in item && item.required === true, item.field).toBe(ruled.has(item.field));
    },
  );

  it('the rules of a section are its required fields, in their order', () => {
    const messages = createValidation().validateAccessibilityData({}).split(MESSAGE_END).filter(Boolean);
    expect(messages).toHaveLength(7);
    expect(requiredFields(knownFields('accessibility')).map((f) => f.required)).toEqual(messages);
  });

  // Only the Building tab's group table gives its heads a mark; every other tab's heads have none.
  const marked: Partial<Record<SectionName, string[]>> = {
    building: ['3.3 Non Structural Defects', 'Risk Assessment', 'Summary & Additional Photos'],
  };
  it.each(allItemTables().map((t) => [t.section, t as TabTable, marked[t.section] ?? []] as const))(
    '%s: the "*" on exactly the heads its group table marks',
    async (_tab, table, marked) => {
      expect(table.groups.filter((g) => g.required === true).map((g) => g.title)).toEqual(marked);
      const root = await show(table, {}, undefined);
      const drawn = [...root.querySelectorAll('.accordion-head')]
        .filter((head) => head.querySelector('.ti-required'))
        .map((head) =>
          head
            .querySelector('.accordion-title')
            ?.textContent?.replace(/\s*\*$/, '')
            .trim(),
        );
      expect(drawn).toEqual(marked);
    },
  );
});
