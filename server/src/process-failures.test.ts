import { afterAll, beforeAll, expect, it } from 'vitest';
import { startReferenceServer, type RunningServer } from '../../e2e/reference-server.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startReferenceServer({ LOG_LEVEL: 'info' }, 'server/src/testing/leaky-server.ts');
}, 60_000);
afterAll(() => server?.stop());

const lines = () =>
  server
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);

/** The log line `msg`, once written, and the request line of the request that caused it. */
async function logged(msg: string, route: string) {
  await expect.poll(() => lines().some((line) => line.msg === msg)).toBe(true);
  const failure = lines().find((line) => line.msg === msg)!;
  const request = lines().find((line) => line.msg === 'request' && line.operation === route)!;
  return { failure, request };
}

it('logs a rejected promise nothing handled with its request, and goes on', async () => {
  expect((await fetch(new URL('test/lost-promise', server.baseURL))).status).toBe(200);
  const { failure, request } = await logged(
    'a promise was rejected and nothing handled it',
    '/test/lost-promise',
  );
  expect(failure).toMatchObject({
    level: 50,
    reqId: request.reqId,
    err: { message: 'a lost promise' },
  });
  expect(server.running()).toBe(true);
  expect((await fetch(new URL('api/health', server.baseURL))).status).toBe(200);
});

it('logs an exception nothing caught with its request, and exits for its supervisor to restart it', async () => {
  expect((await fetch(new URL('test/thrown', server.baseURL))).status).toBe(200);
  const { failure, request } = await logged(
    'an exception was thrown and nothing caught it; exiting',
    '/test/thrown',
  );
  expect(failure).toMatchObject({
    level: 60,
    reqId: request.reqId,
    err: { message: 'a thrown exception' },
  });
  await expect.poll(() => server.running()).toBe(false);
});
