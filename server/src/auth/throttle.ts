import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

export interface ThrottleOptions {
  /**
   * Answer a throttled request with 200 and this `status`/`message` reply instead of 429:
   * for a screen that shows the reply's message, where the app would turn a 429 into a
   * misleading connection failure.
   */
  answer?: { status: 'invalid'; message: string };
}

export type Throttle = (
  userName: (request: FastifyRequest) => unknown,
  options?: ThrottleOptions,
) => (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

const MINUTE = 60_000;

/** What a throttled verification answers: the login screen shows the message as it comes. */
export const THROTTLED_ANSWER = {
  status: 'invalid',
  message: 'Too many attempts. Please wait a minute and try again.',
} as const;

/**
 * A budget's name as stored: a digest, so the table holds no addresses or user names and its
 * keys have one length however long a name is sent.
 */
function budgetKey(name: string): string {
  return createHash('sha256').update(name).digest('base64url');
}

interface Count {
  key: string;
  count: number;
  window_start: number;
}

/**
 * Counts one attempt against each budget in one statement, and returns each budget's count
 * in its window. A budget whose window has ended starts a new one at `now`. The counts live
 * in the database, so every server instance on it draws from the same budgets, and the
 * upsert is atomic: attempts arriving at once on several instances are all counted.
 */
async function countAttempts(db: Db, keys: string[], now: number): Promise<Count[]> {
  const ended = now - MINUTE;
  const windowStart = sql.ref('sign_in_attempts.window_start');
  const rows = await db
    .insertInto('sign_in_attempts')
    .values(keys.map((key) => ({ key, window_start: now, count: 1 })))
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        count: sql<number>`case when ${windowStart} <= ${ended} then 1
          else ${sql.ref('sign_in_attempts.count')} + 1 end`,
        window_start: sql<number>`case when ${windowStart} <= ${ended} then ${now}
          else ${windowStart} end`,
      }),
    )
    .returning(['key', 'count', 'window_start'])
    .execute();
  return rows.map((row) => ({ ...row, window_start: Number(row.window_start) }));
}

/**
 * Limits password guessing on the sign-in and password routes: a minute's budget per
 * (address, user name) pair, and a looser one per address. It runs as a preHandler so the
 * user name in the body is known. Both budgets are shared by all throttled routes, and by
 * every server instance on the database. Every attempt counts against both, throttled ones
 * too. Budgets whose window has ended are deleted now and then.
 */
export function createThrottle(db: Db, limits: { perUser: number; perAddress: number }): Throttle {
  let lastCleanup = Date.now();
  const cleanUp = async (now: number) => {
    if (now - lastCleanup < MINUTE) return;
    lastCleanup = now;
    await db
      .deleteFrom('sign_in_attempts')
      .where('window_start', '<=', now - MINUTE)
      .execute();
  };

  return (userName, options = {}) =>
    async function throttle(request, reply) {
      const raw = userName(request);
      const name = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
      const budgets = [
        { key: budgetKey(`user:${request.ip}:${name}`), max: limits.perUser },
        { key: budgetKey(`address:${request.ip}`), max: limits.perAddress },
      ];
      const now = Date.now();
      const counts = await countAttempts(
        db,
        budgets.map((budget) => budget.key),
        now,
      );
      await cleanUp(now);
      const hit = budgets
        .map((budget) => ({ budget, counted: counts.find((c) => c.key === budget.key) }))
        .find(({ budget, counted }) => counted && counted.count > budget.max);
      if (!hit) return;
      const windowEnd = hit.counted!.window_start + MINUTE;
      const retryAfter = String(Math.max(1, Math.ceil((windowEnd - now) / 1000)));
      if (options.answer) {
        await reply.code(200).header('retry-after', retryAfter).send(options.answer);
      } else {
        await reply
          .code(429)
          .header('retry-after', retryAfter)
          .send({ status: 'invalid', message: 'Too many attempts. Please try again later.' });
      }
    };
}
