import { platform } from '../platform/index.ts';
import type { Platform } from '../platform/types.ts';
import { decodeSession, type SessionUser } from './session-user.ts';
import { StoreKey, type AppStore, type StoreValues } from './store-keys.ts';

export type { SessionUser } from './session-user.ts';

export type AuthState = 'unknown' | 'signedIn' | 'signedOut';

type Listener = (state: AuthState) => void;

/** Owns the session: the stored token, the authentication state and the user's claims. */
export class UsersService {
  private state: AuthState = 'unknown';
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly p: Pick<Platform, 'info'> & { store: AppStore } & Partial<
        Pick<Platform, 'media'>
      > = platform(),
  ) {
    void this.loadToken();
    // Read once more when the platform is ready: subscribers see the stored state twice.
    void p.info.ready().then(
      () => this.loadToken(),
      () => undefined,
    );
  }

  /** Replays the current state at once, then every state published, repeats included. */
  getAuthentication(listener: Listener): () => void {
    this.listeners.add(listener);
    listener(this.state);
    return () => this.listeners.delete(listener);
  }

  /** Not awaited by callers; the store applies it before any later read. */
  setSession<K extends StoreKey>(key: K, value: StoreValues[K]): void {
    if (key === StoreKey.token) this.publish('signedIn');
    this.p.store.set(key, value).catch((error: unknown) => console.error('store write', error));
  }

  /** The stored value, or false for no value (and for false, 0 and empty text). */
  async getSession<K extends StoreKey = 'token'>(
    key: K = StoreKey.token as K,
  ): Promise<StoreValues[K] | false> {
    try {
      const value = await this.p.store.get(key);
      return value ? value : false;
    } catch (error) {
      console.error('store read', error);
      return false;
    }
  }

  async getUser(): Promise<SessionUser | 'error'> {
    return decodeSession(await this.getSession(StoreKey.token)) ?? 'error';
  }

  /**
   * Ends the session and empties the whole store (offline queue and caches too) and the media
   * store, whose files only the queue and the forms refer to.
   */
  async logOut(): Promise<true> {
    this.publish('signedOut');
    try {
      await this.p.store.clear();
    } catch (error) {
      console.error('store clear', error);
    }
    try {
      await this.p.media?.clear();
    } catch (error) {
      console.error('media clear', error);
    }
    return true;
  }

  /**
   * Ends a session the server refused (its token is no longer taken), unless a newer session
   * has begun since `token` was sent. Unlike `logOut`, the offline queue and its media stay:
   * the same user signing in again finds the forms and uploads them (by themselves, when the
   * user's switch of `autoUpload`, also kept, says so). True when it ended one.
   */
  async endRefusedSession(token: string): Promise<boolean> {
    const current = await this.getSession(StoreKey.token);
    if (current !== token || this.state !== 'signedIn') return false;
    this.publish('signedOut');
    // Issued at once, before any later sign-in's writes, which the store applies after these.
    const removals = Object.values(StoreKey)
      .filter((key) => key !== StoreKey.localForms && key !== StoreKey.autoUpload)
      .map((key) => this.p.store.del(key));
    try {
      await Promise.all(removals);
    } catch (error) {
      console.error('store delete', error);
    }
    return true;
  }

  async loadToken(): Promise<void> {
    const token = await this.getSession(StoreKey.token);
    this.publish(token ? 'signedIn' : 'signedOut');
  }

  private publish(state: AuthState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

let instance: UsersService | undefined;

export function usersService(): UsersService {
  instance ??= new UsersService();
  return instance;
}
