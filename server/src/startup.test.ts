import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startReferenceServer } from '../../e2e/reference-server.ts';
import { openDatabase } from './db/database.ts';
import { createDatabaseAt, freePort } from './testing/postgres.ts';
import { startS3, type TestS3 } from './testing/s3.ts';
import { onPostgres } from './testing/server.ts';

/** What a start that must fail wrote: it exits non-zero, before its ready line. */
async function failedStart(env: Record<string, string>): Promise<string> {
  const error = await startReferenceServer(env).then(
    async (server) => {
      await server.stop();
      throw new Error('the server started');
    },
    (error: Error) => error,
  );
  expect(error.message).toMatch(/exited with code 1 before it was ready/);
  return error.message;
}

/** The one line of why, and no stack. */
function reason(output: string): string {
  const lines = output.split('\n').filter((line) => line.startsWith('Wardlink could not start: '));
  expect(lines, output).toHaveLength(1);
  expect(output).not.toMatch(/^\s+at /m);
  return lines[0].slice('Wardlink could not start: '.length);
}

describe('a start whose bucket is not there as set', () => {
  let s3: TestS3;
  const bucketEnv = (changes: Record<string, string>) => ({
    MEDIA_STORE: 's3',
    S3_ENDPOINT: s3.endpoint,
    S3_BUCKET: s3.bucket,
    S3_ACCESS_KEY_ID: s3.settings.accessKeyId!,
    S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey!,
    S3_FORCE_PATH_STYLE: '1',
    ...changes,
  });
  beforeAll(async () => {
    s3 = await startS3();
  });
  afterAll(() => s3?.stop());

  it.each([
    [
      'a missing bucket',
      { S3_BUCKET: 'no-such-bucket' },
      /bucket "no-such-bucket" \(S3_BUCKET\) does not exist/,
    ],
    [
      'refused credentials',
      { S3_ACCESS_KEY_ID: 'NOT-A-KEY', S3_SECRET_ACCESS_KEY: 'not-the-secret' },
      /refused the credentials.*S3_ACCESS_KEY_ID/,
    ],
    [
      'an unreachable store',
      { S3_ENDPOINT: 'http://127.0.0.1:9' },
      /media store at S3_ENDPOINT http:\/\/127\.0\.0\.1:9 did not answer/,
    ],
  ])(
    'stops with one line on %s',
    async (_, changes, expected) => {
      const output = await failedStart(bucketEnv(changes));
      expect(reason(output)).toMatch(expected);
      expect(output).not.toContain('not-the-secret');
    },
    60_000,
  );
});

it('stops with one line, without the password, when the database does not answer', async () => {
  const port = await freePort();
  const output = await failedStart({
    DATABASE_URL: `postgres://wardlink:hunter2-secret@127.0.0.1:${port}/wardlink`,
  });
  expect(reason(output)).toMatch(
    new RegExp(
      `database at DATABASE_URL \\(wardlink at 127\\.0\\.0\\.1:${port}/wardlink\\) did not answer`,
    ),
  );
  expect(output).not.toContain('hunter2-secret');
}, 60_000);

it('stops with one line on a setting it cannot read', async () => {
  expect(reason(await failedStart({ LOG_LEVEL: 'chatty' }))).toMatch(/^LOG_LEVEL must be one of/);
}, 60_000);

describe.runIf(onPostgres)('a database the DATABASE_URL user does not own', () => {
  it('names the step that failed and what to do, in one line', async () => {
    const adminUrl = inject('postgresUrl');
    const databaseUrl = new URL(await createDatabaseAt(adminUrl));
    const role = `guest_${process.pid}_${Date.now()}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      await admin.query(`create role ${role} login password 'guest'`);
    } finally {
      await admin.end();
    }
    databaseUrl.username = role;
    databaseUrl.password = 'guest';
    // PostgreSQL 15 and later: only the database's owner may create in its public schema.
    const error = await openDatabase({
      dataDir: '/nonexistent',
      databaseUrl: databaseUrl.href,
    }).then(
      () => null,
      (error: Error) => error,
    );
    expect(error?.message).toMatch(
      /^(preparing the table of migrations|migration \S+) failed: permission denied for schema public; the DATABASE_URL user must own the database$/,
    );
  });
});
