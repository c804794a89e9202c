import type { AppPath } from '../screens/shared/paths.ts';
import type { FormsService } from '../services/forms-service.ts';
import type { UsersService } from '../session/users-service.ts';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * When the server refuses the session (401 to a session operation: the token expired, the
 * password was changed elsewhere, the server's data was reset), the session ends and the login
 * screen opens with a toast. The offline queue stays for the next sign-in.
 */
export function endRefusedSessions(
  forms: Pick<FormsService, 'onSessionRefused' | 'toaster'>,
  users: Pick<UsersService, 'endRefusedSession'>,
  navigate: (path: AppPath) => void,
): void {
  forms.onSessionRefused((token) => {
    void users.endRefusedSession(token).then((ended) => {
      if (!ended) return;
      navigate('/login');
      void forms.toaster(SESSION_ENDED, 3000);
    });
  });
}
