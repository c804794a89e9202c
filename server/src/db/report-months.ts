/**
 * The per-month aggregate the summaries read: for every company, form and month
 * (`report_months`) the summary counts of its reports, beside it (in `report_month_concerns`)
 * the reports per concern type and activity, and (in `report_days`) the reports per day. A
 * stored report is added by the very statement that stores it (a trigger), so in its
 * transaction; the tables are derived from `reports` alone and can be made again from it, each
 * with one `INSERT … SELECT`.
 *
 * Each count is kept in several rows, its shards (the last column of every key), summed by the
 * readers (db/summaries.ts): writers that store reports of the same day at once each add to
 * their own row, instead of all waiting on one row's lock until the one before commits.
 *
 * The tables and the trigger a database has are made by its migrations (today, 0013's own
 * copy of these statements); the statements here serve bulk loads and the checks. A change to
 * them comes with a migration that makes the trigger and the tables again: migrations.test.ts
 * holds the two to the same text.
 */
import { COUNTS, countNames } from '../domain/summary-counts.ts';

/** The shards a count is split over on PostgreSQL (SQLite, one writer, uses only shard 0). */
export const SHARDS = 8;

/** What the statements below write differently on the two databases. */
interface Dialect {
  /** The shard a writer adds its reports to. */
  shard: string;
  /** How an upsert's update names the row already stored (PostgreSQL wants it named). */
  stored: (table: string) => string;
}

/** One writer at a time: every count in one row. */
const SQLITE: Dialect = {
  shard: '0',
  stored: () => '',
};
/**
 * Each backend its own rows (so each pooled connection, mostly): concurrent transactions adding
 * to the same day do not wait on each other's row locks until commit. Any shard is right; the
 * readers sum over them.
 */
const POSTGRES: Dialect = {
  shard: `pg_backend_pid() % ${SHARDS}`,
  stored: (table) => `${table}.`,
};

const countColumns = countNames.join(', ');
const MONTH_COLUMNS = `company_key, form_id, month, shard, ${countColumns}`;
const CONCERN_COLUMNS = 'company_key, form_id, concern, activity, month, shard, total';
const DAY_COLUMNS = 'company_key, form_id, day, shard, total';

// A rebuild writes every count to shard 0.
const rebuildMonths = `
  insert into report_months (${MONTH_COLUMNS})
  select company_key, form_id, substr(event_date, 1, 7), 0,
    ${countNames.map((c) => `sum(${COUNTS[c]})`).join(', ')}
  from reports
  group by company_key, form_id, substr(event_date, 1, 7)`;

const rebuildConcerns = `
  insert into report_month_concerns (${CONCERN_COLUMNS})
  select company_key, form_id, concern, coalesce(activity, ''), substr(event_date, 1, 7), 0,
    count(*)
  from reports
  where concern is not null
  group by company_key, form_id, concern, coalesce(activity, ''), substr(event_date, 1, 7)`;

const rebuildDays = `
  insert into report_days (${DAY_COLUMNS})
  select company_key, form_id, event_date, 0, count(*)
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

// One stored report (its row id given as `id`) added to its day, its month and its concern
// in the writer's shard.
const additions = (id: string, d: Dialect = SQLITE) => {
  const m = d.stored('report_months');
  return [
    `insert into report_days (${DAY_COLUMNS})
    select company_key, form_id, event_date, ${d.shard}, 1
    from reports
    where id = ${id}
    on conflict (company_key, form_id, day, shard) do update set
      total = ${d.stored('report_days')}total + excluded.total`,
    `insert into report_months (${MONTH_COLUMNS})
    select company_key, form_id, substr(event_date, 1, 7), ${d.shard},
      ${countNames.map((c) => COUNTS[c]).join(', ')}
    from reports
    where id = ${id}
    on conflict (company_key, form_id, month, shard) do update set
      ${countNames.map((c) => `${c} = ${m}${c} + excluded.${c}`).join(', ')}`,
    `insert into report_month_concerns (${CONCERN_COLUMNS})
    select company_key, form_id, concern, coalesce(activity, ''), substr(event_date, 1, 7),
      ${d.shard}, 1
    from reports
    where id = ${id} and concern is not null
    on conflict (company_key, form_id, concern, activity, month, shard) do update set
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
