/*
 * Sends pictures and videos to the upload routes and fetches them back by the URLs answered,
 * running the same tests on each kind of media store. Within one store the tests share a server,
 * so what they upload stays; tests of refusals compare the stored media before and after instead
 * of expecting none. They also look into the server's temporary folder, which has to be empty once
 * a request is over. The last tests put a proxy between the server and an S3 store to make the
 * store go silent or fail midway.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { holdingProxy, MEDIA_STORES, mediaStoreSettings, startS3 } from '../testing/s3.ts';
import {
  bearer,
  claimsOf,
  fieldForm,
  startTestServer,
  WORKER,
  type TestServer,
} from '../testing/server.ts';

const MiB = 1024 * 1024;

/** Just enough of each kind for a check by content. */
/** An "ftyp" box with the major brand and two compatible brands. */
const ftyp = (brand: string, compatible = 'isommp41') =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}\0\0\0\0${compatible}`)]);
/**
 * Only the opening bytes mark the type. The random rest makes a byte-for-byte comparison after a
 * round trip meaningful.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), randomBytes(300)]);
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(200)]);
/**
 * The box made by `ftyp` declares 0x18 = 24 bytes: 4 for the length, 4 for "ftyp", 4 for the
 * brand, 4 zeros and 8 for the compatible brands. A brand must therefore have exactly 4 characters
 * and the compatible list 8.
 */
const HEIC = Buffer.concat([ftyp('heic'), randomBytes(100)]);
const MP4 = Buffer.concat([ftyp('isom'), randomBytes(500)]);
const M4V = Buffer.concat([ftyp('M4V '), randomBytes(500)]);
/**
 * Brands are padded with spaces to 4 characters. This one is a real movie of a kind the video
 * route does not take.
 */
const MOV = Buffer.concat([ftyp('qt  ', 'qt      '), randomBytes(500)]);
const TEXT = Buffer.from('Just a note, saved as photo.jpg');

const b64 = (bytes: Buffer) => bytes.toString('base64');

type Route = 'UploadImage' | 'UploadVideo';

/**
 * Paths relative to `dir`, at any depth. A missing folder gives an empty list, and folders
 * themselves are left out, so an empty subfolder does not count as something left behind.
 */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
}
/**
 * Decoding comes after the cut: a slash encoded inside a name cannot be mistaken for a separator.
 */
const lastSegment = (url: string) => decodeURIComponent(url.slice(url.lastIndexOf('/') + 1));

describe.each(MEDIA_STORES)('on the %s store', (kind) => {
  let server: TestServer;
  let token: string;
  let store: Awaited<ReturnType<typeof mediaStoreSettings>>;

  beforeAll(async () => {
    store = await mediaStoreSettings(kind);
    server = await startTestServer(store.settings);
    token = await server.login(WORKER, 'acme');
  });
  // The `?.` matters when `beforeAll` failed halfway: the cleanup then does not hide the first
  // error behind its own. The server closes before the store it uses.
  afterAll(async () => {
    await server?.close();
    await store?.stop();
  });

  // A string goes out as it is, which lets a test send broken JSON; anything else is serialized.
  // The default headers are worked out at each call, when `token` is already set.
  function upload(route: Route, body: unknown, headers: Record<string, string> = bearer(token)) {
    return server.app.inject({
      method: 'POST',
      url: `/api//${route}`,
      headers: { 'content-type': 'application/json', ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  const media = () => server.storedMedia();
  // Uploads are written here while they arrive, so a file found after the answer is one that was
  // not cleaned up.
  const temporary = () => filesUnder(path.join(server.dataDir, 'tmp'));

  /** The id and file name of a URL the upload answered. */
  function storedAs(url: string): [string, string] {
    // The path "/media/<id>/<name>" splits into an empty string, "media", the id and the name, so
    // the first two are skipped. The name is decoded because the store knows it in plain form.
    const [, , id, name] = new URL(url).pathname.split('/');
    return [id, decodeURIComponent(name)];
  }

  /** The stored bytes of a URL the upload answered (or of a range of them). */
  async function storedBytes(url: string, range?: { start: number; end: number }) {
    // Both ends of the range are inclusive, as in a Range header.
    const body = await server.media.read(...storedAs(url), range);
    expect(body).not.toBeNull();
    const chunks: Buffer[] = [];
    for await (const chunk of body!) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  describe('uploads', () => {
    it('stores pictures by content under their sent names, in body order, and serves them back', async () => {
      // Breaks the Base64 into lines of 76 characters. In the JSON each break becomes an escape
      // inside the string, which the reader has to skip without losing bytes.
      const wrapped = b64(PNG).replace(/.{1,76}/g, '$&\n');
      const res = await upload('UploadImage', {
        images: [
          { name: '1700000000000s745', image: b64(JPEG) },
          { name: 'snap', image: `data:image/png;base64,${wrapped}` },
          // Fields in the other order, and a name that needs encoding in a URL.
          { image: b64(HEIC), name: 'a?b#c%d é' },
        ],
        imageUrls: [],
      });
      expect(res.statusCode).toBe(200);
      const urls = res.json() as string[];
      // The extensions come from the content, as none of the sent names has one.
      expect(urls.map(lastSegment)).toEqual([
        '1700000000000s745.jpg',
        'snap.png',
        'a?b#c%d é.heic',
      ]);

      const expected = [
        [JPEG, 'image/jpeg'],
        [PNG, 'image/png'],
        [HEIC, 'image/heic'],
      ] as const;
      for (const [i, url] of urls.entries()) {
        // The id is 16 random bytes in hex, hence 32 digits.
        expect(url).toMatch(/^http:\/\/localhost:80\/media\/[0-9a-f]{32}\/[^/]+$/);
        // `pathname` keeps the percent-encoding, so the third picture is found only if the server
        // decodes the name again.
        const got = await server.app.inject(new URL(url).pathname);
        expect(got.statusCode).toBe(200);
        expect(got.headers['content-type']).toBe(expected[i][1]);
        expect(got.headers['cache-control']).toBe('private, max-age=31536000, immutable');
        expect(got.rawPayload.equals(expected[i][0])).toBe(true);
      }
      expect(temporary()).toEqual([]);
    });

    it('stores MP4 and M4V videos and serves byte ranges of them', async () => {
      const res = await upload('UploadVideo', {
        vdos: [
          { name: 'clip~~1700000000000', vdo: `data:video/mp4;base64,${b64(MP4)}` },
          { name: 'trailer~~1700000000001', vdo: `data:video/mp4;base64,${b64(M4V)}` },
        ],
        videoUrls: [],
      });
      expect(res.statusCode).toBe(200);
      const [mp4, m4v] = res.json() as string[];
      expect(lastSegment(mp4)).toBe('clip~~1700000000000.mp4');
      expect(lastSegment(m4v)).toBe('trailer~~1700000000001.m4v');
      const get = (url: string, range?: string) =>
        server.app.inject({ url: new URL(url).pathname, headers: range ? { range } : {} });

      // Both videos were sent labelled video/mp4; the type served follows the brand in the
      // content.
      expect((await get(m4v)).headers['content-type']).toBe('video/x-m4v');
      const whole = await get(mp4);
      expect(whole.headers['content-type']).toBe('video/mp4');
      expect(whole.headers['accept-ranges']).toBe('bytes');
      // A HEAD answer tells the size without any of the bytes.
      const head = await server.app.inject({ method: 'HEAD', url: new URL(mp4).pathname });
      expect(head.headers['content-length']).toBe(String(MP4.length));
      expect(head.rawPayload.length).toBe(0);

      // 524 bytes: 24 of the "ftyp" box and 500 random ones. So "bytes=500-" means 500 to 523,
      // "bytes=-10" means 514 to 523, and the end 99999 is cut back to 523.
      const size = MP4.length;
      for (const [range, start, end] of [
        ['bytes=2-5', 2, 5],
        ['bytes=500-', 500, size - 1],
        ['bytes=-10', size - 10, size - 1],
        ['bytes=10-99999', 10, size - 1],
      ] as const) {
        const part = await get(mp4, range);
        expect(part.statusCode, range).toBe(206);
        expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
        // `subarray` leaves out its end, while the end of a range is included: hence the 1.
        expect(part.rawPayload.equals(MP4.subarray(start, end + 1))).toBe(true);
      }
      // The last byte is number 523, so a range from 524 has nothing to serve. The answer names
      // only the size.
      const beyond = await get(mp4, `bytes=${size}-`);
      expect(beyond.statusCode).toBe(416);
      expect(beyond.headers['content-range']).toBe(`bytes */${size}`);
    });

    /** The opening of an MP4 as phones write it: an "ftyp" box, then the movie's own boxes. */
    function phoneVideo(major: string, compatible: string[]): Buffer {
      // A box starts with its own length, 4 bytes big-endian with the 8-byte head counted in,
      // followed by its 4-character type.
      const box = (type: string, body: Buffer) => {
        const head = Buffer.alloc(8);
        head.writeUInt32BE(8 + body.length);
        head.write(type, 4, 'latin1');
        return Buffer.concat([head, body]);
      };
      const version = Buffer.alloc(4);
      const brands = Buffer.from(major + compatible.join(''), 'latin1');
      // The version sits between the major brand and the compatible ones. For "3gp5" with two
      // compatible brands the body is 4 + 4 + 8 = 16 bytes and the box 24.
      const ftypBody = Buffer.concat([brands.subarray(0, 4), version, brands.subarray(4)]);
      return Buffer.concat([
        box('ftyp', ftypBody),
        box('free', Buffer.alloc(8)),
        box('mdat', randomBytes(2000)),
      ]);
    }

    // The major brands differ, but each file lists "isom" among its compatible brands.
    it.each([
      ['3gp5', ['3gp5', 'isom']],
      ['mp42', ['isom', 'mp42']],
      ['avc1', ['avc1', 'isom', 'mp41']],
    ])('stores a phone video whose major brand is %s as MP4', async (major, compatible) => {
      const video = phoneVideo(major, compatible);
      const res = await upload('UploadVideo', {
        vdos: [{ name: 'phone~~1700000000002', vdo: `data:video/mp4;base64,${b64(video)}` }],
        videoUrls: [],
      });
      expect(res.statusCode).toBe(200);
      const [url] = res.json() as string[];
      expect(lastSegment(url)).toBe('phone~~1700000000002.mp4');
      expect((await storedBytes(url)).equals(video)).toBe(true);
    });

    it('gives unsafe or unusable names a name of its own, inside the media folder', async () => {
      // Separators, "..", control characters, an empty name, and 300 characters where `keptName`
      // allows 200. None of them makes the upload fail; only the name is replaced.
      const names = ['../x', 'a/b', 'a\\b', '..', 'nul\u0000', 'bell\u0007', '', 'x'.repeat(300)];
      // 150 characters, but 300 bytes: more than a file name may have.
      names.push('é'.repeat(150));
      const res = await upload('UploadImage', {
        images: names.map((name) => ({ name, image: b64(JPEG) })),
      });
      expect(res.statusCode).toBe(200);
      const urls = res.json() as string[];
      expect(urls).toHaveLength(names.length);
      for (const url of urls) {
        const [, , id, file] = new URL(url).pathname.split('/');
        // Without a usable name the file is called after its own folder, so it stays unique and
        // can still be fetched.
        expect(file).toBe(`${id}.jpg`);
        expect((await storedBytes(url)).equals(JPEG)).toBe(true);
      }
      // The temporary folder is not among the exceptions, so a leftover there fails the test as
      // well as a file written elsewhere.
      const outside = filesUnder(server.dataDir).filter(
        (f) => !/^(media|wardlink\.sqlite|jwt-secret)/.test(f),
      );
      expect(outside).toEqual([]);
    });

    const fake = { name: 'photo.jpg', image: b64(TEXT) };
    // 415 is for a well-formed body whose file is of a kind the route does not take, 400 for a
    // body that is wrong in itself. The good picture before the fake one shows that a request is
    // refused as a whole.
    it.each([
      ['a text file named .jpg', 'UploadImage', 415, { images: [fake] }],
      [
        'a good picture, then a fake one',
        'UploadImage',
        415,
        { images: [{ name: 'ok', image: b64(PNG) }, fake] },
      ],
      ['a PNG sent as a video', 'UploadVideo', 415, { vdos: [{ name: 'v~~1', vdo: b64(PNG) }] }],
      [
        'an MP4 sent as a picture',
        'UploadImage',
        415,
        { images: [{ name: 'p', image: b64(MP4) }] },
      ],
      ['a QuickTime movie', 'UploadVideo', 415, { vdos: [{ name: 'v~~1', vdo: b64(MOV) }] }],
      ['an empty file', 'UploadImage', 415, { images: [{ name: 'p', image: '' }] }],
      ['a body cut short', 'UploadImage', 400, `{"images":[{"name":"p","image":"${b64(JPEG)}`],
      ['no JSON', 'UploadImage', 400, 'images=1'],
      ['a list for a body', 'UploadImage', 400, []],
      ['no list of files', 'UploadImage', 400, { imageUrls: [] }],
      ['the other route’s list', 'UploadVideo', 400, { images: [{ name: 'p', image: b64(MP4) }] }],
      [
        'files that are not a list',
        'UploadImage',
        400,
        { images: { name: 'p', image: b64(JPEG) } },
      ],
      ['a name that is a number', 'UploadImage', 400, { images: [{ name: 7, image: b64(JPEG) }] }],
      ['a file without its data', 'UploadImage', 400, { images: [{ name: 'p' }] }],
      ['a field of its own', 'UploadImage', 400, { images: [], note: 'x' }],
      [
        'text that is not Base64',
        'UploadImage',
        400,
        { images: [{ name: 'p', image: '/9j/@@@@' }] },
      ],
      [
        'a data URL that is not Base64',
        'UploadImage',
        400,
        { images: [{ name: 'p', image: 'data:image/jpeg,/9j/' }] },
      ],
    ] as const)('refuses %s (%s) with %i and keeps nothing', async (_, route, status, body) => {
      // Earlier tests have left media in this store, so only the comparison tells whether this
      // request added any.
      const before = await media();
      const res = await upload(route, body);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ status: 'invalid' });
      expect(await media()).toEqual(before);
      expect(temporary()).toEqual([]);
    });

    it('refuses a picture over 20 MB with 413 and leaves no temporary file', async () => {
      const before = await media();
      // One byte over the limit of 20 * 1024 * 1024. The JPEG bytes copied to the front keep it
      // from being refused for its type instead.
      const big = Buffer.alloc(20 * MiB + 1);
      JPEG.copy(big);
      const res = await upload('UploadImage', {
        images: [
          { name: 'small', image: b64(PNG) },
          { name: 'big', image: b64(big) },
        ],
      });
      expect(res.statusCode).toBe(413);
      // The small picture came first and was fine, yet it must not be kept either.
      expect(await media()).toEqual(before);
      expect(temporary()).toEqual([]);
    });

    it('streams a 100 MB video to the store', async () => {
      // Needs a real connection: the body is sent piece by piece, and later a sender is cut off
      // midway. Port 0 lets the system choose a free one.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;
      // Exactly the largest video allowed, so this also checks that the limit itself is still
      // accepted.
      const size = 100 * MiB;
      // Pieces of a multiple of 3 bytes encode on their own, as the app sends them.
      const piece = Buffer.alloc(768 * 1024, 0x2a);
      async function* body() {
        yield '{"vdos":[{"name":"site-walk~~1700000000000","vdo":"data:video/mp4;base64,';
        for (let sent = 0; sent < size; sent += piece.length) {
          // The first piece opens with the MP4 bytes, to be recognized by content, and is cut back
          // to the usual length so that the count in `sent` stays right.
          const bytes = sent === 0 ? Buffer.concat([MP4, piece]).subarray(0, piece.length) : piece;
          // 100 MiB is 133 whole pieces and 262,144 bytes more. That last piece is no multiple of
          // 3, so it ends in padding, which is allowed only at the very end of Base64.
          yield b64(bytes.subarray(0, Math.min(piece.length, size - sent)));
        }
        yield '"}],"videoUrls":[]}';
      }
      const reply = await new Promise<{ status: number; text: string }>((resolve, reject) => {
        const request = http.request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/api//UploadVideo',
            headers: { 'content-type': 'application/json', ...bearer(token) },
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (text += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
          },
        );
        request.on('error', reject);
        // The pipe asks for the next piece only as the socket takes the last, so the whole body is
        // never built in memory here. With no length declared, it goes out in chunks.
        Readable.from(body()).pipe(request);
      });
      expect(reply.status).toBe(200);
      const [url] = JSON.parse(reply.text) as string[];
      expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/media/[0-9a-f]{32}/`));
      expect(lastSegment(url)).toBe('site-walk~~1700000000000.mp4');
      expect(await server.media.size(...storedAs(url))).toBe(size);
      // Reads just the opening bytes back; the size was compared above without fetching the video.
      const head = await storedBytes(url, { start: 0, end: MP4.length - 1 });
      expect(head.equals(MP4)).toBe(true);
      expect(temporary()).toEqual([]);
      // Removed before `before` is taken below, and no later test on this store has to carry it.
      await server.media.delete(storedAs(url)[0]);

      // A sender that goes away halfway leaves nothing behind either.
      const before = await media();
      const broken = http.request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/UploadVideo',
        headers: { 'content-type': 'application/json', ...bearer(token) },
      });
      // Destroying the request can raise an error event, which would end the test run if nobody
      // listened.
      broken.on('error', () => {});
      // Neither the JSON nor the request is ended, so the server goes on waiting for more.
      broken.write(`{"vdos":[{"name":"v~~1","vdo":"${b64(Buffer.concat([MP4, piece]))}`);
      // Cutting the connection before the temporary file exists would leave nothing to clean up,
      // and the test would prove nothing.
      await vi.waitFor(() => expect(temporary()).toHaveLength(1));
      broken.destroy();
      // The server notices the closed connection some time later, so this asks again until the
      // folder is empty.
      await vi.waitFor(() => expect(temporary()).toEqual([]));
      expect(await media()).toEqual(before);
    });
  });

  describe('serving media', () => {
    let id: string;
    // A file that really exists: the paths below that use its id fail for their own form, not for
    // want of the folder.
    beforeAll(async () => {
      const res = await upload('UploadImage', { images: [{ name: 'p', image: b64(JPEG) }] });
      id = new URL((res.json() as string[])[0]).pathname.split('/')[2];
    });

    // Too many parts, a wrong extension, no file name, ways out of the folder, and an unknown id.
    // An encoded slash stays inside one segment when the path is split and turns into a slash only
    // on decoding, so the check has to look at the decoded name.
    it.each([
      '/media/{id}/p.jpg/more',
      '/media/{id}/p.txt',
      '/media/{id}',
      '/media/{id}/..%2f..%2fwardlink.sqlite',
      '/media/%2e%2e/wardlink.sqlite',
      '/media/{id}/%2e%2e',
      '/media/0123456789abcdef0123456789abcdef/p.jpg',
      '/media/../jwt-secret',
    ])('answers %s with 404', async (url) => {
      const res = await server.app.inject(url.replace('{id}', id));
      expect(res.statusCode).toBe(404);
    });
  });

  it('refuses an upload over the request limit with 413', async () => {
    // A server of its own, because the limit is set at the start; it needs its own login too.
    const small = await startTestServer({ ...store.settings, uploadRequestLimitBytes: 1000 });
    try {
      const smallToken = await small.login(WORKER, 'acme');
      // The demo reports' media are there from the seed.
      const seeded = await small.storedMedia();
      // The picture has 208 + 1000 bytes, which is 1612 characters of Base64 and over the limit of
      // 1000. Sent as a stream, the first 600 characters are still within it, so the refusal comes
      // while the body is being read.
      const body = JSON.stringify({
        images: [{ name: 'p', image: b64(Buffer.concat([PNG, randomBytes(1000)])) }],
      });
      // Declared by its length, and sent without one (counted as it arrives).
      for (const payload of [body, Readable.from([body.slice(0, 600), body.slice(600)])]) {
        const res = await small.app.inject({
          method: 'POST',
          url: '/api/UploadImage',
          headers: { 'content-type': 'application/json', ...bearer(smallToken) },
          payload,
        });
        expect(res.statusCode).toBe(413);
        expect(filesUnder(path.join(small.dataDir, 'tmp'))).toEqual([]);
        // Compared with the seeded media, as this store is not empty at the start.
        expect(await small.storedMedia()).toEqual(seeded);
      }
    } finally {
      await small.close();
    }
  });
});

