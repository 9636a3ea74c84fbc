// A report tab in an editor with in-memory services: a stand-in photo editor that records what it was
// asked, a queue of camera pictures, and the tab's own comment sheet.
import type { EditorTab } from '../../../src/app/types';
import { MemoryCamera } from '../../../src/platform/memory/camera';
import { InspectionCtrl } from '../../../src/screens/InspectionCtrl';
import type { PhotoEditorDep } from '../../../src/screens/tabs/tabDeps';
import {
  SectionPhotos,
  type SectionPhotosDeps,
  type SectionPhotosOptions,
} from '../../../src/screens/tabs/sectionPhotos';
import { LENGTH_TABLE } from '../../../src/report';
import type { SectionTabCtrl, SectionTabDeps } from '../../../src/screens/tabs/SectionTabCtrl';
import { anEditorWorld, settle, type EditorWorld } from '../editor/world';

/** Shrinks nothing and waits for nothing: each picture is named by what was done to it. */
export class StandInEditor implements PhotoEditorDep {
  imageData2: string | undefined = undefined;
  base = '';
  angle = 0;
  readonly calls: string[] = [];
  surfaces: unknown[] = [];
  private failing = new Set<string>();

  failNext(op: 'setCanvas' | 'drawRotated' | 'rotate'): void {
    this.failing.add(op);
  }
  private check(op: string): void {
    if (this.failing.delete(op)) throw new Error(op + ' failed');
  }
  private draw(): string {
    this.imageData2 = `${this.base}@${this.angle}`;
    return this.imageData2;
  }

  clearPicture(): void {
    this.imageData2 = undefined;
  }
  async setCanvas(picture: Blob): Promise<void> {
    this.calls.push('setCanvas');
    this.check('setCanvas');
    this.base = `data:image/jpeg;base64,${await picture.text()}`;
    this.angle = 0;
    this.draw();
  }
  async drawRotated(degrees: number, data: string | undefined, reset: boolean): Promise<string> {
    this.calls.push(`drawRotated ${degrees} ${data ?? ''} ${reset}`);
    this.check('drawRotated');
    if (reset) this.angle = 0;
    if (data) this.base = data;
    if (!this.base) throw new Error('nothing to draw');
    return this.draw();
  }
  async rotate(): Promise<void> {
    this.calls.push('rotate');
    this.angle = (this.angle + 90) % 360;
    this.check('rotate');
    this.draw();
  }
  private made = 0;
  createDrawingSurface(): string {
    return `surface ${++this.made}`;
  }
  edit(surface: unknown): void {
    this.calls.push('edit');
    this.surfaces.push(surface);
  }
  undo(): void {
    this.calls.push('undo');
  }
  saveEditedImage(): void {
    this.calls.push('saveEditedImage');
    this.base = `${this.imageData2 ?? ''}+drawing`;
    this.angle = 270;
  }
}

export interface TabWorld<T> extends EditorWorld {
  frame: InspectionCtrl;
  tab: T;
  editor: StandInEditor;
  camera: MemoryCamera;
  hiddenKeyboard: { count: number };
  popups: { close(): void }[];
  now: { value: number };
  /** A camera picture whose bytes name it. */
  picture(name: string): Blob;
  /** Photo mechanics of their own over this world's frame, with `options` and any deps replaced. */
  ownPhotos(options: SectionPhotosOptions, deps?: Partial<SectionPhotosDeps>): SectionPhotos;
}

export async function aTabWorld<T extends SectionTabCtrl>(
  make: (deps: SectionTabDeps) => T,
  to: EditorTab,
  typeId = 3,
  before: (world: EditorWorld) => void = () => undefined,
): Promise<TabWorld<T>> {
  const world = anEditorWorld({ typeId });
  before(world);
  const frame = new InspectionCtrl(world.services);
  frame.onArrival({ from: 'inspectionDetails', to });
  await settle();
  const editor = new StandInEditor();
  const camera = new MemoryCamera();
  const hiddenKeyboard = { count: 0 };
  const popups: { close(): void }[] = [];
  const now = { value: 1766500000000 };
  const ports = {
    files: world.services.$fileOperations,
    editor,
    camera,
    notices: world.services.$request,
    busy: world.services.busy,
    dialogs: world.services.dialogs,
  };
  const tab = make({
    frame,
    photoDeps: {
      ...ports,
      popupCloser: { register: (popup) => popups.push(popup) },
      now: () => now.value,
    },
    commentServices: {
      user: world.services.$user,
      lengthTable: LENGTH_TABLE,
      keyboard: { hide: () => void hiddenKeyboard.count++ },
      closePopupService: { register: (popup) => popups.push(popup) },
    },
  });
  return {
    ...world,
    frame,
    tab,
    editor,
    camera,
    hiddenKeyboard,
    popups,
    now,
    picture: (name) => new Blob([name], { type: 'image/jpeg' }),
    ownPhotos: (options, deps = {}) =>
      new SectionPhotos(options, {
        ...ports,
        popupCloser: { register: () => undefined },
        photos: () => frame.result.photos,
        inspectionId: () => world.inspection.id,
        ...deps,
      }),
  };
}

export { settle };
