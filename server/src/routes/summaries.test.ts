/*
 * Sends several hundred generated reports to a test server and checks each summary reply against
 * figures worked out in plain code from the same reports. The setup fixes the clock, logs the
 * users in, submits the forms and records each one in `stored`; `expected` then folds over that
 * array, and `expectFold` compares the two for every company and period. The tests share one
 * database: one splits the aggregate rows over shards, and the next rebuilds them from the
 * reports. Answers are found by position, so the generators and the fold must agree on their
 * order.
 */
import { MONTH_NAMES } from '@wardlink/contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { REBUILD_SUMMARY_AGGREGATES } from '../db/report-months.ts';
import { addUser } from '../testing/add-user.ts';
import { AGGREGATES, splitOverShards } from '../testing/aggregate-shards.ts';
import { seededRandom } from '../testing/report-fixture.ts';
import {
  bearer,
  claimsOf,
  fieldForm,
  startTestServer,
  submitted,
  type TestServer,
} from '../testing/server.ts';

/**
 * The summaries against a plain fold over the same reports, sent through SubmitForm: every
 * family, every kind of period, the odd answers the forms and older app versions send, and
 * "today" in the company's time zone. At this instant it is still February 28 in Chicago.
 */
const NOW = new Date('2026-03-01T03:30:00Z');
/**
 * Written by hand, so the expected day does not depend on the server's own date code. 03:30 UTC is
 * 21:30 on the day before in Chicago, six hours behind in winter. No report is sent for
 * `sum-empty`.
 */
const TODAY: Record<string, string> = {
  'sum-chicago': '2026-02-28',
  'sum-utc': '2026-03-01',
  'sum-empty': '2026-03-01',
};
const COMPANIES = Object.keys(TODAY);

let server: TestServer;
/** Sessions by company: the first user is in every company, the others only in Chicago's. */
const sessions: Record<string, { token: string; userUID: string }[]> = {};

type Answer = string | number | boolean;
interface Sent {
  company: string;
  formId: 'oiForm' | 'oiOfficeForm' | 'incidentReport';
  userUID: string;
  /**
   * The record's own date, which decides the period only when the first answer is not a real day.
   */
  date: string;
  /**
   * Index i holds the answer to question i + 1, so `answers[0]` is q1.
   */
  answers: Answer[];
}
/** Each report once, as it should be counted (a resent form is not in here twice). */
const stored: Sent[] = [];

/**
 * All generated data draws from this one sequence, so an added or removed draw changes every
 * report generated after it.
 */
const random = seededRandom(9);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

// Month and year ends, both "todays", and a spread over Nov 2024 – Mar 2026 with June 2025
// left empty.
const EDGE_DAYS = [
  '2024-12-31',
  '2025-01-01',
  '2025-02-28',
  '2025-03-01',
  '2025-03-31',
  '2025-04-01',
  '2025-12-31',
  '2026-01-01',
  '2026-02-28',
  '2026-03-01',
];
function someDay(): string {
  if (random() < 0.3) return pick(EDGE_DAYS);
  for (;;) {
    // Offsets run from 0 to 484 days, and the last one gives 2026-02-28. 2026-03-01 can therefore
    // come only from `EDGE_DAYS`.
    const day = new Date(Date.UTC(2024, 10, 1) + Math.floor(random() * 485) * 86_400_000)
      .toISOString()
      .slice(0, 10);
    // A June day is drawn again, which leaves a month with no reports in the middle of the data.
    if (!day.startsWith('2025-06')) return day;
  }
}

/** q1 as the forms send it (a day, a day with a time) or not a day at all; and the record date. */
function dates(): { q1: string; date: string } {
  const day = someDay();
  const kind = random();
  // When q1 holds a day, the record date is drawn separately, so a summary that used the wrong one
  // of the two would give different counts.
  if (kind < 0.6) return { q1: day, date: someDay() };
  // In UTC this time is already the next day: 2026-02-28T23:59:00-06:00 is 05:59 on March 1. The
  // fold still expects February 28, the day as written.
  if (kind < 0.75) return { q1: `${day}T23:59:00-06:00`, date: someDay() };
  return { q1: pick(['', 'yesterday', '2025-02-30']), date: day };
}

