/*
 * Drives the sign-in and password routes over injected requests and looks into the database for
 * what the replies do not show, such as hashes, mails and expiry times. One server serves all the
 * tests, so state carries over from one to the next. The reset tests that change a password or ask
 * for a temporary one therefore add a user of their own and leave the demo worker's password
 * alone, which the other tests sign in with.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { meetsPasswordRule } from '../auth/passwords.ts';
import { addUser } from '../testing/add-user.ts';
import {
  claimsOf,
  DEMO_PASSWORD,
  onPostgres,
  startTestServer,
  WORKER,
  type TestServer,
} from '../testing/server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Returns the reply whatever its status, so refusals can be checked too. The cast lets a test send
 * a payload of any shape.
 */
const post = (url: string, payload: unknown) =>
  server.app.inject({ method: 'POST', url, payload: payload as object });

describe('sign-in', () => {
  // The first address differs from the stored one in its capitals, so this also shows that case
  // does not matter.
  it.each([
    ['Worker@ACME.example', ['acme']],
    ['multi@acme.example', ['acme', 'globex', 'initech']],
    ['staff@wardlink.example', ['acme', 'globex', 'initech']],
    ['solo.staff@wardlink.example', ['acme']],
  ])('verifies %s and lists its companies', async (email, companies) => {
    const res = await server.app.inject(`/api/GetCompaniesByEmail/${encodeURIComponent(email)}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'valid', data: companies });
  });

  it('answers an unknown user name with 200 and the text the login screen shows', async () => {
    const res = await server.app.inject('/api/GetCompaniesByEmail/nobody%40acme.example');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'invalid', message: 'No Account found for user' });
  });

  it('explains a user who belongs to no company with a 406 refusal', async () => {
    // A user with an empty list of companies, unlike the unknown name in the test above: the
    // account exists, and the reply says so in another way.
    await addUser(server.database, { email: 'left@acme.example', companies: [] });
    const reply = (await server.app.inject('/api/GetCompaniesByEmail/left%40acme.example')).json();
    expect(reply).toMatchObject({ StatusCode: 406, data: expect.any(String) });
    expect(reply.status).not.toBe('valid');
  });

  // The name is typed in mixed case, while the email claim must come back as WORKER spells it.
  it('signs the worker in with a token carrying the claims the app reads', async () => {
    const res = await post('/api/AuthenticateUser', {
      userId: 'WORKER@Acme.Example',
      password: DEMO_PASSWORD,
      company: 'acme',
    });
    expect(res.statusCode).toBe(200);
    const { status, token } = res.json();
    expect(status).toBe('valid');
    const claims = claimsOf(token);
    expect(claims).toMatchObject({
      userId: expect.stringMatching(/^WL-\d+$/),
      company: 'acme',
      firstName: 'Wanda',
      middleName: '',
      lastName: 'Worker',
      email: WORKER,
      jobTitle: 'Site Supervisor',
      projects: ['North Yard', 'Harbor Expansion'],
      groups: ['Civil', 'Electrical'],
    });
    expect(claims.userUID).toMatch(/^[0-9a-f-]{36}$/);
    // Both claims count seconds, and a day has 86400 of them: a year's token has exp - iat =
    // 31,536,000, which gives 365.
    const days = ((claims.exp as number) - (claims.iat as number)) / 86400;
    expect(days).toBe(365);
    // The first of the token's three parts is its header, as Base64url JSON.
    expect(JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString()).alg).toBe('HS256');
  });

  it('signs a staff user in to each of their three companies', async () => {
    for (const company of ['acme', 'globex', 'initech']) {
      const token = await server.login('staff@wardlink.example', company);
      expect(claimsOf(token).company).toBe(company);
    }
  });

  // All three get the same reply word for word, so it does not tell which of the name, the
  // password or the company was wrong.
  it.each([
    ['a wrong password', { userId: WORKER, password: 'Demo#Pass2025', company: 'acme' }],
    [
      'a company the user is not in',
      { userId: WORKER, password: DEMO_PASSWORD, company: 'globex' },
    ],
    ['an unknown company', { userId: WORKER, password: DEMO_PASSWORD, company: 'umbrella' }],
  ])('refuses %s with 200 and no token', async (_, body) => {
    const res = await post('/api/AuthenticateUser', body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      status: 'invalid',
      message: 'Incorrect username and password combination.',
    });
  });

  it('stores passwords as argon2id hashes and keeps the generated token secret to itself', async () => {
    const hashes = await server.sql<{ password_hash: string }>('select password_hash from users');
    // Without this check an empty table would pass, as the loop would have nothing to look at.
    expect(hashes.length).toBeGreaterThan(0);
    for (const { password_hash } of hashes) {
      // The hash carries its own settings: 19456 KiB of memory, 2 passes and 1 lane. Changing them
      // in the hashing code means changing this pattern.
      expect(password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    }
    const file = path.join(server.dataDir, 'jwt-secret');
    if (onPostgres) {
      // In the database, which every instance on it shares; not in an instance's folder.
      const rows = await server.sql<{ value: string }>('select value from server_secrets');
      // Comparing the list of lengths checks two things at once: there is a single secret, and it
      // has 64 characters.
      expect(rows.map((r) => r.value.length)).toEqual([64]);
      expect(fs.existsSync(file)).toBe(false);
    } else {
      // The mask drops the file type from the mode and leaves the permissions: read and write for
      // the owner, nothing for others.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    }
  });
});

describe('password reset', () => {
  const NEW_PASSWORD = 'Fresh#Start9';

  // Reads the mail from the outbox table, where the highest id is taken as the newest. With no
  // mail, or a mail without the password line, it throws instead of returning something a later
  // step would send as a password.
  async function latestTemporaryPassword(email: string): Promise<string> {
    const [mail] = await server.sql<{ body: string }>(
      'select body from outbox where recipient = ? order by id desc limit 1',
      email,
    );
    const match = /^Your temporary password is: (.+)$/m.exec(mail?.body ?? '');
    if (!match) throw new Error(`no temporary password mailed to ${email}`);
    return match[1];
  }

  // Expects 200 for every address, known or not; the difference is in the body, which the caller
  // checks.
  async function forget(email: string, company = 'acme') {
    const res = await post('/api/ForgetPassword', { email, company });
    expect(res.statusCode).toBe(200);
    return res.json() as { status: string; userUID?: string; message?: string };
  }

  // The body is spread last, so a test can replace the default new password or company as well as
  // add the old password.
  const update = (body: Record<string, string>) =>
    post('/api/UpdatePassword', { newPassword: NEW_PASSWORD, company: 'acme', ...body });

  it('mails a single-use temporary password that sets a new one', async () => {
    const email = 'reset.one@acme.example';
    const { userUID } = await addUser(server.database, { email, companies: ['acme'] });
    // The address is sent in capitals and must still find the user.
    expect(await forget(email.toUpperCase())).toEqual({ status: 'valid', userUID });

    const temporary = await latestTemporaryPassword(email);
    expect(temporary.length).toBeGreaterThanOrEqual(12);
    expect(meetsPasswordRule(temporary)).toBe(true);
    // Only its hash is kept.
    const [row] = await server.sql<{ password_hash: string }>(
      'select password_hash from temporary_passwords where user_uid = ?',
      userUID,
    );
    expect(row.password_hash).toMatch(/^\$argon2id\$/);

    // Neither of these two refusals may use up the temporary password, since the change below
    // still succeeds with it. The first has the wrong temporary password; the second has the right
    // one, but a new password without a capital letter.
    expect((await update({ oldPassword: 'Wrong#Temp123', userUID })).statusCode).toBe(401);
    const weak = await update({ oldPassword: temporary, userUID, newPassword: 'fresh#start9' });
    expect(weak.statusCode).toBe(400);

    const done = await update({ oldPassword: temporary, userUID });
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({ status: 'valid' });

    // Used up: the same temporary password cannot change it again.
    const again = await update({ oldPassword: temporary, userUID, newPassword: 'Other#Pass77' });
    expect(again.statusCode).toBe(401);

    // The change must reach sign-in itself: the new password works and the old one has stopped
    // working.
    await expect(server.login(email, 'acme', NEW_PASSWORD)).resolves.toBeTypeOf('string');
    await expect(server.login(email, 'acme', DEMO_PASSWORD)).rejects.toThrow();
  });

  it('changes the password once when one temporary password is sent twice at the same moment', async () => {
    const email = 'reset.race@acme.example';
    const { userUID } = await addUser(server.database, { email, companies: ['acme'] });
    await forget(email);
    const temporary = await latestTemporaryPassword(email);
    // Both requests are under way before either is awaited, so they compete for the same temporary
    // password. Which one wins is left open, hence the sorted status codes: one 200 and one 401.
    const replies = await Promise.all(
      ['First#Pass123', 'Second#Pass123'].map((newPassword) =>
        update({ oldPassword: temporary, userUID, newPassword }),
      ),
    );
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 401]);
    const [row] = await server.sql<{ password_version: number }>(
      'select password_version from users where uid = ?',
      userUID,
    );
    // The version shows one change; had both requests gone through, the replies alone might not
    // tell.
    expect(row.password_version).toBe(1);
  });

  it('honours only the newest temporary password, and only for 30 minutes', async () => {
    const email = 'reset.two@acme.example';
    const { userUID } = await addUser(server.database, { email, companies: ['acme'] });
    await forget(email);
    const first = await latestTemporaryPassword(email);
    await forget(email);
    const second = await latestTemporaryPassword(email);
    expect(second).not.toBe(first);
    // The first is refused although it was never used and its time has not run out: asking for the
    // second replaced it.
    expect((await update({ oldPassword: first, userUID })).statusCode).toBe(401);

    // Taking the first row here relies on the row of the newer password being the one found for
    // this user.
    const [{ expires_at }] = await server.sql<{ expires_at: string; created_at: string }>(
      'select expires_at, created_at from temporary_passwords where user_uid = ?',
      userUID,
    );
    const minutesLeft = (Date.parse(expires_at) - Date.now()) / 60_000;
    // The lower bound leaves up to a minute for the time the test itself has taken since the
    // request.
    expect(minutesLeft).toBeGreaterThan(29);
    expect(minutesLeft).toBeLessThanOrEqual(30);

    // Moves the expiry one second into the past instead of waiting half an hour; the password is
    // otherwise still good.
    await server.sql(
      'update temporary_passwords set expires_at = ? where user_uid = ?',
      new Date(Date.now() - 1000).toISOString(),
      userUID,
    );
    expect((await update({ oldPassword: second, userUID })).statusCode).toBe(401);
  });

  it('refuses the temporary password for a company the user is not in', async () => {
    const email = 'reset.three@acme.example';
    const { userUID } = await addUser(server.database, { email, companies: ['acme'] });
    await forget(email);
    const temporary = await latestTemporaryPassword(email);
    // The temporary password and the user are right, so the company is the one thing left to
    // refuse.
    const res = await update({ oldPassword: temporary, userUID, company: 'globex' });
    expect(res.statusCode).toBe(401);
  });

  it.each([
    ['an unknown user', 'nobody@acme.example', 'acme'],
    ['a company the user is not in', WORKER, 'globex'],
  ])('sends nothing for %s', async (_, email, company) => {
    // The whole outbox is counted, not the mails to this address, so a mail sent to anyone would
    // be noticed.
    const before = (await server.sql('select id from outbox')).length;
    const reply = await forget(email, company);
    expect(reply.status).not.toBe('valid');
    expect(reply.userUID).toBeUndefined();
    expect((await server.sql('select id from outbox')).length).toBe(before);
  });
});

describe('bodies', () => {
  const login = { userId: WORKER, password: DEMO_PASSWORD, company: 'acme' };

  // Besides missing members and wrong types, the cases cover bodies that are valid JSON but no
  // object: an array, null and a bare string.
  it.each([
    ['AuthenticateUser', { ...login, password: 1234 }],
    ['AuthenticateUser', { userId: WORKER, password: DEMO_PASSWORD }],
    ['AuthenticateUser', [login]],
    ['AuthenticateUser', null],
    ['AuthenticateUser', 'userId=worker'],
    ['ForgetPassword', { email: WORKER, company: ['acme'] }],
    ['ForgetPassword', { email: { $ne: '' }, company: 'acme' }],
    ['UpdatePassword', { oldPassword: 'x', newPassword: 'Fresh#Start9', company: 'acme' }],
    ['UpdatePassword', { oldPassword: 'x', newPassword: 12345678, userUID: 'u', company: 'acme' }],
  ])('refuses a bad %s body with 400', async (operation, payload) => {
    // The body is turned into JSON text here, so that null and the bare string arrive as JSON with
    // the JSON content type.
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/${operation}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
    expect(res.statusCode).toBe(400);
  });

  it('refuses text that is not JSON with 400', async () => {
    // The text breaks off after a comma, so it fails in parsing, before any check of its members.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/AuthenticateUser',
      headers: { 'content-type': 'application/json' },
      payload: '{"userId": "worker@acme.example",',
    });
    expect(res.statusCode).toBe(400);
  });

  it('refuses a body over 1 MB with 413', async () => {
    // The padding alone is 1,048,576 characters; the other members put the body just over the
    // limit.
    const res = await post('/api/AuthenticateUser', { ...login, padding: 'x'.repeat(1024 * 1024) });
    expect(res.statusCode).toBe(413);
  });

  it('keeps extra fields harmless', async () => {
    // The same login with one unknown member must still sign in, so unknown members do not count
    // as a bad body.
    const res = await post('/api/AuthenticateUser', { ...login, remember: true });
    expect(res.json().status).toBe('valid');
  });
});
