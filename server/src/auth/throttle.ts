import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Throttle = (
  userName: (request: FastifyRequest) => unknown,
) => (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

const MINUTE = 60_000;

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
  return (userName) =>
    async function throttle(request, reply) {
      const name = userName(request);
      names.set(request, typeof name === 'string' ? name.trim().toLowerCase() : '');
      const limits = [await perUser(request), await perAddress(request)];
      const hit = limits.find((limit) => !limit.isAllowed && limit.isExceeded);
      if (hit && !hit.isAllowed) {
        await reply
          .code(429)
          .header('retry-after', String(hit.ttlInSeconds))
          .send({ status: 'invalid', message: 'Too many attempts. Please try again later.' });
      }
    };
}
