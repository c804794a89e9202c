import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { SessionClaims } from '@wardlink/contract';
import { reusableQuery, type Db } from './database.ts';
import { lockInTransaction } from './locks.ts';
import type { UsersTable } from './schema.ts';

export type UserRow = Selectable<UsersTable>;

export interface NewUser {
  email: string;
  companies: string[];
  passwordHash: string;
  firstName?: string;
  middleName?: string;
  lastName?: string;
  jobTitle?: string;
  projects?: string[];
  groups?: string[];
  /** "Employee" unless told. */
  accessLevel?: string;
}

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email.toLowerCase())
    .executeTakeFirst();
}

const userByUid = reusableQuery((db, uid: string) =>
  db.selectFrom('users').selectAll().where('uid', '=', uid),
);

export async function findUserByUid(db: Db, uid: string): Promise<UserRow | undefined> {
  return (await userByUid(db, uid)).rows[0];
}

/** Company keys of a user, in a stable (alphabetical) order. */
export async function companiesOf(db: Db, uid: string): Promise<string[]> {
  const rows = await db
    .selectFrom('memberships')
    .select('company_key')
    .where('user_uid', '=', uid)
    .orderBy('company_key')
    .execute();
  return rows.map((r) => r.company_key);
}

// Every sign-in asks it.
const membership = reusableQuery((db, uid: string, company: string) =>
  db
    .selectFrom('memberships')
    .select('user_uid')
    .where('user_uid', '=', uid)
    .where('company_key', '=', company),
);

export async function isMember(db: Db, uid: string, company: string): Promise<boolean> {
  return (await membership(db, uid, company)).rows.length > 0;
}

/** What the session check reads of the token's user: the password version, and the names. */
export type SessionUser = Pick<UserRow, 'password_version' | 'first_name' | 'last_name' | 'email'>;

// Every session request asks it.
const standing = reusableQuery((db, uid: string, company: string) =>
  db
    .selectFrom('memberships')
    .innerJoin('users', 'users.uid', 'memberships.user_uid')
    .select(['users.password_version', 'users.first_name', 'users.last_name', 'users.email'])
    .where('memberships.user_uid', '=', uid)
    .where('memberships.company_key', '=', company),
);

/**
 * A user who belongs to the company, with the password version a session check compares a
 * token with; undefined when the user is gone or no longer a member.
 */
export async function sessionStanding(
  db: Db,
  uid: string,
  company: string,
): Promise<SessionUser | undefined> {
  return (await standing(db, uid, company)).rows[0];
}

/**
 * Sets a user's password and ends every session issued before: the raised version no longer
 * matches the one their tokens carry. Every password change (the user's own, an
 * administrator's reset) goes through here.
 */
export async function changePassword(db: Db, uid: string, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({
      password_hash: passwordHash,
      password_version: eb('password_version', '+', 1),
    }))
    .where('uid', '=', uid)
    .execute();
}

function textList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export function claimsFor(user: UserRow, company: string): SessionClaims {
  return {
    userUID: user.uid,
    userId: user.user_id,
    company,
    firstName: user.first_name,
    middleName: user.middle_name,
    lastName: user.last_name,
    email: user.email,
    jobTitle: user.job_title,
    projects: textList(user.project_names),
    groups: textList(user.group_names),
  };
}

/**
 * Adds a user with their memberships (missing companies are created with their key as name).
 * The short id is the next free "WL-" number.
 */
export async function createUser(db: Db, user: NewUser): Promise<{ userUID: string }> {
  const uid = randomUUID();
  const email = user.email.trim().toLowerCase();
  const insert = async (trx: Db) => {
    // Two users added at once must not both take the next number.
    await lockInTransaction(trx, 'user-ids');
    const ids = await trx.selectFrom('users').select('user_id').execute();
    const highest = ids.reduce((max, { user_id }) => {
      const n = /^WL-(\d+)$/.exec(user_id);
      return n ? Math.max(max, Number(n[1])) : max;
    }, 1000);
    await trx
      .insertInto('users')
      .values({
        uid,
        user_id: `WL-${highest + 1}`,
        email,
        first_name: user.firstName ?? email.split('@')[0],
        middle_name: user.middleName ?? '',
        last_name: user.lastName ?? '',
        job_title: user.jobTitle ?? '',
        project_names: JSON.stringify(user.projects ?? []),
        group_names: JSON.stringify(user.groups ?? []),
        password_hash: user.passwordHash,
        access_level: user.accessLevel ?? 'Employee',
        created_at: new Date().toISOString(),
      })
      .execute();
    for (const company of new Set(user.companies.map((c) => c.toLowerCase()))) {
      await trx
        .insertInto('companies')
        .values({ key: company, name: company })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      await trx.insertInto('memberships').values({ user_uid: uid, company_key: company }).execute();
    }
  };
  // Kysely transactions do not nest: inside one (the demo seed), just run the statements.
  if (db.isTransaction) await insert(db);
  else await db.transaction().execute(insert);
  return { userUID: uid };
}

/** A member of a company by one of the user's ids. */
const memberBy = (column: 'uid' | 'user_id') =>
  reusableQuery((db, company: string, id: string) =>
    db
      .selectFrom('users')
      .innerJoin('memberships', 'memberships.user_uid', 'users.uid')
      .selectAll('users')
      .where('memberships.company_key', '=', company)
      .where(`users.${column}`, '=', id),
  );
const memberByUid = memberBy('uid');
const memberByUserId = memberBy('user_id');

/**
 * A member of the company named by a user's unique id or, failing that, by the short id
 * people see ("WL-1001", what a QR code holds); undefined for anyone else, so nothing of
 * another company's users is told.
 */
export async function findMember(
  db: Db,
  company: string,
  uidOrUserId: string,
): Promise<UserRow | undefined> {
  if (uidOrUserId === '') return undefined;
  return (
    (await memberByUid(db, company, uidOrUserId)).rows[0] ??
    (await memberByUserId(db, company, uidOrUserId)).rows[0]
  );
}

const trainingCount = reusableQuery((db, company: string, uid: string) =>
  db
    .selectFrom('training_modules')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('company_key', '=', company)
    .where('user_uid', '=', uid),
);

export async function countTrainingModules(db: Db, company: string, uid: string) {
  return Number((await trainingCount(db, company, uid)).rows[0]?.count ?? 0);
}

const trainingPage = reusableQuery(
  (db, company: string, uid: string, limit: number, offset: number) =>
    db
      .selectFrom('training_modules')
      .select(['module_name', 'completed_status'])
      .where('company_key', '=', company)
      .where('user_uid', '=', uid)
      .orderBy('sort_order')
      .orderBy('id')
      .limit(limit)
      .offset(offset),
);

/** One page of a user's training modules, in their order. */
export async function trainingModulePage(
  db: Db,
  company: string,
  uid: string,
  page: { limit: number; offset: number },
) {
  return (await trainingPage(db, company, uid, page.limit, page.offset)).rows;
}
