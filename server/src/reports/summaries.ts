/**
 * The three summaries as the app reads them, from the counts of db/summaries.ts. Every fixed
 * key is always there (0 when nothing counts); the keys that name what occurred (concern
 * types, activities) are there only for what occurred.
 */
import {
  MONTH_NAMES,
  type FetchType,
  type IncidentSummary,
  type OfficeSummary,
  type OiSummary,
} from '@wardlink/contract';
import { daysBetween, displayDate } from '../domain/dates.ts';
import type { MonthRange, PeriodRange } from '../domain/period.ts';
import {
  busiestDay,
  concernCounts,
  dayCounts,
  latestReportDate,
  memberCount,
  monthCounts,
  officeFormsOfDay,
  summaryCounts,
  type ConcernCount,
  type SpanCount,
} from '../db/summaries.ts';
import type { Db } from '../db/database.ts';
import { officeSections } from '../domain/facts.ts';
import {
  BODY_PARTS,
  NEGATIVE,
  POSITIVE,
  RECORDABLE,
  SECTION_HEADINGS,
  SEVERITIES,
} from '../domain/summary-counts.ts';

export interface SummaryPeriod {
  fetchType: FetchType;
  /** "YYYY" or "na", and "MM" or "na", as asked (checked: "monthly" has both). */
  year: string;
  month: string;
  /** The period's days (for the figures per day) and months (for all the others). */
  range: PeriodRange;
  months: MonthRange;
}

type Counts = Record<string, number>;

/** The record's members in code-unit order of their names, as the all-time query gives them. */
function sorted<T>(record: Record<string, T>): Record<string, T> {
  return Object.fromEntries(
    Object.entries(record).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
}

/** The reports per concern type and, per concern type, per activity; unnamed ones not shown. */
function byConcern(rows: ConcernCount[]) {
  const concernTypes: Counts = {};
  const activities: Record<string, Counts> = {};
  for (const { concern, activity, total } of rows) {
    if (!concern) continue;
    concernTypes[concern] = (concernTypes[concern] ?? 0) + Number(total);
    const ofConcern = (activities[concern] ??= {});
    if (activity) ofConcern[activity] = (ofConcern[activity] ?? 0) + Number(total);
  }
  const activityConcernTypes = sorted(activities);
  for (const concern of Object.keys(activityConcernTypes)) {
    activityConcernTypes[concern] = sorted(activityConcernTypes[concern]);
  }
  return { concernTypes: sorted(concernTypes), activityConcernTypes };
}

/** The counts under their reply keys, in the order of `names`. */
const keyed = <K extends string>(names: Record<K, string>, counts: Record<NoInfer<K>, number>) =>
  Object.fromEntries((Object.keys(names) as K[]).map((k) => [names[k], counts[k]])) as Counts;

/** Whole days from the latest date to today; "N/A" when there is none, 0 when it is later. */
function daysSince(latest: string | null, today: string): number | 'N/A' {
  return latest === null ? 'N/A' : Math.max(0, daysBetween(latest, today));
}

export async function oiSummary(db: Db, company: string, period: SummaryPeriod) {
  const counts = await summaryCounts(db, company, 'oiForm', period.months);
  const months = await monthCounts(db, company, 'oiForm', period.months);
  const concerns = byConcern(await concernCounts(db, company, 'oiForm', period.months));
  const formMonths: Counts = Object.fromEntries(MONTH_NAMES.map((name) => [name, 0]));
  for (const { span, total } of months) {
    const name = MONTH_NAMES[Number(span.slice(5, 7)) - 1];
    if (name) formMonths[name] += Number(total);
  }
  const summary: OiSummary = {
    total: counts.total,
    observations: { [POSITIVE]: counts.positive, [NEGATIVE]: counts.negative },
    nearMiss: counts.near_miss,
    concernTypes: concerns.concernTypes,
    formMonths,
    activityConcernTypes: period.fetchType === 'monthly' ? concerns.activityConcernTypes : {},
  };
  return summary;
}

/** The "days since" figures are all-time whatever the period, so that the three tabs agree. */
export async function incidentSummary(
  db: Db,
  company: string,
  period: SummaryPeriod,
  today: string,
) {
  const counts = await summaryCounts(db, company, 'incidentReport', period.months);
  const concerns = byConcern(await concernCounts(db, company, 'incidentReport', period.months));
  const latest = await latestReportDate(db, company, 'incidentReport');
  const recordable = await latestReportDate(db, company, 'incidentReport', RECORDABLE);
  const summary: IncidentSummary = {
    total: counts.total,
    LastSeverityRecorded: daysSince(recordable, today),
    LastRecorded: daysSince(latest, today),
    incidentSeverity: keyed(SEVERITIES, counts),
    bodyParts: keyed(BODY_PARTS, counts),
    concernTypes: concerns.concernTypes,
  };
  return summary;
}

/**
 * The office forms per day of the month ("1" to its last day), per month of the year ("01"
 * to "12"), or per year (from the first year with one to this year or the last with one).
 */
function officeData(spans: SpanCount[], period: SummaryPeriod, today: string): Counts {
  let keys: string[];
  let keyOf: (day: string) => string;
  if (period.fetchType === 'monthly') {
    const last = new Date(Date.UTC(Number(period.year), Number(period.month), 0)).getUTCDate();
    keys = Array.from({ length: last }, (_, i) => String(i + 1));
    keyOf = (day) => String(Number(day.slice(8, 10)));
  } else if (period.fetchType === 'yearly') {
    keys = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));
    keyOf = (day) => day.slice(5, 7);
  } else {
    const years = spans.map((s) => Number(s.span.slice(0, 4)));
    const first = Math.min(...years);
    const last = Math.max(Number(today.slice(0, 4)), ...years);
    keys =
      spans.length === 0
        ? []
        : Array.from({ length: last - first + 1 }, (_, i) => String(first + i));
    keyOf = (day) => day.slice(0, 4);
  }
  const data: Counts = Object.fromEntries(keys.map((k) => [k, 0]));
  for (const { span, total } of spans) {
    const key = keyOf(span);
    if (key in data) data[key] += Number(total);
  }
  return data;
}

/** The "Today's" figures are those of the company's today on every tab. */
export async function officeSummary(db: Db, company: string, period: SummaryPeriod, today: string) {
  const counts = await summaryCounts(db, company, 'oiOfficeForm', period.months);
  const months = await monthCounts(db, company, 'oiOfficeForm', period.months);
  // A month's line has a point per day: its forms per day.
  const spans =
    period.range && period.fetchType === 'monthly'
      ? await dayCounts(db, company, 'oiOfficeForm', period.range)
      : months;
  const todays = await officeFormsOfDay(db, company, today);
  const users = await memberCount(db, company);
  const senders = new Set(todays.map((f) => f.user_uid)).size;
  const top = await busiestDay(db, company, 'oiOfficeForm', period.months);
  const summary: OfficeSummary = {
    CountofRisks: todays.reduce((sum, f) => sum + Number(f.risk_total ?? 0), 0),
    TotalUsers: users,
    ObservationsPercentage: `${users === 0 ? 0 : Math.round((senders / users) * 100)}%`,
    MaxObservationsDate: top ? displayDate(top.day) : 'N/A',
    MaxObservations: top?.reports ?? 0,
    Observations: Object.fromEntries(officeSections.map((s) => [SECTION_HEADINGS[s], counts[s]])),
    officeData: officeData(spans, period, today),
  };
  return summary;
}
