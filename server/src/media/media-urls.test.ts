/*
 * Follows media URLs through a running test server, from upload to stored report and back. A
 * picture is uploaded, a form naming its URL is submitted, and the report is read twice: as the
 * raw database record and as the API sends it. Host headers vary between steps to show that the
 * stored path does not depend on them. Each test calls start first, because the helpers use the
 * server it leaves in the shared variable.
 */
import { afterEach, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { migrationProvider } from '../db/migrations/index.ts';
import {
  bearer,
  claimsOf,
  fieldForm,
  startTestServer,
  WORKER,
  type TestServer,
} from '../testing/server.ts';
import type { ServerConfig } from '../config.ts';
import { MEDIA_STORES, mediaStoreSettings } from '../testing/s3.ts';

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), Buffer.alloc(300)]);

let server: TestServer;
afterEach(() => server?.close());

async function start(overrides: Partial<ServerConfig> = {}) {
  server = await startTestServer(overrides);
  return server.login(WORKER, 'acme');
}

/**
 * The caller's headers are spread last, so a test can set the host or forwarded headers that the
 * returned URL is built from.
 */
async function uploadPicture(token: string, headers: Record<string, string> = {}) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api//UploadImage',
    headers: { ...bearer(token), 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ images: [{ name: 'crack', image: JPEG.toString('base64') }] }),
  });
  expect(res.statusCode).toBe(200);
  return (res.json() as string[])[0];
}

async function submitAndRead(token: string, imageUrls: string[], readHost: string) {
  const sent = await server.app.inject({
    method: 'POST',
    url: '/api//SubmitForm',
    headers: bearer(token),
    payload: fieldForm(claimsOf(token), { imageUrls }),
  });
  const { reportId } = sent.json();
  const [{ record }] = await server.sql<{ record: string }>(
    'select record from reports where report_id = ?',
    reportId,
  );
  const back = await server.app.inject({
    url: `/api//GetForm/acme/${reportId}`,
    headers: { ...bearer(token), host: readHost },
  });
  return { stored: JSON.parse(record).imageUrls, read: back.json().data.imageUrls, reportId };
}

it.each(MEDIA_STORES)(
  'keeps media relative in reports and makes them absolute for the address asked (%s store)',
  async (kind) => {
    const store = await mediaStoreSettings(kind);
    // Runs after afterEach, so the server is closed before the store it uses is stopped.
    onTestFinished(() => store.stop());
    const token = await start(store.settings);
    const url = await uploadPicture(token, { host: 'old.example:8080' });
    // A URL of another shape makes exec return null, and destructuring null throws, so this line
    // is a check too.
    const [, id] = /^http:\/\/old\.example:8080\/media\/([0-9a-f]{32})\/crack\.jpg$/.exec(url)!;
    // The id has the right form, 32 hex digits, but nothing is stored under it, so the URL must
    // come back unchanged.
    const foreign = `https://elsewhere.example/media/${'a'.repeat(32)}/x.jpg`;

    const { stored, read } = await submitAndRead(token, [url, foreign], 'new.example');
    expect(stored).toEqual([`media/${id}/crack.jpg`, foreign]);
    expect(read).toEqual([`http://new.example/media/${id}/crack.jpg`, foreign]);
  },
);

it('makes media URLs from PUBLIC_URL when it is set', async () => {
  const token = await start({ publicUrl: 'https://wardlink.example/site/' });
  const url = await uploadPicture(token, { host: 'internal:8080' });
  // The host internal:8080 plays no part: publicBase returns publicUrl before it looks at the
  // request, and the /site/ path stays in front of media/.
  expect(url).toMatch(/^https:\/\/wardlink\.example\/site\/media\/[0-9a-f]{32}\/crack\.jpg$/);
  const { stored, read } = await submitAndRead(token, [url], 'internal:8080');
  expect(stored[0]).toMatch(/^media\//);
  expect(read).toEqual([url]);
});

it.each([
  [false, 'http://127.0.0.1'],
  [true, 'https://public.example'],
])('honours X-Forwarded-* only when the proxy is trusted (%s)', async (trustProxy, origin) => {
  const token = await start({ trustProxy });
  const url = await uploadPicture(token, {
    host: '127.0.0.1',
    'x-forwarded-proto': 'https',
    'x-forwarded-host': 'public.example',
  });
  expect(url.startsWith(`${origin}/media/`)).toBe(true);
});

it('refuses a host that no URL should be made of', async () => {
  const token = await start();
  const res = await server.app.inject({
    method: 'POST',
    url: '/api//UploadImage',
    headers: { ...bearer(token), 'content-type': 'application/json', host: 'evil.example/<x>' },
    payload: JSON.stringify({ images: [{ name: 'crack', image: JPEG.toString('base64') }] }),
  });
  // HOST in publicBase admits neither "/" nor "<", so this host gives null instead of a base.
  expect(res.statusCode).toBe(400);
});

it('turns the stored absolute URLs of its own media into relative ones, once', async () => {
  const token = await start();
  const url = await uploadPicture(token, { host: 'old.example' });
  // Submitted without pictures; the record is overwritten below with absolute URLs, which
  // submitting them would have made relative.
  const { reportId } = await submitAndRead(token, [], 'old.example');
  // The host is the real picture's but no such file is stored, so this URL must stay absolute:
  // what is stored decides, not the address.
  const foreign = `http://old.example/media/${'b'.repeat(32)}/gone.jpg`;
  // A report as an earlier version stored it.
  const [stored] = await server.sql<{ record: string }>(
    'select record from reports where report_id = ?',
    reportId,
  );
  const old = { ...JSON.parse(stored.record), imageUrls: [url, foreign] };
  await server.sql(
    'update reports set record = ? where report_id = ?',
    JSON.stringify(old),
    reportId,
  );
  // The migration run again, as on the first start of this version.
  const db = await openDatabase(server.database);
  const migrations = await migrationProvider(server.dataDir).getMigrations();
  await migrations['0005_relative_media_paths'].up(db);
  await db.destroy();

  const [{ record }] = await server.sql<{ record: string }>(
    'select record from reports where report_id = ?',
    reportId,
  );
  // Dropping the leading slash turns /media/ID/crack.jpg into media/ID/crack.jpg, the form in
  // which reports keep it.
  const path = new URL(url).pathname.slice(1);
  expect(JSON.parse(record).imageUrls).toEqual([path, foreign]);
});