const CONCERNS = ['Housekeeping', 'Working at Height', "Workers' Welfare", ''];
const ACTIVITIES = ['Walkways', 'Ladder use', 'Other', ''];
/**
 * The match is exact: the lower-case value and the empty one add to the total but to neither
 * observation count.
 */
const OBSERVATIONS = ['Positive Observation', 'Negative Observation', '', 'negative observation'];
/**
 * The fold counts true, 1 and '1' as a near miss, but not the string 'true'.
 */
const NEAR_MISS = [true, false, 1, 0, '1', '0', 'true', ''];
/**
 * Order matters: the fold takes the first three as the severities that `LastSeverityRecorded`
 * looks at.
 */
const SEVERITY_KEYS = [
  'Fatality (FAT)',
  'Lost Time (LTI)',
  'Medical Treatment (MTI)',
  'Serious Near Miss (SNM)',
  'First Aid (FA)',
  'No Treat (NT)',
  'Near Miss (NM)',
];
const BODY_PARTS = ['Hand', 'Head', 'Limb', 'Foot', 'Chest', 'Other'];
/**
 * Question numbers, counted from 1, of the comment slots. Each closes one section, so the nine
 * numbers pair with the nine names in `SECTIONS` in order.
 */
const OFFICE_COMMENTS = [7, 10, 13, 15, 19, 22, 26, 29, 33];
const SECTIONS = [
  'On The Move',
  'Facility / Equipment / Tool',
  'Manual Handling',
  'Ergonomics',
  'Body Position',
  'Health and Hygiene',
  'Security',
  'Housekeeping',
  'Environment and Recycling',
];

function answersOf(formId: Sent['formId'], q1: string): Answer[] {
  switch (formId) {
    case 'oiForm':
      // The fold reads the observation at index 5, the concern at 6, the activity at 7 and the
      // near miss at 8. The cast is there because the first array is inferred as strings, while a
      // near miss may also be a boolean or a number.
      return [
        q1,
        '10:00',
        '29.7, -95.3',
        'Yard',
        'Foreman',
        pick(OBSERVATIONS),
        pick(CONCERNS),
      ].concat([pick(ACTIVITIES), pick(NEAR_MISS) as never, 'Seen on the walk', '', '']);
    case 'oiOfficeForm':
      // Four general answers come first, then questions 5 to 33: i = 0 is question 5, and i = 2 is
      // question 7, a comment slot left empty.
      return [q1, '10:00', '0,0', 'HQ'].concat(
        Array.from({ length: 29 }, (_, i) =>
          OFFICE_COMMENTS.includes(i + 5) ? '' : (pick(['Safe', 'At Risk', true]) as never),
        ),
      );
    case 'incidentReport':
      // The fold reads the concern at index 8, the body part at 12 and the severity at 13.
      return [q1, '10:00', '', 'Yard', 'WL-1', 'Crew', 'Rigger', 'Lifting', pick(CONCERNS)].concat(
        // The form's own options only: SubmitForm refuses any other.
        [pick(ACTIVITIES), 'Cut', 'Struck', pick(BODY_PARTS)],
        [pick(SEVERITY_KEYS)],
      );
  }
}

/**
 * The `localUid` key is left out altogether unless one is given. Sending the same report twice
 * with the same value stands for a queued form that was resent.
 */
async function send(sent: Sent, session: { token: string }, localUid?: string) {
  const body = fieldForm(
    { userUID: sent.userUID, company: sent.company },
    {
      formId: sent.formId,
      answers: sent.answers.map((answer, i) => ({ quesNum: i + 1, answer, quesType: `q${i + 1}` })),
      date: sent.date,
      ...(localUid ? { localUid } : {}),
    },
  );
  await submitted(server.app, session.token, body);
}

/**
 * Returns the raw response so that callers can check the status too. The default session is the
 * user who belongs to every company.
 */
function summary(
  endpoint: string,
  company: string,
  period: string,
  session = sessions[company][0],
) {
  return server.app.inject({
    url: `/api/${endpoint}/${company}/${period}`,
    headers: bearer(session.token),
  });
}

