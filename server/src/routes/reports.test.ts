/*
 * Checks the report lists by posting reports through the submit endpoint and reading them back by
 * period and page. Each group of tests works in a company of its own, because the lists are per
 * company and foreign reports would upset the exact counts. Expected results are worked out
 * separately, from an array sorted in memory, a map of named reports, or a plain SQL count. The
 * data is built in `beforeAll` hooks, and later tests in a group see what earlier ones added.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser } from '../testing/add-user.ts';
import { splitOverShards } from '../testing/aggregate-shards.ts';
import {
  bearer,
  claimsOf,
  fieldForm,
  startTestServer,
  type TestServer,
} from '../testing/server.ts';

let server: TestServer;
/** A company of this file's own, so the demo reports never count. */
let lists: { token: string; userUID: string };
/** The same user in a second company. */
let other: { token: string; userUID: string };

/** What the lists must give back, in their order: newest first, the later stored first. */
interface Posted {
  reportId: string;
  /**
   * In the form YYYY-MM-DD, so comparing it as text gives date order.
   */
  eventDate: string;
  time: string;
  /**
   * Position in the order of posting, which decides between reports with the same date and time.
   */
  seq: number;
}
/**
 * Holds just the March 2026 reports of 'lists-co'. A report posted elsewhere in this file must
 * fall outside that month, or the page counts would be off.
 */
const posted: Posted[] = [];

/**
 * Stores one report and returns its id. `q1` and `date` are separate, so a test can make the first
 * answer and the record's own date disagree. `extra` is spread last and so replaces any field
 * before it, the answers included.
 */
async function post(
  session: { token: string; userUID: string },
  company: string,
  q1: unknown,
  date: string,
  time: string,
  extra: Record<string, unknown> = {},
) {
  const body = fieldForm(
    { userUID: session.userUID, company },
    {
      answers: [
        { quesNum: 1, answer: q1, quesType: 'q1' },
        { quesNum: 2, answer: time, quesType: 'q2' },
      ],
      date,
      time,
      ...extra,
    },
  );
  const res = await server.app.inject({
    method: 'POST',
    url: '/api//SubmitForm',
    headers: bearer(session.token),
    payload: body,
  });
  // The second argument prints the response body if the check fails, so a refused form shows its
  // reason.
  expect(res.json().status, res.body).toBe('valid');
  return res.json().reportId as string;
}

/**
 * Requests one page of a list. The defaults are the main user, company and form, so a call names
 * only what differs. Values go into the path unchecked, which lets the tests send malformed ones.
 */
function list(
  params: {
    reportType?: string;
    fetchType: string;
    year: string;
    month: string;
    page: number | string;
  },
  session = lists,
  company = 'lists-co',
  headers: Record<string, string> = {},
) {
  const { reportType = 'oiForm', fetchType, year, month, page } = params;
  // The caller's headers come last and can override, as the test of media addresses does with
  // `host`.
  return server.app.inject({
    url: `/api/SubmitForm/${reportType}/${company}/${fetchType}/${year}/${month}/${page}`,
    headers: { ...bearer(session.token), ...headers },
  });
}

const ids = (res: { json(): { data: { reportId: string }[] } }) =>
  res.json().data.map((r) => r.reportId);

/** Expected order: period date, then time, newest first; equal ones the later stored first. */
const newestFirst = (a: Posted, b: Posted) =>
  b.eventDate.localeCompare(a.eventDate) || b.time.localeCompare(a.time) || b.seq - a.seq;

