// The app's entry point: picks the platform's adapters, registers every page and starts the shell.
// Start-up carries the shell and the home page; each feature's pages (their screens and the
// modules that bind them) load on the first move to one of them.
import { emptyScreen } from './pages/empty';
import { homeScreen } from './pages/home';
import { chartJsCharts } from './platform/charts';
import { webDevice } from './platform/device';
import { unavailableFacebook } from './platform/facebook';
import { facebookSdk } from './platform/facebook-sdk';
import { usePlatform, type Platform } from './platform';
import { webNotifications } from './platform/notifications';
import { webStorage } from './platform/storage';
import { installHome } from './programme/home';
import { installInbox } from './programme/inbox-link';
import { installSchedule } from './programme/schedule';
import { setScreen } from './shell/layout';
import { currentPageId, fixPageBack, loadPagesOnFirstMove, registerScreens } from './shell/navigation';
import {
  ADD_BLOG_POST_PAGE, ANALYSIS_PAGE, ASSIGNMENTS_PAGE, BLOCKED_PEOPLE_PAGE, CONTACT_US_PAGE, CONVERSATIONS_PAGE, FORGOT_PASSWORD_PAGE,
  HOME_PAGE, LOGIN_PAGE, MESSAGES_PAGE, NEW_ENTRY_PAGE, NEW_NOTE_PAGE, NOTES_PAGE, PROFILE_CHANGE_PASSWORD_PAGE, PROFILE_PAGE, REASONS_PAGE,
  PROGRESS_PAGE, REGISTER_PAGE, REPORTS_PAGE, SESSION1_PAGE, SESSION2_PAGE, SESSION3_PAGE, SESSION4_PAGE, SESSION5_PAGE, SESSION6_PAGE,
  TERMS_AND_CONDITIONS, TODAYS_STEP_PAGE, TOPIC_COMMENT_PAGE, TOPIC_POST_PAGE, TRACKER_PAGE, TUTORIAL_PAGE,
  WELCOME_PAGE,
} from './shell/page-ids';
import { alertMsg, shownPopup } from './shell/popups';
import { loadAnswerChecks } from './shell/service';
import { startApp } from './shell/startup';
import { ENDED_SIGN_INS_KEY } from './shell/user';
import { handOverToNewVersion, registerServiceWorker } from './platform/service-worker';

const facebookAppId = import.meta.env.VITE_FACEBOOK_APP_ID ?? '';

/** The packaged app's runtime puts `Capacitor` on the window before any script runs. */
function isNativeApp(): boolean {
  return (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}

/** The phone's own adapters in the packaged app (a chunk only it loads), the browser's elsewhere. */
async function platformAdapters(): Promise<Platform> {
  if (isNativeApp()) {
    try {
      return await nativeAdapters();
    } catch (error) {
      // The app still runs on the web view's own means, with messages while it is open.
      console.warn('The phone\'s adapters could not be loaded', error);
    }
  } else {
    registerServiceWorker();
  }
  return {
    storage: webStorage(),
    notifications: webNotifications(),
    device: webDevice(),
    facebook: facebookAppId ? facebookSdk(facebookAppId) : unavailableFacebook(),
    charts: chartJsCharts(),
    push: () => import('./platform/web-push').then(({ webPush }) => webPush()),
  };
}

async function nativeAdapters(): Promise<Platform> {
  const { nativePlatform } = await import('./platform/native');
  const native = await nativePlatform({
    atRoot: () => currentPageId() === HOME_PAGE && !shownPopup(),
    inform: (sentence) => alertMsg(sentence),
    secretKeys: [ENDED_SIGN_INS_KEY],
    facebookAppId,
  }, {
    storage: () => webStorage(),
    notifications: () => webNotifications(),
    device: () => webDevice(),
    noFacebook: unavailableFacebook,
  });
  return { ...native, charts: chartJsCharts() };
}

registerScreens(emptyScreen, homeScreen);

/**
 * Loads a feature's pages with what start-up leaves out for them, the feature pages' style sheet
 * and the checks of their answers: the pages show once all have come.
 */
function withFeatureParts(install: () => Promise<void>): () => Promise<void> {
  return async () => {
    await Promise.all([import('./styles/pages.css'), loadAnswerChecks(), install()]);
  };
}

loadPagesOnFirstMove(
  [
    WELCOME_PAGE, LOGIN_PAGE, REGISTER_PAGE, TERMS_AND_CONDITIONS, FORGOT_PASSWORD_PAGE, PROFILE_PAGE,
    PROFILE_CHANGE_PASSWORD_PAGE, CONTACT_US_PAGE, TUTORIAL_PAGE,
  ],
  withFeatureParts(async () => (await import('./feature-pages/account')).installAccountPages()),
);
loadPagesOnFirstMove([TODAYS_STEP_PAGE], withFeatureParts(async () => (await import('./feature-pages/todays-step')).installTodaysStepPage()));
loadPagesOnFirstMove([MESSAGES_PAGE], withFeatureParts(async () => (await import('./feature-pages/messages')).installMessagesPage()));
loadPagesOnFirstMove(
  [SESSION1_PAGE, SESSION2_PAGE, SESSION3_PAGE, SESSION4_PAGE, SESSION5_PAGE, SESSION6_PAGE, ASSIGNMENTS_PAGE],
  withFeatureParts(async () => (await import('./feature-pages/sessions')).installSessionsPages()),
);
loadPagesOnFirstMove(
  [TRACKER_PAGE, NEW_ENTRY_PAGE, NOTES_PAGE, NEW_NOTE_PAGE],
  withFeatureParts(async () => (await import('./feature-pages/journal')).installJournalPages()),
);
loadPagesOnFirstMove([REASONS_PAGE, ANALYSIS_PAGE], withFeatureParts(async () => (await import('./feature-pages/insights')).installInsightsPages()));
loadPagesOnFirstMove(
  [CONVERSATIONS_PAGE, TOPIC_POST_PAGE, TOPIC_COMMENT_PAGE, ADD_BLOG_POST_PAGE, REPORTS_PAGE, BLOCKED_PEOPLE_PAGE],
  withFeatureParts(async () => (await import('./feature-pages/community')).installCommunityPages()),
);
loadPagesOnFirstMove([PROGRESS_PAGE], async () => (await import('./feature-pages/progress')).installProgressPages());
// A topic returns to the conversations, however it was reached.
fixPageBack(TOPIC_POST_PAGE, CONVERSATIONS_PAGE);

installSchedule();
installInbox();
installHome();

// A start that hands over to a new version of the installed web app reloads into it instead.
if (isNativeApp() || !handOverToNewVersion()) {
  void platformAdapters().then((adapters) => {
    usePlatform(adapters);
    setScreen(adapters.device);
    startApp(document);
  });
}
