import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, expect, it } from 'vitest';
import { reportFactColumns } from '../domain/facts.ts';
import { countNames } from '../domain/summary-counts.ts';
import { seedDemo } from '../seed/demo.ts';
import { testDatabase } from '../testing/server.ts';
import { saveTemporaryPassword } from './auth.ts';
import { insertAssessment } from './covid.ts';
import {
  closeDatabase,
  databaseFile,
  numberTypes,
  openDatabase,
  type DatabaseSettings,
  type Db,
} from './database.ts';
import { isPostgres } from './dialect.ts';
import { insertReport } from './forms.ts';
import { insertFeedback } from './guidance.ts';
import { MIGRATIONS, migrationProvider } from './migrations/index.ts';
import { CREATE_SUMMARY_TRIGGER, CREATE_SUMMARY_TRIGGER_POSTGRES } from './report-months.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;
type Row = Record<string, unknown>;

const folders: string[] = [];
afterAll(() => folders.forEach((f) => fs.rmSync(f, { recursive: true, force: true })));
const dataDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wardlink-migrations-'));
  folders.push(dir);
  return dir;
};

/**
 * What the migrations derive rather than keep: columns of `reports` taken from the record, and
 * tables made from the reports. An upgraded database must come to them by itself.
 */
const DERIVED_COLUMNS: Record<string, readonly string[]> = { reports: reportFactColumns };
/** The derived tables by their keys; their other columns (but the shard) are sums. */
const DERIVED_TABLES: Record<string, string[]> = {
  report_months: ['company_key', 'form_id', 'month'],
  report_month_concerns: ['company_key', 'form_id', 'concern', 'activity', 'month'],
  report_days: ['company_key', 'form_id', 'day'],
};
const OLD_HOST = 'http://old.example/';

/** A database with no migration run: SQLite in a folder, or a new PostgreSQL database. */
function openBare(settings: DatabaseSettings): AnyDb {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, types: numberTypes() });
    return new Kysely({ dialect: new PostgresDialect({ pool }) });
  }
  const sqlite = new SQLite(databaseFile(settings.dataDir));
  return new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
}

const q = (name: string) => sql.id(name);

/** The tables, in the order they were made (so that rows copied in that order meet their keys). */
async function tables(db: AnyDb): Promise<string[]> {
  const { rows } = isPostgres(db)
    ? await sql<{ name: string }>`
        select relname as name from pg_class
        where relkind = 'r' and relnamespace = current_schema()::regnamespace
          and relname not like 'kysely_%'
        order by oid`.execute(db)
    : await sql<{ name: string }>`
        select name from sqlite_master
        where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'
        order by rowid`.execute(db);
  return rows.map((r) => r.name);
}

async function columnsOf(db: AnyDb, table: string): Promise<string[]> {
  const { rows } = isPostgres(db)
    ? await sql<{ name: string }>`
        select column_name as name from information_schema.columns
        where table_schema = current_schema() and table_name = ${table}
        order by ordinal_position`.execute(db)
    : await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db);
  return rows.map((r) => r.name);
}

async function primaryKey(db: AnyDb, table: string): Promise<string[]> {
  const { rows } = isPostgres(db)
    ? await sql<{ name: string }>`
        select a.attname as name from pg_index i
        join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
        where i.indrelid = ${table}::text::regclass and i.indisprimary`.execute(db)
    : await sql<{ name: string }>`
        select name from pragma_table_info(${table}) where pk > 0 order by pk`.execute(db);
  return rows.map((r) => r.name);
}

