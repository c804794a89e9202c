import type { FetchType } from '@wardlink/contract';
import { MONTH_NAMES } from '../../reports/chart-tables.ts';

/** The earliest period the summary pickers offer. */
export const EARLIEST_PERIOD = '2019-01-01T00:00:00';

/** What a summary sends for its period, and hands on to its report list. */
export interface SentPeriod {
  fetchType: FetchType;
  year: string;
  month: string;
}

/** How a summary screen reads its period date. */
export interface PeriodRule {
  fetchType: FetchType;
  /** Whether the month of the period date is sent (monthly screens, and the incident yearly). */
  sendsMonth: boolean;
}

/**
 * A screen's period date when it is created: the current instant in UTC, written in full, so
 * around a month's end the screen opens on the UTC month, not the phone's.
 */
export function currentPeriodDate(now = new Date()): string {
  return now.toISOString();
}

/** The period a screen sends for its period date; the all-time summary has none. */
export function sentPeriod(rule: PeriodRule, periodDate: string): SentPeriod {
  if (rule.fetchType === 'summary') return { fetchType: 'summary', year: 'na', month: 'na' };
  return {
    fetchType: rule.fetchType,
    year: periodDate.slice(0, 4),
    month: rule.sendsMonth ? periodDate.slice(5, 7) : 'na',
  };
}

/** "March 2026" on a monthly screen, "2026" on a yearly one. */
export function periodLabel(fetchType: FetchType, periodDate: string): string {
  const year = periodDate.slice(0, 4);
  if (fetchType !== 'monthly') return year;
  const name = MONTH_NAMES[Number(periodDate.slice(5, 7)) - 1] ?? '';
  return `${name} ${year}`;
}

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * The period date after a pick: the picked year (and month, when the picker gave one) put into
 * the current date, which stays a full ISO text (a year alone would leave the incident yearly
 * summary without its month). A day past the picked month's end becomes its last day. A pick
 * that holds no year changes nothing.
 */
export function mergePickedPeriod(periodDate: string, picked: string): string {
  const match = /^(\d{4})(?:-(\d{2}))?/.exec(picked);
  if (!match) return periodDate;
  const year = match[1];
  const month = match[2] ?? periodDate.slice(5, 7);
  const day = Math.min(Number(periodDate.slice(8, 10)), daysIn(Number(year), Number(month)));
  return `${year}-${month}-${String(day).padStart(2, '0')}${periodDate.slice(10)}`;
}
