import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  FastifyServerOptions,
} from 'fastify';
import {
  operations,
  type BodyOf,
  type OperationName,
  type ReceivedParamsOf,
} from '@wardlink/contract';
import { replySchemas, type AnswerOf } from '@wardlink/contract/replies';
import { operationSchemas, type OperationSchema } from '@wardlink/contract/schemas';
import type { SessionGuard } from './auth/session.ts';

/** The server path of an operation: the app's double slashes fold into one (ignoreDuplicateSlashes). */
export function operationUrl(name: OperationName): string {
  return '/api/' + operations[name].path.replace(/^\/+/, '');
}

/** The operations this server answers: all of the table but the outside weather service. */
export const servedOperations = (Object.keys(operations) as OperationName[]).filter(
  (name) => operations[name].target === 'server',
);

export type OperationRequest<N extends OperationName> = FastifyRequest<{
  Body: BodyOf<N>;
  Params: ReceivedParamsOf<N>;
}>;

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export interface OperationRoute<N extends OperationName> {
  /** Runs after the session check (when there is one). */
  preHandler?: Hook[];
  /** The message of a request its schemas refuse, where it is not the checker's own. */
  schemaErrorFormatter?: FastifyServerOptions['schemaErrorFormatter'];
  /**
   * The operation's reply, or a refusal its status declares; or the Fastify reply, when the
   * handler has already sent one of its own (a refusal that must close the connection).
   */
  handler: (
    request: OperationRequest<N>,
    reply: FastifyReply,
  ) => Promise<AnswerOf<N> | FastifyReply>;
}

export type AddOperation = <N extends OperationName>(name: N, route: OperationRoute<N>) => void;

export interface OperationRegistrar {
  addOperation: AddOperation;
  /** Registers every operation of the table no route file serves, answering 501. */
  addUnserved(): void;
}

/**
 * The route's schemas: its request's, and a reply schema for every status it answers, with
 * which Fastify serialises each reply.
 */
function routeSchema(name: OperationName): FastifySchema {
  const { streamedBody, ...parts } = operationSchemas[name] as OperationSchema;
  void streamedBody;
  return { operationId: name, ...parts, response: replySchemas[name] } as FastifySchema;
}

/** Schemas are checked by the route itself: the streamed upload bodies. */
const noCheck = () => () => true;

/**
 * Registers an operation's route as the contract table defines it (method, path and schemas),
 * with the session check in front whenever the table says the operation carries session values.
 */
export function operationRegistrar(
  app: FastifyInstance,
  requireSession: SessionGuard,
): OperationRegistrar {
  const registered = new Set<OperationName>();

  const addOperation: AddOperation = (name, route) => {
    const def = operations[name];
    if (def.target !== 'server') throw new Error(`${name} is not served here`);
    if (registered.has(name)) throw new Error(`${name} is served twice`);
    registered.add(name);
    const preHandler: Hook[] = [
      ...(def.session ? [requireSession(name)] : []),
      ...(route.preHandler ?? []),
    ];
    const options = {
      method: def.method,
      url: operationUrl(name),
      schema: routeSchema(name),
      preHandler,
      ...(route.schemaErrorFormatter ? { schemaErrorFormatter: route.schemaErrorFormatter } : {}),
      handler: route.handler as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
    };
    const streamed = (operationSchemas[name] as OperationSchema).streamedBody === true;
    if (!streamed) {
      app.route(options);
      return;
    }
    // Upload bodies can be far larger than the API's body limit: the route takes its body as
    // the raw stream (whatever its declared type), counts its bytes and checks it as it comes.
    // The schema stays on the route for the OpenAPI document.
    void app.register(async (scope) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
      scope.route({ ...options, validatorCompiler: noCheck });
    });
  };

  return {
    addOperation,
    addUnserved() {
      for (const name of servedOperations) {
        if (registered.has(name)) continue;
        addOperation(name, {
          async handler(_request, reply) {
            return reply.code(501).send({ status: 'invalid', message: 'Not served yet' });
          },
        });
      }
    },
  };
}
