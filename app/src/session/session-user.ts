import { jwtDecode } from 'jwt-decode';
import type { SessionClaims } from '@wardlink/contract';

/** The signed-in user: the claims of the session token. */
export type SessionUser = SessionClaims;

/**
 * The claims of a token, or null when it is not a readable token. Neither signature nor expiry
 * is checked here: the server does that; a stored token is a session until logout.
 */
export function decodeSession(token: unknown): SessionUser | null {
  if (typeof token !== 'string' || token === '') return null;
  try {
    const claims = jwtDecode<SessionUser>(token);
    return claims !== null && typeof claims === 'object' ? claims : null;
  } catch {
    return null;
  }
}
