import type { Insertable } from 'kysely';
import { reportFactColumns, reportFacts, type ReportFacts } from '../domain/facts.ts';
import { reusableInsert, reusableQuery, type Db } from './database.ts';
import { likeOperator } from './dialect.ts';
import type { ReportsTable } from './schema.ts';

/**
 * Stores a report unless the user already stored one in its company under its queue key;
 * true when stored. The same statement adds it to the summaries' aggregate (report-months.ts).
 * The unique index, not a look-up before the insert, decides: two copies of a queued form
 * arriving at once still make one report, counted once.
 */
export async function insertReport(
  db: Db,
  report: NewReport,
  /** `report.record` as an object, when the caller has it: read as it is, not parsed again. */
  record: object = JSON.parse(report.record) as object,
): Promise<boolean> {
  const facts = reportFacts(report.form_id, record);
  // Assigned rather than spread into a literal: V8 makes `{ ...report, ...facts }` several
  // times slower, a share of a SubmitForm's CPU time that the benchmark shows.
  const result = await reportInsert(db, Object.assign({}, report, facts));
  return Number(result.numAffectedRows ?? 0) === 1;
}

/** A report as its callers give it; its facts are taken from its record here. */
export type NewReport = Required<Omit<Insertable<ReportsTable>, 'id' | keyof ReportFacts>>;
/** Every column a stored report gives, in the order of the inserts. */
export const REPORT_COLUMNS = [
  'report_id',
  'company_key',
  'user_uid',
  'form_id',
  'date',
  'time',
  'username',
  'local_uid',
  'record',
  'created_at',
  ...reportFactColumns,
] as const satisfies readonly (keyof ReportsTable)[];

const reportInsert = reusableInsert<'reports', NewReport & ReportFacts>(
  'reports',
  REPORT_COLUMNS,
  (insert) =>
    insert.onConflict((oc) => oc.columns(['user_uid', 'company_key', 'local_uid']).doNothing()),
);

/** The report id of the form a user already stored in a company under this key, if any. */
export async function reportOfQueuedForm(
  db: Db,
  userUID: string,
  company: string,
  localUid: string,
) {
  return (await queuedReport(db, userUID, company, localUid)).rows[0]?.report_id;
}

// The per-company key look-up of every resent form.
const byQueueKey = (db: Db, userUID: string, company: string, localUid: string) =>
  db
    .selectFrom('reports')
    .select('report_id')
    .where('user_uid', '=', userUID)
    .where('company_key', '=', company)
    .where('local_uid', '=', localUid);
const queuedReport = reusableQuery(byQueueKey);

const reportById = (db: Db, company: string, reportId: string) =>
  db
    .selectFrom('reports')
    .select(['report_id', 'form_id', 'username', 'record', 'created_at'])
    .where('report_id', '=', reportId)
    .where('company_key', '=', company);

/** A stored report of a company. */
export function findReport(db: Db, company: string, reportId: string) {
  return reportById(db, company, reportId).executeTakeFirst();
}

/** The look-ups of one report, compiled with sample values, for checking how they are planned. */
export function reportLookups(db: Db) {
  return {
    'report by id': reportById(db, 'acme', 'r1').compile(),
    'report of a queued form': byQueueKey(db, 'u1', 'acme', 'local-1').compile(),
  };
}

const NAMED_MEDIA = /media\/([0-9a-f]{32})\//g;

/**
 * The media folders that stored reports name (by relative path or an older absolute URL): what
 * the media sweeper keeps. Records are read where "media" is in them in any case of its ASCII
 * letters, as SQLite's `like` matches it.
 */
export async function namedMediaIds(db: Db): Promise<Set<string>> {
  const rows = await db
    .selectFrom('reports')
    .select('record')
    .where('record', likeOperator(db), '%media/%')
    .execute();
  const named = new Set<string>();
  for (const { record } of rows) {
    for (const match of record.matchAll(NAMED_MEDIA)) named.add(match[1]);
  }
  return named;
}
