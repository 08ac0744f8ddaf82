// What the six session pages share: each shows the current step alone, returns home, and
// sessions 3 to 6 ask for the post of the week just completed.
import { askForWeekPost } from '../account/facebook-posts';
import { fixPageBack, onPage, pageElement } from '../shell/navigation';
import {
  HOME_PAGE, SESSION1_PAGE, SESSION2_PAGE, SESSION3_PAGE, SESSION4_PAGE, SESSION5_PAGE, SESSION6_PAGE, type PageId,
} from '../shell/page-ids';
import { showSessionStep } from './position';

interface SessionPage {
  session: number;
  page: PageId;
  blockIds: string[];
  bottomLine: (step: number) => string;
  /** The forward control whose label follows the step; session 2 switches whole sets of controls. */
  forwardId: string | null;
}

const numbered = (stem: string, count: number) => Array.from({ length: count }, (_, index) => `${stem}${index + 1}`);
const pageLine = (step: number) => `Page ${step}`;

const SESSION_PAGES: SessionPage[] = [
  { session: 1, page: SESSION1_PAGE, blockIds: numbered('profile-', 7), bottomLine: (step) => `Profile Page ${step}`, forwardId: 'button-session1-next' },
  { session: 2, page: SESSION2_PAGE, blockIds: numbered('session2-page', 7), bottomLine: pageLine, forwardId: null },
  { session: 3, page: SESSION3_PAGE, blockIds: numbered('session3-page', 3), bottomLine: pageLine, forwardId: 'button-session3-next' },
  { session: 4, page: SESSION4_PAGE, blockIds: numbered('session4-page', 2), bottomLine: pageLine, forwardId: 'button-session4-next' },
  { session: 5, page: SESSION5_PAGE, blockIds: numbered('session5-page', 2), bottomLine: pageLine, forwardId: 'button-session5-next' },
  { session: 6, page: SESSION6_PAGE, blockIds: numbered('session6-page', 2), bottomLine: pageLine, forwardId: 'button-session6-next' },
];

/** Shows the current step of a session page: at its before-show and after each step recorded. */
export function displaySessionPage(id: PageId): void {
  const entry = SESSION_PAGES.find(({ page }) => page === id);
  if (!entry) return;
  const { page, blockIds, bottomLine, forwardId } = entry;
  const forward = forwardId ? pageElement(page).querySelector<HTMLElement>(`#${forwardId}`) : null;
  showSessionStep({ page, blockIds, bottomLine, forward });
}

export function installSessionPages(): void {
  for (const { session, page } of SESSION_PAGES) {
    // However a session page was reached, it goes back home.
    fixPageBack(page, HOME_PAGE);
    onPage(page, {
      beforeShow: () => displaySessionPage(page),
      show: () => {
        if (session >= 3) askForWeekPost(session - 1);
      },
    });
  }
}
