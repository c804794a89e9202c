/**
 * The queries of the three summaries. Every period (a month, a year, all time) is read from the
 * per-month aggregate (report-months.ts): a few rows per month (per day for a month's line)
 * however many reports a company has, so a summary costs the same at a hundred reports and at
 * a million. Only today's office forms and the latest incident dates read the reports' own
 * index (seeks, no record read).
 */
import { sql, type RawBuilder } from 'kysely';
import { FAMILY_COUNTS, type Counts, type SummaryFamily } from '../domain/summary-counts.ts';
import type { MonthRange, PeriodRange } from '../domain/period.ts';
import { reusableSql, type Db } from './database.ts';

const ofMonths = (company: string, formId: string, first: string, last: string) =>
  sql`company_key = ${company} and form_id = ${formId} and month between ${first} and ${last}`;
const ofForm = (company: string, formId: string) =>
  sql`company_key = ${company} and form_id = ${formId}`;

/** A query in a period form and an all-time form. */
interface PeriodQueries<R> {
  period: (company: string, formId: string, first: string, last: string) => RawBuilder<R>;
  allTime: (company: string, formId: string) => RawBuilder<R>;
}

/** Runs the form of the query the period asks for. */
function byPeriod<R>(queries: PeriodQueries<R>) {
  const period = reusableSql(queries.period);
  const allTime = reusableSql(queries.allTime);
  return async (db: Db, company: string, formId: string, months: MonthRange) =>
    (months
      ? await period(db, company, formId, months.first, months.last)
      : await allTime(db, company, formId)
    ).rows;
}

type CountsRow = Record<string, number | null>;

const countsBuilders = (family: SummaryFamily): PeriodQueries<CountsRow> => {
  const sums = sql.raw(FAMILY_COUNTS[family].map((c) => `sum(${c}) as ${c}`).join(', '));
  return {
    period: (company, formId, first, last) =>
      sql`select ${sums} from report_months where ${ofMonths(company, formId, first, last)}`,
    allTime: (company, formId) =>
      sql`select ${sums} from report_months where ${ofForm(company, formId)}`,
  };
};

/** A month's (or a day's) reports. */
export interface SpanCount {
  span: string;
  total: number;
}

// Every table of the aggregate holds a row per shard (report-months.ts): its readers sum them.
const monthBuilders: PeriodQueries<SpanCount> = {
  period: (company, formId, first, last) =>
    sql`select month as span, sum(total) as total from report_months
      where ${ofMonths(company, formId, first, last)} group by month order by month`,
  allTime: (company, formId) =>
    sql`select month as span, sum(total) as total from report_months
      where ${ofForm(company, formId)} group by month order by month`,
};

// The days' reports, each day's shards summed, and of them the greatest of reports × 10^8 +
// the day as YYYYMMDD: the day with the most reports, the latest of equals. One plain integer
// maximum over the days in key order, so no sort, the same SQL on both databases.
const busiestOf = (days: RawBuilder<unknown>) =>
  sql<{ busiest: number | string | null }>`select max(reports * 100000000
      + cast(replace(day, '-', '') as integer)) as busiest
    from (select day, sum(total) as reports from report_days where ${days} group by day) as d`;
const busiestBuilders: PeriodQueries<{ busiest: number | string | null }> = {
  period: (company, formId, first, last) =>
    busiestOf(
      sql`company_key = ${company} and form_id = ${formId}
        and day between ${first} and cast(${last} as text) || '-31'`,
    ),
  allTime: (company, formId) => busiestOf(ofForm(company, formId)),
};

export interface ConcernCount {
  concern: string;
  activity: string;
  total: number;
}

// The key starts with the concern and the activity: grouped with no sort.
const concernBuilders: PeriodQueries<ConcernCount> = {
  period: (company, formId, first, last) =>
    sql`select concern, activity, sum(total) as total from report_month_concerns
      where ${ofMonths(company, formId, first, last)} group by concern, activity`,
  allTime: (company, formId) =>
    sql`select concern, activity, sum(total) as total from report_month_concerns
      where ${ofForm(company, formId)} group by concern, activity`,
};

