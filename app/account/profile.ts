// The profile page: the user's smoking profile and settings, and signing out.
import { byId, onTap } from '../shell/dom';
import { moveToBack, onPage } from '../shell/navigation';
import { HOME_PAGE, PROFILE_PAGE } from '../shell/page-ids';
import { post } from '../shell/service';
import { removeUserInfo, userid } from '../shell/user';

/** Signs out: the service forgets the token (without waiting for it), the phone forgets the user. */
export function logout(): void {
  // Sent first, while the record still holds the token that the service is to revoke.
  void post('logout', { userid: userid ?? '' });
  removeUserInfo();
  moveToBack(HOME_PAGE);
}

export function installProfile(): void {
  onPage(PROFILE_PAGE, {
    init(page) {
      onTap(byId('button-logout', page), logout);
    },
  });
}
