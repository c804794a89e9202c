// The reference server as `npm start` runs it, plus one lean route for the SubmitForm
// benchmark: the same work as SubmitForm (token check, membership with the password version
// and the user's names, insert, which keeps the summaries' aggregate by itself) written by hand on better-sqlite3 statements prepared once,
// with no schema, hooks or query builder.
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import SQLite from 'better-sqlite3';
import { buildServer } from '../../server/src/app.ts';
import { createTokenService, loadSecret } from '../../server/src/auth/tokens.ts';
import { loadConfig } from '../../server/src/config.ts';
import { databaseFile } from '../../server/src/db/database.ts';
import { REPORT_COLUMNS } from '../../server/src/db/forms.ts';
import { reportFactColumns, reportFacts } from '../../server/src/domain/facts.ts';

export const LEAN_URL = '/bench/lean-submit-form';

const config = loadConfig();
const app = await buildServer(config);
const tokens = createTokenService(
  loadSecret(config.dataDir, config.jwtSecret),
  config.tokenLifetimeDays,
);
const sqlite = new SQLite(databaseFile(config.dataDir));
// A statement that meets another connection's lock waits up to 5000 ms before failing as busy;
// better-sqlite3 is synchronous, so the wait holds up the event loop.
sqlite.pragma('busy_timeout = 5000');
/**
 * Preparing compiles the SQL at once and throws if a table is missing, so the schema must exist by
 * this point.
 */
const standing = sqlite.prepare(
  `select users.password_version, users.first_name, users.last_name from memberships
     join users on users.uid = memberships.user_uid
     where memberships.user_uid = ? and memberships.company_key = ?`,
);
/**
 * Values bind by position: insert.run must pass them in the order of REPORT_COLUMNS, with the fact
 * columns last. A row that meets a unique key is skipped without an error.
 */
const insert = sqlite.prepare(
  `insert into reports (${REPORT_COLUMNS.join(', ')})
     values (${REPORT_COLUMNS.map(() => '?').join(', ')}) on conflict do nothing`,
);

type Member = { password_version: number; first_name: string; last_name: string };

app.post(LEAN_URL, async (request, reply) => {
  const match = /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '');
  const verified = match ? await tokens.verify(match[1]) : null;
  const claims = verified?.claims;
  const user = claims && (standing.get(claims.userUID, claims.company) as Member | undefined);
  // A missing header, a null from verify and a missing membership row all leave user undefined, so
  // they share this 401 with a token of another password version.
  if (!user || user.password_version !== verified!.passwordVersion) return reply.code(401).send({});
  const body = request.body as Record<string, string>;
  if (body.company !== claims.company || body.userId !== claims.userUID) {
    return reply.code(403).send({});
  }
  const reportId = randomUUID();
  const record = JSON.stringify(body);
  // The facts are taken from the stored text parsed back, so they match what a later read of the
  // record gives.
  const facts = reportFacts(body.formId, JSON.parse(record));
  insert.run(
    reportId,
    claims.company,
    claims.userUID,
    body.formId,
    body.date,
    body.time,
    `${user.first_name} ${user.last_name}`,
    body.localUid ?? null,
    record,
    new Date().toISOString(),
    ...reportFactColumns.map((column) => facts[column]),
  );
  return { status: 'valid', reportId };
});
// Fastify refuses new hooks and routes once it is listening, so both are added before listen.
app.addHook('onClose', async () => sqlite.close());

await app.listen({ port: config.port, host: config.host });
/**
 * With a configured port of 0 the system picks one, so the port is read from the bound socket.
 */
const { port } = app.server.address() as AddressInfo;
console.log(`Wardlink is running at http://localhost:${port}/`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
