/*
 * Checks the demo reports in two ways: as a started test server holds them, and as the planner
 * makes them for chosen moments. The stored rows are read once before the tests and shared by the
 * first block, which compares them with the planned counts, the forms' answer layout, the result
 * of submitting them again, and the media they name. The second block needs no server data: it
 * calls the planner with small made-up companies and fixed clocks.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isMp4Video, sniffMediaType } from '@wardlink/contract';
import type { Selectable } from 'kysely';
import type { ReportsTable } from '../db/schema.ts';
import { mediaFolder } from '../media/media-urls.ts';
import { bearer, startTestServer, type TestServer } from '../testing/server.ts';
import {
  DEMO_REPORT_COUNTS,
  DEMO_TIME_ZONE,
  localNow,
  planDemoReports,
  type DemoCompany,
} from './demo-reports.ts';

let server: TestServer;
const pad = (n: number) => String(n).padStart(2, '0');

type Row = Selectable<ReportsTable> & { email: string };
let rows: Row[];

beforeAll(async () => {
  server = await startTestServer();
  // The join adds the author's email, which the resubmission test needs to log in. The rows are
  // held in memory, so reports added by that test do not change what the other tests see.
  rows = await server.sql<Row>(
    `SELECT r.*, u.email FROM reports r JOIN users u ON u.uid = r.user_uid ORDER BY r.id`,
  );
});
afterAll(() => server.close());

type Answer = { quesNum: number; answer: unknown; quesType: string };
/**
 * The record is stored as JSON text. Answers are read by position below, so index 0 is q1, the
 * event date, and index 5 is q6.
 */
const recordOf = (row: Row) =>
  JSON.parse(row.record) as {
    answers: Answer[];
    imageUrls: string[];
    videoUrls: string[];
  } & Record<string, unknown>;

/**
 * Builds company → form → count. A company appears only if it has a report, so comparing with
 * `toEqual` also fails when an unplanned company has some.
 */
const countsOf = (reports: { company: string; formId: string }[]) => {
  const counts: Record<string, Record<string, number>> = {};
  for (const { company, formId } of reports) {
    counts[company] ??= {};
    counts[company][formId] = (counts[company][formId] ?? 0) + 1;
  }
  return counts;
};

describe('the demo reports', () => {
  it('are stored for acme and globex, as many of each family as planned, up to today', () => {
    expect(countsOf(rows.map((r) => ({ company: r.company_key, formId: r.form_id })))).toEqual(
      DEMO_REPORT_COUNTS,
    );
    const today = localNow(new Date(), DEMO_TIME_ZONE).date;
    const eventDays = rows.map((r) => String(recordOf(r).answers[0].answer));
    // The clock may pass midnight while the test runs; the seed saw the day before then.
    expect(eventDays.every((d) => d <= today)).toBe(true);
    const acmeOi = rows.filter((r) => r.company_key === 'acme' && r.form_id === 'oiForm');
    const acmeDays = acmeOi.map((r) => String(recordOf(r).answers[0].answer)).sort();
    // Text comparison works because the dates are year first. A longer text beats its own prefix,
    // so "2026-03-01" >= "2026-03" holds and any day of this month passes.
    expect(acmeDays.at(-1)! >= today.slice(0, 7)).toBe(true);
    // About a year and a half back.
    expect(acmeDays[0] < `${Number(today.slice(0, 4)) - 1}${today.slice(4)}`).toBe(true);
    expect(new Set(rows.map((r) => r.username))).toEqual(
      new Set(['Wanda Worker', 'Morgan Multi', 'Sam Staff', 'Solo Staff']),
    );
  });

  it('hold the answers as the forms send them: numbered in order, with their JSON types', () => {
    const sizes = { oiForm: 12, oiOfficeForm: 33, incidentReport: 14 };
    for (const row of rows) {
      const { answers } = recordOf(row);
      // Compares the whole sequence, so a missing, extra or swapped answer fails, not just a wrong
      // total.
      expect(answers.map((a) => a.quesType)).toEqual(
        Array.from({ length: sizes[row.form_id as keyof typeof sizes] }, (_, i) => `q${i + 1}`),
      );
      expect(answers.every((a, i) => a.quesNum === i + 1)).toBe(true);
      if (row.form_id === 'oiForm') {
        // Positive: the box is set to 0; negative: unticked false, or a near miss.
        const [kind, nearMiss] = [answers[5].answer, answers[8].answer];
        // `toContain` compares strictly, so 0 and false are not interchangeable here. A report
        // without an observation type takes the second branch too.
        expect(kind === 'Positive Observation' ? [0] : [false, true]).toContain(nearMiss);
      }
    }
    // Every kind the list tells apart: positive, negative, near miss, and no type chosen.
    const oi = rows.filter((r) => r.form_id === 'oiForm').map((r) => recordOf(r).answers);
    expect(new Set(oi.map((a) => `${String(a[5].answer)}/${String(a[8].answer)}`))).toEqual(
      new Set([
        'Positive Observation/0',
        'Negative Observation/false',
        'Negative Observation/true',
        '/false',
      ]),
    );
    const officeItems = rows
      .filter((r) => r.form_id === 'oiOfficeForm')
      .flatMap((r) => recordOf(r).answers.map((a) => a.answer));
    // Requires each of the three values to turn up at least once; dates, places and comments in
    // the same list are ignored.
    expect(officeItems).toEqual(expect.arrayContaining(['Safe', 'At Risk', true]));
  });

  it('are what SubmitForm stores for the same record from the same user', async () => {
    const tokens = new Map<string, string>();
    for (const row of rows) {
      // A login is for one user in one company, so the token is kept per pair and reused for that
      // pair's later reports.
      const key = `${row.email} ${row.company_key}`;
      if (!tokens.has(key)) tokens.set(key, await server.login(row.email, row.company_key));
      const record = recordOf(row);
      const res = await server.app.inject({
        method: 'POST',
        url: '/api//SubmitForm',
        headers: bearer(tokens.get(key)!),
        payload: { ...record, localUid: `again-${row.local_uid}` },
      });
      expect(res.json(), row.report_id).toMatchObject({ status: 'valid' });
      const [again] = await server.sql<Row>(
        'SELECT * FROM reports WHERE report_id = ?',
        res.json().reportId,
      );
      // The new `localUid` went in with the payload but must not come back in the stored record,
      // which has to equal the seeded one exactly.
      expect(JSON.parse(again.record)).toEqual(record);
      expect([again.form_id, again.date, again.time, again.username]).toEqual([
        row.form_id,
        row.date,
        row.time,
        row.username,
      ]);
    }
  });

  it('name media that exist and are served: pictures as JPEG, a video that is an MP4', async () => {
    const urls = rows.flatMap((r) => {
      const { imageUrls, videoUrls } = recordOf(r);
      return [...imageUrls, ...videoUrls];
    });
    const videos = urls.filter((u) => u.endsWith('.mp4'));
    // Three are certain: the first acme report of each of the three families always carries a
    // video. Any others come from the seeded random choices.
    expect(videos.length).toBeGreaterThanOrEqual(3);
    expect(urls.length - videos.length).toBeGreaterThan(20);
    for (const url of urls) {
      // Relative, as the upload routes store them; video names as the app sends them.
      expect(url).toMatch(/^media\/[0-9a-f]{32}\/(\d{13}s\d{1,4}\.jpg|[a-z_]+~~\d{13}\.mp4)$/);
      const [, id, name] = url.split('/');
      expect(fs.existsSync(path.join(mediaFolder(server.dataDir), id, name)), url).toBe(true);
      const res = await server.app.inject(`/${url}`);
      expect(res.statusCode, url).toBe(200);
      // The start of the file is enough to recognise its format, so the bytes are checked as well
      // as the declared content type.
      const head = res.rawPayload.subarray(0, 256);
      if (url.endsWith('.mp4')) {
        expect(res.headers['content-type']).toBe('video/mp4');
        expect(isMp4Video(head)).toBe(true);
      } else {
        expect(res.headers['content-type']).toBe('image/jpeg');
        expect(sniffMediaType(head)).toBe('jpg');
      }
    }
  });
});

