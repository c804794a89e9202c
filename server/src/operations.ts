import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { operations, type BodyOf, type OperationName, type ParamsOf } from '@wardlink/contract';
import type { SessionCheck, SessionGuard } from './auth/session.ts';

/** The server path of an operation: the app's double slashes fold into one (ignoreDuplicateSlashes). */
export function operationUrl(name: OperationName): string {
  return '/api/' + operations[name].path.replace(/^\/+/, '');
}

export type OperationRequest<N extends OperationName> = FastifyRequest<{
  Body: BodyOf<N>;
  Params: ParamsOf<N>;
}>;

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export interface OperationRoute<N extends OperationName> {
  schema?: FastifySchema;
  /** Extra checks of the session, for operations that need the session. */
  session?: SessionCheck;
  /** Runs after the session check (when there is one). */
  preHandler?: Hook[];
  bodyLimit?: number;
  handler: (request: OperationRequest<N>, reply: FastifyReply) => Promise<unknown>;
}

export type AddOperation = <N extends OperationName>(name: N, route: OperationRoute<N>) => void;

/**
 * Registers an operation's route as the contract table defines it (method and path), with
 * the session check in front whenever the table says the operation carries session values.
 */
export function operationRegistrar(
  app: FastifyInstance,
  requireSession: SessionGuard,
): AddOperation {
  return (name, route) => {
    const def = operations[name];
    if (def.target !== 'server') throw new Error(`${name} is not served here`);
    const preHandler: Hook[] = [
      ...(def.session ? [requireSession(route.session)] : []),
      ...(route.preHandler ?? []),
    ];
    app.route({
      method: def.method,
      url: operationUrl(name),
      schema: route.schema,
      bodyLimit: route.bodyLimit,
      preHandler,
      handler: route.handler as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
    });
  };
}
