/*
 * Checks which failures count as a passing outage and that clients get a 503 for them. The table
 * hands sample errors straight to isUnavailable, while the PostgreSQL tests send forms through a
 * running server. Those tests count rows, make the database fail, submit, then repair it and count
 * again. They share one cluster and server, so each must leave the database running and unlocked.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type PostgresCluster } from '../testing/postgres.ts';
import {
  bearer,
  claimsOf,
  fieldForm,
  incidentAnswers,
  onPostgres,
  startTestServer,
  submitted,
  type TestServer,
} from '../testing/server.ts';
import { isUnavailable, ServiceUnavailable } from '../domain/unavailable.ts';

/**
 * The code is put on a real Error because isUnavailable looks only at instances of Error.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('which failures a retry may mend', () => {
  it.each([
    ['refused connection', coded('ECONNREFUSED'), true],
    ['reset connection', coded('ECONNRESET'), true],
    ['connection timeout', coded('ETIMEDOUT'), true],
    ['broken pipe', coded('EPIPE'), true],
    ['no route to the host', coded('EHOSTUNREACH'), true],
    ['name not found for now', coded('EAI_AGAIN'), true],
    ['closed client', new Error('Client was closed and is not queryable'), true],
    ['every address refused', new AggregateError([coded('ECONNREFUSED')]), true],
    ['pool wait', new Error('timeout exceeded when trying to connect'), true],
    ['server gone', new Error('Connection terminated unexpectedly'), true],
    ['connection exception', coded('08006'), true],
    ['too many connections', coded('53300'), true],
    ['administrator shutdown', coded('57P01'), true],
    ['server starting', coded('57P03'), true],
    ['statement timeout', coded('57014'), true],
    ['SQLite busy', coded('SQLITE_BUSY'), true],
    ['the cause of a wrapper', new Error('query failed', { cause: coded('57P01') }), true],
    ['marked unavailable', new ServiceUnavailable('media store down'), true],
    ['unique violation', coded('23505'), false],
    ['syntax error', coded('42601'), false],
    ['SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a plain bug', new TypeError('x is undefined'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s', (_, error, expected) => {
    // The bare string 'ECONNREFUSED' gives false: it is not an Error, so the loop in isUnavailable
    // never enters its body.
    expect(isUnavailable(error)).toBe(expected);
  });
});

// A cluster of its own, to stop and start again under a running server.
describe.runIf(onPostgres)('a PostgreSQL server that goes down', () => {
  let cluster: PostgresCluster;
  let server: TestServer;
  beforeAll(async () => {
    cluster = await startPostgres({ durable: true });
    // The statement limit of one second ends the wait on the locked table in the last test. That
    // lock is released only after the reply, so without a limit the request and the test would
    // wait for each other.
    server = await startTestServer({
      databaseUrl: await cluster.createDatabase(),
      dbConnectTimeoutMs: 1000,
      dbStatementTimeoutMs: 1000,
    });
  });
  afterAll(async () => {
    // The server is closed before its database goes. The optional calls matter when beforeAll
    // fails partway: with no server made, the cluster is still stopped.
    await server?.close();
    await cluster?.stop();
  });

  const count = async () => {
    // Both figures come from one statement, so they show the same moment. The sum over an empty
    // report_days is null, which coalesce turns into 0.
    const [{ reports, counted }] = await server.sql<{ reports: number; counted: number }>(
      `select (select count(*) from reports) as reports,
        (select coalesce(sum(total), 0) from report_days) as counted`,
    );
    return { reports, counted };
  };

  it('answers 503 with a retry-after while down, and keeps nothing of the refused form', async () => {
    const token = await server.login('worker@acme.example', 'acme');
    const session = claimsOf(token);
    const form = fieldForm(session, { localUid: 'sent-while-down' });
    const before = await count();

    await cluster.halt();
    try {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api//SubmitForm',
        headers: bearer(token),
        payload: form,
      });
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toMatch(/^\d+$/);
      expect(res.json()).toEqual({ status: 'invalid', message: expect.any(String) });
    } finally {
      // Done in finally, so that a failed expectation still brings the database back for the next
      // test.
      await cluster.restart();
    }

    expect(await count()).toEqual(before);
    // Sent again once it is back (the pool opens new connections): stored once.
    await submitted(server.app, token, form);
    // With 4 reports and 4 counted before, this expects 5 and 5: the refused attempt must add
    // nothing to either figure.
    expect(await count()).toEqual({ reports: before.reports + 1, counted: before.counted + 1 });
  });

  it('answers 503 when a statement times out mid-report, and keeps neither the report nor its notices', async () => {
    const token = await server.login('worker@acme.example', 'acme');
    const form = fieldForm(claimsOf(token), {
      formId: 'incidentReport',
      answers: incidentAnswers(),
      localUid: 'timed-out',
    });
    const notices = async () =>
      (await server.sql<{ n: number }>('select count(*) as n from notifications'))[0].n;
    const before = { ...(await count()), notices: await notices() };
    // Another session holds the notices: the report is stored in its transaction, then the
    // notices wait until the statement timeout ends them.
    const holder = new pg.Client({ connectionString: server.database.databaseUrl });
    await holder.connect();
    try {
      await holder.query('begin');
      // Exclusive mode blocks inserts into notifications but lets plain selects through.
      // PostgreSQL holds it until the transaction ends, hence the begin before it.
      await holder.query('lock table notifications in exclusive mode');
      const res = await server.app.inject({
        method: 'POST',
        url: '/api//SubmitForm',
        headers: bearer(token),
        payload: form,
      });
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toMatch(/^\d+$/);
    } finally {
      await holder.query('rollback');
      await holder.end();
    }
    // Equal figures show that the report, stored before the notices stalled, was rolled back too.
    expect({ ...(await count()), notices: await notices() }).toEqual(before);
  });
});
