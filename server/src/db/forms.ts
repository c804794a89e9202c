import type { Insertable } from 'kysely';
import type { Db } from './database.ts';
import type { ReportsTable } from './schema.ts';

/**
 * Stores a report unless the user already stored one under its queue key; true when stored.
 * The unique index, not a look-up before the insert, decides: two copies of a queued form
 * arriving at once still make one report.
 */
export async function insertReport(db: Db, report: Insertable<ReportsTable>): Promise<boolean> {
  const result = await db
    .insertInto('reports')
    .values(report)
    .onConflict((oc) => oc.columns(['user_uid', 'local_uid']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** The report id of the form a user already stored under this queue key, if any. */
export async function reportOfQueuedForm(db: Db, userUID: string, localUid: string) {
  const row = await db
    .selectFrom('reports')
    .select('report_id')
    .where('user_uid', '=', userUID)
    .where('local_uid', '=', localUid)
    .executeTakeFirst();
  return row?.report_id;
}

/** A stored report of a company. */
export function findReport(db: Db, company: string, reportId: string) {
  return db
    .selectFrom('reports')
    .select(['report_id', 'form_id', 'username', 'record', 'created_at'])
    .where('report_id', '=', reportId)
    .where('company_key', '=', company)
    .executeTakeFirst();
}