beforeAll(async () => {
  server = await startTestServer();
  await addUser(server.database, {
    email: 'lister@lists.example',
    companies: ['lists-co', 'other-co'],
  });
  // The same person logs in once per company, because a token is bound to the company it was
  // issued for.
  const login = async (company: string) => {
    const token = await server.login('lister@lists.example', company);
    return { token, userUID: claimsOf(token).userUID as string };
  };
  lists = await login('lists-co');
  other = await login('other-co');

  // 43 March reports: several on one day, some at one time, so only the row order breaks ties.
  for (let i = 0; i < 43; i++) {
    // The days repeat after nine reports and every fourth report is at 08:00. Reports 0 and 36
    // thus share 2026-03-01 at 08:00, and 36 has to be listed first because it was stored later.
    const day = `2026-03-${String((i % 9) + 1).padStart(2, '0')}`;
    const time = i % 4 === 0 ? '08:00' : `1${i % 10}:${String(i).padStart(2, '0')}`;
    const reportId = await post(lists, 'lists-co', day, day, time);
    // `posted.length` is read before the push, so `seq` starts at 0. Posting one at a time, with
    // no parallel requests, keeps it equal to the order of storage.
    posted.push({ reportId, eventDate: day, time, seq: posted.length });
  }
});
afterAll(() => server.close());

describe('pages', () => {
  it('gives a period 20 reports a page, newest first, each report on exactly one page', async () => {
    const march = { fetchType: 'monthly', year: '2026', month: '03' };
    // Page 4 is asked for on purpose, one past the end: it must be empty and still report three
    // pages.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list({ ...march, page })));
    for (const res of pages) expect(res.statusCode, res.body).toBe(200);
    expect(pages.map((res) => res.json().TotalPages)).toEqual([3, 3, 3, 3]);
    expect(pages.map((res) => res.json().data.length)).toEqual([20, 20, 3, 0]);
    // Joined together, the pages must equal the full sorted list, which rules out gaps, repeats
    // and wrong order in one comparison. The copy keeps `posted` itself in posting order.
    expect(pages.flatMap(ids)).toEqual([...posted].sort(newestFirst).map((p) => p.reportId));
    // Asked again, the same page holds the same reports.
    expect(ids(await list({ ...march, page: 2 }))).toEqual(ids(pages[1]));
  });

  it('answers an empty period with one empty page, and a page far past the end with none', async () => {
    // 9999999 has seven digits and is accepted as a page, while the eight digits of 12345678 are
    // refused further down.
    for (const page of [1, 9999999]) {
      const res = await list({ fetchType: 'monthly', year: '2019', month: '01', page });
      expect(res.json()).toEqual({ status: 'valid', data: [], TotalPages: 1 });
    }
    // Here the company does have reports, so the page is empty because of its number and not
    // because of the period.
    const res = await list({ fetchType: 'summary', year: 'na', month: 'na', page: 9999999 });
    expect(res.json()).toMatchObject({ status: 'valid', data: [] });
  });

  it('sends each report as GetForm does, media addresses absolute on the asked host', async () => {
    const mediaId = 'ab'.repeat(16);
    fs.mkdirSync(path.join(server.dataDir, 'media', mediaId), { recursive: true });
    fs.writeFileSync(path.join(server.dataDir, 'media', mediaId, 'crack~~1.jpg'), 'jpeg');
    // June 2025 keeps this report away from the March 2026 pages. It carries one address under an
    // old host with a media path, one foreign address, and a `localUid` that must not come back.
    const reportId = await post(lists, 'lists-co', '2025-06-15', '2025-06-15', '10:00', {
      imageUrls: [`http://old.example/media/${mediaId}/crack~~1.jpg`, 'https://cdn.example/x.jpg'],
      localUid: 'queued-1',
    });
    const host = { host: 'reports.example:8443' };
    const res = await list(
      { fetchType: 'monthly', year: '2025', month: '06', page: 1 },
      lists,
      'lists-co',
      host,
    );
    // The sole report of this company in that month, so the first item is the one just posted.
    const [item] = res.json().data;
    // The media address takes the host and port of the request in place of the old host, and the
    // foreign address is left as it was.
    expect(item.imageUrls).toEqual([
      `http://reports.example:8443/media/${mediaId}/crack~~1.jpg`,
      'https://cdn.example/x.jpg',
    ]);
    const one = await server.app.inject({
      url: `/api//GetForm/lists-co/${reportId}`,
      headers: { ...bearer(lists.token), ...host },
    });
    // Both requests send the same `host` header; otherwise the absolute addresses would differ
    // between the two replies.
    expect(item).toEqual(one.json().data);
    expect(item).not.toHaveProperty('localUid');
    const [stored] = await server.sql<{ record: string }>(
      'select record from reports where report_id = ?',
      reportId,
    );
    // The stored record keeps the path without a host, which is what allows each reply to put the
    // asked host in front.
    expect(JSON.parse(stored.record).imageUrls[0]).toBe(`media/${mediaId}/crack~~1.jpg`);
  });
});

