import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterAll, afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { buildServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import { checkReplies } from '../testing/reply-check.ts';
import { onPostgres, testDatabase } from '../testing/server.ts';
import {
  closeDatabase,
  databaseFile,
  openDatabase,
  reusableQuery,
  withStatementCache,
  type Db,
} from './database.ts';

// The statement cache is SQLite's alone.
describe.skipIf(onPostgres)('statements', () => {
  let sqlite: SQLite.Database;
  beforeEach(() => {
    sqlite = new SQLite(':memory:');
    sqlite.exec('create table t (n integer)');
    sqlite.exec('insert into t values (1), (2), (3)');
  });
  afterEach(() => sqlite.close());

  it('prepares each SQL text once, keeping only the most recently used', () => {
    const db = withStatementCache(sqlite, 2);
    const a = db.prepare('select n from t where n = ?');
    expect(db.prepare('select n from t where n = ?')).toBe(a);
    expect(a.all([2])).toEqual([{ n: 2 }]);
    const b = db.prepare('select count(*) as c from t');
    db.prepare('select n from t where n = ?');
    // A third text pushes out the least recently used one (b), not a.
    db.prepare('select max(n) as m from t');
    expect(db.prepare('select n from t where n = ?')).toBe(a);
    expect(db.prepare('select count(*) as c from t')).not.toBe(b);
  });

  it('hands out a fresh statement while the cached one is being iterated', () => {
    const db = withStatementCache(sqlite);
    const sql = 'select n from t order by n';
    const rows: unknown[] = [];
    for (const row of db.prepare(sql).iterate([])) {
      rows.push(row, db.prepare(sql).all([]).length);
    }
    expect(rows).toEqual([{ n: 1 }, 3, { n: 2 }, 3, { n: 3 }, 3]);
  });

  it("runs a query built once with each call's values, keeping its own constants", async () => {
    const db = new Kysely({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
    sqlite.exec('create table u (uid text, company text, status text)');
    sqlite.exec(
      "insert into u values ('a', 'acme', 'Open'), ('a', 'acme', 'Closed'), ('b', 'acme', 'Open')",
    );
    const open = reusableQuery((d: Db, uid: string, company: string) =>
      (d as unknown as Kysely<{ u: { uid: string; company: string; status: string } }>)
        .selectFrom('u')
        .select('uid')
        .where('company', '=', company)
        .where('status', '=', 'Open')
        .where('uid', '=', uid),
    );
    const asDb = db as unknown as Db;
    expect((await open(asDb, 'a', 'acme')).rows).toEqual([{ uid: 'a' }]);
    expect((await open(asDb, 'b', 'acme')).rows).toEqual([{ uid: 'b' }]);
    expect((await open(asDb, 'b', 'globex')).rows).toEqual([]);

    // A value changed on its way into the query would be lost on later calls: refused.
    const changed = reusableQuery((d: Db, email: string) =>
      d.selectFrom('users').selectAll().where('email', '=', email.toLowerCase()),
    );
    expect(() => changed(asDb, 'x@acme.example')).toThrow(/does not reach it as it is/);
  });
});

const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'wardlink-modes-'));
afterAll(() => fs.rmSync(parent, { recursive: true, force: true }));

describe.skipIf(onPostgres)('queries beside a transaction', () => {
  it('runs a query asked while a transaction is open after it, never inside it', async () => {
    const db = await openDatabase(path.join(parent, 'beside'));
    try {
      const addCompany = reusableQuery((d: Db, key: string) =>
        d.insertInto('companies').values({ key, name: key }),
      );
      let opened!: () => void;
      let release!: () => void;
      const open = new Promise<void>((resolve) => (opened = resolve));
      const held = new Promise<void>((resolve) => (release = resolve));
      const rolledBack = db.transaction().execute(async (trx) => {
        await sql`insert into companies (key, name) values ('inside', 'inside')`.execute(trx);
        opened();
        await held;
        throw new Error('rolled back');
      });
      await open;
      const added = addCompany(db, 'outside');
      release();
      await expect(rolledBack).rejects.toThrow('rolled back');
      await added;
      const { rows } = await sql<{ key: string }>`
        select key from companies where key in ('inside', 'outside')`.execute(db);
      expect(rows).toEqual([{ key: 'outside' }]);
    } finally {
      await closeDatabase(db);
    }
  });
});

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

it('creates the data folder for the server alone, and the database files 0600', async () => {
  const dataDir = path.join(parent, 'data');
  const app = await buildServer({ dataDir, appDir: path.join(parent, 'no-app'), logLevel: 'warn' });
  checkReplies(app);
  try {
    // A write, so the write-ahead log and its index exist.
    await app.inject({ url: '/api/GetCompaniesByEmail/worker%40acme.example' });
    expect(modeOf(dataDir)).toBe(0o700);
    const file = databaseFile(dataDir);
    for (const name of [file, `${file}-wal`, `${file}-shm`]) {
      expect(modeOf(name), name).toBe(0o600);
    }
  } finally {
    await app.close();
  }
});

it('keeps temporary-password mail off the console unless asked, also under npm start', () => {
  expect(loadConfig({ NODE_ENV: 'development' }).mailTransport).toBe('outbox');
  expect(loadConfig({ MAIL_TRANSPORT: 'console' }).mailTransport).toBe('console');
});

describe('the database setting', () => {
  it.each([
    ['', undefined],
    [
      'postgres://app:s3cret@db.internal:5432/wardlink',
      'postgres://app:s3cret@db.internal:5432/wardlink',
    ],
    ['postgresql://db.internal/wardlink', 'postgresql://db.internal/wardlink'],
  ])('takes DATABASE_URL %j', (value, expected) => {
    expect(loadConfig({ DATABASE_URL: value }).databaseUrl).toBe(expected);
  });

  it.each([
    'mysql://app:s3cret@db.internal/wardlink',
    'db.internal:5432',
    'sqlite:///data/x.db',
    'postgres://app:s3cret@[db.internal/wardlink',
  ])('refuses DATABASE_URL %j without repeating it', (value) => {
    expect(() => loadConfig({ DATABASE_URL: value })).toThrow(/DATABASE_URL must be a PostgreSQL/);
    expect(() => loadConfig({ DATABASE_URL: value })).not.toThrow(/s3cret|db\.internal/);
  });

  it('gives the pool its limits and timeouts, in seconds', () => {
    expect(loadConfig({})).toMatchObject({
      dbPoolMax: 10,
      dbConnectTimeoutMs: 5000,
      dbIdleTimeoutMs: 30_000,
      dbStatementTimeoutMs: 30_000,
    });
    const set = loadConfig({ DB_POOL_MAX: '4', DB_STATEMENT_TIMEOUT_SECONDS: '2' });
    expect(set).toMatchObject({ dbPoolMax: 4, dbStatementTimeoutMs: 2000 });
    expect(() => loadConfig({ DB_POOL_MAX: '1' })).toThrow(/DB_POOL_MAX/);
  });

  it.runIf(onPostgres)('runs one reusable query on both databases in one process', async () => {
    const member = reusableQuery((d: Db, company: string) =>
      d.selectFrom('companies').select('key').where('key', '=', company).limit(1),
    );
    const sqlite = await openDatabase(path.join(parent, 'both'));
    const postgres = await openDatabase(await testDatabase(path.join(parent, 'both')));
    try {
      // Each compiled for its own database: SQLite's `?` is no parameter on PostgreSQL.
      for (const db of [sqlite, postgres, sqlite, postgres]) {
        expect((await member(db, 'acme')).rows).toEqual([]);
      }
    } finally {
      await Promise.all([closeDatabase(sqlite), closeDatabase(postgres)]);
    }
  });

  // Texts must sort and compare by their bytes, as SQLite's do.
  it.runIf(onPostgres)('refuses a PostgreSQL database with a language collation', async () => {
    const admin = new pg.Client({ connectionString: inject('postgresUrl') });
    await admin.connect();
    const name = `wardlink_collation_${process.pid}`;
    try {
      await admin.query(
        `create database ${name} encoding 'UTF8' lc_collate 'C.utf8' lc_ctype 'C.utf8' template template0`,
      );
    } finally {
      await admin.end();
    }
    const url = new URL(inject('postgresUrl'));
    url.pathname = `/${name}`;
    await expect(openDatabase({ dataDir: parent, databaseUrl: url.href })).rejects.toThrow(
      /C collation.*LC_COLLATE 'C' LC_CTYPE 'C' TEMPLATE template0/,
    );
  });
});