beforeAll(async () => {
  // Only Date is faked, so real timers keep running for whatever waits on them. It is set before
  // the server starts, so that logins, submissions and summaries all see the same instant.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  server = await startTestServer();
  const emails = ['all@sum.example', 'b@sum.example', 'c@sum.example', 'd@sum.example'];
  for (const [i, email] of emails.entries()) {
    await addUser(server.database, { email, companies: i === 0 ? COMPANIES : ['sum-chicago'] });
  }
  // The other companies keep the default zone, which `TODAY` expects to give the UTC day.
  await server.sql("update companies set time_zone = 'America/Chicago' where key = 'sum-chicago'");
  for (const company of COMPANIES) {
    sessions[company] = [];
    // Sessions are stored in the order of `emails`, so the sender numbers used further down index
    // the same users.
    for (const email of company === 'sum-chicago' ? emails : emails.slice(0, 1)) {
      const token = await server.login(email, company);
      sessions[company].push({ token, userUID: claimsOf(token).userUID });
    }
  }

  const families: Sent['formId'][] = ['oiForm', 'oiOfficeForm', 'incidentReport'];
  for (const [company, count] of [
    ['sum-chicago', 420],
    ['sum-utc', 90],
  ] as const) {
    for (let i = 0; i < count; i++) {
      const session = pick(sessions[company]);
      // The families take turns, which gives Chicago 140 reports of each and `sum-utc` 30 of each.
      const formId = families[i % 3];
      let sent: Sent;
      // Draws again while an office form falls on either "today". A random sender on those days
      // could change the share of active members, which a later test states as fixed percentages.
      do {
        const { q1, date } = dates();
        sent = { company, formId, userUID: session.userUID, date, answers: answersOf(formId, q1) };
        // The office forms of the two "todays" are the ones below.
      } while (
        formId === 'oiOfficeForm' &&
        ['2026-02-28', '2026-03-01'].includes(periodDate(sent))
      );
      // Every tenth is a queued form sent twice: counted once.
      const localUid = i % 10 === 0 ? `queued-${company}-${i}` : undefined;
      await send(sent, session, localUid);
      if (localUid) await send(sent, session, localUid);
      stored.push(sent);
    }
  }
  // Busy "todays": office forms of three of the four Chicago members on its today, and some
  // on the UTC today, which is not Chicago's.
  for (const [company, day, senders] of [
    ['sum-chicago', '2026-02-28', [0, 1, 1, 2]],
    ['sum-chicago', '2026-03-01', [3, 3]],
    ['sum-utc', '2026-03-01', [0]],
  ] as const) {
    // In Chicago's first row, user 1 sends twice: four forms from three people. This shows whether
    // the percentage counts people or forms.
    for (const n of senders) {
      const session = sessions[company][n];
      const sent: Sent = {
        company,
        formId: 'oiOfficeForm',
        userUID: session.userUID,
        date: day,
        answers: answersOf('oiOfficeForm', day),
      };
      await send(sent, session);
      stored.push(sent);
    }
  }
}, 60_000);
afterAll(async () => {
  vi.useRealTimers();
  await server.close();
});

// ---- The plain fold.

/** The period date: q1's first ten characters when they are a real day, else the record's. */
function periodDate({ answers, date }: Sent): string {
  const day = String(answers[0]).slice(0, 10);
  const parsed = new Date(`${day}T00:00:00Z`);
  // The NaN test must come first, because toISOString throws on an invalid date. The comparison
  // catches impossible days that a parser rolls over instead of refusing, such as 2025-02-30
  // becoming March 2.
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().startsWith(day) ? day : date;
}

/**
 * Adds to `into` and returns that same object. Callers pass zeroed keys when a key must appear
 * even with no reports; a null key skips the item.
 */
const count = <T>(
  items: T[],
  key: (item: T) => string | null,
  into: Record<string, number> = {},
) => {
  for (const item of items) {
    const k = key(item);
    if (k !== null) into[k] = (into[k] ?? 0) + 1;
  }
  return into;
};
const zeros = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, 0]));
const named = (a: Answer) => (typeof a === 'string' && a !== '' ? a : null);
const MONTHS = [...MONTH_NAMES];

