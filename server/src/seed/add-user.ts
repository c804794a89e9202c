import { hashPassword } from '../auth/passwords.ts';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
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
 * Adds a user to the database in `dataDir` (its own connection, so it works beside a running
 * server). Tests that change a user add their own this way, leaving the demo users as seeded.
 * The password defaults to the demo password.
 */
export async function addUser(dataDir: string, user: AddedUser): Promise<{ userUID: string }> {
  const { password, ...rest } = user;
  const passwordHash = await hashPassword(password ?? loadConfig().demoPassword);
  const db = await openDatabase(dataDir);
  try {
    return await createUser(db, { ...rest, passwordHash });
  } finally {
    await db.destroy();
  }
}
