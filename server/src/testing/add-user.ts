import { hashPassword } from '../auth/passwords.ts';
import { loadConfig } from '../config.ts';
import { openDatabase, type DatabaseSettings } from '../db/database.ts';
import { createUser } from '../db/users.ts';

export interface AddedUser {
  email: string;
  companies: string[];
  password?: string;
  firstName?: string;
  lastName?: string;
  jobTitle?: string;
  projects?: string[];
  groups?: string[];
  accessLevel?: string;
}

/**
 * Adds a user to the database, the SQLite one in a data folder or PostgreSQL's (on a connection
 * of its own, so it works beside a running server). Tests that change a user add their own this way, leaving the demo users as seeded.
 * The password defaults to the demo password.
 */
export async function addUser(
  database: string | DatabaseSettings,
  user: AddedUser,
): Promise<{ userUID: string }> {
  const { password, ...rest } = user;
  const passwordHash = await hashPassword(password ?? loadConfig().demoPassword);
  const db = await openDatabase(database);
  try {
    return await createUser(db, { ...rest, passwordHash });
  } finally {
    await db.destroy();
  }
}
