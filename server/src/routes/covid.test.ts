/*
 * Follows pandemic assessments from the request to the stored row and back to the daily status
 * question. All tests share one server and its database, so they compare counts before and after
 * rather than assume an empty table, and each stays on days of its own where that matters.
 * Sessions are opened per test, because a status belongs to a user within one company and the same
 * person can sign in to two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ALL_CLEAR,
  bearer,
  claimsOf,
  covidAssessment,
  startTestServer,
  WORKER,
  type TestServer,
} from '../testing/server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * One person signed in to one company. The token authorises the request, while the two ids are
 * repeated in its body.
 */
interface Session {
  token: string;
  userUID: string;
  company: string;
}

async function signIn(email: string, company: string): Promise<Session> {
  const token = await server.login(email, company);
  return { token, userUID: claimsOf(token).userUID, company };
}

function post(url: string, session: Session, body: unknown) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: bearer(session.token),
    payload: body as object,
  });
}

const submit = (s: Session, body: unknown) => post('/api/SubmitPandemicForm', s, body);

/**
 * Asks whether the day's assessment is filled in, and checks the whole reply on the way, so
 * callers can compare a plain boolean.
 */
async function fillStatus(s: Session, currentDate: string) {
  const res = await post('/api/GetCovid19Status', s, {
    userUID: s.userUID,
    company: s.company,
    currentDate,
  });
  expect(res.statusCode, res.body).toBe(200);
  expect(res.json()).toEqual({ status: 'valid', fillStatus: expect.any(Boolean) });
  return res.json().fillStatus as boolean;
}

const assessmentCount = async () =>
  (await server.sql<{ n: number }>('select count(*) as n from covid_assessments'))[0].n;

it('answers fillStatus true only for the day, user and company of a stored assessment', async () => {
  const worker = await signIn(WORKER, 'acme');
  const multiAcme = await signIn('multi@acme.example', 'acme');
  const multiGlobex = await signIn('multi@acme.example', 'globex');
  const day = '2026-04-01';
  // Asking before anything is sent proves that the later true comes from this submission.
  expect(await fillStatus(multiAcme, day)).toBe(false);

  const res = await submit(multiAcme, covidAssessment(multiAcme, ALL_CLEAR, { date: day }));
  expect(res.json().status).toBe('valid');

  expect(await fillStatus(multiAcme, day)).toBe(true);
  // The days on both sides stay false, which would catch a comparison that is off by one day or
  // shifted by a time zone.
  expect(await fillStatus(multiAcme, '2026-04-02')).toBe(false);
  expect(await fillStatus(multiAcme, '2026-03-31')).toBe(false);
  // The same person under another company, and then a colleague in the same company, both stay
  // unfilled: the day alone or the user alone is not enough.
  expect(await fillStatus(multiGlobex, day)).toBe(false);
  expect(await fillStatus(worker, day)).toBe(false);
});

it('stores every assessment as sent, a second one of the same day too', async () => {
  const worker = await signIn(WORKER, 'acme');
  const before = await assessmentCount();
  const first = covidAssessment(worker, ['q1', 'q9', 'q13'], { date: '2026-04-10' });
  // Differs from the first in time, language and ticks but not in day, so an update in place of an
  // insert would show up in the count.
  const second = covidAssessment(worker, ALL_CLEAR, {
    date: '2026-04-10',
    time: '16:20',
    currentDateTime: '04/10/2026 04:21 pm',
    language: 'spa',
  });
  expect((await submit(worker, first)).json().result).toBe(0);
  expect((await submit(worker, second)).json().result).toBe(1);
  expect(await assessmentCount()).toBe(before + 2);

  // Sorting by id gives the rows in the order they were sent, which the comparison below relies
  // on.
  const rows = await server.sql<Record<string, unknown>>(
    `select company_key, user_uid, date, time, current_date_time, language, answers, result
       from covid_assessments where date = '2026-04-10' order by id`,
  );
  // Answers are stored as JSON text and parsed before comparing. The index doubles as the expected
  // result: the first assessment has a symptom and scores 0, the second is all clear and scores 1.
  expect(rows.map((r) => ({ ...r, answers: JSON.parse(r.answers as string) }))).toEqual(
    [first, second].map((sent, i) => ({
      company_key: 'acme',
      user_uid: worker.userUID,
      date: sent.date,
      time: sent.time,
      current_date_time: sent.currentDateTime,
      language: sent.language,
      answers: sent.answers,
      result: i,
    })),
  );
  expect(await fillStatus(worker, '2026-04-10')).toBe(true);
});

