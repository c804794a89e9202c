/** Notifications, custom notices and follow-ups. */
import { sql, type Kysely } from 'kysely';
import { rowId } from './dialect-v1.ts';

/**
 * Creates the notice table first, because notifications may point at it, then notifications and
 * follow-ups, each with an index for reading one user's rows within one company. Deleting a user
 * is declared to cascade to both per-user tables, while the custom notices belong to the company
 * and stay.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('custom_notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('file_info', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A null custom_notification_id passes the foreign key, so a notification need not come from a
  // custom notice. form_id has no foreign key and is not checked against anything. Inserting a
  // unique_id already stored fails.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('unique_id', 'text', (c) => c.notNull().unique())
    .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
    .addColumn('user_uid', 'text', (c) => c.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('app_referral_link', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('form_id', 'text')
    .addColumn('custom_notification_id', 'text', (c) => c.references('custom_notifications.id'))
    .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With company and user fixed, entries lie in created_at order, so one user's list can be read
  // by time without a sort.
  await db.schema
    .createIndex('notifications_user')
    .on('notifications')
    .columns(['company_key', 'user_uid', 'created_at'])
    .execute();

  // The check is case-sensitive: 'Open' is accepted, 'open' is refused. Status has no default, so
  // every insert must supply it, whereas an omitted follow_up_type becomes 'main'.
  await db.schema
    .createTable('follow_ups')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('unique_id', 'text', (c) => c.notNull().unique())
    .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
    .addColumn('user_uid', 'text', (c) => c.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('close_call_id', 'text')
    .addColumn('form_id', 'text')
    .addColumn('follow_up_type', 'text', (c) => c.notNull().defaultTo('main'))
    .addColumn('actions', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('assigned_by_name', 'text', (c) => c.notNull())
    .addColumn('target_date', 'text', (c) => c.notNull())
    .addColumn('created_date', 'text', (c) => c.notNull())
    .addColumn('actual_date', 'text')
    .addColumn('comments', 'text')
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('Open', 'Closed')`))
    .execute();
  await db.schema
    .createIndex('follow_ups_user')
    .on('follow_ups')
    .columns(['company_key', 'user_uid', 'status'])
    .execute();
}
