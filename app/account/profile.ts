// The profile page: the user's smoking profile and settings, and signing out.
import { byId, onTap } from '../shell/dom';
import { moveToBack, onPage } from '../shell/navigation';
import { HOME_PAGE, PROFILE_PAGE } from '../shell/page-ids';
import { revokeEndedSignIns } from '../shell/service';
import { keepEndedSignIn, removeUserInfo } from '../shell/user';

/**
 * Signs out at once, without waiting for the service: the phone forgets the user, and keeps the
 * token until the service has revoked it, now or, when it cannot be reached, once it can.
 */
export function logout(): void {
  keepEndedSignIn();
  removeUserInfo();
  revokeEndedSignIns();
  moveToBack(HOME_PAGE);
}

export function installProfile(): void {
  onPage(PROFILE_PAGE, {
    init(page) {
      onTap(byId('button-logout', page), logout);
    },
  });
}
