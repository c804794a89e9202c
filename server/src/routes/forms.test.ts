/*
 * Sends forms to a running test server and reads them back by report id, checking what is stored,
 * what a resend does and what is refused. One server and one signed-in worker serve the whole run,
 * so reports pile up from test to test and each test compares the count before and after instead
 * of a fixed total. The builders make an acceptable body for each of four form kinds. Each refusal
 * case changes one such body, so the change alone can explain the 400.
 */
import type { FormSubmission } from '@wardlink/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  claimsOf,
  fieldForm,
  incidentAnswers,
  startTestServer,
  WORKER,
  type TestServer,
} from '../testing/server.ts';

let server: TestServer;
let token: string;
/**
 * Filled by the setup below and read by the builders each time they run. A body built while the
 * tests are still being collected therefore has no user yet.
 */
let userUID: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(WORKER, 'acme');
  userUID = claimsOf(token).userUID as string;
});
afterAll(() => server.close());

/**
 * The extra fields are spread last, so they replace the defaults. A field set to undefined
 * disappears when the body becomes JSON, which is how later cases leave a field out. The question
 * numbers jump from 3 to 7, and the form is still accepted.
 */
function oiForm(extra: Record<string, unknown> = {}): FormSubmission {
  return fieldForm(
    { userUID, company: 'acme' },
    {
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
    },
  );
}

/**
 * Any body is let through, because the refusal cases need to send malformed ones. The object is
 * serialised as JSON on the way, so values arrive with their JSON types.
 */
function submit(body: unknown, auth = token) {
  return server.app.inject({
    method: 'POST',
    url: '/api//SubmitForm',
    headers: bearer(auth),
    payload: body as object,
  });
}

/**
 * The id is encoded so that it stays one path segment. The company in the path is separate from
 * the token's, and the two have to be given together when asking as another company.
 */
function getForm(reportId: string, company = 'acme', auth = token) {
  return server.app.inject({
    url: `/api//GetForm/${company}/${encodeURIComponent(reportId)}`,
    headers: bearer(auth),
  });
}

/**
 * Counts the reports of all companies together, so a form stored under the wrong one would still
 * change the number.
 */
const reportCount = async () =>
  (await server.sql<{ n: number }>('select count(*) as n from reports'))[0].n;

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
  // The looser match above passes over extra keys inside an answer. This one does not, so '1', 0
  // and true have to return as text, number and boolean with nothing added.
  expect(data.answers).toStrictEqual(sent.answers);

  // Looks past the API at the columns kept beside the record, which the read-back alone would not
  // prove.
  const [row] = await server.sql<Record<string, string>>(
    'select company_key, form_id, date from reports where report_id = ?',
    reportId,
  );
  expect(row).toEqual({ company_key: 'acme', form_id: 'oiForm', date: '2024-03-05' });
});

/**
 * The type follows the number unless given, so answer(4, 'Head Office') is of type q4. The human
 * performance form passes names instead.
 */
const answer = (quesNum: number, value: string | boolean | number, quesType = `q${quesNum}`) => ({
  quesNum,
  answer: value,
  quesType,
});

/** The office checklist as the app sends it: two items answered, the others left `true`. */
function officeForm(extra: Record<string, unknown> = {}) {
  // Question numbers whose answer is a free text; left blank they are '' and not true.
  const comments = new Set([7, 10, 13, 15, 19, 22, 26, 29, 33]);
  const given: Record<number, string> = { 5: 'Safe', 16: 'At Risk', 19: 'Cable across the aisle' };
  return oiForm({
    formId: 'oiOfficeForm',
    answers: [
      answer(1, '2024-03-05'),
      answer(2, '14:07'),
      answer(3, '29.76, -95.36'),
      answer(4, 'Head Office'),
      ...Array.from({ length: 29 }, (_, i) => {
        // The index runs from 0 to 28, giving questions 5 to 33, which with the four above makes
        // 33 answers.
        const n = i + 5;
        // A given value wins over both defaults: 19 is a comment with a text, 7 a blank comment, 5
        // is 'Safe' and 6 stays true.
        return answer(n, given[n] ?? (comments.has(n) ? '' : true));
      }),
    ],
    ...extra,
  });
}

/** An incident notification as the app sends it: q1 to q14, every one a text. */
function incidentForm(extra: Record<string, unknown> = {}) {
  return oiForm({ formId: 'incidentReport', answers: incidentAnswers(), ...extra });
}

