/*
 * Exercises the session service and the store beneath it, on a fresh in-memory platform for each
 * test. Most service tests go through `start`, which seeds the memory, builds the service,
 * subscribes to its states and hands back a `ready` the test can release. The tests then call the
 * service and compare the recorded states with what the memory holds. Timing matters throughout:
 * several checks run before a promise is awaited, so adding an `await` between a call and its
 * check would change what is tested.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testing.ts';
import { StoreKey } from './store-keys.ts';
import { UsersService, type AuthState } from './users-service.ts';

/** An unsigned token with the given claims (the app never checks signatures). */
function token(claims: Record<string, unknown>): string {
  // Padding is stripped because JWT parts carry none. `btoa` throws on characters above U+00FF, so
  // claims given here must stay within Latin-1.
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2ln`;
}

function deferred() {
  // The promise's executor runs synchronously, so `resolve` is assigned before the function
  // returns.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** A service on a fresh platform whose "ready" the test releases, with its published states. */
async function start(stored: Record<string, unknown> = {}) {
  const ready = deferred();
  const p = createTestPlatform();
  p.info = { ...p.info, ready: () => ready.promise };
  // Seeded directly into the memory before the service is built, so its first read already finds
  // these values.
  for (const [key, value] of Object.entries(stored)) p.memory.set(key, value);
  const users = new UsersService(p);
  const states: AuthState[] = [];
  users.getAuthentication((s) => states.push(s));
  return { p, users, states, ready };
}

/**
 * A timer callback runs after all pending microtasks, so promise chains that wait on nothing
 * slower have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the store', () => {
  it('applies operations in issue order and keeps copies, not the caller’s objects', async () => {
    const { store } = createTestPlatform();
    const record = { items: [1, 2] };
    const write = store.set('localForms', record);
    // Changed while the write is still unawaited: the expected [1, 2] holds only if `set` copies
    // the value at the call.
    record.items.push(3);
    const seen = store.get('localForms');
    const cleared = store.clear();
    const after = store.get('localForms');
    await write;
    await cleared;
    expect(await seen).toEqual({ items: [1, 2] });
    expect(await after).toBeUndefined();
  });

  it('stores reactive values as plain data', async () => {
    const { reactive } = await import('vue');
    const { store, memory } = createTestPlatform();
    await store.set('chartSettings', reactive({ nested: reactive({ barChart: true }) }));
    expect(memory.get('chartSettings')).toEqual({ nested: { barChart: true } });
  });
});

describe('UsersService', () => {
  it('starts without a token: unknown, then signed out twice; no user', async () => {
    const { users, states, ready } = await start();
    expect(states).toEqual(['unknown']);
    await flush();
    expect(states).toEqual(['unknown', 'signedOut']);
    ready.resolve();
    await flush();
    expect(states).toEqual(['unknown', 'signedOut', 'signedOut']);
    expect(await users.getUser()).toBe('error');
    expect(await users.getSession()).toBe(false);
  });

  it('starts with a stored token: signed in twice, whatever its expiry says', async () => {
    // An `exp` of 1 is one second after the start of 1970, so this token has long expired.
    const claims = { userUID: 'u-1', company: 'acme', firstName: 'Wanda', exp: 1 };
    const { users, states, ready } = await start({ token: token(claims) });
    ready.resolve();
    await flush();
    expect(states).toEqual(['unknown', 'signedIn', 'signedIn']);
    expect(await users.getUser()).toMatchObject({ userUID: 'u-1', firstName: 'Wanda' });
  });

  it('decodes base64url claims with non-ASCII text', async () => {
    const json = JSON.stringify({ firstName: 'Zoë ü?', userUID: 'x' });
    // `btoa` takes one byte per character, so the text becomes UTF-8 first: "ë" turns into the two
    // bytes C3 AB.
    const bytes = new TextEncoder().encode(json);
    const b64url = btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
    const { users } = await start({ token: `e30.${b64url}.sig` });
    expect(await users.getUser()).toMatchObject({ firstName: 'Zoë ü?' });
  });

  it('publishes signed in before the token is stored, and nothing for other keys', async () => {
    const { users, states, p } = await start();
    await flush();
    users.setSession('language', 'spa');
    expect(states).toEqual(['unknown', 'signedOut']);
    const t = token({ userUID: 'u-2', company: 'acme' });
    users.setSession(StoreKey.token, t);
    expect(states.at(-1)).toBe('signedIn');
    // Nothing has been awaited since `setSession`, so the write is still pending although the
    // state is already out.
    expect(p.memory.has('token')).toBe(false);
    // A read issued right after the write sees it.
    expect(await users.getUser()).toMatchObject({ userUID: 'u-2' });
    expect(await users.getSession('language')).toBe('spa');
  });

  it.each([
    ['zero', 0],
    ['false', false],
    ['empty text', ''],
  ])('getSession gives false for a stored %s', async (_, value) => {
    const { users } = await start({ newNotifications: value });
    expect(await users.getSession(StoreKey.newNotifications)).toBe(false);
  });

  it('logOut publishes signed out, then empties the whole store, queue included', async () => {
    const { users, states, p } = await start({
      token: token({ userUID: 'u-1' }),
      localForms: [{ localUid: 'a' }],
      chartSettings: { barChart: true },
      autoUpload: { 'acme/u-1': true },
    });
    await flush();
    // Left unawaited so that the next line sees the state published during the call itself.
    const done = users.logOut();
    expect(states.at(-1)).toBe('signedOut');
    expect(await done).toBe(true);
    expect([...p.memory.keys()]).toEqual([]);
    // Signing in again repeats the transition.
    users.setSession('token', token({ userUID: 'u-3' }));
    expect(states.at(-1)).toBe('signedIn');
  });

  it('replays the current state to a late subscriber, and stops after unsubscribing', async () => {
    const { users } = await start();
    await flush();
    const late: AuthState[] = [];
    const stop = users.getAuthentication((s) => late.push(s));
    users.setSession('token', token({}));
    stop();
    await users.logOut();
    // The first entry is the replay on subscribing; the sign-out by `logOut` is missing because
    // `stop` ran before it.
    expect(late).toEqual(['signedOut', 'signedIn']);
  });

  it('ends a refused session but keeps the queue and the upload switches, and leaves a newer session alone', async () => {
    const old = token({ userUID: 'u-1', company: 'acme' });
    const { users, states, p } = await start({
      token: old,
      localForms: [{ localUid: 'a', userId: 'u-1', company: 'acme' }],
      concernTypes: { data: [] },
      chartSettings: { barChart: true },
      autoUpload: { 'acme/u-1': true },
    });
    await flush();
    // Two refusals at once end it once.
    const ended = await Promise.all([users.endRefusedSession(old), users.endRefusedSession(old)]);
    expect(ended).toEqual([true, false]);
    // The session started signed in, so no earlier "signedOut" adds to this count.
    expect(states.filter((s) => s === 'signedOut')).toHaveLength(1);
    expect([...p.memory.keys()]).toEqual(['localForms', 'autoUpload']);

    // A late refusal of the old token after the next sign-in changes nothing.
    const fresh = token({ userUID: 'u-1', company: 'acme', iat: 2 });
    users.setSession(StoreKey.token, fresh);
    expect(await users.endRefusedSession(old)).toBe(false);
    expect(await users.getSession()).toBe(fresh);
    expect(states.at(-1)).toBe('signedIn');
  });
});