/** Everything the schema holds: tables with their columns, types and rules, indexes, triggers. */
async function schemaOf(db: AnyDb): Promise<Row[]> {
  if (!isPostgres(db)) {
    // SQLite keeps each object's statement, brought up to date by every `alter table`.
    const { rows } = await sql<Row>`
      select type, name, tbl_name, sql from sqlite_master
      where name not like 'sqlite_%' and name not like 'kysely_%'
      order by type, name`.execute(db);
    return rows;
  }
  const queries = [
    sql<Row>`
      select table_name, column_name, ordinal_position, data_type, is_nullable, column_default,
        is_identity, identity_generation
      from information_schema.columns
      where table_schema = current_schema() and table_name not like 'kysely_%'
      order by table_name, ordinal_position`,
    sql<Row>`
      select conrelid::regclass::text as on_table, conname, pg_get_constraintdef(oid) as def
      from pg_constraint where connamespace = current_schema()::regnamespace
      order by 1, 2`,
    sql<Row>`
      select tablename, indexname, indexdef from pg_indexes
      where schemaname = current_schema() and tablename not like 'kysely_%'
      order by 1, 2`,
    sql<Row>`
      select tgrelid::regclass::text as on_table, tgname, pg_get_triggerdef(oid) as def
      from pg_trigger where not tgisinternal order by 1, 2`,
    sql<Row>`
      select proname, prosrc from pg_proc
      where pronamespace = current_schema()::regnamespace order by 1`,
  ];
  const parts = await Promise.all(queries.map(async (query) => (await query.execute(db)).rows));
  return parts.flat();
}

async function allRows(db: AnyDb, table: string): Promise<Row[]> {
  return (await sql<Row>`select * from ${q(table)}`.execute(db)).rows;
}

/** Each table's rows in a fixed order; the derived tables summed over their shards. */
async function contentOf(db: AnyDb): Promise<Record<string, Row[]>> {
  const content: Record<string, Row[]> = {};
  for (const table of await tables(db)) {
    const keys = DERIVED_TABLES[table];
    if (!keys) {
      const columns = await columnsOf(db, table);
      content[table] = (await allRows(db, table)).sort((a, b) => compareRows(a, b, columns));
      continue;
    }
    const sums = (await columnsOf(db, table)).filter((c) => !keys.includes(c) && c !== 'shard');
    const { rows } = await sql<Row>`
      select ${sql.join(keys.map((k) => q(k)))},
        ${sql.join(sums.map((c) => sql`sum(${q(c)}) as ${q(c)}`))}
      from ${q(table)}
      group by ${sql.join(keys.map((k) => q(k)))}`.execute(db);
    content[table] = rows.sort((a, b) => compareRows(a, b, keys));
  }
  return content;
}

