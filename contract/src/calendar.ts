/**
 * What a day and a time are, for the app's pickers, the server's checks and the report facts
 * alike: a day is a "YYYY-MM-DD" the calendar has, in a year from 1900 to next year; a time is
 * an "HH:mm" of the 24-hour clock. Next year counts from the moment asked (UTC), so the bounds
 * only ever widen: a day valid when a form was made stays valid when its queue sends it.
 */

export const FIRST_YEAR = 1900;
/** The earliest day, as the pickers take it. */
export const FIRST_DAY = `${FIRST_YEAR}-01-01`;

/** The latest year a day may have at `now`. */
export function lastYear(now: Date = new Date()): number {
  return now.getUTCFullYear() + 1;
}

/** The latest day at `now`, "YYYY-12-31" of next year. */
export function lastDay(now: Date = new Date()): string {
  return `${lastYear(now)}-12-31`;
}

/** The shape of a day: four digits, a month 01 to 12, a day 01 to 31 (the calendar decides the rest). */
export const DAY_PATTERN = '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$';
/** A time, whole: hours 00 to 23, minutes 00 to 59. */
export const TIME_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9]$';
/** A period's year (its range is the calendar's) and month. */
export const YEAR_PATTERN = '^[0-9]{4}$';
export const MONTH_PATTERN = '^(0[1-9]|1[0-2])$';

const DAY = new RegExp(DAY_PATTERN);
const TIME = new RegExp(TIME_PATTERN);
const YEAR = new RegExp(YEAR_PATTERN);

/** True for a year (a number or four digits) from 1900 to next year. */
export function isCalendarYear(year: string | number, now: Date = new Date()): boolean {
  if (typeof year === 'string' && !YEAR.test(year)) return false;
  const n = Number(year);
  return Number.isInteger(n) && n >= FIRST_YEAR && n <= lastYear(now);
}

/** True for a "YYYY-MM-DD" naming a day of the calendar, in a year from 1900 to next year. */
export function isCalendarDay(text: unknown, now: Date = new Date()): text is string {
  if (typeof text !== 'string' || !DAY.test(text)) return false;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  // Day 0 of the next month is the last day of this one.
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return Number(text.slice(8, 10)) <= last && isCalendarYear(year, now);
}

/** True for an "HH:mm" from 00:00 to 23:59. */
export function isClockTime(text: unknown): text is string {
  return typeof text === 'string' && TIME.test(text);
}

/**
 * The names of the checks the request schemas give as `format`, with the checks themselves:
 * the server's validator runs them, so the patterns of the schemas say the shape and these
 * the calendar.
 */
export const CALENDAR_DAY_FORMAT = 'calendar-day';
/** A period's year: a calendar year, or "na" where the period has none. */
export const PERIOD_YEAR_FORMAT = 'period-year';

export const calendarFormats = {
  [CALENDAR_DAY_FORMAT]: (text: string) => isCalendarDay(text),
  [PERIOD_YEAR_FORMAT]: (text: string) => text === 'na' || isCalendarYear(text),
};

/** What a refusal by each of those checks says after the field's name. */
export const calendarFormatMessages: Record<string, string> = {
  [CALENDAR_DAY_FORMAT]: `must be a calendar day "YYYY-MM-DD" from ${FIRST_YEAR} to next year`,
  [PERIOD_YEAR_FORMAT]: `must be a year from ${FIRST_YEAR} to next year, or "na"`,
};
