import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import { RETRY_AFTER_SECONDS } from '../domain/unavailable.ts';

export const HEALTH_URL = '/api/health';
export const READY_URL = '/api/ready';

/** The operations of the operators' own routes, listed in the OpenAPI document beside the contract's. */
export const OPERATING_OPERATIONS = new Set<unknown>(['getHealth', 'getReady']);

/** A probe that waits longer than this counts the store as down: balancers time out too. */
const CHECK_TIMEOUT_MS = 3_000;

const state = { type: 'string', enum: ['ok', 'unavailable'] } as const;

const readyReply = {
  type: 'object',
  required: ['status', 'database', 'mediaStore'],
  additionalProperties: false,
  properties: {
    status: { type: 'string', enum: ['ready', 'unavailable'] },
    database: state,
    mediaStore: state,
  },
} as const;

/** Answers within the time limit, or not at all: ok or unavailable. */
async function answers(check: () => Promise<unknown>): Promise<'ok' | 'unavailable'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), CHECK_TIMEOUT_MS);
  });
  try {
    await Promise.race([check(), late]);
    return 'ok';
  } catch {
    return 'unavailable';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For supervisors and load balancers: `health`, the process answers (restart it when not);
 * `ready`, the database and the media store answer it too (send it no requests when not).
 */
export function healthRoutes({ app, db, media }: AppContext): void {
  app.get(
    HEALTH_URL,
    {
      schema: {
        operationId: 'getHealth',
        summary: 'The process answers',
        response: {
          200: {
            type: 'object',
            required: ['status'],
            additionalProperties: false,
            properties: { status: { type: 'string', const: 'ok' } },
          },
        },
      },
    },
    async () => ({ status: 'ok' as const }),
  );

  app.get(
    READY_URL,
    {
      schema: {
        operationId: 'getReady',
        summary: 'The database and the media store answer',
        response: { 200: readyReply, 503: readyReply },
      },
    },
    async (_request, reply) => {
      const [database, mediaStore] = await Promise.all([
        answers(() => sql`select 1`.execute(db)),
        answers(() => media.check()),
      ]);
      const ready = database === 'ok' && mediaStore === 'ok';
      if (!ready) reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS));
      return { status: ready ? 'ready' : 'unavailable', database, mediaStore };
    },
  );
}
