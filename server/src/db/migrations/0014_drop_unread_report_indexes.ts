/**
 * The indexes on reports that no query reads any longer, dropped: every stored report paid for
 * them. The summaries read their periods from the per-month aggregate, so the wide index of
 * every fact served only today's office forms, and the one by concern type none. Today's
 * office forms get an index of their own, over office forms alone. Complete in itself: the
 * SQL is written out here and never changes with the code.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Who sent an office form on a day and its "At Risk" answers, from the index alone. The
  // condition is the reading query's own, word for word, so both planners prove it.
  await sql`create index reports_office_day on reports
    (company_key, event_date, user_uid, risk_total) where form_id = 'oiOfficeForm'`.execute(db);
  await sql`drop index reports_facts`.execute(db);
  await sql`drop index reports_concern`.execute(db);
}
