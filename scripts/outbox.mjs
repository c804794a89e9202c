// npm run outbox: shows the newest mails the server has sent (temporary passwords among
// them), read from the outbox table of the database in DATA_DIR (default ./data).
// `npm run outbox -- 20` shows the newest 20.
import path from 'node:path';
import SQLite from 'better-sqlite3';

const dataDir = path.resolve(process.env.DATA_DIR || './data');
const count = Number(process.argv[2] ?? 5);
if (!Number.isInteger(count) || count < 1) {
  console.error('Usage: npm run outbox -- [how many mails, default 5]');
  process.exit(1);
}

let db;
try {
  db = new SQLite(path.join(dataDir, 'wardlink.sqlite'), { readonly: true, fileMustExist: true });
} catch {
  console.error(`No Wardlink database in ${dataDir} (set DATA_DIR to the server's data folder).`);
  process.exit(1);
}
const mails = db
  .prepare('select recipient, subject, body, created_at from outbox order by id desc limit ?')
  .all(count)
  .reverse();
db.close();
if (mails.length === 0) console.log('The outbox is empty.');
for (const mail of mails) {
  console.log(`--- ${mail.created_at} to ${mail.recipient}: ${mail.subject}\n${mail.body}\n`);
}
