// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { createImageEditService, type DrawingSurface } from '../../../src/imageEdit';
import DrawingArea from '../../../src/templates/parts/DrawingArea.vue';
import { MemoryRaster, type MemoryPad } from '../../../src/platform/memory/raster';

let mounted: App | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

function pointer(type: string, x: number, y: number): PointerEvent {
  return new PointerEvent(type, { clientX: x, clientY: y, button: 0, pointerId: 1, bubbles: true });
}

describe('DrawingArea', () => {
  it('shows the pad at its display size and turns a finger stroke into one undoable step', async () => {
    const service = createImageEditService({ raster: new MemoryRaster(), windowWidth: 390 });
    await service.drawRotated(360, 'data:image/jpeg;base64,' + btoa('fake-jpeg 780x585'), true);
    // Reactive as a tab holds it, so the area follows its display size.
    const surface = reactive(service.createDrawingSurface()) as DrawingSurface;
    await service.edit(surface);
    const ends: number[] = [];
    const host = document.createElement('div');
    document.body.append(host);
    mounted = createApp({
      render: () => h(DrawingArea, { surface, id: 'signatureCanvas', onStrokeEnd: () => ends.push(1) }),
    });
    mounted.mount(host);
    await nextTick();

    const area = document.getElementById('signatureCanvas') as HTMLElement;
    const pad = surface.pad as unknown as MemoryPad;
    expect(pad.attachedTo).toBe(area);
    expect([area.style.width, area.style.height]).toEqual(['390px', '293px']);
    // happy-dom lays nothing out: the area is shown at its display size from the page's corner.
    area.getBoundingClientRect = () => ({ left: 0, top: 0, width: 390, height: 293 }) as DOMRect;

    area.dispatchEvent(pointer('pointerdown', 10, 10));
    area.dispatchEvent(pointer('pointermove', 100, 10));
    area.dispatchEvent(pointer('pointerup', 100, 10));
    expect(ends).toEqual([1]);
    expect(surface.history.length).toBe(2);
    expect(pad.layers.at(-1)).toBe('line 20,20 200,20 8px #e00000');

    service.undo();
    expect(pad.layers).toEqual(['picture 780x585']);

    mounted.unmount();
    mounted = undefined;
    expect(pad.attachedTo).toBeUndefined();
  });
});
