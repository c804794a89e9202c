// The report lists at a million stored reports: 20 companies, the measured one (acme, the
// demo worker's) with 50,000 reports of each of the three listed families over six years,
// about 700 a month each (bench/lib/million-reports.mjs makes and keeps the data). Measured through app.inject (routing, schema, session check and JSON included), warm:
// 50 calls to warm up, then 300 with random periods, for page 1 and page 100 of each period
// kind, and GetForm by id. Then the lists of one company holding a million field O&I reports
// (the stress database, shared with the summaries' benchmark). Figures only.
import {
  databaseBytes,
  FROM_YEAR,
  mb,
  millionReports,
  ms,
  PER_FAMILY,
  signedIn,
  stressReports,
  TOTAL,
  YEARS,
} from './lib/million-reports.mjs';
import { seededRandom } from '../server/src/testing/report-fixture.ts';

const years = Array.from({ length: YEARS }, (_, i) => String(FROM_YEAR + i));
const months = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));

const million = await millionReports();
const fileBytes = databaseBytes(million.settings);

const { app, timed, measure } = await signedIn(million.settings);
try {
  const random = seededRandom(7);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const families = ['oiForm', 'oiOfficeForm', 'incidentReport'];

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
    `reports-1m-build: ${million.marker.buildSeconds.toFixed(0)} s` +
      (million.kept ? ' (kept from an earlier run)' : ''),
  );
} finally {
  await app.close();
}

// One company holding a million field O&I reports (the stress database): the pages of all
// time, of a month and of a year, random ones of the six years; the headline figure of each
// page is that of the slowest kind of period.
const stress = await stressReports();
const stressed = await signedIn(stress.settings);
try {
  const random = seededRandom(11);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const periods = {
    summary: () => 'summary/na/na',
    monthly: () => `monthly/${pick(years)}/${pick(months)}`,
    yearly: () => `yearly/${pick(years)}/na`,
  };
  const first = await stressed.timed('/api/SubmitForm/oiForm/acme/summary/na/na/1');
  if (Number(first.reply.TotalPages) < TOTAL / 20) {
    throw new Error(`unexpected stress list reply: ${JSON.stringify(first.reply).slice(0, 200)}`);
  }
  for (const page of [1, 100]) {
    let worst = 0;
    for (const [fetchType, period] of Object.entries(periods)) {
      const { p95 } = await stressed.measure(
        () => `/api/SubmitForm/oiForm/acme/${period()}/${page}`,
      );
      console.log(`report-list-page${page}-${fetchType}-p95-stress: ${ms(p95)}`);
      worst = Math.max(worst, p95);
    }
    console.log(`report-list-page${page}-p95-stress: ${ms(worst)}`);
  }
  console.log(
    `reports-stress-1m-build: ${stress.marker.buildSeconds.toFixed(0)} s` +
      (stress.kept ? ' (kept from an earlier run)' : ''),
  );
} finally {
  await stressed.app.close();
}
