/*
 * Fills a type 8 inspection through its tabs as an inspector would, then follows the same values
 * from the screen to the app's record, to the photo rows on the phone and to the requests the
 * server received. PestTab holds the repeated steps: opening a group, ticking, writing comments
 * and adding photos. The one long test builds up state from step to step, so the order matters:
 * later checks rely on values and photos left by earlier groups. The record is copied just before
 * Submit, since the phone drops the inspection's photos once it is sent.
 */
import type { Locator, Page } from '@playwright/test';
import { sendFormOrder } from '../fixtures/wireOrder';
import { anInspection, localDate } from '../unit/support/inspections';
import { expectAccessible } from './support/axe';
import { expect, test, type AppPage, type DemoControl } from './support/fixtures';
import { aCameraJpeg } from './support/jpegFiles';

const PEST_ID = '4c1e7a92-8d35-4f60-b2a1-9e7d3c5b0f18';
const ADDRESS = '27 Ironbark Road, Hornsby NSW 2077';

/** One Condition & Pest inspection (type 8) booked for today, with macros on two Pest items. */
function pestList() {
  // The two items carry different macro lists: the termite item offers one macro and the moisture
  // item two, so the comment of two macros can be made on the second.
  return [
    anInspection({
      id: PEST_ID,
      jobNumber: 'P-800',
      typeTitle: 'Condition & Pest Inspection',
      typeId: 8,
      date: localDate(new Date(), 0, '08:30:00'),
      propertyAddress: ADDRESS,
      macroElementMap: [
        { formElementId: 'selTermiteLocationsOther', macros: ['PST-A'] },
        { formElementId: 'selMoistureMeterComments', macros: ['DAMP-1', 'PST-A'] },
      ],
    }),
  ];
}

const PST_A = 'No visible evidence of active termites at the time of inspection.';
/**
 * The "&" is useful: it must come through the sheet, the record and the request as the same single
 * character.
 */
const DAMP_1 = 'Elevated moisture readings were recorded & should be investigated.';

type Section = Record<string, unknown>;

/** The Pest tab and its neighbours as the inspector sees them. */
class PestTab {
  constructor(
    readonly app: AppPage,
    readonly page: Page,
  ) {}

  /**
   * The list is set before the app starts, so the booking opened below by its address is there to
   * be found. It ends with the report started, on its first tab.
   */
  async open(control: DemoControl): Promise<void> {
    await control.setList(pestList());
    await this.app.open();
    await this.app.signIn();
    await this.app.expectScreen('home');
    await this.app.openBooking(ADDRESS);
    await this.app.startReport();
  }

  idle(): Promise<void> {
    return this.app.idle();
  }

  async toTab(title: string, screen: Parameters<AppPage['expectScreen']>[0]): Promise<void> {
    await this.page.getByRole('tab', { name: title, exact: true }).click();
    await this.app.expectScreen(screen);
    await this.idle();
  }

  /** Opens a group by its head and waits out the drop-down lock that the opening starts. */
  async openGroup(title: string): Promise<Locator> {
    // Titles hold characters with a meaning in a pattern. "3.1" becomes "3\.1", and without the
    // escape the brackets of "(Risk Assessment)" would form a group and the title would not be
    // found.
    const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // A group the office requires carries the red "*" after its title.
    const head = this.page.getByRole('button', { name: new RegExp(`^${escaped}( \\*)?$`) });
    await head.click();
    await expect(head).toHaveAttribute('aria-expanded', 'true');
    // The expanded state comes before the lock is released, so a choice made right after it could
    // meet a disabled drop-down. Polling the app's own flag waits for the real end of the lock.
    await expect
      .poll(() => this.app.withApp((hooks) => (hooks.exposed.inspection as { disabled: boolean }).disabled))
      .toBe(false);
    // The head names its panel by id in aria-controls. Returning that panel lets a caller look for
    // "Upload Photo" in this group and not in the whole page.
    return this.page.locator(`#${await head.getAttribute('aria-controls')}`);
  }

  /** A drop-down the office requires: its label ends in the red "*". */
  required(label: string): Locator {
    // The star is part of the exact name, so a drop-down that loses its required mark is not found
    // and the test fails.
    return this.page.getByRole('combobox', { name: `${label} *`, exact: true });
  }

  tick(label: string): Locator {
    return this.page.getByRole('checkbox', { name: label, exact: true });
  }

