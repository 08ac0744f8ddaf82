// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSessionsPages } from '../feature-pages/sessions';
import { welcomeScreen } from '../pages/welcome';
import { setScreen } from '../shell/layout';
import { currentPageId, moveToPage } from '../shell/navigation';
import { WELCOME_PAGE } from '../shell/page-ids';
import { BARE_HOME, fakeService, freshPages, installTestPlatform } from '../shell/test-support';
import { setLogined, setUserInfo } from '../shell/user';
import { installWelcome } from './welcome';

// Runs before each case. The fake fetch and the fresh pages are in place before the two installs,
// and the sessions pages are installed too because the button has to land on one of them.
beforeEach(() => {
  setScreen(installTestPlatform().device);
  vi.stubGlobal('fetch', fakeService().fetch);
  freshPages(BARE_HOME, welcomeScreen);
  installSessionsPages();
  installWelcome();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the welcome page', () => {
  // Each row gives a session, a step and the page to open. The steps stay within what the welcome
  // page greets, up to 7 in session 2 and up to 3 in session 3; a later step would go straight to
  // the home page.
  it.each([
    [2, 1, 'session2-page'],
    [2, 7, 'session2-page'],
    [3, 2, 'session3-page'],
  ])('in session %i at step %i, "Begin Session" opens %s', async (session, page, opened) => {
    // The user is set before the move because the page reads session and step as it is about to
    // show.
    setUserInfo({ id: 7, name: 'Robin', isemail: '1', session, page });
    setLogined(true);
    moveToPage(WELCOME_PAGE);
    await vi.waitFor(() => expect(currentPageId()).toBe(WELCOME_PAGE));
    document.querySelector<HTMLElement>('#button-welcome-session')?.click();
    await vi.waitFor(() => expect(currentPageId()).toBe(opened));
  });
});
