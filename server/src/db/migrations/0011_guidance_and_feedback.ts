/** The company's golden rules and references, and the feedback its users send. */
import type { Kysely } from 'kysely';
import { rowId } from './dialect-v1.ts';

/**
 * Creates two ordered lists that belong to a company, each indexed by company and position, and a
 * table of feedback messages. Position is not unique, so rows with equal sort_order have no fixed
 * order between them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('golden_rules')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
    .addColumn('rule', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('golden_rules_company')
    .on('golden_rules')
    .columns(['company_key', 'sort_order'])
    .execute();
  // The table's name is a reserved word in SQL. Kysely quotes identifiers, but raw SQL must write
  // "references" in quotes.
  await db.schema
    .createTable('references')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('references_company')
    .on('references')
    .columns(['company_key', 'sort_order'])
    .execute();
  // user_uid has no foreign key here, unlike company_key, so feedback outlasts the user's row, and
  // the user_id stored beside it still tells who sent it.
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
    .addColumn('user_uid', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('device_type', 'text', (c) => c.notNull())
    .addColumn('device_model', 'text', (c) => c.notNull())
    .addColumn('device_os', 'text', (c) => c.notNull())
    .addColumn('problem_description', 'text', (c) => c.notNull())
    .addColumn('problem_recreation', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
