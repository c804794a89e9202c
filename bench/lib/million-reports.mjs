// The million-report databases the list and summary benchmarks share. Made by a seeded
// generator through the real facts extractor and written straight into the database, 10,000
// to a transaction, then the summaries' per-month aggregate rebuilt from them and the whole
// analysed; kept in bench/.tmp/ and reused while the generator and the schema stay the same.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { buildServer } from '../../server/src/app.ts';
import { databaseFile } from '../../server/src/db/database.ts';
import { migrationProvider } from '../../server/src/db/migrations/index.ts';
import {
  CREATE_SUMMARY_TRIGGER,
  DROP_SUMMARY_TRIGGER,
  REBUILD_SUMMARY_AGGREGATES,
} from '../../server/src/db/report-months.ts';
import {
  generatedReports,
  insertGeneratedReports,
  seededRandom,
} from '../../server/src/testing/report-fixture.ts';
import { DEMO_REPORT_COUNTS } from '../../server/src/seed/demo-reports.ts';
import { DEMO_PASSWORD, WORKER } from '../../server/src/testing/server.ts';

export const TOTAL = 1_000_000;
/** The measured company (acme) holds this many of each listed family. */
export const PER_FAMILY = 50_000;
export const FROM_YEAR = 2021;
export const YEARS = 6;
export const LISTED_FAMILIES = ['oiForm', 'oiOfficeForm', 'incidentReport'];
/** What an all-time summary of acme counts of a listed family: the generated and the seed's. */
export const allTimeTotal = (formId) => PER_FAMILY + DEMO_REPORT_COUNTS.acme[formId];
const OTHER_COMPANIES = 19;
const WARM_UP = 50;
const MEASURED = 300;
/** Bump when the generated data change, so a kept database is made again. */
const DATA_VERSION = 5;

const settingsFor = (workDir) => ({
  dataDir: path.join(workDir, 'data'),
  appDir: path.join(workDir, 'no-app'),
  mailTransport: 'outbox',
  logLevel: 'warn',
  throttleUserPerMinute: 100_000,
  throttleAddressPerMinute: 100_000,
});
const users = (prefix, count) => Array.from({ length: count }, (_, i) => `${prefix}-user-${i}`);
const batchOf = (company, formId, count, companyUsers) => ({
  company,
  formId,
  count,
  fromYear: FROM_YEAR,
  years: YEARS,
  users: companyUsers,
  idPrefix: `${company}-${formId}-`,
});

/** The measured data: acme 50,000 of each listed family, 19 companies sharing the rest. */
function writeMillion(sqlite, random, worker) {
  let written = 0;
  for (const formId of LISTED_FAMILIES) {
    const batch = batchOf('acme', formId, PER_FAMILY, [worker, ...users('acme', 199)]);
    written += insertGeneratedReports(sqlite, generatedReports(random, batch));
  }
  // Each other company has every family, human performance included.
  const shares = { oiForm: 0.4, oiOfficeForm: 0.25, incidentReport: 0.15, hpForm: 0.2 };
  const addCompany = sqlite.prepare('insert or ignore into companies (key, name) values (?, ?)');
  for (let c = 1; c <= OTHER_COMPANIES; c++) {
    const company = `bench-${String(c).padStart(2, '0')}`;
    addCompany.run(company, `Bench company ${c}`);
    const forCompany = Math.round((TOTAL - written) / (OTHER_COMPANIES - c + 1));
    let given = 0;
    for (const [formId, share] of Object.entries(shares)) {
      const count = formId === 'hpForm' ? forCompany - given : Math.round(forCompany * share);
      given += count;
      const batch = batchOf(company, formId, count, users(company, 150));
      written += insertGeneratedReports(sqlite, generatedReports(random, batch));
    }
  }
  return written;
}

/** The stress data: acme alone, holding a million reports of each listed family. */
function writeStress(sqlite, random, worker) {
  let written = 0;
  for (const formId of LISTED_FAMILIES) {
    const batch = batchOf('acme', formId, TOTAL, [worker, ...users('acme', 199)]);
    written += insertGeneratedReports(sqlite, generatedReports(random, batch));
  }
  return written;
}

/**
 * The database of `name` in bench/.tmp/: kept from an earlier run when it was made by the same
 * generator and schema, else made again (migrated and seeded by the server, then the reports
 * written straight in, the aggregate rebuilt, analysed).
 */
