/*
 * Takes one worker through company lookup, sign-in, password reset, photo upload and an unknown
 * address against a server process, then searches all it printed. None of the secrets used may
 * appear, and the request lines must match the calls one for one. They are compared by position,
 * so the calls run strictly one after another.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startReferenceServer, type RunningServer } from '../../../e2e/reference-server.ts';
import { DEMO_PASSWORD, WORKER } from '../testing/server.ts';

// A real process, as an operator runs it, at the most talkative level.
let server: RunningServer;
beforeAll(async () => {
  server = await startReferenceServer({ LOG_LEVEL: 'trace', INSTANCE_NAME: 'test-a' });
}, 60_000);
// The test stops the server itself, so after a full run this is a second stop; the ?. covers a
// start that failed and left nothing to stop.
afterAll(() => server?.stop());

/**
 * A call without a body is a GET with no content type. A reply that is not JSON gives json null
 * instead of throwing, so its status can still be noted.
 */
async function call(url: string, body?: unknown, token?: string) {
  const res = await fetch(new URL(url, server.baseURL), {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: res.status,
    json: (await res.json().catch(() => null)) as Record<string, unknown> | null,
  };
}

/**
 * Reads the newest outbox message to the worker, so it must run after ForgetPassword has answered:
 * with no row, the destructuring throws. The m flag lets the pattern match one line inside the
 * body.
 */
function temporaryPassword(): string {
  const db = new SQLite(path.join(server.dataDir, 'wardlink.sqlite'), { readonly: true });
  try {
    const { body } = db
      .prepare('select body from outbox where recipient = ? order by id desc limit 1')
      .get(WORKER) as { body: string };
    return /^Your temporary password is: (.+)$/m.exec(body)![1];
  } finally {
    db.close();
  }
}

it('writes one JSON line per request, and no password, token, address or body', async () => {
  const NEW_PASSWORD = 'Fresh#Start9x';
  // The first 40 base64 characters, searched for below, cover 30 bytes, 26 of them random, so a
  // match can only come from this picture, even if a line cut the body short.
  const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(600)]);
  const statuses: number[] = [];
  // Records the status and hands the response back, so a call can be noted and used in one
  // expression.
  const note = <T extends { status: number }>(res: T) => (statuses.push(res.status), res);

  note(await call(`api/GetCompaniesByEmail/${encodeURIComponent(WORKER)}`));
  const signIn = (password: string) =>
    call('api/AuthenticateUser', { userId: WORKER, password, company: 'acme' }).then(note);
  const first = (await signIn(DEMO_PASSWORD)).json!.token as string;
  const forgot = note(await call('api/ForgetPassword', { email: WORKER, company: 'acme' }));
  const temporary = temporaryPassword();
  const reset = note(
    await call('api/UpdatePassword', {
      userUID: forgot.json!.userUID,
      oldPassword: temporary,
      newPassword: NEW_PASSWORD,
      company: 'acme',
    }),
  );
  expect(reset.json).toEqual({ status: 'valid' });
  const second = (await signIn(NEW_PASSWORD)).json!.token as string;
  const uploaded = note(
    await call(
      'api//UploadImage',
      { images: [{ name: 'gate', image: picture.toString('base64') }], imageUrls: [] },
      second,
    ),
  );
  expect(uploaded.status).toBe(200);
  note(await call('api/no-such-operation'));
  await server.stop();

  const output = server.output();
  const secrets = [
    DEMO_PASSWORD,
    NEW_PASSWORD,
    temporary,
    first,
    second,
    // The pieces of a token (a line could hold one without the others).
    ...first.split('.').slice(1),
    WORKER,
    encodeURIComponent(WORKER),
    picture.toString('base64').slice(0, 40),
    'authorization',
  ];
  for (const secret of secrets) expect(output).not.toContain(secret);

  // Output that does not start with a brace is passed over, but a line that does must parse, or
  // the test fails here.
  const lines = output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  const requests = lines.filter((line) => line.msg === 'request');
  // A request beyond the seven noted calls would add a line and break this comparison.
  expect(requests.map((line) => line.status)).toEqual(statuses);
  expect(requests.map((line) => line.operation)).toEqual([
    'GetCompaniesByEmail',
    'login',
    'forgotPassword',
    'resetPassword',
    'login',
    'uploadImages',
    'unmatched',
  ]);
  for (const line of requests) {
    expect(line).toMatchObject({
      level: 30,
      instance: 'test-a',
      reqId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      method: expect.any(String),
      ms: expect.any(Number),
      time: expect.any(String),
    });
  }
  // The set drops repeats, so equal sizes mean no two requests shared an id.
  expect(new Set(requests.map((line) => line.reqId)).size).toBe(requests.length);
}, 60_000);
