/*
 * Pins how dates and times are rewritten as text: input that does not fit the pattern comes back
 * unchanged, and undefined becomes an empty text.
 */
import { describe, expect, it } from 'vitest';
import { dateText, timeText } from './date-text.ts';

describe('dateText', () => {
  it.each([
    ['2026-03-05', '03/05/2026'],
    ['2026-12-31', '12/31/2026'],
    // A stamp shows the date it was written with, whatever its offset.
    ['2026-03-05T23:30:00-06:00', '03/05/2026'],
    ['2026-13-05', '2026-13-05'],
    ['2026-3-5', '2026-3-5'],
    ['03/05/2026', '03/05/2026'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [20260305, '20260305'],
  ])('of %j is %j', (value, shown) => {
    expect(dateText(value)).toBe(shown);
  });
});

describe('timeText', () => {
  // At '00:30' the hour 0 % 12 is 0, which becomes 12 on the 12-hour clock but stays 0 on the
  // other.
  it.each([
    ['09:41', '9:41 AM', '9:41'],
    ['12:05', '12:05 PM', '12:05'],
    ['00:30', '12:30 AM', '0:30'],
    ['14:07', '2:07 PM', '14:07'],
    ['23:59:10', '11:59 PM', '23:59'],
    ['9:41', '9:41 AM', '9:41'],
    ['24:00', '24:00', '24:00'],
    ['09:60', '09:60', '09:60'],
    ['noon', 'noon', 'noon'],
    ['', '', ''],
    [undefined, '', ''],
  ])('of %j is %j and %j', (value, twelve, twentyFour) => {
    expect(timeText(value, '12h')).toBe(twelve);
    expect(timeText(value, '24h')).toBe(twentyFour);
  });
});
