import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionClaims } from '@wardlink/contract';
import type { Db } from '../db/database.ts';
import { sessionStanding } from '../db/users.ts';
import type { TokenService } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The verified token's claims; set by the session check on every session route. */
    sessionClaims: SessionClaims | null;
  }
}

export interface SessionCheck {
  /**
   * Where the route names the acting user (e.g. the owner of the notifications asked for):
   * it must be the token's own user.
   */
  actingUser?: (request: FastifyRequest) => unknown;
}

export type SessionGuard = (
  check?: SessionCheck,
) => (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/**
 * The check every operation with session values runs before its handler: a valid bearer token
 * of a user who still belongs to the token's company and has not changed the password since it
 * was issued (401 otherwise), and no company in the path or body other than the token's (403).
 */
export function createSessionGuard(db: Db, tokens: TokenService): SessionGuard {
  return (check = {}) =>
    async function requireSession(request, reply) {
      const match = /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '');
      const verified = match ? await tokens.verify(match[1]) : null;
      const claims = verified?.claims;
      // A password change since the token was issued ends its session.
      const standing = claims && (await sessionStanding(db, claims.userUID, claims.company));
      if (!claims || standing === undefined || standing !== verified!.passwordVersion) {
        await reply.code(401).send({ status: 'invalid', message: 'Sign-in required' });
        return;
      }
      const companies = [field(request.params, 'company'), field(request.body, 'company')];
      const otherCompany = companies.some((c) => c !== undefined && c !== claims.company);
      const actingUser = check.actingUser?.(request);
      if (otherCompany || (actingUser !== undefined && actingUser !== claims.userUID)) {
        await reply.code(403).send({ status: 'invalid', message: 'Not allowed' });
        return;
      }
      request.sessionClaims = claims;
    };
}
