/**
 * The period date and the answer facts as columns of their own, so that lists and summaries
 * select and count with indexes and never read the records' JSON. Rows stored before are
 * filled in by the extractor as it was when this was written (copied below: the server's,
 * domain/facts.ts, may change).
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './dialect-v1.ts';

/** Rows the backfill reads and writes per transaction (on SQLite). */
const BACKFILL_BATCH = 1000;

/** The office checklist's sections: the slots of their "Safe" / "At Risk" items. */
const OFFICE_SECTIONS = {
  risk_move: [5, 6],
  risk_equipment: [8, 9],
  risk_handling: [11, 12],
  risk_ergonomics: [14],
  risk_body: [16, 17, 18],
  risk_hygiene: [20, 21],
  risk_security: [23, 24, 25],
  risk_housekeeping: [27, 28],
  risk_environment: [30, 31, 32],
} as const;
type OfficeSection = keyof typeof OFFICE_SECTIONS;
const officeSections = Object.keys(OFFICE_SECTIONS) as OfficeSection[];

/** The columns added (but `event_date`, added first with a default). */
const COLUMNS: [string, 'text' | 'integer'][] = [
  ['obs_type', 'text'],
  ['near_miss', 'integer'],
  ['concern', 'text'],
  ['activity', 'text'],
  ['severity', 'text'],
  ['body_part', 'text'],
  ['risk_total', 'integer'],
  ...officeSections.map((s): [string, 'integer'] => [s, 'integer']),
];
const FACT_COLUMNS = ['event_date', ...COLUMNS.map(([name]) => name)];

interface FactSource {
  date?: unknown;
  answers?: unknown;
}

const OBSERVATION_TYPES = new Set(['Positive Observation', 'Negative Observation']);
const AT_RISK = 'At Risk';
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function isCalendarDay(text: string): boolean {
  const [, y, m, d] = DAY.exec(text) ?? [];
  if (y === undefined) return false;
  const month = Number(m);
  const day = Number(d);
  const last = new Date(Date.UTC(Number(y), month, 0)).getUTCDate();
  return month >= 1 && month <= 12 && day >= 1 && day <= last;
}

const isYes = (answer: unknown) => answer === 1 || answer === '1' || answer === true;

function slots(record: FactSource): (n: number) => unknown {
  const answers = Array.isArray(record.answers) ? (record.answers as unknown[]) : [];
  return (n) => {
    const entry = answers[n - 1];
    return typeof entry === 'object' && entry !== null
      ? (entry as { answer?: unknown }).answer
      : undefined;
  };
}

function asText(answer: unknown): string {
  if (answer === undefined || answer === null) return '';
  return typeof answer === 'string' ? answer : String(answer);
}

function eventDate(record: FactSource): string {
  const q1 = slots(record)(1);
  if (typeof q1 === 'string' && isCalendarDay(q1.slice(0, 10))) return q1.slice(0, 10);
  return typeof record.date === 'string' ? record.date.slice(0, 10) : '';
}

function reportFacts(formId: string, record: FactSource): Record<string, string | number | null> {
  const q = slots(record);
  const facts: Record<string, string | number | null> = {
    ...Object.fromEntries(FACT_COLUMNS.map((c) => [c, null])),
    event_date: eventDate(record),
  };
  switch (formId) {
    case 'oiForm': {
      const type = q(6);
      facts.obs_type = typeof type === 'string' && OBSERVATION_TYPES.has(type) ? type : '';
      facts.near_miss = facts.obs_type === 'Negative Observation' && isYes(q(9)) ? 1 : 0;
      facts.concern = asText(q(7));
      facts.activity = asText(q(8));
      break;
    }
    case 'incidentReport':
      facts.concern = asText(q(9));
      facts.activity = asText(q(10));
      facts.body_part = asText(q(13));
      facts.severity = asText(q(14));
      break;
    case 'oiOfficeForm': {
      let total = 0;
      for (const section of officeSections) {
        const count = OFFICE_SECTIONS[section].filter((n) => q(n) === AT_RISK).length;
        facts[section] = count;
        total += count;
      }
      facts.risk_total = total;
      break;
    }
  }
  return facts;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // Every row gets its date just below; the default only lets the column be added.
  await db.schema
    .alterTable('reports')
    .addColumn('event_date', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  for (const [name, type] of COLUMNS) {
    await db.schema.alterTable('reports').addColumn(name, type).execute();
  }

  for (let after = 0; ;) {
    const { rows } = await sql<{ id: number; form_id: string; record: string }>`
        select id, form_id, record from reports where id > ${after} order by id limit ${BACKFILL_BATCH}`.execute(
      db,
    );
    if (rows.length === 0) break;
    const fill = async (trx: Kysely<unknown>) => {
      for (const row of rows) {
        const facts = reportFacts(row.form_id, JSON.parse(row.record) as FactSource);
        const set = sql.join(FACT_COLUMNS.map((c) => sql`${sql.ref(c)} = ${facts[c]}`));
        await sql`update reports set ${set} where id = ${row.id}`.execute(trx);
      }
    };
    // PostgreSQL runs each migration in a transaction of its own, which holds the batches.
    await (db.isTransaction ? fill(db) : db.transaction().execute(fill));
    after = rows[rows.length - 1].id;
  }

  // The lists' order with no sort (the rowid follows `time` as every index's last column),
  // their counts, and the per-day counts and latest dates of the summaries.
  await db.schema
    .createIndex('reports_list')
    .on('reports')
    .columns(['company_key', 'form_id', 'event_date', 'time'])
    .execute();
  // Every period figure of the summaries from the index alone.
  await db.schema
    .createIndex('reports_facts')
    .on('reports')
    .columns([
      'company_key',
      'form_id',
      'event_date',
      'obs_type',
      'near_miss',
      'severity',
      'body_part',
      'concern',
      'activity',
      'user_uid',
      'risk_total',
      ...officeSections,
    ])
    .execute();
  // All-time counts per concern type stream in index order, with no sort.
  await db.schema
    .createIndex('reports_concern')
    .on('reports')
    .columns(['company_key', 'form_id', 'concern', 'event_date'])
    .execute();
  // The latest incident of a classification: one seek per classification.
  await db.schema
    .createIndex('reports_recordable')
    .on('reports')
    .columns(['company_key', 'form_id', 'severity', 'event_date'])
    .execute();
  await db.schema.dropIndex('reports_company_form_date').execute();
  // The planner must know, for one, how few concern types there are (PostgreSQL's
  // autovacuum gathers its statistics on its own).
  if (!isPostgres(db)) await sql`pragma optimize = 0x10002`.execute(db);
}
