import fc from 'fast-check';
import {
  BODY_PARTS,
  INJURY_CLASSIFICATIONS,
  lastYear,
  OBSERVATION_TYPES,
} from '@wardlink/contract';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addUser } from '../testing/add-user.ts';
import {
  bearer,
  claimsOf,
  fieldForm,
  incidentAnswers,
  startTestServer,
  submitted,
  type TestServer,
} from '../testing/server.ts';

/**
 * Whatever reports are stored (any period date of the two years below, and q1 answers that are
 * days, day-times, or no day the calendar has), the summaries agree with themselves and with the
 * lists: the all-time figure is the sum of the yearly ones and of the monthly ones, and every
 * list holds as many reports as its period's summary counts.
 */
const COMPANY = 'agree-co';
const YEARS = ['2025', '2026'];
const MONTHS = YEARS.flatMap((y) =>
  Array.from({ length: 12 }, (_, i) => `${y}/${String(i + 1).padStart(2, '0')}`),
);

let server: TestServer;
let token: string;
let userUID: string;

beforeAll(async () => {
  server = await startTestServer();
  await addUser(server.database, { email: 'agree@sum.example', companies: [COMPANY] });
  token = await server.login('agree@sum.example', COMPANY);
  userUID = claimsOf(token).userUID as string;
});
afterAll(() => server.close());

const FIRST = Date.UTC(2025, 0, 1);
/** A day of the two years. */
const day = fc
  .integer({ min: 0, max: 729 })
  .map((n) => new Date(FIRST + n * 86_400_000).toISOString().slice(0, 10));
/** What a q1 may hold: a day, a day with its time, or no day at all. */
const q1 = fc.oneof(
  day,
  day.map((d) => `${d}T23:30:00-06:00`),
  fc.constantFrom(
    '',
    'yesterday',
    '2021-13-45',
    '2026-02-30',
    '2025-04-31',
    '9999-12-31',
    '1899-12-31',
    `${lastYear() + 1}-01-01`,
  ),
);

const FAMILIES = {
  oiForm: 'GetOiReportSummary',
  oiOfficeForm: 'GetOfficeOiReportSummary',
  incidentReport: 'GetIncidentReportSummary',
} as const;
type Family = keyof typeof FAMILIES;

const report = fc.record({
  formId: fc.constantFrom(...(Object.keys(FAMILIES) as Family[])),
  date: day,
  q1,
  choice: fc.nat(),
});
type Report = typeof report extends fc.Arbitrary<infer R> ? R : never;

const OFFICE_COMMENTS = new Set([7, 10, 13, 15, 19, 22, 26, 29, 33]);

function answersOf({ formId, q1, choice }: Report) {
  const numbered = (values: (string | boolean)[]) =>
    values.map((answer, i) => ({ quesNum: i + 1, answer, quesType: `q${i + 1}` }));
  const pick = <T>(list: readonly T[]) => list[choice % list.length];
  switch (formId) {
    case 'oiForm':
      return numbered([
        q1,
        '10:00',
        '0,0',
        'Yard',
        'Foreman',
        pick(['', ...OBSERVATION_TYPES]),
        'Housekeeping',
        'Walkways',
        choice % 2 === 0,
        '',
        '',
        '',
      ]);
    case 'oiOfficeForm':
      return numbered([
        q1,
        '10:00',
        '0,0',
        'HQ',
        ...Array.from({ length: 29 }, (_, i) =>
          OFFICE_COMMENTS.has(i + 5) ? '' : [true, 'Safe', 'At Risk'][(choice + i) % 3],
        ),
      ]);
    case 'incidentReport':
      return incidentAnswers({ 1: q1, 13: pick(BODY_PARTS), 14: pick(INJURY_CLASSIFICATIONS) });
  }
}

const get = async (url: string) => {
  const res = await server.app.inject({ url, headers: bearer(token) });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

/** The reports a summary counts: its total, or (office) the sum of its line's points. */
async function summaryCount(formId: Family, period: string): Promise<number> {
  const reply = await get(`/api/${FAMILIES[formId]}/${COMPANY}/${period}`);
  if (formId !== 'oiOfficeForm') return reply.data.total;
  return Object.values(reply.officeData as Record<string, number>).reduce((a, b) => a + b, 0);
}

/** The reports on every page of a list. */
async function listCount(formId: Family, period: string): Promise<number> {
  let count = 0;
  for (let page = 1; ; page++) {
    const reply = await get(`/api//SubmitForm/${formId}/${COMPANY}/${period}/${page}`);
    count += reply.data.length;
    if (page >= reply.TotalPages) return count;
  }
}

const clear = async () => {
  for (const table of ['reports', 'report_months', 'report_month_concerns', 'report_days']) {
    await server.sql(`delete from ${table} where company_key = ?`, COMPANY);
  }
};

it('gives the same counts all time, by year, by month and in the lists', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(report, { maxLength: 30 }), async (reports) => {
      await clear();
      for (const r of reports) {
        const form = fieldForm(
          { userUID, company: COMPANY },
          { formId: r.formId, date: r.date, answers: answersOf(r) },
        );
        await submitted(server.app, token, form);
      }
      for (const formId of Object.keys(FAMILIES) as Family[]) {
        const allTime = await summaryCount(formId, 'summary/na/na');
        expect(allTime).toBe(reports.filter((r) => r.formId === formId).length);
        expect(await listCount(formId, 'summary/na/na')).toBe(allTime);

        let byYear = 0;
        for (const year of YEARS) {
          const count = await summaryCount(formId, `yearly/${year}/na`);
          expect(await listCount(formId, `yearly/${year}/na`)).toBe(count);
          byYear += count;
        }
        expect(byYear).toBe(allTime);

        let byMonth = 0;
        for (const month of MONTHS) {
          const count = await summaryCount(formId, `monthly/${month}`);
          expect(await listCount(formId, `monthly/${month}`)).toBe(count);
          byMonth += count;
        }
        expect(byMonth).toBe(allTime);
      }
    }),
    { numRuns: 12 },
  );
});
