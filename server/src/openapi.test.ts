/*
 * Fetches the OpenAPI document once from a test server and compares it with the contract's tables
 * of operations, request schemas and reply schemas. The parsed document is shared by the tests,
 * which only read it. The first two tests look at the document as a whole and at how tuples are
 * written; the rest run once for each operation the server answers. Expected schemas pass through
 * `documentSchema`, the same conversion the server uses, so only the tuple test checks that
 * conversion's result independently.
 */
import { operations, type OperationName } from '@wardlink/contract';
import { replySchemas } from '@wardlink/contract/replies';
import { operationSchemas } from '@wardlink/contract/schemas';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { documentSchema } from './openapi.ts';
import { startTestServer, type TestServer } from './testing/server.ts';

let server: TestServer;
let doc: {
  openapi: string;
  paths: Record<string, Record<string, Record<string, unknown>>>;
};

beforeAll(async () => {
  server = await startTestServer();
  // `inject` hands the request to Fastify in process, so no port has to be listening.
  const res = await server.app.inject('/api/openapi.json');
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  doc = res.json();
});
afterAll(() => server.close());

/**
 * Worked out while the module loads, because `it.each` needs the names before `beforeAll` has run.
 */
const served = (Object.keys(operations) as OperationName[]).filter(
  (name) => operations[name].target === 'server',
);

/** The document's path of an operation: one slash after /api/, `{name}` for path values. */
const documentPath = (name: OperationName) =>
  '/api/' + operations[name].path.replace(/^\/+/, '').replace(/:([A-Za-z]+)/g, '{$1}');

it('is an OpenAPI 3.1 document of exactly the operations of the contract, and the probes', () => {
  expect(doc.openapi).toBe('3.1.0');
  const listed = Object.entries(doc.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(
      ([method, op]) => `${method.toUpperCase()} ${path} ${op.operationId}`,
    ),
  );
  const expected = served.map((name) => `${operations[name].method} ${documentPath(name)} ${name}`);
  expected.push('GET /api/health getHealth', 'GET /api/ready getReady');
  // Equality both ways: a route listed without being in the contract fails here just as a missing
  // one does. Sorting takes registration order out of the comparison.
  expect(listed.sort()).toEqual(expected.sort());
  // With what they answer, for whoever points a balancer at them.
  const ready = doc.paths['/api/ready'].get.responses as Record<string, unknown>;
  expect(Object.keys(ready).sort()).toEqual(['200', '503']);
});

it('writes tuples as JSON Schema 2020-12 does', () => {
  type Schema = { properties: Record<string, Record<string, unknown>> };
  const op = doc.paths['/api/SubmitPandemicForm'].post;
  const content = (op.requestBody as { content: Record<string, { schema: Schema }> }).content;
  const answers = content['application/json'].schema.properties.answers;
  expect(answers.prefixItems).toHaveLength(13);
  // `false` closes the tuple: a 14th answer would not fit the schema.
  expect(answers.items).toBe(false);
  expect(answers).not.toHaveProperty('additionalItems');
});

it.each(served)('describes the path values, body and session of %s', (name) => {
  const op = doc.paths[documentPath(name)][operations[name].method.toLowerCase()];
  const schemas = operationSchemas[name] as { params?: { properties: object }; body?: object };
  const parameters = (op.parameters ?? []) as { in: string; name: string }[];
  // Order counts here, and an operation without path values must give an empty list.
  expect(parameters.filter((p) => p.in === 'path').map((p) => p.name)).toEqual(
    Object.keys(schemas.params?.properties ?? {}),
  );
  // Stays undefined for an operation without a request body, which the comparison below expects
  // when the contract has no body schema.
  const body = (op.requestBody as { content: Record<string, { schema: unknown }> } | undefined)
    ?.content['application/json'].schema;
  // The streamed upload bodies too: the document describes what the route reads itself.
  expect(body).toEqual(
    schemas.body === undefined
      ? undefined
      : documentSchema(JSON.parse(JSON.stringify(schemas.body))),
  );
  expect(op.security).toEqual(operations[name].session ? [{ bearer: [] }] : undefined);
});

it.each(served)('declares every status %s answers, with its body', (name) => {
  const op = doc.paths[documentPath(name)][operations[name].method.toLowerCase()];
  const responses = op.responses as Record<
    string,
    { content: Record<string, { schema: unknown }> }
  >;
  const declared = replySchemas[name] as Record<number, unknown>;
  // `Object.keys` gives strings on both sides, so the numeric status 200 compares as '200'.
  expect(Object.keys(responses).sort()).toEqual(Object.keys(declared).sort());
  // A minimum for each operation; further statuses such as 429 may be declared beside these.
  expect(Object.keys(responses)).toEqual(expect.arrayContaining(['200', '400', '500', '503']));
  for (const [status, schema] of Object.entries(declared)) {
    expect(responses[status].content['application/json'].schema).toEqual(
      documentSchema(JSON.parse(JSON.stringify(schema))),
    );
  }
  if (operations[name].session) {
    expect(Object.keys(responses)).toEqual(expect.arrayContaining(['401', '403']));
  }
});
