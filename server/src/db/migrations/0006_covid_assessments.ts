/** The daily COVID-19 self-assessments; a user may send more than one a day. */
import { sql, type Kysely } from 'kysely';
import { rowId } from './dialect-v1.ts';

/**
 * Creates the assessments table and its lookup index. The user reference has no cascade, so where
 * foreign keys are enforced a user with assessments cannot be deleted. The result must be 0 or 1.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('covid_assessments')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
    .addColumn('user_uid', 'text', (c) => c.notNull().references('users.uid'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('current_date_time', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('answers', 'text', (c) => c.notNull())
    .addColumn('result', 'integer', (c) => c.notNull().check(sql`result in (0, 1)`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Deliberately not unique: rows may share company, user and date. A search without the user can
  // seek only by company.
  await db.schema
    .createIndex('covid_assessments_company_user_date')
    .on('covid_assessments')
    .columns(['company_key', 'user_uid', 'date'])
    .execute();
}
