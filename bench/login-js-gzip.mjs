// How much JavaScript a first visit loads before the login screen can be used: every JS
// response until the "Username" field is visible, gzipped at level 9, and the bytes that
// actually crossed the wire. Prints figures only.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

async function startServer() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'wardlink-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: process.env.APP_DIR || path.join(repoRoot, 'app', 'dist'),
      MAIL_TRANSPORT: 'outbox',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const baseURL = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /Wardlink is running at (http:\/\/localhost:\d+\/)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) =>
      reject(new Error(`server exited (${code}) before it was ready\n${out}`)),
    );
  });
  return {
    baseURL,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

const kb = (bytes) => (bytes / 1024).toFixed(1);

const server = await startServer();
const browser = await chromium.launch({
  executablePath,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  // A fresh context has an empty HTTP cache; the worker is blocked so that it neither serves
  // nor precaches anything during the measurement.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const scripts = [];
  let loginVisible = false;
  page.on('response', (response) => {
    if (loginVisible) return;
    const type = response.headers()['content-type'] ?? '';
    if (response.request().resourceType() === 'script' || /javascript/.test(type)) {
      scripts.push(response);
    }
  });

  await page.goto(server.baseURL);
  await page.getByLabel('Username').waitFor({ state: 'visible' });
  loginVisible = true;

  let gzipped = 0;
  let transferred = 0;
  for (const response of scripts) {
    gzipped += gzipSync(await response.body(), { level: 9 }).length;
    const sizes = await response.request().sizes();
    transferred += sizes.responseBodySize + sizes.responseHeadersSize;
  }
  console.log(`login-js-gzip: ${kb(gzipped)} KB`);
  console.log(`login-js-transfer: ${kb(transferred)} KB`);
  console.log(`login-js-files: ${scripts.length}`);
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
