/*
 * Sends one request per case through a throwaway Fastify app whose single route gives the status
 * and body the case chose. The checks record drifts in a list shared by the module, which the
 * helper empties and returns. Some cases add a response schema, putting Fastify's serialiser
 * between the two checks.
 */
import Fastify from 'fastify';
import { afterEach, expect, it } from 'vitest';
import { replySchemas } from '@wardlink/contract/replies';
import { checkReplies, takeDrifts } from './reply-check.ts';

// Drifts left by a case that threw before taking them would count against the next.
afterEach(() => void takeDrifts());

/** A route posing as getTeams, answering what it is told; its checks added after it, as the test server does. */
async function teamsRoute(answer: { code: number; body: unknown }, serialised = false) {
  const app = Fastify();
  app.get('/teams', {
    schema: {
      operationId: 'getTeams',
      ...(serialised ? { response: { 200: replySchemas.getTeams[200] } } : {}),
    },
    handler: async (_request, reply) => reply.code(answer.code).send(answer.body),
  });
  checkReplies(app);
  await app.inject('/teams');
  await app.close();
  return takeDrifts();
}

it.each([
  [
    'a reply as declared',
    { code: 200, body: { status: 'valid', teams: [{ team: 'Civil' }] } },
    null,
  ],
  [
    'a declared refusal',
    { code: 401, body: { status: 'invalid', message: 'Sign-in required' } },
    null,
  ],
  [
    'a renamed member',
    { code: 200, body: { status: 'valid', Teams: [] } },
    /must have required property 'teams'/,
  ],
  [
    'a member of another type',
    { code: 200, body: { status: 'valid', teams: [{ team: 7 }] } },
    /must be string/,
  ],
  [
    'a status not declared',
    { code: 418, body: { status: 'invalid', message: 'x' } },
    /does not declare/,
  ],
  [
    'a refusal of another shape',
    { code: 403, body: { error: 'Not allowed' } },
    /required property/,
  ],
])('finds %s', async (_case, answer, drift) => {
  const found = await teamsRoute(answer);
  // A wrong body is recorded before serialising and again on sending, hence the joined text.
  if (drift === null) expect(found).toEqual([]);
  else expect(found.join('\n')).toMatch(drift);
});

it('finds a reply the serialiser cannot write, though its failure is a declared 500', async () => {
  // The serialiser throws on the missing teams and a 500 goes out, so only the earlier check sees
  // status 200.
  const found = await teamsRoute({ code: 200, body: { status: 'valid', Teams: [] } }, true);
  expect(found.join('\n')).toMatch(/gave for 200: .*required property 'teams'/);
});

it('finds a reply the serialiser changed', async () => {
  // Team 12 is written as the text "12", so the body sent differs from the one given.
  const found = await teamsRoute(
    { code: 200, body: { status: 'valid', teams: [{ team: 12, lead: 'Ann' }] } },
    true,
  );
  expect(found.join('\n')).toMatch(/the serialiser changed the reply/);
});
