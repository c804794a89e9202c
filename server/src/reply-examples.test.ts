/*
 * Sends a fixed series of requests to one test server and keeps each reply, with its random parts
 * replaced, under a name of its own. Nothing is compared until the series is over; then the
 * replies are held to the examples file, or written to it when recording. The requests build on
 * each other: sign-in gives the tokens and user ids, submissions give report ids to read back, and
 * the lists give ids for the single reads. Moving a request can therefore change the replies after
 * it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { OperationName } from '@wardlink/contract';
import { SAFETY_MANAGER } from './seed/demo-people.ts';
import {
  bearer,
  claimsOf,
  covidAssessment,
  fieldForm,
  startTestServer,
  WORKER,
  type TestServer,
} from './testing/server.ts';

/**
 * One reply of every operation (and of its refusals) as the app receives it, held to an example
 * recorded from the server: the bytes the app reads must not change behind its back. The clock
 * is fixed, so the demo data are the same at every run; what is drawn at random (ids, tokens,
 * media folders) is replaced by placeholders. `RECORD_REPLY_EXAMPLES=1` writes the examples
 * anew, for a change of a reply that is meant.
 */
const EXAMPLES_FILE = path.join(import.meta.dirname, 'testing', 'reply-examples.json');
/**
 * Any value but "1" leaves the test comparing.
 */
const RECORD = process.env.RECORD_REPLY_EXAMPLES === '1';
const NOW = new Date('2026-06-15T17:00:00Z');

/**
 * The body is kept as text and not as parsed JSON, so a change in the order of members or in
 * spacing counts as a difference. The operation is null for a request that belongs to none.
 */
interface Example {
  operation: OperationName | null;
  statusCode: number;
  body: string;
}

/** Ids, tokens and media folders as placeholders, numbered in order of appearance. */
function normalised(text: string): string {
  // The map is new for each reply, so numbers start at 1 in every example and say nothing about
  // ids shared between two replies. Within one reply, a value that comes back gets the placeholder
  // it had before.
  const seen = new Map<string, string>();
  // The kinds share one count: a reply with one token and one uuid gives <token-1> and <uuid-2>,
  // not <uuid-1>.
  const named = (kind: string) => (value: string) => {
    if (!seen.has(value)) seen.set(value, `<${kind}-${seen.size + 1}>`);
    return seen.get(value)!;
  };
  // The passes run one after the other, so all tokens are numbered before the first uuid, and
  // uuids before media folders, wherever they stand in the text. Changing the order of the passes
  // would renumber the recorded examples.
  return text
    .replace(/eyJ[\w-]+\.[\w-]+\.[\w-]+/g, named('token'))
    .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi, named('uuid'))
    .replace(/\b[0-9a-f]{32}\b/g, named('media'));
}

/** A tiny JPEG (only its first bytes are checked) and a tiny MP4, as Base64. */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), Buffer.alloc(60, 7)]);
/**
 * The first four bytes are the length of the ftyp box, 0x18 = 24: these 4 and the 20 of the text
 * after them. The 80 bytes of filling lie outside that box.
 */
const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom\0\0\0\0isommp41'),
  Buffer.alloc(80, 3),
]);

let server: TestServer;
/**
 * Filled by send() under the name of each request; a name used twice would keep just the later
 * reply.
 */
const recorded: Record<string, Example> = {};
/**
 * When recording, the old file is not read, so it need not exist.
 */
const expected: Record<string, Example> = RECORD
  ? {}
  : JSON.parse(fs.readFileSync(EXAMPLES_FILE, 'utf8'));

beforeAll(async () => {
  // Faked before the server starts, so that what it derives from the date at its start is fixed
  // too. Date alone is faked: with the timers faked as well, anything waiting for a timeout would
  // hang.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  server = await startTestServer();
});
afterAll(async () => {
  vi.useRealTimers();
  await server?.close();
  // The file is replaced as a whole by the replies of this run, so an example whose request was
  // removed from the test goes with it.
  if (RECORD) fs.writeFileSync(EXAMPLES_FILE, JSON.stringify(recorded, null, 2) + '\n');
});

/**
 * Records the reply and checks nothing, so a refusal is kept like any other answer. The reply is
 * returned for the requests that need an id out of it.
 */
