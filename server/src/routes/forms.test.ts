import type { FormSubmission } from '@wardlink/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  claimsOf,
  fieldForm,
  startTestServer,
  WORKER,
  type TestServer,
} from '../testing/server.ts';

let server: TestServer;
let token: string;
let userUID: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(WORKER, 'acme');
  userUID = claimsOf(token).userUID as string;
});
afterAll(() => server.close());

function oiForm(extra: Record<string, unknown> = {}): FormSubmission {
  return fieldForm(userUID, {
    answers: [
      { quesNum: 1, answer: '2024-03-05', quesType: 'q1' },
      { quesNum: 2, answer: '09:41', quesType: 'q2' },
      { quesNum: 3, answer: '29.76, -95.36', quesType: 'q3' },
      // The same-looking values of three JSON types must come back as they went.
      { quesNum: 7, answer: '1', quesType: 'q7' },
      { quesNum: 8, answer: 0, quesType: 'q8' },
      { quesNum: 9, answer: true, quesType: 'q9' },
    ],
    imageUrls: ['http://localhost/media/0123/a.jpg'],
    ...extra,
  }) as FormSubmission;
}

function submit(body: unknown, auth = token) {
  return server.app.inject({
    method: 'POST',
    url: '/api//SubmitForm',
    headers: bearer(auth),
    payload: body as object,
  });
}

function getForm(reportId: string, company = 'acme', auth = token) {
  return server.app.inject({
    url: `/api//GetForm/${company}/${encodeURIComponent(reportId)}`,
    headers: bearer(auth),
  });
}

const reportCount = () => server.sql<{ n: number }>('select count(*) as n from reports')[0].n;

it('stores a form and gives it back by its report id, with every answer of its JSON type', async () => {
  const sent = oiForm();
  const res = await submit(sent);
  expect(res.statusCode).toBe(200);
  const { status, reportId } = res.json();
  expect(status).toBe('valid');

  const back = await getForm(reportId);
  expect(back.statusCode).toBe(200);
  const { status: found, data } = back.json();
  expect(found).toBe('valid');
  expect(data).toMatchObject({ ...sent, reportId, formId: 'oiForm', username: 'Wanda Worker' });
  expect(data.answers).toStrictEqual(sent.answers);

  const [row] = server.sql<Record<string, string>>(
    'select company_key, form_id, date from reports where report_id = ?',
    reportId,
  );
  expect(row).toEqual({ company_key: 'acme', form_id: 'oiForm', date: '2024-03-05' });
});

it('stores a human performance record, which has no media lists and a text follow-up', async () => {
  const res = await submit({
    groupName: 'Civil',
    projectName: 'North Yard',
    associatedFormId: '',
    followUp: '0',
    overallResult: 'safe',
    answers: [{ quesNum: 0, answer: '2024-03-05', quesType: 'dateOfIncident' }],
    formId: 'hpForm',
    date: '2024-03-05',
    time: '07:15',
    currentDateTime: '03/05/2024 07:15 am',
    userId: userUID,
    company: 'acme',
  });
  expect(res.json().status).toBe('valid');
  const { data } = (await getForm(res.json().reportId)).json();
  expect(data).toMatchObject({
    followUp: '0',
    overallResult: 'safe',
    currentDateTime: '03/05/2024 07:15 am',
  });
});

it('stores a queued form once, however often it is sent, and answers with the first report', async () => {
  const before = reportCount();
  const queued = oiForm({
    localUid: 'k3j9x0q1w2e3r4t5y6',
    uploading: true,
    iconName: 'cloud-upload',
  });
  const replies = await Promise.all([submit(queued), submit(queued), submit(queued)]);
  const ids = replies.map((r) => r.json());
  expect(ids.every((r) => r.status === 'valid')).toBe(true);
  expect(new Set(ids.map((r) => r.reportId)).size).toBe(1);
  expect((await submit(queued)).json().reportId).toBe(ids[0].reportId);
  expect(reportCount()).toBe(before + 1);

  // The queue's own state of the form is not part of the report.
  const { data } = (await getForm(ids[0].reportId)).json();
  expect(data).not.toHaveProperty('uploading');
  expect(data).not.toHaveProperty('iconName');

  // Another queued form, or the same key from another user, is a report of its own.
  await submit(oiForm({ localUid: 'another-key' }));
  const multi = await server.login('multi@acme.example', 'acme');
  const theirs = oiForm({ localUid: queued.localUid, userId: claimsOf(multi).userUID });
  expect((await submit(theirs, multi)).json().reportId).not.toBe(ids[0].reportId);
  expect(reportCount()).toBe(before + 3);
});

it('keeps the once-per-key rule within one company: the same key in another company is a new form', async () => {
  const before = reportCount();
  const stored: string[] = [];
  for (const company of ['acme', 'globex']) {
    const session = await server.login('multi@acme.example', company);
    const form = oiForm({
      localUid: 'one-key-two-companies',
      company,
      userId: claimsOf(session).userUID,
    });
    const first = (await submit(form, session)).json();
    expect(first.status).toBe('valid');
    expect((await submit(form, session)).json().reportId).toBe(first.reportId);
    const back = await getForm(first.reportId, company, session);
    expect(back.json().data.company).toBe(company);
    stored.push(first.reportId);
  }
  expect(stored[0]).not.toBe(stored[1]);
  expect(reportCount()).toBe(before + 2);
});

describe('refusals', () => {
  const answers = oiForm().answers;
  it.each([
    ['a form id of no safety form', { formId: 'covid19Form' }],
    ['an answer that is a record', { answers: [{ quesNum: 1, answer: { a: 1 }, quesType: 'q1' }] }],
    ['a question number as text', { answers: [{ ...answers[0], quesNum: '1' }] }],
    ['answers that are not a list', { answers: 'q1' }],
    ['no answers', { answers: undefined }],
    ['a date of another layout', { date: '03/05/2024' }],
    ['a time with seconds', { time: '09:41:00' }],
    ['media lists of a text', { imageUrls: 'http://localhost/a.jpg' }],
    ['a field form without its media lists', { videoUrls: undefined }],
    ['a field form with a text follow-up', { followUp: '0' }],
  ])('refuses %s with 400 and stores nothing', async (_, change) => {
    const before = reportCount();
    const res = await submit({ ...oiForm(), ...change });
    expect(res.statusCode).toBe(400);
    expect(reportCount()).toBe(before);
  });

  it('refuses a form without a token, or for another user or company', async () => {
    const before = reportCount();
    const other = server.sql<{ uid: string }>(
      "select uid from users where email = 'multi@acme.example'",
    )[0].uid;
    expect((await submit(oiForm(), 'not-a-token')).statusCode).toBe(401);
    expect((await submit(oiForm({ company: 'globex' }))).statusCode).toBe(403);
    expect((await submit(oiForm({ userId: other }))).statusCode).toBe(403);
    expect(reportCount()).toBe(before);
  });

  it("does not give out another company's report", async () => {
    const globex = await server.login('multi@acme.example', 'globex');
    const theirs = oiForm({ company: 'globex', userId: claimsOf(globex).userUID });
    const { reportId } = (await submit(theirs, globex)).json();
    expect((await getForm(reportId, 'globex', globex)).json().status).toBe('valid');

    expect((await getForm(reportId, 'globex')).statusCode).toBe(403);
    const underOwn = await getForm(reportId, 'acme');
    expect(underOwn.statusCode).toBe(200);
    expect(underOwn.json()).toEqual({ status: 'invalid', error: 'No Form Found' });
    expect((await getForm(reportId, 'acme', 'not-a-token')).statusCode).toBe(401);
  });
});
