import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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
 * Limits password guessing on the sign-in and password routes: a minute's budget per
 * (address, user name) pair, and a looser one per address. It runs as a preHandler so the
 * user name in the body is known. Both budgets are shared by all throttled routes.
 * Needs `@fastify/rate-limit` registered on `app` (with `global: false`).
 */
export function createThrottle(
  app: FastifyInstance,
  limits: { perUser: number; perAddress: number },
): Throttle {
  const names = new WeakMap<FastifyRequest, string>();
  const perUser = app.createRateLimit({
    max: limits.perUser,
    timeWindow: MINUTE,
    keyGenerator: (request) => `user:${request.ip}:${names.get(request) ?? ''}`,
  });
  const perAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: MINUTE,
    keyGenerator: (request) => `address:${request.ip}`,
  });
  return (userName, options = {}) =>
    async function throttle(request, reply) {
      const name = userName(request);
      names.set(request, typeof name === 'string' ? name.trim().toLowerCase() : '');
      const limits = [await perUser(request), await perAddress(request)];
      const hit = limits.find((limit) => !limit.isAllowed && limit.isExceeded);
      if (hit && !hit.isAllowed && options.answer) {
        await reply.code(200).header('retry-after', String(hit.ttlInSeconds)).send(options.answer);
      } else if (hit && !hit.isAllowed) {
        await reply
          .code(429)
          .header('retry-after', String(hit.ttlInSeconds))
          .send({ status: 'invalid', message: 'Too many attempts. Please try again later.' });
      }
    };
}