/** A human performance record in the order the app builds it: no media, answers from 0. */
function hpForm(extra: Record<string, unknown> = {}) {
  // The position in this list becomes the question number, so the order matters: the four faces
  // are 4 to 7, the score is 9 and the result 10. The faces 2, 1, 2 and 2 add up to the score of
  // 7.
  const fields: [string, string | number][] = [
    ['dateOfIncident', '2024-03-05'],
    ['locationDetails', '29.76, -95.36'],
    ['specifiedLocation', 'North Gate'],
    ['region', 'Houston'],
    ['fitandable', '2'],
    ['planandexecute', '1'],
    ['teamcapable', '2'],
    ['noexternaldistractions', '2'],
    ['comments', ''],
    ['totalScore', 7],
    ['overallResult', 'safe'],
  ];
  // Built on its own and not from the field form, because media lists are refused on this kind.
  // Its follow-up is the text '0', which a field form may not have.
  return {
    groupName: 'Civil',
    projectName: 'North Yard',
    associatedFormId: '',
    followUp: '0',
    overallResult: 'safe',
    answers: fields.map(([name, value], i) => answer(i, value, name)),
    formId: 'hpForm',
    date: '2024-03-05',
    time: '07:15',
    currentDateTime: '03/05/2024 07:15 am',
    userId: userUID,
    company: 'acme',
    ...extra,
  };
}

/** The answers of a record with one of them changed. */
function withAnswer(form: { answers: object[] }, index: number, change: object) {
  // The index is a position in the list, not a question number: in an office form position 5 is
  // question 6, while in a human performance form the two agree. The original list is left
  // unchanged.
  return form.answers.map((a, i) => (i === index ? { ...a, ...change } : a));
}

// The table holds the builders themselves, not their results, because it is read before the setup
// has set the user.
it.each([
  ['oiForm', oiForm],
  ['oiOfficeForm', officeForm],
  ['incidentReport', incidentForm],
  ['hpForm', hpForm],
])(
  'stores a %s record, its fields and answers in order and of their JSON types',
  async (_, form: () => { answers: object[] }) => {
    const sent = form();
    const before = await reportCount();
    const res = await submit(sent);
    expect(res.statusCode, res.body).toBe(200);
    const { status, reportId } = res.json();
    expect(status).toBe('valid');
    expect(await reportCount()).toBe(before + 1);

    const { data } = (await getForm(reportId)).json();
    expect(data).toMatchObject(sent);
    expect(data.answers).toStrictEqual(sent.answers);
    const sentFields = Object.keys(sent);
    // Fields added by the server are filtered out first, then the remaining names are compared as
    // a list, so a record that came back with its fields in another order would fail.
    expect(Object.keys(data).filter((k) => sentFields.includes(k))).toEqual(sentFields);
  },
);

it('stores a queued form once, however often it is sent, and answers with the first report', async () => {
  const before = await reportCount();
  const queued = oiForm({
    localUid: 'k3j9x0q1w2e3r4t5y6',
    uploading: true,
    iconName: 'cloud-upload',
  });
  // Sent at the same time, so the three compete to be stored first; the later single send covers a
  // form that is already there.
  const replies = await Promise.all([submit(queued), submit(queued), submit(queued)]);
  const ids = replies.map((r) => r.json());
  expect(ids.every((r) => r.status === 'valid')).toBe(true);
  expect(new Set(ids.map((r) => r.reportId)).size).toBe(1);
  expect((await submit(queued)).json().reportId).toBe(ids[0].reportId);
  // Four sends so far have added one report.
  expect(await reportCount()).toBe(before + 1);

  // The queue's own state of the form is not part of the report.
  const { data } = (await getForm(ids[0].reportId)).json();
  expect(data).not.toHaveProperty('uploading');
  expect(data).not.toHaveProperty('iconName');

  // Another queued form, or the same key from another user, is a report of its own.
  await submit(oiForm({ localUid: 'another-key' }));
  // A different user with the same key, which shows that the key counts per user and not by
  // itself.
  const multi = await server.login('multi@acme.example', 'acme');
  const theirs = oiForm({ localUid: queued.localUid, userId: claimsOf(multi).userUID });
  expect((await submit(theirs, multi)).json().reportId).not.toBe(ids[0].reportId);
  // The three are the queued form, the one under another key and the other user's.
  expect(await reportCount()).toBe(before + 3);
});

it('keeps the once-per-key rule within one company: the same key in another company is a new form', async () => {
  const before = await reportCount();
  const stored: string[] = [];
  for (const company of ['acme', 'globex']) {
    // A session belongs to one company, so the same person signs in again for each, and the user
    // id is taken from that session.
    const session = await server.login('multi@acme.example', company);
    const form = oiForm({
      localUid: 'one-key-two-companies',
      company,
      userId: claimsOf(session).userUID,
    });
    const first = (await submit(form, session)).json();
    expect(first.status).toBe('valid');
    // The resend must find this company's report, even on the second round when the other company
    // already holds the same key.
    expect((await submit(form, session)).json().reportId).toBe(first.reportId);
    const back = await getForm(first.reportId, company, session);
    expect(back.json().data.company).toBe(company);
    stored.push(first.reportId);
  }
  expect(stored[0]).not.toBe(stored[1]);
  // Four sends, two in each company, leave two reports.
  expect(await reportCount()).toBe(before + 2);
});

