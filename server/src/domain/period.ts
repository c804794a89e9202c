/**
 * A period as a half-open range of period dates, `from <= event_date < to`, compared as text
 * so the index on the date serves it; null: all time.
 */
export type PeriodRange = { from: string; to: string } | null;

/** A period as the months ("YYYY-MM") it covers, both included; null: all time. */
export type MonthRange = { first: string; last: string } | null;

/**
 * The period dates a report period covers, from its path values (already checked: "monthly"
 * comes with a year and a month, "yearly" with a year). The upper bounds are texts just past
 * the period's last day ("2026-03-32", "2026-13"), the same as the next month's or year's
 * first day for every real date, with no month or year to carry over.
 */
export function periodRange(fetchType: string, year: string, month: string): PeriodRange {
  switch (fetchType) {
    case 'monthly':
      return { from: `${year}-${month}-01`, to: `${year}-${month}-32` };
    case 'yearly':
      return { from: `${year}-01-01`, to: `${year}-13` };
    default:
      return null;
  }
}

/** The months ("YYYY-MM") a report period covers, both included; null: all time. */
export function periodMonths(fetchType: string, year: string, month: string): MonthRange {
  switch (fetchType) {
    case 'monthly':
      return { first: `${year}-${month}`, last: `${year}-${month}` };
    case 'yearly':
      return { first: `${year}-01`, last: `${year}-12` };
    default:
      return null;
  }
}
