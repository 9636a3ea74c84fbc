// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClosePopupService } from '../../../src/ui/closePopupService';

function aPopup(log: string[], name: string) {
  return { close: () => log.push(`close ${name}`) };
}

describe('ClosePopupService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes only the popup registered last', () => {
    const log: string[] = [];
    const service = new ClosePopupService();
    service.register(aPopup(log, 'first'));
    service.register(aPopup(log, 'second'));
    service.handleTap();
    expect(log).toEqual(['close second']);
  });

  it('does nothing on a tap with no popup registered, and keeps no tap for one registered later', () => {
    const log: string[] = [];
    const service = new ClosePopupService();
    const uninstall = service.install(document);
    document.body.click();
    vi.runAllTimers();
    service.register(aPopup(log, 'source choice'));
    vi.runAllTimers();
    expect(log).toEqual([]);

    document.body.click();
    vi.runAllTimers();
    expect(log).toEqual(['close source choice']);
    uninstall();
  });

  it("closes after the tapped element's own action, on every later tap again", () => {
    const log: string[] = [];
    const service = new ClosePopupService();
    const uninstall = service.install(document);
    const button = document.createElement('button');
    button.addEventListener('click', () => log.push('take photo'));
    document.body.append(button);
    service.register(aPopup(log, 'source choice'));

    button.click();
    expect(log).toEqual(['take photo']);
    vi.runAllTimers();
    expect(log).toEqual(['take photo', 'close source choice']);

    document.body.click();
    vi.runAllTimers();
    expect(log).toEqual(['take photo', 'close source choice', 'close source choice']);

    uninstall();
    button.click();
    vi.runAllTimers();
    expect(log.at(-1)).toBe('take photo');
  });
});
