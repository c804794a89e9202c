import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Compilable,
  type CompiledQuery,
  type InsertObject,
  type InsertQueryBuilder,
  type InsertResult,
  type QueryResult,
  type RawBuilder,
  type SqliteDatabase,
} from 'kysely';
import { isUnavailable } from '../domain/unavailable.ts';
import { StartupError } from '../domain/startup-error.ts';
import { isPostgres } from './dialect.ts';
import { withLock } from './locks.ts';
import { migrationProvider } from './migrations/index.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

/** Enough for every statement the routes make, with room for the odd one-off. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely sees it, with each statement prepared once per SQL text: Kysely asks
 * better-sqlite3 to prepare every query afresh, which costs more than running it. The cache
 * is bounded (least recently used go first), and a statement still busy (one being iterated)
 * is never handed out twice.
 */
export function withStatementCache(
  sqlite: SQLite.Database,
  size = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      const cached = statements.get(sql);
      if (cached && !cached.busy) {
        // Moved to the end: the map's order is the order of last use.
        statements.delete(sql);
        statements.set(sql, cached);
        return cached;
      }
      const statement = sqlite.prepare(sql);
      if (!cached) {
        statements.set(sql, statement);
        if (statements.size > size) statements.delete(statements.keys().next().value!);
      }
      return statement;
    },
  };
}

/**
 * A query that is built and compiled once and then run with new values, for the queries every
 * request makes: Kysely builds and compiles a query afresh on every call, which costs more
 * than running a prepared statement. The query is built once with a marker in place of each
 * argument, and the compiled parameters that are markers are replaced by each call's values.
 * So the arguments must reach the query as they are (not changed, not turned into SQL); the
 * first build refuses a query in which a marker does not arrive whole.
 */
