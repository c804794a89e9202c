/*
 * Starts one server from the leaky-server script, sends it a request that loses a promise and one
 * that throws, and reads its log output to see what was recorded. Both tests share that server and
 * depend on their order: the first needs it still running at its end, the second makes it exit.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startReferenceServer, type RunningServer } from '../../e2e/reference-server.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startReferenceServer({ LOG_LEVEL: 'info' }, 'server/src/testing/leaky-server.ts');
}, 60_000);
afterAll(() => server?.stop());

/**
 * Parses the whole output anew at each call, so that a poll sees what was written since the last
 * one. Lines that do not start with a brace are skipped.
 */
const lines = () =>
  server
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);

/** The log line `msg`, once written, and the request line of the request that caused it. */
async function logged(msg: string, route: string) {
  const requestLine = (line: Record<string, unknown>) =>
    line.msg === 'request' && line.operation === route;
  // The two lines may come in either order, so both must be there before either is read.
  await expect
    .poll(() => lines().some((line) => line.msg === msg) && lines().some(requestLine))
    .toBe(true);
  return {
    failure: lines().find((line) => line.msg === msg)!,
    request: lines().find(requestLine)!,
  };
}

it('logs a rejected promise nothing handled with its request, and goes on', async () => {
  expect((await fetch(new URL('test/lost-promise', server.baseURL))).status).toBe(200);
  const { failure, request } = await logged(
    'a promise was rejected and nothing handled it',
    '/test/lost-promise',
  );
  expect(failure).toMatchObject({
    level: 50,
    reqIds: [request.reqId],
    err: { message: 'a lost promise' },
  });
  expect(server.running()).toBe(true);
  expect((await fetch(new URL('api/health', server.baseURL))).status).toBe(200);
});

it('logs an exception nothing caught with its request, and exits for its supervisor to restart it', async () => {
  // The process ends before it answers.
  await fetch(new URL('test/thrown', server.baseURL)).catch(() => undefined);
  await expect
    .poll(() =>
      lines().some((line) => line.msg === 'an exception was thrown and nothing caught it; exiting'),
    )
    .toBe(true);
  const failure = lines().find((line) => String(line.msg).startsWith('an exception was thrown'))!;
  // The process ends before the answer, so the id comes from the line logged while the request was
  // under way.
  const request = lines().find((line) => line.msg === 'under way')!;
  expect(failure).toMatchObject({
    level: 60,
    reqIds: [request.reqId],
    err: { message: 'a thrown exception' },
  });
  await expect.poll(() => server.running()).toBe(false);
});
