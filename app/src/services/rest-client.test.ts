/*
 * Drives the `FormsService` operations through a real `RestClient` against a fake server that
 * records each request and answers after a chosen delay. The `rows` table holds one entry per
 * operation with its call, the exact request expected and its time limit; later suites look rows
 * up by name to reuse the call. `setUp` builds a new server, platform and service, so no state
 * passes between tests. Time is faked throughout, and `after` starts an operation and moves the
 * clock. Further suites cover the stored reference data, random replies and refused sessions.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { operations, type OperationName } from '@wardlink/contract';
import { createTestPlatform, type TestPlatform } from '../platform/testing.ts';
import { FormsService } from './forms-service.ts';
import type { Prompts } from './prompts.ts';
import { RestClient, type FetchLike, type XhrLike } from './rest-client.ts';

const BASE = 'https://srv.example/api/';
const WEATHER = 'https://weather.example/';
const APP_ID = '0123456789abcdef0123456789abcdef';
const CLAIMS = { userUID: 'uid-7', userId: 'wanda', company: 'acme', firstName: 'Wanda' };
/**
 * The claims travel as the middle of three dot-separated parts, base64 without its padding.
 * Expected values such as "uid-7" and "acme" in the rows come from here, since `setUp` stores no
 * other user data.
 */
const TOKEN = `e30.${btoa(JSON.stringify(CLAIMS)).replace(/=+$/, '')}.c2ln`;

/**
 * One shape for both transports, so the same assertions serve fetch and XHR requests.
 */
interface Sent {
  transport: 'fetch' | 'xhr';
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/** How the fake server answers the next requests. */
interface Answer {
  delayMs: number;
  status: number;
  text: string;
  /** The connection fails instead of answering. */
  networkError?: boolean;
}

class FakeXhr implements XhrLike {
  status = 0;
  responseText = '';
  onload: XhrLike['onload'] = null;
  onerror: XhrLike['onerror'] = null;
  onabort: XhrLike['onabort'] = null;
  ontimeout: XhrLike['ontimeout'] = null;
  private method = '';
  private url = '';
  private headers: Record<string, string> = {};
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly server: FakeServer) {}
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body?: string | Blob | null) {
    // The answer is picked up when the request is sent, so replacing `server.answer` later does
    // not affect a request already under way.
    const { sent, answer } = this.server;
    sent.push({
      transport: 'xhr',
      method: this.method,
      url: this.url,
      headers: this.headers,
      body,
    });
    const event = new ProgressEvent('x');
    this.timer = setTimeout(() => {
      // A failed connection fires only `onerror`; the status stays 0 and no text is set.
      if (answer.networkError) return this.onerror?.call(this, event);
      this.status = answer.status;
      this.responseText = answer.text;
      this.onload?.call(this, event);
    }, answer.delayMs);
  }
  abort() {
    // Without this the delayed answer could still fire `onload` after the abort.
    clearTimeout(this.timer);
    this.onabort?.call(this, new ProgressEvent('abort'));
  }
}

class FakeServer {
  sent: Sent[] = [];
  /**
   * Tests replace this whole object before they start a request; as it stands, the server replies
   * at once with an empty JSON object.
   */
  answer: Answer = { delayMs: 0, status: 200, text: '{}' };