async function keptDatabase(name, write) {
  const workDir = path.join(import.meta.dirname, '..', '.tmp', name);
  const settings = settingsFor(workDir);
  const markerFile = path.join(workDir, 'made.json');
  const migrations = Object.keys(await migrationProvider(settings.dataDir).getMigrations());
  const wanted = JSON.stringify({ version: DATA_VERSION, total: TOTAL, migrations });
  let marker = null;
  try {
    marker = JSON.parse(fs.readFileSync(markerFile, 'utf8'));
  } catch {
    // Not made yet.
  }
  const { version, total, migrations: made } = marker ?? {};
  if (
    marker !== null &&
    fs.existsSync(databaseFile(settings.dataDir)) &&
    JSON.stringify({ version, total, migrations: made }) === wanted
  ) {
    return { settings, marker, kept: true };
  }

  fs.rmSync(workDir, { recursive: true, force: true });
  const started = performance.now();
  await (await buildServer(settings)).close();
  const sqlite = new SQLite(databaseFile(settings.dataDir));
  sqlite.pragma('foreign_keys = OFF');
  sqlite.pragma('synchronous = OFF');
  sqlite.pragma('cache_size = -1000000');
  const { uid: worker } = sqlite.prepare('select uid from users where email = ?').get(WORKER);
  // Loaded as a bulk load should be: without the trigger, the aggregate made once at the end.
  sqlite.exec(DROP_SUMMARY_TRIGGER);
  const written = write(sqlite, seededRandom(20260101), worker);
  const rebuilding = performance.now();
  for (const statement of REBUILD_SUMMARY_AGGREGATES) sqlite.exec(statement);
  sqlite.exec(CREATE_SUMMARY_TRIGGER);
  const rebuildSeconds = (performance.now() - rebuilding) / 1000;
  sqlite.exec('analyze');
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  const sizes = sqlite
    .prepare(
      `select name, sum(pgsize) as bytes from dbstat
         where name in (select name from sqlite_master
           where tbl_name in ('reports', 'report_months', 'report_month_concerns', 'report_days'))
         group by name order by name`,
    )
    .all();
  sqlite.close();
  marker = {
    ...JSON.parse(wanted),
    written,
    buildSeconds: (performance.now() - started) / 1000,
    rebuildSeconds,
    sizes,
  };
  fs.writeFileSync(markerFile, JSON.stringify(marker, null, 2));
  return { settings, marker, kept: false };
}

/** The measured database: 20 companies, a million reports. */
export const millionReports = () => keptDatabase('reports-1m', writeMillion);
/** The stress database: one company with a million reports of each listed family. */
export const stressReports = () => keptDatabase('reports-stress-1m', writeStress);

/** The bytes of a kept database's files. */
export function databaseBytes(settings) {
  return ['', '-wal'].reduce((sum, end) => {
    const file = databaseFile(settings.dataDir) + end;
    return sum + (fs.existsSync(file) ? fs.statSync(file).size : 0);
  }, 0);
}

export const mb = (bytes) => (bytes / 1024 / 1024).toFixed(0);
export const ms = (value) => `${value.toFixed(2)} ms`;
export const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/**
 * The server on a kept database, signed in as the demo worker of acme; `timed` runs one GET
 * through app.inject (routing, schema, session check and JSON included), `measure` 50 to warm
 * up and then 300 timed ones.
 */
export async function signedIn(settings) {
  const app = await buildServer(settings);
  const signIn = await app.inject({
    method: 'POST',
    url: '/api/AuthenticateUser',
    payload: {
      userId: WORKER,
      password: process.env.DEMO_PASSWORD || DEMO_PASSWORD,
      company: 'acme',
    },
  });
  const { token } = signIn.json();
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${signIn.body}`);
  const headers = { authorization: `Bearer ${token}` };
  async function timed(url) {
    const begin = performance.now();
    const res = await app.inject({ url, headers });
    const took = performance.now() - begin;
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
    return { ms: took, reply: res.json() };
  }
  async function measure(makeUrl, warmUp = WARM_UP, measured = MEASURED) {
    for (let i = 0; i < warmUp; i++) await timed(makeUrl());
    const times = [];
    for (let i = 0; i < measured; i++) times.push((await timed(makeUrl())).ms);
    times.sort((a, b) => a - b);
    return { p50: percentile(times, 50), p95: percentile(times, 95), max: times[times.length - 1] };
  }
  return { app, timed, measure };
}
