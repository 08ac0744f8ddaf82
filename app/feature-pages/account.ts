// The account's pages, loaded on the first move to one of them: sign-in, registration and terms,
// password recovery, profile, password change, contact, welcome and tutorial.
import { contactUsScreen } from '../pages/contact-us';
import { forgotPasswordScreen } from '../pages/forgot-password';
import { loginScreen } from '../pages/login';
import { profileChangePasswordScreen } from '../pages/profile-change-password';
import { profileScreen } from '../pages/profile';
import { registerScreen as registerPageScreen } from '../pages/register';
import { termsScreen } from '../pages/terms-and-conditions';
import { tutorialScreen } from '../pages/tutorial';
import { welcomeScreen } from '../pages/welcome';
import { installChangePassword } from '../account/change-password';
import { installContactUs } from '../account/contact-us';
import { installForgotPassword } from '../account/forgot-password';
import { installLogin } from '../account/login';
import { installProfile } from '../account/profile';
import { installRegister } from '../account/register';
import { installWelcome } from '../account/welcome';
import { registerScreens } from '../shell/navigation';

/**
 * The nine screens go in before the install calls, since `onPage` throws for a page that is not
 * registered and would stop an install function that binds to its page. Keep that order when
 * adding a page: its screen joins the list, and its install call, if it has one, comes after.
 * Terms and the tutorial have a screen here but no install call of their own.
 */
export function installAccountPages(): void {
  // `registerPageScreen` is the registration page's own screen, renamed on import;
  // `registerScreens` is the function that takes them all.
  registerScreens(welcomeScreen, loginScreen, registerPageScreen, termsScreen, forgotPasswordScreen, profileScreen,
    profileChangePasswordScreen, contactUsScreen, tutorialScreen);
  installLogin();
  installRegister();
  installWelcome();
  installProfile();
  installForgotPassword();
  installChangePassword();
  installContactUs();
}
