import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { withStatementCache } from './database.ts';

let sqlite: SQLite.Database;
beforeEach(() => {
  sqlite = new SQLite(':memory:');
  sqlite.exec('create table t (n integer)');
  sqlite.exec('insert into t values (1), (2), (3)');
});
afterEach(() => sqlite.close());

it('prepares each SQL text once, keeping only the most recently used', () => {
  const db = withStatementCache(sqlite, 2);
  const a = db.prepare('select n from t where n = ?');
  expect(db.prepare('select n from t where n = ?')).toBe(a);
  expect(a.all([2])).toEqual([{ n: 2 }]);
  const b = db.prepare('select count(*) as c from t');
  db.prepare('select n from t where n = ?');
  // A third text pushes out the least recently used one (b), not a.
  db.prepare('select max(n) as m from t');
  expect(db.prepare('select n from t where n = ?')).toBe(a);
  expect(db.prepare('select count(*) as c from t')).not.toBe(b);
});

it('hands out a fresh statement while the cached one is being iterated', () => {
  const db = withStatementCache(sqlite);
  const sql = 'select n from t order by n';
  const rows: unknown[] = [];
  for (const row of db.prepare(sql).iterate([])) {
    rows.push(row, db.prepare(sql).all([]).length);
  }
  expect(rows).toEqual([{ n: 1 }, 3, { n: 2 }, 3, { n: 3 }, 3]);
});
