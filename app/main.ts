// The app's entry point: picks the platform's adapters, registers every page and starts the shell.
import { installLogin } from './account/login';
import { installProfile } from './account/profile';
import { installRegister } from './account/register';
import { installWelcome } from './account/welcome';
import { installTracker } from './journal/tracker';
import { addBlogPostScreen } from './pages/add-blog-post';
import { analysisScreen } from './pages/analysis';
import { assignmentsScreen } from './pages/assignments';
import { contactUsScreen } from './pages/contact-us';
import { conversationsScreen } from './pages/conversations';
import { emptyScreen } from './pages/empty';
import { forgotPasswordScreen } from './pages/forgot-password';
import { homeScreen } from './pages/home';
import { loginScreen } from './pages/login';
import { newEntryScreen } from './pages/new-entry';
import { newNoteScreen } from './pages/new-note';
import { notesScreen } from './pages/notes';
import { profileChangePasswordScreen } from './pages/profile-change-password';
import { profileScreen } from './pages/profile';
import { reasonsScreen } from './pages/reasons';
import { registerScreen } from './pages/register';
import { session1Screen } from './pages/session1';
import { session2Screen } from './pages/session2';
import { session3Screen } from './pages/session3';
import { session4Screen } from './pages/session4';
import { session5Screen } from './pages/session5';
import { session6Screen } from './pages/session6';
import { termsScreen } from './pages/terms-and-conditions';
import { todaysStepScreen } from './pages/todays-step';
import { topicCommentScreen } from './pages/topic-comment';
import { topicPostScreen } from './pages/topic-post';
import { trackerScreen } from './pages/tracker';
import { tutorialScreen } from './pages/tutorial';
import { welcomeScreen } from './pages/welcome';
import { webDevice } from './platform/device';
import { unavailableFacebook } from './platform/facebook';
import { facebookSdk } from './platform/facebook-sdk';
import { usePlatform } from './platform';
import { webNotifications } from './platform/notifications';
import { webStorage } from './platform/storage';
import { installHome } from './programme/home';
import { installSchedule } from './programme/schedule';
import { installTodaysStep } from './programme/todays-step';
import { installSessionPages } from './sessions/session-pages';
import { setScreen } from './shell/layout';
import { fixPageBack, registerScreen as registerPage } from './shell/navigation';
import { CONVERSATIONS_PAGE, TOPIC_POST_PAGE } from './shell/page-ids';
import { startApp } from './shell/startup';

const device = webDevice();
usePlatform({
  storage: webStorage(),
  notifications: webNotifications(),
  device,
  facebook: import.meta.env.VITE_FACEBOOK_APP_ID ? facebookSdk(import.meta.env.VITE_FACEBOOK_APP_ID) : unavailableFacebook(),
});
setScreen(device);

for (const screen of [
  emptyScreen, homeScreen, welcomeScreen, loginScreen, registerScreen, termsScreen, forgotPasswordScreen,
  profileScreen, profileChangePasswordScreen, contactUsScreen, tutorialScreen, todaysStepScreen,
  session1Screen, session2Screen, session3Screen, session4Screen, session5Screen, session6Screen,
  assignmentsScreen, trackerScreen, newEntryScreen, notesScreen, newNoteScreen, reasonsScreen,
  analysisScreen, conversationsScreen, topicPostScreen, topicCommentScreen, addBlogPostScreen,
]) {
  registerPage(screen);
}

// A topic returns to the conversations, however it was reached.
fixPageBack(TOPIC_POST_PAGE, CONVERSATIONS_PAGE);

installSchedule();
installHome();
installTodaysStep();
installSessionPages();
installLogin();
installRegister();
installWelcome();
installProfile();
installTracker();

startApp();
