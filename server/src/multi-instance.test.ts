/**
 * Two server processes on one PostgreSQL database and one bucket, as behind a load balancer:
 * whatever one instance stores or counts, the other sees, and a crash of one mid-upload leaves
 * the other serving all that was stored before it and nothing of the cut upload.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import http from 'node:http';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type RunningServer } from '../../e2e/reference-server.ts';
import { postgresAvailable, startPostgres, type PostgresCluster } from './testing/postgres.ts';
import { holdingProxy, startS3, type TestS3 } from './testing/s3.ts';
import {
  claimsOf,
  DEMO_PASSWORD,
  fieldForm,
  incidentAnswers,
  onPostgres,
  WORKER,
} from './testing/server.ts';

// Real processes on a cluster of their own: the suite's PostgreSQL pass runs them, once.
const canRun = onPostgres && postgresAvailable();
if (onPostgres && !canRun) {
  console.warn(
    'multi-instance test skipped: PostgreSQL server programs (initdb, pg_ctl) are not installed',
  );
}

const USER_LIMIT = 10;
const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom\0\0\0\0isommp41'),
  randomBytes(4000),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), randomBytes(3000)]);

let cluster: PostgresCluster;
let s3: TestS3;
const running: RunningServer[] = [];

/** The settings of an instance on `databaseUrl` and the test bucket. */
function sharedSettings(databaseUrl: string, extra: Record<string, string> = {}) {
  return {
    DATABASE_URL: databaseUrl,
    MEDIA_STORE: 's3',
    S3_ENDPOINT: s3.settings.endpoint!,
    S3_REGION: s3.settings.region,
    S3_BUCKET: s3.settings.bucket,
    S3_ACCESS_KEY_ID: s3.settings.accessKeyId!,
    S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey!,
    S3_FORCE_PATH_STYLE: '1',
    THROTTLE_USER_PER_MINUTE: String(USER_LIMIT),
    ...extra,
  };
}

/** Instances started at the same moment, each stopped after the file's tests. */
async function startInstances(count: number, env: Record<string, string>) {
  const started = await Promise.allSettled(
    Array.from({ length: count }, () => startReferenceServer(env)),
  );
  for (const result of started) if (result.status === 'fulfilled') running.push(result.value);
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  return started.map((result) => (result as PromiseFulfilledResult<RunningServer>).value);
}

