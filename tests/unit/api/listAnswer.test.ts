/*
 * Checks how a list answer and its macros are read when parts of them have the wrong shape.
 * isListAnswer does two jobs: it says whether the answer is usable, and it takes entries without a
 * proper GUID out of the answer it was given, so the tests look at the same object again after the
 * call. The parsers are judged by what they drop, what they keep and in which order. Warnings go
 * to a spy on console.warn, put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isListAnswer,
  parseMacroElementMap,
  parseMacroList,
  parsePhotoMacros,
} from '../../../src/api/listAnswer';
import { anInspection, aListAnswer } from '../support/inspections';

describe('the list answer', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    [{ data: { list: [] } }, true],
    [{ data: { list: [null, 3] } }, true],
    [{ data: { list: {} } }, false],
    [{ data: null }, false],
    [{ data: [] }, false],
    [null, false],
    ['{}', false],
  ])('%j is usable: %s', (value, usable) => {
    // The list [null, 3] is usable although neither entry is, so this case can log a warning; the
    // spy keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(isListAnswer(value)).toBe(usable);
  });

  describe('ids at the door', () => {
    // Upper-case hex digits, so a check that took only lower case would drop this entry and fail
    // the tests below.
    const good = anInspection({ id: '0A1B2C3D-0000-4000-8000-00000000ABCD' });
    it.each([
      ['a path', '../../inspectionSavedData.JSON'],
      ['a short word', 'insp-42'],
      ['empty text', ''],
      ['a number', 42],
      ['none', undefined],
      ['a GUID in braces', '{0a1b2c3d-0000-4000-8000-00000000abcd}'],
      ['a GUID with a line break after it', '0a1b2c3d-0000-4000-8000-00000000abcd\n'],
      ['a GUID with a letter past f', '0a1b2c3d-0000-4000-8000-00000000abcg'],
      ['a GUID without its dashes', '0a1b2c3d000040008000000000000abcd'],
    ])('an entry whose id is %s is left out and said in the log, without the id', (_name, id) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const bad = { ...anInspection(), id };
      const answer: unknown = aListAnswer([good, bad as never, null as never, good]);
      expect(isListAnswer(answer)).toBe(true);
      expect((answer as ReturnType<typeof aListAnswer>).data.list).toEqual([good, good]);
      // Two entries go, the bad id and the null, yet the log gets a single line that counts them.
      expect(warn).toHaveBeenCalledTimes(1);
      const line = String(warn.mock.calls[0]?.[0]);
      expect(line).toContain('2 entries left out');
      // Empty text is skipped because every string contains it; the assertion would fail whatever
      // the line said.
      if (typeof id === 'string' && id !== '') expect(line).not.toContain(id);
    });

    it('keeps a list of GUIDs whole and says nothing', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const list = [anInspection(), good, anInspection()];
      // The copy matters: isListAnswer may alter the array it is given, and comparing that array
      // with itself would prove nothing.
      const answer = aListAnswer([...list]);
      expect(isListAnswer(answer)).toBe(true);
      expect(answer.data.list).toEqual(list);
      expect(warn).not.toHaveBeenCalled();
    });
  });

  it('reads the macros by code, skipping entries that are not objects or have no code', () => {
    const macros = parseMacroList([
      { mCode: 'A1', mDesc: 'Cracked render' },
      { mCode: 'A2' },
      { mDesc: 'no code' },
      null,
      7,
      'A3',
      ['A4', 'text'],
      { mCode: 'A5', mDesc: { not: 'text' } },
      { mCode: 'A1', mDesc: 'later wins' },
    ]);
    // A1 keeps its first place with its last text, since setting a Map key again does not move it.
    // A missing or non-text mDesc becomes empty text.
    expect([...macros]).toEqual([
      ['A1', 'later wins'],
      ['A2', ''],
      ['A5', ''],
    ]);
  });

  it.each([undefined, null, {}, 'A1'])('holds no macros for a list that is %j', (list) => {
    expect(parseMacroList(list).size).toBe(0);
  });

  it('keeps the photo macros that are objects, in order, and none when there are none', () => {
    const good = { mCode: 'P1', mDesc: 'Photo of roof' };
    const noText = { mCode: 'P2' };
    // Unlike parseMacroList, an entry without mDesc is handed on as it came.
    expect(parsePhotoMacros([good, null, 'P9', 4, noText])).toEqual([good, noText]);
    expect(parsePhotoMacros(undefined)).toBeUndefined();
    expect(parsePhotoMacros({ mCode: 'P1' })).toBeUndefined();
  });
});

describe("an inspection's macro element map", () => {
  it.each([
    ['absent', undefined, []],
    ['null', null, []],
    ['not a list', { formElementId: 'selBuildDampness', macros: ['DP2'] }, []],
    [
      'a list with entries of every wrong shape among good ones',
      [
        null,
        { formElementId: 'selBuildDampness', macros: ['CR1'] },
        'selFungalDecay',
        42,
        { formElementId: 7, macros: ['CR1'] },
        { formElementId: 'selNoCodes' },
        { formElementId: 'selCodesNotAList', macros: 'CR1' },
        { formElementId: 'selFungalDecay', macros: ['DP2', null, 3, 'CR1'] },
        { formElementId: 'selBuildDampness', macros: ['DP2'] },
      ],
      [
        ['selBuildDampness', ['DP2']],
        ['selFungalDecay', ['DP2', 'CR1']],
      ],
    ],
  ])('%s', (_name, value, expected) => {
    // A later entry for the same element replaces the earlier one: selBuildDampness ends with DP2
    // alone, not CR1 and DP2. Inside a good entry only the codes that are not text go, so DP2,
    // null, 3, CR1 leaves DP2 and CR1.
    expect([...parseMacroElementMap(value)]).toEqual(expected);
  });
});
