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
