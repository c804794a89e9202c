// What a 100 MB video upload costs: the app's upload body builder in Chromium sending a video
// from the app's media store (peak JS heap above the start, sampled every 50 ms through the
// DevTools protocol), the same file sent the naive way (one Base64 string in JSON.stringify),
// the server's peak RSS above idle while it receives the app's upload, and the seconds each
// upload takes; and the server's peak RSS above idle once more with the media kept in an
// S3-compatible bucket (a local s3rver in a process of its own). Prints figures only.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { repoRoot, startReferenceServer } from '../e2e/reference-server.ts';
import { startS3Process } from './lib/s3.mjs';

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const password = process.env.DEMO_PASSWORD || 'Demo#Pass2026';
const MiB = 1024 * 1024;
/** 100 MB as the app counts it: the largest video it attaches. */
const VIDEO_MIB = 100;
const SAMPLE_MS = 50;

const mb = (bytes) => (bytes / MiB).toFixed(1);
const seconds = (ms) => (ms / 1000).toFixed(2);

/** Calls `read` every 50 ms until stopped; completes with the largest value seen. */
function sampler(read) {
  let running = true;
  let peak = -Infinity;
  const done = (async () => {
    while (running) {
      const value = await read().catch(() => -Infinity);
      if (value > peak) peak = value;
      await sleep(SAMPLE_MS);
    }
  })();
  return async () => {
    running = false;
    await done;
    const last = await read().catch(() => -Infinity);
    return Math.max(peak, last);
  };
}

async function serverRss(pid) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(status);
  if (!kb) throw new Error('no VmRSS');
  return Number(kb[1]) * 1024;
}

function checkUploaded(what, result) {
  if (!Array.isArray(result.reply) || result.reply.length !== 1) {
    throw new Error(`${what}: the server did not take the video: ${JSON.stringify(result.reply)}`);
  }
}

// The page and /api/ share an origin: the server serves the harness build as its app.
const harnessConfig = path.join(repoRoot, 'bench', 'upload-harness', 'vite.config.mjs');
const harnessDir = path.join(repoRoot, 'bench', '.tmp', 'dist', 'upload-harness');
await build({ configFile: harnessConfig });

/** The harness page of a server, signed in as the demo worker. */
async function signedInPage(context, server) {
  const page = await context.newPage();
  await page.goto(server.baseURL);
  await page.waitForFunction(() => 'harness' in window);
  const signedIn = await page.evaluate(
    ([user, pass]) => window.harness.signIn(user, pass, 'acme'),
    ['worker@acme.example', password],
  );
  if (!signedIn) throw new Error('sign-in as worker@acme.example failed');
  return page;
}

/**
 * A small upload first, so that what the server loads on its first upload is not counted.
 * For a bucket it takes more than one part, so the multipart upload's code is loaded too.
 */
async function warmUp(page, mib = 1) {
  const result = await page.evaluate(async (size) => {
    const address = await window.harness.storeVideo(size, 'warm-up.mp4');
    return window.harness.sendVideo(address);
  }, mib);
  checkUploaded('warm-up', result);
}

const server = await startReferenceServer({ NODE_ENV: 'production', APP_DIR: harnessDir });
const browser = await chromium.launch({
  executablePath,
  args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--js-flags=--expose-gc'],
});
try {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await signedInPage(context, server);

  const cdp = await context.newCDPSession(page);
  // ArrayBuffers (the chunks read from IndexedDB, the naive way's file) live outside the V8
  // heap proper; their backing store is counted too.
  const heap = async () => {
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };
  const settledHeap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await sleep(200);
    return heap();
  };

  await warmUp(page);

  const address = await page.evaluate(
    (size) => window.harness.storeVideo(size, 'site-walk.mp4'),
    VIDEO_MIB,
  );

  // The app's builder, with the server's memory watched at the same time.
  const heapStart = await settledHeap();
  await sleep(500);
  const rssIdle = await serverRss(server.pid);
  const heapPeak = sampler(heap);
  const rssPeak = sampler(() => serverRss(server.pid));
  const app = await page.evaluate((a) => window.harness.sendVideo(a), address);
  const appHeapPeak = await heapPeak();
  const appRssPeak = await rssPeak();
  checkUploaded('app upload', app);

  // The naive way, from the same stored file.
  const naiveStart = await settledHeap();
  const naivePeak = sampler(heap);
  const naive = await page.evaluate((a) => window.harness.sendVideoNaively(a), address);
  const naiveHeapPeak = await naivePeak();
  checkUploaded('naive upload', naive);
  await page.evaluate(() => window.harness.clear());

  // The same video sent from Node, Base64 made as it streams out: no browser, no builder.
  const plainSeconds = await plainUpload(server.baseURL, VIDEO_MIB * MiB);

  console.log(`upload-video-100mb-js-heap-growth: ${mb(appHeapPeak - heapStart)} MB`);
  console.log(`upload-video-100mb-naive-js-heap-growth: ${mb(naiveHeapPeak - naiveStart)} MB`);
  console.log(`upload-video-100mb-server-rss-growth: ${mb(appRssPeak - rssIdle)} MB`);
  console.log(`upload-video-100mb-seconds: ${seconds(app.ms)} s`);
  console.log(`upload-video-100mb-naive-seconds: ${seconds(naive.ms)} s`);
  console.log(`upload-plain-100mb-seconds: ${plainSeconds} s`);
  await context.close();

  console.log(`upload-video-100mb-server-rss-growth-s3: ${mb(await s3RssGrowth())} MB`);
} finally {
  await browser.close();
  await server.stop();
}

