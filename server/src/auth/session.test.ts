import { fillPath, operations } from '@wardlink/contract';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, claimsOf, startTestServer, WORKER, type TestServer } from '../testing/server.ts';

const SECRET = 'a-test-secret-of-at-least-thirty-two-characters';

let server: TestServer;
let token: string;
let claims: Record<string, unknown>;

beforeAll(async () => {
  server = await startTestServer({ jwtSecret: SECRET });
  token = await server.login(WORKER, 'acme');
  claims = claimsOf(token);
});
afterAll(() => server.close());

// The session operations served so far, with the URL exactly as the app sends it (its double
// slashes included).
type Route = {
  name: keyof typeof operations;
  values: (company: string, userUID: string) => object;
};
const sessionRoutes: Route[] = [
  { name: 'getLocations', values: (company) => ({ company }) },
  { name: 'getConcernTypes', values: (company) => ({ company }) },
  { name: 'getTeams', values: (company) => ({ company }) },
  { name: 'getNotifications', values: (company, userUID) => ({ company, userUID, page: 'short' }) },
];

function url(route: Route, company = 'acme', userUID = claims.userUID as string): string {
  return '/api/' + fillPath(operations[route.name].path, route.values(company, userUID) as never);
}

function sign(payload: object, options: { alg?: string; exp?: number; secret?: string } = {}) {
  const jwt = new SignJWT({ ...payload })
    .setProtectedHeader({ alg: options.alg ?? 'HS256' })
    .setIssuedAt();
  if (options.exp !== undefined) jwt.setExpirationTime(options.exp);
  else jwt.setExpirationTime('1h');
  return jwt.sign(new TextEncoder().encode(options.secret ?? SECRET));
}

describe.each(sessionRoutes.map((r) => [r.name, r] as const))('%s', (_, route) => {
  it('answers with a valid token', async () => {
    // The second is made here like the refused ones below, so those fail for their flaw alone.
    for (const valid of [token, await sign(claims)]) {
      const res = await server.app.inject({ url: url(route), headers: bearer(valid) });
      expect(res.statusCode).toBe(200);
      expect(res.json().status).toBe('valid');
    }
  });

  it('refuses a missing or bad token with 401', async () => {
    const now = Math.floor(Date.now() / 1000);
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${token.split('.')[1]}.`;
    const headers = [
      {},
      { authorization: token },
      { authorization: `Basic ${token}` },
      bearer('not-a-token'),
      bearer(unsigned),
      bearer(await sign(claims, { secret: 'another-secret-of-at-least-thirty-two-chars' })),
      bearer(await sign(claims, { alg: 'HS512' })),
      bearer(await sign({ ...claims, exp: undefined }, { exp: now - 60 })),
      // Well signed, but for a user who does not exist.
      bearer(await sign({ ...claims, userUID: 'someone-else' })),
    ];
    for (const h of headers) {
      const res = await server.app.inject({ url: url(route), headers: h });
      expect(res.statusCode, JSON.stringify(h)).toBe(401);
    }
  });

  it("refuses another company's data with 403", async () => {
    const res = await server.app.inject({ url: url(route, 'globex'), headers: bearer(token) });
    expect(res.statusCode).toBe(403);
  });
});

it("refuses the notifications of a user other than the token's with 403", async () => {
  const other = server.sql<{ uid: string }>(
    "select uid from users where email = 'multi@acme.example'",
  )[0].uid;
  const route = sessionRoutes.find((r) => r.name === 'getNotifications')!;
  const res = await server.app.inject({ url: url(route, 'acme', other), headers: bearer(token) });
  expect(res.statusCode).toBe(403);
});
