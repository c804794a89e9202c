/**
 * The aggregate's counts split over shards, the shard last in every key
 * so that a read still seeks its company, form and months and sums a key range; the busiest day
 * of a month is no longer kept but read from the days. Derived tables: made again empty, then
 * filled from the reports.
 *
 * The counts, the statements that fill the tables and the trigger that keeps them are this
 * migration's own copy, as they were when it was written; the server's (db/report-months.ts,
 * domain/summary-counts.ts) change only with a migration of their own.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres, keyOrderedTable } from './dialect-v1.ts';

const OFFICE_SECTIONS = [
  'risk_move',
  'risk_equipment',
  'risk_handling',
  'risk_ergonomics',
  'risk_body',
  'risk_hygiene',
  'risk_security',
  'risk_housekeeping',
  'risk_environment',
];
const SEVERITIES = {
  severity_fat: 'Fatality (FAT)',
  severity_lti: 'Lost Time (LTI)',
  severity_mti: 'Medical Treatment (MTI)',
  severity_snm: 'Serious Near Miss (SNM)',
  severity_fa: 'First Aid (FA)',
  severity_nt: 'No Treat (NT)',
  severity_nm: 'Near Miss (NM)',
};
const BODY_PARTS = {
  body_hand: 'Hand',
  body_head: 'Head',
  body_limb: 'Limb',
  body_foot: 'Foot',
  body_chest: 'Chest',
  body_other: 'Other',
};

const text = (value: string) => `'${value.replaceAll("'", "''")}'`;
const countWhen = (column: string, value: string) =>
  `case when ${column} = ${text(value)} then 1 else 0 end`;
const numberOf = (column: string) => `coalesce(${column}, 0)`;

/** Each count's column and its SQL over one row of `reports`, in column order. */
const COUNTS: [string, string][] = [
  ['total', '1'],
  ['positive', countWhen('obs_type', 'Positive Observation')],
  ['negative', countWhen('obs_type', 'Negative Observation')],
  ['near_miss', numberOf('near_miss')],
  ...Object.entries(SEVERITIES).map(([c, v]): [string, string] => [c, countWhen('severity', v)]),
  ...Object.entries(BODY_PARTS).map(([c, v]): [string, string] => [c, countWhen('body_part', v)]),
  ...OFFICE_SECTIONS.map((s): [string, string] => [s, numberOf(s)]),
];
const countNames = COUNTS.map(([name]) => name);

const MONTH_COLUMNS = `company_key, form_id, month, shard, ${countNames.join(', ')}`;
const CONCERN_COLUMNS = 'company_key, form_id, concern, activity, month, shard, total';
const DAY_COLUMNS = 'company_key, form_id, day, shard, total';

/** The tables filled from the reports, every count in shard 0. */
const REBUILD = [
  `insert into report_months (${MONTH_COLUMNS})
  select company_key, form_id, substr(event_date, 1, 7), 0,
    ${COUNTS.map(([, sum]) => `sum(${sum})`).join(', ')}
  from reports
  group by company_key, form_id, substr(event_date, 1, 7)`,
  `insert into report_month_concerns (${CONCERN_COLUMNS})
  select company_key, form_id, concern, coalesce(activity, ''), substr(event_date, 1, 7), 0,
    count(*)
  from reports
  where concern is not null
  group by company_key, form_id, concern, coalesce(activity, ''), substr(event_date, 1, 7)`,
  `insert into report_days (${DAY_COLUMNS})
  select company_key, form_id, event_date, 0, count(*)
  from reports
  group by company_key, form_id, event_date`,
];

/**
 * One stored report (its row id given as `id`) added to its day, its month and its concern in
 * the writer's shard: one shard on SQLite, the backend's of 8 on PostgreSQL, whose upserts name
 * the row already stored.
 */
