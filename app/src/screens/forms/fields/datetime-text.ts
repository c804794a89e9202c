import { FIRST_DAY, lastDay } from '@wardlink/contract';
import { format, isValid } from 'date-fns';
import { nowStamp } from '../../../services/form-models.ts';

/** The wall-clock date and time a stamp's text holds, whatever its offset. */
function stampDate(stamp: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(stamp);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return isValid(date) ? date : null;
}

/** A stamp shown in a date-fns pattern; the text itself when it is no stamp. */
export function displayStamp(stamp: string, pattern: string): string {
  const date = stampDate(stamp);
  return date ? format(date, pattern) : stamp;
}

/** Any ISO text (UTC included) as the phone's local "yyyy-MM-ddTHH:mm:ss". */
export function wallClock(iso: string): string {
  const date = new Date(iso);
  return isValid(date) ? format(date, "yyyy-MM-dd'T'HH:mm:ss") : iso;
}

/**
 * The days a date picker offers: the calendar's (contract/src/calendar.ts), up to `max` when
 * given (as the phone's wall clock), so nothing picked is a day the server refuses.
 */
export function pickerBounds(max?: string, now: Date = new Date()): { min: string; max: string } {
  const latest = lastDay(now);
  const wanted = max === undefined ? latest : wallClock(max);
  return { min: FIRST_DAY, max: wanted.slice(0, 10) < latest ? wanted : latest };
}

/**
 * A picker's value put into a stamp: the date picker changes only the date, the time picker
 * only hours and minutes. The result is a full stamp again, with the offset of its own date.
 */
export function mergePicked(stamp: string, picked: string, part: 'date' | 'time'): string {
  const base = stampDate(stamp) ?? new Date();
  if (part === 'date') {
    const date = stampDate(picked);
    if (!date) return stamp;
    base.setFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  } else {
    const match = /(?:T|^)(\d{2}):(\d{2})/.exec(picked);
    if (!match) return stamp;
    base.setHours(Number(match[1]), Number(match[2]));
  }
  return nowStamp(base);
}
