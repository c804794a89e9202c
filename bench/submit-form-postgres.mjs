// SubmitForm with the server on PostgreSQL: stored forms per second through 1, 2 and 4 server
// processes on this machine, all on one database of a durable cluster (every commit flushed to
// disk), the load spread over them in turn. The load of bench/submit-form.mjs (the same form,
// 16 requests in flight) for each instance in use, sent from several threads with keep-alive
// connections of their own, so that the sender is not what limits the figure (its busy share
// is printed). Each count is measured twice: with every form of one day, as in
// bench/submit-form.mjs, and with the forms spread over six years of days. Four instances run
// all along; a round measures every count and spread one after the other, in a rotating
// order, so that what other programs do to the machine meanwhile touches all alike. Printed:
// the median rate of each, and the median of the rounds' 2x / 1x ratios. Figures only.
import { randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { startReferenceServer } from '../e2e/reference-server.ts';
import { postgresAvailable, startPostgres } from '../server/src/testing/postgres.ts';
import { benchForm } from './submit-form/form.mjs';
import { median } from './lib/browser.mjs';
import { workerToken } from './submit-form/post-json.mjs';

const password = process.env.DEMO_PASSWORD || 'Demo#Pass2026';
const INSTANCES = [1, 2, 4];
/** Requests in flight for each instance in use, as bench/submit-form.mjs keeps on its one. */
const IN_FLIGHT_PER_INSTANCE = 16;
/**
 * Each instance's pool: a Node process runs one thing at a time, so a few connections keep it
 * busy; more only add PostgreSQL backends queueing for the same rows (8 was no faster here).
 */
const DB_POOL_MAX = 4;
const CLIENT_THREADS = 4;
const WARM_UP_PER_INSTANCE = 1000;
const PER_ROUND_PER_INSTANCE = 2000;
const ROUNDS = 5;
/** No round may take longer than this, whatever the machine. */
const ROUND_LIMIT_MS = 60_000;

if (!postgresAvailable()) {
  console.log(
    'submit-form-per-second-postgres: skipped, PostgreSQL is not installed (initdb not found; PG_BIN names its folder)',
  );
  process.exit(0);
}
const cluster = await startPostgres({ durable: true, maxConnections: 100 });
const servers = [];
const clients = [];
try {
  const databaseUrl = await cluster.createDatabase('wardlink_bench');
  const env = {
    NODE_ENV: 'production',
    DATABASE_URL: databaseUrl,
    DB_POOL_MAX: String(DB_POOL_MAX),
    // Shared, so a token issued by one instance is good on all.
    JWT_SECRET: randomBytes(32).toString('hex'),
  };
  // One after the other: the first migrates and seeds, the others find it done.
  for (let i = 0; i < Math.max(...INSTANCES); i++) servers.push(await startReferenceServer(env));
  const targets = servers.map(({ baseURL }) => {
    const { hostname, port } = new URL(baseURL);
    return { hostname, port: Number(port) };
  });

  const token = await workerToken(targets[0], password);
  const form = benchForm(token);

  for (let i = 0; i < CLIENT_THREADS; i++) {
    clients.push(new Worker(new URL('./submit-form/load-client.mjs', import.meta.url)));
  }

  /** Forms per second over the first `n` instances, and the sending threads' busy share. */
  async function load(n, perInstance, spreadDays) {
    const count = perInstance * n;
    const inFlight = IN_FLIGHT_PER_INSTANCE * n;
    const cpuBefore = process.cpuUsage();
    const begin = performance.now();
    await Promise.all(
      clients.map((client, c) => {
        // Shares of the count and the requests in flight; every thread starts at another
        // instance, so together they keep each one equally busy.
        const share = (total) =>
          Math.floor(total / CLIENT_THREADS) + (c < total % CLIENT_THREADS ? 1 : 0);
        const job = {
          targets: targets.slice(0, n),
          count: share(count),
          inFlight: share(inFlight),
          first: c,
          form,
          spreadDays,
          thread: c,
          threads: CLIENT_THREADS,
          token,
          limitMs: ROUND_LIMIT_MS,
        };
        return ask(client, job);
      }),
    );
    const seconds = (performance.now() - begin) / 1000;
    const cpu = process.cpuUsage(cpuBefore);
    const busy = (cpu.user + cpu.system) / 1e6 / (seconds * CLIENT_THREADS);
    return { rate: count / seconds, busy };
  }

  // The load of bench/submit-form.mjs, every form of one day; then the same forms spread over
  // six years of days. All of a company's forms of one day add to the same rows of the
  // summaries' aggregate, each in its own transaction, so the first shows what those rows
  // allow and the second what the instances themselves do.
  const runs = INSTANCES.flatMap((n) => [
    { n, spreadDays: false, name: `${n}x` },
    { n, spreadDays: true, name: `${n}x-spread-days` },
  ]);
  for (const run of runs) await load(run.n, WARM_UP_PER_INSTANCE, run.spreadDays);
  const rates = new Map(runs.map(({ name }) => [name, []]));
  const busy = new Map(runs.map(({ name }) => [name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    const order = runs.map((_, i) => runs[(i + round) % runs.length]);
    for (const { n, spreadDays, name } of order) {
      const figures = await load(n, PER_ROUND_PER_INSTANCE, spreadDays);
      rates.get(name).push(figures.rate);
      busy.get(name).push(figures.busy);
    }
  }
  const ratio = (of, to) =>
    median(rates.get(of).map((rate, round) => rate / rates.get(to)[round])).toFixed(2);
  for (const { name } of runs) {
    console.log(
      `submit-form-per-second-postgres-${name}: ${Math.round(median(rates.get(name)))} /s`,
    );
  }
  console.log(`submit-form-postgres-2x-vs-1x: ${ratio('2x', '1x')}`);
  console.log(
    `submit-form-postgres-2x-vs-1x-spread-days: ${ratio('2x-spread-days', '1x-spread-days')}`,
  );
  const most = `${Math.max(...INSTANCES)}x-spread-days`;
  console.log(
    `submit-form-postgres-${most}-load-threads-busy: ` +
      `${Math.round(median(busy.get(most)) * 100)} % of ${CLIENT_THREADS} threads`,
  );
} finally {
  await Promise.all(clients.map((client) => client.terminate()));
  await Promise.all(servers.map((server) => server.stop()));
  await cluster.stop();
}

/** Posts a job to a load thread; resolves when it is done, rejects with its error. */
function ask(client, job) {
  return new Promise((resolve, reject) => {
    const onError = (error) => reject(error);
    client.once('error', onError);
    client.once('message', (answer) => {
      client.off('error', onError);
      if (answer.error) reject(new Error(answer.error));
      else resolve(answer);
    });
    client.postMessage(job);
  });
}
