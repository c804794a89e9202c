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

const countColumns = countNames.join(', ');
const MONTH_COLUMNS = `company_key, form_id, month, ${countColumns}, busiest_day, busiest_day_reports`;
const CONCERN_COLUMNS = 'company_key, form_id, concern, activity, month, total';
const DAY_COLUMNS = 'company_key, form_id, day, total';

/**
 * The table as rebuilt: the counts per day first, then per month, the busiest day being the
 * day with the most reports, the latest of equals (its count written first, zero-padded, so
 * that the greatest text is the one wanted).
 */
const rebuildMonths = `
  insert into report_months (${MONTH_COLUMNS})
  select company_key, form_id, substr(event_date, 1, 7),
    ${countNames.map((c) => `sum(${c})`).join(', ')},
    substr(max(day_key), 10), cast(substr(max(day_key), 1, 9) as integer)
  from (
    select company_key, form_id, event_date,
      ${countNames.map((c) => `sum(${COUNTS[c]}) as ${c}`).join(', ')},
      printf('%09d', count(*)) || event_date as day_key
    from reports
    group by company_key, form_id, event_date
  )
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

/** The statements that make the tables again from `reports` (also for a bare connection). */
export const REBUILD_SUMMARY_AGGREGATES = [
  'delete from report_months',
  'delete from report_month_concerns',
  'delete from report_days',
  rebuildMonths,
  rebuildConcerns,
  rebuildDays,
];

export async function rebuildSummaryAggregates(db: Kysely<unknown>): Promise<void> {
  for (const statement of REBUILD_SUMMARY_AGGREGATES) await sql.raw(statement).execute(db);
}

// One stored report (its row id given as `id`) added to its day, then to its month: the same
// counts, and its day as the busiest when it now has more reports than the busiest had (or as
// many, being later). Counts only grow, so the busiest day stays right without looking at the
// other days.
const additions = (id: string) => [
  `insert into report_days (${DAY_COLUMNS})
    select company_key, form_id, event_date, 1
    from reports
    where id = ${id}
    on conflict (company_key, form_id, day) do update set
      total = total + excluded.total`,
  `insert into report_months (${MONTH_COLUMNS})
    select company_key, form_id, substr(event_date, 1, 7),
      ${countNames.map((c) => COUNTS[c]).join(', ')},
      event_date,
      (select total from report_days as d
        where d.company_key = r.company_key and d.form_id = r.form_id and d.day = r.event_date)
    from reports as r
    where r.id = ${id}
    on conflict (company_key, form_id, month) do update set
      ${countNames.map((c) => `${c} = ${c} + excluded.${c}`).join(', ')},
      busiest_day = case
        when excluded.busiest_day_reports > busiest_day_reports
          or (excluded.busiest_day_reports = busiest_day_reports
            and excluded.busiest_day > busiest_day)
        then excluded.busiest_day else busiest_day end,
      busiest_day_reports = max(busiest_day_reports, excluded.busiest_day_reports)`,
  `insert into report_month_concerns (${CONCERN_COLUMNS})
    select company_key, form_id, concern, coalesce(activity, ''), substr(event_date, 1, 7), 1
    from reports
    where id = ${id} and concern is not null
    on conflict (company_key, form_id, concern, activity, month) do update set
      total = total + excluded.total`,
];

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
