import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.ts';
import type { Db } from './db/database.ts';
import type { Metrics } from './http/metrics.ts';
import type { MediaStore } from './media/store.ts';
import type { AddOperation } from './operations.ts';
import type { SessionGuard } from './auth/session.ts';
import type { Throttle } from './auth/throttle.ts';
import type { TokenService } from './auth/tokens.ts';

/** What every route file is given. */
export interface AppContext {
  /** For the few routes that are no operation of the contract (the media files). */
  app: FastifyInstance;
  config: ServerConfig;
  db: Db;
  /** Where uploaded media are kept. */
  media: MediaStore;
  /** The figures `/metrics` serves. */
  metrics: Metrics;
  tokens: TokenService;
  addOperation: AddOperation;
  requireSession: SessionGuard;
  throttle: Throttle;
}
