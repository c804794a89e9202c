import type { FastifyBaseLogger } from 'fastify';
import { requestsInFlight } from './http/request-log.ts';

/**
 * No failure is silent. A promise rejected with no one to hear it is logged and the process
 * goes on: the request it belonged to has had its answer or its timeout, and every other
 * request is still sound. A thrown exception no code caught leaves the process in a state
 * nothing vouches for: it is logged and the process exits with status 1, for its supervisor
 * (systemd's Restart=on-failure) to start it again. Both name the requests under way at that
 * moment (`reqIds`), among them the one whose work it was while it was under way. `log`: the
 * server's logger, once there is one.
 */
export function watchUnhandledFailures(log: () => FastifyBaseLogger | undefined): void {
  process.on('unhandledRejection', (reason) => {
    const logger = log();
    const reqIds = requestsInFlight();
    if (logger)
      logger.error({ err: reason, reqIds }, 'a promise was rejected and nothing handled it');
    else console.error('Unhandled rejection:', reason);
  });
  process.on('uncaughtException', (error) => {
    const logger = log();
    const reqIds = requestsInFlight();
    if (logger)
      logger.fatal(
        { err: error, reqIds },
        'an exception was thrown and nothing caught it; exiting',
      );
    else console.error('Uncaught exception:', error);
    process.exit(1);
  });
}