async function call(
  instance: RunningServer,
  path: string,
  options: { token?: string; body?: unknown; method?: string } = {},
) {
  const res = await fetch(new URL(path, instance.baseURL), {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers: {
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // Not JSON: the test looks at the status.
  }
  return { status: res.status, json: json as Record<string, unknown>, text };
}

async function login(instance: RunningServer, userId = WORKER, password = DEMO_PASSWORD) {
  return call(instance, 'api/AuthenticateUser', {
    body: { userId, password, company: 'acme' },
  });
}

async function token(instance: RunningServer) {
  const res = await login(instance);
  expect(res.json.status, res.text).toBe('valid');
  return res.json.token as string;
}

function query<T>(databaseUrl: string, text: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  return client
    .connect()
    .then(() => client.query(text, values))
    .then((result) => result.rows as T[])
    .finally(() => client.end());
}

async function inBucket<T>(read: (client: S3Client, bucket: string) => Promise<T>): Promise<T> {
  const client = s3.client();
  try {
    return await read(client, s3.settings.bucket);
  } finally {
    client.destroy();
  }
}

/** The bucket's objects (a multipart upload not completed is none). */
const bucketKeys = () =>
  inBucket(async (client, Bucket) => {
    const listed = await client.send(new ListObjectsV2Command({ Bucket }));
    return (listed.Contents ?? []).map((object) => object.Key!).sort();
  });

async function mediaBytes(instance: RunningServer, url: string) {
  const res = await fetch(new URL(new URL(url).pathname, instance.baseURL));
  const bytes = Buffer.from(await res.arrayBuffer());
  return { status: res.status, type: res.headers.get('content-type'), bytes };
}

describe.skipIf(!canRun)('server instances sharing PostgreSQL and S3', () => {
  beforeAll(async () => {
    [cluster, s3] = await Promise.all([startPostgres(), startS3()]);
  }, 60_000);

  afterAll(async () => {
    await Promise.all(running.map((instance) => instance.stop()));
    await Promise.all([cluster?.stop(), s3?.stop()]);
  });

  describe('two instances on one database and one bucket', () => {
    let databaseUrl: string;
    let env: Record<string, string>;
    let a: RunningServer;
    let b: RunningServer;

    beforeAll(async () => {
      databaseUrl = await cluster.createDatabase();
      env = sharedSettings(databaseUrl, { JWT_SECRET: randomBytes(32).toString('base64url') });
      [a, b] = await startInstances(2, env);
    }, 120_000);

    it('lists through one instance a form submitted through the other, with its media', async () => {
      const session = await token(a);
      const picture = await call(a, 'api//UploadImage', {
        token: session,
        body: { images: [{ name: 'gate', image: JPEG.toString('base64') }], imageUrls: [] },
      });
      expect(picture.status, picture.text).toBe(200);
      const [pictureUrl] = picture.json as unknown as string[];

      const form = fieldForm(claimsOf(session), { imageUrls: [pictureUrl], date: '2024-03-05' });
      const submitted = await call(a, 'api//SubmitForm', { token: session, body: form });
      expect(submitted.json.status, submitted.text).toBe('valid');

      // B accepts A's token, lists the report, and serves its picture under its own address.
      const listed = await call(b, 'api/SubmitForm/oiForm/acme/monthly/2024/03/1', {
        token: session,
      });
      const reports = listed.json.data as { reportId: string; imageUrls: string[] }[];
      const report = reports.find((r) => r.reportId === submitted.json.reportId);
      expect(report, listed.text).toBeDefined();
      const served = await mediaBytes(b, report!.imageUrls[0]);
      expect(served.status).toBe(200);
      expect(served.type).toBe('image/jpeg');
      expect(served.bytes.equals(JPEG)).toBe(true);
    });

    it('stores once the same queued form sent to both instances at once', async () => {
      const session = await token(b);
      const keys = Array.from({ length: 5 }, () => randomUUID());
      for (const localUid of keys) {
        const form = fieldForm(claimsOf(session), { localUid, date: '2024-04-09' });
        const answers = await Promise.all(
          [a, b].map((instance) =>
            call(instance, 'api//SubmitForm', { token: session, body: form }),
          ),
        );
        for (const answer of answers) expect(answer.json.status, answer.text).toBe('valid');
        // Both answer with the one report stored.
        expect(answers[0].json.reportId).toBe(answers[1].json.reportId);
      }
      const rows = await query<{ n: number }>(
        databaseUrl,
        'select count(*)::int as n from reports where local_uid = any($1)',
        [keys],
      );
      expect(rows[0].n).toBe(keys.length);
    });

    it('throttles wrong passwords spread over both instances as one count', async () => {
      const name = 'multi@acme.example';
      for (let attempt = 1; attempt <= USER_LIMIT; attempt++) {
        const res = await login(attempt % 2 ? a : b, name, 'Wrong#Guess1');
        expect(res.status, `attempt ${attempt}`).toBe(200);
        expect(res.json.status).toBe('invalid');
      }
      // The next attempt is refused on either instance, even with the right password.
      for (const instance of [a, b]) {
        const res = await login(instance, name);
        expect(res.status).toBe(429);
      }
    });

    /** What was stored before a crash, for checking that B serves it all and nothing more. */
    async function storedBefore() {
      const session = await token(b);
      const video = await call(b, 'api//UploadVideo', {
        token: session,
        body: { vdos: [{ name: 'before', vdo: MP4.toString('base64') }], videoUrls: [] },
      });
      expect(video.status, video.text).toBe(200);
      const [videoUrl] = video.json as unknown as string[];
      return { session, videoUrl, keys: await bucketKeys(), reports: await reportIds() };
    }

    const reportIds = () =>
      query<{ report_id: string }>(databaseUrl, 'select report_id from reports order by 1');

    async function expectServedAsBefore(before: Awaited<ReturnType<typeof storedBefore>>) {
      const served = await mediaBytes(b, before.videoUrl);
      expect(served.status).toBe(200);
      expect(served.type).toBe('video/mp4');
      expect(served.bytes.equals(MP4)).toBe(true);
      const listed = await call(b, 'api/SubmitForm/oiForm/acme/monthly/2024/03/1', {
        token: before.session,
      });
      expect(listed.json.status, listed.text).toBe('valid');
      expect(await reportIds()).toEqual(before.reports);
      // Nothing of the cut upload is in the bucket, so nothing of it can be served.
      expect(await bucketKeys()).toEqual(before.keys);
    }

    it('leaves the other instance serving all stored before, and nothing of an upload whose body a crash cut', async () => {
      const before = await storedBefore();
      // A video of 200 MiB announced, 24 MiB of it sent: far more than the sockets' buffers
      // hold, so the instance has read most of it when it is killed.
      const start = Buffer.from('{"videoUrls":[],"vdos":[{"name":"cut","vdo":"');
      const chunk = Buffer.from(
        Buffer.concat([MP4.subarray(0, 24), randomBytes(3 * 1024 * 1024)]).toString('base64'),
      );
      const request = http.request(new URL('api//UploadVideo', a.baseURL), {
        method: 'POST',
        headers: {
          authorization: `Bearer ${before.session}`,
          'content-type': 'application/json',
          'content-length': String(200 * 1024 * 1024),
        },
      });
      const ended = new Promise<void>((resolve) => {
        request.on('error', () => resolve());
        request.on('response', (res) => {
          res.resume();
          res.on('close', () => resolve());
        });
      });
      const write = (bytes: Buffer) =>
        new Promise<void>((resolve, reject) =>
          request.write(bytes, (error) => (error ? reject(error) : resolve())),
        );
      await write(start);
      for (let sent = 0; sent < 24 * 1024 * 1024; sent += chunk.length) await write(chunk);
      await a.kill();
      await ended;

      await expectServedAsBefore(before);
      // And B takes new work.
      const form = fieldForm(claimsOf(before.session), {
        videoUrls: [before.videoUrl],
        date: '2024-03-06',
      });
      const submitted = await call(b, 'api//SubmitForm', { token: before.session, body: form });
      expect(submitted.json.status, submitted.text).toBe('valid');
    });

    it('leaves nothing served of an upload a crash cut while it went to the bucket', async () => {
      const before = await storedBefore();
      // A third instance whose way to the bucket lets a multipart upload begin and then holds
      // its second part: it is killed with the upload half in the bucket (begun, its first
      // part stored, never completed).
      const proxy = await holdingProxy(s3.settings.endpoint!);
      try {
        const [c] = await startInstances(1, { ...env, S3_ENDPOINT: proxy.endpoint });
        const video = Buffer.concat([MP4, randomBytes(7 * 1024 * 1024)]);
        const sent = call(c, 'api//UploadVideo', {
          token: before.session,
          body: { vdos: [{ name: 'cut', vdo: video.toString('base64') }], videoUrls: [] },
        }).catch(() => null);
        await proxy.held;
        await c.kill();
        expect(await sent).toBeNull();
      } finally {
        await proxy.close();
      }
      await expectServedAsBefore(before);
    });
  });

  describe('two instances under load while the database restarts or cuts their connections', () => {
    const IN_FLIGHT = 8;
    let databaseUrl: string;
    let instances: RunningServer[];
    let session: string;
    /** Every form sent, by its queue key; the ones answered "valid". */
    const sent = new Map<string, ReturnType<typeof fieldForm>>();
    const answeredValid = new Set<string>();

    beforeAll(async () => {
      databaseUrl = await cluster.createDatabase();
      instances = await startInstances(
        2,
        sharedSettings(databaseUrl, { JWT_SECRET: randomBytes(32).toString('base64url') }),
      );
      session = await token(instances[0]);
    }, 120_000);

    /** A field form or (every other one) an incident, whose report and notices share a transaction. */
    function submit(instance: RunningServer) {
      const localUid = randomUUID();
      const incident = sent.size % 2 === 1;
      const form = fieldForm(claimsOf(session), {
        localUid,
        date: '2024-05-07',
        ...(incident ? { formId: 'incidentReport', answers: incidentAnswers() } : {}),
      });
      sent.set(localUid, form);
      return call(instance, 'api//SubmitForm', { token: session, body: form }).then((answer) => {
        if (answer.json?.status === 'valid') answeredValid.add(localUid);
        return answer;
      });
    }

    /** Until both answer ready again (the pool has replaced its connections by itself). */
    async function untilReady() {
      for (const instance of instances) {
        await expect
          .poll(async () => (await call(instance, 'api/ready')).status, { timeout: 30_000 })
          .toBe(200);
      }
    }

    /**
     * `IN_FLIGHT` senders on each instance, each sending forms one after another, while
     * `disrupt` runs in their midst: every form is answered "valid" or refused with the
     * contract's 503, and both processes live on.
     */
    async function underLoad(disrupt: () => Promise<void>) {
      let sending = true;
      const answers: Awaited<ReturnType<typeof call>>[] = [];
      const senders = instances.flatMap((instance) =>
        Array.from({ length: IN_FLIGHT }, async () => {
          while (sending) answers.push(await submit(instance));
        }),
      );
      // Under way before the disruption: every sender has had an answer.
      await expect.poll(() => answers.length, { timeout: 20_000 }).toBeGreaterThan(IN_FLIGHT * 4);
      await disrupt();
      await untilReady().finally(() => (sending = false));
      await Promise.all(senders);
      for (const answer of answers) {
        if (answer.status === 200) {
          expect(answer.json.status, answer.text).toBe('valid');
        } else {
          expect(answer.status, answer.text).toBe(503);
          expect(answer.json).toEqual({ status: 'invalid', message: expect.any(String) });
        }
      }
      for (const instance of instances) expect(instance.running(), instance.output()).toBe(true);
      // Every request from now on is answered as if nothing had happened.
      const later = await Promise.all(
        instances.flatMap((instance) => [
          ...Array.from({ length: IN_FLIGHT }, () => submit(instance)),
          call(instance, 'api/SubmitForm/oiForm/acme/monthly/2024/05/1', { token: session }),
        ]),
      );
      for (const answer of later) {
        expect(answer.status, answer.text).toBe(200);
        expect(answer.json.status, answer.text).toBe('valid');
      }
    }

    it.each([1, 2, 3])(
      'stay up through restart %i of the cluster',
      async () => {
        await underLoad(() => cluster.restartFast());
      },
      90_000,
    );

    it("stay up when the pools' connections are ended", async () => {
      await underLoad(async () => {
        const ended = await query<{ ended: boolean }>(
          databaseUrl,
          `select pg_terminate_backend(pid) as ended from pg_stat_activity
           where datname = current_database() and pid <> pg_backend_pid()`,
        );
        expect(ended.length).toBeGreaterThanOrEqual(2);
      });
    }, 90_000);

    it('store once every form answered "valid", and the refused ones once resent', async () => {
      const stored = async () =>
        new Map(
          (
            await query<{ local_uid: string; n: number }>(
              databaseUrl,
              `select local_uid, count(*)::int as n from reports
               where local_uid = any($1) group by local_uid`,
              [[...sent.keys()]],
            )
          ).map((row) => [row.local_uid, row.n]),
        );
      const before = await stored();
      for (const localUid of answeredValid) expect(before.get(localUid), localUid).toBe(1);
      // The app resends what it did not hear "valid" for, and anything twice does no harm.
      for (const [localUid, form] of sent) {
        const res = await call(instances[1], 'api//SubmitForm', { token: session, body: form });
        expect(res.json.status, `${localUid}: ${res.text}`).toBe('valid');
      }
      const after = await stored();
      expect(after.size).toBe(sent.size);
      for (const n of after.values()) expect(n).toBe(1);
    }, 60_000);
  });

  describe('instances starting at once on an empty database', () => {
    it('migrate and seed it once, and share one generated token secret', async () => {
      const databaseUrl = await cluster.createDatabase();
      const instances = await startInstances(3, sharedSettings(databaseUrl));
      const seeded = await query<{ n: number }>(
        databaseUrl,
        'select count(*)::int as n from users where email = $1',
        [WORKER],
      );
      expect(seeded[0].n).toBe(1);
      const migrations = await query<{ name: string }>(
        databaseUrl,
        'select name from kysely_migration',
      );
      expect(new Set(migrations.map((m) => m.name)).size).toBe(migrations.length);

      // A token from any instance is good on every other.
      const session = await token(instances[0]);
      for (const instance of instances.slice(1)) {
        const res = await call(instance, `api/References/acme`, { token: session });
        expect(res.status, res.text).toBe(200);
      }
    }, 120_000);
  });
});