async function send(
  name: string,
  operation: OperationName | null,
  request: InjectOptions,
): Promise<LightMyRequestResponse> {
  const res = await server.app.inject(request);
  recorded[name] = { operation, statusCode: res.statusCode, body: normalised(res.body) };
  return res;
}

it('answers every operation as recorded', async () => {
  const token = await server.login(WORKER, 'acme');
  const { userUID, userId } = claimsOf(token);
  const auth = bearer(token);
  const manager = await server.login(SAFETY_MANAGER, 'acme');

  // ---- Sign-in and password ----
  await send('GetCompaniesByEmail', 'GetCompaniesByEmail', {
    url: '/api/GetCompaniesByEmail/multi%40acme.example',
  });
  await send('GetCompaniesByEmail unknown', 'GetCompaniesByEmail', {
    url: '/api/GetCompaniesByEmail/nobody%40acme.example',
  });
  // "as const" keeps the method as the literal type inject() asks for; a plain string would not
  // compile.
  const login = { method: 'POST', url: '/api/AuthenticateUser' } as const;
  await send('login', 'login', {
    ...login,
    payload: { userId: WORKER, password: 'Demo#Pass2026', company: 'acme' },
  });
  await send('login wrong password', 'login', {
    ...login,
    payload: { userId: WORKER, password: 'Wrong#Pass1', company: 'acme' },
  });
  await send('login unknown user', 'login', {
    ...login,
    payload: { userId: 'nobody@acme.example', password: 'x', company: 'acme' },
  });
  // The password and the company are missing, so this is about the shape of the body and not about
  // the credentials.
  await send('login bad body', 'login', { ...login, payload: { userId: WORKER } });
  await send('login not JSON', 'login', {
    ...login,
    headers: { 'content-type': 'application/xml' },
    payload: 'hello',
  });
  await send('forgotPassword', 'forgotPassword', {
    method: 'POST',
    url: '/api/ForgetPassword',
    payload: { email: 'multi@acme.example', company: 'acme' },
  });
  await send('forgotPassword unknown', 'forgotPassword', {
    method: 'POST',
    url: '/api/ForgetPassword',
    payload: { email: 'nobody@acme.example', company: 'acme' },
  });
  // The old password is wrong in both calls, so the worker's own password stays as it is. The
  // first call breaks the rule for new passwords; the second keeps it and is left with the wrong
  // temporary password.
  const reset = (newPassword: string) => ({
    method: 'POST' as const,
    url: '/api/UpdatePassword',
    payload: { oldPassword: 'wrong', newPassword, userUID, company: 'acme' },
  });
  await send('resetPassword rule broken', 'resetPassword', reset('short'));
  await send('resetPassword wrong temporary', 'resetPassword', reset('Good#Pass2027'));

  // ---- Company reference data and guidance ----
  for (const [operation, url] of [
    ['getLocations', '/api//Locations/acme'],
    ['getConcernTypes', '/api//ConcernTypes/acme'],
    ['getTeams', '/api//GetCompanyTeams/acme'],
    ['getGoldenRules', '/api//GoldenRules/acme'],
    ['getReferences', '/api//References/acme'],
  ] as const) {
    await send(operation, operation, { url, headers: auth });
  }
  // The next two ask for the same kind of data without a token, and with a token for acme on the
  // path of globex.
  await send('getLocations no token', 'getLocations', { url: '/api//Locations/acme' });
  await send('getLocations other company', 'getLocations', {
    url: '/api//Locations/globex',
    headers: auth,
  });

  // ---- Submissions ----
  const submitForm = { method: 'POST', url: '/api//SubmitForm', headers: auth } as const;
  // Kept for its reportId, with which the report is read back further down.
  const posted = await send('postForm', 'postForm', {
    ...submitForm,
    payload: fieldForm({ userUID, company: 'acme' }, { localUid: 'example-1' }),
  });
  // Another order of members: the stored record keeps the order it was sent in.
  const hpFields: [string, string | number][] = [
    ['dateOfIncident', '2026-06-15'],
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
  // The question number is the position in hpFields: dateOfIncident is 0, overallResult is 10. The
  // total score fits the four answers before it: 2 + 1 + 2 + 2 = 7.
  const hp = await send('postForm hpForm', 'postForm', {
    ...submitForm,
    payload: {
      groupName: 'Civil',
      projectName: 'North Yard',
      associatedFormId: '',
      followUp: '0',
      overallResult: 'safe',
      answers: hpFields.map(([quesType, answer], quesNum) => ({ quesNum, answer, quesType })),
      formId: 'hpForm',
      date: '2026-06-15',
      time: '07:15',
      currentDateTime: '06/15/2026 07:15 am',
      userId: userUID,
      company: 'acme',
    },
  });
  // A complete form but for the time, which is a number where the other form has text.
  await send('postForm bad body', 'postForm', {
    ...submitForm,
    payload: { ...fieldForm({ userUID, company: 'acme' }), time: 7 },
  });
  // The form names another user than the token it is sent with.
  await send('postForm other user', 'postForm', {
    ...submitForm,
    payload: fieldForm({ userUID: 'someone-else', company: 'acme' }),
  });
  // The body is turned into text here, so the content type must be given too: inject() sets it by
  // itself just for a payload passed as an object.
  const upload = (route: string, payload: unknown) =>
    ({
      method: 'POST',
      url: `/api//${route}`,
      headers: { ...auth, 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    }) as const;
  const jpeg = JPEG.toString('base64');
  await send(
    'uploadImages',
    'uploadImages',
    upload('UploadImage', { images: [{ name: 'IMG_1', image: jpeg }], imageUrls: [] }),
  );
  // Correct Base64 whose decoded bytes are no picture, so the text passes and the content is what
  // is judged.
  await send(
    'uploadImages not a picture',
    'uploadImages',
    upload('UploadImage', {
      images: [{ name: 'IMG_2', image: Buffer.from('plain text').toString('base64') }],
      imageUrls: [],
    }),
  );
  // Here the image member itself is missing, and so is imageUrls.
  await send(
    'uploadImages malformed',
    'uploadImages',
    upload('UploadImage', { images: [{ name: 'IMG_3' }] }),
  );
  await send(
    'uploadVideos',
    'uploadVideos',
    upload('UploadVideo', {
      vdos: [{ name: 'VID_1~~yard', vdo: MP4.toString('base64') }],
      videoUrls: [],
    }),
  );
  // Asked before the assessment below is posted, so the example shows the status without it.
  await send('getCovid19Status', 'getCovid19Status', {
    method: 'POST',
    url: '/api/GetCovid19Status',
    headers: auth,
    payload: { userUID, company: 'acme', currentDate: '2026-06-15' },
  });
  await send('postCovidForm', 'postCovidForm', {
    method: 'POST',
    url: '/api/SubmitPandemicForm',
    headers: auth,
    payload: covidAssessment({ userUID, company: 'acme' }),
  });
  await send('submitFeedback', 'submitFeedback', {
    method: 'POST',
    url: '/api//Feedback',
    headers: auth,
    payload: {
      deviceType: 'Android Phone',
      deviceModel: 'Pixel 8',
      deviceOs: 'Android 15',
      problemDescription: 'The map is slow.',
      problemRecreation: 'Open the form.',
      userId,
      company: 'acme',
    },
  });

  // ---- Reports ----
  for (const endpoint of [
    'GetOiReportSummary',
    'GetOfficeOiReportSummary',
    'GetIncidentReportSummary',
  ]) {
    // Three endpoints by three periods make nine examples; "na" fills the parts of the path a
    // period does not use.
    for (const period of ['summary/na/na', 'monthly/2026/06', 'yearly/2025/na']) {
      await send(`getSummary ${endpoint} ${period}`, 'getSummary', {
        url: `/api/${endpoint}/acme/${period}`,
        headers: auth,
      });
    }
  }
  // A monthly period that names no month.
  await send('getSummary bad period', 'getSummary', {
    url: '/api/GetOiReportSummary/acme/monthly/2026/na',
    headers: auth,
  });
  // The first report of each list, by report type, for the single reads below. A list that came
  // back empty would end the test here with a TypeError.
  const firstOf: Record<string, string> = {};
  for (const reportType of ['oiForm', 'oiOfficeForm', 'incidentReport']) {
    const res = await send(`getForms ${reportType}`, 'getForms', {
      url: `/api/SubmitForm/${reportType}/acme/summary/na/na/1`,
      headers: auth,
    });
    firstOf[reportType] = res.json().data[0].reportId;
  }
  await send('getForms monthly page 2', 'getForms', {
    url: '/api/SubmitForm/oiForm/acme/yearly/2025/na/2',
    headers: auth,
  });
  await send('getForms past the end', 'getForms', {
    url: '/api/SubmitForm/incidentReport/acme/monthly/2026/06/9',
    headers: auth,
  });
  for (const [reportType, id] of Object.entries(firstOf)) {
    await send(`getForm ${reportType}`, 'getForm', {
      url: `/api//GetForm/acme/${id}`,
      headers: auth,
    });
  }
  // These two read back what this test submitted, after the loop above has read reports found
  // through the lists.
  await send('getForm submitted', 'getForm', {
    url: `/api//GetForm/acme/${posted.json().reportId}`,
    headers: auth,
  });
  await send('getForm hpForm', 'getForm', {
    url: `/api//GetForm/acme/${hp.json().reportId}`,
    headers: auth,
  });
  await send('getForm unknown', 'getForm', { url: '/api//GetForm/acme/nothing', headers: auth });

  // ---- Notifications, follow-ups and users ----
  const inbox = await send('getNotifications short', 'getNotifications', {
    url: `/api//Notifications/acme/${userUID}/short`,
    headers: auth,
  });
  // The inboxes are read before any notice is marked as seen below; marking first would change
  // these examples.
  await send('getNotifications page', 'getNotifications', {
    url: `/api//Notifications/acme/${userUID}/1`,
    headers: auth,
  });
  const managerUid = claimsOf(manager).userUID;
  await send('getNotifications of the manager', 'getNotifications', {
    url: `/api//Notifications/acme/${managerUid}/1`,
    headers: bearer(manager),
  });
  const multi = await server.login('multi@acme.example', 'acme');
  await send('getNotifications none', 'getNotifications', {
    url: `/api//Notifications/acme/${claimsOf(multi).userUID}/short`,
    headers: bearer(multi),
  });
  const notices = inbox.json().data as { uniqueId: string; customNotificationId?: string }[];
  // The worker's short list must hold at least one notice with a custom notification, or the test
  // stops here.
  const custom = notices.find((n) => n.customNotificationId)!.customNotificationId!;
  await send('getCustomNotification', 'getCustomNotification', {
    url: `/api/CustomNotification/acme/${custom}`,
    headers: auth,
  });
  await send('getCustomNotification unknown', 'getCustomNotification', {
    url: '/api/CustomNotification/acme/nothing',
    headers: auth,
  });
  const mark = (uniqueId: string) => ({
    method: 'PUT' as const,
    url: '/api//Notifications',
    headers: auth,
    payload: { notifications: [{ uniqueId, seen: true }], company: 'acme' },
  });
  await send('updateNotification', 'updateNotification', mark(notices[0].uniqueId));
  // No notice has this id, so the example shows the answer to an update that finds nothing to
  // mark.
  await send('updateNotification none', 'updateNotification', mark('nothing'));
  await send('getFollowUpsForms', 'getFollowUpsForms', {
    method: 'POST',
    url: '/api/GetCloseCallFollowUp',
    headers: auth,
    payload: { pageNumber: 1, reqFrom: 'home', company: 'acme' },
  });
  // The worker's token asks about the manager: reqUserUID is the person looked up, userUID the one
  // who signed in.
  await send('getUserDetails', 'getUserDetails', {
    method: 'POST',
    url: '/api/GetUserDetail',
    headers: auth,
    payload: { reqUserUID: managerUid, company: 'acme', userUID },
  });
  await send('getUserDetails unknown', 'getUserDetails', {
    method: 'POST',
    url: '/api/GetUserDetail',
    headers: auth,
    payload: { reqUserUID: 'nobody', company: 'acme', userUID },
  });
  await send('getTrainingStatus', 'getTrainingStatus', {
    method: 'POST',
    url: '/api/GetTrainingDetails',
    headers: auth,
    payload: { userUID, email: WORKER, pageNumber: 1, reqFrom: 'home', company: 'acme' },
  });
  await send('not an operation', null, { url: '/api/NoSuchOperation' });

  // There is nothing to compare with while recording; afterAll writes the file.
  if (RECORD) return;
  for (const [name, example] of Object.entries(expected)) {
    // The name stands on both sides so that a failure shows which example differs. A request that
    // was never sent leaves the name alone on the left, which fails as well.
    expect({ name, ...recorded[name] }).toEqual({ name, ...example });
  }
  // The loop goes through the expected names, so a new request without an example would slip by
  // it; comparing the names catches that.
  expect(Object.keys(recorded).sort()).toEqual(Object.keys(expected).sort());
});
