/*
 * Checks how many jobs mapAddress appends to a base address before a length limit stops it. The
 * table passes small explicit limits to pin down encoding, order and the cut-off, while the last
 * test relies on the default limit with a list far too long for it.
 */
import { describe, expect, it } from 'vitest';
import { MAP_ADDRESS_MAX_LENGTH, mapAddress } from '../../../src/screens/home/mapAddress';

const BASE = 'https://maps.example.com/testIframeMap.aspx?plot[]=';

describe('the map address', () => {
  // The limit counts the whole address, base included: `12,34` adds 5 characters, so BASE.length +
  // 5 holds both jobs and BASE.length + 4 keeps just `12`.
  it.each<[string, (string | number)[], number, string]>([
    ['no jobs', [], 100, BASE],
    ['all jobs that fit', ['A1', 2, 'B3'], 100, `${BASE}A1,2,B3`],
    [
      'jobs encoded, so none adds a field of its own',
      ['7&plot[]=9', 'x y'],
      100,
      `${BASE}7%26plot%5B%5D%3D9,x%20y`,
    ],
    ['exactly at the limit', ['12', '34'], BASE.length + 5, `${BASE}12,34`],
    ['the first jobs that fit, in order', ['12', '34', '5'], BASE.length + 4, `${BASE}12`],
    ['none when even the first is too long', ['123456'], BASE.length + 5, BASE],
    [
      'a later short job is not slipped in after a long one stops the list',
      ['1', '999999', '2'],
      BASE.length + 4,
      `${BASE}1`,
    ],
  ])('%s', (_, jobs, maxLength, expected) => {
    expect(mapAddress(BASE, jobs, maxLength)).toBe(expected);
  });

  it('a day of 10,000 jobs stays within what web servers accept and starts with the first jobs', () => {
    const jobs = Array.from({ length: 10_000 }, (_, i) => `J${100000 + i}`);
    const address = mapAddress(BASE, jobs);
    expect(address.length).toBeLessThanOrEqual(MAP_ADDRESS_MAX_LENGTH);
    expect(MAP_ADDRESS_MAX_LENGTH).toBeLessThanOrEqual(8192);
    const carried = address.slice(BASE.length).split(',');
    expect(carried).toEqual(jobs.slice(0, carried.length));
    // One more job with its comma would pass the limit, so the list was not cut shorter than it
    // had to be.
    expect(address.length + `,${jobs[carried.length]}`.length).toBeGreaterThan(MAP_ADDRESS_MAX_LENGTH);
  });
});
