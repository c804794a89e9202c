/**
 * What the migrations up to 0013 write differently on SQLite and PostgreSQL, as they wrote it.
 * Frozen with them: never edited. A later migration that needs another rule writes its own
 * (in its file, or as dialect-v2.ts).
 */
import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type RawBuilder,
} from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** `like` with SQLite's rule on both: ASCII letters match either case. */
export function likeOperator(db: AnyDb): 'like' | 'ilike' {
  return isPostgres(db) ? 'ilike' : 'like';
}

/**
 * A table's own row id: SQLite's autoincrement (never reusing the id of a deleted row), an
 * identity column on PostgreSQL.
 */
export function rowId(db: AnyDb) {
  return (c: ColumnDefinitionBuilder) =>
    isPostgres(db) ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
}

/** A floating-point column: SQLite's `real` is 8 bytes, PostgreSQL's 4. */
export function doubleType(db: AnyDb): 'real' | 'double precision' {
  return isPostgres(db) ? 'double precision' : 'real';
}

/** The end of a table kept in its key's order: `without rowid` on SQLite, as is on PostgreSQL. */
export function keyOrderedTable(db: AnyDb): RawBuilder<unknown> {
  return isPostgres(db) ? sql`` : sql`without rowid`;
}
