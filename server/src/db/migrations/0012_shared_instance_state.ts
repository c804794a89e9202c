/**
 * What several server instances on one database share: the sign-in throttling counts and,
 * on PostgreSQL, the generated token secret.
 */
import type { Kysely } from 'kysely';
import { keyOrderedTable } from './dialect-v1.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sign_in_attempts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .modifyEnd(keyOrderedTable(db))
    .execute();
  await db.schema
    .createTable('server_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}
