/*
 * Sends bodies nested at and past the depth limit through a test server: forms over it get 400 and
 * add no row, one exactly at it is stored and read back whole. The tests share one server, so rows
 * are counted before and after a request, not against a fixed number.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  bearer,
  claimsOf,
  fieldForm,
  startTestServer,
  WORKER,
  type TestServer,
} from '../testing/server.ts';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './json-body.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(WORKER, 'acme');
});
afterAll(() => server.close());

/**
 * An opener may hold more than one level: 16 repeats of {"a":[ make 32 levels, and the form around
 * them makes 33.
 */
const nested = (levels: number, open = '[', close = ']', inner = '0') =>
  open.repeat(levels) + inner + close.repeat(levels);

/** A field form whose extra field `extra` holds the given JSON text. */
const formText = (extra: string) =>
  JSON.stringify(fieldForm(claimsOf(token), { extra: '@' })).replace('"@"', extra);

const post = (url: string, payload: string) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { ...bearer(token), 'content-type': 'application/json; charset=utf-8' },
    payload,
  });

const reportCount = async () =>
  (await server.sql<{ n: number }>('select count(*) as n from reports'))[0].n;

it.each([
  ['arrays 5,000 levels deep in an extra field', nested(5000)],
  ['arrays 4,100 levels deep', nested(4100)],
  // With the body's own level, one over the limit.
  ['arrays one level too deep', nested(MAX_JSON_DEPTH)],
  ['objects and arrays one level too deep', nested(MAX_JSON_DEPTH / 2, '{"a":[', ']}')],
])('refuses a form with %s with 400 and stores nothing', async (_, extra) => {
  const before = await reportCount();
  const res = await post('/api//SubmitForm', formText(extra));
  expect(res.statusCode).toBe(400);
  expect(res.json().status).toBe('invalid');
  expect(await reportCount()).toBe(before);
});

// Here 31 arrays plus the form make exactly 32. The innermost text has an escaped quote before 99
// brackets; taking that quote for the string's end would count them and refuse the form.
it('stores a form nested up to the limit, brackets inside texts not counted', async () => {
  // The body itself is the first level.
  const extra = nested(MAX_JSON_DEPTH - 1, '[', ']', JSON.stringify('[[[{{{\\"' + '['.repeat(99)));
  const res = await post('/api//SubmitForm', formText(extra));
  expect(res.json()).toMatchObject({ status: 'valid' });
  const back = await server.app.inject({
    url: `/api//GetForm/acme/${res.json().reportId}`,
    headers: bearer(token),
  });
  expect(back.json().data.extra).toEqual(JSON.parse(extra));
});

it.each(['UploadImage', 'UploadVideo'])(
  'refuses a deeply nested %s body with 400',
  async (route) => {
    const res = await post(`/api//${route}`, `{"images":${nested(5000)}}`);
    expect(res.statusCode).toBe(400);
  },
);

// Reaching the limit is not deeper: the last two rows nest 4 levels, so limit 4 gives false and 3
// gives true.
it.each([
  ['{"a":"}}}]]]"}', 2, false],
  ['[[["\\\\"]]]', 3, false],
  ['[[["\\\\"]]]', 2, true],
  ['{"a":{"b":[1,{"c":2}]}}', 4, false],
  ['{"a":{"b":[1,{"c":2}]}}', 3, true],
])('counts the depth of %s against %i: deeper %s', (text, limit, deeper) => {
  expect(nestsDeeperThan(text, limit)).toBe(deeper);
});
