import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { operations, type OperationName } from '@wardlink/contract';

export const OPENAPI_URL = '/api/openapi.json';

const operationNames = new Set<unknown>(Object.keys(operations));

/**
 * The OpenAPI 3.1 document of every operation, made from the routes as they are registered
 * (so from the contract's schemas). Registered before the routes, so it sees them all; only
 * the contract's operations are listed, not the app's files or the media.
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
    transform({ schema, url }) {
      const operationId = (schema as { operationId?: unknown } | undefined)?.operationId;
      if (!operationNames.has(operationId)) return { schema: { ...schema, hide: true }, url };
      const session = operations[operationId as OperationName].session;
      return { schema: session ? { ...schema, security: [{ bearer: [] }] } : schema, url };
    },
  });
  app.get(OPENAPI_URL, { schema: { hide: true } }, async () => app.swagger());
}
