// What a SubmitForm costs on the server: stored forms per second through the real route, and
// the same figure for a lean route in the same server process doing the same work by hand
// (token check, membership with the password version and names, insert on statements
// prepared once; bench/submit-form/server.ts). Both take the same load over loopback, in
// alternating rounds of a fixed number of requests with a fixed number in flight. Printed:
// the median rate of each, and the median of the rounds' ratios (a round's two runs are next
// to each other in time, so a load that other programs put on the machine meanwhile touches
// both alike). Figures only.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import { startReferenceServer } from '../e2e/reference-server.ts';
import { benchForm } from './submit-form/form.mjs';
import { median } from './lib/browser.mjs';
import { postJson, workerToken } from './submit-form/post-json.mjs';

const password = process.env.DEMO_PASSWORD || 'Demo#Pass2026';
const CONCURRENCY = 16;
const WARM_UP = 1500;
const PER_ROUND = 3000;
const ROUNDS = 7;
/** No round may take longer than this, whatever the machine. */
const ROUND_LIMIT_MS = 60_000;

const server = await startReferenceServer(
  { NODE_ENV: 'production' },
  'bench/submit-form/server.ts',
);
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
const { hostname, port } = new URL(server.baseURL);

const target = { hostname, port };
const post = (path, body, headers = {}) => postJson(target, path, body, { agent, headers });

/** CPU seconds the server process has used so far (user and system). */
async function serverCpuSeconds() {
  const stat = await readFile(`/proc/${server.pid}/stat`, 'utf8');
  // The fields after the command name, which is in parentheses and may hold blanks.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticksPerSecond = 100;
  return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
}

let sequence = 0;
/** Forms per second of `count` submissions to `path`, `CONCURRENCY` at a time. */
async function load(path, count, form, token) {
  let started = 0;
  const begin = performance.now();
  async function worker() {
    while (started < count) {
      started++;
      if (performance.now() - begin > ROUND_LIMIT_MS) throw new Error(`${path}: round too slow`);
      const body = JSON.stringify({ ...form, localUid: `bench-${process.pid}-${sequence++}` });
      const { status, text } = await post(path, body, { authorization: `Bearer ${token}` });
      if (status !== 200 || !text.includes('"valid"')) {
        throw new Error(`${path} answered ${status}: ${text}`);
      }
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return count / ((performance.now() - begin) / 1000);
}

try {
  const token = await workerToken(target, password, { agent });
  const form = benchForm(token);

  const routes = { real: '/api//SubmitForm', lean: '/bench/lean-submit-form' };
  for (const path of Object.values(routes)) await load(path, WARM_UP, form, token);
  const rates = { real: [], lean: [] };
  const cpu = { real: [], lean: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating which goes first, so neither always meets the fuller database.
    const order = round % 2 === 0 ? ['real', 'lean'] : ['lean', 'real'];
    for (const name of order) {
      const before = await serverCpuSeconds();
      rates[name].push(await load(routes[name], PER_ROUND, form, token));
      cpu[name].push(((await serverCpuSeconds()) - before) / PER_ROUND);
    }
  }
  const ratios = rates.real.map((real, round) => real / rates.lean[round]);
  console.log(`submit-form-per-second: ${Math.round(median(rates.real))} /s`);
  console.log(`submit-form-lean-per-second: ${Math.round(median(rates.lean))} /s`);
  console.log(`submit-form-vs-lean: ${median(ratios).toFixed(2)}`);
  // Server CPU time per form: the work itself, whatever the disk and the machine's load do.
  const micros = (seconds) => Math.round(seconds * 1e6);
  console.log(`submit-form-server-cpu-us: ${micros(median(cpu.real))} µs`);
  console.log(`submit-form-lean-server-cpu-us: ${micros(median(cpu.lean))} µs`);
} finally {
  agent.destroy();
  await server.stop();
}
