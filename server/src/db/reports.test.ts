/*
 * Fills a throwaway SQLite database with generated reports, then has the planner explain the
 * queries that the server's own query builders and aggregate statements produce, and compares the
 * plans with the wanted access paths. Two connections share the one database file: the Kysely one
 * compiles the queries, the bare one loads the rows and explains the plans. The tests only read
 * what the setup stored, so they do not depend on each other's order. The last one turns the plan
 * checker on a query known to be costly, so that an empty result elsewhere means something.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { costlySteps, queryPlan, SUMMARY_TABLES } from '../testing/query-plans.ts';
import {
  generatedReports,
  insertGeneratedReports,
  seededRandom,
  type GeneratedFormId,
} from '../testing/report-fixture.ts';
import { onPostgres } from '../testing/server.ts';
import { databaseFile, openDatabase, type Db } from './database.ts';
import { ADD_TO_SUMMARY_AGGREGATES } from './report-months.ts';
import { reportLookups } from './forms.ts';
import { listQueries } from './reports.ts';
import { summaryQueries } from './summaries.ts';

// SQLite's own planner and files: nothing of it applies on PostgreSQL.
describe.skipIf(onPostgres)('query plans on SQLite', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wardlink-plans-'));
  let db: Db;
  let sqlite: SQLite.Database;

  // A few companies of every family, analysed, so the planner chooses as it would on real data.
  beforeAll(async () => {
    db = await openDatabase(dataDir);
    // Opened second: the inserts below need the tables that opening the database has made.
    sqlite = new SQLite(databaseFile(dataDir));
    // The generated rows name companies and users that nothing here stores. The setting holds for
    // this connection alone.
    sqlite.pragma('foreign_keys = OFF');
    // One seeded generator runs through all the batches, so changing their order or sizes changes
    // the rows that follow.
    const random = seededRandom(8);
    const families: GeneratedFormId[] = ['oiForm', 'oiOfficeForm', 'incidentReport', 'hpForm'];
    for (const company of ['acme', 'c1', 'c2', 'c3']) {
      for (const formId of families) {
        const users = Array.from({ length: 20 }, (_, i) => `${company}-user-${i}`);
        // With four forms each, "acme" is asked for 6000 reports and the other three companies for
        // 6000 together, so a company's key narrows the table without being unique. The prefix
        // keeps the ids of the sixteen batches apart.
        const batch = {
          company,
          formId,
          count: company === 'acme' ? 1500 : 500,
          fromYear: 2021,
          years: 6,
          users,
          idPrefix: `${company}-${formId}-`,
        };
        insertGeneratedReports(sqlite, generatedReports(random, batch));
      }
    }
    // Has to follow the inserts: the planner's statistics describe the rows present when it runs.
    sqlite.exec('analyze');
  });
  afterAll(async () => {
    // Both connections are closed before the folder goes, as some systems refuse to delete an open
    // file.
    sqlite.close();
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('lists reports from an index alone and counts them from the aggregate: no scan, no sort', () => {
    // The query's name picks the plan it is held to; a name that fits neither of the first two
    // cases is held to the days' plan.
    for (const [name, query] of Object.entries(listQueries(db, 'acme', 'oiForm'))) {
      const plan = queryPlan(sqlite, query);
      expect(costlySteps(plan), `${name}: ${plan.join(' / ')}`).toEqual([]);
      // The pages in the list order's own index; the counts a seek to the company's form in the
      // months (all time) or the days (a period) of the aggregate, never the reports.
      expect(plan.join(' / '), name).toMatch(
        name.startsWith('list page')
          ? /^SEARCH reports USING INDEX reports_list \(company_key=\? AND form_id=\?/
          : name.endsWith('all time')
            ? /^SEARCH report_months USING PRIMARY KEY \(company_key=\? AND form_id=\?\)$/
            : /^SEARCH report_days USING PRIMARY KEY \(company_key=\? AND form_id=\? AND day>\? AND day<\?\)$/,
      );
    }
  });

  it('reads every summary from an index or the aggregate: no table scan, no sort, no record', () => {
    for (const [name, query] of Object.entries(summaryQueries(db, 'acme'))) {
      const plan = queryPlan(sqlite, query);
      const steps = plan.join(' / ');
      expect(costlySteps(plan, [...SUMMARY_TABLES, 'memberships', 'companies']), steps).toEqual([]);
      // The reports' facts come from the index alone: no table row, no record JSON, is read.
      for (const step of plan.filter((s) => / reports /.test(s))) {
        expect(step, name).toMatch(/^SEARCH reports USING COVERING INDEX /);
      }
    }
  });

  it('reads every index on the reports in some query: none only costs its writes', () => {
    const queries = {
      ...listQueries(db, 'acme', 'oiForm'),
      ...summaryQueries(db, 'acme'),
      ...reportLookups(db),
    };
    // Includes the index SQLite makes by itself for a unique constraint, hence the
    // `sqlite_autoindex` name expected below.
    const indexes = (
      sqlite
        .prepare("select name from sqlite_master where type = 'index' and tbl_name = 'reports'")
        .all() as { name: string }[]
    ).map((r) => r.name);
    // Starting each index with an empty list makes an unread one show up as `[]` and fail the
    // comparison.
    const readers = Object.fromEntries(indexes.map((index) => [index, [] as string[]]));
    for (const [name, query] of Object.entries(queries)) {
      for (const step of queryPlan(sqlite, query)) {
        // Takes `reports_list` from "SEARCH reports USING INDEX reports_list (…)"; a seek by row
        // id names no index and is passed over.
        const index = / USING (?:COVERING )?INDEX (\w+)/.exec(step)?.[1];
        if (step.startsWith('SEARCH reports ') && index) readers[index].push(name);
      }
    }
    // What each index is kept for.
    expect(readers).toEqual({
      sqlite_autoindex_reports_1: ['report by id'],
      reports_user_company_local_uid: ['report of a queued form'],
      reports_list: ['list page, all time', 'list page, one month', 'latest incident'],
      reports_recordable: ['latest fatality'],
      reports_office_day: ["today's office forms"],
    });
  });

  it('adds a report to the aggregate by seeks alone (its row by its id)', () => {
    for (const statement of ADD_TO_SUMMARY_AGGREGATES) {
      const plan = queryPlan(sqlite, { sql: statement, parameters: [1] });
      expect(costlySteps(plan), plan.join(' / ')).toEqual([]);
      // Stricter than the check above: a step of any kind but a seek fails, costly or not.
      expect(
        plan.filter((step) => !step.startsWith('SEARCH ')),
        plan.join(' / '),
      ).toEqual([]);
    }
  });

  it('tells a full scan and a sort when it sees them', () => {
    const plan = queryPlan(sqlite, {
      sql: 'select id from reports order by record',
      parameters: [],
    });
    expect(costlySteps(plan)).toEqual(['SCAN reports', 'USE TEMP B-TREE FOR ORDER BY']);
    // The `reports_list` index starts with company and form, so one company's rows arrive already
    // grouped and need no sort.
    const indexed = queryPlan(sqlite, {
      sql: 'select count(*) from reports where company_key = ? group by form_id',
      parameters: ['acme'],
    });
    expect(costlySteps(indexed)).toEqual([]);
  });
});
