/*
 * Exercises the notification endpoints end to end: a helper logs in, sends an injected request to
 * one shared test server, and the tests compare the JSON reply with known rows. Some blocks read
 * the seeded people's inboxes, while others add a user and insert rows by SQL so that exact counts
 * and page edges are known. The server and its database live for the whole run, so what one test
 * writes is seen by the next. The block on marking read depends on that: its second test counts
 * what the first left unread.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotificationsReply } from '@wardlink/contract';
import { addUser } from '../testing/add-user.ts';
import { SAFETY_MANAGER as SAFETY } from '../seed/demo-people.ts';
import { bearer, claimsOf, startTestServer, WORKER, type TestServer } from '../testing/server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Logs in afresh on each call and takes the user id for the address from the token's own claims,
 * so the path and the bearer token name the same user. The raw response is returned so that
 * callers can check the status code as well as the body.
 */
async function notifications(email: string, page: string | number, company = 'acme') {
  const token = await server.login(email, company);
  const { userUID } = claimsOf(token);
  const res = await server.app.inject({
    url: `/api//Notifications/${company}/${userUID}/${page}`,
    headers: bearer(token),
  });
  return res;
}

it("summarises the worker's notifications and follow-ups", async () => {
  const res = await notifications(WORKER, 'short');
  expect(res.statusCode).toBe(200);
  const reply = res.json() as NotificationsReply;
  expect(reply).toMatchObject({
    status: 'valid',
    containsUnread: true,
    totalUnread: 3,
    totalFollowupOpen: 2,
    totalpages: 1,
  });
  const data = reply.data as Record<string, unknown>[];
  expect(data).toHaveLength(4);
  // `seen` is sent as 0 or 1, so the negation picks the zeros; their number has to agree with
  // `totalUnread` above.
  expect(data.filter((n) => !n.seen)).toHaveLength(3);
  for (const n of data) {
    expect(n).toMatchObject({
      uniqueId: expect.any(String),
      title: expect.any(String),
      message: expect.stringMatching(/^<p>/),
      appReferralLink: expect.any(String),
      dateTime: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} [AP]M$/),
    });
  }
  const times = data.map((n) => Date.parse(n.createdAt as string));
  // The copy matters: `sort` works in place, and sorting `times` itself would compare the array
  // with itself and pass in any order.
  expect(times).toEqual([...times].sort((a, b) => b - a));
  const custom = data.find((n) => n.appReferralLink === 'CustomNotificationPage');
  expect(custom?.customNotificationId).toEqual(expect.any(String));
});

// With no rows, `data` is a sentence instead of a list, so a client has to tell the two apart
// before it iterates.
it('answers "No Notification Found" for a user with none', async () => {
  const reply = (await notifications('multi@acme.example', 'short')).json();
  expect(reply).toMatchObject({
    data: 'No Notification Found',
    containsUnread: false,
    totalUnread: 0,
    totalFollowupOpen: 0,
    // At least one page, so the list's paging ends.
    totalpages: 1,
  });
});

describe('pages', () => {
  const email = 'busy@acme.example';

  beforeAll(async () => {
    // A user of this block's own starts with no notifications, so the 23 rows below are the whole
    // inbox and the totals can be exact.
    const { userUID } = await addUser(server.database, { email, companies: ['acme'] });
    const start = Date.parse('2026-01-01T08:00:00Z');
    // Rows are one minute apart, so n22 is the newest and no two tie. `i % 2` marks the odd ones
    // as seen, which leaves the 12 even ones from n0 to n22 unread.
    for (let i = 0; i < 23; i++) {
      await server.sql(
        `insert into notifications (unique_id, company_key, user_uid, app_referral_link, title,
           message, seen, created_at) values (?, 'acme', ?, 'JSAForm', ?, ?, ?, ?)`,
        randomUUID(),
        userUID,
        `n${i}`,
        `<p>Notice ${i}</p>`,
        i % 2,
        new Date(start + i * 60_000).toISOString(),
      );
    }
  });

  // Each row gives a page with its first and last title. Page 2 skips ten rows, n22 to n13, and so
  // runs from n12 to n3. Page 4 lies past the end, so its pair is empty and both names are
  // undefined.
  it.each([
    ['short', ['n22', 'n13']],
    [1, ['n22', 'n13']],
    [2, ['n12', 'n3']],
    [3, ['n2', 'n0']],
    [4, []],
  ])('page %s holds the expected slice, newest first', async (page, [first, last]) => {
    const reply = (await notifications(email, page)).json();
    // The totals describe the whole inbox, so they stay the same on each page, even on the empty
    // page 4.
    expect(reply).toMatchObject({ totalpages: 3, totalUnread: 12, containsUnread: true });
    const titles = (reply.data as { title: string }[]).map((n) => n.title);
    expect(titles[0]).toBe(first);
    expect(titles.at(-1)).toBe(last);
    // 23 rows make two pages of 10 and a third of 3. An undefined `first` stands for the page past
    // the end, with no rows.
    expect(titles.length).toBe(first === undefined ? 0 : page === 3 ? 3 : 10);
  });

  // The handler works out its offset from the page as given: '0' would mean an offset of -10 and
  // '1.5' one of 5. Such pages have to be refused before that sum is made.
  it.each(['0', '-1', 'long', '1.5'])('refuses the page %s with 400', async (page) => {
    expect((await notifications(email, page)).statusCode).toBe(400);
  });
});

