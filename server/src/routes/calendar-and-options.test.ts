/*
 * Checks which days, times, periods and incident options the API accepts, by sending requests to
 * one test server shared by the whole suite. A single worker signs in once for acme, and the small
 * request builders reuse that token and session. Each builder starts from a valid body or path and
 * changes one part, so a refusal can be traced to that part. Refused cases also compare row counts
 * before and after, to show that nothing was written.
 */
import { BODY_PARTS, INJURY_CLASSIFICATIONS, lastYear } from '@wardlink/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  claimsOf,
  covidAssessment,
  fieldForm,
  incidentAnswers,
  startTestServer,
  WORKER,
  type TestServer,
} from '../testing/server.ts';

let server: TestServer;
let token: string;
let session: { userUID: string; company: string };

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(WORKER, 'acme');
  session = { userUID: claimsOf(token).userUID as string, company: 'acme' };
});
afterAll(() => server.close());

/**
 * The newest year the API takes, read from the contract package so that the cases move with the
 * calendar: 31 December of NEXT passes, 1 January of NEXT + 1 is refused.
 */
const NEXT = lastYear();

function call(method: 'GET' | 'POST', url: string, body?: object) {
  return server.app.inject({ method, url, headers: bearer(token), payload: body });
}
const submitForm = (change: Record<string, unknown>) =>
  call('POST', '/api//SubmitForm', fieldForm(session, change));
/**
 * The undefined leaves the ticked answers at the helper's default, as these cases only vary the
 * date and time.
 */
const assess = (change: Record<string, unknown>) =>
  call('POST', '/api/SubmitPandemicForm', covidAssessment(session, undefined, change));
const covidStatus = (currentDate: string) =>
  call('POST', '/api/GetCovid19Status', { ...session, currentDate });
/**
 * Answers are keyed by question number, which is one more than the position in the sent array: key
 * 13 is reported as body/answers/12/answer.
 */
const incident = (answers: Record<number, string>) =>
  submitForm({ formId: 'incidentReport', answers: incidentAnswers(answers) });

/** A human performance record as the app sends it, its date of incident as given. */
function hpForm(dateOfIncident: string) {
  // Order matters here: the index of each pair becomes its quesNum, and the date of incident must
  // stay first for its refusal to name body/answers/0/answer. The four answers of '2' add up to
  // the total score of 8.
  const fields: [string, string | number][] = [
    ['dateOfIncident', dateOfIncident],
    ['locationDetails', '0,0'],
    ['specifiedLocation', 'North Gate'],
    ['region', 'Houston'],
    ['fitandable', '2'],
    ['planandexecute', '2'],
    ['teamcapable', '2'],
    ['noexternaldistractions', '2'],
    ['comments', ''],
    ['totalScore', 8],
    ['overallResult', 'safe'],
  ];
  // Fields set to undefined vanish when the payload is turned into JSON, so this form is sent
  // without any image or video lists.
  return call('POST', '/api//SubmitForm', {
    ...fieldForm(session, { formId: 'hpForm', followUp: '0' }),
    imageUrls: undefined,
    videoUrls: undefined,
    overallResult: 'safe',
    currentDateTime: '03/05/2024 07:15 am',
    answers: fields.map(([quesType, answer], quesNum) => ({ quesNum, answer, quesType })),
  });
}

/**
 * Counts both tables, since the cases below write to either. Number() evens out drivers that
 * return a count as text, so two snapshots compare by value.
 */
const stored = async () => {
  const [{ reports }] = await server.sql<{ reports: number }>(
    'select count(*) as reports from reports',
  );
  const [{ covid }] = await server.sql<{ covid: number }>(
    'select count(*) as covid from covid_assessments',
  );
  return { reports: Number(reports), covid: Number(covid) };
};

/**
 * Builds the path part shared by lists and summaries: period('monthly', '2026', '13') gives
 * acme/monthly/2026/13. A part that does not apply is sent as 'na'.
 */
const period = (fetchType: string, year: string, month: string) =>
  `acme/${fetchType}/${year}/${month}`;
/**
 * A list takes a page number after the period, here the first page; a summary takes none.
 */
const list = (p: string) => call('GET', `/api//SubmitForm/oiForm/${p}/1`);
const summary = (p: string) => call('GET', `/api/GetOiReportSummary/${p}`);

/**
 * Cases hold functions rather than requests because the tables are built while tests are
 * collected, before beforeAll has set the server and token.
 */
type Request = () => ReturnType<typeof call>;

