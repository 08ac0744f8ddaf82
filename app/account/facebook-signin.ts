// Facebook sign-in: the bridge signs the person in, "/me" names them, and the service's
// registration creates the account the first time and signs the same person in later.
import { initInputFields, setFieldValue } from '../shell/fields';
import { platform } from '../platform';
import { closeLoggingInPopup, displayLoginResult } from './login';
import { register, register_inputfields } from './register';

export const FACEBOOK_PERMISSIONS = ['email', 'public_profile'];
export const FACEBOOK_NOT_AVAILABLE =
  'Facebook sign-in is not available in this version of the app. Please sign in with your user name and password.';
export const FACEBOOK_NO_PROFILE = 'Facebook did not tell us who you are. Please try again, or sign in with your user name and password.';

/**
 * Nothing is returned to the caller: each outcome handled here ends in the login page's popup,
 * either with a text or by closing it.
 */
export function facebookLogin(): void {
  const facebook = platform().facebook;
  void facebook.login(FACEBOOK_PERMISSIONS).then(async (result) => {
    if (result.status === 'unavailable') {
      displayLoginResult(FACEBOOK_NOT_AVAILABLE);
      return;
    }
    if (result.status === 'refused') {
      closeLoggingInPopup();
      return;
    }
    let profile;
    // Only the profile call is guarded, so its failure gets its own text and the registration is
    // never started without an id.
    try {
      profile = await facebook.me();
    } catch {
      displayLoginResult(FACEBOOK_NO_PROFILE);
      return;
    }
    // The table is shared with the register form, so it is reset before the person's values go in.
    initInputFields(register_inputfields);
    setFieldValue(register_inputfields, 'fbauthid', profile.id);
    setFieldValue(register_inputfields, 'name', profile.name ?? '');
    setFieldValue(register_inputfields, 'email', profile.email ?? '');
    setFieldValue(register_inputfields, 'isemail', '0');
    // The two earlier returns leave a connected result, whose token goes beside the table instead
    // of being stored in it.
    register(displayLoginResult, result.accessToken);
  });
}
