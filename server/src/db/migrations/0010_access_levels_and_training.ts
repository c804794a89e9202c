/**
 * Who a user is in the company's safety work ("Employee", "Supervisor", "Manager"; incident
 * notices go to the last two), and the training modules the user detail shows.
 */
import { sql, type Kysely } from 'kysely';
import { rowId } from './dialect-v1.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('access_level', 'text', (c) => c.notNull().defaultTo('Employee'))
    .execute();
  await db.schema
    .createTable('training_modules')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
    .addColumn('user_uid', 'text', (c) => c.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('module_name', 'text', (c) => c.notNull())
    // 1 expired, 2 and 3 pending, 4 completed.
    .addColumn('completed_status', 'integer', (c) =>
      c.notNull().check(sql`completed_status between 1 and 4`),
    )
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('training_modules_user')
    .on('training_modules')
    .columns(['company_key', 'user_uid', 'sort_order'])
    .execute();
  // A user's follow-ups of one kind, in the order the lists show them.
  await db.schema
    .createIndex('follow_ups_list')
    .on('follow_ups')
    .columns(['company_key', 'user_uid', 'follow_up_type', 'status', 'target_date'])
    .execute();
}
