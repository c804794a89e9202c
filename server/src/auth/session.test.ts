/*
 * Runs every operation marked as carrying a session through the same checks: a valid token is
 * accepted, a bad one gets 401, and a foreign company or user gets 403. Each operation has a
 * sample that builds its request from session values, so the tests can swap one value and resend.
 * The setup signs in, creates a report and finds a notice first, because some samples need their
 * ids. Refused requests must also leave stored data as it was.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  fillPath,
  operations,
  type BodyOf,
  type OperationDef,
  type OperationName,
  type ReceivedParamsOf,
} from '@wardlink/contract';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  claimsOf,
  covidAssessment,
  fieldForm,
  startTestServer,
  WORKER,
  type TestServer,
} from '../testing/server.ts';

// The session check of every operation the table marks as carrying session values, made from
// the table itself: a new session operation fails the type check below until it has a sample.

const SECRET = 'a-test-secret-of-at-least-thirty-two-characters';

/**
 * Maps each operation name to itself when its session flag is the literal true and to never
 * otherwise. Indexing by OperationName then turns the map into a union, from which never drops
 * out.
 */
type SessionOperation = {
  [N in OperationName]: (typeof operations)[N]['session'] extends true ? N : never;
}[OperationName];

/** The session values a sample is made of. */
interface Session {
  company: string;
  userUID: string;
  userId: string;
}

/**
 * The request is a function of the session, so one sample yields both the accepted call and those
 * naming another company or user. It runs at send time, which lets samples read ids that are set
 * only in beforeAll.
 */
interface Sample<N extends OperationName> {
  request: (s: Session) => { params?: ReceivedParamsOf<N>; body?: BodyOf<N> };
  /** What a refused request must leave as it was. */
  unchanged?: () => unknown;
}

let server: TestServer;
let token: string;
let mine: Session;
/** A colleague in the same company. */
let colleague: Session;
/** A report of the token's company. */
let reportId: string;
/** A notification of the token's user, and a custom notice of the token's company. */
let noticeIds = { uniqueId: '', custom: '' };

/**
 * These counters give the tests a value to compare before and after refused requests, so a handler
 * that wrote first and refused later would be caught.
 */
const reportCount = async () =>
  (await server.sql<{ n: number }>('select count(*) as n from reports'))[0].n;
const assessmentCount = async () =>
  (await server.sql<{ n: number }>('select count(*) as n from covid_assessments'))[0].n;
/**
 * Counts entries at every depth, directories included, so even an empty folder left by a refused
 * upload would change the number.
 */
const mediaFiles = () =>
  fs.readdirSync(path.join(server.dataDir, 'media'), { recursive: true }).length;

const company = (s: Session) => ({ company: s.company });
/**
 * The mapped type ties each sample's params and body to its own operation, and a missing or
 * surplus key is a type error.
 */