export function reusableQuery<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<QueryResult<R>> {
  // One template per dialect: the SQL text (and its placeholders) differ.
  const templates = new Map<boolean, { compiled: CompiledQuery<R>; slots: number[] }>();
  return (db, ...args) => {
    const postgres = isPostgres(db);
    let template = templates.get(postgres);
    if (!template) {
      // Upper case and a NUL: a marker that anything changed on its way no longer matches.
      const markers = args.map((_, i) => `\u0000Argument${i}`);
      const compiled = build(db, ...(markers as A)).compile();
      const slots = compiled.parameters.map((p) => markers.indexOf(p as string));
      if (markers.some((_, i) => !slots.includes(i))) {
        throw new Error(`an argument of "${compiled.sql}" does not reach it as it is`);
      }
      template = { compiled, slots };
      templates.set(postgres, template);
    }
    const { compiled, slots } = template;
    const parameters = slots.map((slot, i) => (slot === -1 ? compiled.parameters[i] : args[slot]));
    const direct = postgres ? undefined : directSqlite.get(db);
    if (direct && !direct.inTransaction) {
      try {
        return Promise.resolve(runDirect<R>(direct, compiled.sql, parameters));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return db.executeQuery({ ...compiled, parameters });
  };
}

/**
 * The SQLite file of a database opened here, for the queries every request makes: Kysely hands
 * each query to better-sqlite3 through a connection lock and several promises, which costs
 * more than the statement itself. Only the database's own handle is here (a transaction is
 * another object), and a query runs so only while no transaction is open on the connection:
 * better-sqlite3 runs it at once, whole, as Kysely's driver would.
 */
const directSqlite = new WeakMap<Db, SqliteDatabase>();

/** A statement run as Kysely's SQLite driver runs it, with its result in the same shape. */
function runDirect<R>(
  sqlite: SqliteDatabase,
  text: string,
  parameters: readonly unknown[],
): QueryResult<R> {
  const statement = sqlite.prepare(text);
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/** `reusableQuery` for a query written as SQL text (`sql` template) rather than built. */
export function reusableSql<A extends unknown[], R>(
  build: (...args: A) => RawBuilder<R>,
): (db: Db, ...args: A) => Promise<QueryResult<R>> {
  return reusableQuery((db, ...args: A) => ({ compile: () => build(...args).compile(db) }));
}

type Insert<T extends keyof Database> = InsertQueryBuilder<Database, T, InsertResult>;

/**
 * An insert of one row into a table, built once as `reusableQuery` builds its queries: the
 * row's values travel in the order of `columns`, which must name every column the rows give.
 * `finish` adds what follows the values (a conflict clause).
 */
export function reusableInsert<T extends keyof Database, Row extends InsertObject<Database, T>>(
  table: T,
  columns: readonly (keyof Row & string)[],
  finish: (insert: Insert<T>) => Compilable<InsertResult> = (insert) => insert,
): (db: Db, row: Row) => Promise<QueryResult<InsertResult>> {
  const insert = reusableQuery((db, ...values: unknown[]) =>
    finish(
      db
        .insertInto(table)
        .values(Object.fromEntries(columns.map((column, i) => [column, values[i]])) as Row),
    ),
  );
  return (db, row) => insert(db, ...columns.map((column) => row[column]));
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'wardlink.sqlite');
}

/** Where the database is, and how connections to PostgreSQL are pooled. */
export interface DatabaseSettings {
  /** Holds the SQLite file when no `databaseUrl` is given. */
  dataDir: string;
  /** A `postgres://` address: the database is PostgreSQL's. */
  databaseUrl?: string;
  dbPoolMax?: number;
  dbConnectTimeoutMs?: number;
  dbIdleTimeoutMs?: number;
  dbStatementTimeoutMs?: number;
  /**
   * Told of each pooled PostgreSQL connection that fails or is cut (a restart, a failover, a
   * backend ended): the pool replaces it on its own; this is for the log.
   */
  onConnectionError?: (error: Error) => void;
}

/**
 * Opens (creating when needed) the database and brings its schema up to date, then runs
 * `prepare` (the seed): both under one database-wide lock, so that instances starting at
 * the same moment migrate and seed once. A data folder alone (or no `databaseUrl`) means the
 * SQLite file in it.
 */
export async function openDatabase(
  settings: string | DatabaseSettings,
  prepare?: (db: Db) => Promise<unknown>,
): Promise<Db> {
  const options = typeof settings === 'string' ? { dataDir: settings } : settings;
  const db = options.databaseUrl ? openPostgres(options) : openSqlite(options.dataDir);
  try {
    if (isPostgres(db)) await checkCollation(db, options.databaseUrl!);
    await withLock(db, 'migrate', async () => {
      await migrate(db, options.dataDir);
      await prepare?.(db);
    });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

function openSqlite(dataDir: string): Db {
  // The data folder holds the accounts, the reports, the media and the token secret: for the
  // server's own user alone.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = databaseFile(dataDir);
  // Created (or kept) 0600 before SQLite opens it; SQLite gives its -wal and -shm files the
  // same mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  const sqlite = new SQLite(file);
  // WAL and a busy timeout let a second process (a test adding its users) write while the
  // server runs.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  const database = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  directSqlite.set(db, database);
  return db;
}

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Counts and sums come back as numbers, as they do from SQLite (`pg` gives 64-bit integers and
 * decimals as text). Set on this pool alone, not on every `pg` user of the process.
 */
export function numberTypes(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides();
  const toNumber = (text: string) => {
    const value = Number(text);
    return Number.isSafeInteger(value) || !Number.isInteger(value) ? value : text;
  };
  types.setTypeParser(INT8, toNumber);
  types.setTypeParser(NUMERIC, toNumber);
  return types;
}

const pools = new WeakMap<Db, pg.Pool>();

/** How many PostgreSQL connections are open, unused and waited for; null on SQLite. */
export function poolStats(db: Db): { total: number; idle: number; waiting: number } | null {
  const pool = pools.get(db);
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : null;
}

function openPostgres(options: DatabaseSettings): Db {
  const pool = new pg.Pool({
    connectionString: options.databaseUrl,
    max: options.dbPoolMax ?? 10,
    connectionTimeoutMillis: options.dbConnectTimeoutMs ?? 5000,
    idleTimeoutMillis: options.dbIdleTimeoutMs ?? 30_000,
    statement_timeout: options.dbStatementTimeoutMs ?? 30_000,
    types: numberTypes(),
  });
  // A connection the database drops (a restart, a failover) is an event, not a crash: the
  // pool opens a new one when next asked, and a request whose connection died, or that cannot
  // get one, answers 503. The pool listens on idle connections only; a connection checked out
  // to a request that emits 'error' with no listener would end the process, so every
  // connection gets its own for its whole life (the pool discards it once it is released).
  const report = options.onConnectionError ?? (() => {});
  pool.on('error', report);
  pool.on('connect', (client) => client.on('error', report));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}

/**
 * Orderings and text comparisons must be those of SQLite (bytes of UTF-8): a database made
 * with another collation sorts and compares texts by the rules of a language.
 */
async function checkCollation(db: Db, databaseUrl: string): Promise<void> {
  let rows;
  try {
    ({ rows } = await sql<{ collate: string; ctype: string; encoding: string }>`
      select datcollate as collate, datctype as ctype, pg_encoding_to_char(encoding) as encoding
      from pg_database where datname = current_database()`.execute(db));
  } catch (error) {
    throw connectFailure(error, databaseUrl);
  }
  const row = rows[0];
  const plain = (name: string | undefined) => name === 'C' || name === 'POSIX';
  if (!row || !plain(row.collate) || !plain(row.ctype) || row.encoding !== 'UTF8') {
    throw new StartupError(
      `the PostgreSQL database must use the C collation and UTF8 (it has ${row?.collate ?? '?'}, ` +
        `${row?.ctype ?? '?'}, ${row?.encoding ?? '?'}): create it with CREATE DATABASE name ` +
        `ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C' TEMPLATE template0`,
    );
  }
}

/**
 * Why the first connection failed, in one line naming DATABASE_URL (its password left out).
 */
function connectFailure(error: unknown, databaseUrl: string): Error {
  const url = new URL(databaseUrl);
  const where = `DATABASE_URL (${url.username || 'no user'} at ${url.host}${url.pathname})`;
  const code = (error as { code?: unknown } | null)?.code;
  const reason = error instanceof Error ? error.message || String(code ?? '') : String(error);
  const why =
    code === '28P01' || code === '28000'
      ? `the database refused the user or password of ${where}: ${reason}`
      : code === '3D000'
        ? `the database named in ${where} does not exist: ${reason}`
        : isUnavailable(error)
          ? `the database at ${where} did not answer: ${reason}`
          : `the database at ${where} failed: ${reason}`;
  return new StartupError(why, { cause: error });
}

/**
 * Closes the database, first letting SQLite refresh the planner's statistics where the data
 * have changed enough since they were taken (PostgreSQL's autovacuum does that on its own).
 */
export async function closeDatabase(db: Db): Promise<void> {
  try {
    if (!isPostgres(db)) await sql`pragma optimize`.execute(db);
  } finally {
    await db.destroy();
  }
}

/** What an operator can do about a migration refused for want of rights. */
const OWNER_HINT = 'the DATABASE_URL user must own the database';

/**
 * A failed migration as one line: which one, why, and (for missing rights, 42501) what to do.
 * A failure before any migration ran (making or reading the table of those run) names that step.
 */
export function migrationFailure(error: unknown, failed: string | undefined): Error {
  const reason = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  const hint = code === '42501' ? `; ${OWNER_HINT}` : '';
  const what = failed ? `migration ${failed}` : 'preparing the table of migrations';
  return new StartupError(`${what} failed: ${reason}${hint}`, { cause: error });
}

async function migrate(db: Db, dataDir: string): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(dataDir) });
  const { error, results } = await migrator.migrateToLatest();
  if (error)
    throw migrationFailure(error, results?.find((r) => r.status === 'Error')?.migrationName);
}