describe('periods', () => {
  // Maps a case name to the id of its stored report, so that expectations can be written with
  // readable names.
  const boundary: Record<string, string> = {};
  beforeAll(async () => {
    // [name, q1, record date]: q1 decides, the record's date only when q1 is no date.
    const cases: [string, unknown, string][] = [
      ['lastOfFebruary', '2025-02-28', '2025-03-01'],
      ['firstOfMarch', '2025-03-01', '2025-02-28'],
      ['lastOfMarch', '2025-03-31T23:59:00-06:00', '2025-04-01'],
      ['firstOfApril', '2025-04-01', '2025-03-31'],
      ['noDateInMarch', 'yesterday', '2025-03-15'],
      ['impossibleDay', '2025-02-30', '2025-03-20'],
      ['newYear', '2026-01-01', '2025-12-31'],
    ];
    for (const [name, q1, date] of cases) {
      // The time is the same throughout, so the order within a list follows from the dates alone.
      boundary[name] = await post(other, 'other-co', q1, date, '12:00');
    }
    // Another family in the same month, never in the field O&I list.
    const answers = Array.from({ length: 14 }, (_, i) => ({
      quesNum: i + 1,
      answer:
        ({ 0: '2025-03-10', 12: 'Hand', 13: 'First Aid (FA)' } as Record<number, string>)[i] ?? '',
      quesType: `q${i + 1}`,
    }));
    // These answers replace the two that `post` builds, so the empty `q1` passed here has no
    // effect.
    boundary.incident = await post(other, 'other-co', '', '2025-03-10', '12:00', {
      formId: 'incidentReport',
      answers,
    });
  });

  // Turns ids back into case names. An id that belongs to no case becomes undefined, so an
  // unexpected report fails the comparison too.
  const names = (res: { json(): { data: { reportId: string }[] } }) =>
    ids(res).map((id) => Object.keys(boundary).find((k) => boundary[k] === id));

  // Newest first: the 31st, the 20th, the 15th and the 1st. The wider periods below are built
  // around this list in the same order.
  const march = ['lastOfMarch', 'impossibleDay', 'noDateInMarch', 'firstOfMarch'];
  const year2025 = ['firstOfApril', ...march, 'lastOfFebruary'];
  const allTime = ['newYear', ...year2025];
  // 'newYear' has a record date of 2025-12-31 but answers 2026-01-01, so December 2025 must be
  // empty. A summary ignores the year and month it is given, as the row with 1999 and 07 shows.
  it.each([
    ['monthly', '2025', '03', march],
    ['monthly', '2025', '02', ['lastOfFebruary']],
    ['monthly', '2025', '04', ['firstOfApril']],
    ['monthly', '2025', '12', []],
    ['yearly', '2025', 'na', year2025],
    // The incident yearly screen sends a month: ignored.
    ['yearly', '2025', '03', year2025],
    ['yearly', '2026', 'na', ['newYear']],
    ['summary', 'na', 'na', allTime],
    ['summary', '1999', '07', allTime],
  ])('%s %s %s', async (fetchType, year, month, expected) => {
    const res = await list({ fetchType, year, month, page: 1 }, other, 'other-co');
    expect(res.statusCode, res.body).toBe(200);
    expect(names(res)).toEqual(expected);
  });

  it("never lists another company's reports, nor another family's", async () => {
    const all = await list({ fetchType: 'summary', year: 'na', month: 'na', page: 1 });
    // The 43 March reports alone make three pages, and the single report from the media test does
    // not change that.
    expect(all.json().TotalPages).toBe(3);
    const mine = await Promise.all(
      [1, 2, 3].map((page) => list({ fetchType: 'summary', year: 'na', month: 'na', page })),
    );
    const listed = mine.flatMap(ids);
    // The cases were posted to the second company by the same user, so sharing the user must not
    // make them appear here.
    for (const id of Object.values(boundary)) expect(listed).not.toContain(id);
    const incidents = await list(
      { reportType: 'incidentReport', fetchType: 'monthly', year: '2025', month: '03', page: 1 },
      other,
      'other-co',
    );
    // The four field reports of the same month and company are absent, so the form type separates
    // the lists in this direction too.
    expect(ids(incidents)).toEqual([boundary.incident]);
    const office = await list({
      reportType: 'oiOfficeForm',
      fetchType: 'summary',
      year: 'na',
      month: 'na',
      page: 1,
    });
    expect(office.json()).toEqual({ status: 'valid', data: [], TotalPages: 1 });
    // Naming the other company with this company's token is refused.
    const refused = await list(
      { fetchType: 'summary', year: 'na', month: 'na', page: 1 },
      lists,
      'other-co',
    );
    expect(refused.statusCode).toBe(403);
  });
});

