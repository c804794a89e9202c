// The summary calls the summary benchmarks make, on either database: random periods within the
// million reports' six years, as the app asks them, and the check that an all-time summary of
// the measured company counts what it should.
import { FROM_YEAR, allTimeTotal, YEARS } from './million-reports.mjs';
import { seededRandom } from '../../server/src/testing/report-fixture.ts';

export const FAMILY_OF = {
  GetOiReportSummary: 'oiForm',
  GetOfficeOiReportSummary: 'oiOfficeForm',
  GetIncidentReportSummary: 'incidentReport',
};

export const random = seededRandom(11);
export const pick = (list) => list[Math.floor(random() * list.length)];
const years = Array.from({ length: YEARS }, (_, i) => String(FROM_YEAR + i));
const months = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));

/** A summary URL of a random period of the kind, as the app asks it. */
export function summaryUrl(endpoint, fetchType) {
  const year = fetchType === 'summary' ? 'na' : pick(years);
  // The incident yearly screen sends the month of its date; the others "na".
  const sendsMonth =
    fetchType === 'monthly' || (fetchType === 'yearly' && endpoint === 'GetIncidentReportSummary');
  return `/api/${endpoint}/acme/${fetchType}/${year}/${sendsMonth ? pick(months) : 'na'}`;
}

/** Throws unless an all-time summary of the measured company counts all its reports. */
export function checked(endpoint, reply) {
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
