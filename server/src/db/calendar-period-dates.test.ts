import { isCalendarDay } from '@wardlink/contract';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { claimsOf, startTestServer, WORKER, type TestServer } from '../testing/server.ts';
import { closeDatabase, openDatabase, type Db } from './database.ts';
import { up as calendarPeriodDates } from './migrations/0015_calendar_period_dates.ts';

let server: TestServer;
let db: Db;
let userUID: string;

beforeAll(async () => {
  server = await startTestServer();
  userUID = claimsOf(await server.login(WORKER, 'acme')).userUID as string;
  // A second connection to the same database, already at the latest migration.
  db = await openDatabase(server.database);
});
afterAll(async () => {
  await closeDatabase(db);
  await server.close();
});

/**
 * Rows as they were stored before the requests were held to the calendar: the period date
 * the extractor of the time gave (q1 when it had the shape of a day, else the record's date).
 */
const OLD_ROWS: [q1: string, date: string, storedAs: string, expected: string][] = [
  ['9999-12-31', '2026-03-05', '9999-12-31', '2026-03-05'],
  ['1850-06-01', '2026-01-01', '1850-06-01', '2026-01-01'],
  ['2021-13-45', '2021-13-45', '2021-13-45', '2026-03-06'],
  ['', '2026-02-30', '2026-02-30', '2026-03-06'],
  ['yesterday', '9999-99-99', '9999-99-99', '2026-03-06'],
  ['2025-05-05', '2026-02-30', '2025-05-05', '2025-05-05'],
];

it('gives every report a calendar day as its period date, and counts it there', async () => {
  for (const [i, [q1, date, storedAs]] of OLD_ROWS.entries()) {
    const record = { answers: [{ quesNum: 1, answer: q1, quesType: 'q1' }], date };
    await server.sql(
      `insert into reports (report_id, company_key, user_uid, form_id, date, time, username,
        record, created_at, event_date, severity, body_part, concern, activity)
       values (?, 'acme', ?, 'incidentReport', ?, '09:41', 'Wanda Worker', ?, ?, ?,
        'First Aid (FA)', 'Hand', 'Lifting', 'Other')`,
      `old-${i}`,
      userUID,
      date,
      JSON.stringify(record),
      '2026-03-06T08:00:00.000Z',
      storedAs,
    );
  }

  await calendarPeriodDates(db as unknown as Kysely<unknown>);

  const rows = await server.sql<{ report_id: string; event_date: string }>(
    "select report_id, event_date from reports where report_id like 'old-%' order by report_id",
  );
  expect(rows.map((r) => r.event_date)).toEqual(OLD_ROWS.map((r) => r[3]));

  // The aggregate is the one made from the reports as they are now, nothing left behind.
  const byMonth = await server.sql<{ form_id: string; month: string; n: number }>(
    `select form_id, substr(event_date, 1, 7) as month, count(*) as n from reports
     where company_key = 'acme' group by form_id, substr(event_date, 1, 7)`,
  );
  const kept = await server.sql<{ form_id: string; month: string; n: number }>(
    `select form_id, month, sum(total) as n from report_months
     where company_key = 'acme' group by form_id, month`,
  );
  const key = (r: { form_id: string; month: string; n: number }) =>
    `${r.form_id} ${r.month} ${Number(r.n)}`;
  expect(kept.map(key).sort()).toEqual(byMonth.map(key).sort());
  const days = await server.sql<{ day: string }>(
    "select distinct day from report_days where company_key = 'acme'",
  );
  expect(days.map((d) => d.day).filter((day) => !isCalendarDay(day))).toEqual([]);
  const [concerns] = await server.sql<{ n: number }>(
    `select count(*) as n from report_month_concerns where company_key = 'acme'
     and form_id = 'incidentReport' and month not like '20%'`,
  );
  expect(Number(concerns.n)).toBe(0);
});

it('changes nothing, and rebuilds nothing, when every period date is a day', async () => {
  await server.sql('update report_months set total = total + 1000 where month = ?', '2026-03');
  await calendarPeriodDates(db as unknown as Kysely<unknown>);
  const [{ n }] = await server.sql<{ n: number }>(
    "select count(*) as n from report_months where month = '2026-03' and total > 1000",
  );
  expect(Number(n)).toBeGreaterThan(0);
  await server.sql('update report_months set total = total - 1000 where month = ?', '2026-03');
});
