/*
 * Checks the date helpers on plain YYYY-MM-DD text: stepping by days, formatting local time and
 * validating input. The cases sit where day arithmetic tends to slip, at month and year ends, leap
 * days and clock changes; 1900 has no 29 February, but 2000 does.
 */
import { describe, expect, it } from 'vitest';
import { addDays, clockTime, formatDate, isValidDate } from '../../src/dates';

describe('sheet dates', () => {
  it.each([
    ['2021-03-01', -1, '2021-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2000-03-01', -1, '2000-02-29'],
    ['1900-03-01', -1, '1900-02-28'],
    ['2022-01-01', -1, '2021-12-31'],
    ['2021-12-31', 1, '2022-01-01'],
    ['2021-02-28', 1, '2021-03-01'],
    ['2021-04-30', 1, '2021-05-01'],
    ['2021-05-23', -1, '2021-05-22'],
    ['0050-01-01', -1, '0049-12-31'],
    // Across the spring and autumn clock changes of most zones.
    ['2021-03-28', -1, '2021-03-27'],
    ['2021-10-31', 1, '2021-11-01'],
  ])('%s %i day(s) is %s', (from, days, to) => {
    expect(addDays(from, days)).toBe(to);
  });

  it('formats the local date and clock time zero-padded', () => {
    // Months count from 0, so 4 is May. Single digits in month, day, hour and minute show the
    // padding.
    const d = new Date(2021, 4, 3, 9, 5);
    expect(formatDate(d)).toBe('2021-05-03');
    expect(formatDate(d.getTime())).toBe('2021-05-03');
    expect(clockTime(d)).toBe('09:05');
    expect(clockTime(new Date(2021, 4, 3, 23, 59))).toBe('23:59');
  });

  // Shape alone is not enough: 2021-04-31 is well formed but names no real day.
  it.each([
    ['2021-02-28', true], ['2024-02-29', true], ['9999-12-31', true],
    ['', false], ['2021-02-29', false], ['2021-13-01', false], ['2021-04-31', false], ['2021-00-10', false],
    ['2021-1-05', false], ['20210105', false], ['2021-01-05 10:00', false], ['0000-01-01', false],
  ])('%j is a valid sheet date: %s', (text, valid) => {
    expect(isValidDate(text)).toBe(valid);
  });
});
