import { randomUUID } from 'node:crypto';
import os from 'node:os';
import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Metrics } from './metrics.ts';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** How this process is named in its log lines: the setting, or host and port. */
export function instanceName(name: string | undefined, port: number): string {
  return name ?? `${os.hostname()}:${port}`;
}

/** Fastify's lines, but for the one that names the raw URL. */
class RequestLogController extends LogController {
  override headersAlreadySent(_error: unknown, request: FastifyRequest, reply: FastifyReply) {
    reply.log.warn({ operation: operationOf(request) }, 'a reply was sent twice');
  }
}

/**
 * Fastify's logger: JSON lines on stdout, each with the instance's name. Fastify's own lines
 * for each request are off: they carry the raw URL (e-mail addresses travel in some) and can
 * be made to carry headers. `registerRequestLog` writes one line of its own instead.
 */
export function loggerOptions(
  level: LogLevel,
  instance: string,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId'> {
  return {
    logger: {
      level,
      base: { pid: process.pid, instance },
      timestamp: () => `,"time":"${new Date().toISOString()}"`,
    },
    logController: new RequestLogController({ disableRequestLogging: true }),
    // Unique across instances and restarts, so a line is found in the logs of many.
    genReqId: () => randomUUID(),
  };
}

/** The contract's name of the request's operation, or its route's pattern; never the raw URL. */
export function operationOf(request: FastifyRequest): string {
  const schema = request.routeOptions.schema as { operationId?: unknown } | undefined;
  if (typeof schema?.operationId === 'string') return schema.operationId;
  return request.routeOptions.url ?? 'unmatched';
}

/** The most request ids a failure's log line names. */
const NAMED_IN_FLIGHT = 20;

/** The requests under way, by id, in the order they came. */
const inFlight = new Set<string>();

/**
 * The requests under way at this moment: a failure that escapes every handler (a rejected
 * promise nothing awaits, an exception thrown from a callback) is logged with them, so its
 * lines are found beside the request whose work it was. Kept by hand, not in an
 * AsyncLocalStorage: on Node 20 that hooks every promise, which costs a stored form a
 * twentieth of its speed.
 */
export function requestsInFlight(): string[] {
  return [...inFlight].slice(0, NAMED_IN_FLIGHT);
}

const PROBES = new Set(['getHealth', 'getReady', '/metrics']);

/**
 * One line per answered request: its id (`reqId`), operation, method, status and time in
 * milliseconds (probes and scrapes at "debug"). Never the URL (an e-mail address travels in GetCompaniesByEmail's), a header
 * (tokens) or a body (passwords, media). The same figures go to the metrics.
 */
export function registerRequestLog(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onRequest', (request, _reply, done) => {
    inFlight.add(request.id);
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    inFlight.delete(request.id);
    done();
  });
  app.addHook('onResponse', async (request, reply) => {
    inFlight.delete(request.id);
    const operation = operationOf(request);
    const ms = reply.elapsedTime;
    metrics.requestDone(operation, reply.statusCode, ms / 1000);
    // A balancer's probes and Prometheus's scrapes come every few seconds: seen at "debug".
    const level = PROBES.has(operation) ? 'debug' : 'info';
    request.log[level](
      {
        operation,
        method: request.method,
        status: reply.statusCode,
        ms: Math.round(ms * 10) / 10,
      },
      'request',
    );
  });
}