  /**
   * Item comments and photo comments use the same dialog, so one locator serves both.
   */
  commentSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'COMMENTS' });
  }

  /** Taps each macro in turn in the open comment sheet, then "Save". */
  async appendMacros(texts: string[]): Promise<void> {
    const sheet = this.commentSheet();
    // The taps are awaited one by one because the order of the macros is the order of their texts
    // in the comment.
    for (const text of texts)
      await sheet.locator('.macro-row', { hasText: text }).locator('.macro-append').click();
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet).toHaveCount(0);
  }

  /** "Upload Photo" of the item in `group`, from the gallery; the photo sheet opens with it. */
  async takePhoto(group: Locator, file: string): Promise<Locator> {
    await group.getByRole('button', { name: 'Upload Photo' }).click();
    await expect(this.page.getByRole('button', { name: 'Choose from gallery' })).toBeVisible();
    // The source popup closes at a tap only once registered, 500 ms after it opened.
    await this.page.waitForTimeout(600);
    // Listening starts before the tap and is awaited after it. If it started after the tap, the
    // chooser could open unnoticed and the wait would run out.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Choose from gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: file, mimeType: 'image/jpeg', buffer: await aCameraJpeg(this.page, 800, 600) });
    const sheet = this.page.getByRole('dialog', { name: 'Photo', exact: true });
    await expect(sheet.getByRole('img', { name: 'The photo being prepared' })).toBeVisible();
    // The source popup must be gone before the caller goes on, or it would lie over the photo
    // sheet.
    await expect(this.page.getByRole('button', { name: 'Choose from gallery' })).toHaveCount(0);
    await this.idle();
    return sheet;
  }

  /** The photo sheet's comment through the comment sheet (photo macros), then "Insert Photo". */
  async insertWithComment(sheet: Locator, comment: string): Promise<void> {
    await sheet.getByRole('button', { name: '+ Add/Edit Photo Comment' }).click();
    const comments = this.commentSheet();
    // The limit tells the two uses of the sheet apart: 10000 characters for a photo, 4000 for an
    // item's comment.
    await expect(comments.getByRole('textbox', { name: 'Comment' })).toHaveAttribute(
      'placeholder',
      'Maximum 10000 characters',
    );
    await comments.getByRole('textbox', { name: 'Comment' }).fill(comment);
    await comments.getByRole('button', { name: 'Save' }).click();
    // The photo sheet must show the comment before the photo is inserted, which proves that it was
    // passed back from the comment sheet.
    await expect(sheet).toContainText(comment);
    await sheet.getByRole('button', { name: 'Insert Photo' }).click();
    await expect(sheet).toHaveCount(0);
    await this.idle();
  }

  section(name: string): Promise<Section> {
    return this.app.withApp((hooks, section) => {
      const frame = hooks.exposed.inspection as { inspectionData: Record<string, Section> };
      // The JSON round trip gives a plain copy cut off from the live record, so a section read
      // before Submit still holds its values afterwards. Members that are undefined drop out of
      // the copy.
      return JSON.parse(JSON.stringify(frame.inspectionData[section])) as Section;
    }, name);
  }
}