type Row = Record<string, string | number | undefined>;

describe("the safety manager's inbox", () => {
  let rows: Row[];
  beforeAll(async () => {
    // Gathers the three pages into one list that the tests below share and only read.
    rows = [];
    for (const page of [1, 2, 3]) {
      const reply = (await notifications(SAFETY, page)).json();
      // Checked on each page, because the loop reads exactly three: with a fourth page, `rows`
      // would be incomplete.
      expect(reply.totalpages).toBe(3);
      rows.push(...(reply.data as Row[]));
    }
  });

  it('holds 23 notifications of every kind, some unread', () => {
    expect(rows).toHaveLength(23);
    const kinds = new Set(rows.map((n) => n.appReferralLink));
    // Both sides are sorted, so the comparison is about which kinds occur and not about their
    // order in the inbox.
    expect([...kinds].sort()).toEqual(
      [
        'COVID19RiskAssessment',
        'CustomNotificationPage',
        'IncidentSummaryHomePage',
        'IoFormPage',
        'JSAForm',
        'na',
      ].sort(),
    );
    expect(rows.filter((n) => n.seen === 0).length).toBeGreaterThan(3);
  });

  it('points its incident notices at stored reports of the company', async () => {
    const token = await server.login(SAFETY, 'acme');
    // The template string turns the value into text, because `includes` on a list of strings does
    // not accept the undefined that `Row` allows.
    const incidents = rows.filter((n) =>
      ['IncidentSummaryHomePage', 'na'].includes(`${n.appReferralLink}`),
    );
    // Keeps the loop below from passing on an empty list.
    expect(incidents.length).toBeGreaterThan(3);
    for (const n of incidents) {
      const res = await server.app.inject({
        url: `/api//GetForm/acme/${n.formId}`,
        headers: bearer(token),
      });
      // Two different things are called `formId` here: in the notification it is the id by which a
      // stored report is fetched, in the report it is the kind of form.
      expect(res.json()).toMatchObject({ status: 'valid', data: { formId: 'incidentReport' } });
    }
  });

  it('opens its custom notice with both attachments', async () => {
    const token = await server.login(SAFETY, 'acme');
    const custom = rows.find((n) => n.appReferralLink === 'CustomNotificationPage')!;
    const res = await server.app.inject({
      url: `/api/CustomNotification/acme/${custom.customNotificationId}`,
      headers: bearer(token),
    });
    const reply = res.json();
    expect(reply).toMatchObject({ status: 'valid', data: { title: expect.any(String) } });
    expect(reply.data.message).toMatch(/^<p>/);
    const files = reply.data.fileInfo as { title: string; fileLink: string }[];
    expect(files).toHaveLength(2);
    // One of the two titles must come through at its full 45 characters, so a shortened title
    // would fail here.
    expect(files.map((f) => f.title.length)).toContain(45);
    for (const f of files) expect(f.fileLink).toMatch(/^https:\/\//);
    expect(reply).not.toHaveProperty('error');
  });
});

describe('custom notices', () => {
  // This table is built before the server starts, when no stored id can be known yet.
  // 'acme-notice' is therefore a marker that the test swaps for an id read from the database.
  it.each([
    ['an unknown id', 'acme', 'no-such-notice'],
    ["another company's notice", 'globex', 'acme-notice'],
  ])('answers "invalid" for %s', async (_, company, id) => {
    const [notice] = await server.sql<{ id: string }>(
      'select id from custom_notifications limit 1',
    );
    const token = await server.login('multi@acme.example', company);
    const res = await server.app.inject({
      url: `/api/CustomNotification/${company}/${id === 'acme-notice' ? notice.id : id}`,
      headers: bearer(token),
    });
    expect(res.statusCode).toBe(200);
    // `toEqual` allows no further keys, so an unknown id and a notice of another company get the
    // very same answer, and the reply does not tell that the second one exists.
    expect(res.json()).toEqual({ status: 'invalid' });
  });
});

describe('marking notifications read', () => {
  const email = 'reader@acme.example';
  let mine: string[];
  let others: string[];
  let token: string;

  beforeAll(async () => {
    const { userUID } = await addUser(server.database, { email, companies: ['acme'] });
    for (let i = 0; i < 3; i++) {
      // The insert leaves out `seen` and relies on the column's default, which the counts below
      // show to be unread.
      await server.sql(
        `insert into notifications (unique_id, company_key, user_uid, app_referral_link, title,
           message, created_at) values (?, 'acme', ?, 'JSAForm', 't', '<p>m</p>', ?)`,
        `reader-${i}`,
        userUID,
        new Date().toISOString(),
      );
    }
    mine = ['reader-0', 'reader-1', 'reader-2'];
    // The worker's unread rows serve as somebody else's notifications. Starting from unread ones
    // lets a later count show whether a request changed them.
    others = (
      await server.sql<{ unique_id: string }>(
        `select unique_id from notifications n join users u on u.uid = n.user_uid
          where u.email = ? and seen = 0`,
        WORKER,
      )
    ).map((r) => r.unique_id);
    token = await server.login(email, 'acme');
  });

  // Sends the given ids with the reader's token, each as `seen: true`. An empty list is sent as it
  // is.
  const put = (ids: string[]) =>
    server.app.inject({
      method: 'PUT',
      url: '/api//Notifications',
      headers: bearer(token),
      payload: {
        notifications: ids.map((uniqueId) => ({ uniqueId, seen: true })),
        company: 'acme',
      },
    });
  // Counts in the table itself, not through the endpoint under test. The statement gets one
  // placeholder per id, so the ids are bound as values; for three ids the list is `?,?,?`.
  const unread = async (ids: string[]) =>
    (
      await server.sql<{ n: number }>(
        `select count(*) as n from notifications where seen = 0 and unique_id in (${ids.map(() => '?').join()})`,
        ...ids,
      )
    )[0].n;

  it("marks only the token's user's own, and answers 404 when none is theirs", async () => {
    // The 404 is read from the `StatusCode` field of the body.
    expect((await put([others[0]])).json()).toEqual({ StatusCode: 404 });
    expect((await put([])).json()).toEqual({ StatusCode: 404 });
    // One id of the user's own is enough for a 200. The foreign id in the same request is passed
    // over without an error, and the next two counts show that just `mine[0]` changed.
    expect((await put([mine[0], others[0]])).json()).toEqual({ StatusCode: 200, status: 'valid' });
    expect(await unread(mine)).toBe(2);
    expect(await unread(others)).toBe(others.length);
    // Read already: still the user's, still done.
    expect((await put([mine[0]])).json()).toEqual({ StatusCode: 200, status: 'valid' });
    const reply = (await notifications(email, 1)).json();
    expect(reply.totalUnread).toBe(2);
  });

  it('refuses more than 100 entries or a seen other than true with 400', async () => {
    // The same id 101 times: the limit counts entries, not distinct ids. `mine[1]` is the reader's
    // own and still unread, so a request that was carried out in part would show in the last
    // count.
    expect((await put(Array.from({ length: 101 }, () => mine[1]))).statusCode).toBe(400);
    // Written out in full because `put` sends `seen: true` in each entry.
    const res = await server.app.inject({
      method: 'PUT',
      url: '/api//Notifications',
      headers: bearer(token),
      payload: { notifications: [{ uniqueId: mine[1], seen: false }], company: 'acme' },
    });
    expect(res.statusCode).toBe(400);
    expect(await unread(mine)).toBe(2);
  });
});
