/*
 * Runs one sweep scenario against each kind of media store, with a real test server and database
 * behind it. Two images are uploaded and a form naming just one of them is submitted, while
 * `debris` plants leftovers suited to the store. The first sweep uses the real clock and must
 * delete nothing; the second moves `now` forward and must take exactly the unnamed media. The
 * set-up is shared through variables filled in `beforeAll`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { HeadObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { namedMediaIds } from '../db/forms.ts';
import { MEDIA_STORES, mediaStoreSettings, type TestS3 } from '../testing/s3.ts';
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

/** What else a store may hold: left by a crash (swept), or not a medium at all (kept). */
const debris = {
  // The empty folder has a valid-looking id but no file, so it must be swept by its age like an
  // unnamed medium.
  async fs(server: TestServer) {
    const dir = mediaFolder(server.dataDir);
    const empty = 'c'.repeat(32);
    fs.mkdirSync(path.join(dir, empty));
    fs.writeFileSync(path.join(dir, 'README'), 'not ours to sweep');
    return { swept: [empty], kept: async () => fs.existsSync(path.join(dir, 'README')) };
  },
  // A bucket has no empty folders, so nothing extra is swept here. `media/README` splits into an
  // id with no file name, which the store's `list()` skips.
  async s3(_: TestServer, s3: TestS3) {
    const client = s3.client();
    const object = { Bucket: s3.bucket, Key: 'media/README' };
    await client.send(new PutObjectCommand({ ...object, Body: 'not ours to sweep' }));
    return {
      swept: [],
      // Call this once: it destroys the client it asks with. Any failed lookup counts as not kept.
      kept: async () => {
        const found = await client.send(new HeadObjectCommand(object)).then(
          () => true,
          () => false,
        );
        client.destroy();
        return found;
      },
    };
  },
};

describe.each(MEDIA_STORES)('on the %s store', (kind) => {
  let server: TestServer;
  let db: Db;
  let token: string;
  let store: Awaited<ReturnType<typeof mediaStoreSettings>>;

  beforeAll(async () => {
    store = await mediaStoreSettings(kind);
    server = await startTestServer(store.settings);
    db = await openDatabase(server.database);
    token = await server.login(WORKER, 'acme');
  });
  // The `?.` lets teardown run when `beforeAll` failed partway; the store stops last because the
  // server uses it.
  afterAll(async () => {
    await db?.destroy();
    await server?.close();
    await store?.stop();
  });

  async function upload(): Promise<{ url: string; id: string }> {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api//UploadImage',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: JSON.stringify({ images: [{ name: 'p', image: JPEG.toString('base64') }] }),
    });
    // The id is the second path segment, index 2 after the empty string before the leading slash.
    const url = (res.json() as string[])[0];
    return { url, id: new URL(url).pathname.split('/')[2] };
  }

  const storedIds = async () => [
    ...new Set((await server.storedMedia()).map((m) => m.split('/')[0])),
  ];

  it('deletes, after the grace time, the media no report names and what a crash left', async () => {
    // The demo reports' media, named by their reports.
    const seeded = await storedIds();
    // Without seeded media, the later check that they survive would prove nothing.
    expect(seeded.length).toBeGreaterThan(0);
    const named = await upload();
    const unnamed = await upload();
    const left = await debris[kind](server, store.s3!);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api//SubmitForm',
      headers: bearer(token),
      payload: fieldForm(claimsOf(token), { imageUrls: [named.url] }),
    });
    expect(res.json().status).toBe('valid');

    // Within the grace time nothing goes: the form of a fresh upload may still be on its way.
    const options = {
      namedMedia: () => namedMediaIds(db),
      store: server.media,
      graceMs: 24 * HOUR,
    };
    expect(await sweepMedia(options)).toEqual([]);

    // With 25 hours added and 24 of grace, the cutoff lies an hour ahead of the real time, so
    // everything stored counts as old and only being named by a report saves it.
    const swept = await sweepMedia({ ...options, now: Date.now() + 25 * HOUR });
    expect(swept.sort()).toEqual([unnamed.id, ...left.swept].sort());
    expect((await storedIds()).sort()).toEqual([...seeded, named.id].sort());
    expect(await left.kept()).toBe(true);
    expect((await server.app.inject(new URL(named.url).pathname)).statusCode).toBe(200);
  });
});
