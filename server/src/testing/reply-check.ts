import { isDeepStrictEqual } from 'node:util';
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OperationName } from '@wardlink/contract';
import { replySchemas } from '@wardlink/contract/replies';

/**
 * Holds every reply of an operation's route to the schema its status declares: a status the
 * operation does not declare, a body its schema refuses, or a body the serialiser changed (a
 * member dropped or turned into another type) is a drift. The test that made the request
 * fails (see reply-check-setup.ts), so no reply leaves the document unnoticed.
 */

const drifts: string[] = [];

/** The drifts found since the last call. */
export function takeDrifts(): string[] {
  return drifts.splice(0);
}

// The schemas' own checker is TypeBox's; any JSON Schema checker reads them alike.
const ajv = new Ajv({ allErrors: true, strict: false });
const validators = new Map<string, ValidateFunction>();

type RouteSchema = { operationId?: string; response?: Record<number, object> } | undefined;

/**
 * The contract's schema of an operation's reply with that status; the operators' own routes
 * (health, readiness), which are no contract operations, are held to their route's schema.
 */
function validator(request: FastifyRequest, name: string, status: number): ValidateFunction | null {
  const key = `${name} ${status}`;
  if (!validators.has(key)) {
    const declared =
      (replySchemas as Partial<Record<string, Record<number, object>>>)[name] ??
      (request.routeOptions.schema as RouteSchema)?.response;
    const schema = declared?.[status];
    if (schema === undefined) return null;
    validators.set(key, ajv.compile(schema));
  }
  return validators.get(key)!;
}

const operationOf = (request: FastifyRequest) =>
  (request.routeOptions.schema as RouteSchema)?.operationId as OperationName | undefined;

/** What the handler or hook gave, before the serialiser wrote it. */
const given = new WeakMap<FastifyRequest, unknown>();

export function checkReplies(app: FastifyInstance): void {
  // Checked before the serialiser too: one that cannot write a reply fails it with a 500,
  // a declared status whose refusal would hide the drift.
  app.addHook('preSerialization', async (request, reply, payload) => {
    const name = operationOf(request);
    if (!name) return payload;
    const value: unknown = JSON.parse(JSON.stringify(payload));
    given.set(request, value);
    const check = validator(request, name, reply.statusCode);
    if (check !== null && !check(value)) {
      drifts.push(
        `${request.method} ${request.url} (${name}) gave for ${reply.statusCode}: ` +
          `${ajv.errorsText(check.errors)} in ${JSON.stringify(value).slice(0, 500)}`,
      );
    }
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const name = operationOf(request);
    // A HEAD reply has no body; a 499 is written for a client that has gone, so none reads it.
    if (!name || request.method === 'HEAD' || reply.statusCode === 499) return payload;
    const where = `${request.method} ${request.url} (${name}) answered ${reply.statusCode}`;
    const check = validator(request, name, reply.statusCode);
    if (check === null) {
      drifts.push(`${where}: a status the operation does not declare`);
      return payload;
    }
    if (typeof payload !== 'string') {
      drifts.push(`${where}: a body that is not JSON text`);
      return payload;
    }
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      drifts.push(`${where}: a body that is not JSON: ${payload.slice(0, 200)}`);
      return payload;
    }
    if (!check(body)) {
      drifts.push(`${where}: ${ajv.errorsText(check.errors)} in ${payload.slice(0, 500)}`);
    }
    if (given.has(request) && !isDeepStrictEqual(given.get(request), body)) {
      drifts.push(
        `${where}: the serialiser changed the reply ${JSON.stringify(given.get(request)).slice(0, 500)}` +
          ` into ${payload.slice(0, 500)}`,
      );
    }
    return payload;
  });
}
