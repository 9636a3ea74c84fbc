// @vitest-environment happy-dom
// The Pest table as the shared components render it: which controls a tick shows and hides.
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { createInspectionData } from '../../../src/report';
import type { Section } from '../../../src/report/fields';
import type { TabGroupsDeps, ListedPhoto, TabItemDeps } from '../../../src/screens/tabs/tabDeps';
import { PEST_TABLE } from '../../../src/screens/tabs/pestTable';
import TabGroups from '../../../src/templates/parts/TabGroups.vue';

/**
 * One mounted Pest table with what a test needs to drive and read it. `section` is the reactive
 * object the controls write to, and `calls` logs the host callbacks in the order they ran. `group`
 * looks its body up anew each time and throws when it is not in the page.
 */
interface Shown {
  root: HTMLElement;
  section: Section;
  calls: string[];
  group(n: number): HTMLElement;
  unmount(): void;
}

/**
 * Held outside the test so that the hook below unmounts the page even after a failed expectation.
 * `show` overwrites it without unmounting, so a test should call `show` once.
 */
let mounted: Shown | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Mounts the table with a stub host around a fresh pest section. Because the section is reactive,
 * a test may also write to it directly, but must then await `nextTick` before reading the page.
 */
function show(photos: Record<string, ListedPhoto[]> = {}): Shown {
  const section = reactive(createInspectionData().pest);
  const calls: string[] = [];
  const host: TabItemDeps = {
    section,
    setField: (field, value) => {
      section[field] = value;
    },
    dropDownsLocked: false,
    multiplePhotos: true,
    // An id without an entry gives an empty list, so a test names only the items that have photos.
    photosOf: (id) => photos[id] ?? [],
    // Only the id and the limit are logged; the comment text and the photo mode are left out of
    // the expectations.
    addComments: (id, text, photoMode, limit) => calls.push(`addComments ${id} ${limit}`),
    uploadPhotoOptions: (id, index, replacing) => calls.push(`upload ${id} ${index} ${replacing}`),
    editPhotoAndComment: (photo, index, id) => calls.push(`edit ${photo.imageName} ${index} ${id}`),
  };
  // Every group counts as shown, so a test can read a body without opening its group first.
  const frame: TabGroupsDeps = { toggle: () => undefined, isGroupShown: () => true };
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp(() => h(TabGroups, { table: PEST_TABLE, host, frame }));
  app.mount(root);
  const shown: Shown = {
    root,
    section,
    calls,
    group: (n) => {
      const body = root.querySelector<HTMLElement>(`#PestAcdn${n}-body`);
      if (!body) throw new Error(`group ${n} is not open`);
      return body;
    },
    unmount: () => {
      app.unmount();
      root.remove();
    },
  };
  mounted = shown;
  return shown;
}

/** Whether nothing around the element hides it (a tick hides a block without removing it). */
const isShown = (e: Element) => !e.closest('[style*="display: none"]');

/**
 * Hidden blocks stay in the DOM, so without the `isShown` filter their labels and buttons would be
 * counted too. The texts come back in document order.
 */
const texts = (el: HTMLElement, selector: string) =>
  [...el.querySelectorAll(selector)].filter(isShown).map((e) => e.textContent.trim());

/** The buttons with a text; an empty comment's block is a button without one. */
const buttons = (el: HTMLElement) => texts(el, 'button').filter(Boolean);

/**
 * Finds a tick-box by its whole label text among the shown labels, so one inside a block still
 * hidden is not found and the helper throws. Of several labels with the same text, the first in
 * document order is taken.
 */
function tickBox(el: HTMLElement, label: string): HTMLInputElement {
  const box = [...el.querySelectorAll('label')]
    .filter(isShown)
    .find((l) => l.textContent.trim() === label)
    ?.querySelector('input');
  if (!box) throw new Error(`no tick-box "${label}"`);
  return box;
}

/**
 * Vue patches the page on the next tick, so reading it straight after the click would still give
 * the old state.
 */
async function click(box: HTMLInputElement) {
  box.click();
  await nextTick();
}

