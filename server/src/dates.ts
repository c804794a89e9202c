const two = (n: number) => String(n).padStart(2, '0');

/** "MM/DD/YYYY hh:mm AM", in the server's time zone: how lists show a moment. */
export function displayDateTime(iso: string): string {
  const d = new Date(iso);
  const hours = d.getHours() % 12 || 12;
  const half = d.getHours() < 12 ? 'AM' : 'PM';
  return `${displayDate(iso)} ${two(hours)}:${two(d.getMinutes())} ${half}`;
}

/** "MM/DD/YYYY" of a "YYYY-MM-DD" date or of a moment (in the server's time zone). */
export function displayDate(dateOrIso: string): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateOrIso);
  if (day) return `${day[2]}/${day[3]}/${day[1]}`;
  const d = new Date(dateOrIso);
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()}`;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day, "YYYY-MM-DD", that it is at `at` in an IANA time zone. */
export function dayIn(timeZone: string, at: Date): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

const utcDay = (day: string) =>
  Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));

/** Whole days from one "YYYY-MM-DD" to another, counted as calendar days (no clock change). */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcDay(to) - utcDay(from)) / 86_400_000);
}
