/*
 * Submits incident forms as one reporter to a running test server, then reads the notifications
 * table to see who was told and how often. The tests share one server and one database, set up
 * once with five users whose company and access level decide whether a notice is due. Rows
 * therefore outlive the test that made them, so the later tests first delete the company's
 * notices, and reports are counted before and after instead of from zero.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addUser } from '../testing/add-user.ts';
import {
  bearer,
  claimsOf,
  fieldForm,
  incidentAnswers,
  onPostgres,
  startTestServer,
  submitted,
  type TestServer,
} from '../testing/server.ts';

// A newly stored incident tells the company's other supervisors and managers, once.

let server: TestServer;
/**
 * Known only after the login in `beforeAll`, so nothing may read it while the file is loading.
 */
let reporter: { token: string; userUID: string };
const company = 'e2e-incidents';
const people = {
  manager: 'manager@incidents.example',
  supervisor: 'supervisor@incidents.example',
  employee: 'employee@incidents.example',
  elsewhere: 'elsewhere@incidents.example',
};

beforeAll(async () => {
  server = await startTestServer();
  // The reporter is a Manager too, so a notice sent back to the sender would show up as a third
  // row.
  await addUser(server.database, {
    email: 'reporter@incidents.example',
    companies: [company],
    accessLevel: 'Manager',
  });
  await addUser(server.database, {
    email: people.manager,
    companies: [company],
    accessLevel: 'Manager',
  });
  // Belongs to two companies, but must get one notice for an incident in one of them.
  await addUser(server.database, {
    email: people.supervisor,
    companies: [company, 'acme'],
    accessLevel: 'Supervisor',
  });
  // Right company but no access level given: must not be told.
  await addUser(server.database, { email: people.employee, companies: [company] });
  // Right access level but another company: must not be told either.
  await addUser(server.database, {
    email: people.elsewhere,
    companies: ['acme'],
    accessLevel: 'Manager',
  });
  const token = await server.login('reporter@incidents.example', company);
  reporter = { token, userUID: claimsOf(token).userUID };
});
afterAll(() => server.close());

/**
 * A function, because `reporter` is still unset when this line runs. `extra` is spread last, so a
 * test can replace the default answers.
 */
const incident = (extra: Record<string, unknown> = {}) =>
  fieldForm(
    { userUID: reporter.userUID, company },
    { formId: 'incidentReport', answers: incidentAnswers(), ...extra },
  );

/** Each user's notices, by e-mail address. */
async function notices() {
  const rows = await server.sql<{
    email: string;
    form_id: string;
    message: string;
    app_referral_link: string;
    title: string;
  }>(
    `select u.email, n.form_id, n.message, n.app_referral_link, n.title
       from notifications n join users u on u.uid = n.user_uid where n.company_key = ?`,
    company,
  );
  return rows;
}
const reportCount = async () =>
  (
    await server.sql<{ n: number }>(
      'select count(*) as n from reports where company_key = ?',
      company,
    )
  )[0].n;

it('tells the other supervisors and managers of the company, once per report', async () => {
  const reportId = await submitted(
    server.app,
    reporter.token,
    incident({ localUid: 'incident-1' }),
  );
  const told = await notices();
  // Both lists are sorted because the query promises no order of rows.
  expect(told.map((n) => n.email).sort()).toEqual([people.manager, people.supervisor].sort());
  for (const n of told) {
    expect(n).toMatchObject({
      form_id: reportId,
      app_referral_link: 'IncidentSummaryHomePage',
      title: 'Incident Notification!',
    });
    expect(n.message).toContain('North Gate');
    expect(n.message).toContain('First Aid (FA)');
  }
  // The queue resends the form after a lost reply: same report, nobody told again.
  expect(await submitted(server.app, reporter.token, incident({ localUid: 'incident-1' }))).toBe(
    reportId,
  );
  expect(await notices()).toHaveLength(2);
  // Other forms tell nobody.
  await submitted(server.app, reporter.token, fieldForm({ userUID: reporter.userUID, company }));
  expect(await notices()).toHaveLength(2);
});

it('tells them once when the queue sends the same incident twice at the same moment', async () => {
  await server.sql('delete from notifications where company_key = ?', company);
  const form = incident({ localUid: 'incident-race' });
  // Both requests start before either is answered, so looking for an earlier report first is not
  // enough to keep them apart.
  const ids = await Promise.all([1, 2].map(() => submitted(server.app, reporter.token, form)));
  expect(ids[1]).toBe(ids[0]);
  // Two people, one notice each; a second round of notices would make it four.
  expect(await notices()).toHaveLength(2);
});

it("escapes the user's answers in the message", async () => {
  await server.sql('delete from notifications where company_key = ?', company);
  await submitted(
    server.app,
    reporter.token,
    incident({
      answers: incidentAnswers({
        4: `<img src=x onerror=alert("it's")>`,
      }),
    }),
  );
  const [n] = await notices();
  expect(n.message).not.toMatch(/<img/);
  expect(n.message).toContain('&lt;img src=x onerror=alert(&quot;it&#39;s&quot;)&gt;');
});

it('stores neither the report nor a notice when the notices cannot be stored', async () => {
  await server.sql('delete from notifications where company_key = ?', company);
  const before = await reportCount();
  if (onPostgres) {
    await server.sql(`create function refuse_notices() returns trigger language plpgsql as $$
      begin raise exception 'refused'; end $$`);
    // Makes each insert into the notifications table fail. A Postgres trigger has to call a
    // function, while SQLite takes the statements in the trigger itself.
    await server.sql(`create trigger refuse_notices before insert on notifications
      for each row execute function refuse_notices()`);
  } else {
    await server.sql(`create trigger refuse_notices before insert on notifications
      begin select raise(abort, 'refused'); end`);
  }
  try {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api//SubmitForm',
      headers: bearer(reporter.token),
      payload: incident(),
    });
    expect(res.statusCode).toBe(500);
  } finally {
    // Dropped even when the expectation fails, or later inserts of notices would be refused too.
    // Postgres needs the table's name to find the trigger.
    await server.sql(`drop trigger refuse_notices${onPostgres ? ' on notifications' : ''}`);
  }
  // An unchanged count shows that the report is undone together with its failed notices.
  expect(await reportCount()).toBe(before);
  expect(await notices()).toHaveLength(0);
});
