/*
 * Checks the limits on sign-in attempts: a budget for each address and user name together, and a
 * larger one for the address alone. The server starts with small budgets, and its tests share one
 * attempts table, so each test uses addresses of its own to begin with fresh budgets. The last
 * test moves a fake clock to show when a window ends and when old rows are deleted.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, startTestServer, WORKER, type TestServer } from '../testing/server.ts';

const PER_USER = 3;
const PER_ADDRESS = 5;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    throttleUserPerMinute: PER_USER,
    throttleAddressPerMinute: PER_ADDRESS,
  });
});
afterAll(() => server.close());
// Restores the real clock even when a test fails midway, so a faked date cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The address is set on the injected request, since the throttle counts by it. The default
 * password is wrong, so a call without one is a failed guess.
 */
const login = (userId: string, address: string, password = 'Wrong#Guess1') =>
  server.app.inject({
    method: 'POST',
    url: '/api/AuthenticateUser',
    remoteAddress: address,
    payload: { userId, password, company: 'acme' },
  });

it('limits guesses per (address, user name), then per address', async () => {
  const address = '203.0.113.1';
  // A wrong password is answered with 200 as well, so the status shows only whether the throttle
  // let the attempt through.
  for (let i = 0; i < PER_USER; i++) expect((await login(WORKER, address)).statusCode).toBe(200);
  // The user name counts without regard to case.
  const limited = await login(WORKER.toUpperCase(), address, DEMO_PASSWORD);
  // The password was right this time, so the refusal comes from the budget and gives no hint about
  // the password.
  expect(limited.statusCode).toBe(429);
  expect(limited.headers['retry-after']).toBeDefined();

  // Another user from the same address may go on, until the address has used its budget.
  expect((await login('multi@acme.example', address)).statusCode).toBe(200);
  // The refused attempt counts against the address too: 3 guesses, 1 refusal and 1 by this user
  // make 5, so the sixth is over. This user has used only 1 of 3, so it is the address budget that
  // refuses.
  expect((await login('multi@acme.example', address)).statusCode).toBe(429);

  // Another address is not affected.
  expect((await login(WORKER, '203.0.113.2', DEMO_PASSWORD)).json().status).toBe('valid');
});

it('answers a throttled verification with 200 and a message the login screen shows', async () => {
  const verify = () =>
    server.app.inject({
      url: '/api/GetCompaniesByEmail/worker%40acme.example',
      remoteAddress: '198.51.100.9',
    });
  for (let i = 0; i < PER_USER; i++) expect((await verify()).json().status).toBe('valid');
  const limited = await verify();
  expect(limited.statusCode).toBe(200);
  expect(limited.json()).toEqual({
    status: 'invalid',
    message: 'Too many attempts. Please wait a minute and try again.',
  });
});

// The payloads need not succeed; a made-up user is enough, because the attempt counts either way.
// Hence the check for a status below 429 instead of an exact one.
it.each([
  ['POST', '/api/ForgetPassword', { email: WORKER, company: 'acme' }, '198.51.100.2'],
  [
    'POST',
    '/api/UpdatePassword',
    { oldPassword: 'x', newPassword: 'Fresh#Start9', userUID: 'u', company: 'acme' },
    '198.51.100.3',
  ],
])('limits %s %s too', async (method, url, payload, remoteAddress) => {
  const send = () =>
    server.app.inject({ method: method as 'GET' | 'POST', url, payload, remoteAddress });
  for (let i = 0; i < PER_USER; i++) expect((await send()).statusCode).toBeLessThan(429);
  expect((await send()).statusCode).toBe(429);
});

it('opens a new window a minute after a budget began, and deletes budgets whose window ended', async () => {
  // Only Date is faked. Real timers keep running, so requests and database calls that wait on them
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  const start = Date.now();
  const address = '192.0.2.77';
  for (let i = 0; i < PER_USER; i++) expect((await login(WORKER, address)).statusCode).toBe(200);

  vi.setSystemTime(start + 45_000);
  const limited = await login(WORKER, address);
  expect(limited.statusCode).toBe(429);
  // The budget's window began at the first attempt, so 15 s of it remain.
  expect(limited.headers['retry-after']).toBe('15');

  // At exactly 60 seconds the window is over, so the limit is gone at the boundary itself and the
  // right password signs in.
  vi.setSystemTime(start + 60_000);
  expect((await login(WORKER, address, DEMO_PASSWORD)).json().status).toBe('valid');

  // Every budget so far has ended: only the two this attempt counts against remain.
  vi.setSystemTime(start + 125_000);
  // The attempt at 60 s opened windows lasting until 120 s, so at 125 s those have ended as well.
  // This new attempt adds one row for the address with the user name and one for the address.
  await login('multi@acme.example', '192.0.2.78');
  const rows = await server.sql<{ n: number }>('select count(*) as n from sign_in_attempts');
  expect(rows[0].n).toBe(2);
});