describe('the Pest page', () => {
  it('shows group 1’s block while "Live Termites Found" is ticked, and keeps its values when unticked', async () => {
    const s = show();
    const g1 = s.group(1);
    expect(texts(g1, 'label')).toEqual(['Live Termites Found']);
    // Built with the group and only shown by the tick, which so builds nothing.
    const lists = [...g1.querySelectorAll('fieldset')];
    expect(lists).toHaveLength(2);
    expect(buttons(g1)).toEqual([]);

    await click(tickBox(g1, 'Live Termites Found'));
    // `label.ti-tick` picks the items with their own tick and leaves out the labels of the choices
    // inside the fieldsets, such as "Other".
    expect(texts(g1, 'label.ti-tick')).toEqual(['Live Termites Found', 'Termite Next Found']);
    expect(texts(g1, 'legend')).toEqual(['Active Termite Area/s', 'Active Termite Species:']);
    expect(buttons(g1)).toEqual(['+ Add Comment', 'Upload Photo']);
    await click(tickBox(g1, 'Other'));
    await click(tickBox(g1, 'Trees / Stumps'));
    await click(tickBox(g1, 'Termite Next Found'));
    // The label and the stored value may differ: "Trees / Stumps" is stored as "Trees/Stumps".
    expect(s.section['new_TermiteLocations']).toEqual(['Other', 'Trees/Stumps']);

    await click(tickBox(g1, 'Live Termites Found'));
    expect(texts(g1, 'label')).toEqual(['Live Termites Found']);
    // Both fieldsets are still in the DOM after unticking, although the line above finds only one
    // label shown.
    expect([...g1.querySelectorAll('fieldset')]).toEqual(lists);
    expect(s.section).toMatchObject({
      new_TermitesFound: false,
      new_TermitesNextFound: true,
      new_TermiteLocations: ['Other', 'Trees/Stumps'],
    });
  });

  // The same label "Other" is stored under a different value per field: group 2 stores "1_Other",
  // group 7 "2_Other" and group 9 "3_Other", while group 1 stores plain "Other".
  it.each([
    [2, 'Termite Workings/Damage', 'new_TermiteWorkingsDamageLocations', '1_Other'],
    [7, 'Evidence of Wood Borer', 'new_WoodBorerSpecies', '2_Other'],
    [9, 'Bridging or Breaching', 'new_BridgingBreachingEvidence', '3_Other'],
  ])('group %i: ticking "Other" under "%s" stores %s… %s', async (group, opener, field, value) => {
    const s = show();
    const g = s.group(group);
    // The opener has to be ticked first, since `tickBox` passes over the labels of a hidden block.
    await click(tickBox(g, opener));
    await click(tickBox(g, 'Other'));
    expect(s.section[field]).toEqual([value]);
  });

  it('lists a tick-driven item’s photos while unticked, without its comment or "Upload Photo"', async () => {
    const s = show({
      selTermiteManagementProposal: [{ imageName: 'p1', imageComments: 'Bait stations', url: 'data:,' }],
    });
    // Sets the comment but not the item's tick, so there is a stored text that the page must not
    // show yet.
    s.section['new_TermiteManagementProposal'] = 'Install a barrier';
    await nextTick();
    const g3 = s.group(3);
    expect([...g3.querySelectorAll('img')].filter(isShown)).toHaveLength(1);
    expect(g3.textContent).toContain('Bait stations');
    // `textContent` includes elements hidden by style, so this holds only if the comment is not
    // rendered at all, unlike group 1's block, which is built and hidden.
    expect(g3.textContent).not.toContain('Install a barrier');
    expect(texts(g3, 'button.ti-dashed')).toEqual([]);

    await click(tickBox(g3, 'Subterranean Termite Management Proposal'));
    expect(g3.textContent).toContain('Install a barrier');
    expect(texts(g3, 'button.ti-dashed')).toEqual(['Upload Photo']);
    (g3.querySelector('.ti-photo-band') as HTMLElement).click();
    (g3.querySelector('button.ti-dashed') as HTMLElement).click();
    (g3.querySelector('.comment-shown') as HTMLElement).click();
    // The log follows the three clicks above: photo, button, comment. 33 is the item's element
    // index, `false` means a new photo rather than a replacement, and 1000 is the comment's limit.
    expect(s.calls).toEqual([
      'edit p1 33 selTermiteManagementProposal',
      'upload selTermiteManagementProposal 33 false',
      'addComments selTermiteManagementProposal 1000',
    ]);
  });

  it('shows the moisture meter comment on one line and every other comment line by line', async () => {
    const s = show();
    // Both ticks are set along with the comments, so that both comment blocks are shown.
    s.section['new_MoistureMeterUsed'] = true;
    s.section['new_ExcessiveMoistureYN'] = true;
    s.section['new_MoistureMeterComments'] = 'Reading 28%\n\nReading 31%\n';
    s.section['new_ExcessiveMoisture'] = 'Leaking tap\n\nWet wall\n';
    await nextTick();
    const comments = [...s.group(8).querySelectorAll('.comment-shown')]
      .filter(isShown)
      .map((e) => e.innerHTML);
    expect(comments).toHaveLength(2);
    // happy-dom's sanitizer drops a text before the first <br>; Chromium keeps it (the browser test).
    expect(comments[0]).toContain('<br><br>Wet wall<br>');
    expect(comments[1]).not.toContain('<br>');
    // Each line break becomes one space: the empty line between the readings gives two spaces, and
    // the break at the end gives one.
    expect(comments[1]).toContain('Reading 28%  Reading 31% ');
  });

  it('shows the summary always, and the nine required drop-downs with their red "*"', () => {
    const s = show();
    expect(buttons(s.group(14))).toEqual(['+ Add Comment', 'Upload Photo']);
    // Groups 12 and 13 are read in that order, and a label counts as required when it holds a
    // `.ti-required` element. Its "*" is part of the label's text, hence the star in each expected
    // name.
    const required = [12, 13].flatMap((n) =>
      [...s.group(n).querySelectorAll('label')].filter((l) => l.querySelector('.ti-required')),
    );
    expect(required.map((l) => l.textContent.trim())).toEqual([
      'Sub Floor Space *',
      'Building Interior / Exterior & Site *',
      'Roof Space *',
      'Geographical Location *',
      'Floor Construction *',
      'Termite Barrier System Installed *',
      'Termite Attack *',
      'Conditions Conducive to Termite Attack *',
      'Termite Attack Risk Assessment *',
    ]);
    const geo = s.group(13).querySelector('select');
    // The first drop-down of group 13. Its "-1" is the value that validation reports as not
    // chosen; the others follow in the order listed.
    expect([...(geo?.options ?? [])].map((o) => o.value)).toEqual(['-1', '3', '2']);
  });
});
