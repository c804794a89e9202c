import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import {
  bearer,
  claimsOf,
  fieldForm,
  startTestServer,
  WORKER,
  type TestServer,
} from '../testing/server.ts';
import { mediaFolder } from './media-urls.ts';
import { sweepMedia } from './sweeper.ts';

const HOUR = 3_600_000;
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), Buffer.alloc(300)]);

let server: TestServer;
let db: Db;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  db = await openDatabase(server.database);
  token = await server.login(WORKER, 'acme');
});
afterAll(async () => {
  await db.destroy();
  await server.close();
});

async function upload(): Promise<{ url: string; id: string }> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api//UploadImage',
    headers: { ...bearer(token), 'content-type': 'application/json' },
    payload: JSON.stringify({ images: [{ name: 'p', image: JPEG.toString('base64') }] }),
  });
  const url = (res.json() as string[])[0];
  return { url, id: new URL(url).pathname.split('/')[2] };
}

it('deletes, after the grace time, the media no report names and the empty folders a crash left', async () => {
  // The demo reports' media, named by their reports.
  const seeded = fs.readdirSync(mediaFolder(server.dataDir));
  const named = await upload();
  const unnamed = await upload();
  const empty = 'c'.repeat(32);
  const dir = mediaFolder(server.dataDir);
  fs.mkdirSync(path.join(dir, empty));
  fs.writeFileSync(path.join(dir, 'README'), 'not ours to sweep');
  const res = await server.app.inject({
    method: 'POST',
    url: '/api//SubmitForm',
    headers: bearer(token),
    payload: fieldForm(claimsOf(token), { imageUrls: [named.url] }),
  });
  expect(res.json().status).toBe('valid');

  // Within the grace time nothing goes: the form of a fresh upload may still be on its way.
  expect(await sweepMedia({ db, mediaDir: dir, graceMs: 24 * HOUR })).toEqual([]);

  const later = Date.now() + 25 * HOUR;
  const swept = await sweepMedia({ db, mediaDir: dir, graceMs: 24 * HOUR, now: later });
  expect(swept.sort()).toEqual([unnamed.id, empty].sort());
  expect(fs.readdirSync(dir).sort()).toEqual([...seeded, named.id, 'README'].sort());
  expect((await server.app.inject(new URL(named.url).pathname)).statusCode).toBe(200);
});
