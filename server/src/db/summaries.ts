/**
 * The queries of the three summaries. A month or a year is read from the facts of its own
 * reports (the facts index covers every one of these queries, so no record is read); all time
 * is read from the per-month aggregate (report-months.ts), which holds a few rows per month
 * however many reports a company has. Day figures ("today", the latest incident) are seeks.
 */
import { sql, type RawBuilder } from 'kysely';
import { COUNTS, FAMILY_COUNTS, type SummaryFamily } from '../reports/summary-counts.ts';
import { reusableSql, type Db } from './database.ts';
import type { PeriodRange } from './reports.ts';

const inPeriod = (company: string, formId: string, from: string, to: string) =>
  sql`company_key = ${company} and form_id = ${formId}
    and event_date >= ${from} and event_date < ${to}`;
const ofForm = (company: string, formId: string) =>
  sql`company_key = ${company} and form_id = ${formId}`;

/** The counts' sums, from the reports' facts or from the aggregate's columns of that name. */
const sums = (family: SummaryFamily, of: (name: keyof typeof COUNTS) => string) =>
  sql.raw(FAMILY_COUNTS[family].map((c) => `sum(${of(c)}) as ${c}`).join(', '));

type CountsRow = Record<string, number | null>;

const countsBuilders = (family: SummaryFamily) => ({
  period: (company: string, formId: string, from: string, to: string) =>
    sql<CountsRow>`select ${sums(family, (c) => COUNTS[c])}
      from reports where ${inPeriod(company, formId, from, to)}`,
  allTime: (company: string, formId: string) =>
    sql<CountsRow>`select ${sums(family, (c) => c)}
      from report_months where ${ofForm(company, formId)}`,
});

/** A day's or a month's reports, and the busiest day among them with its reports. */
export interface SpanCount {
  span: string;
  total: number;
  busiest_day: string;
  busiest_day_reports: number;
}

const spanBuilders = {
  // Grouped by the index's own order: no sort.
  period: (company: string, formId: string, from: string, to: string) =>
    sql<SpanCount>`select event_date as span, count(*) as total,
        event_date as busiest_day, count(*) as busiest_day_reports
      from reports where ${inPeriod(company, formId, from, to)}
      group by event_date`,
  allTime: (company: string, formId: string) =>
    sql<SpanCount>`select month as span, total, busiest_day, busiest_day_reports
      from report_months where ${ofForm(company, formId)}
      order by month`,
};

export interface ConcernCount {
  concern: string;
  activity: string;
  total: number;
}

const concernBuilders = {
  // The period's rows themselves, counted by the caller: grouping them here would sort them.
  period: (company: string, formId: string, from: string, to: string) =>
    sql<ConcernCount>`select concern, activity, 1 as total
      from reports where ${inPeriod(company, formId, from, to)}`,
  // The aggregate's key starts with the concern: grouped with no sort.
  allTime: (company: string, formId: string) =>
    sql<ConcernCount>`select concern, '' as activity, sum(total) as total
      from report_month_concerns where ${ofForm(company, formId)}
      group by concern`,
};

const latestBuilders = {
  any: (company: string, formId: string) =>
    sql<{ latest: string | null }>`select max(event_date) as latest
      from reports where ${ofForm(company, formId)}`,
  // One seek per classification (a max through `in` would read them all).
  ofSeverity: (company: string, formId: string, severity: string) =>
    sql<{ latest: string | null }>`select max(event_date) as latest
      from reports where ${ofForm(company, formId)} and severity = ${severity}`,
};

const dayBuilders = {
  officeDay: (company: string, day: string) =>
    sql<{ user_uid: string; risk_total: number | null }>`select user_uid, risk_total
      from reports where company_key = ${company} and form_id = 'oiOfficeForm'
        and event_date = ${day}`,
  members: (company: string) =>
    sql<{ total: number }>`select count(*) as total from memberships
      where company_key = ${company}`,
  timeZone: (company: string) =>
    sql<{ time_zone: string }>`select time_zone from companies where key = ${company}`,
};

/** A query in a period form and an all-time form. */
interface PeriodQueries<R> {
  period: (company: string, formId: string, from: string, to: string) => RawBuilder<R>;
  allTime: (company: string, formId: string) => RawBuilder<R>;
}

