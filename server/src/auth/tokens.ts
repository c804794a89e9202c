import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { jwtVerify, SignJWT } from 'jose';
import type { SessionClaims } from '@wardlink/contract';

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

/** `JWT_SECRET` when set; otherwise a secret generated once and kept in the data folder. */
export function loadSecret(dataDir: string, configured: string | undefined): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  const file = path.join(dataDir, 'jwt-secret');
  try {
    fs.writeFileSync(file, randomBytes(48).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} holds no usable secret`);
  return new TextEncoder().encode(secret);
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
  return {
    async sign(claims, passwordVersion) {
      return new SignJWT({ ...claims, [PASSWORD_VERSION]: passwordVersion })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(claims.userUID)
        .setIssuedAt()
        .setExpirationTime(`${lifetimeDays}d`)
        .sign(secret);
    },
    async verify(token) {
      try {
        // Only HS256 is accepted, so a token cannot choose its own (or no) algorithm.
        const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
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
