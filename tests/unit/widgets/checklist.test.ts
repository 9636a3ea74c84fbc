// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import type { FieldValue, Section } from '../../../src/report';
import ChecklistBox from '../../../src/templates/parts/ChecklistBox.vue';
import { isChecked, toggleChoice } from '../../../src/templates/parts/checklist';

describe('the checklist binding', () => {
  it('ticks Brick and Steel, unticks Brick, ticks it again', () => {
    const section: Section = { new_PropertyBuilding: [] };
    const steps: [string, boolean, string[]][] = [
      ['Brick', true, ['Brick']],
      ['Steel', true, ['Brick', 'Steel']],
      ['Brick', false, ['Steel']],
      ['Brick', true, ['Steel', 'Brick']],
      ['Brick', true, ['Steel', 'Brick']],
    ];
    for (const [value, checked, expected] of steps) {
      toggleChoice(section, 'new_PropertyBuilding', value, checked);
      expect(section['new_PropertyBuilding']).toEqual(expected);
    }
    expect(isChecked(section['new_PropertyBuilding'], 'Brick')).toBe(true);
    expect(isChecked(section['new_PropertyBuilding'], 'Timber')).toBe(false);
  });

  it('shows a field that is not a list yet unticked and makes it a list at the first tick', () => {
    const section: Section = { new_PropertyType: '' };
    expect(isChecked(section['new_PropertyType'], '')).toBe(false);
    toggleChoice(section, 'new_PropertyType', 'Domestic', false);
    expect(section['new_PropertyType']).toBe('');
    toggleChoice(section, 'new_PropertyType', 'Domestic', true);
    expect(section['new_PropertyType']).toEqual(['Domestic']);
  });

  it('keeps the same list, so what holds it sees the change', () => {
    const list: string[] = [];
    const section: Section = { new_PropertyRoof: list };
    toggleChoice(section, 'new_PropertyRoof', 'Tiles', true);
    expect(section['new_PropertyRoof']).toBe(list);
  });

  it('ChecklistBox shows and changes the field', async () => {
    const section = reactive<Section>({ new_PropertyRoof: ['Tiles'] });
    const writes: string[] = [];
    const host = {
      section,
      setField: (field: string, value: FieldValue) => {
        writes.push(field);
        section[field] = value;
      },
    };
    const root = document.createElement('div');
    document.body.append(root);
    const app = createApp(() => [
      h(ChecklistBox, { host, field: 'new_PropertyRoof', value: 'Tiles', label: 'Tiles' }),
      h(ChecklistBox, { host, field: 'new_PropertyRoof', value: 'Metal', label: 'Metal' }),
    ]);
    app.mount(root);
    const [tiles, metal] = Array.from(root.querySelectorAll('input'));
    if (!tiles || !metal) throw new Error('no boxes');
    expect([tiles.checked, metal.checked]).toEqual([true, false]);
    expect(root.textContent).toContain('Metal');
    metal.click();
    tiles.click();
    await nextTick();
    expect(section['new_PropertyRoof']).toEqual(['Metal']);
    expect(writes).toEqual(['new_PropertyRoof', 'new_PropertyRoof']);
    expect([tiles.checked, metal.checked]).toEqual([false, true]);
    app.unmount();
  });
});
