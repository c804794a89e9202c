/*
 * Checks the three reference lists of the company `acme` by requests to a test server: locations
 * by region, concern types with their activities, and teams. One server and one login token are
 * made before the tests and shared by them, which works because the tests only read.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ConcernTypesReply, LocationsReply, TeamsReply } from '@wardlink/contract';
import { bearer, startTestServer, WORKER, type TestServer } from '../testing/server.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(WORKER, 'acme');
});
afterAll(() => server.close());

async function get<T>(path: string): Promise<T> {
  // The double slash after `api` is part of the requested path. The status is checked before the
  // body is parsed, and `T` is a compile-time claim that each test backs with its own checks.
  const res = await server.app.inject({ url: `/api//${path}/acme`, headers: bearer(token) });
  expect(res.statusCode).toBe(200);
  return res.json() as T;
}

it('lists locations by region, in the seeded order, with real coordinates', async () => {
  const { status, data } = await get<LocationsReply>('Locations');
  expect(status).toBe('valid');
  // Comparing the keys as an array checks the order of the regions too.
  expect(Object.keys(data)).toEqual(['North Houston', 'Ship Channel', 'West Houston']);
  const places = Object.values(data).flatMap((region) => Object.values(region));
  expect(places.length).toBeGreaterThanOrEqual(6);
  for (const { latitude, longitude } of places) {
    // Around Houston.
    expect(latitude).toBeGreaterThan(29);
    expect(latitude).toBeLessThan(31);
    expect(longitude).toBeGreaterThan(-96.5);
    expect(longitude).toBeLessThan(-94.5);
  }
});

it('lists concern types with activities, one inactive, and "Other"', async () => {
  const { status, data } = await get<ConcernTypesReply>('ConcernTypes');
  expect(status).toBe('valid');
  // Strict comparison with the number 0: a `false` in the reply would not be counted here and
  // would fail the next check.
  expect(data.filter((c) => c.active === 0)).toHaveLength(1);
  expect(data.every((c) => c.active === 0 || c.active === 1)).toBe(true);
  expect(data.map((c) => c.concern)).toContain('Other');
  for (const concern of data) {
    expect(concern.activities.length).toBeGreaterThan(0);
    expect(concern.activities.every((a) => typeof a.activity === 'string')).toBe(true);
  }
});

it('lists the teams', async () => {
  const { status, teams } = await get<TeamsReply>('GetCompanyTeams');
  expect(status).toBe('valid');
  expect(teams.length).toBeGreaterThan(0);
  expect(teams.every((t) => typeof t.team === 'string')).toBe(true);
});
