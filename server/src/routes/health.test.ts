/*
 * Checks what the server tells its operators: whether it is alive, whether it is ready, and its
 * metrics. The two groups start servers of their own, one with an S3 store that can be stopped
 * midway and one with a metrics token. The metrics test expects exact totals, so the order and
 * number of requests sent to its server matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startS3, type TestS3 } from '../testing/s3.ts';
import {
  bearer,
  claimsOf,
  fieldForm,
  onPostgres,
  startTestServer,
  submitted,
  WORKER,
  type TestServer,
} from '../testing/server.ts';

describe('health and readiness', () => {
  let s3: TestS3;
  let server: TestServer;
  beforeAll(async () => {
    s3 = await startS3();
    // The store has to be running first, because the server is given its settings.
    server = await startTestServer({ mediaStore: 's3', s3: s3.settings });
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when the setup failed before both were started.
    await server?.close();
    await s3?.stop();
  });

  it('answers health while the process runs, and ready only while its stores answer', async () => {
    const ready = await server.app.inject('/api/ready');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready', database: 'ok', mediaStore: 'ok' });

    // Only the store goes away: health must stay at 200 while readiness turns to 503 and names the
    // part that failed. The cleanup stops the store a second time.
    await s3.stop();
    const health = await server.app.inject('/api/health');
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({ status: 'ok' });
    const unready = await server.app.inject('/api/ready');
    expect(unready.statusCode).toBe(503);
    expect(unready.headers['retry-after']).toMatch(/^\d+$/);
    expect(unready.json()).toEqual({
      status: 'unavailable',
      database: 'ok',
      mediaStore: 'unavailable',
    });
  });
});

describe('metrics', () => {
  const TOKEN = 'scrape-me-0123456789';
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ metricsToken: TOKEN });
  });
  afterAll(() => server?.close());

  const scrape = (headers: Record<string, string> = {}) =>
    server.app.inject({ url: '/metrics', headers });

  // A wrong token gets the same 404 as none at all, so the reply does not give away that metrics
  // exist. The second case differs from the real token in its last digit only.
  it.each([
    ['no token', {}],
    ['another token', bearer('scrape-me-0123456788')],
    ['the token not as a bearer', { authorization: TOKEN }],
  ])('are not found with %s', async (_, headers) => {
    expect((await scrape(headers)).statusCode).toBe(404);
  });

  it('are not found on a server without a token set, even where the app answers other paths', async () => {
    // The app's page answers every other unknown address with 200: not this one.
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wardlink-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const bare = await startTestServer({ appDir });
    try {
      const res = await bare.app.inject({ url: '/metrics', headers: bearer('') });
      expect(res.statusCode).toBe(404);
      // The JSON body shows that the refusal came from the server and not from the app's page.
      expect(res.json()).toEqual({ status: 'invalid', message: 'Not found' });
    } finally {
      // The server is closed before the folder it serves is removed, also when a check fails.
      await bare.close();
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });

  it('count requests by operation and status, forms stored, uploads and the pool', async () => {
    // This sign-in and the wrong password below are the two logins counted later; the earlier
    // tests here ask only for metrics.
    const token = await server.login(WORKER, 'acme');
    await server.app.inject({
      method: 'POST',
      url: '/api/AuthenticateUser',
      payload: { userId: WORKER, password: 'Wrong#Guess1', company: 'acme' },
    });
    await submitted(server.app, token, fieldForm(claimsOf(token)));
    const res = await scrape(bearer(TOKEN));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    const value = (series: string) => {
      // The space after the name stops a series from matching a longer one that begins alike. From
      // 'wardlink_uploads_in_flight 0' the rest after that space gives 0.
      const line = text.split('\n').find((l) => l.startsWith(`${series} `));
      // A missing series gives undefined, so it cannot pass for a count of 0.
      return line === undefined ? undefined : Number(line.slice(series.length + 1));
    };
    // The sign-ins: both answered 200 (a wrong password is a "valid" reply's "invalid").
    expect(value('wardlink_http_requests_total{operation="login",status="200"}')).toBe(2);
    expect(value('wardlink_http_requests_total{operation="postForm",status="200"}')).toBe(1);
    expect(
      value('wardlink_http_request_duration_seconds_count{operation="postForm",status="200"}'),
    ).toBe(1);
    expect(value('wardlink_forms_stored_total{form="oiForm"}')).toBe(1);
    expect(value('wardlink_uploads_in_flight')).toBe(0);
    expect(value('wardlink_db_pool_waiting')).toBe(0);
    const inUse = value('wardlink_db_pool_connections_in_use');
    // SQLite has no pool; on PostgreSQL the scrape itself holds none.
    expect(inUse).toBe(0);
    if (onPostgres) expect(value('wardlink_db_pool_connections_idle')).toBeGreaterThan(0);
  });
});
