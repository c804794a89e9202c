// The million-report data of bench/lib/million-reports.mjs in a PostgreSQL database: the
// server migrates and seeds a fresh database, then the generated reports are copied from the
// kept SQLite database in batches (one statement per 5,000 rows, a few batches at a time),
// the summary trigger dropped meanwhile and the aggregate rebuilt at the end by the
// statements of db/report-months.ts (those the migrations made, as a test checks), as the
// SQLite one is made.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { buildServer } from '../../server/src/app.ts';
import { databaseFile } from '../../server/src/db/database.ts';
import {
  CREATE_SUMMARY_TRIGGER_POSTGRES,
  DROP_SUMMARY_TRIGGER_POSTGRES,
  REBUILD_SUMMARY_AGGREGATES,
} from '../../server/src/db/report-months.ts';
import { WORKER } from '../../server/src/testing/server.ts';
import { TOTAL } from './million-reports.mjs';

const BATCH = 5000;
/** Batches in flight at once, each on a connection of its own. */
const CONNECTIONS = 3;

/**
 * Loads the reports of the kept SQLite database `sqliteSettings` into a new database of
 * `cluster`; answers the server settings for it and how long the load took.
 */
export async function loadIntoPostgres(cluster, sqliteSettings, name) {
  const started = performance.now();
  const databaseUrl = await cluster.createDatabase(name);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wardlink-bench-pg-'));
  const settings = { ...sqliteSettings, dataDir, databaseUrl };
  try {
    await (await buildServer(settings)).close();
    await copyInto(sqliteSettings, databaseUrl);
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return { settings, loadSeconds: (performance.now() - started) / 1000 };
}

/** Copies the reports, the summary trigger off meanwhile, and rebuilds the aggregate. */
async function copyInto(sqliteSettings, databaseUrl) {
  const sqlite = new SQLite(databaseFile(sqliteSettings.dataDir), { readonly: true });
  // The generated reports name users that exist only as names (as in the SQLite database, whose
  // foreign keys were off for the load): the load runs as a replica's apply would, with no
  // foreign-key checks.
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: CONNECTIONS,
    options: '-c session_replication_role=replica',
  });
  try {
    await pool.query(DROP_SUMMARY_TRIGGER_POSTGRES);
    await copyCompanies(sqlite, pool);
    const written = await copyReports(sqlite, pool);
    if (written !== TOTAL) throw new Error(`copied ${written} reports, not ${TOTAL}`);
    const client = await pool.connect();
    try {
      await client.query('begin');
      for (const statement of REBUILD_SUMMARY_AGGREGATES) await client.query(statement);
      for (const statement of CREATE_SUMMARY_TRIGGER_POSTGRES) await client.query(statement);
      await client.query('commit');
    } catch (error) {
      await client.query('rollback');
      throw error;
    } finally {
      client.release();
    }
    await pool.query('vacuum analyze');
  } finally {
    await pool.end();
    sqlite.close();
  }
}

/** The companies of the generated data that the seed did not make. */
async function copyCompanies(sqlite, pool) {
  const companies = sqlite.prepare('select key, name from companies').all();
  await pool.query(
    `insert into companies (key, name)
       select * from unnest($1::text[], $2::text[]) on conflict (key) do nothing`,
    [companies.map((c) => c.key), companies.map((c) => c.name)],
  );
}

/**
 * The generated reports (their ids begin with their company's key; the seed's are random
 * UUIDs and the PostgreSQL database has its own), the demo worker's under the new worker's
 * id. SQLite writes each row as a JSON object and PostgreSQL reads a batch of them back into
 * rows, so neither side handles a value by itself in JavaScript. Answers how many were copied.
 */
async function copyReports(sqlite, pool) {
  const { rows: columnRows } = await pool.query(
    `select column_name from information_schema.columns
       where table_schema = current_schema() and table_name = 'reports' and column_name <> 'id'
       order by ordinal_position`,
  );
  const inSqlite = new Set(sqlite.pragma('table_info(reports)').map((c) => c.name));
  const columns = columnRows.map((c) => c.column_name).filter((c) => inSqlite.has(c));
  const oldWorker = sqlite.prepare('select uid from users where email = ?').get(WORKER).uid;
  const {
    rows: [{ uid: newWorker }],
  } = await pool.query('select uid from users where email = $1', [WORKER]);

  const insert = `insert into reports (${columns.join(', ')})
    select ${columns
      .map((c) => (c === 'user_uid' ? `case when ${c} = $2 then $3 else ${c} end` : c))
      .join(', ')}
    from json_populate_recordset(null::reports, $1::json)`;
  const rows = sqlite
    .prepare(
      `select json_object(${columns.map((c) => `'${c}', ${c}`).join(', ')}) from reports
         where substr(report_id, 1, length(company_key) + 1) = company_key || '-'
         order by id`,
    )
    .pluck()
    .iterate();

  let written = 0;
  const inFlight = new Set();
  let batch = [];
  const send = () => {
    const sent = batch;
    batch = [];
    const done = pool.query(insert, [`[${sent.join(',')}]`, oldWorker, newWorker]).then(() => {
      written += sent.length;
      inFlight.delete(done);
    });
    inFlight.add(done);
  };
  for (const row of rows) {
    batch.push(row);
    if (batch.length === BATCH) {
      send();
      if (inFlight.size >= CONNECTIONS) await Promise.race(inFlight);
    }
  }
  if (batch.length > 0) send();
  await Promise.all(inFlight);
  return written;
}
