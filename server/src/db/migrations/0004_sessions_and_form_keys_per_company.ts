/** Sessions ended by a password change; queued form keys kept per company. */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Raised by every password change; a token carries the version it was issued under.
  await db.schema
    .alterTable('users')
    .addColumn('password_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The same form key from the same user in another company is another form.
  await db.schema.dropIndex('reports_user_local_uid').execute();
  await db.schema
    .createIndex('reports_user_company_local_uid')
    .unique()
    .on('reports')
    .columns(['user_uid', 'company_key', 'local_uid'])
    .execute();
}
