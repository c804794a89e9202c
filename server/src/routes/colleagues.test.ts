/*
 * Checks what a signed-in worker may learn about other people through follow-ups, user details and
 * training modules. One server, one acme token and three people serve every test: the worker, a
 * safety manager of the same company and a user of globex. The manager shows that colleagues are
 * found and their lists paged. The outsider must get the very answer an unknown id gets, so that
 * the reply does not reveal that the person exists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAFETY_MANAGER } from '../seed/demo-people.ts';
import { addUser } from '../testing/add-user.ts';
import { bearer, claimsOf, startTestServer, WORKER, type TestServer } from '../testing/server.ts';

// Follow-ups, user details and training: the user asked about may be any colleague of the
// token's company, by unique or shown id; nobody of another company is ever told.

let server: TestServer;
let token: string;
let worker: { userUID: string; userId: string };
let safety: { uid: string; user_id: string };
/** A user of globex alone. */
let outsider: { uid: string; user_id: string };

const userRow = async (email: string) =>
  (
    await server.sql<{ uid: string; user_id: string }>(
      'select uid, user_id from users where email = ?',
      email,
    )
  )[0];

// Order matters: the login needs a running server, and the outsider has to be added before the row
// can be read back for its ids.
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(WORKER, 'acme');
  worker = claimsOf(token);
  safety = await userRow(SAFETY_MANAGER);
  await addUser(server.database, { email: 'outsider@globex.example', companies: ['globex'] });
  outsider = await userRow('outsider@globex.example');
});
afterAll(() => server.close());

