/*
 * Checks the permissions a running server leaves on its data folder and database files, and which
 * mail transport the configuration picks. The modes are read before the server closes, because
 * SQLite removes the -wal and -shm files when the last connection goes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import { databaseFile } from './database.ts';

const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'wardlink-modes-'));
afterAll(() => fs.rmSync(parent, { recursive: true, force: true }));

/**
 * Masks off the file type bits that `mode` also carries, leaving the nine permission bits.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

it('creates the data folder for the server alone, and the database files 0600', async () => {
  const dataDir = path.join(parent, 'data');
  const app = await buildServer({ dataDir, appDir: path.join(parent, 'no-app') });
  try {
    // A write, so the write-ahead log and its index exist.
    await app.inject({ url: '/api/GetCompaniesByEmail/worker%40acme.example' });
    expect(modeOf(dataDir)).toBe(0o700);
    const file = databaseFile(dataDir);
    for (const name of [file, `${file}-wal`, `${file}-shm`]) {
      expect(modeOf(name), name).toBe(0o600);
    }
  } finally {
    await app.close();
  }
});

it('keeps temporary-password mail off the console unless asked, also under npm start', () => {
  expect(loadConfig({ NODE_ENV: 'development' }).mailTransport).toBe('outbox');
  expect(loadConfig({ MAIL_TRANSPORT: 'console' }).mailTransport).toBe('console');
});
