/**
 * Period dates by the calendar's rule: a day "YYYY-MM-DD" the calendar has, in a year from 1900
 * to next year. Reports stored before the requests were held to it can have a period date
 * (`event_date`) that is none: a q1 such as "9999-12-31" taken as it was, or a record date such
 * as "2021-13-45" that a q1 with no day fell back to. Those rows get their period date again
 * (q1, else the record's date, else the day the report was stored), and the summaries'
 * aggregate is made again from `reports`.
 *
 * Everything it reads and writes is written out here, as it stood when it was made, so that
 * later changes to the facts or the counts never change what it does.
 */
import { sql, type Kysely } from 'kysely';

const FIRST_YEAR = 1900;
const DAY = /^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/;

function isDay(text: unknown, now: Date): text is string {
  if (typeof text !== 'string' || !DAY.test(text)) return false;
  const year = Number(text.slice(0, 4));
  const last = new Date(Date.UTC(year, Number(text.slice(5, 7)), 0)).getUTCDate();
  return (
    Number(text.slice(8, 10)) <= last && year >= FIRST_YEAR && year <= now.getUTCFullYear() + 1
  );
}

/** The first answer's text (slot q1), whatever its number says. */
function firstAnswer(record: string): unknown {
  try {
    const answers = (JSON.parse(record) as { answers?: unknown }).answers;
    const entry: unknown = Array.isArray(answers) ? answers[0] : undefined;
    return typeof entry === 'object' && entry !== null
      ? (entry as { answer?: unknown }).answer
      : undefined;
  } catch {
    return undefined;
  }
}

function periodDate(row: { record: string; date: string; created_at: string }, now: Date) {
  const q1 = firstAnswer(row.record);
  if (typeof q1 === 'string' && isDay(q1.slice(0, 10), now)) return q1.slice(0, 10);
  const date = String(row.date).slice(0, 10);
  return isDay(date, now) ? date : String(row.created_at).slice(0, 10);
}

const when = (column: string, value: string) =>
  `sum(case when ${column} = '${value}' then 1 else 0 end)`;
const sumOf = (column: string) => `sum(coalesce(${column}, 0))`;

/** The aggregate's count columns, each with the sum that fills it. */
const COUNTS: [string, string][] = [
  ['total', 'sum(1)'],
  ['positive', when('obs_type', 'Positive Observation')],
  ['negative', when('obs_type', 'Negative Observation')],
  ['near_miss', sumOf('near_miss')],
  ['severity_fat', when('severity', 'Fatality (FAT)')],
  ['severity_lti', when('severity', 'Lost Time (LTI)')],
  ['severity_mti', when('severity', 'Medical Treatment (MTI)')],
  ['severity_snm', when('severity', 'Serious Near Miss (SNM)')],
  ['severity_fa', when('severity', 'First Aid (FA)')],
  ['severity_nt', when('severity', 'No Treat (NT)')],
  ['severity_nm', when('severity', 'Near Miss (NM)')],
  ['body_hand', when('body_part', 'Hand')],
  ['body_head', when('body_part', 'Head')],
  ['body_limb', when('body_part', 'Limb')],
  ['body_foot', when('body_part', 'Foot')],
  ['body_chest', when('body_part', 'Chest')],
  ['body_other', when('body_part', 'Other')],
  ...[
    'risk_move',
    'risk_equipment',
    'risk_handling',
    'risk_ergonomics',
    'risk_body',
    'risk_hygiene',
    'risk_security',
    'risk_housekeeping',
    'risk_environment',
  ].map((c): [string, string] => [c, sumOf(c)]),
];

// Every count in shard 0, as any rebuild writes them.
const REBUILD = [
  'delete from report_months',
  'delete from report_month_concerns',
  'delete from report_days',
  `insert into report_months (company_key, form_id, month, shard, ${COUNTS.map(([c]) => c).join(', ')})
  select company_key, form_id, substr(event_date, 1, 7), 0, ${COUNTS.map(([, s]) => s).join(', ')}
  from reports
  group by company_key, form_id, substr(event_date, 1, 7)`,
  `insert into report_month_concerns (company_key, form_id, concern, activity, month, shard, total)
  select company_key, form_id, concern, coalesce(activity, ''), substr(event_date, 1, 7), 0,
    count(*)
  from reports
  where concern is not null
  group by company_key, form_id, concern, coalesce(activity, ''), substr(event_date, 1, 7)`,
  `insert into report_days (company_key, form_id, day, shard, total)
  select company_key, form_id, event_date, 0, count(*)
  from reports
  group by company_key, form_id, event_date`,
];

/** Period dates looked up per statement. */
const BATCH = 500;

export async function up(db: Kysely<unknown>): Promise<void> {
  const now = new Date();
  // Only a period date that is no day can change: one that is came from a q1 that is a day,
  // or from the record's date with a q1 that is none, as the rule still has it.
  const { rows: days } = await sql<{
    event_date: string;
  }>`select distinct event_date from reports`.execute(db);
  const bad = days.map((r) => r.event_date).filter((d) => !isDay(d, now));
  for (let i = 0; i < bad.length; i += BATCH) {
    const some = bad.slice(i, i + BATCH);
    const { rows } = await sql<{ id: number; record: string; date: string; created_at: string }>`
      select id, record, date, created_at from reports
      where event_date in (${sql.join(some)})`.execute(db);
    for (const row of rows) {
      await sql`update reports set event_date = ${periodDate(row, now)} where id = ${row.id}`.execute(
        db,
      );
    }
  }
  if (bad.length === 0) return;
  for (const statement of REBUILD) await sql.raw(statement).execute(db);
}
