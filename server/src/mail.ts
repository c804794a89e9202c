import type { MailTransport } from './config.ts';
import type { Db } from './db/database.ts';

export interface Mail {
  recipient: string;
  subject: string;
  body: string;
}

/**
 * Mail is kept in the outbox table (there is no outside mail service yet); in development
 * it is also shown on the console, so a developer can read a temporary password.
 */
export async function sendMail(db: Db, transport: MailTransport, mail: Mail): Promise<void> {
  await db
    .insertInto('outbox')
    .values({ ...mail, created_at: new Date().toISOString() })
    .execute();
  if (transport === 'console') {
    console.log(`--- mail to ${mail.recipient}: ${mail.subject}\n${mail.body}\n---`);
  }
}