describe('TotalPages', () => {
  let counting: { token: string; userUID: string };
  // The expected counts below are listed by position, so a change in this order has to be made
  // there as well.
  const PERIODS = [
    ['summary', 'na', 'na'],
    ['yearly', '2025', 'na'],
    ['yearly', '2024', 'na'],
    ['monthly', '2025', '05'],
    ['monthly', '2025', '06'],
    ['monthly', '2024', '12'],
    ['monthly', '2025', '07'],
  ] as const;
  /** The reports of a period as a plain count over the stored rows gives them. */
  async function counted(year: string, month: string) {
    // Builds the LIKE pattern for a period: '%' for the summary, '2025-%' for a year, '2025-05-%'
    // for a month.
    const dates = year === 'na' ? '%' : month === 'na' ? `${year}-%` : `${year}-${month}-%`;
    const [{ n }] = await server.sql<{ n: number }>(
      `select count(*) as n from reports
        where company_key = 'count-co' and form_id = 'oiForm' and event_date like ?`,
      dates,
    );
    return Number(n);
  }
  /** Every period's TotalPages beside its count, and the count itself (to see the edges met). */
  async function pagesAndCounts() {
    // The periods can be asked for in parallel since nothing is written meanwhile, and
    // `Promise.all` still returns them in the order of `PERIODS`.
    return Promise.all(
      PERIODS.map(async ([fetchType, year, month]) => {
        const res = await list({ fetchType, year, month, page: 1 }, counting, 'count-co');
        expect(res.statusCode, res.body).toBe(200);
        const count = await counted(year, month);
        return {
          period: `${fetchType} ${year} ${month}`,
          TotalPages: res.json().TotalPages,
          count,
        };
      }),
    );
  }
  // Repeats the page rule here instead of importing it: 0 and 20 reports give 1 page, 21 give 2,
  // and 41 give 3.
  const pagesOf = (count: number) => Math.max(1, Math.ceil(count / 20));

  beforeAll(async () => {
    await addUser(server.database, { email: 'counter@lists.example', companies: ['count-co'] });
    const token = await server.login('counter@lists.example', 'count-co');
    counting = { token, userUID: claimsOf(token).userUID as string };
    // Exactly a page in May, a page in June, one report the year before; an incident beside.
    for (let i = 0; i < 40; i++) {
      // Even numbers go to May and odd ones to June, 20 each. The day stays between 1 and 28, so
      // it is valid in both months.
      const day = `2025-0${5 + (i % 2)}-${String((i % 28) + 1).padStart(2, '0')}`;
      await post(counting, 'count-co', day, day, '09:00');
    }
    await post(counting, 'count-co', '2024-12-31', '2024-12-31', '23:59');
    // A May incident that would raise that month from 20 to 21, and so to a second page, if form
    // types were counted together. In its answers `indexOf` gives -1 for the questions without a
    // value, which reads undefined and becomes an empty string.
    await post(counting, 'count-co', '', '2025-05-10', '12:00', {
      formId: 'incidentReport',
      answers: Array.from({ length: 14 }, (_, i) => ({
        quesNum: i + 1,
        answer: ['2025-05-10', 'Hand', 'First Aid (FA)'][[0, 12, 13].indexOf(i)] ?? '',
        quesType: `q${i + 1}`,
      })),
    });
  });

  it('counts the pages of every kind of period as the stored reports give them', async () => {
    const found = await pagesAndCounts();
    // Pins the counts themselves, so that the full pages at 20 and 40 and the empty July are sure
    // to be among the cases.
    expect(found.map((f) => f.count)).toEqual([41, 40, 1, 20, 20, 1, 0]);
    for (const f of found) expect(f.TotalPages, f.period).toBe(pagesOf(f.count));
  });

  it('counts them alike when the counts are split over several shards, and keeps counting', async () => {
    await splitOverShards(server);
    // The split must not change a total: the stored reports are the same as in the test before.
    for (const f of await pagesAndCounts()) expect(f.TotalPages, f.period).toBe(pagesOf(f.count));
    // One more report after the split: June's second page, and a third of the year's.
    await post(counting, 'count-co', '2025-06-30', '2025-06-30', '08:00');
    const found = await pagesAndCounts();
    // The new report takes June from 20 to 21, so from one page to two, and 2025 from 40 to 41, so
    // from two pages to three. A count that stopped after the split would still give the old
    // numbers.
    expect(found.map((f) => f.count)).toEqual([42, 41, 1, 20, 21, 1, 0]);
    for (const f of found) expect(f.TotalPages, f.period).toBe(pagesOf(f.count));
  });
});

