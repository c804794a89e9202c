// The reference server as `npm start` runs it, plus one lean route for the SubmitForm
// benchmark: the same work as SubmitForm (token check, membership, user, insert) written by
// hand on better-sqlite3 statements prepared once, with no schema, hooks or query builder.
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import SQLite from 'better-sqlite3';
import { buildServer } from '../../server/src/app.ts';
import { createTokenService, loadSecret } from '../../server/src/auth/tokens.ts';
import { loadConfig } from '../../server/src/config.ts';
import { databaseFile } from '../../server/src/db/database.ts';

export const LEAN_URL = '/bench/lean-submit-form';

const config = loadConfig();
const app = await buildServer(config);
const tokens = createTokenService(
  loadSecret(config.dataDir, config.jwtSecret),
  config.tokenLifetimeDays,
);
const sqlite = new SQLite(databaseFile(config.dataDir));
sqlite.pragma('busy_timeout = 5000');
const member = sqlite.prepare('select 1 from memberships where user_uid = ? and company_key = ?');
const user = sqlite.prepare('select first_name, last_name, email from users where uid = ?');
const insert = sqlite.prepare(
  `insert into reports (report_id, company_key, user_uid, form_id, date, time, username,
     local_uid, record, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) on conflict do nothing`,
);

app.post(LEAN_URL, async (request, reply) => {
  const match = /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '');
  const claims = match ? await tokens.verify(match[1]) : null;
  if (!claims || !member.get(claims.userUID, claims.company)) return reply.code(401).send({});
  const body = request.body as Record<string, string>;
  if (body.company !== claims.company || body.userId !== claims.userUID) {
    return reply.code(403).send({});
  }
  const row = user.get(claims.userUID) as { first_name: string; last_name: string };
  const reportId = randomUUID();
  insert.run(
    reportId,
    claims.company,
    claims.userUID,
    body.formId,
    body.date,
    body.time,
    `${row.first_name} ${row.last_name}`,
    body.localUid ?? null,
    JSON.stringify(body),
    new Date().toISOString(),
  );
  return { status: 'valid', reportId };
});
app.addHook('onClose', async () => sqlite.close());

await app.listen({ port: config.port, host: config.host });
const { port } = app.server.address() as AddressInfo;
console.log(`Wardlink is running at http://localhost:${port}/`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