/**
 * A way in to an S3 server that can go silent: from then on it takes connections and never
 * answers (its open ones are cut), as a store that hangs does.
 */
async function hangingProxy(target: string) {
  const { hostname, port } = new URL(target);
  let hanging = false;
  // Holds both sides of each connection, so that they can be cut at once by `hang` and `close`.
  const sockets = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    // The empty error listener is needed: an error on a cut socket would otherwise be thrown in
    // the test process.
    socket.on('close', () => sockets.delete(socket)).on('error', () => {});
  };
  const proxy = net.createServer((client) => {
    track(client);
    // The client stays connected but gets no upstream, so its request waits until its own time
    // limit ends it.
    if (hanging) return;
    const upstream = net.connect(Number(port), hostname);
    track(upstream);
    // Passes on the end of the store's side, so a stopped store looks stopped and not silent.
    upstream.on('close', () => client.destroy());
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    endpoint: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    hang() {
      // The flag is set before the cut: a client that connects again at once must already meet
      // silence.
      hanging = true;
      for (const socket of sockets) socket.destroy();
    },
    async close() {
      // `proxy.close` waits for open connections to end, and a hanging one would keep it waiting.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => proxy.close(resolve));
    },
  };
}

it.each(['stopped', 'hanging'] as const)(
  'answers 503 while the S3 store is %s, keeping no upload and no report',
  async (trouble) => {
    const s3 = await startS3();
    const proxy = await hangingProxy(s3.endpoint);
    // The short time limit lets the hanging case end soon; without an answer from the store, only
    // the limit ends the wait.
    const server = await startTestServer({
      mediaStore: 's3',
      s3: { ...s3.settings, endpoint: proxy.endpoint, timeoutMs: 500 },
    });
    try {
      const token = await server.login(WORKER, 'acme');
      const sendPicture = () =>
        server.app.inject({
          method: 'POST',
          url: '/api/UploadImage',
          headers: { 'content-type': 'application/json', ...bearer(token) },
          payload: JSON.stringify({ images: [{ name: 'p', image: b64(JPEG) }] }),
        });
      // Sent while the store still works, which gives the report and the download below a picture
      // that exists.
      const [url] = (await sendPicture()).json() as string[];
      const reports = async () =>
        (await server.sql<{ n: number }>('select count(*) as n from reports'))[0].n;
      const before = await reports();
      if (trouble === 'stopped') await s3.stop();
      else proxy.hang();

      // One request for each way the server needs the store: storing a picture, a report that
      // names one, and serving one.
      const answers = await Promise.all([
        sendPicture(),
        server.app.inject({
          method: 'POST',
          url: '/api/SubmitForm',
          headers: bearer(token),
          payload: fieldForm(claimsOf(token), { imageUrls: [url] }),
        }),
        server.app.inject(new URL(url).pathname),
      ]);
      for (const res of answers) {
        expect(res.statusCode).toBe(503);
        expect(res.headers['retry-after']).toBeDefined();
        expect(res.json()).toMatchObject({ status: 'invalid' });
      }
      // The report must not be saved when its picture cannot be confirmed.
      expect(await reports()).toBe(before);
      expect(filesUnder(path.join(server.dataDir, 'tmp'))).toEqual([]);
    } finally {
      await server.close();
      await proxy.close();
      // In the stopped case this is the second call, so `stop` has to bear being called again.
      await s3.stop();
    }
  },
);

