import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import type { CovidFormBody, FormSubmission, SessionClaims } from '@wardlink/contract';
import { buildServer, type ServerConfig } from '../app.ts';
import { loadConfig } from '../config.ts';
import { databaseFile, numberTypes, type DatabaseSettings } from '../db/database.ts';
import { createMediaStore, type MediaStore } from '../media/store.ts';
import { createDatabaseAt } from './postgres.ts';
import { checkReplies } from './reply-check.ts';

export const DEMO_PASSWORD = 'Demo#Pass2026';
export const WORKER = 'worker@acme.example';

/** True when the suite runs on PostgreSQL (`TEST_DATABASE=postgres`). */
export const onPostgres = process.env.TEST_DATABASE === 'postgres';

/** `?` placeholders (outside quoted texts) as PostgreSQL's `$1`, `$2`, … */
export function numberedPlaceholders(query: string): string {
  let n = 0;
  return query.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (m) => (m === '?' ? `$${++n}` : m));
}

/** Runs statements on the test server's database from outside the server, as a test would. */
interface Outside {
  sql<T>(query: string, params: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

function outsideSqlite(dataDir: string): Outside {
  const sqlite = new SQLite(databaseFile(dataDir));
  sqlite.pragma('busy_timeout = 5000');
  return {
    async sql<T>(query: string, params: unknown[]) {
      const statement = sqlite.prepare(query);
      return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as T[];
    },
    async close() {
      sqlite.close();
    },
  };
}

function outsidePostgres(databaseUrl: string): Outside {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 2, types: numberTypes() });
  pool.on('error', () => {});
  return {
    async sql<T>(query: string, params: unknown[]) {
      const result = await pool.query(numberedPlaceholders(query), params);
      return (result.rows ?? []) as T[];
    },
    close: () => pool.end(),
  };
}

/** Where a fresh test server keeps its data: SQLite in its folder, or a new PostgreSQL database. */
export async function testDatabase(dataDir: string): Promise<DatabaseSettings> {
  if (!onPostgres) return { dataDir };
  const adminUrl = inject('postgresUrl');
  if (!adminUrl)
    throw new Error('TEST_DATABASE=postgres needs the global setup of the server suite');
  // Enough for the races the tests make; the workers' servers share one cluster's connections.
  return { dataDir, databaseUrl: await createDatabaseAt(adminUrl), dbPoolMax: 5 };
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** Where the server's database is (for opening it beside the server). */
  database: DatabaseSettings;
  /** Signs in and returns the token (the test fails if sign-in does not succeed). */
  login(email: string, company: string, password?: string): Promise<string>;
  /**
   * Runs a statement on the database directly, as an outside test would: its rows (none for
   * a statement that returns none). `?` marks the parameters on both databases.
   */
  sql<T = unknown>(query: string, ...params: unknown[]): Promise<T[]>;
  /** The server's media store, reached directly, as an outside test would. */
  media: MediaStore;
  /** Every stored file as `<id>/<name>`, sorted. */
  storedMedia(): Promise<string[]>;
  close(): Promise<void>;
}

/** A seeded server on a fresh temporary data folder; API only unless `appDir` is given. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wardlink-test-'));
  const database = overrides.databaseUrl
    ? { dataDir, databaseUrl: overrides.databaseUrl, dbPoolMax: overrides.dbPoolMax }
    : await testDatabase(dataDir);
  const settings: Partial<ServerConfig> = {
    ...database,
    appDir: path.join(dataDir, 'no-app'),
    mailTransport: 'outbox',
    // Failures only: a line for every request of the suite would bury them.
    logLevel: 'warn',
    throttleUserPerMinute: 1000,
    throttleAddressPerMinute: 1000,
    ...overrides,
  };
  const app = await buildServer(settings);
  checkReplies(app);
  const media = await createMediaStore({ ...loadConfig(), ...settings });
  const outside = database.databaseUrl
    ? outsidePostgres(database.databaseUrl)
    : outsideSqlite(dataDir);
  return {
    app,
    dataDir,
    database,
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
    sql: <T>(query: string, ...params: unknown[]) => outside.sql<T>(query, params),
    async close() {
      await outside.close();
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
