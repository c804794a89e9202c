/*
 * Checks the clock text and the calendar day of one moment in a zone, on both sides of 06:00 UTC,
 * where Chicago's winter day begins, and once in summer time.
 */
import { expect, it } from 'vitest';
import { dayIn, displayDateTime } from './dates.ts';

it.each([
  // Chicago is UTC-6 in winter, UTC-5 in summer.
  ['2026-01-05T06:05:00Z', 'America/Chicago', '01/05/2026 12:05 AM', '2026-01-05'],
  ['2026-01-05T05:59:00Z', 'America/Chicago', '01/04/2026 11:59 PM', '2026-01-04'],
  ['2026-07-01T17:30:00Z', 'America/Chicago', '07/01/2026 12:30 PM', '2026-07-01'],
  ['2026-01-05T06:05:00Z', 'UTC', '01/05/2026 06:05 AM', '2026-01-05'],
])('%s in %s reads %s, on %s', (iso, zone, shown, day) => {
  expect(displayDateTime(iso, zone)).toBe(shown);
  expect(dayIn(zone, new Date(iso))).toBe(day);
});
