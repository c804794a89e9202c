/** The whole-number value of a reply's count ("3", 3, 3.7 → 3); undefined when it has none. */
export function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : parseInt(String(value), 10);
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}
