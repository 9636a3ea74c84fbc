import { describe, expect, it } from 'vitest';
import { isListAnswer, parseMacroList } from '../../../src/api/listAnswer';

describe('the list answer', () => {
  it.each([
    [{ data: { list: [] } }, true],
    [{ data: { list: {} } }, false],
    [{ data: null }, false],
    [null, false],
    ['{}', false],
  ])('%j is usable: %s', (value, usable) => {
    expect(isListAnswer(value)).toBe(usable);
  });

  it('reads the macros by code, skipping entries without one', () => {
    const macros = parseMacroList([
      { mCode: 'A1', mDesc: 'Cracked render' },
      { mCode: 'A2' },
      { mDesc: 'no code' },
      null,
      { mCode: 'A1', mDesc: 'later wins' },
    ]);
    expect([...macros]).toEqual([
      ['A1', 'later wins'],
      ['A2', ''],
    ]);
  });

  it.each([undefined, null, {}, 'A1'])('holds no macros for a list that is %j', (list) => {
    expect(parseMacroList(list).size).toBe(0);
  });
});
