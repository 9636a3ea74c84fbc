/*
 * Feeds malformed server data to the list-answer readers and pins what survives. The guard decides
 * whether an answer can be used at all, while the three parsers drop bad entries one by one and
 * keep the good ones, so a single broken entry does not cost the rest.
 */
import { describe, expect, it } from 'vitest';
import {
  isListAnswer,
  parseMacroElementMap,
  parseMacroList,
  parsePhotoMacros,
} from '../../../src/api/listAnswer';

describe('the list answer', () => {
  // What counts is that data.list is an array. Its entries are not looked at, so a list of null
  // and 3 still passes.
  it.each([
    [{ data: { list: [] } }, true],
    [{ data: { list: [null, 3] } }, true],
    [{ data: { list: {} } }, false],
    [{ data: null }, false],
    [{ data: [] }, false],
    [null, false],
    ['{}', false],
  ])('%j is usable: %s', (value, usable) => {
    expect(isListAnswer(value)).toBe(usable);
  });

  it('reads the macros by code, skipping entries that are not objects or have no code', () => {
    // A1 appears twice: the later text wins but the code keeps its first position, as a Map does
    // when a key is set again. A missing or non-text mDesc becomes the empty text.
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
    expect([...macros]).toEqual([
      ['A1', 'later wins'],
      ['A2', ''],
      ['A5', ''],
    ]);
  });

  it.each([undefined, null, {}, 'A1'])('holds no macros for a list that is %j', (list) => {
    expect(parseMacroList(list).size).toBe(0);
  });

  // A value that is not a list gives undefined, which keeps it distinct from a list that merely
  // holds no usable entry.
  it('keeps the photo macros that are objects, in order, and none when there are none', () => {
    const good = { mCode: 'P1', mDesc: 'Photo of roof' };
    const noText = { mCode: 'P2' };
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
    // selBuildDampness first maps to CR1 and is then replaced by DP2, not merged, while staying in
    // first place. Codes that are not text are dropped from within a list, so DP2, null, 3, CR1
    // leaves DP2 and CR1.
    expect([...parseMacroElementMap(value)]).toEqual(expected);
  });
});