// Each row changes a valid monthly request just enough to break one rule, so the refusal can be
// put down to that. The last three use 'na', which is accepted as a value but not where the fetch
// type needs a real year or month.
it.each([
  ['reportType', { reportType: 'hpForm' }],
  ['reportType', { reportType: 'OIFORM' }],
  ['fetchType', { fetchType: 'weekly' }],
  ['fetchType', { fetchType: 'Monthly' }],
  ['year', { year: '26' }],
  ['year', { year: '20260' }],
  ['year', { year: 'NA' }],
  ['year', { year: '2026 ' }],
  ['month', { month: '3' }],
  ['month', { month: '13' }],
  ['month', { month: '00' }],
  ['month', { month: 'undefined' }],
  ['page', { page: '0' }],
  ['page', { page: '01' }],
  ['page', { page: '-1' }],
  ['page', { page: '1.5' }],
  ['page', { page: '12345678' }],
  ['page', { page: 'short' }],
  ['monthly without a year', { year: 'na' }],
  ['monthly without a month', { month: 'na' }],
  ['yearly without a year', { fetchType: 'yearly', year: 'na', month: 'na' }],
])('refuses a bad %s with 400: %j', async (_, change) => {
  // `change` is spread last, so it overrides the valid value of the same name.
  const res = await list({ fetchType: 'monthly', year: '2026', month: '03', page: 1, ...change });
  expect(res.statusCode, res.body).toBe(400);
  expect(res.json().status).toBe('invalid');
});
