import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, makeJpeg, makeMp4, signIn, type MediaFile } from './fixtures.ts';

/** A signed-in user as the server's API sees it: the token and the claims a post carries. */
export interface ApiSession {
  token: string;
  userUID: string;
  company: string;
}

/** Signs in through the API, as the login screen does, and reads the token's claims. */
export async function apiSignIn(
  request: APIRequestContext,
  email: string,
  company: string,
): Promise<ApiSession> {
  const reply = await request.post('/api/AuthenticateUser', {
    data: { userId: email, password: DEMO_PASSWORD, company },
  });
  expect(reply.ok()).toBe(true);
  const { token } = (await reply.json()) as { token: string };
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
    userUID: string;
    company: string;
  };
  return { token, userUID: claims.userUID, company: claims.company };
}

const auth = (session: ApiSession) => ({ authorization: `Bearer ${session.token}` });

/**
 * Uploads files through UploadImage or UploadVideo and returns the addresses they are stored
 * at. A name is sent as the app sends it, without its extension (the server adds it).
 */
export async function upload(
  request: APIRequestContext,
  session: ApiSession,
  kind: 'image' | 'video',
  files: MediaFile[],
): Promise<string[]> {
  const sent = files.map((file) => ({
    name: file.name.replace(/\.[^.]*$/, ''),
    [kind === 'image' ? 'image' : 'vdo']: file.buffer.toString('base64'),
  }));
  const reply = await request.post(kind === 'image' ? '/api//UploadImage' : '/api//UploadVideo', {
    headers: auth(session),
    data: kind === 'image' ? { images: sent, imageUrls: [] } : { vdos: sent, videoUrls: [] },
  });
  expect(reply.ok()).toBe(true);
  const urls = (await reply.json()) as string[];
  expect(urls).toHaveLength(files.length);
  return urls;
}

export interface PostedReport {
  formId: 'oiForm' | 'oiOfficeForm' | 'incidentReport';
  /** The answers in list order; numbered q1, q2 … unless `numbers` says otherwise. */
  answers: (string | number | boolean)[];
  numbers?: number[];
  date: string;
  time: string;
  projectName?: string;
  groupName?: string;
  imageUrls?: string[];
  videoUrls?: string[];
}

