// The summaries of bench/summaries-1m.mjs with the server on PostgreSQL: the same million
// reports (bench/lib/million-reports.mjs, copied into a throwaway cluster by
// bench/lib/million-reports-postgres.mjs; one that does not flush its commits, which only the
// load would wait for), the same calls through app.inject, warm: 50 to warm up, then 300 with
// random periods within the six years, for every endpoint and period kind. Figures only.
import fs from 'node:fs';
import { summaryEndpoints } from '@wardlink/contract';
import { loadIntoPostgres } from './lib/million-reports-postgres.mjs';
import {
  FROM_YEAR,
  millionReports,
  ms,
  allTimeTotal,
  signedIn,
  YEARS,
} from './lib/million-reports.mjs';
import { postgresAvailable, startPostgres } from '../server/src/testing/postgres.ts';
import { seededRandom } from '../server/src/testing/report-fixture.ts';

const FAMILY_OF = {
  GetOiReportSummary: 'oiForm',
  GetOfficeOiReportSummary: 'oiOfficeForm',
  GetIncidentReportSummary: 'incidentReport',
};
const SHORT_NAMES = {
  GetOiReportSummary: 'oi',
  GetOfficeOiReportSummary: 'office-oi',
  GetIncidentReportSummary: 'incident',
};
const random = seededRandom(11);
const pick = (list) => list[Math.floor(random() * list.length)];
const years = Array.from({ length: YEARS }, (_, i) => String(FROM_YEAR + i));
const months = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));

/** A summary URL of a random period of the kind, as the app asks it. */
function summaryUrl(endpoint, fetchType) {
  const year = fetchType === 'summary' ? 'na' : pick(years);
  const sendsMonth =
    fetchType === 'monthly' || (fetchType === 'yearly' && endpoint === 'GetIncidentReportSummary');
  return `/api/${endpoint}/acme/${fetchType}/${year}/${sendsMonth ? pick(months) : 'na'}`;
}

/** An all-time summary of acme, checked to count what it should. */
function checked(endpoint, reply) {
  const data = endpoint === 'GetOfficeOiReportSummary' ? reply : reply.data;
  const total =
    endpoint === 'GetOfficeOiReportSummary'
      ? Object.values(data.officeData).reduce((sum, n) => sum + n, 0)
      : data.total;
  const wanted = allTimeTotal(FAMILY_OF[endpoint]);
  if (total !== wanted) {
    throw new Error(`${endpoint}: all time counts ${total}, not ${wanted}`);
  }
}

if (!postgresAvailable()) {
  console.log(
    'summary-oi-summary-p95-postgres-1m: skipped, PostgreSQL is not installed (initdb not found; PG_BIN names its folder)',
  );
  process.exit(0);
}
const million = await millionReports();
const cluster = await startPostgres();
let settings;
try {
  const loaded = await loadIntoPostgres(cluster, million.settings, 'wardlink_1m');
  settings = loaded.settings;
  const server = await signedIn(settings);
  try {
    for (const endpoint of summaryEndpoints) {
      checked(endpoint, (await server.timed(summaryUrl(endpoint, 'summary'))).reply);
    }
    for (const endpoint of summaryEndpoints) {
      for (const fetchType of ['summary', 'monthly', 'yearly']) {
        const { p95 } = await server.measure(() => summaryUrl(endpoint, fetchType));
        const name = `${SHORT_NAMES[endpoint]}-${fetchType}`;
        console.log(`summary-${name}-p95-postgres-1m: ${ms(p95)}`);
      }
    }
  } finally {
    await server.app.close();
  }
  console.log(`reports-postgres-1m-load: ${loaded.loadSeconds.toFixed(0)} s`);
} finally {
  await cluster.stop();
  if (settings) fs.rmSync(settings.dataDir, { recursive: true, force: true });
}
