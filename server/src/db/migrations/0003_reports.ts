/** The stored reports, as their records. */
import { sql, type Kysely } from 'kysely';
import { rowId } from './dialect-v1.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('report_id', 'text', (c) => c.notNull().unique())
    .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
    .addColumn('user_uid', 'text', (c) => c.notNull().references('users.uid'))
    .addColumn('form_id', 'text', (c) =>
      c.notNull().check(sql`form_id in ('oiForm', 'oiOfficeForm', 'incidentReport', 'hpForm')`),
    )
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('local_uid', 'text')
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('reports_company_form_date')
    .on('reports')
    .columns(['company_key', 'form_id', 'date'])
    .execute();
  // A queued form sent again after a lost reply must not become a second report. Rows
  // without a queue key never collide (NULLs are distinct).
  await db.schema
    .createIndex('reports_user_local_uid')
    .unique()
    .on('reports')
    .columns(['user_uid', 'local_uid'])
    .execute();
}
