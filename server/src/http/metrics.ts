import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

/** What a PostgreSQL pool holds now; null on SQLite (one connection, never waited for). */
export interface PoolStats {
  total: number;
  idle: number;
  waiting: number;
}

export interface Metrics {
  /** One answered request: its operation (or route), status and time taken. */
  requestDone(operation: string, status: number, seconds: number): void;
  /** An upload begins; the function returned says it ended (however it ended). */
  uploadStarted(): () => void;
  /** A form was stored (not a resend of one stored before). */
  formStored(formId: string): void;
}

export const METRICS_URL = '/metrics';

/** Latency buckets in seconds: most answers take milliseconds, uploads take minutes. */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 120];

/** The process's figures, on a registry of its own (a test process builds many servers). */
function createRegistry(poolStats: () => PoolStats | null) {
  const registry = new Registry();
  const labels = ['operation', 'status'] as const;
  const requests = new Counter({
    name: 'wardlink_http_requests_total',
    help: 'Requests answered, by operation and status',
    labelNames: labels,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'wardlink_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer sent, by operation and status',
    labelNames: labels,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  new Gauge({
    name: 'wardlink_db_pool_connections_in_use',
    help: 'PostgreSQL connections checked out of the pool (0 on SQLite)',
    registers: [registry],
    collect() {
      const stats = poolStats();
      this.set(stats ? stats.total - stats.idle : 0);
    },
  });
  new Gauge({
    name: 'wardlink_db_pool_connections_idle',
    help: 'PostgreSQL connections open and unused (0 on SQLite)',
    registers: [registry],
    collect() {
      this.set(poolStats()?.idle ?? 0);
    },
  });
  new Gauge({
    name: 'wardlink_db_pool_waiting',
    help: 'Requests waiting for a PostgreSQL connection (0 on SQLite)',
    registers: [registry],
    collect() {
      this.set(poolStats()?.waiting ?? 0);
    },
  });
  const uploads = new Gauge({
    name: 'wardlink_uploads_in_flight',
    help: 'Photo and video uploads being received or stored',
    registers: [registry],
  });
  const forms = new Counter({
    name: 'wardlink_forms_stored_total',
    help: 'Forms stored, by form',
    labelNames: ['form'],
    registers: [registry],
  });
  const metrics: Metrics = {
    requestDone(operation, status, seconds) {
      const values = { operation, status: String(status) };
      requests.inc(values);
      latency.observe(values, seconds);
    },
    uploadStarted() {
      uploads.inc();
      let ended = false;
      return () => {
        if (!ended) uploads.dec();
        ended = true;
      };
    },
    formStored(formId) {
      forms.inc({ form: formId });
    },
  };
  return { registry, metrics };
}

/** Equal in constant time; the hashes make the lengths equal too. */
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * The figures, and `/metrics` serving them in Prometheus's text format, only to a request
 * that bears `token` (Authorization: Bearer). Without a token set, and to any other request,
 * the address does not exist (404, as for an unknown API path): the figures tell an outsider
 * how busy the service is.
 */
export function registerMetrics(
  app: FastifyInstance,
  token: string | undefined,
  poolStats: () => PoolStats | null,
): Metrics {
  const { registry, metrics } = createRegistry(poolStats);
  app.get(METRICS_URL, async (request, reply) => {
    const header = request.headers.authorization ?? '';
    const given = /^Bearer (.+)$/i.exec(header)?.[1];
    // Not the app's page either, which every other unknown address answers: a scraper with a
    // wrong token must see a failure, not a 200.
    if (token === undefined || given === undefined || !sameSecret(given, token)) {
      return reply.code(404).send({ status: 'invalid', message: 'Not found' });
    }
    return reply.header('content-type', registry.contentType).send(await registry.metrics());
  });
  return metrics;
}
