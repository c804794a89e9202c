import type { Page } from '@playwright/test';
import { expect, readStore, signIn } from './fixtures.ts';

// Reports posted by a test through the real SubmitForm, so that the lists and summaries it reads
// hold only its own (each test signs in to a company of its own).

export type ReportFamily = 'oiForm' | 'oiOfficeForm' | 'incidentReport';
type Answer = string | number | boolean;

export interface Session {
  token: string;
  userUID: string;
  company: string;
}

/** A company no other test uses: `newUser` creates it with its first member. */
export function freshCompany(): string {
  return `e2e-${Math.random().toString(36).slice(2, 10)}`;
}

/** Signs in as a new member of a fresh company and gives back its session. */
export async function signInToFreshCompany(
  page: Page,
  newUser: (user: { companies: string[] }) => Promise<string>,
): Promise<Session> {
  await signIn(page, await newUser({ companies: [freshCompany()] }));
  const { token } = await readStore(page);
  const claims = JSON.parse(Buffer.from(String(token).split('.')[1], 'base64url').toString()) as {
    userUID: string;
    company: string;
  };
  return { token: String(token), userUID: claims.userUID, company: claims.company };
}

/** How many answers each form sends. */
const ANSWER_COUNT: Record<ReportFamily, number> = {
  oiForm: 12,
  oiOfficeForm: 33,
  incidentReport: 14,
};
/** The office checklist's comment fields; its other answers from q5 on are items. */
const OFFICE_COMMENTS = new Set([7, 10, 13, 15, 19, 22, 26, 29, 33]);

/** What an answer holds unless a test sets it: an office item is left unanswered (true). */
function unset(family: ReportFamily, n: number): Answer {
  return family === 'oiOfficeForm' && n > 4 && !OFFICE_COMMENTS.has(n) ? true : '';
}

/**
 * A report as its form sends it, observed on `date` ("YYYY-MM-DD", also its q1) at 09:00, with
 * the answers `answers` sets by number (q1 = 1) and the record fields of `fields`.
 */
export function reportRecord(
  session: Session,
  family: ReportFamily,
  date: string,
  answers: Record<number, Answer> = {},
  fields: Record<string, string> = {},
) {
  const values: Record<number, Answer> = { 1: date, 2: '09:00', ...answers };
  return {
    answers: Array.from({ length: ANSWER_COUNT[family] }, (_, i) => ({
      quesNum: i + 1,
      answer: values[i + 1] ?? unset(family, i + 1),
      quesType: `q${i + 1}`,
    })),
    groupName: 'Civil',
    projectName: 'North Yard',
    userId: session.userUID,
    company: session.company,
    formId: family,
    date,
    time: '09:00',
    followUp: 0,
    associatedFormId: '',
    imageUrls: [],
    videoUrls: [],
    ...fields,
  };
}

/** Posts the records in order through SubmitForm with the session's token. */
export async function postReports(page: Page, session: Session, records: object[]) {
  for (const record of records) {
    const reply = await page.request.post('/api//SubmitForm', {
      headers: { authorization: `Bearer ${session.token}` },
      data: record,
    });
    expect(reply.ok()).toBe(true);
    expect((await reply.json()).status).toBe('valid');
  }
}