const samples: { [N in SessionOperation]: Sample<N> } = {
  getLocations: { request: (s) => ({ params: company(s) }) },
  getConcernTypes: { request: (s) => ({ params: company(s) }) },
  getTeams: { request: (s) => ({ params: company(s) }) },
  getGoldenRules: { request: (s) => ({ params: company(s) }) },
  getReferences: { request: (s) => ({ params: company(s) }) },
  postForm: {
    request: (s) => ({ body: fieldForm(s) }),
    unchanged: reportCount,
  },
  uploadImages: { request: () => ({ body: { images: [], imageUrls: [] } }), unchanged: mediaFiles },
  uploadVideos: { request: () => ({ body: { vdos: [], videoUrls: [] } }), unchanged: mediaFiles },
  getCovid19Status: {
    request: (s) => ({
      body: { userUID: s.userUID, company: s.company, currentDate: '2026-03-05' },
    }),
  },
  postCovidForm: { request: (s) => ({ body: covidAssessment(s) }), unchanged: assessmentCount },
  submitFeedback: {
    request: (s) => ({
      body: {
        deviceType: 'Android Phone',
        deviceModel: 'Pixel 8',
        deviceOs: 'Android 15',
        problemDescription: 'The map is blank.',
        problemRecreation: 'Open the O&I form offline.',
        userId: s.userId,
        company: s.company,
      },
    }),
    unchanged: () => server.sql('select count(*) as n from feedback'),
  },
  getSummary: {
    request: (s) => ({
      params: {
        endpoint: 'GetOiReportSummary',
        company: s.company,
        fetchType: 'summary',
        year: 'na',
        month: 'na',
      },
    }),
  },
  getForms: {
    request: (s) => ({
      params: {
        reportType: 'oiForm',
        company: s.company,
        fetchType: 'monthly',
        year: '2024',
        month: '03',
        page: '1',
      },
    }),
  },
  getForm: { request: (s) => ({ params: { company: s.company, formId: reportId } }) },
  getNotifications: {
    request: (s) => ({ params: { company: s.company, userUID: s.userUID, page: 'short' } }),
  },
  updateNotification: {
    // Marks the notice found in beforeAll as seen. It belongs to the token's user, and setting the
    // same flag again on a later run is harmless to the checks here.
    request: (s) => ({
      body: { notifications: [{ uniqueId: noticeIds.uniqueId, seen: true }], company: s.company },
    }),
  },
  getCustomNotification: {
    request: (s) => ({ params: { company: s.company, id: noticeIds.custom } }),
  },
  getFollowUpsForms: {
    request: (s) => ({
      body: { pageNumber: 1, reqFrom: 'home', userUID: s.userUID, company: s.company },
    }),
  },
  getUserDetails: {
    request: (s) => ({ body: { reqUserUID: s.userUID, company: s.company, userUID: s.userUID } }),
  },
  getTrainingStatus: {
    request: (s) => ({
      body: {
        userUID: s.userUID,
        email: WORKER,
        pageNumber: 1,
        reqFrom: 'home',
        company: s.company,
      },
    }),
  },
};

/**
 * The run-time counterpart of SessionOperation. The type predicate is needed because filter alone
 * would leave the names typed as OperationName, which cannot index samples.
 */
const sessionOperations = (Object.keys(operations) as OperationName[]).filter(
  (name): name is SessionOperation => operations[name].session,
);

/**
 * Indexing samples by a union of names gives a union of request types, so the cast treats them as
 * one sample type. The headers are the caller's own, which lets the refusal tests leave out or
 * distort the authorization.
 */