test.describe('the Pest tab', () => {
  test('a type 8 inspection filled through its tabs, with photos on three Pest items and a drawing on one, reaches the server whole', async ({
    app,
    page,
    control,
  }) => {
    // The whole inspection runs in one test, with several photos and accessibility scans, so it
    // gets two minutes.
    test.setTimeout(120_000);
    const tab = new PestTab(app, page);
    await tab.open(control);
    // Checks number, names and order at once: a type 8 inspection shows exactly these four tabs.
    await expect(page.getByRole('tab')).toHaveText(['Accessibility', 'Pest', 'Inspection', 'Submit']);

    // Accessibility: what the office requires of it, through its own page.
    await tab.openGroup('Inspection Conditions');
    await tab.required('Weather on day?').selectOption({ label: 'Fine' });
    const description = await tab.openGroup('Property Description');
    for (const box of ['Domestic', 'Single Storey', 'Brick Veneer', 'Brick', 'Concrete Slab', 'Tile'])
      await description.getByRole('checkbox', { name: box, exact: true }).check();
    // The drop-down stores a code, "Fine" as '1', while the tick boxes store a list of their
    // texts, even for one tick.
    expect(await tab.section('accessibility')).toMatchObject({
      new_BuildingWeather: '1',
      new_PropertyType: ['Domestic'],
      new_PropertyHeight: ['Single Storey'],
      new_PropertyBuilding: ['Brick Veneer'],
      new_PropertyPiers: ['Brick'],
      new_PropertyFloor: ['Concrete Slab'],
      new_PropertyRoof: ['Tile'],
    });

    await tab.toTab('Pest', 'inspection.tabPest');
    await expectAccessible(page, 'the Pest tab');

    // 3.1: the tick opens the block; the other-areas comment from a macro, and a photo.
    const live = await tab.openGroup('3.1 Active / Live Termites');
    // The absence is checked before the tick, so what appears afterwards can be put down to the
    // tick.
    await expect(tab.tick('Termite Next Found')).toHaveCount(0);
    await expect(live.getByRole('button', { name: 'Upload Photo' })).toHaveCount(0);
    await tab.tick('Live Termites Found').check();
    await expect(tab.tick('Termite Next Found')).toBeVisible();
    await expect(live.getByRole('group', { name: 'Active Termite Area/s' })).toBeVisible();
    await expect(live.getByRole('group', { name: 'Active Termite Species:' })).toBeVisible();
    await tab.tick('Termite Next Found').check();
    // The label has spaces around the slash, but the stored value is "Trees/Stumps", as the check
    // of the record below expects.
    await tab.tick('Trees / Stumps').check();
    await tab.tick('Other').check();
    await tab.tick('Coptotermes').check();
    await live.getByRole('button', { name: '+ Add Comment' }).click();
    await expect(tab.commentSheet().getByRole('textbox', { name: 'Comment' })).toHaveAttribute(
      'placeholder',
      'Maximum 4000 characters',
    );
    await tab.appendMacros([PST_A]);
    const first = await tab.takePhoto(live, 'IMG_0101.jpg');
    await expectAccessible(page, 'the photo sheet of a Pest item');
    await tab.insertWithComment(first, 'Mud leads on the shed stumps.');
    await expect(live.locator('.ti-photo')).toHaveCount(1);
    await expectAccessible(page, 'the Pest tab with an open block and a photo');

    // Unticking hides the whole block and keeps every value.
    await tab.tick('Live Termites Found').uncheck();
    await expect(tab.tick('Termite Next Found')).toHaveCount(0);
    await expect(live.getByRole('button', { name: 'Upload Photo' })).toHaveCount(0);
    // Ticked again without filling anything in. The inner ticks and the comment checked in the
    // record later are therefore the ones from before the hiding.
    await tab.tick('Live Termites Found').check();

    // 3.3: a tick-driven item; its photo stays listed once unticked, without its buttons.
    const proposal = await tab.openGroup('3.3 Subterranean Termite Management Proposal');
    // Opening one group closes the other, so the panel of 3.1 is no longer on the page.
    await expect(live).toHaveCount(0);
    await tab.tick('Subterranean Termite Management Proposal').check();
    const third = await tab.takePhoto(proposal, 'IMG_0103.jpg');
    await tab.insertWithComment(third, 'Bait stations along the fence.');
    // The item is left unticked on purpose: its photo must still be stored and sent, while its
    // tick goes to the server as false.
    await tab.tick('Subterranean Termite Management Proposal').uncheck();
    await expect(proposal.locator('.ti-photo')).toHaveCount(1);
    await expect(proposal.getByRole('button', { name: 'Upload Photo' })).toHaveCount(0);
    await expect(proposal.getByRole('button', { name: '+ Add Comment' })).toHaveCount(0);

    // 8.2.2: the moisture meter comment of two macros reads as one line; its photo is drawn on.
    const conducive = await tab.openGroup('8.0 Conditions Conducive to Damage');
    await tab.tick('High Moisture Recorded (Moisture Meter)').check();
    await conducive.getByRole('button', { name: '+ Add Comment' }).click();
    await tab.appendMacros([DAMP_1, PST_A]);
    const meterComment = conducive.locator('.comment-shown');
    await expect(meterComment).toHaveText(`${DAMP_1} ${PST_A} `);
    // The text check folds whitespace, so it cannot tell a line break from a space by itself.
    // Counting the br elements shows that the stored line feeds did not become breaks.
    expect(await meterComment.locator('br').count()).toBe(0);
    const second = await tab.takePhoto(conducive, 'IMG_0102.jpg');
    const prepared = second.getByRole('img', { name: 'The photo being prepared' });
    // The picture's address before drawing is kept, so a changed one afterwards proves that the
    // strokes went into the prepared photo.
    const undrawn = await prepared.getAttribute('src');
    await second.getByRole('button', { name: 'Draw on photo' }).click();
    const drawing = page.getByRole('dialog', { name: 'Draw on photo' });
    // The drawing area may be found by its label or as a bare canvas. Both can match together, so
    // first() picks one.
    const area = drawing
      .getByRole('img', { name: /Drawing area/ })
      .or(drawing.locator('canvas'))
      .first();
    await expect(area).toBeVisible();
    await tab.idle();
    // The box is null for an element that is not visible, so the visibility check above has to
    // come first.
    const box = (await area.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    // Draws one line from 10 pixels inside the left edge to 10 inside the right, dipping 5 in the
    // middle. In an area 400 wide, x goes 10, 200, 390. The steps send moves in between, as a
    // finger would.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 5, { steps: 8 });
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await drawing.getByRole('button', { name: 'Save' }).click();
    await expect(drawing).toHaveCount(0);
    await tab.idle();
    await expect(prepared).not.toHaveAttribute('src', undrawn ?? '');
    await tab.insertWithComment(second, 'Reading of 31% at the laundry wall.');

    // 12 and 13: the nine drop-downs the office requires, each with its red "*".
    await tab.openGroup('Undetected Timber Pest Attack (Risk Assessment)');
    await tab.required('Sub Floor Space').selectOption({ label: 'Partly Accessible or Obstructed' });
    await tab
      .required('Building Interior / Exterior & Site')
      .selectOption({ label: 'All Areas Readily Accessible' });
    await tab.required('Roof Space').selectOption({ label: 'Not Accessible for Inspection' });
    await page.getByRole('textbox', { name: 'Comments' }).fill('Stored goods in the garage.');
    await tab.openGroup('Frequency of Inspections for the Detection of Termite Infestation');
    const geography = tab.required('Geographical Location');
    await expect(geography.locator('option')).toHaveText([
      'Please Select:',
      'Any state territory (except TAC & VIC)',
      'Victoria',
    ]);
    await geography.selectOption({ label: 'Victoria' });
    // These five, the geographical location and the three of the risk assessment make up the nine.
    // The const assertion keeps each entry a pair of name and choice.
    for (const [name, choice] of [
      ['Floor Construction', 'Suspended floor'],
      ['Termite Barrier System Installed', 'Evidence of partial compliance of AS 3660'],
      ['Termite Attack', 'Evidence within 50m / no live termites'],
      ['Conditions Conducive to Termite Attack', 'Evidence of one condition'],
      ['Termite Attack Risk Assessment', 'Moderate'],
    ] as const) {
      await tab.required(name).selectOption({ label: choice });
    }
    await expectAccessible(page, 'the Pest tab, frequency of inspections');

    const pest = await tab.section('pest');
    // Compares the choices with their stored codes: "Victoria", second after the prompt, is '2'.
    // One macro leaves its text and a line feed; two are parted by an empty line. The false
    // proposal shows that unticking is recorded, not left out.
    expect(pest).toMatchObject({
      new_TermitesFound: true,
      new_TermitesNextFound: true,
      new_TermiteLocations: ['Trees/Stumps', 'Other'],
      new_TermiteSpecies: ['Coptotermes'],
      new_TermiteLocationsOther: `${PST_A}\n`,
      new_TermiteManagementProposalYN: false,
      new_MoistureMeterUsed: true,
      new_MoistureMeterComments: `${DAMP_1}\n\n${PST_A}\n`,
      new_PestRiskAss1: '2',
      new_PestRiskAss2: '1',
      new_PestRiskAss3: '3',
      new_UndetectedRiskAssessment: 'Stored goods in the garage.',
      new_PestFreqAss1: '2',
      new_PestFreqAss2: '1',
      new_PestFreqAss3: '2',
      new_PestFreqAss4: '2',
      new_PestFreqAss5: '2',
      new_PestFreqAss6: '2',
    });

    // The Inspection findings tab asks for nothing; a summary all the same.
    await tab.toTab('Inspection', 'inspection.tabInspection');
    await page.getByRole('button', { name: 'Inspection Finding' }).click();
    await page.getByRole('button', { name: '+ Add Comment' }).click();
    // This comment ends up in new_ConditionSummary, checked in the report as the server received
    // it.
    await tab.commentSheet().getByRole('textbox', { name: 'Comment' }).fill('Fair condition for its age.');
    await tab.commentSheet().getByRole('button', { name: 'Save' }).click();

    // Back on Pest the group left open is open still; the back key drops a photo sheet at once.
    await tab.toTab('Pest', 'inspection.tabPest');
    const frequencyHead = page.getByRole('button', {
      name: 'Frequency of Inspections for the Detection of Termite Infestation',
      exact: true,
    });
    await expect(frequencyHead).toHaveAttribute('aria-expanded', 'true');
    const summary = await tab.openGroup('Summary & Additional Photos');
    // This fourth photo is dropped before it is inserted, so the stored rows and the image count
    // below must stay at three.
    const dropped = await tab.takePhoto(summary, 'IMG_0104.jpg');
    await page.keyboard.press('Escape');
    await expect(dropped).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Are you sure you want to close' })).toHaveCount(0);
    await expect(summary.locator('.ti-photo')).toHaveCount(0);

    // What the phone holds just before sending: the photo rows and their files.
    const stored = await app.withApp(async (hooks, id) => {
      // Joins each photo row with the text of its file, since the request must later carry both:
      // comment and index from the row, picture from the file.
      const rows = await hooks.services.$db.getImages(id);
      return Promise.all(
        rows.map(async (r) => ({ ...r, text: await hooks.services.$fileOperations.readFile(r.imageName) })),
      );
    }, PEST_ID);
    // The rows come in the order the photos were added, 3.1, then 3.3, then 8.2.2, and the
    // expected indexes 31, 33 and 822 follow those item numbers. The photo of the unticked item is
    // among them.
    expect(stored.map((r) => [r.formId, r.elementIndex, r.imageComments])).toEqual([
      ['selTermiteLocationsOther', 31, 'Mud leads on the shed stumps.'],
      ['selTermiteManagementProposal', 33, 'Bait stations along the fence.'],
      ['selMoistureMeterComments', 822, 'Reading of 31% at the laundry wall.'],
    ]);
    for (const r of stored) expect(r.text).toMatch(/^data:image\/jpeg;base64,/);

    await tab.toTab('Submit', 'inspection.tabSubmit');
    await page.getByLabel('Send inspection to office.').check();
    // Copied before Submit, because these sections are the yardstick for what the server received.
    const expectedPest = await tab.section('pest');
    const sections = [await tab.section('accessibility'), expectedPest, await tab.section('condition')];
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await app.expectScreen('home');
    await expect(app.notice()).toContainText('Updating inspection list.');

    const report = (await control.receivedFor('saveInspection')).at(-1)?.mobileData as Section;
    // Comparing objects ignores the order of their members, so the keys are compared as a list
    // here to fix the order too.
    expect(Object.keys(report)).toEqual(sendFormOrder(8));
    const sentPest = Object.fromEntries(Object.keys(expectedPest).map((field) => [field, report[field]]));
    // Lists travel as text: two entries become "Trees/Stumps,Other" and an empty list becomes an
    // empty string, not a missing field. The other fields must equal the record.
    expect(sentPest).toEqual({
      ...expectedPest,
      new_TermiteLocations: 'Trees/Stumps,Other',
      new_TermiteSpecies: 'Coptotermes',
      new_TermiteWorkingsDamageLocations: '',
      new_WoodBorerSpecies: '',
      new_BridgingBreachingEvidence: '',
    });
    // Every member of the three sections as the record held it, lists comma-joined, after the head.
    const joined = (section: Section) =>
      Object.fromEntries(
        Object.entries(section).map(([field, value]) => [
          field,
          Array.isArray(value) ? value.join(',') : value,
        ]),
      );
    // The four head members come first and the sections are laid over them. The match is exact, so
    // a field too many in the report fails as much as one missing.
    expect(report).toEqual(
      Object.assign(
        { inspectionId: PEST_ID, typeId: 8, new_ImageCount: 3, new_InspectionComplete: true },
        ...sections.map(joined),
      ),
    );
    // The comparison above takes its expected values from the app's own record, so a value wrong
    // in both would pass. These fixed values are checked independently of it.
    expect(report).toMatchObject({
      new_TermiteManagementProposalYN: false,
      new_BuildingWeather: '1',
      new_PropertyType: 'Domestic',
      new_ConditionSummary: 'Fair condition for its age.',
    });
    // No cover photo was taken in this test, so no request for one may be made.
    expect(await control.receivedFor('savecoverphoto')).toEqual([]);
    const photos = (await control.receivedFor('saveimage')).map((r) => r.mobileData);
    // Expects one request for each stored row, in the same order. photoArray is the file's text
    // between square brackets, with no quotes around it.
    expect(photos).toEqual(
      stored.map((r) => ({
        inspectionId: PEST_ID,
        isAccessibility: false,
        elementIndex: r.elementIndex,
        formElementId: r.formId,
        fileName: r.imageName,
        photoArray: `[${r.text}]`,
        photoComment: r.imageComments,
      })),
    );
    // The phone holds nothing more of the inspection.
    const left = await app.withApp(
      async (hooks, id) => (await hooks.services.$db.getImages(id)).length,
      PEST_ID,
    );
    // Three photo rows were there before Submit, so zero shows that the successful send removed
    // them.
    expect(left).toBe(0);
  });
});
