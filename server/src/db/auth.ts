import type { Selectable } from 'kysely';
import type { Db } from './database.ts';
import type { TemporaryPasswordsTable } from './schema.ts';
import { changePassword } from './users.ts';

export type TemporaryPasswordRow = Selectable<TemporaryPasswordsTable>;

/** One temporary password per user: asking again replaces the earlier one. */
export async function saveTemporaryPassword(
  db: Db,
  userUid: string,
  row: Omit<TemporaryPasswordRow, 'user_uid'>,
): Promise<void> {
  await db
    .insertInto('temporary_passwords')
    .values({ user_uid: userUid, ...row })
    .onConflict((oc) => oc.column('user_uid').doUpdateSet(row))
    .execute();
}

export function findTemporaryPassword(
  db: Db,
  userUid: string,
): Promise<TemporaryPasswordRow | undefined> {
  return db
    .selectFrom('temporary_passwords')
    .selectAll()
    .where('user_uid', '=', userUid)
    .executeTakeFirst();
}

/**
 * Uses up the temporary password checked (by its hash) and sets the new password hash (which
 * ends the user's sessions), in one step; false when it is no longer the one checked or was used meanwhile.
 */
export function changePasswordWithTemporary(
  db: Db,
  userUid: string,
  temporaryHash: string,
  newPasswordHash: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Used up in the same step as the change, and only if it is still the one checked
    // above and unused: two requests racing with one temporary password change it once.
    const used = await trx
      .updateTable('temporary_passwords')
      .set({ used_at: new Date().toISOString() })
      .where('user_uid', '=', userUid)
      .where('password_hash', '=', temporaryHash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (used.numUpdatedRows !== 1n) return false;
    await changePassword(trx, userUid, newPasswordHash);
    return true;
  });
}
