import { describe, expect, it } from 'vitest';
import { MemoryBackKey } from '../../../src/platform/memory/backKey';
import { BackKeyRegistry } from '../../../src/platform/web/backKeyRegistry';

describe('back-key priority registry', () => {
  it.each([
    { registrations: [101], winner: 0 },
    { registrations: [101, 200, 150], winner: 1 },
    { registrations: [200, 101], winner: 0 },
    { registrations: [101, 101, 101], winner: 2 },
    { registrations: [300, 101, 300], winner: 2 },
    { registrations: [-5, -1], winner: 1 },
  ])('of priorities $registrations, only registration $winner runs', ({ registrations, winner }) => {
    const registry = new BackKeyRegistry();
    const ran: number[] = [];
    registrations.forEach((priority, index) => registry.register(priority, () => ran.push(index)));

    expect(registry.press()).toBe(true);
    expect(ran).toEqual([winner]);
  });

  it('hands the key back to the next one down when the winner unregisters, and to nobody at the end', () => {
    const registry = new BackKeyRegistry();
    const ran: string[] = [];
    const offScreen = registry.register(101, () => ran.push('screen'));
    const offSheet = registry.register(400, () => ran.push('sheet'));

    registry.press();
    offSheet();
    offSheet(); // a second call must not remove anything else
    registry.press();
    offScreen();

    expect(registry.press()).toBe(false);
    expect(ran).toEqual(['sheet', 'screen']);
  });

  it('tells apart two registrations of the same handler', () => {
    const registry = new BackKeyRegistry();
    let count = 0;
    const handler = (): void => {
      count++;
    };
    const first = registry.register(101, handler);
    registry.register(101, handler);
    first();

    registry.press();
    expect(count).toBe(1);
  });

  it('lets a handler unregister itself while it runs', () => {
    const registry = new BackKeyRegistry();
    const ran: string[] = [];
    registry.register(101, () => ran.push('screen'));
    const off = registry.register(500, () => {
      ran.push('popup');
      off();
    });

    registry.press();
    registry.press();
    expect(ran).toEqual(['popup', 'screen']);
  });
});

describe('MemoryBackKey', () => {
  it('simulates presses through the registry and counts exits', () => {
    const key = new MemoryBackKey();
    key.register(101, () => key.exitApp());

    expect(key.press()).toBe(true);
    expect(key.exited).toBe(1);
  });
});