describe('planDemoReports', () => {
  const author = (email: string) => ({
    email,
    username: email,
    jobTitle: 'Site Supervisor',
    projects: ['North Yard'],
    groups: ['Civil'],
  });
  // The keys must be ones listed in `DEMO_REPORT_COUNTS`, since the planner skips other companies.
  const companies: DemoCompany[] = ['acme', 'globex'].map((key) => ({
    key,
    locations: { Region: { Yard: [29.9, -95.4], Office: [29.7, -95.6] } },
    authors: [
      { author: author(`a@${key}`), weight: 2 },
      { author: author(`b@${key}`), weight: 1 },
    ],
  }));

  // The moments are in UTC while the planner works in Chicago time: 06:01Z on 1 March is 00:01
  // local, and 05:59Z on 1 January is still 23:59 on 31 December. At 00:01 today's reports can
  // only be observed and sent in that very minute.
  it.each([
    ['midday', '2026-03-05T18:07:00Z'],
    ['just after local midnight on the first of a month', '2026-03-01T06:01:00Z'],
    ['just before local midnight at the end of a year', '2026-01-01T05:59:00Z'],
    ['on the day summer time starts', '2026-03-08T15:00:00Z'],
  ])('plans the same reports every time, none after now (%s)', (_, at) => {
    const now = new Date(at);
    const today = localNow(now, DEMO_TIME_ZONE);
    const plans = planDemoReports(companies, now);
    expect(countsOf(plans)).toEqual(DEMO_REPORT_COUNTS);
    // Leaves out media names and `localUid`, which contain fresh random values on every run and
    // would never match.
    const content = (p: (typeof plans)[number]) => [p.formId, p.record.answers, p.record.date];
    expect(planDemoReports(companies, now).map(content)).toEqual(plans.map(content));
    const clock = (m: number) => `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
    const localNowText = `${today.date} ${clock(today.minutes)}`;
    for (const plan of plans) {
      // Both sides are ISO texts in UTC with the same layout, so comparing them as text compares
      // the instants.
      expect(plan.createdAt <= now.toISOString()).toBe(true);
      expect(`${plan.record.date} ${plan.record.time}` <= localNowText).toBe(true);
      // The first two answers are the observed date and time; an event may not be later than the
      // sending of its report.
      const [observed, time] = (plan.record.answers as { answer: string }[]).map((a) => a.answer);
      expect(`${observed} ${time}` <= `${plan.record.date} ${plan.record.time}`).toBe(true);
    }
    const todays = plans.filter((p) => p.record.date === today.date);
    expect(new Set(todays.map((p) => p.formId))).toEqual(
      new Set(['oiForm', 'oiOfficeForm', 'incidentReport']),
    );
  });
});
