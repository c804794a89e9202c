/*
 * Checks the period date as text: what a screen sends for it, how its label reads and how a picked
 * value is merged into it. The real SUMMARY_SCREENS entries serve as rules, so a changed
 * `sendsMonth` or span in the configs shows up here.
 */
import { describe, expect, it } from 'vitest';
import { SUMMARY_SCREENS, type SummaryScreenName } from './summary-configs.ts';
import { currentPeriodDate, mergePickedPeriod, periodLabel, sentPeriod } from './summary-period.ts';

/**
 * The 31st at 23:30 UTC suits both risks: a local-time reading can slip into April, and shorter
 * months force the day to be cut.
 */
const MARCH = '2026-03-31T23:30:00.000Z';

describe('the period a summary sends and hands on to its list', () => {
  it.each<[SummaryScreenName, string, string, string]>([
    ['incident-cumulative-summary', 'summary', 'na', 'na'],
    ['office-oi-cumulative-summary', 'summary', 'na', 'na'],
    ['oi-cumulative-summary', 'summary', 'na', 'na'],
    ['incident-monthly-summary', 'monthly', '2026', '03'],
    ['office-oi-monthly-summary', 'monthly', '2026', '03'],
    ['oi-monthly-summary', 'monthly', '2026', '03'],
    // Only the incident yearly summary sends its period date's month with the year.
    ['incident-yearly-summary', 'yearly', '2026', '03'],
    ['office-oi-yearly-summary', 'yearly', '2026', 'na'],
    ['oi-yearly-summary', 'yearly', '2026', 'na'],
  ])('%s: %s / %s / %s', (screen, fetchType, year, month) => {
    expect(sentPeriod(SUMMARY_SCREENS[screen], MARCH)).toEqual({ fetchType, year, month });
  });

  it('starts on the UTC month, whatever the phone’s zone says', () => {
    // Late on March 31 in UTC is April 1 in Tokyo; early on April 1 in UTC is still March in
    // Chicago. The period date is the UTC text either way.
    const monthly = SUMMARY_SCREENS['oi-monthly-summary'];
    // Date.UTC counts months from 0, so 2 is March and 3 is April.
    const endOfMarch = currentPeriodDate(new Date(Date.UTC(2026, 2, 31, 23, 30)));
    const startOfApril = currentPeriodDate(new Date(Date.UTC(2026, 3, 1, 2, 0)));
    expect(endOfMarch).toBe(MARCH);
    expect(sentPeriod(monthly, endOfMarch).month).toBe('03');
    expect(sentPeriod(monthly, startOfApril).month).toBe('04');
    expect(periodLabel('monthly', startOfApril)).toBe('April 2026');
  });
});

describe('period labels', () => {
  // `as const` keeps 'monthly' and 'yearly' as literals, which the `fetchType` parameter needs.
  it.each([
    ['monthly', '2026-01-05T08:00:00.000Z', 'January 2026'],
    ['monthly', '2019-12-31T23:59:59.000Z', 'December 2019'],
    ['yearly', '2026-03-31T23:30:00.000Z', '2026'],
  ] as const)('%s %s → %s', (fetchType, date, label) => {
    expect(periodLabel(fetchType, date)).toBe(label);
  });
});

describe('a picked period', () => {
  it.each([
    ['a year alone keeps the month and stays a full text', '2024', '2024-03-31T23:30:00.000Z'],
    ['a month and year replace both', '2025-07', '2025-07-31T23:30:00.000Z'],
    ['a day past the month’s end becomes its last', '2024-02', '2024-02-29T23:30:00.000Z'],
    [
      'the picker’s own day and time are not taken',
      '2023-11-02T10:15:00',
      '2023-11-30T23:30:00.000Z',
    ],
    ['a value with no year changes nothing', '', MARCH],
  ])('%s', (_, picked, merged) => {
    // For '2024-02' the day is min(31, 29) = 29, and the time is carried over from MARCH.
    expect(mergePickedPeriod(MARCH, picked)).toBe(merged);
  });

  it('is the same date when the same month is picked again, so nothing loads', () => {
    expect(mergePickedPeriod(MARCH, '2026-03-01T00:00:00')).toBe(MARCH);
  });
});
