// The three summaries at a million stored reports, on the databases of the list benchmark
// (bench/lib/million-reports.mjs): the measured company, acme, holds 50,000 reports of each
// family over six years. Through app.inject, warm: 50 calls to warm up, then 300 with random
// periods within the six years, for every endpoint and period kind; the first call after
// opening the database; then, on the stress database (acme holding a million reports of each
// family), the all-time summary of each family and GetForm while all-time summaries run back
// to back. Figures only.
import { summaryEndpoints } from '@wardlink/contract';
import {
  LISTED_FAMILIES,
  millionReports,
  ms,
  signedIn,
  stressReports,
  TOTAL,
} from './lib/million-reports.mjs';
import { checked, FAMILY_OF, pick, random, summaryUrl } from './lib/summary-calls.mjs';

const million = await millionReports();
const server = await signedIn(million.settings);
try {
  const cold = await server.timed(summaryUrl('GetOiReportSummary', 'summary'));
  for (const endpoint of summaryEndpoints) {
    checked(endpoint, (await server.timed(summaryUrl(endpoint, 'summary'))).reply);
  }
  for (const endpoint of summaryEndpoints) {
    for (const fetchType of ['summary', 'monthly', 'yearly']) {
      const figures = await server.measure(() => summaryUrl(endpoint, fetchType));
      for (const [name, value] of Object.entries(figures)) {
        console.log(`summary-${endpoint}-${fetchType}-${name}: ${ms(value)}`);
      }
    }
  }
  console.log(`summary-cold-first-call: ${ms(cold.ms)}`);
} finally {
  await server.app.close();
}

const stress = await stressReports();
const stressed = await signedIn(stress.settings);
try {
  for (const endpoint of summaryEndpoints) {
    const family = FAMILY_OF[endpoint];
    const { p95 } = await stressed.measure(() => summaryUrl(endpoint, 'summary'));
    console.log(`summary-stress-1m-cumulative-${family}: ${ms(p95)}`);
  }

  // GetForm while two callers ask all-time summaries back to back: what a summary holds up.
  let running = true;
  let summaries = 0;
  const caller = async () => {
    while (running) {
      await stressed.timed(summaryUrl(pick(summaryEndpoints), 'summary'));
      summaries++;
    }
  };
  const callers = [caller(), caller()];
  const reportIds = Array.from(
    { length: 1000 },
    () => `acme-${pick(LISTED_FAMILIES)}-${Math.floor(random() * TOTAL)}`,
  );
  const getForm = await stressed.measure(() => `/api//GetForm/acme/${pick(reportIds)}`);
  running = false;
  await Promise.all(callers);
  console.log(`get-form-p95-during-summaries: ${ms(getForm.p95)}`);
  console.log(`get-form-p50-during-summaries: ${ms(getForm.p50)}`);
  console.log(`get-form-during-summaries-summaries-run: ${summaries}`);
  console.log(
    `reports-stress-1m-build: ${stress.marker.buildSeconds.toFixed(0)} s` +
      (stress.kept ? ' (kept from an earlier run)' : ''),
  );
} finally {
  await stressed.app.close();
}
