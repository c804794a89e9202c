import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { operations, type OperationName } from '@wardlink/contract';
import { replySchemas } from '@wardlink/contract/replies';
import { OPERATING_OPERATIONS } from './routes/health.ts';

export const OPENAPI_URL = '/api/openapi.json';

const operationNames = new Set<unknown>(Object.keys(operations));

/**
 * A schema as the document writes it, in JSON Schema 2020-12 (OpenAPI 3.1): the server's
 * validator reads tuples (the answers at fixed places) in the draft-07 form, `items` as a
 * list and `additionalItems`; the document gives them as `prefixItems` and `items`.
 */
export function documentSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(documentSchema);
  if (typeof schema !== 'object' || schema === null) return schema;
  const written: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'items' && Array.isArray(value)) written.prefixItems = documentSchema(value);
    else if (key === 'additionalItems') written.items = value;
    else written[key] = documentSchema(value);
  }
  return written;
}

const RETRY_AFTER = {
  'retry-after': {
    description: 'Seconds to wait before trying again',
    schema: { type: 'integer' },
  },
};

/**
 * Every status an operation answers, with its body, as the contract declares them (the
 * document's own conversion would turn the members kept in sent order into one member schema).
 */
export function documentReplies(name: OperationName): Record<string, unknown> {
  const replies = replySchemas[name] as Record<number, { description?: string }>;
  return Object.fromEntries(
    Object.entries(replies).map(([status, schema]) => [
      status,
      {
        description: schema.description ?? 'The reply',
        ...(status === '429' || status === '503' ? { headers: RETRY_AFTER } : {}),
        content: { 'application/json': { schema: documentSchema(schema) } },
      },
    ]),
  );
}

/**
 * The OpenAPI 3.1 document of every operation, made from the routes as they are registered
 * (so from the contract's schemas). Registered before the routes, so it sees them all; only
 * the contract's operations (and the health probes) are listed, not the app's files or
 * the media.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Wardlink',
        version: '1',
        description:
          'The REST contract of the Wardlink app. Operations that carry session values need ' +
          'the bearer token that AuthenticateUser answers with.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
    },
    // OpenAPI 3.1 schemas are JSON Schema: `const` stays as written.
    convertConstToEnum: false,
    transformObject(documentObject) {
      if (!('openapiObject' in documentObject)) return documentObject.swaggerObject;
      const { openapiObject } = documentObject;
      for (const methods of Object.values(openapiObject.paths ?? {})) {
        for (const op of Object.values(methods as Record<string, { operationId?: string }>)) {
          if (!operationNames.has(op.operationId)) continue;
          Object.assign(op, { responses: documentReplies(op.operationId as OperationName) });
        }
      }
      return openapiObject;
    },
    transform({ schema, url }) {
      const operationId = (schema as { operationId?: unknown } | undefined)?.operationId;
      // The probes for balancers and supervisors are listed too, as they are.
      if (OPERATING_OPERATIONS.has(operationId)) return { schema, url };
      if (!operationNames.has(operationId)) return { schema: { ...schema, hide: true }, url };
      const session = operations[operationId as OperationName].session;
      const described = { ...schema, body: documentSchema(schema.body) };
      return { schema: session ? { ...described, security: [{ bearer: [] }] } : described, url };
    },
  });
  app.get(OPENAPI_URL, { schema: { hide: true } }, async () => app.swagger());
}
