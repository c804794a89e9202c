import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/passwords.ts';
import { FsMediaStore } from '../media/fs-store.ts';
import { mediaFolder } from '../media/media-urls.ts';
import { seedIfEmpty } from '../seed/demo.ts';
import { DEMO_PASSWORD, onPostgres, testDatabase } from '../testing/server.ts';
import { closeDatabase, openDatabase, type DatabaseSettings } from './database.ts';
import { tryLock, withLock } from './locks.ts';
import { createUser } from './users.ts';

const folders: string[] = [];
afterAll(() => folders.forEach((f) => fs.rmSync(f, { recursive: true, force: true })));

/** Where one more instance keeps its files, on the same database as `shared`. */
function instance(shared: DatabaseSettings): DatabaseSettings {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wardlink-instance-'));
  folders.push(dataDir);
  return { ...shared, dataDir };
}

// SQLite's database belongs to one process; its locks are no locks.
describe.runIf(onPostgres)('locks across instances on one PostgreSQL database', () => {
  it('migrates and seeds once when several instances start at the same moment', async () => {
    const shared = await testDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'wardlink-')));
    folders.push(shared.dataDir);
    const seeded: boolean[] = [];
    const dbs = await Promise.all(
      [1, 2, 3].map(() => {
        const settings = instance(shared);
        return openDatabase(settings, async (db) => {
          seeded.push(
            await seedIfEmpty(db, {
              ...settings,
              demoPassword: DEMO_PASSWORD,
              staffDomain: 'x',
              media: new FsMediaStore(mediaFolder(settings.dataDir)),
              hashPassword,
            }),
          );
        });
      }),
    );
    try {
      expect(seeded.sort()).toEqual([false, false, true]);
      const companies = await dbs[0].selectFrom('companies').select('key').execute();
      expect(companies.length).toBeGreaterThan(0);
    } finally {
      await Promise.all(dbs.map(closeDatabase));
    }
  });

  it('gives users added at the same moment through different instances distinct short ids', async () => {
    const shared = await testDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'wardlink-')));
    folders.push(shared.dataDir);
    const dbs = await Promise.all([1, 2, 3, 4].map(() => openDatabase(instance(shared))));
    try {
      await Promise.all(
        dbs.map((db, i) =>
          createUser(db, { email: `u${i}@acme.example`, companies: ['acme'], passwordHash: 'x' }),
        ),
      );
      const ids = await dbs[0].selectFrom('users').select('user_id').orderBy('user_id').execute();
      expect(ids.map((r) => r.user_id)).toEqual(['WL-1001', 'WL-1002', 'WL-1003', 'WL-1004']);
    } finally {
      await Promise.all(dbs.map(closeDatabase));
    }
  });

  it('runs no second holder while the first holds the lock, and frees it after a failure', async () => {
    const shared = await testDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'wardlink-')));
    folders.push(shared.dataDir);
    const [a, b] = await Promise.all([
      openDatabase(instance(shared)),
      openDatabase(instance(shared)),
    ]);
    try {
      let ran = 0;
      const held = await withLock(a, 'sweep', async () => {
        return tryLock(b, 'sweep', async () => void ran++);
      });
      expect(held).toBe(false);
      expect(ran).toBe(0);

      await expect(
        withLock(a, 'sweep', async () => {
          throw new Error('failed inside');
        }),
      ).rejects.toThrow('failed inside');
      expect(await tryLock(b, 'sweep', async () => void ran++)).toBe(true);
      expect(ran).toBe(1);
    } finally {
      await Promise.all([closeDatabase(a), closeDatabase(b)]);
    }
  });
});