describe('refusals', () => {
  // Runs during collection, before there is a user. That does no harm here, since only the answers
  // are used and they do not depend on one.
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
    const before = await reportCount();
    // The change is spread last, so it overrides the good field or, when undefined, removes it.
    const res = await submit({ ...oiForm(), ...change });
    expect(res.statusCode).toBe(400);
    expect(await reportCount()).toBe(before);
  });

  // The changes touch only the answers or add fields, so this much of the type is enough for all
  // the builders.
  type Sent = { answers: object[] };
  // Each case: the form, and what changes in it (made when the test runs, for its user).
  it.each<[string, () => Sent, (form: Sent) => object]>([
    [
      'an office record missing its last answer',
      officeForm,
      (f) => ({ answers: f.answers.slice(0, 32) }),
    ],
    [
      'an office record with an answer too many',
      officeForm,
      (f) => ({ answers: [...f.answers, answer(34, '')] }),
    ],
    [
      'office answers out of order',
      officeForm,
      (f) => ({ answers: [f.answers[1], f.answers[0], ...f.answers.slice(2)] }),
    ],
    [
      'an office item other than "Safe", "At Risk" or true',
      officeForm,
      (f) => ({ answers: withAnswer(f, 5, { answer: 'safe' }) }),
    ],
    ['an office item false', officeForm, (f) => ({ answers: withAnswer(f, 5, { answer: false }) })],
    [
      'an office comment that is no text',
      officeForm,
      (f) => ({ answers: withAnswer(f, 6, { answer: true }) }),
    ],
    ['an office record without its media lists', officeForm, () => ({ imageUrls: undefined })],
    [
      'an incident record of 13 answers',
      incidentForm,
      (f) => ({ answers: f.answers.slice(0, 13) }),
    ],
    [
      'an incident answer that is no text',
      incidentForm,
      (f) => ({ answers: withAnswer(f, 4, { answer: 2044 }) }),
    ],
    [
      'an incident answer under another number',
      incidentForm,
      (f) => ({ answers: withAnswer(f, 3, { quesNum: 5 }) }),
    ],
    ['an incident record with a text follow-up', incidentForm, () => ({ followUp: '0' })],
    [
      'a human performance record with media lists',
      hpForm,
      () => ({ imageUrls: [], videoUrls: [] }),
    ],
    [
      'human performance answers numbered from 1',
      hpForm,
      (f) => ({ answers: f.answers.map((a, i) => ({ ...a, quesNum: i + 1 })) }),
    ],
    [
      'a human performance face other than "2" or "1"',
      hpForm,
      (f) => ({ answers: withAnswer(f, 4, { answer: 2 }) }),
    ],
    [
      'a human performance score as text',
      hpForm,
      (f) => ({ answers: withAnswer(f, 9, { answer: '7' }) }),
    ],
    ['a human performance result of another spelling', hpForm, () => ({ overallResult: 'Safe' })],
    [
      'a human performance record without its stamp',
      hpForm,
      () => ({ currentDateTime: undefined }),
    ],
    [
      'a human performance record without its last answer',
      hpForm,
      (f) => ({ answers: f.answers.slice(0, 10) }),
    ],
  ])('refuses %s with 400 in the refusal shape and stores nothing', async (_, form, change) => {
    // Built once and used twice, so the change is worked out from the very form it is applied to.
    const sent = form();
    const before = await reportCount();
    const res = await submit({ ...sent, ...change(sent) });
    expect(res.statusCode).toBe(400);
    // The whole reply is compared, so no further field may appear, and the message has to say that
    // the body was at fault.
    expect(res.json()).toEqual({ status: 'invalid', message: expect.stringContaining('body') });
    expect(await reportCount()).toBe(before);
  });

  it("does not give out another company's report", async () => {
    const globex = await server.login('multi@acme.example', 'globex');
    const theirs = oiForm({ company: 'globex', userId: claimsOf(globex).userUID });
    const { reportId } = (await submit(theirs, globex)).json();
    // Proves first that the report exists and can be read by its own company; otherwise the
    // refusal below could simply mean a wrong id.
    expect((await getForm(reportId, 'globex', globex)).json().status).toBe('valid');

    // (Asking under the other company is refused by the session check: auth/session.test.ts.)
    const underOwn = await getForm(reportId, 'acme');
    // Not finding a report is an ordinary reply with status 200, and its text does not reveal that
    // the id exists elsewhere.
    expect(underOwn.statusCode).toBe(200);
    expect(underOwn.json()).toEqual({ status: 'invalid', error: 'No Form Found' });
  });
});
