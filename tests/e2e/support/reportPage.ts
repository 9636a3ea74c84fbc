import { expect, type Page } from '@playwright/test';
import type { AppPage } from './appPage';

export const TINY_JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/** A report written to the end and submitted, as the inspector does it, for the outbox's tests. */
export class ReportPage {
  constructor(
    readonly app: AppPage,
    readonly page: Page,
  ) {}

  /** From home: opens the booking at `address` (the first listed when none) and starts its report. */
  async open(address?: string | RegExp): Promise<{ id: string; address: string }> {
    await this.app.openBooking(address);
    const opened = await this.app.withApp((hooks) => {
      const item = hooks.services.$user.inspection;
      if (item === null) throw new Error('no inspection was opened');
      return { id: item.id, address: item.propertyAddress };
    });
    await this.app.startReport();
    return opened;
  }

  /**
   * Completes the record and stores `photos` photos and a cover photo as the tabs would: every
   * empty choice list gets `propertyTypes`, the property type too.
   */
  async complete(
    inspectionId: string,
    photos: number,
    { propertyTypes = ['Domestic'] }: { propertyTypes?: string[] } = {},
  ): Promise<string[]> {
    return this.app.withApp(
      async (hooks, arg) => {
        type Frame = { inspectionData: Record<string, Record<string, unknown>> };
        const frame = hooks.exposed.inspection as Frame;
        for (const name of ['accessibility', 'building', 'pest', 'condition', 'pool', 'asbestos']) {
          const section = frame.inspectionData[name]!;
          for (const [field, value] of Object.entries(section)) {
            if (value === '-1') section[field] = '1';
            else if (value === '') section[field] = 'Checked on site.';
            else if (Array.isArray(value) && value.length === 0) section[field] = [...arg.propertyTypes];
          }
        }
        frame.inspectionData.accessibility!.new_PropertyType = [...arg.propertyTypes];
        const { $fileOperations, $db } = hooks.services;
        const names: string[] = [];
        for (let i = 0; i < arg.photos; i++) {
          const name = `${arg.id}${1760000000000 + i}`;
          names.push(name);
          await $fileOperations.insertPhoto({
            inspectionId: arg.id,
            formId: 'selNotInspectedRoof',
            imageName: name,
            imageComments: `photo ${i}`,
            elementIndex: 2 + i,
            type: 'questionimage',
            photoText: arg.jpeg,
          });
        }
        await $db.insertCoverPhotoDetails({
          inspectionId: arg.id,
          isAccessibility: 1,
          elementIndex: 0,
          formElementId: 'imgCoverPhotoUpload',
          fileName: arg.id + 'coverImage',
          photoArray: arg.jpeg,
          photoComment: '',
        });
        return names;
      },
      { id: inspectionId, photos, jpeg: TINY_JPEG, propertyTypes },
    );
  }

  /** On the Submit tab: ticks the box and presses "Submit". */
  async submit(): Promise<void> {
    if ((await this.app.currentScreen()) !== 'inspection.tabSubmit') {
      await this.page.getByRole('tab', { name: 'Submit' }).click();
      await this.app.expectScreen('inspection.tabSubmit');
      await this.app.idle();
    }
    await this.page.getByLabel('Send inspection to office.').check();
    await this.page.getByRole('button', { name: 'Submit', exact: true }).click();
  }

  /** From the editor back to the home screen. */
  async backHome(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
    await this.app.expectScreen('inspectionDetails');
    await this.page.getByRole('button', { name: 'Back' }).click();
    await this.app.expectScreen('home');
    await this.app.idle();
  }

  /** After a Submit that could not reach the office: the app has gone home by itself. */
  async keptHome(): Promise<void> {
    await this.app.expectScreen('home');
    await this.app.idle();
  }

  /** The send-state mark on the home row of `address`. */
  rowMark(address: string) {
    return this.page.getByRole('button', { name: address }).first().locator('.home-send-mark');
  }

  /** The send state the phone keeps for `inspectionId`, as stored in its database. */
  storedState(inspectionId: string): Promise<string | null> {
    return this.app.withApp(async (hooks, id) => {
      const states = await hooks.services.$db.getSendStates();
      return states.find((s) => s.inspectionId === id)?.state ?? null;
    }, inspectionId);
  }

  async expectStored(inspectionId: string, state: string | null): Promise<void> {
    await expect.poll(() => this.storedState(inspectionId), { timeout: 15_000 }).toBe(state);
  }
}
