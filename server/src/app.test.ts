/*
 * Checks how the server answers for a built web app: page paths, static assets, unknown paths,
 * cross-origin preflights and security headers. One setup writes a small app folder into a
 * temporary directory and starts a server on it, and the tests send that shared server in-process
 * requests through inject. The last test needs no server, since it calls the policy builder
 * directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPagePolicy } from './http/security-headers.ts';
import { startTestServer, type TestServer } from './testing/server.ts';

const INDEX = '<!doctype html><title>Wardlink</title>';
/**
 * Repeating the 24-character statement 20 times gives 480 characters, enough repetition for the
 * brotli copy to differ clearly from the plain one.
 */
const SCRIPT = 'console.log("wardlink");'.repeat(20);

let appDir: string;
let server: TestServer;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wardlink-app-'));
  const files: Record<string, string> = {
    'index.html': INDEX,
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'registerSW.js': 'navigator.serviceWorker.register("/sw.js");',
    'manifest.webmanifest': '{"name":"Wardlink"}',
    'assets/index-3f9a1c.js': SCRIPT,
  };
  for (const [name, content] of Object.entries(files)) {
    // writeFileSync does not create directories, so assets/ has to be made first. With recursive
    // set, an existing directory is no error, which covers the names at the top level.
    fs.mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true });
    fs.writeFileSync(path.join(appDir, name), content);
  }
  // The compressed copy sits beside the script under the same name plus .br. It is the only
  // precompressed file in the folder, so index.html and the others have no such neighbour.
  fs.writeFileSync(path.join(appDir, 'assets/index-3f9a1c.js.br'), zlib.brotliCompressSync(SCRIPT));
  // The server starts once the folder is complete, so registering the app finds its files in
  // place.
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  // The server closes before its folder is removed, so nothing is served from a directory that is
  // already gone.
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

// Only the first path names the root. The others match no file in the folder and still get the
// page, with or without a query string or a trailing slash, so the client's own router can take
// over.
it.each(['/', '/home', '/reset-password?userUID=u-1&company=acme', '/notification-list/'])(
  'answers the page path %s with index.html, never cached unasked',
  async (url) => {
    const res = await server.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(INDEX);
  },
);

// These names carry no content hash, so a new build reuses the same URL. With no-cache a browser
// has to revalidate its copy before use, where a long lifetime would hold clients on an old
// service worker.
it.each(['/sw.js', '/registerSW.js', '/manifest.webmanifest'])(
  'serves %s with no-cache',
  async (url) => {
    const res = await server.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  },
);

// The name contains a hash, so changed content would come under another URL and a year of caching
// (31536000 s = 365 × 86400) cannot leave a stale script.
it('serves hashed assets as immutable, brotli-compressed when accepted', async () => {
  const plain = await server.app.inject('/assets/index-3f9a1c.js');
  expect(plain.statusCode).toBe(200);
  expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(plain.body).toBe(SCRIPT);

  // The same URL is asked for again, now accepting brotli. The type must stay that of the script,
  // not of a .br file, and the cache rule must match the plain reply.
  const br = await server.app.inject({
    url: '/assets/index-3f9a1c.js',
    headers: { 'accept-encoding': 'br, gzip' },
  });
  expect(br.headers['content-encoding']).toBe('br');
  expect(br.headers['content-type']).toMatch(/javascript/);
  expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  // Decompression needs the raw bytes, because reading the payload as text would corrupt binary
  // data.
  expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT);
});

// The page fallback must not swallow these. An API, media or asset path that matches nothing gets
// JSON instead of index.html, and a page path such as /home counts as a page for GET but not for
// POST.
it.each([
  ['GET', '/api/NoSuchOperation'],
  ['GET', '/api//GoldenRules'],
  ['GET', '/media/abc/photo.jpg'],
  ['GET', '/assets/index-missing.js'],
  ['POST', '/home'],
])('answers %s %s with a JSON 404', async (method, url) => {
  // The table's rows infer method as a plain string, so the cast narrows it to the two methods
  // listed above.
  const res = await server.app.inject({ method: method as 'GET' | 'POST', url });
  expect(res.statusCode).toBe(404);
  expect(res.json()).toMatchObject({ status: 'invalid' });
});

