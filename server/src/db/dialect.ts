/**
 * Which database a connection speaks to, for the few places where SQLite and PostgreSQL
 * need different SQL (the summaries' aggregate, locks; the migrations keep their own rules in
 * migrations/). Routes never ask.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** `like` with SQLite's rule on both: ASCII letters match either case. */
export function likeOperator(db: AnyDb): 'like' | 'ilike' {
  return isPostgres(db) ? 'ilike' : 'like';
}
