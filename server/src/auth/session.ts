import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  INVALID,
  operations,
  type OperationDef,
  type OperationName,
  type SessionClaims,
} from '@wardlink/contract';
import type { Db } from '../db/database.ts';
import { sessionStanding, type SessionUser } from '../db/users.ts';
import type { TokenService } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The verified token's claims; set by the session check on every session route. */
    sessionClaims: SessionClaims | null;
    /** The token's user as the session check read it, alongside the claims. */
    sessionUser: SessionUser | null;
  }
}

/** The session check of one operation. */
export type SessionGuard = (
  operation: OperationName,
) => (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/**
 * The check every operation with session values runs before its handler: a valid bearer token
 * of a user who still belongs to the token's company and has not changed the password since it
 * was issued (401 otherwise), and no company in the path or body other than the token's, nor an
 * acting user (where the table names one) other than the token's user (403).
 */
export function createSessionGuard(db: Db, tokens: TokenService): SessionGuard {
  return (operation) => {
    const acting = (operations[operation] as OperationDef).actingUser;
    return async function requireSession(request, reply) {
      const match = /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '');
      const verified = match ? await tokens.verify(match[1]) : null;
      const claims = verified?.claims;
      // A password change since the token was issued ends its session.
      const user = claims && (await sessionStanding(db, claims.userUID, claims.company));
      if (!claims || !user || user.password_version !== verified!.passwordVersion) {
        await reply.code(401).send({ status: INVALID, message: 'Sign-in required' });
        return;
      }
      const companies = [field(request.params, 'company'), field(request.body, 'company')];
      const otherCompany = companies.some((c) => c !== undefined && c !== claims.company);
      const actingUser = acting && field(request[acting.in], acting.field);
      if (otherCompany || (acting && actingUser !== claims[acting.claim])) {
        await reply.code(403).send({ status: INVALID, message: 'Not allowed' });
        return;
      }
      request.sessionClaims = claims;
      request.sessionUser = user;
    };
  };
}
