/*
 * Checks the text, date and time filters and the layout unit with tables of inputs and expected
 * results. The rows pin down the edge cases: exact limits, noon and midnight, missing parts and
 * empty texts.
 */
import { describe, expect, it } from 'vitest';
import { characters, dateFilter, timeFilter } from './index';
import { layoutUnit } from '../layout/remData';

describe('characters', () => {
  // Each of these characters is one UTF-16 unit, so the repeat count equals the length that the
  // limit is compared with.
  const fifty = '维'.repeat(50);
  it.each([
    ['a 43-character text stays whole', '修'.repeat(43), 43, undefined, '修'.repeat(43)],
    ['a 44-character text is cut to 43 and "…"', '修'.repeat(44), 43, undefined, `${'修'.repeat(43)}…`],
    ['a 50-character description', fifty, 43, undefined, `${'维'.repeat(43)}…`],
    ['cut back to the last blank', `${'维'.repeat(30)} ${'修'.repeat(19)}`, 43, undefined, `${'维'.repeat(30)}…`],
    ['ab cd efg with limit 5', 'ab cd efg', 5, undefined, 'ab…'],
    ['word-break flag drops trailing blanks only', 'ab cd efg', 6, true, 'ab cd…'],
    ['a numeric text limit counts as a number', 'abcdef', '3', undefined, 'abc…'],
    ['a limit that is not a number', 'abcdef', 'x', undefined, 'abcdef'],
    ['a limit of 0', 'abcdef', 0, undefined, ''],
    ['an empty text', '', 5, undefined, ''],
  ])('%s', (_, text, limit, flag, expected) => {
    // For "ab cd efg" with limit 5 the cut is "ab cd"; its last blank is at index 2, which leaves
    // "ab" even though "cd" was whole.
    expect(characters(text, limit, flag)).toBe(expected);
  });
});

describe('dateFilter and timeFilter', () => {
  it.each([
    ['2017/3/16 2:23:02 PM', '2017-03-16 14:23'],
    ['2017/3/16 12:05:00 PM', '2017-03-16 12:05'],
    ['2017/3/16 12:05:00 AM', '2017-03-16 00:05'],
    ['2017/3/16 9:05:00 AM', '2017-03-16 09:05'],
    ['2017/3/16 2:23:02', '2017-03-16 14:23'],
    ['', ''],
    ['not a date', ''],
  ])('dateFilter(%j) = %j', (text, expected) => {
    // The last two characters are dropped unread, so "2:23:02" without a marker becomes "2:23:",
    // then "2:23", and counts as afternoon: 14:23.
    expect(dateFilter(text)).toBe(expected);
  });

  it.each([
    ['2019-08-01 08:30:15', '08:30'],
    ['2019-08-01  08:30:15', ''],
    ['2019-08-01 18:05:00 extra', '18:05'],
    ['', ''],
  ])('timeFilter(%j) = %j', (text, expected) => {
    // With two blanks in a row the part between them is empty, hence the empty result.
    expect(timeFilter(text)).toBe(expected);
  });
});

describe('layout unit', () => {
  it.each([
    [375, 0, 50],
    [414, 0, 55.2],
    [0, 320, 42.67],
  ])('body %i, root %i gives %f px', (body, root, unit) => {
    // The unit is the width divided by 7.5: 414 gives 55.2. A body width of 0 falls back to the
    // root width, and 320 gives 42.67.
    expect(layoutUnit(body, root)).toBeCloseTo(unit, 2);
  });
});
