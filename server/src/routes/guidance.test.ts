/*
 * Checks the guidance lists of three companies and the storing of feedback, over one test server.
 * The lists are compared with seeded data by count, shape and order. Feedback is sent as one
 * signed-in worker, and each refused body differs from an accepted one in a single field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, claimsOf, startTestServer, WORKER, type TestServer } from '../testing/server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Signs in afresh on each call, because the session has to belong to the company named in the
 * path.
 */
async function get(path: string, company: string) {
  const token = await server.login('multi@acme.example', company);
  return (
    await server.app.inject({ url: `/api//${path}/${company}`, headers: bearer(token) })
  ).json();
}

describe('golden rules and references', () => {
  // Each row gives a company with its number of rules and of references; initech shows that having
  // none is a valid, empty list.
  it.each([
    ['acme', 10, 5],
    ['globex', 3, 0],
    ['initech', 0, 0],
  ])("answer %s's in their order", async (company, rules, references) => {
    const ruleReply = await get('GoldenRules', company);
    expect(ruleReply.status).toBe('valid');
    expect(ruleReply.data).toHaveLength(rules);
    // The rule must be the only key, so no other column of the row reaches the app.
    for (const r of ruleReply.data) expect(Object.keys(r)).toEqual(['rule']);
    const referenceReply = await get('References', company);
    expect(referenceReply).toEqual({ status: 'valid', data: expect.any(Array) });
    expect(referenceReply.data).toHaveLength(references);
    for (const r of referenceReply.data) {
      expect(r).toEqual({
        referenceTitle: expect.any(String),
        referenceLink: expect.stringMatching(/^https:\/\//),
      });
    }
  });

  it('keeps the seeded order', async () => {
    const { data } = await get('GoldenRules', 'acme');
    // Positions 0 and 9 are the first and last of the ten rules.
    expect(data[0].rule).toMatch(/^Stop work/);
    expect(data[9].rule).toMatch(/^Report every incident/);
  });
});

describe('feedback', () => {
  let token: string;
  let userId: string;
  const feedbackCount = async () =>
    (await server.sql<{ n: number }>('select count(*) as n from feedback'))[0].n;
  // The last field is two spaces on purpose: blanks are accepted and stored as they are, while an
  // empty text is refused below.
  const filled = {
    deviceType: 'iPhone',
    deviceModel: 'iPhone 15',
    deviceOs: 'iOS 18.2',
    problemDescription: 'The weather shows no city.',
    problemRecreation: '  ',
  };
  beforeAll(async () => {
    token = await server.login(WORKER, 'acme');
    userId = claimsOf(token).userId;
  });
  // User and company come after the body, so no case can replace them by accident.
  const send = (body: Record<string, unknown>) =>
    server.app.inject({
      method: 'POST',
      url: '/api//Feedback',
      headers: bearer(token),
      payload: { ...body, userId, company: 'acme' },
    });

  it('stores the five fields with the token user, blanks being no empty text', async () => {
    const res = await send(filled);
    expect(res.json()).toEqual({ status: 'valid' });
    // Reads the first row without a filter, which works because no earlier test stores feedback.
    const [row] = await server.sql<Record<string, string>>('select * from feedback');
    expect(row).toMatchObject({
      company_key: 'acme',
      user_uid: claimsOf(token).userUID,
      user_id: userId,
      device_type: 'iPhone',
      device_model: 'iPhone 15',
      device_os: 'iOS 18.2',
      problem_description: 'The weather shows no city.',
      problem_recreation: '  ',
    });
  });

  it.each([
    ['no device type', { deviceType: undefined }],
    ['a device type not offered', { deviceType: 'Windows Phone' }],
    ['an empty model', { deviceModel: '' }],
    ['no OS', { deviceOs: undefined }],
    ['an empty description', { problemDescription: '' }],
    ['a description over 5000 characters', { problemDescription: 'x'.repeat(5001) }],
    ['a model that is no text', { deviceModel: 15 }],
    ['an empty way to recreate it', { problemRecreation: '' }],
  ])('refuses %s with 400 and stores nothing', async (_, change) => {
    const before = await feedbackCount();
    const res = await send({ ...filled, ...change });
    expect(res.statusCode).toBe(400);
    expect(await feedbackCount()).toBe(before);
  });
});
