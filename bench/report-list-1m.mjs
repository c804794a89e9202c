// The report lists at a million stored reports: 20 companies, the measured one (acme, the
// demo worker's) with 50,000 reports of each of the three listed families over six years,
// about 700 a month each. The reports are made by a seeded generator through the real facts
// extractor and written straight into the database, 10,000 to a transaction, then analysed;
// the database is kept in bench/.tmp/ and reused while the generator and the schema stay the
// same. Measured through app.inject (routing, schema, session check and JSON included), warm:
// 50 calls to warm up, then 300 with random periods, for page 1 and page 100 of each period
// kind, and GetForm by id. With REPORT_LIST_STRESS=1, also lists of one company holding a
// million field O&I reports (a second kept database; printed, no goal). Figures only.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { buildServer } from '../server/src/app.ts';
import { databaseFile } from '../server/src/db/database.ts';
import { migrationProvider } from '../server/src/db/migrations.ts';
import {
  generatedReports,
  insertGeneratedReports,
  seededRandom,
} from '../server/src/testing/report-fixture.ts';
import { DEMO_PASSWORD, WORKER } from '../server/src/testing/server.ts';

const TOTAL = 1_000_000;
const PER_FAMILY = 50_000;
const FROM_YEAR = 2021;
const YEARS = 6;
const OTHER_COMPANIES = 19;
const WARM_UP = 50;
const MEASURED = 300;
/** Bump when the generated data change, so a kept database is made again. */
const DATA_VERSION = 1;
/** `REPORT_LIST_STRESS=1`: also one company holding a million field O&I reports (printed, no goal). */
const STRESS = process.env.REPORT_LIST_STRESS === '1';

const settingsFor = (workDir) => ({
  dataDir: path.join(workDir, 'data'),
  appDir: path.join(workDir, 'no-app'),
  mailTransport: 'outbox',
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
  for (const formId of ['oiForm', 'oiOfficeForm', 'incidentReport']) {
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

/** The stress data: acme alone, with a million field O&I reports. */
function writeOneFamily(sqlite, random, worker) {
  const batch = batchOf('acme', 'oiForm', TOTAL, [worker, ...users('acme', 199)]);
  return insertGeneratedReports(sqlite, generatedReports(random, batch));
}

/**
 * The database of `name` in bench/.tmp/: kept from an earlier run when it was made by the same
 * generator and schema, else made again (migrated and seeded by the server, then the reports
 * written straight in, analysed).
 */
async function keptDatabase(name, write) {
  const workDir = path.join(import.meta.dirname, '.tmp', name);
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
  const written = write(sqlite, seededRandom(20260101), worker);
  sqlite.exec('analyze');
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  const sizes = sqlite
    .prepare(
      `select name, sum(pgsize) as bytes from dbstat
         where name in (select name from sqlite_master where tbl_name = 'reports')
         group by name order by name`,
    )
    .all();
  sqlite.close();
  marker = {
    ...JSON.parse(wanted),
    written,
    buildSeconds: (performance.now() - started) / 1000,
    sizes,
  };
  fs.writeFileSync(markerFile, JSON.stringify(marker, null, 2));
  return { settings, marker, kept: false };
}

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(0);
const ms = (value) => `${value.toFixed(2)} ms`;
const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/** The server on a kept database, signed in as the demo worker of acme. */
async function signedIn(settings) {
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

const million = await keptDatabase('report-list-1m', writeMillion);
const fileBytes = ['', '-wal'].reduce((sum, end) => {
  const file = databaseFile(million.settings.dataDir) + end;
  return sum + (fs.existsSync(file) ? fs.statSync(file).size : 0);
}, 0);

const { app, timed, measure } = await signedIn(million.settings);
try {
  const random = seededRandom(7);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const families = ['oiForm', 'oiOfficeForm', 'incidentReport'];
  const years = Array.from({ length: YEARS }, (_, i) => String(FROM_YEAR + i));
  const months = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));

  /** A list URL of a random family and period of the given kind. */
  function listUrl(fetchType, page) {
    const year = fetchType === 'summary' ? 'na' : pick(years);
    const month = fetchType === 'monthly' ? pick(months) : 'na';
    return `/api/SubmitForm/${pick(families)}/acme/${fetchType}/${year}/${month}/${page}`;
  }

  const cold = await timed(listUrl('summary', 1));
  const sample = cold.reply.data;
  if (!Array.isArray(sample) || sample.length !== 20 || Number(cold.reply.TotalPages) < 2000) {
    throw new Error(`unexpected list reply: ${JSON.stringify(cold.reply).slice(0, 200)}`);
  }
  for (const page of [1, 100]) {
    const worst = { p50: 0, p95: 0 };
    for (const fetchType of ['monthly', 'yearly', 'summary']) {
      const figures = await measure(() => listUrl(fetchType, page));
      for (const [name, value] of Object.entries(figures)) {
        console.log(`report-list-page${page}-${fetchType}-${name}: ${ms(value)}`);
      }
      worst.p50 = Math.max(worst.p50, figures.p50);
      worst.p95 = Math.max(worst.p95, figures.p95);
    }
    // The headline figures are those of the slowest kind of period.
    console.log(`report-list-page${page}-p50: ${ms(worst.p50)}`);
    console.log(`report-list-page${page}-p95: ${ms(worst.p95)}`);
  }

  const reportIds = Array.from({ length: 1000 }, () => {
    const family = pick(families);
    return `acme-${family}-${Math.floor(random() * PER_FAMILY)}`;
  });
  const getForm = await measure(() => `/api//GetForm/acme/${pick(reportIds)}`);
  console.log(`get-form-p50: ${ms(getForm.p50)}`);
  console.log(`get-form-p95: ${ms(getForm.p95)}`);
  console.log(`report-list-cold-first-call: ${ms(cold.ms)}`);
  console.log(`db-size-1m: ${mb(fileBytes)} MB`);
  for (const { name, bytes } of million.marker.sizes) {
    console.log(`db-size-1m-${name}: ${mb(bytes)} MB`);
  }
  console.log(
    `report-list-1m-build: ${million.marker.buildSeconds.toFixed(0)} s` +
      (million.kept ? ' (kept from an earlier run)' : ''),
  );
} finally {
  await app.close();
}

if (STRESS) {
  const stress = await keptDatabase('report-list-stress-1m', writeOneFamily);
  const server = await signedIn(stress.settings);
  try {
    // All time: the count walks the company's million index entries.
    for (const page of [1, 100]) {
      const url = `/api/SubmitForm/oiForm/acme/summary/na/na/${page}`;
      const figures = await server.measure(() => url, 5, 30);
      console.log(`report-list-stress-1m-page${page}-p50: ${ms(figures.p50)}`);
      console.log(`report-list-stress-1m-page${page}-max: ${ms(figures.max)}`);
    }
    const month = await server.measure(
      () => '/api/SubmitForm/oiForm/acme/monthly/2024/03/1',
      5,
      30,
    );
    console.log(`report-list-stress-1m-monthly-p50: ${ms(month.p50)}`);
    console.log(
      `report-list-stress-1m-build: ${stress.marker.buildSeconds.toFixed(0)} s` +
        (stress.kept ? ' (kept from an earlier run)' : ''),
    );
  } finally {
    await server.app.close();
  }
}
