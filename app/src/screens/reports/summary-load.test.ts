/*
 * Checks how overlapping summary loads end, with the test deciding when and in what order the
 * replies arrive. The `screen` helper gives `summaryLoads` a fetch that parks each request under
 * its month, prompts that write to a log and a `show` that collects summaries. A test starts
 * loads, releases replies through `answer`, then compares how each load ended, what was shown and
 * the order of the prompts. Because the month is the key, loads open together need different
 * months.
 */
import type { SummaryReply } from '@wardlink/contract';
import { describe, expect, it, vi } from 'vitest';
import { TROUBLE_CONNECTING } from '../shared/texts.ts';
import { summaryLoads } from './summary-load.ts';
import type { SentPeriod } from './summary-period.ts';

/** A reply the test sends when it chooses. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  // The executor runs during construction, so `resolve` is set before the return; the `!` above
  // relies on that.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const period = (month: string): SentPeriod => ({ fetchType: 'monthly', year: '2026', month });
// Only what the loads read: a summary with one member, or a refusal of a server.
const valid = (total: number) => ({ status: 'valid', data: { total } }) as SummaryReply;
const refusal = { status: 'invalid' } as unknown as SummaryReply;

/** A screen's loads whose replies the test sends; `shown` holds every summary shown. */
function screen(ready: Promise<unknown> = Promise.resolve()) {
  const replies = new Map<string, ReturnType<typeof deferred<SummaryReply | 'timeout'>>>();
  const log: string[] = [];
  const shown: unknown[] = [];
  const loads = summaryLoads<unknown>({
    fetch: (p) => {
      const reply = deferred<SummaryReply | 'timeout'>();
      replies.set(p.month, reply);
      return reply.promise;
    },
    // Null here is what makes `load` end as "refused", without calling `show`.
    read: (reply) => ('status' in reply && reply.status === 'valid' ? reply.data : null),
    show: (summary) => void shown.push(summary),
    prompts: {
      loader: async (text) => void log.push(`loader ${text}`),
      dismiss: async () => void log.push('dismiss'),
      alert: async (header, text) => {
        log.push(`alert ${header}: ${text}`);
        return {};
      },
    },
    ready,
  });
  const answer = async (month: string, reply: SummaryReply | 'timeout') => {
    // The request goes out once the overlay has been asked for.
    await vi.waitFor(() => expect(replies.has(month)).toBe(true));
    replies.get(month)!.resolve(reply);
    // Without this, a second load of the same month would find the old, already settled entry, and
    // the wait above would pass before the new request went out.
    replies.delete(month);
    // A timer runs after the pending promise steps, so the log and `shown` are up to date when
    // this returns.
    await new Promise((settled) => setTimeout(settled));
  };
  return { loads, answer, log, shown };
}

describe('summary loads', () => {
  it.each([
    ['the newer reply comes first', ['04', '03']],
    ['the older reply comes first', ['03', '04']],
  ])(
    'a period chosen while the previous one loads wins whatever the order: %s',
    async (_, order) => {
      const s = screen();
      const march = s.loads.load(period('03'));
      // Both calls take their generation at once, March 1 and April 2. April finds the overlay up
      // and fetches immediately, while March still awaits the loader.
      const april = s.loads.load(period('04'));
      for (const month of order) await s.answer(month, valid(Number(month)));
      expect(await march).toBe('superseded');
      expect(await april).toBe('shown');
      expect(s.shown).toEqual([{ total: 4 }]);
      // One overlay for both loads, closed once.
      expect(s.log).toEqual(['loader Loading data. Please wait..', 'dismiss']);
    },
  );

  it('keeps the overlay while the newest load runs, when an older one ends first', async () => {
    const s = screen();
    void s.loads.load(period('03'));
    const april = s.loads.load(period('04'));
    // Running loads drop from two to one, so the superseded March leaves the overlay to April.
    await s.answer('03', 'timeout');
    // The superseded failure is not told.
    expect(s.log).toEqual(['loader Loading data. Please wait..']);
    await s.answer('04', valid(4));
    expect(await april).toBe('shown');
    expect(s.log).toEqual(['loader Loading data. Please wait..', 'dismiss']);
  });

  it.each([
    [
      'no reply: the overlay closes, then the "Error" alert',
      'timeout' as const,
      'failed',
      ['dismiss', `alert Error: ${TROUBLE_CONNECTING}`],
    ],
    ['a refusal: the overlay closes, nothing else', refusal, 'refused', ['dismiss']],
  ])('%s, and what was shown stays', async (_, reply, end, after) => {
    const s = screen();
    const first = s.loads.load(period('03'));
    await s.answer('03', valid(3));
    await first;
    const again = s.loads.load(period('03'));
    await s.answer('03', reply);
    expect(await again).toBe(end);
    expect(s.shown).toEqual([{ total: 3 }]);
    // The first load logged a loader and a dismiss, and the second its loader; the slice leaves
    // what followed.
    expect(s.log.slice(3)).toEqual(after);
  });

  it('handles a reply only once the chart settings are read', async () => {
    const settings = deferred<void>();
    const s = screen(settings.promise);
    const load = s.loads.load(period('03'));
    await s.answer('03', valid(3));
    // The reply is in, but `load` still waits for `ready`.
    expect(s.shown).toEqual([]);
    settings.resolve();
    expect(await load).toBe('shown');
    expect(s.shown).toEqual([{ total: 3 }]);
  });
});
