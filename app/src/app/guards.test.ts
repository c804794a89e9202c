/*
 * Checks the three route guards against a UsersService on a test platform, with navigation
 * replaced by an array that records the paths. Each test calls setUp for a fresh set, then checks
 * one guard's answers, the recorded paths or both. Timing matters throughout: the stored token is
 * read asynchronously, so building or asking a guard before or after flush decides what it sees.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testing.ts';
import { UsersService } from '../session/users-service.ts';
import { AuthGuard, LoginGuard, SessionGuard } from './guards.ts';

/**
 * The timer fires after the promise callbacks already queued, which gives the token read time to
 * finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const TOKEN = 'e30.eyJ1c2VyVUlEIjoidSJ9.c2ln';

function setUp(stored?: string) {
  const p = createTestPlatform();
  // Must come before the service is built, so that its first read finds the token.
  if (stored) p.memory.set('token', stored);
  const users = new UsersService(p);
  const navigations: string[] = [];
  const navigate = (path: string) => void navigations.push(path);
  return { users, navigations, navigate };
}

describe('LoginGuard', () => {
  it('lets the login screen open while the session is unknown, and it stays without a token', async () => {
    const { users, navigations, navigate } = setUp();
    const guard = new LoginGuard(users, navigate);
    expect(guard.canActivate()).toBe(true);
    await flush();
    expect(guard.canActivate()).toBe(true);
    expect(guard.getGuardAuthentication()).toBe(false);
    expect(navigations).toEqual([]);
  });

  it('moves a stored session to home once the token is read, then refuses "/login"', async () => {
    const { users, navigations, navigate } = setUp(TOKEN);
    const guard = new LoginGuard(users, navigate);
    expect(guard.canActivate()).toBe(true);
    await flush();
    // Once for the stored token, once again when the platform is ready.
    expect(navigations).toEqual(['/home', '/home']);
    expect(guard.canActivate()).toBe(false);
    expect(navigations).toHaveLength(2);
  });

  it('moves to home on sign-in', async () => {
    const { users, navigations, navigate } = setUp();
    new LoginGuard(users, navigate);
    await flush();
    // No flush follows: setSession has to reach the guard's callback synchronously for the path to
    // be there already.
    users.setSession('token', TOKEN);
    expect(navigations).toEqual(['/home']);
  });
});

describe('AuthGuard', () => {
  it('allows home when signed in and sends the user to login on logout', async () => {
    const { users, navigations, navigate } = setUp(TOKEN);
    // AuthGuard does not wait as SessionGuard does: asked before it has heard "signedIn", it would
    // refuse and navigate to login.
    await flush();
    const guard = new AuthGuard(users, navigate);
    expect(guard.canActivate()).toBe(true);
    expect(guard.getGuardAuthentication()).toBe(true);
    await users.logOut();
    expect(navigations).toEqual(['/login']);
    expect(guard.canActivate()).toBe(false);
    // The first entry comes from the subscription at logout, the second from the refused
    // canActivate.
    expect(navigations).toEqual(['/login', '/login']);
  });

  it('refuses home without a session', async () => {
    const { users, navigations, navigate } = setUp();
    await flush();
    const guard = new AuthGuard(users, navigate);
    expect(navigations).toEqual(['/login']);
    expect(guard.canActivate()).toBe(false);
    expect(navigations).toEqual(['/login', '/login']);
  });
});

describe('SessionGuard', () => {
  it.each([
    ['with a stored session, once it is read', TOKEN, true, []],
    ['without one, sending the user to login', undefined, false, ['/login']],
  ])('decides %s', async (_, stored, allowed, sent) => {
    const { users, navigations, navigate } = setUp(stored);
    const guard = new SessionGuard(users, navigate);
    // Asked before the token has been read: it waits for it.
    expect(await guard.canActivate()).toBe(allowed);
    expect(navigations).toEqual(sent);
  });

  it('refuses after the session ends', async () => {
    const { users, navigations, navigate } = setUp(TOKEN);
    const guard = new SessionGuard(users, navigate);
    expect(await guard.canActivate()).toBe(true);
    await flush();
    await users.logOut();
    expect(await guard.canActivate()).toBe(false);
    // One entry, not AuthGuard's two: this guard's subscription only records the state, and
    // canActivate does the navigating.
    expect(navigations).toEqual(['/login']);
  });
});