/** Posts a report through the real SubmitForm with the session's token; returns its id. */
export async function postReport(
  request: APIRequestContext,
  session: ApiSession,
  report: PostedReport,
): Promise<string> {
  const { answers, numbers, ...rest } = report;
  const reply = await request.post('/api//SubmitForm', {
    headers: auth(session),
    data: {
      projectName: 'North Yard',
      groupName: 'Civil',
      imageUrls: [],
      videoUrls: [],
      ...rest,
      answers: answers.map((answer, i) => {
        const n = numbers?.[i] ?? i + 1;
        return { quesNum: n, answer, quesType: `q${n}` };
      }),
      userId: session.userUID,
      company: session.company,
      followUp: 0,
      associatedFormId: '',
    },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  const body = (await reply.json()) as { status: string; reportId: string };
  expect(body.status).toBe('valid');
  return body.reportId;
}

/** A stored report as getForm gives it: the record the lists hand to the details. */
export async function storedReport(
  request: APIRequestContext,
  session: ApiSession,
  reportId: string,
): Promise<Record<string, unknown>> {
  const reply = await request.get(
    `/api//GetForm/${encodeURIComponent(session.company)}/${encodeURIComponent(reportId)}`,
    { headers: auth(session) },
  );
  const body = (await reply.json()) as { status: string; data: Record<string, unknown> };
  expect(body.status).toBe('valid');
  return body.data;
}

/**
 * Navigates inside the running app, as a screen does (a cold start on any path opens home):
 * forward to `path` with these query parameters.
 */
export async function goForward(page: Page, path: string, query: Record<string, string> = {}) {
  await page.evaluate(
    ({ path, query }) => {
      type App = {
        config: {
          globalProperties: { $router: { push(to: object): Promise<unknown> } };
        };
      };
      const app = (document.querySelector('#app') as unknown as { __vue_app__: App }).__vue_app__;
      // Not awaited here: the page may drop the navigation's promise while the toolkit's
      // transition runs, and the test waits for the address instead.
      void app.config.globalProperties.$router.push({ path, query });
    },
    { path, query },
  );
  await expect(page).toHaveURL((url) => url.pathname === path);
}

/**
 * A real MP4 that Chromium plays: about a second of a moving canvas, recorded in the page as
 * H.264 (the MP4 fixtures of the form tests are only a header and filler).
 */
export async function recordMp4(page: Page, name = 'clip.mp4'): Promise<MediaFile> {
  const base64 = await page.evaluate(async () => {
    const type = 'video/mp4;codecs=avc1';
    if (!MediaRecorder.isTypeSupported(type)) throw new Error(`${type} cannot be recorded`);
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext('2d')!;
    let frame = 0;
    let enough: () => void;
    const drawn = new Promise<void>((resolve) => (enough = resolve));
    // 36 frames a thirtieth of a second apart: a clip of a little over a second.
    const draw = () => {
      context.fillStyle = '#0f5c8c';
      context.fillRect(0, 0, 160, 120);
      context.fillStyle = '#f0b400';
      context.fillRect((frame * 4) % 160, 40, 40, 40);
      if (++frame > 36) enough();
    };
    draw();
    const stream = canvas.captureStream(30);
    const recorder = new MediaRecorder(stream, { mimeType: type });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const timer = setInterval(draw, 33);
    await drawn;
    clearInterval(timer);
    recorder.stop();
    await stopped;
    stream.getTracks().forEach((track) => track.stop());
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return { name, mimeType: 'video/mp4', buffer: Buffer.from(base64, 'base64') };
}

/**
 * A user of a company of the test's own (no other test counts its reports), signed in in the
 * app and through the API.
 */
export async function freshUser(
  page: Page,
  newUser: (user: { companies: string[] }) => Promise<string>,
): Promise<ApiSession> {
  const company = `e2e-${randomUUID().slice(0, 8)}`;
  const email = await newUser({ companies: [company] });
  await signIn(page, email);
  return apiSignIn(page.request, email, company);
}

type ReportKind = PostedReport['formId'];

/** The office form's comment answers, one closing each checklist section. */
const OFFICE_COMMENTS = [7, 10, 13, 15, 19, 22, 26, 29, 33];

const DETAILS: Record<
  ReportKind,
  { path: string; title: string; answers: PostedReport['answers'] }
> = {
  oiForm: {
    path: '/oi-report-detail',
    title: 'O&I Report Detail',
    answers: ['2026-03-05', '14:07', 'Pier 4', 'Harbor Terminal', 'Inspector'],
  },
  oiOfficeForm: {
    path: '/office-oi-report-detail',
    title: 'Office O&I Report Detail',
    answers: [
      '2026-03-05',
      '14:07',
      'Level 3',
      'Head Office',
      // Each section closes with its comments; the items are "Safe" or "At Risk".
      ...Array.from({ length: 29 }, (_, i) =>
        OFFICE_COMMENTS.includes(i + 5) ? 'Desk clear' : i % 2 === 0 ? 'Safe' : 'At Risk',
      ),
    ],
  },
  incidentReport: {
    path: '/incident-report-detail',
    title: 'Incident Report Detail',
    answers: [
      '2026-03-05',
      '14:07',
      ...Array.from({ length: 10 }, (_, i) => `Answer ${i + 3}`),
      // Body part and classification: options of the form.
      'Hand',
      'First Aid (FA)',
    ],
  },
};

/**
 * Posts a report of this kind for a fresh user and opens its detail as the app does: the O&I
 * and office details with the record as `item`, the incident detail by its id.
 */
export async function openReportDetail(
  page: Page,
  newUser: (user: { companies: string[] }) => Promise<string>,
  kind: ReportKind,
  withMedia = false,
): Promise<{ session: ApiSession; reportId: string }> {
  const session = await freshUser(page, newUser);
  const detail = DETAILS[kind];
  const reportId = await postReport(page.request, session, {
    formId: kind,
    answers: detail.answers,
    date: '2026-03-05',
    time: '14:07',
    imageUrls: withMedia
      ? await upload(page.request, session, 'image', [await makeJpeg(page)])
      : [],
    videoUrls: withMedia
      ? await upload(page.request, session, 'video', [makeMp4('site_walk~~1767225600000.mp4')])
      : [],
  });
  if (kind === 'incidentReport') {
    await goForward(page, detail.path, { formId: reportId });
  } else {
    const item = JSON.stringify(await storedReport(page.request, session, reportId));
    await goForward(page, detail.path, { item });
  }
  await expect(page.locator('ion-title')).toHaveText(detail.title);
  return { session, reportId };
}

/** How many answers each form sends. */
const ANSWER_COUNT: Record<ReportKind, number> = {
  oiForm: 12,
  oiOfficeForm: 33,
  incidentReport: 14,
};

/** The answers a form takes from a fixed list, where the test gives none. */
const OPTION_DEFAULTS: Record<ReportKind, Record<number, string>> = {
  oiForm: {},
  oiOfficeForm: {},
  incidentReport: { 13: 'Hand', 14: 'First Aid (FA)' },
};

/**
 * Posts a report of the family observed on `date` (also its q1) with the answers `set` gives
 * by number; the others are empty (or a form's option), and an office item is left unanswered
 * (true).
 */
export function postDatedReport(
  page: Page,
  session: ApiSession,
  formId: ReportKind,
  date: string,
  set: Record<number, PostedReport['answers'][number]> = {},
  projectName = 'North Yard',
) {
  const answers = Array.from(
    { length: ANSWER_COUNT[formId] },
    (_, i): PostedReport['answers'][number] => {
      const n = i + 1;
      if (n === 1) return date;
      if (n === 2) return '09:00';
      const item = formId === 'oiOfficeForm' && n > 4 && !OFFICE_COMMENTS.includes(n);
      return set[n] ?? OPTION_DEFAULTS[formId][n] ?? (item ? true : '');
    },
  );
  return postReport(page.request, session, {
    formId,
    answers,
    date,
    time: '09:00',
    projectName,
  });
}