const dayBuilders = {
  perDay: (company: string, formId: string, from: string, to: string) =>
    sql<SpanCount>`select day as span, sum(total) as total
      from report_days where company_key = ${company} and form_id = ${formId}
        and day >= ${from} and day < ${to}
      group by day order by day`,
  latest: (company: string, formId: string) =>
    sql<{ latest: string | null }>`select max(event_date) as latest
      from reports where ${ofForm(company, formId)}`,
  // One seek per classification (a max through `in` would read them all).
  latestOfSeverity: (company: string, formId: string, severity: string) =>
    sql<{ latest: string | null }>`select max(event_date) as latest
      from reports where ${ofForm(company, formId)} and severity = ${severity}`,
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

const families = Object.keys(FAMILY_COUNTS) as SummaryFamily[];
const countsQueries = Object.fromEntries(
  families.map((f) => [f, byPeriod(countsBuilders(f))]),
) as Record<SummaryFamily, ReturnType<typeof byPeriod<CountsRow>>>;

/** A family's counts in the period; every count a number (0 when no report counts). */
export async function summaryCounts<F extends SummaryFamily>(
  db: Db,
  company: string,
  family: F,
  months: MonthRange,
): Promise<Counts<F>> {
  const [row = {}] = await countsQueries[family](db, company, family, months);
  return Object.fromEntries(
    FAMILY_COUNTS[family].map((c) => [c, Number(row[c] ?? 0)]),
  ) as Counts<F>;
}

/** The period's reports per month, in month order. */
export const monthCounts = byPeriod(monthBuilders);
const busiestQuery = byPeriod(busiestBuilders);

/** The period's day with the most reports (the latest of equals), and its reports; null: none. */
export async function busiestDay(
  db: Db,
  company: string,
  formId: string,
  months: MonthRange,
): Promise<{ day: string; reports: number } | null> {
  const [row] = await busiestQuery(db, company, formId, months);
  if (row?.busiest === null || row?.busiest === undefined) return null;
  const busiest = Number(row.busiest);
  const date = String(busiest % 100000000);
  return {
    day: `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}`,
    reports: Math.floor(busiest / 100000000),
  };
}
/** The period's reports per concern type and activity ("" when not answered). */
export const concernCounts = byPeriod(concernBuilders);

const perDay = reusableSql(dayBuilders.perDay);
const latest = reusableSql(dayBuilders.latest);
const latestOfSeverity = reusableSql(dayBuilders.latestOfSeverity);
const officeDay = reusableSql(dayBuilders.officeDay);
const members = reusableSql(dayBuilders.members);
const timeZone = reusableSql(dayBuilders.timeZone);

/** A period's reports per day, in date order. */
export async function dayCounts(
  db: Db,
  company: string,
  formId: string,
  range: NonNullable<PeriodRange>,
) {
  return (await perDay(db, company, formId, range.from, range.to)).rows;
}

/** The latest period date of the company's reports of a form (of these classifications). */
export async function latestReportDate(
  db: Db,
  company: string,
  formId: string,
  severities?: readonly string[],
): Promise<string | null> {
  const rows = severities
    ? await Promise.all(
        severities.map(async (s) => (await latestOfSeverity(db, company, formId, s)).rows[0]),
      )
    : [(await latest(db, company, formId)).rows[0]];
  return rows.reduce<string | null>(
    (found, row) => (row?.latest && (!found || row.latest > found) ? row.latest : found),
    null,
  );
}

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
  const queries: Record<string, RawBuilder<unknown>> = {};
  const read = (what: string, builders: PeriodQueries<unknown>, ...of: SummaryFamily[]) => {
    for (const family of of) {
      queries[`${family} ${what}, one year`] = builders.period(
        company,
        family,
        '2026-01',
        '2026-12',
      );
      queries[`${family} ${what}, all time`] = builders.allTime(company, family);
    }
  };
  for (const family of families) read('counts', countsBuilders(family), family);
  read('per month', monthBuilders, 'oiForm', 'oiOfficeForm');
  read('busiest day', busiestBuilders, 'oiOfficeForm');
  read('by concern', concernBuilders, 'oiForm', 'incidentReport');
  queries['office forms per day, one month'] = dayBuilders.perDay(
    company,
    'oiOfficeForm',
    '2026-03-01',
    '2026-03-32',
  );
  queries['latest incident'] = dayBuilders.latest(company, 'incidentReport');
  queries['latest fatality'] = dayBuilders.latestOfSeverity(
    company,
    'incidentReport',
    'Fatality (FAT)',
  );
  queries["today's office forms"] = dayBuilders.officeDay(company, '2026-03-05');
  queries['members'] = dayBuilders.members(company);
  queries['time zone'] = dayBuilders.timeZone(company);
  return Object.fromEntries(Object.entries(queries).map(([name, q]) => [name, q.compile(db)]));
}
