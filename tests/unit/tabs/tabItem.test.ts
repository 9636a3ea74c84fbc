// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive, readonly, type App } from 'vue';
import type { FieldValue, Section } from '../../../src/report/fields';
import type { ListedPhoto, TabItemDeps } from '../../../src/screens/tabs/tabDeps';
import type { TabItem as Item } from '../../../src/screens/tabs/itemModel';
import TabItem from '../../../src/templates/parts/TabItem.vue';

let mounted: App | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

interface HostState {
  section: Section;
  dropDownsLocked: boolean;
  multiplePhotos: boolean;
  photos: Record<string, ListedPhoto[]>;
}

function mountItem(item: Item, state: Partial<HostState> = {}) {
  const host = reactive<HostState>({
    section: {},
    dropDownsLocked: false,
    multiplePhotos: true,
    photos: {},
    ...state,
  });
  const calls = {
    // The one way a control changes the record: anything else meets the read-only section below.
    setField: vi.fn((field: string, value: FieldValue) => {
      host.section[field] = value;
    }),
    addComments: vi.fn(),
    uploadPhotoOptions: vi.fn(),
    editPhotoAndComment: vi.fn(),
  };
  const hostApi: TabItemDeps = {
    get section() {
      return readonly(host.section) as Section;
    },
    get dropDownsLocked() {
      return host.dropDownsLocked;
    },
    get multiplePhotos() {
      return host.multiplePhotos;
    },
    photosOf: (id) => host.photos[id] ?? [],
    ...calls,
  };
  const root = document.createElement('div');
  document.body.append(root);
  mounted = createApp({ render: () => h(TabItem, { item, host: hostApi }) });
  mounted.mount(root);
  return { host, calls };
}

const buttonTexts = () => [...document.querySelectorAll('button')].map((b) => b.textContent?.trim());
const photo = (name: string): ListedPhoto => ({
  imageName: name,
  imageComments: `about ${name}`,
  url: `data:image/jpeg;base64,${name}`,
});

const FINDING: Item = {
  kind: 'finding',
  label: '3.1.3 Dampness?',
  tickField: 'new_BuildDampnessYN',
  field: 'new_BuildDampness',
  formElementId: 'selBuildDampness',
  limit: 4000,
  photos: { elementIndex: '312' },
};

