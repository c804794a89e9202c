/**
 * A company's time zone (an IANA name): its "today" for the summaries' day figures. Companies
 * made before, and new ones unless told, count days in UTC.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('companies')
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('UTC'))
    .execute();
}