/** Runs the form of the query the period asks for. */
function byPeriod<R>(queries: PeriodQueries<R>) {
  const period = reusableSql(queries.period);
  const allTime = reusableSql(queries.allTime);
  return async (db: Db, company: string, formId: string, range: PeriodRange) =>
    (range
      ? await period(db, company, formId, range.from, range.to)
      : await allTime(db, company, formId)
    ).rows;
}

const families = Object.keys(FAMILY_COUNTS) as SummaryFamily[];
const countsQueries = Object.fromEntries(
  families.map((f) => [f, byPeriod(countsBuilders(f))]),
) as Record<SummaryFamily, ReturnType<typeof byPeriod<CountsRow>>>;

/** A family's counts in the period; every count a number (0 when no report counts). */
export async function summaryCounts<F extends SummaryFamily>(
  db: Db,
  company: string,
  family: F,
  range: PeriodRange,
): Promise<Record<(typeof FAMILY_COUNTS)[F][number], number>> {
  const [row = {}] = await countsQueries[family](db, company, family, range);
  return Object.fromEntries(FAMILY_COUNTS[family].map((c) => [c, Number(row[c] ?? 0)])) as Record<
    (typeof FAMILY_COUNTS)[F][number],
    number
  >;
}

/** The period's reports per day (all time: per month), in date order. */
export const spanCounts = byPeriod(spanBuilders);
/** The period's reports by concern type and activity (all time: by concern type alone). */
export const concernCounts = byPeriod(concernBuilders);

const latestAny = reusableSql(latestBuilders.any);
const latestOfSeverity = reusableSql(latestBuilders.ofSeverity);

/** The latest period date of the company's reports of a form (of these classifications). */
export async function latestReportDate(
  db: Db,
  company: string,
  formId: string,
  severities?: readonly string[],
): Promise<string | null> {
  const dates = severities
    ? await Promise.all(
        severities.map(async (s) => (await latestOfSeverity(db, company, formId, s)).rows[0]),
      )
    : [(await latestAny(db, company, formId)).rows[0]];
  return dates.reduce<string | null>(
    (latest, row) => (row?.latest && (!latest || row.latest > latest) ? row.latest : latest),
    null,
  );
}

const officeDay = reusableSql(dayBuilders.officeDay);
const members = reusableSql(dayBuilders.members);
const timeZone = reusableSql(dayBuilders.timeZone);

/** The office forms of one day: who sent them and their "At Risk" answers. */
export async function officeFormsOfDay(db: Db, company: string, day: string) {
  return (await officeDay(db, company, day)).rows;
}

export async function memberCount(db: Db, company: string): Promise<number> {
  return Number((await members(db, company)).rows[0]?.total ?? 0);
}

/** The company's IANA time zone. */
export async function companyTimeZone(db: Db, company: string): Promise<string> {
  const row = (await timeZone(db, company)).rows[0];
  if (!row) throw new Error(`no company ${company}`);
  return row.time_zone;
}

/** Every summary query, compiled with sample values, for checking how SQLite plans them. */
export function summaryQueries(db: Db, company: string) {
  const month = ['2026-03-01', '2026-03-32'] as const;
  const queries: Record<string, RawBuilder<unknown>> = {};
  const read = (what: string, builders: PeriodQueries<unknown>, ...of: SummaryFamily[]) => {
    for (const family of of) {
      queries[`${family} ${what}, one month`] = builders.period(company, family, ...month);
      queries[`${family} ${what}, all time`] = builders.allTime(company, family);
    }
  };
  for (const family of families) read('counts', countsBuilders(family), family);
  read('per day', spanBuilders, 'oiForm', 'oiOfficeForm');
  read('by concern', concernBuilders, 'oiForm', 'incidentReport');
  queries['latest incident'] = latestBuilders.any(company, 'incidentReport');
  queries['latest fatality'] = latestBuilders.ofSeverity(
    company,
    'incidentReport',
    'Fatality (FAT)',
  );
  queries["today's office forms"] = dayBuilders.officeDay(company, '2026-03-05');
  queries['members'] = dayBuilders.members(company);
  queries['time zone'] = dayBuilders.timeZone(company);
  return Object.fromEntries(Object.entries(queries).map(([name, q]) => [name, q.compile(db)]));
}
