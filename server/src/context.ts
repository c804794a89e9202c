import type { ServerConfig } from './config.ts';
import type { Db } from './db/database.ts';
import type { AddOperation } from './operations.ts';
import type { SessionGuard } from './auth/session.ts';
import type { Throttle } from './auth/throttle.ts';
import type { TokenService } from './auth/tokens.ts';

/** What every route file is given. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  tokens: TokenService;
  addOperation: AddOperation;
  requireSession: SessionGuard;
  throttle: Throttle;
}
