/**
 * The per-month aggregate the summaries read: for every company, form and month
 * (`report_months`) the summary counts of its reports and its busiest day, beside it (in
 * `report_month_concerns`) the reports per concern type and activity, and (in `report_days`)
 * the reports per day. A stored report is added by the very statement that stores it (a
 * trigger), so in its transaction; the tables are derived from `reports` alone and can be made again from it, each with one
 * `INSERT … SELECT`.
 */
import { sql, type Kysely } from 'kysely';
import { COUNTS, countNames } from '../reports/summary-counts.ts';
import { isPostgres } from './dialect.ts';

/** What the statements below write differently on the two databases. */
interface Dialect {
  /** A count as nine zero-padded digits. */
  padded: (count: string) => string;
  /** The greater of two numbers. */
  greatest: string;
  /** How an upsert's update names the row already stored (PostgreSQL wants it named). */
  stored: (table: string) => string;
}

const SQLITE: Dialect = {
  padded: (count) => `printf('%09d', ${count})`,
  greatest: 'max',
  stored: () => '',
};
const POSTGRES: Dialect = {
  padded: (count) => `lpad(${count}::text, 9, '0')`,
  greatest: 'greatest',
  stored: (table) => `${table}.`,
};

const countColumns = countNames.join(', ');
const MONTH_COLUMNS = `company_key, form_id, month, ${countColumns}, busiest_day, busiest_day_reports`;
const CONCERN_COLUMNS = 'company_key, form_id, concern, activity, month, total';
const DAY_COLUMNS = 'company_key, form_id, day, total';

/**
 * The table as rebuilt: the counts per day first, then per month, the busiest day being the
 * day with the most reports, the latest of equals (its count written first, zero-padded, so
 * that the greatest text is the one wanted).
 */
const rebuildMonths = (d: Dialect) => `
  insert into report_months (${MONTH_COLUMNS})
  select company_key, form_id, substr(event_date, 1, 7),
    ${countNames.map((c) => `sum(${c})`).join(', ')},
    substr(max(day_key), 10), cast(substr(max(day_key), 1, 9) as integer)
  from (
    select company_key, form_id, event_date,
      ${countNames.map((c) => `sum(${COUNTS[c]}) as ${c}`).join(', ')},
      ${d.padded('count(*)')} || event_date as day_key
    from reports
    group by company_key, form_id, event_date
  ) as days
  group by company_key, form_id, substr(event_date, 1, 7)`;

const rebuildConcerns = `
  insert into report_month_concerns (${CONCERN_COLUMNS})
  select company_key, form_id, concern, coalesce(activity, ''), substr(event_date, 1, 7), count(*)
  from reports
  where concern is not null
  group by company_key, form_id, concern, coalesce(activity, ''), substr(event_date, 1, 7)`;

const rebuildDays = `
  insert into report_days (${DAY_COLUMNS})
  select company_key, form_id, event_date, count(*)
  from reports
  group by company_key, form_id, event_date`;

const rebuild = (d: Dialect) => [
  'delete from report_months',
  'delete from report_month_concerns',
  'delete from report_days',
  rebuildMonths(d),
  rebuildConcerns,
  rebuildDays,
];

/** The statements that make the tables again from `reports` (also for a bare connection). */
export const REBUILD_SUMMARY_AGGREGATES = rebuild(SQLITE);
/** `REBUILD_SUMMARY_AGGREGATES` as PostgreSQL writes them. */
export const REBUILD_SUMMARY_AGGREGATES_POSTGRES = rebuild(POSTGRES);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function rebuildSummaryAggregates(db: Kysely<any>): Promise<void> {
  const statements = isPostgres(db)
    ? REBUILD_SUMMARY_AGGREGATES_POSTGRES
    : REBUILD_SUMMARY_AGGREGATES;
  for (const statement of statements) await sql.raw(statement).execute(db);
}

// One stored report (its row id given as `id`) added to its day, then to its month: the same
// counts, and its day as the busiest when it now has more reports than the busiest had (or as
// many, being later). Counts only grow, so the busiest day stays right without looking at the
// other days.
const additions = (id: string, d: Dialect = SQLITE) => {
  const m = d.stored('report_months');
  return [
    `insert into report_days (${DAY_COLUMNS})
    select company_key, form_id, event_date, 1
    from reports
    where id = ${id}
    on conflict (company_key, form_id, day) do update set
      total = ${d.stored('report_days')}total + excluded.total`,
    `insert into report_months (${MONTH_COLUMNS})
    select company_key, form_id, substr(event_date, 1, 7),
      ${countNames.map((c) => COUNTS[c]).join(', ')},
      event_date,
      (select total from report_days as d
        where d.company_key = r.company_key and d.form_id = r.form_id and d.day = r.event_date)
    from reports as r
    where r.id = ${id}
    on conflict (company_key, form_id, month) do update set
      ${countNames.map((c) => `${c} = ${m}${c} + excluded.${c}`).join(', ')},
      busiest_day = case
        when excluded.busiest_day_reports > ${m}busiest_day_reports
          or (excluded.busiest_day_reports = ${m}busiest_day_reports
            and excluded.busiest_day > ${m}busiest_day)
        then excluded.busiest_day else ${m}busiest_day end,
      busiest_day_reports = ${d.greatest}(${m}busiest_day_reports, excluded.busiest_day_reports)`,
    `insert into report_month_concerns (${CONCERN_COLUMNS})
    select company_key, form_id, concern, coalesce(activity, ''), substr(event_date, 1, 7), 1
    from reports
    where id = ${id} and concern is not null
    on conflict (company_key, form_id, concern, activity, month) do update set
      total = ${d.stored('report_month_concerns')}total + excluded.total`,
  ];
};

/** The trigger's statements with the row id as a parameter, for checking how they are planned. */
export const ADD_TO_SUMMARY_AGGREGATES = additions('?');

const TRIGGER = 'reports_summary_aggregates';
/**
 * Every stored report is added to the aggregate by the statement that stores it, so that no
 * way of storing one (SubmitForm, the seed, a bulk load) can leave it out, and a report the
 * queue sent twice (its insert doing nothing) is not counted twice.
 */
export const CREATE_SUMMARY_TRIGGER = `
  create trigger ${TRIGGER} after insert on reports begin
    ${additions('new.id').join(';\n')};
  end`;
/** A bulk load may drop the trigger, then rebuild the aggregate and create the trigger again. */
export const DROP_SUMMARY_TRIGGER = `drop trigger ${TRIGGER}`;

/** The trigger on PostgreSQL: a function run for every stored row, the same statements in it. */
export const CREATE_SUMMARY_TRIGGER_POSTGRES = [
  `create or replace function ${TRIGGER}() returns trigger language plpgsql as $$
  begin
    ${additions('new.id', POSTGRES).join(';\n')};
    return null;
  end $$`,
  `create trigger ${TRIGGER} after insert on reports
    for each row execute function ${TRIGGER}()`,
];
export const DROP_SUMMARY_TRIGGER_POSTGRES = `drop trigger ${TRIGGER} on reports`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function createSummaryTrigger(db: Kysely<any>): Promise<void> {
  const statements = isPostgres(db) ? CREATE_SUMMARY_TRIGGER_POSTGRES : [CREATE_SUMMARY_TRIGGER];
  for (const statement of statements) await sql.raw(statement).execute(db);
}
