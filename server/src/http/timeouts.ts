import type { FastifyServerOptions } from 'fastify';
import type { ServerConfig } from '../config.ts';

/**
 * The server's connection timeouts. A request whose bytes stop coming is closed after the idle
 * time; its headers must arrive within the headers time. There is deliberately no limit on a
 * whole request: an upload over a slow link may take many minutes and is never cut while its
 * bytes keep coming.
 */
export function connectionTimeouts(
  config: Pick<ServerConfig, 'headersTimeoutMs' | 'idleTimeoutMs' | 'keepAliveTimeoutMs'>,
): Pick<FastifyServerOptions, 'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout'> & {
  http: { headersTimeout: number; connectionsCheckingInterval: number };
} {
  return {
    // A socket timeout: time with no bytes moving either way, reset by every byte.
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    requestTimeout: 0,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // How often the headers time is checked; it bounds how late a slow sender is cut.
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
  };
}