function compareRows(a: Row, b: Row, columns: string[]): number {
  for (const c of columns) {
    const [x, y] = [String(a[c]), String(b[c])];
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** Reports of every family with the edge cases of the facts, past one backfill batch. */
function edgeReports(company: string, userUID: string, count: number) {
  const answers = (...values: unknown[]) =>
    values.map((answer, n) => ({ quesNum: n + 1, answer, quesType: `q${n + 1}` }));
  const pick = <T>(i: number, values: T[]) => values[i % values.length];
  const blank = (n: number) => Array<string>(n).fill('');
  return Array.from({ length: count }, (_, i) => {
    const date = `2025-0${(i % 9) + 1}-1${i % 10}`;
    const type = pick(i, ['Negative Observation', 'Positive Observation', '']);
    const nearMiss = pick(i, [1, '1', true, 'true', 0]);
    // Observation dates the facts take as the period date, and ones they fall back from.
    const observed = pick(i, [date, date, '9999-12-31', '2021-02-30', '1899-12-31']);
    const items = Array.from({ length: 29 }, (_, n) => pick(i + n, [true, 'Safe', 'At Risk']));
    const family = [
      {
        formId: 'oiForm',
        answers: answers(observed, '09:41', '', 'Yard', '', type, 'Safety', 'Lift', nearMiss),
      },
      { formId: 'oiOfficeForm', answers: answers('not a date', '14:07', '', 'HQ', ...items) },
      {
        formId: 'incidentReport',
        answers: answers(
          '2024-12-31T10:00',
          ...blank(7),
          'Health',
          `Fall ${i % 7}`,
          ...blank(2),
          pick(i, ['Hand', 'Leg']),
          pick(i, ['Lost Time (LTI)', 'First Aid (FA)', 'LTI']),
        ),
      },
      { formId: 'hpForm', answers: [{ quesNum: 0, answer: date }] },
    ][i % 4];
    const record = { date, time: '09:41', formId: family.formId, answers: family.answers };
    return {
      report_id: `edge-${i}`,
      company_key: company,
      user_uid: userUID,
      form_id: family.formId,
      date,
      time: '09:41',
      username: 'Edge Case',
      local_uid: i % 2 ? `local-${i}` : null,
      record: JSON.stringify(record),
      created_at: `2025-10-01T00:00:${String(i % 60).padStart(2, '0')}Z`,
    };
  });
}

/** A database at head, filled by today's code: the demo seed and reports of every edge case. */
async function headDatabase(): Promise<{ db: Db; media: string[] }> {
  const settings = await testDatabase(dataDir());
  const db = await openDatabase(settings);
  const media: string[] = [];
  await seedDemo(db, {
    demoPassword: 'x',
    staffDomain: 'staff.example',
    hashPassword: async (password) => `hash of ${password}`,
    media: { put: async (id, name) => void media.push(`${id}/${name}`) },
  });
  const { uid } = await db
    .selectFrom('users')
    .select('uid')
    .orderBy('uid')
    .executeTakeFirstOrThrow();
  for (const report of edgeReports('acme', uid, 1100)) await insertReport(db, report);
  await insertAssessment(db, {
    company_key: 'acme',
    user_uid: uid,
    date: '2026-01-02',
    time: '08:00',
    current_date_time: '2026-01-02T08:00:00Z',
    language: 'eng',
    answers: '[]',
    result: 1,
    created_at: '2026-01-02T08:00:00Z',
  });
  await insertFeedback(db, {
    company_key: 'acme',
    user_uid: uid,
    user_id: 'WL-1001',
    device_type: 'phone',
    device_model: 'x',
    device_os: 'y',
    problem_description: 'slow',
    problem_recreation: 'open it',
    created_at: '2026-01-02T08:00:00Z',
  });
  // A row in each table the seed leaves empty, so that every table is compared with rows.
  const at = '2026-01-02T08:00:00Z';
  await saveTemporaryPassword(db, uid, {
    password_hash: 'temporary hash',
    expires_at: at,
    used_at: null,
    created_at: at,
  });
  await db
    .insertInto('outbox')
    .values({ recipient: 'a@acme.example', subject: 's', body: 'b', created_at: at })
    .execute();
  await db
    .insertInto('sign_in_attempts')
    .values({ key: 'k', window_start: Date.parse(at), count: 2 })
    .execute();
  await db.insertInto('server_secrets').values({ name: 'token', value: 'secret' }).execute();
  return { db, media };
}

/** A report as versions before relative media paths stored it: this server's media absolute. */
function asStoredBefore(record: string): string {
  const parsed = JSON.parse(record) as Record<string, unknown>;
  for (const key of ['imageUrls', 'videoUrls']) {
    const list = parsed[key];
    if (Array.isArray(list)) parsed[key] = list.map((url: string) => OLD_HOST + url);
  }
  return JSON.stringify(parsed);
}

/**
 * A database that ran 0001 and then each later migration in turn, the head database's rows
 * copied in as each table appears (shaped as the table was then; the reports with absolute
 * media URLs, their files in the data folder) and its plain new columns as each appears. The
 * derived columns and tables are never copied.
 */
async function upgradedDatabase(head: Db, media: string[]): Promise<AnyDb> {
  const settings = await testDatabase(dataDir());
  for (const file of media) {
    fs.mkdirSync(path.join(settings.dataDir, 'media', path.dirname(file)), { recursive: true });
    fs.writeFileSync(path.join(settings.dataDir, 'media', file), '');
  }
  const db = openBare(settings);
  const migrator = new Migrator({ db, provider: migrationProvider(settings.dataDir) });
  const order = await tables(head);
  const known = new Map<string, string[]>();
  for (let step = 0; ; step++) {
    const { error, results = [] } = await migrator.migrateUp();
    expect(error).toBeUndefined();
    if (results.length === 0) {
      expect(step).toBe(MIGRATIONS.length);
      return db;
    }
    const present = new Set(await tables(db));
    for (const table of order.filter((t) => present.has(t) && !DERIVED_TABLES[t])) {
      const derived = DERIVED_COLUMNS[table] ?? [];
      const columns = (await columnsOf(db, table)).filter((c) => !derived.includes(c));
      const before = known.get(table);
      known.set(table, columns);
      if (!before) {
        const shaped = (await allRows(head, table)).map((row) => {
          const old = Object.fromEntries(columns.map((c) => [c, row[c]]));
          if (table === 'reports') old.record = asStoredBefore(old.record as string);
          return old;
        });
        for (let i = 0; i < shaped.length; i += 100) {
          await db
            .insertInto(table)
            .values(shaped.slice(i, i + 100))
            .execute();
        }
        continue;
      }
      const added = columns.filter((c) => !before.includes(c));
      if (added.length === 0) continue;
      // A new column the app fills in from then on: set as the head database has it.
      const key = await primaryKey(db, table);
      for (const row of await allRows(head, table)) {
        let update = db.updateTable(table).set(Object.fromEntries(added.map((c) => [c, row[c]])));
        for (const k of key) update = update.where(k, '=', row[k]);
        await update.execute();
      }
    }
  }
}

const collapse = (text: unknown) => String(text).replace(/\s+/g, ' ').trim().toLowerCase();

it(
  'ends a database upgraded from 0001 with data as one built at head, and as the live code has it',
  { timeout: 120_000 },
  async () => {
    const { db: head, media } = await headDatabase();
    const upgraded = await upgradedDatabase(head, media);
    try {
      expect(await schemaOf(upgraded)).toEqual(await schemaOf(head));
      const [want, got] = [await contentOf(head), await contentOf(upgraded)];
      expect(Object.keys(got)).toEqual(Object.keys(want));
      for (const table of Object.keys(want)) expect(got[table], table).toEqual(want[table]);
      // Not vacuous: rows in every table, reports of every family counted in the months, their
      // media made relative.
      for (const [table, rows] of Object.entries(want))
        expect(rows.length, table).toBeGreaterThan(0);
      expect(new Set(want.reports.map((r) => r.form_id))).toEqual(
        new Set(['oiForm', 'oiOfficeForm', 'incidentReport', 'hpForm']),
      );
      expect(want.reports.length).toBeGreaterThan(1000);
      const counted = want.report_months.reduce((n, r) => n + Number(r.total), 0);
      expect(counted).toBe(want.reports.length);
      expect(media.length).toBeGreaterThan(0);
      expect(want.reports.some((r) => String(r.record).includes('"media/'))).toBe(true);
      // The values are the ones meant, not only the same on both sides.
      const edge = (id: string) => want.reports.find((r) => r.report_id === id);
      expect(edge('edge-0')).toMatchObject({ event_date: '2025-01-10', near_miss: 1 });
      expect(edge('edge-1')).toMatchObject({ event_date: '2025-02-11', risk_total: 8 });

      // The live code agrees with the schema the migrations made: the facts it takes, the
      // counts it reads, the trigger that bulk loads make again.
      expect(await columnsOf(head, 'reports')).toEqual(
        expect.arrayContaining([...reportFactColumns]),
      );
      expect(await columnsOf(head, 'report_months')).toEqual([
        'company_key',
        'form_id',
        'month',
        'shard',
        ...countNames,
      ]);
      if (isPostgres(head)) {
        const { rows } = await sql<{ prosrc: string }>`
          select prosrc from pg_proc where proname = 'reports_summary_aggregates'`.execute(head);
        const live = /\$\$([\s\S]*)\$\$/.exec(CREATE_SUMMARY_TRIGGER_POSTGRES[0])![1];
        expect(rows.map((r) => collapse(r.prosrc))).toEqual([collapse(live)]);
      } else {
        const { rows } = await sql<{ sql: string }>`
          select sql from sqlite_master where type = 'trigger'`.execute(head);
        expect(rows.map((r) => collapse(r.sql))).toEqual([collapse(CREATE_SUMMARY_TRIGGER)]);
      }
    } finally {
      await upgraded.destroy();
      await closeDatabase(head);
    }
  },
);

it('lists every migration file once, in order, under its own name', () => {
  const folder = path.join(import.meta.dirname, 'migrations');
  const files = fs
    .readdirSync(folder)
    .filter((f) => /^\d{4}_/.test(f))
    .map((f) => f.replace(/\.ts$/, ''));
  expect(MIGRATIONS.map(([name]) => name)).toEqual(files.sort());
  // Each entry loads the file of its own name.
  const list = fs.readFileSync(path.join(folder, 'index.ts'), 'utf8');
  for (const name of files) expect(list).toContain(`['${name}', () => import('./${name}.ts')]`);
});
