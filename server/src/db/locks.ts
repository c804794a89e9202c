/**
 * Locks across every server instance on one database, for the work that must happen once
 * however many instances run it at the same moment (migrating and seeding, sweeping media).
 * On PostgreSQL they are session advisory locks, held on one pooled connection while `fn`
 * runs. A SQLite database belongs to one server process, whose single connection already
 * runs one transaction at a time: there the work just runs.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Runs `fn` holding the lock `name`, waiting for another holder to finish first. */
export async function withLock<T>(db: AnyDb, name: string, fn: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return fn();
  return db.connection().execute(async (connection) => {
    // The wait lasts as long as the holder's work (a long migration), not the statement
    // timeout; the session's own timeout comes back once the lock is held.
    await sql`set statement_timeout = 0`.execute(connection);
    await sql`select pg_advisory_lock(hashtext(${name}))`.execute(connection);
    await sql`reset statement_timeout`.execute(connection);
    try {
      return await fn();
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${name}))`.execute(connection);
    }
  });
}

/**
 * Runs `fn` holding the lock `name` when no one else holds it; false (`fn` not run) when
 * another instance does.
 */
export async function tryLock(
  db: AnyDb,
  name: string,
  fn: () => Promise<unknown>,
): Promise<boolean> {
  if (!isPostgres(db)) {
    await fn();
    return true;
  }
  return db.connection().execute(async (connection) => {
    const { rows } = await sql<{ locked: boolean }>`
      select pg_try_advisory_lock(hashtext(${name})) as locked`.execute(connection);
    if (!rows[0]?.locked) return false;
    try {
      await fn();
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${name}))`.execute(connection);
    }
    return true;
  });
}

/**
 * Holds the lock `name` until the transaction `trx` ends, for a step that reads and then
 * writes what another instance's same step may write meanwhile. SQLite runs one transaction
 * at a time already.
 */
export async function lockInTransaction(trx: AnyDb, name: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
}