/** The app's upload of the same video to a server that keeps its media in a bucket. */
async function s3RssGrowth() {
  const s3 = await startS3Process();
  let s3Server;
  try {
    s3Server = await startReferenceServer({
      NODE_ENV: 'production',
      APP_DIR: harnessDir,
      ...s3.env,
    });
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await signedInPage(context, s3Server);
    await warmUp(page, 11);
    const address = await page.evaluate(
      (size) => window.harness.storeVideo(size, 'site-walk.mp4'),
      VIDEO_MIB,
    );
    await sleep(500);
    const idle = await serverRss(s3Server.pid);
    const peak = sampler(() => serverRss(s3Server.pid));
    const result = await page.evaluate((a) => window.harness.sendVideo(a), address);
    const growth = (await peak()) - idle;
    checkUploaded('app upload to the S3 store', result);
    await page.evaluate(() => window.harness.clear());
    await context.close();
    return growth;
  } finally {
    await s3Server?.stop();
    await s3.stop();
  }
}

/**
 * The plain figure: the server has no route that just drains a body, so this is a POST of the
 * same upload body (a 100 MiB MP4 as Base64 JSON, about 133 MiB on the wire) to UploadVideo
 * from Node's fetch, streamed: the floor that the browser upload is measured against.
 */
async function plainUpload(baseURL, videoBytes) {
  const login = await fetch(new URL('api/AuthenticateUser', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: 'worker@acme.example', password, company: 'acme' }),
  });
  const { token } = await login.json();

  // Blocks of a multiple of 3 bytes Base64-encode on their own.
  const BLOCK = 768 * 1024;
  const filler = new Uint8Array(BLOCK);
  for (let offset = 0; offset < BLOCK; offset += 65536) {
    crypto.getRandomValues(filler.subarray(offset, offset + 65536));
  }
  const head = Buffer.from(filler);
  Buffer.concat([
    Buffer.from([0, 0, 0, 0x1c]),
    Buffer.from('ftypisom', 'latin1'),
    Buffer.from([0, 0, 2, 0]),
    Buffer.from('isomiso2mp41', 'latin1'),
  ]).copy(head);
  const fillerText = Buffer.from(filler).toString('base64');
  const pieces = function* () {
    yield `{"vdos":[{"name":"plain~~${Date.now()}","vdo":"data:video/mp4;base64,`;
    let left = videoBytes;
    yield head.toString('base64');
    left -= BLOCK;
    while (left >= BLOCK) {
      yield fillerText;
      left -= BLOCK;
    }
    if (left > 0) yield Buffer.from(filler.subarray(0, left)).toString('base64');
    yield '"}]}';
  };
  const iterator = pieces();
  const encoder = new TextEncoder();
  const body = new ReadableStream({
    pull(controller) {
      const next = iterator.next();
      if (next.done) controller.close();
      else controller.enqueue(encoder.encode(next.value));
    },
  });

  const started = performance.now();
  const reply = await fetch(new URL('api/UploadVideo', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
    duplex: 'half',
  });
  const urls = await reply.json();
  const elapsed = performance.now() - started;
  if (!reply.ok || !Array.isArray(urls)) {
    throw new Error(`plain upload refused (${reply.status}): ${JSON.stringify(urls)}`);
  }
  return seconds(elapsed);
}