function send(name: SessionOperation, session: Session, headers: Record<string, string>) {
  const { params, body } = (samples[name] as Sample<SessionOperation>).request(session);
  const def = operations[name];
  return server.app.inject({
    method: def.method,
    // As the app sends it, double slashes included.
    url: '/api/' + fillPath(def.path, (params ?? {}) as Record<string, string>),
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Makes tokens outside the server's token service, each option spoiling one aspect. With no
 * options the result is signed like the server's own: HS256, the shared secret, one hour to live.
 */
function sign(payload: object, options: { alg?: string; exp?: number; secret?: string } = {}) {
  const jwt = new SignJWT({ ...payload })
    .setProtectedHeader({ alg: options.alg ?? 'HS256' })
    .setIssuedAt();
  // A number is taken as an absolute time in seconds since the epoch, while '1h' counts from now.
  // Either one replaces an exp already in the payload.
  if (options.exp !== undefined) jwt.setExpirationTime(options.exp);
  else jwt.setExpirationTime('1h');
  // The server was started with this same SECRET, so a token signed here verifies unless another
  // secret is passed.
  return jwt.sign(new TextEncoder().encode(options.secret ?? SECRET));
}

/** Headers that must each be refused with 401. */
let badHeaders: Record<string, string>[];
/** A token made here like the refused ones, so those fail for their flaw alone. */
let signedHere: string;

// The order matters: the token comes first, then the claims taken from it, then the report posted
// with both. The badHeaders list comes last because it varies those claims.
beforeAll(async () => {
  server = await startTestServer({ jwtSecret: SECRET });
  token = await server.login(WORKER, 'acme');
  const claims = claimsOf(token);
  mine = claims as unknown as Session;
  // This user signs in to the same company, so swapping in one of the colleague's values changes
  // the user but leaves the company valid.
  const other = claimsOf(await server.login('multi@acme.example', 'acme'));
  colleague = other as unknown as Session;
  signedHere = await sign(claims);
  reportId = (await send('postForm', mine, bearer(token))).json().reportId;
  // One row supplies both ids, the notification's own and that of the custom notice it refers to,
  // so the two samples are sure to find something the user may read.
  const [notice] = await server.sql<{ unique_id: string; custom_notification_id: string }>(
    `select unique_id, custom_notification_id from notifications
      where user_uid = ? and custom_notification_id is not null`,
    mine.userUID,
  );
  noticeIds = { uniqueId: notice.unique_id, custom: notice.custom_notification_id };
  const now = Math.floor(Date.now() / 1000);
  // A token has three parts joined by dots. This one has a header naming the algorithm none, the
  // payload of the real token and an empty signature after the last dot, so only the missing
  // signature can refuse it.
  const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${token.split('.')[1]}.`;
  // The first three fail before any verification, as the guard's pattern needs the word Bearer and
  // a token. The rest reach the verifier or the user lookup: malformed, unsigned, wrong secret,
  // wrong algorithm, or expired 60 seconds ago.
  badHeaders = [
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
    // Well signed, but under a password version other than the user's now (a changed password).
    bearer(await sign({ ...claims, pwv: (claims.pwv as number) + 1 })),
  ];
});
afterAll(() => server.close());

// Vitest runs TypeScript without checking its types, so the comparison is repeated at run time.
// Both lists are sorted because only membership matters.
it('has a sample for every session operation of the table', () => {
  expect(Object.keys(samples).sort()).toEqual([...sessionOperations].sort());
});

describe.each(sessionOperations)('%s', (name) => {
  const def: OperationDef = operations[name];
  const sample = samples[name] as Sample<SessionOperation>;

  it('answers a valid token', async () => {
    // The server's own token and the one signed in this file must both pass. If the second failed,
    // the refusals of the other tokens made by sign would prove nothing.
    for (const valid of [token, signedHere]) {
      const res = await send(name, mine, bearer(valid));
      expect(res.statusCode, res.body).toBe(200);
      const reply = res.json();
      // The uploads answer with their list of URLs.
      if (!Array.isArray(reply)) expect(reply.status).toBe('valid');
    }
  });

  it('refuses a missing or bad token with 401', async () => {
    // A sample without unchanged gives undefined before and after, so the comparison then has no
    // effect. The count is taken inside the test because the preceding one has already added rows.
    const before = await sample.unchanged?.();
    for (const headers of badHeaders) {
      const res = await send(name, mine, headers);
      expect(res.statusCode, JSON.stringify(headers)).toBe(401);
    }
    expect(await sample.unchanged?.()).toEqual(before);
  });

  // This runs while tests are being collected, before beforeAll, so placeholder values stand in
  // for a session. The quotes in the search match the JSON key, which tells whether the request
  // names a company at all.
  const namesCompany = JSON.stringify(
    sample.request({ company: 'c', userUID: 'u', userId: 'i' }),
  ).includes('"company"');
  // An operation that names neither a company nor an acting user has nothing to contradict the
  // token with, so the test is skipped for it.
  it.runIf(namesCompany || def.actingUser)(
    'refuses a company or user the token does not name with 403',
    async () => {
      const before = await sample.unchanged?.();
      const refused: Session[] = [];
      // The token stays that of acme, so only the company in the request is foreign.
      if (namesCompany) refused.push({ ...mine, company: 'globex' });
      if (def.actingUser) {
        const claim = def.actingUser.claim;
        // The table says which claim identifies the acting user. Only that value is replaced by
        // the colleague's, while the company still matches, so a 403 can come only from the user
        // check.
        refused.push({ ...mine, [claim]: colleague[claim] });
      }
      for (const session of refused) {
        const res = await send(name, session, bearer(token));
        expect(res.statusCode, JSON.stringify(session)).toBe(403);
      }
      // The guard runs before the handler, so a 403 must leave the counts alone just as a 401
      // does.
      expect(await sample.unchanged?.()).toEqual(before);
    },
  );
});
