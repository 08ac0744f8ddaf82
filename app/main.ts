// The app's entry point: picks the platform's adapters, registers every page and starts the shell.
// Start-up carries the shell and the home page; each feature's pages (their screens and the
// modules that bind them) load on the first move to one of them.
import { emptyScreen } from './pages/empty';
import { homeScreen } from './pages/home';
import { chartJsCharts } from './platform/charts';
import { webDevice } from './platform/device';
import { unavailableFacebook } from './platform/facebook';
import { facebookSdk } from './platform/facebook-sdk';
import { usePlatform } from './platform';
import { webNotifications } from './platform/notifications';
import { webStorage } from './platform/storage';
import { installHome } from './programme/home';
import { installSchedule } from './programme/schedule';
import { setScreen } from './shell/layout';
import { fixPageBack, loadPagesOnFirstMove, registerScreens } from './shell/navigation';
import {
  ADD_BLOG_POST_PAGE, ANALYSIS_PAGE, ASSIGNMENTS_PAGE, CONTACT_US_PAGE, CONVERSATIONS_PAGE, FORGOT_PASSWORD_PAGE,
  LOGIN_PAGE, NEW_ENTRY_PAGE, NEW_NOTE_PAGE, NOTES_PAGE, PROFILE_CHANGE_PASSWORD_PAGE, PROFILE_PAGE, REASONS_PAGE,
  REGISTER_PAGE, SESSION1_PAGE, SESSION2_PAGE, SESSION3_PAGE, SESSION4_PAGE, SESSION5_PAGE, SESSION6_PAGE,
  TERMS_AND_CONDITIONS, TODAYS_STEP_PAGE, TOPIC_COMMENT_PAGE, TOPIC_POST_PAGE, TRACKER_PAGE, TUTORIAL_PAGE,
  WELCOME_PAGE,
} from './shell/page-ids';
import { startApp } from './shell/startup';

const device = webDevice();
usePlatform({
  storage: webStorage(),
  notifications: webNotifications(),
  device,
  facebook: import.meta.env.VITE_FACEBOOK_APP_ID ? facebookSdk(import.meta.env.VITE_FACEBOOK_APP_ID) : unavailableFacebook(),
  charts: chartJsCharts(),
});
setScreen(device);

registerScreens(emptyScreen, homeScreen);

loadPagesOnFirstMove(
  [
    WELCOME_PAGE, LOGIN_PAGE, REGISTER_PAGE, TERMS_AND_CONDITIONS, FORGOT_PASSWORD_PAGE, PROFILE_PAGE,
    PROFILE_CHANGE_PASSWORD_PAGE, CONTACT_US_PAGE, TUTORIAL_PAGE,
  ],
  async () => (await import('./feature-pages/account')).installAccountPages(),
);
loadPagesOnFirstMove([TODAYS_STEP_PAGE], async () => (await import('./feature-pages/todays-step')).installTodaysStepPage());
loadPagesOnFirstMove(
  [SESSION1_PAGE, SESSION2_PAGE, SESSION3_PAGE, SESSION4_PAGE, SESSION5_PAGE, SESSION6_PAGE, ASSIGNMENTS_PAGE],
  async () => (await import('./feature-pages/sessions')).installSessionsPages(),
);
loadPagesOnFirstMove(
  [TRACKER_PAGE, NEW_ENTRY_PAGE, NOTES_PAGE, NEW_NOTE_PAGE],
  async () => (await import('./feature-pages/journal')).installJournalPages(),
);
loadPagesOnFirstMove([REASONS_PAGE, ANALYSIS_PAGE], async () => (await import('./feature-pages/insights')).installInsightsPages());
loadPagesOnFirstMove(
  [CONVERSATIONS_PAGE, TOPIC_POST_PAGE, TOPIC_COMMENT_PAGE, ADD_BLOG_POST_PAGE],
  async () => (await import('./feature-pages/community')).installCommunityPages(),
);
// A topic returns to the conversations, however it was reached.
fixPageBack(TOPIC_POST_PAGE, CONVERSATIONS_PAGE);

installSchedule();
installHome();

startApp(document);
