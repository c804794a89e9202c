// The summaries of bench/summaries-1m.mjs with the server on PostgreSQL: the same million
// reports (bench/lib/million-reports.mjs, copied into a throwaway cluster by
// bench/lib/million-reports-postgres.mjs; one that does not flush its commits, which only the
// load would wait for), the same calls through app.inject, warm: 50 to warm up, then 300 with
// random periods within the six years, for every endpoint and period kind. Figures only.
import fs from 'node:fs';
import { summaryEndpoints } from '@wardlink/contract';
import { loadIntoPostgres } from './lib/million-reports-postgres.mjs';
import { millionReports, ms, signedIn } from './lib/million-reports.mjs';
import { checked, summaryUrl } from './lib/summary-calls.mjs';
import { postgresAvailable, startPostgres } from '../server/src/testing/postgres.ts';

const SHORT_NAMES = {
  GetOiReportSummary: 'oi',
  GetOfficeOiReportSummary: 'office-oi',
  GetIncidentReportSummary: 'incident',
};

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
