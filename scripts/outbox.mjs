// npm run outbox: shows the newest mails the server has sent (temporary passwords among
// them), read from the outbox table of the database the server's settings name: the
// PostgreSQL database of DATABASE_URL when set, else the SQLite file in DATA_DIR (default
// ./data). `npm run outbox -- 20` shows the newest 20.
import path from 'node:path';

const count = Number(process.argv[2] ?? 5);
if (!Number.isInteger(count) || count < 1) {
  console.error('Usage: npm run outbox -- [how many mails, default 5]');
  process.exit(1);
}

const QUERY = 'select recipient, subject, body, created_at from outbox order by id desc limit';

async function fromPostgres(databaseUrl) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: databaseUrl });
  try {
    await client.connect();
    return (await client.query(`${QUERY} $1`, [count])).rows;
  } catch (error) {
    // The address holds a password: it is not echoed.
    console.error(`Could not read the outbox of the DATABASE_URL database: ${error.message}`);
    process.exit(1);
  } finally {
    await client.end().catch(() => {});
  }
}

async function fromSqlite(dataDir) {
  const { default: SQLite } = await import('better-sqlite3');
  let db;
  try {
    db = new SQLite(path.join(dataDir, 'wardlink.sqlite'), { readonly: true, fileMustExist: true });
  } catch {
    console.error(
      `No Wardlink database in ${dataDir} (set DATA_DIR to the server's data folder, ` +
        'or DATABASE_URL to its PostgreSQL database).',
    );
    process.exit(1);
  }
  try {
    return db.prepare(`${QUERY} ?`).all(count);
  } finally {
    db.close();
  }
}

const databaseUrl = process.env.DATABASE_URL?.trim();
const mails = (
  databaseUrl
    ? await fromPostgres(databaseUrl)
    : await fromSqlite(path.resolve(process.env.DATA_DIR || './data'))
).reverse();
if (mails.length === 0) console.log('The outbox is empty.');
for (const mail of mails) {
  console.log(`--- ${mail.created_at} to ${mail.recipient}: ${mail.subject}\n${mail.body}\n`);
}
