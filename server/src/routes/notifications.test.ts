import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotificationsReply } from '@wardlink/contract';
import { addUser } from '../seed/add-user.ts';
import { bearer, claimsOf, startTestServer, WORKER, type TestServer } from '../testing/server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function notifications(email: string, page: string | number) {
  const token = await server.login(email, 'acme');
  const { userUID } = claimsOf(token);
  const res = await server.app.inject({
    url: `/api//Notifications/acme/${userUID}/${page}`,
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
  expect(times).toEqual([...times].sort((a, b) => b - a));
  const custom = data.find((n) => n.appReferralLink === 'CustomNotificationPage');
  expect(custom?.customNotificationId).toEqual(expect.any(String));
});

it('answers "No Notification Found" for a user with none', async () => {
  const reply = (await notifications('multi@acme.example', 'short')).json();
  expect(reply).toMatchObject({
    data: 'No Notification Found',
    containsUnread: false,
    totalUnread: 0,
    totalFollowupOpen: 0,
  });
});

describe('pages', () => {
  const email = 'busy@acme.example';

  beforeAll(async () => {
    const { userUID } = await addUser(server.dataDir, { email, companies: ['acme'] });
    const start = Date.parse('2026-01-01T08:00:00Z');
    for (let i = 0; i < 23; i++) {
      server.sql(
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

  it.each([
    ['short', ['n22', 'n13']],
    [1, ['n22', 'n13']],
    [2, ['n12', 'n3']],
    [3, ['n2', 'n0']],
    [4, []],
  ])('page %s holds the expected slice, newest first', async (page, [first, last]) => {
    const reply = (await notifications(email, page)).json();
    expect(reply).toMatchObject({ totalpages: 3, totalUnread: 12, containsUnread: true });
    const titles = (reply.data as { title: string }[]).map((n) => n.title);
    expect(titles[0]).toBe(first);
    expect(titles.at(-1)).toBe(last);
    expect(titles.length).toBe(first === undefined ? 0 : page === 3 ? 3 : 10);
  });

  it.each(['0', '-1', 'long', '1.5'])('refuses the page %s with 400', async (page) => {
    expect((await notifications(email, page)).statusCode).toBe(400);
  });
});