  fetch: FetchLike = (url, init) =>
    new Promise((resolve, reject) => {
      this.sent.push({
        transport: 'fetch',
        method: init.method ?? 'GET',
        url,
        headers: { ...(init.headers as Record<string, string>) },
        body: init.body,
      });
      const { delayMs, status, text, networkError } = this.answer;
      const timer = setTimeout(() => {
        // As with the real fetch, only a lost connection rejects. An HTTP error such as 500
        // resolves with `ok` false, so the client has to look at it.
        if (networkError) reject(new TypeError('Failed to fetch'));
        else resolve({ ok: status >= 200 && status < 300, status, text: async () => text });
      }, delayMs);
      // An abort cancels the pending answer and rejects with an AbortError, as the platform's
      // fetch does, so a client that gives up never sees the late reply.
      init.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
}

/**
 * An argument replaces the defaults as a whole: `setUp({})` leaves the store without a token and
 * without a language.
 */
function setUp(stored: Record<string, unknown> = { token: TOKEN, language: 'spa' }) {
  const server = new FakeServer();
  const p: TestPlatform = createTestPlatform();
  for (const [key, value] of Object.entries(stored)) p.memory.set(key, value);
  const rest = new RestClient({
    store: p.store,
    baseUrl: BASE,
    weatherBaseUrl: WEATHER,
    fetch: server.fetch,
    createXhr: () => new FakeXhr(server),
  });
  // The prompts object is empty, so an operation that tried to show a toast or an alert here would
  // throw.
  const forms = new FormsService({
    platform: p,
    rest,
    prompts: {} as Prompts,
    weatherAppId: APP_ID,
  });
  return { server, p, forms };
}

interface Row {
  name: OperationName;
  run: (f: FormsService) => Promise<unknown>;
  method: string;
  url: string;
  /** The JSON text sent, fields in their order. */
  body?: string;
  /**
   * Milliseconds until the operation gives up; null means it waits without limit. The figures are
   * written out here and not read from the contract, so a changed limit there makes the row's test
   * fail.
   */
  limit: number | null;
}

/**
 * Keys are written in insertion order and bodies are compared as text, so a row also fixes the
 * order of the fields.
 */
const s = JSON.stringify;
/** The screen's part of a COVID-19 record, in its order; the session's fields follow. */
const covidRecord = {
  answers: [{ quesNum: 1, answer: false, quesType: 'q1' }],
  formId: 'covid19Form' as const,
  date: '2026-03-05',
  time: '10:00',
  currentDateTime: '03/05/2026 10:00 am',
};
/**
 * Addresses are compared as exact text. `BASE` ends in a slash, so a row written as
 * `${BASE}/SubmitForm` expects two slashes before the word and one written as
 * `${BASE}AuthenticateUser` expects one.
 */
const rows: Row[] = [
  {
    name: 'GetCompaniesByEmail',
    // The address is lowercased and its "@" becomes "%40" in the path, whereas the login row below
    // sends the user id as typed.
    run: (f) => f.GetCompaniesByEmail('Wanda@Acme.example'),
    method: 'GET',
    url: `${BASE}GetCompaniesByEmail/wanda%40acme.example`,
    limit: null,
  },
  {
    name: 'login',
    // The arguments are given in another order than the expected body, which shows that the order
    // sent does not follow the caller's.
    run: (f) => f.login({ company: 'acme', password: 'Pw#1', userId: 'Wanda@Acme.example' }),
    method: 'POST',
    url: `${BASE}AuthenticateUser`,
    body: s({ userId: 'Wanda@Acme.example', password: 'Pw#1', company: 'acme' }),
    limit: null,
  },
  {
    name: 'forgotPassword',
    run: (f) => f.forgotPassword({ company: 'acme', email: 'w@acme.example' }),
    method: 'POST',
    url: `${BASE}ForgetPassword`,
    body: s({ email: 'w@acme.example', company: 'acme' }),
    limit: 20000,
  },
  {
    name: 'resetPassword',
    run: (f) =>
      f.resetPassword({ company: 'acme', userUID: 'u', newPassword: 'N', oldPassword: 'O' }),
    method: 'POST',
    url: `${BASE}UpdatePassword`,
    body: s({ oldPassword: 'O', newPassword: 'N', userUID: 'u', company: 'acme' }),
    limit: 20000,
  },
  ...(
    [
      ['getLocations', 'Locations'],
      ['getConcernTypes', 'ConcernTypes'],
      ['getTeams', 'GetCompanyTeams'],
      ['getGoldenRules', 'GoldenRules'],
      ['getReferences', 'References'],
    ] as const
  ).map(([name, word]): Row => ({
    name,
    // These five differ only in the path word; the company at the end comes from the token.
    run: (f) => f[name](),
    method: 'GET',
    url: `${BASE}/${word}/acme`,
    limit: 20000,
  })),
  {
    name: 'postForm',
    // "stale" and "globex" must not reach the server: the session's user and company take their
    // place, in the same positions, and the other fields pass unchanged.
    run: (f) =>
      f.postForm({
        answers: [],
        groupName: 'Civil',
        userId: 'stale',
        company: 'globex',
        formId: 'oiForm',
        date: '2026-03-05',
        time: '10:00',
        projectName: 'North Yard',
        followUp: 0,
        associatedFormId: '',
        imageUrls: [],
        videoUrls: [],
        localUid: 'L1',
      }),
    method: 'POST',
    url: `${BASE}/SubmitForm`,
    body: s({
      answers: [],
      groupName: 'Civil',
      userId: 'uid-7',
      company: 'acme',
      formId: 'oiForm',
      date: '2026-03-05',
      time: '10:00',
      projectName: 'North Yard',
      followUp: 0,
      associatedFormId: '',
      imageUrls: [],
      videoUrls: [],
      localUid: 'L1',
    }),
    limit: 20000,
  },
  {
    name: 'uploadImages',
    run: (f) => f.uploadImages({ images: [{ name: 'a', image: 'QUJD' }], imageUrls: [] }),
    method: 'POST',
    url: `${BASE}/UploadImage`,
    body: s({ images: [{ name: 'a', image: 'QUJD' }], imageUrls: [] }),
    limit: 100000,
  },
  {
    name: 'uploadVideos',
    run: (f) => f.uploadVideos({ vdos: [{ name: 'v', vdo: 'QUJD' }] }),
    method: 'POST',
    url: `${BASE}/UploadVideo`,
    body: s({ vdos: [{ name: 'v', vdo: 'QUJD' }] }),
    limit: 100000,
  },
  {
    name: 'getCovid19Status',
    // Takes no arguments: the user and company come from the session and the date from the clock
    // that `beforeEach` sets.
    run: (f) => f.getCovid19Status(),
    method: 'POST',
    url: `${BASE}GetCovid19Status`,
    body: s({ userUID: 'uid-7', company: 'acme', currentDate: '2026-03-05' }),
    limit: 20000,
  },
  {
    name: 'postCovidForm',
    // The blank user, company and language are filled from the session and the stored "spa".
    run: (f) => f.postCovidForm({ ...covidRecord, userId: '', company: '', language: '' }),
    method: 'POST',
    url: `${BASE}SubmitPandemicForm`,
    body: s({ ...covidRecord, userId: 'uid-7', company: 'acme', language: 'spa' }),
    limit: 20000,
  },
  {
    name: 'submitFeedback',
    // `userId` is the "wanda" claim here, while `postForm` and `postCovidForm` send the `userUID`
    // claim "uid-7" under the same field name.
    run: (f) => f.submitFeedback({ feedback: 'Good', rating: 5 }),
    method: 'POST',
    url: `${BASE}/Feedback`,
    body: s({ feedback: 'Good', rating: 5, userId: 'wanda', company: 'acme' }),
    limit: 20000,
  },
  {
    name: 'getSummary',
    // The first argument becomes the path word itself, followed by the company and then the
    // period.
    run: (f) => f.getSummary('GetOiReportSummary', 'monthly', '2026', '03'),
    method: 'GET',
    url: `${BASE}GetOiReportSummary/acme/monthly/2026/03`,
    limit: 20000,
  },
  {
    name: 'getForms',
    // The company is placed between the form id and the remaining arguments.
    run: (f) => f.getForms('oiForm', 'summary', 'na', 'na', 2),
    method: 'GET',
    url: `${BASE}SubmitForm/oiForm/acme/summary/na/na/2`,
    limit: 20000,
  },
  {
    name: 'getForm',
    // A value can never change which path is asked for.
    run: (f) => f.getForm('../x/1'),
    method: 'GET',
    url: `${BASE}/GetForm/acme/..%2Fx%2F1`,
    limit: 20000,
  },
  {
    name: 'getNotifications',
    run: (f) => f.getNotifications('short'),
    method: 'GET',
    url: `${BASE}/Notifications/acme/uid-7/short`,
    limit: 20000,
  },
  {
    name: 'updateNotification',
    run: (f) => f.updateNotification({ notifications: [{ uniqueId: 'n1', seen: true }] }),
    method: 'PUT',
    url: `${BASE}/Notifications`,
    body: s({ notifications: [{ uniqueId: 'n1', seen: true }], company: 'acme' }),
    limit: 20000,
  },
  {
    name: 'getCustomNotification',
    run: (f) => f.getCustomNotification('c9'),
    method: 'GET',
    url: `${BASE}CustomNotification/acme/c9`,
    limit: 20000,
  },
  {
    name: 'getFollowUpsForms',
    // This query names no user, so the session's is added after the caller's fields; the test on a
    // follow-up query's own user covers the other case.
    run: (f) =>
      f.getFollowUpsForms({ pageNumber: 1, reqFrom: 'home', followUpType: 'open', formId: '' }),
    method: 'POST',
    url: `${BASE}GetCloseCallFollowUp`,
    body: s({
      pageNumber: 1,
      reqFrom: 'home',
      followUpType: 'open',
      formId: '',
      userUID: 'uid-7',
      company: 'acme',
    }),
    limit: 20000,
  },
  {
    name: 'getUserDetails',
    // `reqUserUID` passes through as given, while `userUID` is the signed-in user's from the
    // token.
    run: (f) => f.getUserDetails({ reqUserUID: 'u9' }),
    method: 'POST',
    url: `${BASE}GetUserDetail`,
    body: s({ reqUserUID: 'u9', company: 'acme', userUID: 'uid-7' }),
    limit: 20000,
  },
  {
    name: 'getTrainingStatus',
    // Here the caller's own `userUID`, "u9", is kept and only the company is added.
    run: (f) =>
      f.getTrainingStatus({ reqFrom: 'detail', pageNumber: 1, email: 'o@x', userUID: 'u9' }),
    method: 'POST',
    url: `${BASE}GetTrainingDetails`,
    body: s({ userUID: 'u9', email: 'o@x', pageNumber: 1, reqFrom: 'detail', company: 'acme' }),
    limit: 20000,
  },
  {
    name: 'getWeather',
    run: (f) => f.getWeather(40.7128, -74.006),
    method: 'GET',
    url: `${WEATHER}data/2.5/weather?lat=40.7128&lon=-74.006&APPID=${APP_ID}`,
    limit: 20000,
  },
];

/** A reply every operation accepts as it is (the catalog is made from `data`). */
const REPLY = { status: 'valid', data: { North: { Gate: { latitude: 1, longitude: 2 } } } };

beforeEach(() => {
  vi.useFakeTimers();
  // Half an hour before midnight, local time. In a zone behind UTC the UTC date is already the
  // 6th, so the "2026-03-05" expected by the COVID-19 status row holds there only if the local
  // date is used.
  vi.setSystemTime(new Date(2026, 2, 5, 23, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Starts an operation and lets `ms` pass; undefined when it has not completed by then. */
async function after(ms: number, pending: Promise<unknown>) {
  let result: unknown;
  // Not awaited, so an operation that is still waiting leaves `result` undefined and does not hang
  // the test.
  void pending.then((r) => (result = r));
  // The async form also lets promise callbacks run between timers. That is needed even with 0 ms,
  // because the service reads its store before it sends.
  await vi.advanceTimersByTimeAsync(ms);
  return result;
}

describe('the REST client, operation by operation', () => {
  it('covers every operation of the contract', () => {
    // Compared as sets, so an operation added to the contract without a row fails here, and so
    // does a row for an operation that was removed.
    expect(new Set(rows.map((r) => r.name))).toEqual(new Set(Object.keys(operations)));
  });

  it.each(rows)('$name: $method $url', async (row) => {
    const { server, forms } = setUp();
    // An operation without a limit is tried with a reply that takes one millisecond less than ten
    // minutes.
    const limit = row.limit ?? 10 * 60 * 1000;
    server.answer = { delayMs: limit - 1, status: 200, text: s(REPLY) };
    const result = await after(limit - 1, row.run(forms));
    expect(result).toBeDefined();
    expect(result).not.toBe('timeout');

    expect(server.sent).toHaveLength(1);
    const [sent] = server.sent;
    expect(sent.transport).toBe(row.name.startsWith('upload') ? 'xhr' : 'fetch');
    expect(sent.method).toBe(row.method);
    expect(sent.url).toBe(row.url);
    // A request without a body may carry null or undefined; both count as a row that has no
    // `body`.
    expect(sent.body ?? undefined).toBe(row.body);
    expect(sent.headers.Authorization).toBe(
      operations[row.name].target === 'server' ? `Bearer ${TOKEN}` : undefined,
    );

    if (row.limit !== null) {
      // The reply would come 1 ms after the limit and the clock stops exactly on it. With a limit
      // of 20000 the "timeout" must be there at 20000, while the reply is due at 20001.
      server.answer = { delayMs: row.limit + 1, status: 200, text: s(REPLY) };
      expect(await after(row.limit, row.run(forms))).toBe('timeout');
    }
  });

  it('keeps a follow-up query’s own user', async () => {
    const { server, forms } = setUp();
    const query = { pageNumber: 2, userUID: 'colleague', reqFrom: 'userDetail' };
    // "colleague" stays although the token names "uid-7"; only the company is added, at the end.
    await after(0, forms.getFollowUpsForms(query));
    expect(server.sent[0].body).toBe(s({ ...query, company: 'acme' }));
  });

  // Each kind of failure looks the same to the caller. The 500 carries a body that says "valid"
  // and still counts as failed, and the 204 fails because empty text is not JSON.
  it.each([
    ['a 500', 'postForm', { delayMs: 10, status: 500, text: s({ status: 'valid' }) }],
    ['a lost connection', 'postForm', { delayMs: 10, status: 0, text: '', networkError: true }],
    ['a body that is not JSON', 'getGoldenRules', { delayMs: 10, status: 200, text: '<html>' }],
    ['an empty body', 'getTeams', { delayMs: 10, status: 204, text: '' }],
    ['a reply after 25 s', 'postForm', { delayMs: 25000, status: 200, text: '{}' }],
    ['an upload failing', 'uploadImages', { delayMs: 10, status: 413, text: '{}' }],
  ] as [string, OperationName, Answer][])('%s gives "timeout"', async (_, name, answer) => {
    const { server, forms } = setUp();
    server.answer = answer;
    const row = rows.find((r) => r.name === name)!;
    // 30000 ms outlasts the slowest answer in the table, 25000, as well as the 20000 limit of
    // `postForm` that cuts it off.
    expect(await after(30000, row.run(forms))).toBe('timeout');
  });

  // 60000 ms is past the 20000 limit of ordinary operations but within the 100000 of uploads. The
  // other two operations have no limit, so even an hour must not end them.
  it.each([
    ['an upload of 60 s', 'uploadVideos', 60000],
    ['login after 10 minutes', 'login', 600000],
    ['a verification after an hour', 'GetCompaniesByEmail', 3600000],
  ] as const)('%s still completes with the reply', async (_, name, delayMs) => {
    const { server, forms } = setUp();
    server.answer = { delayMs, status: 200, text: s(['https://srv.example/media/a.mp4']) };
    const row = rows.find((r) => r.name === name)!;
    expect(await after(delayMs, row.run(forms))).toEqual(['https://srv.example/media/a.mp4']);
  });

  it('sends no Authorization header without a token', async () => {
    const { server, forms } = setUp({});
    await after(0, forms.login({ userId: 'a', password: 'b', company: 'c' }));
    expect(server.sent[0].headers.Authorization).toBeUndefined();
  });

  it('sends nothing that needs a session when there is none', async () => {
    const { server, forms } = setUp({});
    // The path needs a company and a user, which only a session supplies, so the call completes at
    // once without a request.
    expect(await after(0, forms.getNotifications('short'))).toBe('timeout');
    expect(server.sent).toEqual([]);
  });
});

describe('the reference-data caches', () => {
  it('are written before the fetch completes, so the next read sees them', async () => {
    const { server, forms, p } = setUp();
    server.answer = { delayMs: 0, status: 200, text: s(REPLY) };
    const catalog = await after(0, forms.getLocations());
    // The regions are the top-level keys of the reply's `data`: the single key "North" gives one
    // region and a count of 1.
    expect(catalog).toEqual({
      locationRegions: ['North'],
      data: REPLY.data,
      locationRegionsCount: 1,
    });
    // Read without moving the clock again, so a write that was still waiting on a timer would be
    // missed here.
    expect(await p.store.get('locationData')).toEqual(catalog);
    const types = await after(0, forms.getConcernTypes());
    expect(await forms.getSessionConcernTypes()).toEqual(types);
    const teams = await after(0, forms.getTeams());
    expect(await forms.getSessionTeams()).toEqual(teams);
  });

  it('keep their stored copy when a fetch fails, and give "error" when there is none', async () => {
    const old = { locationRegions: ['Old'], data: {}, locationRegionsCount: 1 };
    const { server, forms } = setUp({ token: TOKEN, locationData: old });
    server.answer = { delayMs: 0, status: 500, text: '' };
    expect(await after(0, forms.getLocations())).toBe('timeout');
    expect(await after(0, forms.getConcernTypes())).toBe('timeout');
    // The failed fetch above has neither cleared nor overwritten the stored catalog. Concern types
    // and teams were never stored, which is what gives "error" below.
    expect(await forms.getSessionLocations()).toEqual(old);
    expect(await forms.getSessionConcernTypes()).toBe('error');
    expect(await forms.getSessionTeams()).toBe('error');
  });
});

describe('completion', () => {
  const names = rows.map((r) => r.name);

  it('completes exactly once, with the reply or "timeout", whatever the server does', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...names),
        fc.constantFrom(200, 201, 204, 301, 400, 401, 403, 404, 413, 429, 500, 503),
        fc.oneof(
          fc.jsonValue().map((v) => s(v)),
          fc.string(),
        ),
        fc.nat(250000),
        fc.boolean(),
        async (name, status, text, delayMs, networkError) => {
          // Taken from the contract this time; the rows' own figures are checked against the
          // client's behaviour in the first suite.
          const limit = operations[name].timeoutMs;
          // Delays within 1 ms of the limit are discarded, since reply and timeout would then
          // compete: for a limit of 20000, that is 19999 to 20001.
          fc.pre(limit === null || Math.abs(delayMs - limit) > 1);
          const { server, forms } = setUp();
          server.answer = { delayMs, status, text, networkError };
          const row = rows.find((r) => r.name === name)!;
          let completions = 0;
          const pending = row.run(forms).then((r) => {
            completions++;
            return r;
          });
          // Runs whatever is pending, the answer as well as the limit, so no later event is left
          // that could still act on the operation.
          await vi.runAllTimersAsync();
          const result = await pending;

          // Text that cannot be parsed leaves this value in place, so the expected result is then
          // "timeout" even for a 200 that came in time.
          let parsed: unknown = 'timeout';
          try {
            parsed = JSON.parse(text);
          } catch {
            // stays "timeout"
          }
          // A reply counts only with a 2xx status, over a working connection and before the limit,
          // if there is one.
          const answered =
            !networkError && status >= 200 && status < 300 && (limit === null || delayMs < limit);
          if (!answered || parsed === 'timeout') expect(result).toBe('timeout');
          else if (name !== 'getLocations') expect(result).toEqual(parsed);
          // The catalog is made only from a reply whose `data` is a record.
          else if (result !== 'timeout') expect(result).toHaveProperty('locationRegions');
          expect(completions).toBe(1);
          // One request per call, also after a failure: the client does not retry by itself.
          expect(server.sent).toHaveLength(1);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('a refused session', () => {
  // The last column lists the tokens the listener must receive. A token is stored in each case, so
  // the empty list for `resetPassword` is due to the operation and not to a missing session.
  it.each([
    ['a 401 to a session operation', 'getNotifications', 401, [TOKEN]],
    ['a 401 to an upload', 'uploadImages', 401, [TOKEN]],
    ['a 403 (another company)', 'getNotifications', 403, []],
    ['a 401 to an operation without a session', 'resetPassword', 401, []],
  ] as const)(
    '%s completes with "timeout"; the session is told only of 401s',
    async (_, name, status, told) => {
      const { server, forms } = setUp();
      const refused: string[] = [];
      // The listener gets the refused token itself, which ties the refusal to one particular
      // session.
      forms.onSessionRefused((token) => refused.push(token));
      server.answer = { delayMs: 0, status, text: s({ status: 'invalid' }) };
      const row = rows.find((r) => r.name === name)!;
      expect(await after(0, row.run(forms))).toBe('timeout');
      expect(refused).toEqual(told);
    },
  );
});
