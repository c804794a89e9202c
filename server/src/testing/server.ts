import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { CovidFormBody, FormSubmission, SessionClaims } from '@wardlink/contract';
import { buildServer, type ServerConfig } from '../app.ts';
import { loadConfig } from '../config.ts';
import { databaseFile } from '../db/database.ts';
import { createMediaStore, type MediaStore } from '../media/store.ts';

export const DEMO_PASSWORD = 'Demo#Pass2026';
export const WORKER = 'worker@acme.example';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** Signs in and returns the token (the test fails if sign-in does not succeed). */
  login(email: string, company: string, password?: string): Promise<string>;
  /** Runs a statement on the database file directly, as an outside test would. */
  sql<T = unknown>(query: string, ...params: unknown[]): T[];
  /** The server's media store, reached directly, as an outside test would. */
  media: MediaStore;
  /** Every stored file as `<id>/<name>`, sorted. */
  storedMedia(): Promise<string[]>;
  close(): Promise<void>;
}

/** A seeded server on a fresh temporary data folder; API only unless `appDir` is given. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wardlink-test-'));
  const settings: Partial<ServerConfig> = {
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    mailTransport: 'outbox',
    throttleUserPerMinute: 1000,
    throttleAddressPerMinute: 1000,
    ...overrides,
  };
  const app = await buildServer(settings);
  const media = await createMediaStore({ ...loadConfig(), ...settings });
  const sqlite = new SQLite(databaseFile(dataDir));
  sqlite.pragma('busy_timeout = 5000');
  return {
    app,
    dataDir,
    async login(email, company, password = DEMO_PASSWORD) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/AuthenticateUser',
        payload: { userId: email, password, company },
      });
      const reply = res.json();
      if (reply.status !== 'valid') throw new Error(`sign-in of ${email} failed: ${res.body}`);
      return reply.token as string;
    },
    media,
    async storedMedia() {
      const names: string[] = [];
      for await (const { id, name } of media.list()) if (name !== null) names.push(`${id}/${name}`);
      return names.sort();
    },
    sql<T>(query: string, ...params: unknown[]) {
      const statement = sqlite.prepare(query);
      return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as T[];
    },
    async close() {
      sqlite.close();
      media.close();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The claims a token carries, read without checking it. */
export function claimsOf(token: string): SessionClaims & Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A field O&I form as the app submits it, from the given user of the given company. */
export function fieldForm(
  session: { userUID: string; company: string },
  extra: Record<string, unknown> = {},
): FormSubmission {
  return {
    answers: [{ quesNum: 1, answer: '2024-03-05', quesType: 'q1' }],
    groupName: 'Civil',
    userId: session.userUID,
    company: session.company,
    formId: 'oiForm',
    date: '2024-03-05',
    time: '09:41',
    projectName: 'North Yard',
    followUp: 0,
    associatedFormId: '',
    imageUrls: [],
    videoUrls: [],
    ...extra,
  } as FormSubmission;
}

/** An incident notification's answers q1 to q14 as the app sends them, every one a text. */
export function incidentAnswers(changes: Record<number, string> = {}): FormSubmission['answers'] {
  const values = [
    '2024-03-05',
    '9:41',
    '29.76, -95.36',
    'North Gate',
    'WL-2044',
    '',
    'Rigger',
    'Lifting a beam',
    'Lifting',
    'Other',
    'Bruise',
    '',
    'Hand',
    'First Aid (FA)',
  ];
  return values.map((value, i) => ({
    quesNum: i + 1,
    answer: changes[i + 1] ?? value,
    quesType: `q${i + 1}`,
  }));
}

/** Posts a form through SubmitForm as the app does; the report id (the test fails otherwise). */
export async function submitted(
  app: FastifyInstance,
  token: string,
  form: FormSubmission,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api//SubmitForm',
    headers: bearer(token),
    payload: form,
  });
  const reply = res.json();
  if (reply.status !== 'valid') throw new Error(`SubmitForm refused the form: ${res.body}`);
  return reply.reportId as string;
}

/** The all-clear boxes of the COVID-19 self-assessment: no symptom, no contact, no exposure. */
export const ALL_CLEAR = ['q7', 'q9', 'q13'];

/**
 * A COVID-19 self-assessment as the app sends it, from the given user of the given company,
 * with the given boxes ticked (all-clear unless told).
 */
export function covidAssessment(
  session: { userUID: string; company: string },
  ticked: string[] = ALL_CLEAR,
  extra: Record<string, unknown> = {},
): CovidFormBody {
  return {
    answers: Array.from({ length: 13 }, (_, i) => ({
      quesNum: i + 1,
      answer: ticked.includes(`q${i + 1}`),
      quesType: `q${i + 1}`,
    })),
    formId: 'covid19Form',
    date: '2026-03-05',
    time: '07:10',
    currentDateTime: '03/05/2026 07:12 am',
    userId: session.userUID,
    company: session.company,
    language: 'eng',
    ...extra,
  } as CovidFormBody;
}