async function post(url: string, body: Record<string, unknown>) {
  // The body is spread after the company, so a caller could replace acme, though the helpers here
  // leave it in place.
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/${url}`,
    headers: bearer(token),
    payload: { company: 'acme', ...body },
  });
  return res;
}

/**
 * A valid request for the worker's own first page. The empty closeCallId and formId mean no
 * filter, and whatever a test passes overrides these defaults.
 */
const followUps = (body: Record<string, unknown>) =>
  post('GetCloseCallFollowUp', {
    pageNumber: 1,
    reqFrom: 'userList',
    closeCallId: '',
    followUpType: 'main',
    formId: '',
    userUID: worker.userUID,
    ...body,
  });

describe('GetCloseCallFollowUp', () => {
  it("answers the worker's follow-ups, open ones first by target date", async () => {
    const reply = (await followUps({})).json();
    expect(reply).toMatchObject({ status: 'valid', TotalPages: 1 });
    expect(reply).not.toHaveProperty('error');
    const rows = reply.data as Record<string, string>[];
    expect(rows.map((r) => r.status)).toEqual(['Open', 'Open', 'Closed']);
    const [first, second, closed] = rows;
    expect(first.assignedByName).toBe('Carlos Ortega');
    // Turns 03/05/2026 into 2026-03-05, because only with the year in front does comparing text
    // give the order in time.
    const day = (text: string) => text.replace(/(\d\d)\/(\d\d)\/(\d{4})/, '$3-$1-$2');
    expect(day(first.targetDateFormated) < day(second.targetDateFormated)).toBe(true);
    for (const r of rows) {
      expect(r.targetDateFormated).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      expect(r.createdDateFormated).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    }
    // An open follow-up has its completion date and comments as empty strings, not as null or
    // missing fields.
    expect(first).toMatchObject({ actualDateFormated: '', comments: '' });
    expect(closed.actualDateFormated).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(closed.comments).not.toBe('');
    // Both sides are sorted, so the order of the keys is free, but one field more or less fails
    // the test.
    expect(Object.keys(first).sort()).toEqual(
      [
        'uniqueId',
        'actions',
        'description',
        'assignedByName',
        'targetDateFormated',
        'createdDateFormated',
        'actualDateFormated',
        'comments',
        'status',
      ].sort(),
    );
  });

  // The ids are wrapped in functions because this table is built before beforeAll has read the
  // manager's row.
  it.each([
    ['the unique id', () => safety.uid],
    ['the shown id', () => safety.user_id],
  ])("pages a colleague's follow-ups named by %s, 10 a page", async (_, id) => {
    const sizes = [];
    // The manager has 12 follow-ups: 10 on page one, 2 on page two, none on page three, while
    // TotalPages stays at 2 even past the end. Page '2' shows that a number sent as text is taken.
    for (const pageNumber of [1, '2', 3]) {
      const reply = (
        await followUps({ userUID: id(), pageNumber, reqFrom: 'appUserInDetail' })
      ).json();
      expect(reply.TotalPages).toBe(2);
      sizes.push(reply.data.length);
    }
    expect(sizes).toEqual([10, 2, 0]);
  });

  it.each<[string, () => string, Record<string, string>?]>([
    ["another company's user", () => outsider.uid],
    ["another company's user by shown id", () => outsider.user_id],
    ['an unknown user', () => 'WL-9999'],
    ['another kind of follow-up', () => worker.userUID, { followUpType: 'audit' }],
    ['a close call with none', () => worker.userUID, { closeCallId: 'cc-1' }],
    ['a form with none', () => worker.userUID, { formId: 'f-1' }],
  ])('answers an empty page for %s', async (_, id, extra = {}) => {
    const res = await followUps({ userUID: id(), ...extra });
    expect(res.statusCode).toBe(200);
    // An empty result still counts as one page, so TotalPages is 1 and never 0 in these cases.
    expect(res.json()).toEqual({ status: 'valid', data: [], TotalPages: 1 });
  });

  it('filters by close call and form when given', async () => {
    // The row carries both a close call and a form id, so each filter below can find it alone
    // while the worker's other follow-ups drop out.
    await server.sql(
      `insert into follow_ups (unique_id, company_key, user_uid, close_call_id, form_id,
         actions, assigned_by_name, target_date, created_date, status)
       values ('cc-a', 'acme', ?, 'cc-9', 'f-9', 'Tied to a close call', 'A', '2026-01-01',
         '2025-12-01', 'Open')`,
      worker.userUID,
    );
    for (const filter of [{ closeCallId: 'cc-9' }, { formId: 'f-9' }]) {
      const rows = (await followUps(filter)).json().data as { actions: string }[];
      expect(rows.map((r) => r.actions)).toEqual(['Tied to a close call']);
    }
    // Puts the worker's follow-ups back as they were, since other tests expect an exact set of
    // rows.
    await server.sql("delete from follow_ups where unique_id = 'cc-a'");
  });

  // Text is held to the same lower limit as numbers, so '0' fails like 0. The two huge values are
  // whole numbers, which shows there is an upper limit too.
  it.each([0, '0', 'two', 1.5, -1, 1e18, 1e300])(
    'refuses the page number %j with 400',
    async (pageNumber) => {
      expect((await followUps({ pageNumber })).statusCode).toBe(400);
    },
  );
});

describe('GetUserDetail', () => {
  const detail = (reqUserUID: string) =>
    post('GetUserDetail', { reqUserUID, userUID: worker.userUID });

  it.each([
    ['the unique id', () => safety.uid],
    ['the shown id', () => safety.user_id],
  ])('finds a colleague by %s', async (_, id) => {
    // Whichever id was asked for, the answer carries both, and the exact comparison fails if any
    // further field of the user slips in.
    expect((await detail(id())).json()).toEqual({
      status: 'valid',
      userInfo: {
        userUID: safety.uid,
        firstName: 'Carlos',
        middleName: '',
        lastName: 'Ortega',
        userId: safety.user_id,
        email: SAFETY_MANAGER,
        accessLevel: 'Manager',
        jobTitle: 'Safety Manager',
      },
    });
  });

  it.each([
    ["another company's user", () => outsider.uid],
    ["another company's user by shown id", () => outsider.user_id],
    ['an unknown id', () => 'WL-9999'],
    ['an empty id', () => ''],
  ])('finds nobody for %s', async (_, id) => {
    // Finding nobody is not an error: the status stays valid and userInfo is an empty object, for
    // an empty id as well.
    expect((await detail(id())).json()).toEqual({ status: 'valid', userInfo: {} });
  });
});

describe('GetTrainingDetails', () => {
  // The same made-up email goes with every request, so the differing results below can only come
  // from userUID.
  const training = (userUID: string, pageNumber: number | string) =>
    post('GetTrainingDetails', {
      userUID,
      email: 'x@y.example',
      pageNumber,
      reqFrom: 'appUserInDetail',
    });

  it("pages a colleague's modules, 10 a page, statuses as numbers", async () => {
    const pages = [];
    // With 25 modules at 10 a page there are 3 pages, of 10, 10 and 5; a fourth is empty but still
    // reports 3.
    for (const page of [1, '2', 3, 4]) {
      const reply = (await training(safety.uid, page)).json();
      expect(reply).toMatchObject({ status: 'valid', totalPages: 3 });
      pages.push(reply.modules as { ModuleName: string; CompletedStatus: unknown }[]);
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const statuses = new Set(pages.flat().map((m) => m.CompletedStatus));
    expect([...statuses].sort()).toEqual([1, 2, 3, 4]);
    // Sizes alone would not notice a module shown twice in place of another; 25 distinct names
    // across the pages rule that out.
    expect(new Set(pages.flat().map((m) => m.ModuleName)).size).toBe(25);
  });

  it("fits the worker's modules on one page", async () => {
    const reply = (await training(worker.userUID, 1)).json();
    expect(reply.modules).toHaveLength(6);
    expect(reply.totalPages).toBe(1);
  });

  it.each([
    ["another company's user", () => outsider.uid],
    ['an unknown user', () => 'someone'],
  ])('answers an empty page for %s', async (_, id) => {
    expect((await training(id(), 1)).json()).toEqual({
      status: 'valid',
      modules: [],
      totalPages: 1,
    });
  });
});
