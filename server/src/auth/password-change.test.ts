/*
 * Checks that changing a password ends the sessions issued before it, whether the user changes it
 * with a mailed temporary password or code calls the database step directly. Tokens are tried
 * against a session route, where 200 means the session stands and 401 that it has ended. The steps
 * of the one test build on each other, since each password replaces the last.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hashPassword } from './passwords.ts';
import { openDatabase } from '../db/database.ts';
import { changePassword } from '../db/users.ts';
import { addUser } from '../testing/add-user.ts';
import { bearer, claimsOf, startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A cheap session route serves as the probe. The company in the path must equal the token's, or
 * the guard would answer 403 instead of showing whether the session stands.
 */
const locations = (token: string, company = 'acme') =>
  server.app.inject({ url: `/api//Locations/${company}`, headers: bearer(token) });

async function changeByTemporaryPassword(email: string, userUID: string, newPassword: string) {
  await server.app.inject({
    method: 'POST',
    url: '/api/ForgetPassword',
    payload: { email, company: 'acme' },
  });
  // Mails are read from the outbox table; the highest id is the newest, so an earlier mail to the
  // same recipient is not picked up.
  const [mail] = await server.sql<{ body: string }>(
    'select body from outbox where recipient = ? order by id desc limit 1',
    email,
  );
  // The m flag lets ^ and $ match at line ends, so the password is taken from its own line within
  // the body.
  const temporary = /^Your temporary password is: (.+)$/m.exec(mail.body)![1];
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/UpdatePassword',
    payload: { oldPassword: temporary, newPassword, userUID, company: 'acme' },
  });
  // Checked here because a refused change would otherwise surface later as a confusing session
  // failure.
  expect(res.json()).toEqual({ status: 'valid' });
}

it('ends every session issued before a password change, in every company, and only those', async () => {
  const email = 'lost.phone@acme.example';
  const { userUID } = await addUser(server.database, { email, companies: ['acme', 'globex'] });
  // Both tokens belong to one user, one per company, while the bystander is another user in acme.
  // Together they show that the change reaches across companies but not across users.
  const before = [await server.login(email, 'acme'), await server.login(email, 'globex')];
  const bystander = await server.login('worker@acme.example', 'acme');
  expect((await locations(before[0])).statusCode).toBe(200);

  await changeByTemporaryPassword(email, userUID, 'Fresh#Start9');
  expect((await locations(before[0])).statusCode).toBe(401);
  expect((await locations(before[1], 'globex')).statusCode).toBe(401);
  expect((await locations(bystander)).statusCode).toBe(200);

  // A token issued after the change works, and still carries the claims the app reads.
  const after = await server.login(email, 'acme', 'Fresh#Start9');
  expect((await locations(after)).statusCode).toBe(200);
  expect(claimsOf(after)).toMatchObject({ userUID, email, company: 'acme' });

  // Any other change (an administrator's reset) goes through the same step and ends it too.
  const db = await openDatabase(server.database);
  // A second connection to the same database allows the call without a route, and finally closes
  // it even when the change fails.
  try {
    await changePassword(db, userUID, await hashPassword('Admin#Reset7'));
  } finally {
    await db.destroy();
  }
  // The token that worked a moment ago is refused, and a fresh login with the new password shows
  // that the account itself still works.
  expect((await locations(after)).statusCode).toBe(401);
  expect((await locations(await server.login(email, 'acme', 'Admin#Reset7'))).statusCode).toBe(200);
});