describe('the shared item component', () => {
  it("shows a finding's comment and photos only while ticked, and unticking clears nothing", async () => {
    const { host, calls } = mountItem(FINDING, {
      section: { new_BuildDampnessYN: false, new_BuildDampness: 'Wet wall' },
      photos: { selBuildDampness: [photo('a')] },
    });
    expect(buttonTexts()).toEqual([]);
    const box = document.querySelector<HTMLInputElement>('input[type=checkbox]')!;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    await nextTick();
    expect(host.section.new_BuildDampnessYN).toBe(true);
    // "Upload Photo" stands above the item's photos, where more photos never move it.
    expect(buttonTexts()).toEqual(['Wet wall', 'Upload Photo', '']);
    document.querySelectorAll('button')[0]!.click();
    expect(calls.addComments).toHaveBeenCalledWith('selBuildDampness', 'Wet wall', false, 4000);
    document.querySelector<HTMLButtonElement>('.ti-photo-band')!.click();
    expect(calls.editPhotoAndComment).toHaveBeenCalledWith(photo('a'), '312', 'selBuildDampness');
    document.querySelectorAll('button')[1]!.click();
    expect(calls.uploadPhotoOptions).toHaveBeenCalledWith('selBuildDampness', '312', false);

    box.checked = false;
    box.dispatchEvent(new Event('change'));
    await nextTick();
    expect(buttonTexts()).toEqual([]);
    expect(host.section.new_BuildDampness).toBe('Wet wall');
  });

  it("lists a tick-driven item's photos whatever the tick, its comment and upload only while ticked", async () => {
    const item: Item = {
      kind: 'comment',
      field: 'new_TermiteManagementProposal',
      formElementId: 'selTermiteManagementProposal',
      limit: 1000,
      photos: { elementIndex: '33' },
      controlsShownWhen: { field: 'new_TermiteManagementProposalYN', is: true },
    };
    const { host } = mountItem(item, {
      section: { new_TermiteManagementProposalYN: false, new_TermiteManagementProposal: '' },
      photos: { selTermiteManagementProposal: [photo('p')] },
    });
    expect(document.querySelectorAll('.ti-photo')).toHaveLength(1);
    expect(buttonTexts()).not.toContain('+ Add Comment');
    expect(buttonTexts()).not.toContain('Upload Photo');
    host.section.new_TermiteManagementProposalYN = true;
    await nextTick();
    expect(buttonTexts()).toContain('+ Add Comment');
    expect(buttonTexts()).toContain('Upload Photo');
  });

  it.each([
    [true, 2, true],
    [false, 1, false],
    [false, 0, true],
  ])('multiple photos %s with %i photos: "Upload Photo" shown %s', (multiple, count, upload) => {
    const item: Item = {
      kind: 'comment',
      field: 'new_NotInspectedRoof',
      formElementId: 'selNotInspectedRoof',
      limit: 4000,
      photos: { elementIndex: '2' },
    };
    const photos = Array.from({ length: count }, (_, i) => photo(`r${i}`));
    mountItem(item, {
      multiplePhotos: multiple,
      photos: { selNotInspectedRoof: multiple ? photos : photos.slice(-1) },
    });
    expect(buttonTexts().includes('Upload Photo')).toBe(upload);
    expect(document.querySelectorAll('.ti-photo')).toHaveLength(multiple ? count : Math.min(count, 1));
  });

  it('hides a whole item while its tick rule does not hold', async () => {
    const item: Item = {
      kind: 'tick',
      label: 'Termite Next Found',
      field: 'new_TermitesNextFound',
      shownWhen: { field: 'new_TermitesFound', is: true },
    };
    const { host } = mountItem(item, { section: { new_TermitesFound: false } });
    expect(document.querySelector('.ti-item')).toBeNull();
    host.section.new_TermitesFound = true;
    await nextTick();
    expect(document.querySelector('label')?.textContent?.trim()).toBe('Termite Next Found');
  });

  it('stores a drop-down\'s value as text, shows "Please select" for a numeric -1, and follows the lock', async () => {
    const item: Item = {
      kind: 'select',
      label: 'Overall Condition?',
      required: true,
      field: 'new_BuildDegreeOfRisk',
      options: [
        { value: '-1', text: 'Please select' },
        { value: '3', text: 'Moderate to High' },
      ],
    };
    const { host } = mountItem(item, { section: { new_BuildDegreeOfRisk: -1 }, dropDownsLocked: true });
    const select = document.querySelector('select')!;
    expect(select.value).toBe('-1');
    expect(select.disabled).toBe(true);
    expect(document.querySelector('label')?.textContent).toBe('Overall Condition? *');
    host.dropDownsLocked = false;
    await nextTick();
    expect(select.disabled).toBe(false);
    select.value = '3';
    select.dispatchEvent(new Event('change'));
    expect(host.section.new_BuildDegreeOfRisk).toBe('3');
  });

  it('ticks a box of a group by its value, not its label', () => {
    const item: Item = {
      kind: 'choices',
      label: 'Property Piers:',
      required: true,
      field: 'new_PropertyPiers',
      boxes: [{ value: 'Brick' }, { value: '1_Stone', label: 'Stone' }],
    };
    const { host } = mountItem(item, { section: { new_PropertyPiers: [] } });
    const stone = [...document.querySelectorAll('label')].find((l) => l.textContent?.trim() === 'Stone')!;
    const box = stone.querySelector('input')!;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(host.section.new_PropertyPiers).toEqual(['1_Stone']);
  });

  it('cuts a text box at its limit as the inspector types', async () => {
    const item: Item = {
      kind: 'text',
      label: 'Sample No:',
      field: 'new_ASBMaterial1SampleNo',
      maxLength: 2,
      placeholder: 'Maximum 2 characters',
    };
    const { host } = mountItem(item, { section: { new_ASBMaterial1SampleNo: '' } });
    const input = document.querySelector('input')!;
    expect(input.placeholder).toBe('Maximum 2 characters');
    input.value = 'A12';
    input.dispatchEvent(new Event('input'));
    await nextTick();
    expect(host.section.new_ASBMaterial1SampleNo).toBe('A1');
  });

  // The recovery write while typing hears of the edit from each keystroke, not from the field losing focus.
  it.each([
    ['a text box', false, 'input'],
    ['a text area', true, 'textarea'],
  ])('counts each keystroke in %s as an edit before the field loses focus', async (_name, multiline, tag) => {
    const item: Item = {
      kind: 'text',
      label: 'Comments:',
      field: 'new_ASBMaterial1Comment',
      multiline,
      maxLength: 40,
      placeholder: 'Maximum 40 characters',
    };
    const { host, calls } = mountItem(item, { section: { new_ASBMaterial1Comment: '' } });
    const box = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(tag)!;
    for (const text of ['W', 'We']) {
      box.value = text;
      box.dispatchEvent(new Event('input', { bubbles: true }));
    }
    await nextTick();
    expect(host.section.new_ASBMaterial1Comment).toBe('We');
    expect(calls.setField).toHaveBeenCalledTimes(2);
  });

  const box =
    (selector: string, change: (el: HTMLInputElement) => void, event = 'change') =>
    () => {
      const el = document.querySelector<HTMLInputElement>(selector)!;
      change(el);
      el.dispatchEvent(new Event(event, { bubbles: true }));
    };
  it.each<[string, Item, Section, () => void, [string, FieldValue]]>([
    [
      'a tick',
      { kind: 'tick', label: 'Gas', field: 'new_Gas' },
      { new_Gas: false },
      box('input', (el) => (el.checked = true)),
      ['new_Gas', true],
    ],
    [
      "a finding's tick",
      FINDING,
      { new_BuildDampnessYN: true, new_BuildDampness: '' },
      box('input', (el) => (el.checked = false)),
      ['new_BuildDampnessYN', false],
    ],
    [
      'a drop-down',
      {
        kind: 'select',
        label: 'Risk',
        field: 'new_Risk',
        options: [
          { value: '-1', text: 'Please select' },
          { value: '2', text: 'Low' },
        ],
      },
      { new_Risk: '-1' },
      box('select', (el) => (el.value = '2')),
      ['new_Risk', '2'],
    ],
    [
      'a box of a group',
      { kind: 'choices', field: 'new_Roof', boxes: [{ value: 'Tiles' }, { value: 'Metal' }] },
      { new_Roof: ['Tiles'] },
      box('input[value=Tiles]', (el) => (el.checked = false)),
      ['new_Roof', []],
    ],
    [
      'a text box',
      { kind: 'text', label: 'No:', field: 'new_No', maxLength: 10, placeholder: '' },
      { new_No: '' },
      box('input', (el) => (el.value = 'A'), 'input'),
      ['new_No', 'A'],
    ],
  ])(
    '%s writes its field through the one call that reports the edit',
    async (_name, item, section, act, write) => {
      const { host, calls } = mountItem(item, { section });
      act();
      await nextTick();
      expect(calls.setField.mock.calls).toEqual([write]);
      expect(host.section[write[0]]).toEqual(write[1]);
    },
  );
});