// A bucket keeps the parts of a multipart upload no one completes or aborts, and bills them.
it.each([
  ['the client goes away', 'hold'],
  ['the bucket refuses a part', 'fail'],
] as const)('aborts the multipart upload of a video when %s', async (_, parts) => {
  const s3 = await startS3();
  // `parts` sets what happens to the parts of the upload: held back without an answer, or refused.
  const proxy = await holdingProxy(s3.endpoint, { parts });
  const server = await startTestServer({
    mediaStore: 's3',
    s3: { ...s3.settings, endpoint: proxy.endpoint },
  });
  try {
    const token = await server.login(WORKER, 'acme');
    const before = await server.storedMedia();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    // Two parts and more: a multipart upload.
    const video = Buffer.concat([MP4, randomBytes(7 * MiB)]);
    const request = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api//UploadVideo',
      headers: { 'content-type': 'application/json', ...bearer(token) },
    });
    // Must be listening before the request is sent. A broken connection resolves to null instead
    // of rejecting, because in the first case it is the expected end.
    const answered = new Promise<number | null>((resolve) => {
      request.on('response', (res) => {
        // The body is not needed, but unread it would keep the response from ending.
        res.resume();
        resolve(res.statusCode ?? null);
      });
      request.on('error', () => resolve(null));
    });
    request.end(JSON.stringify({ vdos: [{ name: 'cut', vdo: b64(video) }], videoUrls: [] }));
    // From here on a part has reached the proxy, so a multipart upload is open and there is
    // something to abort.
    await proxy.held;
    if (parts === 'hold') request.destroy();
    // The client that left gets no answer at all; the one that stayed learns that the store
    // failed.
    expect(await answered).toBe(parts === 'hold' ? null : 503);

    // The abort is a request of its own to the bucket and may come after the client is gone, hence
    // the wait.
    await vi.waitFor(() => expect(proxy.aborted.size).toBe(1), { timeout: 10_000 });
    // The upload aborted has to be the very one whose part was held.
    expect([...proxy.aborted]).toEqual([...proxy.heldUploads]);
    expect(await server.storedMedia()).toEqual(before);
  } finally {
    await server.close();
    await proxy.close();
    await s3.stop();
  }
});
