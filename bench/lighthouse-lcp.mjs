// Lighthouse's mobile profile (simulated slow 4G, CPU 4× slower) on the login screen and on home,
// beside a bare Ionic Vue page built here with the same versions, styles and tree-shaking:
// largest contentful paint of each, median of 3 interleaved rounds, and the app's over the bare
// page's (each round's ratio too); and how long home blocks the main thread (total blocking time).
// Prints figures only.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { ionicTreeShaking, precompress } from '../app/build-plugins.ts';
import { repoRoot, startReferenceServer } from '../e2e/reference-server.ts';
import { demoPassword, demoUser, executablePath, median, sandboxArgs } from './lib/browser.mjs';

const ROUNDS = 3;

async function freePort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Chromium with a debugging port for Lighthouse; headless as Lighthouse's own launcher runs it. */
async function startChromium() {
  const port = await freePort();
  const profile = await mkdtemp(path.join(tmpdir(), 'wardlink-lighthouse-'));
  const child = spawn(
    executablePath,
    [
      ...sandboxArgs,
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  for (let tries = 0; ; tries += 1) {
    const up = await fetch(`http://127.0.0.1:${port}/json/version`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (up) break;
    if (tries > 100) throw new Error('Chromium did not open its debugging port');
    await sleep(100);
  }
  return {
    port,
    stop: async () => {
      child.kill();
      await new Promise((resolve) => child.once('exit', resolve));
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** Lighthouse's own storage reset, and IndexedDB too: a stored token would open home. */
const SIGNED_OUT = [
  'file_systems',
  'shader_cache',
  'service_workers',
  'cache_storage',
  'indexeddb',
];

/** Largest contentful paint and total blocking time of one Lighthouse run, in ms. */
async function measure(url, port, clearStorageTypes) {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    onlyCategories: ['performance'],
    ...(clearStorageTypes ? { clearStorageTypes } : {}),
  });
  const audit = result?.lhr.audits['largest-contentful-paint'];
  const blocking = result?.lhr.audits['total-blocking-time'];
  if (!audit || typeof audit.numericValue !== 'number') {
    throw new Error(`Lighthouse measured no LCP on ${url}: ${result?.lhr.runtimeError?.message}`);
  }
  return { lcp: audit.numericValue, tbt: blocking?.numericValue ?? Number.NaN };
}

/** Signs in through the login screen, so that the next load of /home finds a stored token. */
async function signIn(port, baseURL) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(baseURL);
    await page.getByLabel('Username').fill(demoUser);
    await page.getByRole('button', { name: 'Verify' }).click();
    await page.getByLabel('Password', { exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(/\/home$/);
    await page.getByRole('button', { name: 'Incident Notification' }).waitFor();
    await page.close();
  } finally {
    await browser.close();
  }
}

const bareDir = path.join(repoRoot, 'bench', '.tmp', 'dist', 'bare-ionic');
await build({
  root: path.join(repoRoot, 'bench', 'bare-ionic'),
  logLevel: 'warn',
  plugins: [ionicTreeShaking(), precompress()],
  build: { outDir: bareDir, emptyOutDir: true, target: 'es2022' },
});

const app = await startReferenceServer({ NODE_ENV: 'production' });
const bare = await startReferenceServer({ NODE_ENV: 'production', APP_DIR: bareDir });
const browser = await startChromium();
try {
  const figures = { bare: [], login: [], home: [] };
  for (let round = 0; round < ROUNDS; round += 1) {
    figures.bare.push(await measure(`${bare.baseURL}login`, browser.port));
    figures.login.push(await measure(`${app.baseURL}login`, browser.port, SIGNED_OUT));
    // Lighthouse's own reset empties the HTTP cache, caches and workers, not IndexedDB, where
    // the token lives.
    await signIn(browser.port, app.baseURL);
    figures.home.push(await measure(`${app.baseURL}home`, browser.port));
  }
  const lcps = (runs) => runs.map((run) => run.lcp);
  const [bareLcp, loginLcp, homeLcp] = [figures.bare, figures.login, figures.home].map((runs) =>
    median(lcps(runs)),
  );
  // Each round's ratio too: the goals hold in every round, not in the median only.
  const rounds = (runs) =>
    runs.map((run, round) => (run.lcp / figures.bare[round].lcp).toFixed(2)).join(' ');
  console.log(`lighthouse-login-lcp-ratio-rounds: ${rounds(figures.login)}`);
  console.log(`lighthouse-home-lcp-ratio-rounds: ${rounds(figures.home)}`);
  console.log(
    `lighthouse-home-tbt-ms: ${median(figures.home.map((run) => run.tbt)).toFixed(0)} ms`,
  );
  console.log(`lighthouse-bare-lcp-ms: ${bareLcp.toFixed(0)} ms`);
  console.log(`lighthouse-login-lcp-ms: ${loginLcp.toFixed(0)} ms`);
  console.log(`lighthouse-home-lcp-ms: ${homeLcp.toFixed(0)} ms`);
  console.log(`lighthouse-login-lcp-ratio: ${(loginLcp / bareLcp).toFixed(2)}`);
  console.log(`lighthouse-home-lcp-ratio: ${(homeLcp / bareLcp).toFixed(2)}`);
} finally {
  await browser.stop();
  await bare.stop();
  await app.stop();
}
