import { platform } from '../platform/index.ts';
import type { NetworkStatus } from '../platform/types.ts';
import { autoUploadOwner } from '../session/stored-values.ts';
import { StoreKey } from '../session/store-keys.ts';
import { usersService, type UsersService } from '../session/users-service.ts';
import { formsService, type FormsService } from './forms-service.ts';

/** The toast after a run that uploaded `count` forms (at least one). */
export function uploadedText(count: number): string {
  return count === 1 ? '1 saved form uploaded' : `${count} saved forms uploaded`;
}

/** A failed form waits this long before its next try, twice as long after each failure … */
export const FIRST_RETRY_MS = 5000;
/** … up to this. */
export const LONGEST_RETRY_MS = 15 * 60 * 1000;

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface AutoUploadDeps {
  network: Pick<NetworkStatus, 'isOnline' | 'onChange'>;
  forms: Pick<
    FormsService,
    'readQueue' | 'uploadSavedForm' | 'toaster' | 'onFormSaved' | 'recordSession'
  >;
  users: Pick<UsersService, 'getAuthentication' | 'getSession'>;
  now?: () => number;
  timers?: Timers;
}

const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Uploads the signed-in user's queued forms by themselves when the user's switch says so:
 * whenever a chance comes (sign-in or start, the connection back, a form saved, the switch
 * turned on) while online, one form at a time through the Saved Forms upload. A form that fails
 * is not tried again before its back-off ends; a timer gives it that chance.
 */
export class AutoUpload {
  private readonly now: () => number;
  private readonly timers: Timers;
  private signedIn = false;
  /** Changes at sign-out: a run of the session before stops before its next form. */
  private session = 0;
  private run: Promise<void> | null = null;
  private again = false;
  private timer: unknown;
  private readonly backOff = new Map<string, { failures: number; until: number }>();

  constructor(private readonly deps: AutoUploadDeps) {
    this.now = deps.now ?? Date.now;
    this.timers = deps.timers ?? realTimers;
  }

  /** Starts watching for chances; returns the way to stop. */
  start(): () => void {
    const stops = [
      this.deps.users.getAuthentication((state) => {
        if (state === 'signedIn') {
          this.signedIn = true;
          // Sign-in is told before its token is written: read the store after that write.
          void Promise.resolve().then(() => this.chance());
        } else this.signOut();
      }),
      this.deps.network.onChange((online) => online && this.chance()),
      this.deps.forms.onFormSaved(() => this.chance()),
    ];
    return () => {
      for (const stop of stops) stop();
      this.signOut();
    };
  }

  /** A chance to upload; a run already going reads the queue once more when it ends. */
  chance(): void {
    if (!this.signedIn) return;
    if (this.run) {
      this.again = true;
      return;
    }
    this.run = this.uploadQueued().finally(() => {
      this.run = null;
      if (this.again) {
        this.again = false;
        this.chance();
      }
    });
  }

  /** Completes when no run is going (tests). */
  async settled(): Promise<void> {
    while (this.run) await this.run;
  }

  private signOut(): void {
    this.signedIn = false;
    this.session++;
    this.again = false;
    this.backOff.clear();
    this.timers.clear(this.timer);
  }

  private async mayUpload(session: number): Promise<boolean> {
    if (!this.signedIn || session !== this.session) return false;
    const [choices, user, online] = await Promise.all([
      this.deps.users.getSession(StoreKey.autoUpload),
      this.deps.forms.recordSession(),
      this.deps.network.isOnline().catch(() => false),
    ]);
    return online && user !== null && choices !== false && choices[autoUploadOwner(user)] === true;
  }

  private async uploadQueued(): Promise<void> {
    const session = this.session;
    const tried = new Set<string>();
    let uploaded = 0;
    try {
      while (await this.mayUpload(session)) {
        const queued = (await this.deps.forms.readQueue()) ?? [];
        const uids = new Set(queued.map((f) => f.localUid));
        for (const uid of this.backOff.keys()) if (!uids.has(uid)) this.backOff.delete(uid);
        const now = this.now();
        const next = queued.find(
          (f) => !tried.has(f.localUid) && (this.backOff.get(f.localUid)?.until ?? 0) <= now,
        );
        if (!next || session !== this.session) break;
        tried.add(next.localUid);
        const outcome = await this.deps.forms.uploadSavedForm(next, {}, { automatic: true });
        if (session !== this.session) break;
        if (outcome === 'posted') uploaded++;
        // A form being uploaded by a tap is that upload's.
        else if (outcome !== 'busy') this.failed(next.localUid);
      }
    } catch (error) {
      console.error('automatic upload', error);
    } finally {
      if (uploaded > 0 && session === this.session) {
        void this.deps.forms.toaster(uploadedText(uploaded));
      }
      this.planRetry();
    }
  }

  private failed(localUid: string): void {
    const failures = (this.backOff.get(localUid)?.failures ?? 0) + 1;
    const wait = Math.min(FIRST_RETRY_MS * 2 ** (failures - 1), LONGEST_RETRY_MS);
    this.backOff.set(localUid, { failures, until: this.now() + wait });
  }

  /** A chance when the next back-off ends; one that has ended waits for another chance. */
  private planRetry(): void {
    this.timers.clear(this.timer);
    this.timer = undefined;
    if (!this.signedIn) return;
    const now = this.now();
    const ends = [...this.backOff.values()].map((b) => b.until).filter((until) => until > now);
    if (ends.length === 0) return;
    this.timer = this.timers.set(() => this.chance(), Math.min(...ends) - now);
  }
}

let instance: AutoUpload | undefined;

export function autoUpload(): AutoUpload {
  instance ??= new AutoUpload({
    network: platform().network,
    forms: formsService(),
    users: usersService(),
  });
  return instance;
}
