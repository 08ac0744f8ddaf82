// The welcome page greets a user who has just signed in before session 2 or 3.
import { byId, onTap, putName, trustedFragment } from '../shell/dom';
import { moveToPage, onPage } from '../shell/navigation';
import { HOME_PAGE, SESSION2_PAGE, SESSION3_PAGE, WELCOME_PAGE } from '../shell/page-ids';
import { sessionNumber, sessionStep, userInfo } from '../shell/user';
import { sessionStepsRunning } from '../../protocol/programme-steps';
import { welcome } from './welcome-texts';

/** The greeting for a session, with the user's name, escaped, in place of the first marker. */
export function welcomeText(session: '2' | '3', name: string): string {
  return putName(welcome[session], name);
}

/** The session a user about to run session 2 or 3 is greeted for; none at any other point. */
export function welcomedSession(): '2' | '3' | null {
  if (!sessionStepsRunning(sessionNumber, sessionStep)) return null;
  if (sessionNumber === 2) return '2';
  return sessionNumber === 3 ? '3' : null;
}

export function installWelcome(): void {
  onPage(WELCOME_PAGE, {
    init(page) {
      onTap(byId('button-welcome-session', page), () => {
        if (sessionNumber === 2) moveToPage(SESSION2_PAGE);
        else if (sessionNumber === 3) moveToPage(SESSION3_PAGE);
      });
      onTap(byId('button-welcome-home', page), () => moveToPage(HOME_PAGE));
    },
    beforeShow(page) {
      const session = welcomedSession();
      if (session === null) {
        moveToPage(HOME_PAGE);
        return;
      }
      const text = welcomeText(session, String(userInfo?.name ?? ''));
      byId('welcome-content', page).replaceChildren(trustedFragment(text, page));
    },
  });
}