function expected(
  endpoint: string,
  company: string,
  fetchType: string,
  year: string,
  month: string,
) {
  const today = TODAY[company];
  // Dates are YYYY-MM-DD strings, so a prefix selects the period: 2025 and 03 give "2025-03-". The
  // all-time prefix is empty and matches every date, whatever year and month were sent.
  const prefix =
    fetchType === 'monthly' ? `${year}-${month}-` : fetchType === 'yearly' ? `${year}-` : '';
  const ofFamily = (formId: string) =>
    stored.filter((s) => s.company === company && s.formId === formId);
  const inPeriod = (formId: string) =>
    ofFamily(formId).filter((s) => periodDate(s).startsWith(prefix));

  if (endpoint === 'GetOiReportSummary') {
    const reports = inPeriod('oiForm');
    const negative = reports.filter((r) => r.answers[5] === 'Negative Observation');
    const activities: Record<string, Record<string, number>> = {};
    for (const r of reports) {
      const concern = named(r.answers[6]);
      // The concern's entry is created before anything is counted, so a concern whose reports all
      // lack an activity is still expected, with an empty object.
      if (concern) count([r], (x) => named(x.answers[7]), (activities[concern] ??= {}));
    }
    // Near misses count only among the negative observations. The month table keeps all its keys
    // in every period, while the activity breakdown is filled for monthly periods only.
    return {
      status: 'valid',
      data: {
        total: reports.length,
        observations: {
          'Positive Observation': reports.filter((r) => r.answers[5] === 'Positive Observation')
            .length,
          'Negative Observation': negative.length,
        },
        nearMiss: negative.filter((r) => [1, '1', true].includes(r.answers[8])).length,
        concernTypes: count(reports, (r) => named(r.answers[6])),
        formMonths: count(
          reports,
          (r) => MONTHS[Number(periodDate(r).slice(5, 7)) - 1],
          zeros(MONTHS),
        ),
        activityConcernTypes: fetchType === 'monthly' ? activities : {},
      },
    };
  }

  if (endpoint === 'GetIncidentReportSummary') {
    const reports = inPeriod('incidentReport');
    const daysSince = (of: Sent[]) => {
      // ISO days sort as text in date order, so the last one is the latest.
      const latest = of.map(periodDate).sort().at(-1);
      if (latest === undefined) return 'N/A';
      // Never below zero: with Chicago's today at 2026-02-28, a report dated 2026-03-01 would
      // otherwise give -1.
      return Math.max(0, (Date.parse(today) - Date.parse(latest)) / 86_400_000);
    };
    // The two "Last" figures look at every incident of the company, not just the period's, so an
    // empty year such as 2023 still gives a number of days.
    const all = ofFamily('incidentReport');
    return {
      status: 'valid',
      data: {
        total: reports.length,
        LastSeverityRecorded: daysSince(
          all.filter((r) => SEVERITY_KEYS.slice(0, 3).includes(String(r.answers[13]))),
        ),
        LastRecorded: daysSince(all),
        incidentSeverity: count(
          reports,
          (r) => (SEVERITY_KEYS.includes(String(r.answers[13])) ? String(r.answers[13]) : null),
          zeros(SEVERITY_KEYS),
        ),
        bodyParts: count(
          reports,
          (r) => (BODY_PARTS.includes(String(r.answers[12])) ? String(r.answers[12]) : null),
          zeros(BODY_PARTS),
        ),
        concernTypes: count(reports, (r) => named(r.answers[8])),
      },
    };
  }

  // Office: an item's section is the number of comment slots before it.
  const reports = inPeriod('oiOfficeForm');
  const observations = zeros(SECTIONS);
  // Skips the four general answers, which come before the first item.
  const atRisk = (r: Sent) => r.answers.filter((a, i) => i >= 4 && a === 'At Risk').length;
  for (const r of reports) {
    r.answers.forEach((a, i) => {
      // Question 8 has one comment slot before it (7), so it falls under index 1, 'Facility /
      // Equipment / Tool'.
      if (a === 'At Risk')
        observations[SECTIONS[OFFICE_COMMENTS.filter((c) => c < i + 1).length]]++;
    });
  }
  const perDay = count(reports, periodDate);
  // Highest count first and, on a tie, the later day. With no reports `busiest` is undefined, and
  // the reply shows 'N/A' and 0.
  const [busiest] = Object.entries(perDay).sort(([a, m], [b, n]) => n - m || b.localeCompare(a));
  // Taken from all the company's office forms, so the risk count and the percentage are the same
  // whichever period is asked for.
  const todays = ofFamily('oiOfficeForm').filter((r) => periodDate(r) === today);
  const members = sessions[company].length;
  const senders = new Set(todays.map((r) => r.userUID)).size;
  let officeData: Record<string, number>;
  if (fetchType === 'monthly') {
    // Day 0 is the last day of the month before, and Date.UTC counts months from 0, so 2026 and
    // "02" give February 28.
    const last = new Date(Date.UTC(Number(year), Number(month), 0)).getUTCDate();
    officeData = zeros(Array.from({ length: last }, (_, i) => String(i + 1)));
    // Day keys have no leading zero ("05" becomes "5"), unlike the month keys of a year, which
    // keep theirs.
    count(reports, (r) => String(Number(periodDate(r).slice(8, 10))), officeData);
  } else if (fetchType === 'yearly') {
    officeData = zeros(Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0')));
    count(reports, (r) => periodDate(r).slice(5, 7), officeData);
  } else {
    const years = reports.map((r) => Number(periodDate(r).slice(0, 4)));
    officeData = {};
    if (years.length > 0) {
      // Runs without gaps from the earliest report's year to today's year, or to the latest
      // report's if that is later. Reports from 2024 and 2025 alone would still give 2026 with 0.
      for (let y = Math.min(...years); y <= Math.max(Number(today.slice(0, 4)), ...years); y++) {
        officeData[String(y)] = 0;
      }
    }
    count(reports, (r) => periodDate(r).slice(0, 4), officeData);
  }
  return {
    CountofRisks: todays.reduce((sum, r) => sum + atRisk(r), 0),
    TotalUsers: members,
    ObservationsPercentage: `${Math.round((senders / members) * 100)}%`,
    MaxObservationsDate: busiest
      ? `${busiest[0].slice(5, 7)}/${busiest[0].slice(8, 10)}/${busiest[0].slice(0, 4)}`
      : 'N/A',
    MaxObservations: busiest?.[1] ?? 0,
    Observations: observations,
    officeData,
  };
}

// ---- The tests.

const ENDPOINTS = ['GetOiReportSummary', 'GetOfficeOiReportSummary', 'GetIncidentReportSummary'];
/**
 * October 2024 to March 2026. It starts a month before the earliest generated day, so the first
 * period is empty; Date.UTC carries month numbers above 11 into the next year.
 */
const MONTH_PERIODS = Array.from({ length: 18 }, (_, i) => {
  const at = new Date(Date.UTC(2024, 9 + i, 1)).toISOString();
  return `monthly/${at.slice(0, 4)}/${at.slice(5, 7)}`;
});
const PERIODS = [
  'summary/na/na',
  // "summary" ignores a year and a month; "yearly" a month (the incident screen sends one).
  'summary/1999/07',
  ...MONTH_PERIODS,
  ...['2023', '2024', '2025', '2026'].map((y) => `yearly/${y}/na`),
  'yearly/2025/03',
];

/**
 * Makes 75 requests per endpoint, 25 periods for each of three companies. The message passed to
 * `expect` names the combination that failed.
 */
async function expectFold(endpoint: string) {
  for (const company of COMPANIES) {
    for (const period of PERIODS) {
      const res = await summary(endpoint, company, period);
      expect(res.statusCode, res.body).toBe(200);
      const [fetchType, year, month] = period.split('/');
      expect(res.json(), `${endpoint} ${company} ${period}`).toEqual(
        expected(endpoint, company, fetchType, year, month),
      );
    }
  }
}

describe.each(ENDPOINTS)('%s', (endpoint) => {
  it('equals a plain fold over the stored reports in every period and company', async () => {
    await expectFold(endpoint);
  });
});

it('gives every fixed key of an empty company', async () => {
  const replies = await Promise.all(
    ENDPOINTS.map(async (e) => (await summary(e, 'sum-empty', 'monthly/2026/02')).json()),
  );
  // Promise.all keeps the order of `ENDPOINTS`, so the office reply is the second one.
  expect(replies).toEqual([
    {
      status: 'valid',
      data: {
        total: 0,
        observations: { 'Positive Observation': 0, 'Negative Observation': 0 },
        nearMiss: 0,
        concernTypes: {},
        formMonths: zeros(MONTHS),
        activityConcernTypes: {},
      },
    },
    {
      CountofRisks: 0,
      TotalUsers: 1,
      ObservationsPercentage: '0%',
      MaxObservationsDate: 'N/A',
      MaxObservations: 0,
      Observations: zeros(SECTIONS),
      officeData: zeros(Array.from({ length: 28 }, (_, i) => String(i + 1))),
    },
    {
      status: 'valid',
      data: {
        total: 0,
        LastSeverityRecorded: 'N/A',
        LastRecorded: 'N/A',
        incidentSeverity: zeros(SEVERITY_KEYS),
        bodyParts: zeros(BODY_PARTS),
        concernTypes: {},
      },
    },
  ]);
  // Without reports there is no first year to start from, so the all-time chart has no keys, while
  // a month still lists its days.
  const office = (await summary(ENDPOINTS[1], 'sum-empty', 'summary/na/na')).json();
  expect(office.officeData).toEqual({});
});

it("counts the day figures on the company's today, not the server's", async () => {
  // Three of Chicago's four members sent office forms on its today; none of the forms of the
  // UTC day counts there.
  const chicago = (await summary(ENDPOINTS[1], 'sum-chicago', 'summary/na/na')).json();
  expect(chicago).toMatchObject({ ObservationsPercentage: '75%', TotalUsers: 4 });
  const utc = (await summary(ENDPOINTS[1], 'sum-utc', 'summary/na/na')).json();
  // The only member of `sum-utc` sent a form on its today: 1 of 1.
  expect(utc.ObservationsPercentage).toBe('100%');
});

it('sums the counts over their shards, each day and month split into several rows', async () => {
  await splitOverShards(server);
  const [{ split }] = await server.sql<{ split: number }>(
    'select count(*) as split from report_days where shard >= 10 and total > 0',
  );
  // Makes sure that enough rows were really split; otherwise the comparison below could pass
  // without adding up any shards.
  expect(Number(split)).toBeGreaterThan(5);
  for (const endpoint of ENDPOINTS) await expectFold(endpoint);
});

it('keeps the per-month aggregate equal to a rebuild from the reports', async () => {
  // Summed over the shards: writers may spread a count over several rows, a rebuild not.
  const snapshot = async () =>
    Promise.all(
      AGGREGATES.map(({ table, key, counts }) =>
        server.sql(
          `select ${key}, ${counts.map((c) => `sum(${c}) as ${c}`).join(', ')} from ${table}
            group by ${key} order by ${key}`,
        ),
      ),
    );
  // Must be read before the rebuild statements run, as they replace what is being compared. The
  // size check after it keeps two nearly empty snapshots from passing as equal.
  const maintained = await snapshot();
  expect(maintained[0].length).toBeGreaterThan(40);
  for (const statement of REBUILD_SUMMARY_AGGREGATES) await server.sql(statement);
  expect(await snapshot()).toEqual(maintained);
});

it.each([
  ['endpoint', 'GetOiSummary/sum-chicago/summary/na/na'],
  ['endpoint', 'getoireportsummary/sum-chicago/summary/na/na'],
  ['fetchType', 'GetOiReportSummary/sum-chicago/weekly/2026/03'],
  ['year', 'GetIncidentReportSummary/sum-chicago/yearly/26/na'],
  ['year', 'GetIncidentReportSummary/sum-chicago/yearly/NA/na'],
  ['month', 'GetOiReportSummary/sum-chicago/monthly/2026/3'],
  ['month', 'GetOiReportSummary/sum-chicago/monthly/2026/13'],
  ['monthly without a month', 'GetOfficeOiReportSummary/sum-chicago/monthly/2026/na'],
  ['monthly without a year', 'GetOfficeOiReportSummary/sum-chicago/monthly/na/03'],
  ['yearly without a year', 'GetOfficeOiReportSummary/sum-chicago/yearly/na/na'],
  ['empty month', 'GetOfficeOiReportSummary/sum-chicago/monthly/2026/'],
])('refuses a bad %s with an HTTP error: %s', async (_, path) => {
  const res = await server.app.inject({
    url: `/api/${path}`,
    headers: bearer(sessions['sum-chicago'][0].token),
  });
  expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400);
  // The path that ends in a slash has no month segment at all, so any error status is accepted
  // there; the others must give exactly 400.
  if (!path.endsWith('/')) expect(res.statusCode).toBe(400);
});

it("answers another company's office summary with an HTTP error, never a 200", async () => {
  // Uses Chicago's second user, because the first is a member of `sum-utc` as well.
  const res = await summary(ENDPOINTS[1], 'sum-utc', 'summary/na/na', sessions['sum-chicago'][1]);
  expect(res.statusCode).toBe(403);
});
