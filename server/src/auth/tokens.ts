import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { jwtVerify, SignJWT } from 'jose';
import type { SessionClaims } from '@wardlink/contract';
import type { Db } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';

export interface VerifiedToken {
  claims: SessionClaims;
  /** The user's password version when it was issued (see db/users.ts `changePassword`). */
  passwordVersion: number;
}

export interface TokenService {
  sign(claims: SessionClaims, passwordVersion: number): Promise<string>;
  /** The claims of a well-signed, unexpired token; null for anything else. */
  verify(token: string): Promise<VerifiedToken | null>;
}

/** The claim that carries the password version; the app does not read it. */
const PASSWORD_VERSION = 'pwv';

const newSecret = () => randomBytes(48).toString('base64url');

function usable(secret: string | undefined, where: string): Uint8Array {
  if (!secret || secret.length < 32) throw new Error(`${where} holds no usable secret`);
  return new TextEncoder().encode(secret);
}

/** `JWT_SECRET` when set; otherwise a secret generated once and kept in the data folder. */
export function loadSecret(dataDir: string, configured: string | undefined): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  const file = path.join(dataDir, 'jwt-secret');
  try {
    fs.writeFileSync(file, newSecret(), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return usable(fs.readFileSync(file, 'utf8').trim(), file);
}

const SECRET_NAME = 'token-secret';

/**
 * `JWT_SECRET` when set. Otherwise, on PostgreSQL, a secret generated once and kept in the
 * database, which every instance on it shares: the first to start stores its own, the others
 * (at the same moment too) keep that one and read it. On SQLite, `loadSecret`'s file.
 */
export async function loadSharedSecret(
  db: Db,
  dataDir: string,
  configured: string | undefined,
): Promise<Uint8Array> {
  if (configured || !isPostgres(db)) return loadSecret(dataDir, configured);
  await db
    .insertInto('server_secrets')
    .values({ name: SECRET_NAME, value: newSecret() })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', SECRET_NAME)
    .executeTakeFirst();
  return usable(row?.value, 'the server_secrets table');
}

const textClaims = [
  'userUID',
  'userId',
  'company',
  'firstName',
  'middleName',
  'lastName',
  'email',
  'jobTitle',
] as const;

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

export function createTokenService(secret: Uint8Array, lifetimeDays: number): TokenService {
  // Imported once: jose would import a raw secret again for every token it signs or checks.
  const key = crypto.subtle.importKey(
    'raw',
    new Uint8Array(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
  return {
    async sign(claims, passwordVersion) {
      return new SignJWT({ ...claims, [PASSWORD_VERSION]: passwordVersion })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(claims.userUID)
        .setIssuedAt()
        .setExpirationTime(`${lifetimeDays}d`)
        .sign(await key);
    },
    async verify(token) {
      try {
        // Only HS256 is accepted, so a token cannot choose its own (or no) algorithm.
        const { payload } = await jwtVerify(token, await key, { algorithms: ['HS256'] });
        if (!textClaims.every((name) => typeof payload[name] === 'string')) return null;
        if (!isTextList(payload.projects) || !isTextList(payload.groups)) return null;
        if (typeof payload.exp !== 'number') return null;
        // Tokens issued before versions existed count as version 0, the version every user
        // started with.
        const version = payload[PASSWORD_VERSION] ?? 0;
        if (!Number.isInteger(version)) return null;
        const claims = Object.fromEntries(
          [...textClaims, 'projects', 'groups'].map((name) => [name, payload[name]]),
        );
        return { claims: claims as unknown as SessionClaims, passwordVersion: version as number };
      } catch {
        return null;
      }
    },
  };
}
