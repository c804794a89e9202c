/** Companies, their users, and the reference data the forms offer. */
import type { Kysely } from 'kysely';
import { doubleType, rowId } from './dialect-v1.ts';

/**
 * Builds the base tables parent first, because a foreign key here always names a table created
 * earlier: companies and users before memberships, regions before locations, concern types before
 * their activities. Deleting a user is declared to cascade to memberships and temporary passwords,
 * and deleting a region or concern type takes its children along. References to companies carry no
 * delete action, so where foreign keys are enforced a company cannot be removed while rows still
 * point at it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('companies')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // Other tables point at uid; user_id and email are unique across the whole table, not per
  // company, so someone in two companies has one row here and two memberships. The list columns
  // are text whose default, '[]', parses as an empty JSON array.
  await db.schema
    .createTable('users')
    .addColumn('uid', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('middle_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('job_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('project_names', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('group_names', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The pair is the key: a user may belong to several companies, but inserting the same pair twice
  // fails.
  await db.schema
    .createTable('memberships')
    .addColumn('user_uid', 'text', (c) => c.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
    .addPrimaryKeyConstraint('memberships_pk', ['user_uid', 'company_key'])
    .execute();
  // The primary key starts with user_uid, so it cannot seek by company alone; this index can.
  await db.schema
    .createIndex('memberships_company')
    .on('memberships')
    .column('company_key')
    .execute();

  // With user_uid as the primary key, a user has at most one row, and issuing another password
  // means replacing it. Only used_at may be null.
  await db.schema
    .createTable('temporary_passwords')
    .addColumn('user_uid', 'text', (c) =>
      c.primaryKey().references('users.uid').onDelete('cascade'),
    )
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The recipient is plain text with no foreign key, so deleting a user leaves these rows in
  // place.
  await db.schema
    .createTable('outbox')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('regions')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addUniqueConstraint('regions_company_name', ['company_key', 'name'])
    .execute();

  // Names are unique within a region only, so two regions may each have a "Warehouse". The company
  // is found through region_id.
  await db.schema
    .createTable('locations')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('region_id', 'integer', (c) =>
      c.notNull().references('regions.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('latitude', doubleType(db), (c) => c.notNull())
    .addColumn('longitude', doubleType(db), (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addUniqueConstraint('locations_region_name', ['region_id', 'name'])
    .execute();

  await db.schema
    .createTable('concern_types')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addUniqueConstraint('concern_types_company_name', ['company_key', 'name'])
    .execute();

  // Unlike concern_types, nothing here makes the name unique within its parent.
  await db.schema
    .createTable('concern_activities')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('concern_type_id', 'integer', (c) =>
      c.notNull().references('concern_types.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('teams')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addUniqueConstraint('teams_company_name', ['company_key', 'name'])
    .execute();
}