describe('result', () => {
  // A result of 1 needs a clear answer in all three groups. A symptom outweighs "None of the
  // above" ticked beside it, "Yes" outweighs "No", and a group left blank counts against the user:
  // q7 and q9 without an exposure answer give 0.
  it.each([
    ['no symptom, no contact, no exposure', ALL_CLEAR, 1],
    ['a symptom', ['q3', 'q9', 'q13'], 0],
    ['a symptom beside "None of the above"', ['q6', 'q7', 'q9', 'q13'], 0],
    ['a contact', ['q7', 'q8', 'q13'], 0],
    ['"Yes" and "No" to the contact', ['q7', 'q8', 'q9', 'q13'], 0],
    ['an exposure', ['q7', 'q9', 'q12'], 0],
    ['no exposure answer at all', ['q7', 'q9'], 0],
    ['no box ticked', [], 0],
  ])('is %s → %i, with the sent stamp given back', async (_, ticked, result) => {
    const worker = await signIn(WORKER, 'acme');
    const sent = covidAssessment(worker, ticked);
    const res = await submit(worker, sent);
    expect(res.statusCode, res.body).toBe(200);
    // No `error` field: the screen toasts any true one.
    expect(res.json()).toStrictEqual({
      status: 'valid',
      result,
      currentDateTime: sent.currentDateTime,
    });
  });
});

describe('bad bodies', () => {
  const answers = (s: Session) => covidAssessment(s).answers;
  // Each row returns only the fields to spoil, laid over an otherwise valid assessment, so the
  // refusal has a single cause. They take the session as an argument because no one is signed in
  // yet when the table is built.
  it.each<[string, (s: Session) => object]>([
    ['12 answers', (s) => ({ answers: answers(s).slice(0, 12) })],
    [
      '14 answers',
      (s) => ({ answers: [...answers(s), { quesNum: 14, answer: false, quesType: 'q14' }] }),
    ],
    [
      'an answer as the text "true"',
      (s) => ({ answers: answers(s).map((a) => ({ ...a, answer: String(a.answer) })) }),
    ],
    [
      'an answer as a number',
      (s) => ({ answers: answers(s).map((a, i) => (i === 0 ? { ...a, answer: 0 } : a)) }),
    ],
    ['answers out of order', (s) => ({ answers: answers(s).reverse() })],
    [
      'answers numbered from 0',
      (s) => ({ answers: answers(s).map((a, i) => ({ ...a, quesNum: i })) }),
    ],
    ['a date of another layout', () => ({ date: '04/01/2026' })],
    ['a time with seconds', () => ({ time: '07:10:00' })],
    ['another form id', () => ({ formId: 'oiForm' })],
    ['no stamp of sending', () => ({ currentDateTime: undefined })],
    ['no language', () => ({ language: undefined })],
  ])('refuses an assessment with %s with 400 and stores nothing', async (_, change) => {
    const worker = await signIn(WORKER, 'acme');
    const before = await assessmentCount();
    // The change is spread last so that it wins. A field set to undefined is dropped from the
    // JSON, which is how the rows without a stamp or language send a body lacking them.
    const res = await submit(worker, { ...covidAssessment(worker), ...change(worker) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'invalid', message: expect.stringContaining('body') });
    // An equal count shows that validation stopped the request before any row was inserted.
    expect(await assessmentCount()).toBe(before);
  });

  // The status question is as strict about its date as the form: 2026-4-1 lacks its zeros, and the
  // number 20260401 is not accepted in place of text.
  it.each<[string, { currentDate: unknown }]>([
    ['a date of another layout', { currentDate: '2026-4-1' }],
    ['no date', { currentDate: undefined }],
    ['a date as a number', { currentDate: 20260401 }],
  ])('refuses a status request with %s with 400', async (_, change) => {
    const worker = await signIn(WORKER, 'acme');
    const body = { userUID: worker.userUID, company: 'acme', ...change };
    const res = await post('/api/GetCovid19Status', worker, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().status).toBe('invalid');
  });
});
