import type { AppPath } from '../screens/shared/paths.ts';
import type { AuthState, UsersService } from '../session/users-service.ts';

type Users = Pick<UsersService, 'getAuthentication'>;
/** A replacing navigation, so going back does not return to the refused screen. */
type Navigate = (path: AppPath) => void;

/** Guards "home": only a signed-in user may see it; anyone else is sent to the login screen. */
export class AuthGuard {
  private loggedIn = false;

  constructor(
    users: Users,
    private readonly navigate: Navigate,
  ) {
    users.getAuthentication((state) => {
      this.loggedIn = state === 'signedIn';
      if (!this.loggedIn) navigate('/login');
    });
  }

  canActivate(): boolean {
    if (this.loggedIn) return true;
    this.navigate('/login');
    return false;
  }

  getGuardAuthentication(): boolean {
    return this.loggedIn;
  }
}

/** Guards "login": a signed-in user goes to home as soon as the session is known. */
export class LoginGuard {
  private loggedIn = false;

  constructor(users: Users, navigate: Navigate) {
    users.getAuthentication((state) => {
      this.loggedIn = state === 'signedIn';
      if (this.loggedIn) navigate('/home');
    });
  }

  canActivate(): boolean {
    return !this.loggedIn;
  }

  getGuardAuthentication(): boolean {
    return this.loggedIn;
  }
}

/**
 * Guards every screen but login and reset password: they need a session. It waits for the
 * stored session to be read, so a reload of a screen with a session stays on it; without one
 * the user is sent to the login screen.
 */
export class SessionGuard {
  private state: AuthState = 'unknown';
  private readonly waiting: (() => void)[] = [];

  constructor(
    users: Users,
    private readonly navigate: Navigate,
  ) {
    users.getAuthentication((state) => {
      this.state = state;
      if (state !== 'unknown') this.waiting.splice(0).forEach((resume) => resume());
    });
  }

  async canActivate(): Promise<boolean> {
    if (this.state === 'unknown') await new Promise<void>((resume) => this.waiting.push(resume));
    if (this.state === 'signedIn') return true;
    this.navigate('/login');
    return false;
  }
}