// The value %zz is not valid percent-encoding, so decoding fails with 400. The second value has
// 1000 characters, twice the router's maxParamLength of 500.
it.each([
  ['/api/GetCompaniesByEmail/%zz', 400],
  // Past the router's length the app's paths take it (414 on a server with no app).
  [`/api/GetCompaniesByEmail/${'x'.repeat(1000)}`, 404],
])('refuses the path value of %s in the shape of every refusal', async (url, status) => {
  const res = await server.app.inject(url);
  expect(res.statusCode).toBe(status);
  // Comparing the key list as an array also fixes the order and rules out extra fields, such as
  // those of Fastify's default error body.
  expect(Object.keys(res.json())).toEqual(['status', 'message']);
  expect(res.json().status).toBe('invalid');
  expect(res.headers['x-content-type-options']).toBe('nosniff');
});

// The first two origins are those of a native app shell's web view; the third stands for an
// arbitrary website.
it.each([
  ['capacitor://localhost', true],
  ['http://localhost', true],
  ['https://evil.example', false],
])('lets the origin %s call the API across origins: %s', async (origin, allowed) => {
  // This is the preflight a browser sends before a PUT with an Authorization header. Without a
  // matching reply it would not send the real request.
  const res = await server.app.inject({
    method: 'OPTIONS',
    url: '/api/Notifications',
    headers: {
      origin,
      'access-control-request-method': 'PUT',
      'access-control-request-headers': 'authorization,content-type',
    },
  });
  if (allowed) {
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers['access-control-allow-methods']).toContain('PUT');
    // Header names are case-insensitive, so the list is lowered before the comparison.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
  } else {
    // The browser blocks the call when this header is absent, so its absence is the refusal,
    // whatever the status code.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  }
});

describe('security headers', () => {
  // The page is reached here by the root, by the fallback and by its file name. The last also
  // accepts brotli, so the policy must not depend on which route or encoding delivers the page.
  it.each([
    ['/', {}],
    ['/home', {}],
    ['/index.html', { 'accept-encoding': 'br' }],
  ])('gives the app page %s its Content-Security-Policy', async (url, headers) => {
    const res = await server.app.inject({ url, headers });
    const policy = String(res.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "worker-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' blob: data: https://tile.openstreetmap.org https://openweathermap.org",
      "media-src 'self' blob:",
      "connect-src 'self' https://api.openweathermap.org",
      "frame-ancestors 'none'",
    ]) {
      // Splitting first makes the match exact for a whole directive: an extra source in script-src
      // would fail here, while a substring search would let it pass. The second argument names the
      // directive in a failure.
      expect(policy.split('; '), directive).toContain(directive);
    }
  });

  // One page, one asset, one API success and one API refusal, so the headers are shown to cover
  // replies of different origins within the server. The type check confirms that the intended kind
  // of reply was reached.
  it.each([
    ['/', 'text/html'],
    ['/assets/index-3f9a1c.js', 'javascript'],
    ['/api/GetCompaniesByEmail/nobody%40acme.example', 'json'],
    ['/api/NoSuchOperation', 'json'],
  ])('sends %s with nosniff and frame protection', async (url, type) => {
    const res = await server.app.inject(url);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  // Vary has to be present for the uncompressed reply too. Otherwise a shared cache could store
  // one form and hand it to a client that asked for the other.
  it('keeps Vary: Accept-Encoding on precompressed files', async () => {
    for (const encoding of ['br', 'identity']) {
      const res = await server.app.inject({
        url: '/assets/index-3f9a1c.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    }
  });

  it('builds the policy from the app addresses and the public address', () => {
    const policy = appPagePolicy({
      publicUrl: 'https://wardlink.example/site/',
      appAddresses: {
        VITE_API_BASE_URL: 'https://api.wardlink.example/api/',
        VITE_WEATHER_BASE_URL: 'https://weather.example/',
        VITE_WEATHER_ICON_BASE_URL: 'https://icons.example/w/',
        VITE_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png?key={key}',
      },
    });
    const media = 'https://wardlink.example https://api.wardlink.example';
    // The closing semicolon is part of the expected text, so the directive must end there with no
    // further source.
    expect(policy).toContain(
      `img-src 'self' blob: data: ${media} https://*.tiles.example https://icons.example;`,
    );
    expect(policy).toContain(`media-src 'self' blob: ${media};`);
    expect(policy).toContain(
      "connect-src 'self' https://api.wardlink.example https://weather.example;",
    );
  });
});
