// One load-generating thread of the multi-instance SubmitForm benchmark: on each message it
// sends `count` forms with `inFlight` requests at a time, each request to the next instance in
// turn, over keep-alive connections of its own, and answers when they are all stored. With
// `spreadDays` each form is of another day of six years (its date and its first answer, the
// day the summaries count it on) instead of all of one day.
import http from 'node:http';
import { parentPort, threadId } from 'node:worker_threads';
import { postJson } from './post-json.mjs';

/** One keep-alive agent per instance, made when first asked. */
const agents = new Map();
function agentFor(target, inFlight) {
  const key = `${target.hostname}:${target.port}`;
  let agent = agents.get(key);
  if (!agent || agent.maxSockets < inFlight) {
    agent?.destroy();
    agent = new http.Agent({ keepAlive: true, maxSockets: inFlight });
    agents.set(key, agent);
  }
  return agent;
}

let sequence = 0;
const FIRST_DAY = Date.UTC(2021, 0, 1);
const DAYS = 6 * 365;

/**
 * The form this thread sends as its `n`th, with a queue key of its own; with `spreadDays`, of
 * the day that the `n`th form of `threads` threads sending one after the other in turn would
 * have, the thread being the `thread`th.
 */
function nth(form, n, { spreadDays, thread, threads }) {
  const localUid = `bench-${threadId}-${n}`;
  if (!spreadDays) return { ...form, localUid };
  // Steps of a prime number of days: forms sent close in time are far apart in the calendar.
  const step = ((n * threads + thread) * 7919) % DAYS;
  const day = new Date(FIRST_DAY + step * 86_400_000).toISOString().slice(0, 10);
  const [first, ...rest] = form.answers;
  return { ...form, date: day, answers: [{ ...first, answer: day }, ...rest], localUid };
}

/** Sends the forms; throws on the first answer that did not store one. */
async function load(job) {
  const { targets, count, inFlight, first, form, token, limitMs } = job;
  const agentsOf = targets.map((target) => agentFor(target, inFlight));
  let started = 0;
  const begin = performance.now();
  async function sender() {
    while (started < count) {
      const turn = first + started++;
      if (performance.now() - begin > limitMs) throw new Error('a round took too long');
      const at = turn % targets.length;
      const body = JSON.stringify(nth(form, sequence++, job));
      const { status, text } = await postJson(targets[at], '/api//SubmitForm', body, {
        agent: agentsOf[at],
        headers: { authorization: `Bearer ${token}` },
      });
      if (status !== 200 || !text.includes('"valid"')) {
        throw new Error(`SubmitForm on instance ${at + 1} answered ${status}: ${text}`);
      }
    }
  }
  await Promise.all(Array.from({ length: inFlight }, sender));
}

parentPort.on('message', async (job) => {
  if (job === 'stop') {
    for (const agent of agents.values()) agent.destroy();
    parentPort.close();
    return;
  }
  try {
    await load(job);
    parentPort.postMessage({});
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
