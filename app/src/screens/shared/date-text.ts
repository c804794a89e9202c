// Record dates and times are texts cut from the phone's local stamp ("YYYY-MM-DD", "HH:mm").
// They are reformatted as text: a Date made from "YYYY-MM-DD" is UTC midnight, which is the
// previous day west of UTC.

/** An answer as text: absent is empty, anything else as it is written. */
function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** "YYYY-MM-DD" (alone or starting a stamp) as "MM/DD/YYYY"; any other value as it is. */
export function dateText(value: unknown): string {
  const text = asText(value);
  const match = /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])(?:$|T)/.exec(text);
  if (!match) return text;
  const [, year, month, day] = match;
  return `${month}/${day}/${year}`;
}

/**
 * "HH:mm" (seconds allowed) on a 12-hour clock, "9:41 AM" / "12:30 AM", or a 24-hour clock
 * without the hour's leading zero, "9:41" / "14:07"; any other value as it is.
 */
export function timeText(value: unknown, clock: '12h' | '24h'): string {
  const text = asText(value);
  const match = /^([01]?\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/.exec(text);
  if (!match) return text;
  const hour = Number(match[1]);
  const minutes = match[2];
  if (clock === '24h') return `${hour}:${minutes}`;
  return `${hour % 12 || 12}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
}
