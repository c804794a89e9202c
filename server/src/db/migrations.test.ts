import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { reportFactColumns, reportFacts } from '../reports/facts.ts';
import { onPostgres } from '../testing/server.ts';
import { migrationProvider } from './migrations.ts';
import type { Database } from './schema.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wardlink-migrations-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** Records of every family, with the edge cases of the extractor, spread over several batches. */
function storedRecord(i: number): { formId: string; record: object } {
  // Question numbers follow position, starting at 1, so the empty strings are placeholders:
  // dropping one would shift every later answer to another question.
  const answers = (...values: unknown[]) =>
    values.map((answer, n) => ({ quesNum: n + 1, answer, quesType: `q${n + 1}` }));
  // Months run 01 to 09 and days 10 to 19, so the date is valid for any index: 0 gives 2025-01-10,
  // 1 gives 2025-02-11.
  const date = `2025-0${(i % 9) + 1}-1${i % 10}`;
  switch (i % 4) {
    case 0: {
      // This case sees only multiples of 4, which share no factor with 5 or 3, so both lists are
      // still used in full: rows 0, 4, 8, 12 and 16 pick entries 0, 4, 3, 2 and 1.
      const nearMiss = [1, '1', true, 'true', 0][i % 5];
      const type = ['Negative Observation', 'Positive Observation', ''][i % 3];
      return {
        formId: 'oiForm',
        record: {
          date,
          answers: answers(date, '09:41', '', 'Yard', '', type, 'Safety', 'Lift', nearMiss),
        },
      };
    }
    case 1: {
      const items = Array.from({ length: 29 }, (_, n) => [true, 'Safe', 'At Risk'][(i + n) % 3]);
      // The first answer is no date, so the period date has to come from the record itself, as the
      // check of the second row below expects.
      return {
        formId: 'oiOfficeForm',
        record: { date, answers: answers('not a date', '14:07', '', 'HQ', ...items) },
      };
    }
    case 2:
      return {
        formId: 'incidentReport',
        record: {
          date,
          answers: answers(
            '2024-12-31',
            '',
            '',
            '',
            '',
            '',
            '',
            '',
            'Health',
            'Fall',
            '',
            '',
            'Leg',
            'LTI',
          ),
        },
      };
    default:
      return { formId: 'hpForm', record: { date, answers: [{ quesNum: 0, answer: date }] } };
  }
}

// SQLite's own planner and files: nothing of it applies on PostgreSQL.
describe.skipIf(onPostgres)('migrating SQLite files', () => {
  it('fills in the facts of every report stored before, and indexes them', async () => {
    const file = path.join(dataDir, 'db.sqlite');
    const sqlite = new SQLite(file);
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    const migrator = new Migrator({ db, provider: migrationProvider(dataDir) });
    // Kysely's migrator returns a failure in `error` instead of throwing it, so without this check
    // a failed step would go unnoticed here.
    expect((await migrator.migrateTo('0006_covid_assessments')).error).toBeUndefined();

    // With foreign keys off, no company or user rows are needed.
    sqlite.pragma('foreign_keys = OFF');
    const insert = sqlite.prepare(
      `insert into reports (report_id, company_key, user_uid, form_id, date, time, username, record, created_at)
     values (?, 'acme', 'u1', ?, ?, '09:41', 'Wanda Worker', ?, '')`,
    );
    // With 1000 rows per backfill batch this makes batches of 1000, 1000 and 345, so both the step
    // between batches and a partly filled last one are exercised.
    const count = 2345;
    sqlite.transaction(() => {
      for (let i = 0; i < count; i++) {
        const { formId, record } = storedRecord(i);
        insert.run(`r${i}`, formId, (record as { date: string }).date, JSON.stringify(record));
      }
    })();

    expect((await migrator.migrateToLatest()).error).toBeUndefined();

    const rows = sqlite
      .prepare(`select form_id, record, ${reportFactColumns.join(', ')} from reports order by id`)
      .all() as Record<string, string>[];
    expect(rows).toHaveLength(count);
    for (const { form_id, record, ...facts } of rows) {
      expect(facts).toEqual(reportFacts(form_id, JSON.parse(record)));
    }
    // A spot check that the values are the ones meant, not only the same function's (the
    // second row has ten "At Risk" answers, two of them in comment slots).
    expect(rows[0]).toMatchObject({ event_date: '2025-01-10', near_miss: 1 });
    expect(rows[1]).toMatchObject({ event_date: '2025-02-11', risk_total: 8 });

    const indexes = (
      sqlite
        .prepare("select name from sqlite_master where type = 'index' and tbl_name = 'reports'")
        .all() as {
        name: string;
      }[]
    ).map((r) => r.name);
    // Extra names are allowed, since SQLite also lists the automatic index behind the unique
    // `report_id`.
    expect(indexes).toEqual(
      expect.arrayContaining([
        'reports_list',
        'reports_recordable',
        'reports_office_day',
        'reports_user_company_local_uid',
      ]),
    );
    for (const dropped of ['reports_company_form_date', 'reports_facts', 'reports_concern']) {
      expect(indexes).not.toContain(dropped);
    }
    // The summaries' per-month aggregate is made from the same rows: each counted once.
    const counted = (table: string) =>
      (sqlite.prepare(`select sum(total) as n from ${table}`).get() as { n: number }).n;
    expect(counted('report_months')).toBe(count);
    // Reports without a concern have no row in this table, so only those with one are expected in
    // its sum.
    expect(counted('report_month_concerns')).toBe(rows.filter((r) => r.concern !== null).length);
    await db.destroy();
  });
});