function additions(id: string, postgres: boolean): string[] {
  const shard = postgres ? 'pg_backend_pid() % 8' : '0';
  const stored = (table: string) => (postgres ? `${table}.` : '');
  const m = stored('report_months');
  return [
    `insert into report_days (${DAY_COLUMNS})
    select company_key, form_id, event_date, ${shard}, 1
    from reports
    where id = ${id}
    on conflict (company_key, form_id, day, shard) do update set
      total = ${stored('report_days')}total + excluded.total`,
    `insert into report_months (${MONTH_COLUMNS})
    select company_key, form_id, substr(event_date, 1, 7), ${shard},
      ${COUNTS.map(([, count]) => count).join(', ')}
    from reports
    where id = ${id}
    on conflict (company_key, form_id, month, shard) do update set
      ${countNames.map((c) => `${c} = ${m}${c} + excluded.${c}`).join(', ')}`,
    `insert into report_month_concerns (${CONCERN_COLUMNS})
    select company_key, form_id, concern, coalesce(activity, ''), substr(event_date, 1, 7),
      ${shard}, 1
    from reports
    where id = ${id} and concern is not null
    on conflict (company_key, form_id, concern, activity, month, shard) do update set
      total = ${stored('report_month_concerns')}total + excluded.total`,
  ];
}

const TRIGGER = 'reports_summary_aggregates';
const CREATE_TRIGGER = `
  create trigger ${TRIGGER} after insert on reports begin
    ${additions('new.id', false).join(';\n')};
  end`;
const CREATE_TRIGGER_POSTGRES = [
  `create or replace function ${TRIGGER}() returns trigger language plpgsql as $$
  begin
    ${additions('new.id', true).join(';\n')};
    return null;
  end $$`,
  `create trigger ${TRIGGER} after insert on reports
    for each row execute function ${TRIGGER}()`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      isPostgres(db)
        ? `drop trigger if exists ${TRIGGER} on reports`
        : `drop trigger if exists ${TRIGGER}`,
    )
    .execute(db);
  for (const table of ['report_months', 'report_month_concerns', 'report_days']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
  let months = db.schema
    .createTable('report_months')
    .addColumn('company_key', 'text', (c) => c.notNull())
    .addColumn('form_id', 'text', (c) => c.notNull())
    // "YYYY-MM" of the reports' period dates.
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('shard', 'smallint', (c) => c.notNull());
  for (const name of countNames) {
    months = months.addColumn(name, 'integer', (c) => c.notNull());
  }
  await months
    .addPrimaryKeyConstraint('report_months_pk', ['company_key', 'form_id', 'month', 'shard'])
    .modifyEnd(keyOrderedTable(db))
    .execute();
  // Concern and activity before the month: the counts per concern type and activity of any
  // period stream in key order, with no sort.
  await db.schema
    .createTable('report_month_concerns')
    .addColumn('company_key', 'text', (c) => c.notNull())
    .addColumn('form_id', 'text', (c) => c.notNull())
    .addColumn('concern', 'text', (c) => c.notNull())
    .addColumn('activity', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('shard', 'smallint', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_month_concerns_pk', [
      'company_key',
      'form_id',
      'concern',
      'activity',
      'month',
      'shard',
    ])
    .modifyEnd(keyOrderedTable(db))
    .execute();
  await db.schema
    .createTable('report_days')
    .addColumn('company_key', 'text', (c) => c.notNull())
    .addColumn('form_id', 'text', (c) => c.notNull())
    // The reports' period date, "YYYY-MM-DD".
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('shard', 'smallint', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_days_pk', ['company_key', 'form_id', 'day', 'shard'])
    .modifyEnd(keyOrderedTable(db))
    .execute();
  for (const statement of REBUILD) await sql.raw(statement).execute(db);
  const trigger = isPostgres(db) ? CREATE_TRIGGER_POSTGRES : [CREATE_TRIGGER];
  for (const statement of trigger) await sql.raw(statement).execute(db);
}
