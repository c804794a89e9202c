const two = (n: number) => String(n).padStart(2, '0');

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The calendar fields (year, month, day: two digits but the year) of a moment in an IANA time
 * zone, with its clock (hour, minute, and dayPeriod for "h12") when asked; the formats are
 * made once per zone.
 */
export function partsIn(
  timeZone: string,
  at: Date,
  clock: 'h12' | 'h23' | 'none' = 'none',
): Record<string, string> {
  const key = `${timeZone} ${clock}`;
  let format = zoneFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      ...(clock === 'none' ? {} : { hour: '2-digit', minute: '2-digit', hourCycle: clock }),
    });
    zoneFormats.set(key, format);
  }
  return Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
}

/** "MM/DD/YYYY hh:mm AM" of a moment in an IANA time zone (the company's): how lists show it. */
export function displayDateTime(iso: string, timeZone: string): string {
  const p = partsIn(timeZone, new Date(iso), 'h12');
  return `${p.month}/${p.day}/${p.year} ${p.hour}:${p.minute} ${p.dayPeriod.toUpperCase()}`;
}

/** "MM/DD/YYYY" of a "YYYY-MM-DD" date or of a moment (in the server's time zone). */
export function displayDate(dateOrIso: string): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateOrIso);
  if (day) return `${day[2]}/${day[3]}/${day[1]}`;
  const d = new Date(dateOrIso);
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()}`;
}

/** The calendar day, "YYYY-MM-DD", that it is at `at` in an IANA time zone. */
export function dayIn(timeZone: string, at: Date): string {
  const parts = partsIn(timeZone, at);
  return `${parts.year}-${parts.month}-${parts.day}`;
}

const utcDay = (day: string) =>
  Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));

/** Whole days from one "YYYY-MM-DD" to another, counted as calendar days (no clock change). */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcDay(to) - utcDay(from)) / 86_400_000);
}