describe('days, times and periods', () => {
  // The request, and the field its refusal names.
  it.each<[string, Request, string]>([
    ['a month 13', () => submitForm({ date: '2021-13-45' }), 'body/date'],
    ['February 30', () => submitForm({ date: '2026-02-30' }), 'body/date'],
    ['February 29 of a common year', () => submitForm({ date: '2023-02-29' }), 'body/date'],
    ['April 31', () => submitForm({ date: '2026-04-31' }), 'body/date'],
    ['day 00', () => submitForm({ date: '2026-01-00' }), 'body/date'],
    ['9999-99-99', () => submitForm({ date: '9999-99-99' }), 'body/date'],
    ['a year before 1900', () => submitForm({ date: '1899-12-31' }), 'body/date'],
    ['a year after next', () => submitForm({ date: `${NEXT + 1}-01-01` }), 'body/date'],
    ['a day without its zeros', () => submitForm({ date: '2026-3-5' }), 'body/date'],
    ['25:61', () => submitForm({ time: '25:61' }), 'body/time'],
    ['24:00', () => submitForm({ time: '24:00' }), 'body/time'],
    ['minute 60', () => submitForm({ time: '12:60' }), 'body/time'],
    ['an hour of one digit', () => submitForm({ time: '9:41' }), 'body/time'],
    ['a date of incident of no calendar', () => hpForm('2026-02-30'), 'body/answers/0/answer'],
    ['an assessment on February 30', () => assess({ date: '2026-02-30' }), 'body/date'],
    ['an assessment at 24:00', () => assess({ time: '24:00' }), 'body/time'],
    ['a status asked for 9999-12-31', () => covidStatus('9999-12-31'), 'body/currentDate'],
    ['a list of year 9999', () => list(period('yearly', '9999', 'na')), 'params/year'],
    ['a list of year 0000', () => list(period('monthly', '0000', '01')), 'params/year'],
    ['a summary of 1899', () => summary(period('yearly', '1899', 'na')), 'params/year'],
    [
      'a summary of the year after next',
      () => summary(period('yearly', `${NEXT + 1}`, 'na')),
      'params/year',
    ],
    [
      'a monthly list without its month',
      () => list(period('monthly', '2026', 'na')),
      'params/month',
    ],
    [
      'a monthly summary of month 13',
      () => summary(period('monthly', '2026', '13')),
      'params/month',
    ],
    [
      'a yearly summary without its year',
      () => summary(period('yearly', 'na', 'na')),
      'params/year',
    ],
    ['an all-time list of year 9999', () => list(period('summary', '9999', 'na')), 'params/year'],
  ])('refuses %s with 400, naming the field, and stores nothing', async (_, request, field) => {
    const before = await stored();
    const res = await request();
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'invalid', message: expect.stringContaining(field) });
    // The check above finds the field anywhere in the message; this one demands that the message
    // open with it, followed by a space.
    expect(res.json().message).toMatch(new RegExp(`^${field} `));
    expect(await stored()).toEqual(before);
  });

  // These sit right beside the refused values: 1900-01-01 passes where 1899-12-31 fails, 23:59
  // where 24:00 fails, and February 29 passes in 2024 but not in 2023.
  it.each<[string, Request]>([
    ['the first day', () => submitForm({ date: '1900-01-01' })],
    ['the last day of next year', () => submitForm({ date: `${NEXT}-12-31` })],
    ['February 29 of a leap year', () => submitForm({ date: '2024-02-29' })],
    ['midnight', () => submitForm({ time: '00:00' })],
    ['a minute to midnight', () => submitForm({ time: '23:59' })],
    ['a date of incident on the first day', () => hpForm('1900-01-01')],
    [
      'an assessment at midnight of the last day',
      () => assess({ date: `${NEXT}-12-31`, time: '00:00' }),
    ],
    ['a status asked for February 29', () => covidStatus('2024-02-29')],
    ['a list of next year', () => list(period('yearly', `${NEXT}`, 'na'))],
    ['a summary of 1900', () => summary(period('monthly', '1900', '01'))],
    ['an all-time summary', () => summary(period('summary', 'na', 'na'))],
  ])('takes %s', async (_, request) => {
    const res = await request();
    // The body is given as the assertion's message, so a failure shows the server's reason and not
    // just the code.
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().status).toBe('valid');
  });
});

describe("the incident form's options", () => {
  // Options must match exactly, including letter case and punctuation, and an empty answer is no
  // way to skip the question.
  it.each<[string, Record<number, string>, string]>([
    ['a body part misspelt', { 13: 'Hnad' }, 'body/answers/12/answer'],
    ['a body part in lower case', { 13: 'hand' }, 'body/answers/12/answer'],
    ['a body part the form does not offer', { 13: 'Elbow' }, 'body/answers/12/answer'],
    ['no body part', { 13: '' }, 'body/answers/12/answer'],
    ['a classification by its short name', { 14: 'LTI' }, 'body/answers/13/answer'],
    ['a classification without its mark', { 14: 'First Aid' }, 'body/answers/13/answer'],
    ['no classification', { 14: '' }, 'body/answers/13/answer'],
  ])('refuses %s with 400, naming the answer, and stores nothing', async (_, answers, field) => {
    const before = await stored();
    const res = await incident(answers);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'invalid', message: expect.stringContaining(field) });
    expect(await stored()).toEqual(before);
  });

  it('takes every body part and classification the form offers', async () => {
    for (const [i, classification] of INJURY_CLASSIFICATIONS.entries()) {
      // The remainder starts again at the first body part when the classifications outnumber the
      // parts, so each request carries a real part.
      const part = BODY_PARTS[i % BODY_PARTS.length];
      expect((await incident({ 13: part, 14: classification })).statusCode).toBe(200);
    }
  });

  it('leaves the answers from the company lists and the texts free', async () => {
    // None of these texts comes from a fixed list. A schema that pinned these four questions to
    // known options would break this test, while 13 and 14 keep their valid defaults.
    const res = await incident({
      6: 'A team named today',
      9: 'A concern type added later',
      10: 'Other: written by hand',
      11: 'Anything at all',
    });
    expect(res.statusCode, res.body).toBe(200);
  });
});
