/** The name the report lists show: the user's names, or the e-mail address without any. */
export function displayName(first: string, last: string, fallback: string): string {
  const name = `${first} ${last}`.replace(/\s+/g, ' ').trim();
  return name === '' ? fallback : name;
}
