/*
 * Pins which texts pass as a day, a clock time and a year. The day and year tables hand the checks
 * a fixed moment, so their upper bound stays at 2028 whatever the real date is.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarFormats,
  isCalendarDay,
  isCalendarYear,
  isClockTime,
  lastDay,
} from './calendar.ts';

const NOW = new Date('2027-01-02T13:00:00Z');

describe('a day', () => {
  // 1900 divides by 100 but not by 400, so its February has 28 days; 2026-02-30 fits the pattern
  // and fails only on the month's length.
  it.each([
    ['1900-01-01', true],
    ['2024-02-29', true],
    ['2027-01-02', true],
    ['2028-12-31', true],
    ['2023-02-29', false],
    ['1900-02-29', false],
    ['2026-02-30', false],
    ['2026-04-31', false],
    ['2021-13-45', false],
    ['2026-00-10', false],
    ['2026-01-00', false],
    ['1899-12-31', false],
    ['2029-01-01', false],
    ['9999-12-31', false],
    ['9999-99-99', false],
    ['2026-3-5', false],
    ['2026-03-05T10:00', false],
    [' 2026-03-05', false],
    ['', false],
    [20260305, false],
  ])('%j: %s', (text, valid) => {
    expect(isCalendarDay(text, NOW)).toBe(valid);
  });

  it('ends with next year, counted from the moment asked', () => {
    expect(lastDay(NOW)).toBe('2028-12-31');
    expect(isCalendarDay('2029-06-01', new Date('2028-01-01T00:00:00Z'))).toBe(true);
  });
});

it.each([
  ['00:00', true],
  ['23:59', true],
  ['09:41', true],
  ['24:00', false],
  ['25:61', false],
  ['12:60', false],
  ['9:41', false],
  ['09:41:00', false],
  ['', false],
])('time %j: %s', (text, valid) => {
  expect(isClockTime(text)).toBe(valid);
});

// "0000" has the right shape and fails on the range, while "99" already fails on the shape.
it.each([
  ['1900', true],
  ['2028', true],
  ['1899', false],
  ['2029', false],
  ['0000', false],
  ['99', false],
])('year %j: %s', (text, valid) => {
  expect(isCalendarYear(text, NOW)).toBe(valid);
});

// These checks take no moment and use the real clock, so the inputs here don't depend on the date.
it('lets a period year be "na", never another word', () => {
  expect(calendarFormats['period-year']('na')).toBe(true);
  expect(calendarFormats['period-year']('none')).toBe(false);
});
