// The home page: six feature tiles and the programme button, whose label follows the programme.
import { el, byId, onTap } from '../shell/dom';
import { DEVICE_HEIGHT, DEVICE_ORIENTATION, DEVICE_WIDTH, LANDSCAPE, emToPx, headerBarHeightPx, onPageLayout } from '../shell/layout';
import { currentPageId, moveToPage, onPage, pageElement, screenPopup } from '../shell/navigation';
import {
  ANALYSIS_PAGE, ASSIGNMENTS_PAGE, CONVERSATIONS_PAGE, HOME_PAGE, LOGIN_PAGE, MESSAGES_PAGE, NOTES_PAGE, PROFILE_PAGE, PROGRESS_PAGE,
  REASONS_PAGE, REGISTER_PAGE, SESSION1_PAGE, SESSION2_PAGE, SESSION3_PAGE, SESSION4_PAGE, SESSION5_PAGE,
  SESSION6_PAGE, TODAYS_STEP_PAGE, TRACKER_PAGE, type PageId,
} from '../shell/page-ids';
import { alertMsg, openPopup, type Popup } from '../shell/popups';
import { isLogined, sessionNumber, sessionStep, setProgrammePosition, takePendingNotification } from '../shell/user';
import { requestFacebookLogin } from '../account/facebook-request';
import { LAST_SESSION, sessionStepsRunning } from '../../protocol/programme-steps';
import { setSessionInfo } from '../sessions/position';
import { loadInbox } from './inbox-link';
import { getTodaysStepNotification, todaysStep, whenReckoned } from './programme-state';

const SESSION_PAGES: Record<number, PageId> = {
  1: SESSION1_PAGE, 2: SESSION2_PAGE, 3: SESSION3_PAGE, 4: SESSION4_PAGE, 5: SESSION5_PAGE, 6: SESSION6_PAGE,
};

const TILES: [string, PageId][] = [
  ['nav-tracker', TRACKER_PAGE],
  ['nav-assignments', ASSIGNMENTS_PAGE],
  ['nav-notes', NOTES_PAGE],
  ['nav-conversations', CONVERSATIONS_PAGE],
  ['nav-reasons', REASONS_PAGE],
  ['nav-analysis', ANALYSIS_PAGE],
];

let signInPopup: Popup | null = null;
/** Whether step 1 of a new session is being stored, and whether the button waits for it. */
let storingFirstStep = false;
let routeWhenStored = false;

/** The programme label's lines for a position of the programme. */
export function programmeLabel(session: number, step: number): string[] {
  if (session > LAST_SESSION) return ['My Progress'];
  if (!sessionStepsRunning(session, step)) return ["Today's step"];
  if (session === 1) return ['Nokari Now', 'Start Here'];
  return session === 2 ? ['Nokari Now'] : ['Session'];
}

/** Where the programme button leads: the session's page while its steps run, then Today's Step; after the programme, the progress page. */
export function programmeTarget(session: number, step: number): PageId | null {
  if (session > LAST_SESSION) return PROGRESS_PAGE;
  const sessionPage = SESSION_PAGES[session];
  if (sessionPage === undefined) return null;
  return sessionStepsRunning(session, step) ? sessionPage : TODAYS_STEP_PAGE;
}

export function confirmLoginedIn(page: PageId): void {
  if (isLogined) moveToPage(page);
  else openSignInPopup();
}

function openSignInPopup(): void {
  if (signInPopup?.isShown()) return;
  const content = screenPopup(HOME_PAGE, 'popup-confirm-login');
  const popup = openPopup({ id: 'popup-confirm-login', content, dismissible: true, className: 'sign-in-popup' });
  signInPopup = popup;
  // Each choice leaves the page once the popup has gone.
  const choose = (go: () => void) => () => {
    popup.close();
    go();
  };
  onTap(byId('confirm-login', popup.element), choose(() => moveToPage(LOGIN_PAGE)));
  onTap(byId('confirm-login-facebook', popup.element), choose(() => {
    requestFacebookLogin();
    moveToPage(LOGIN_PAGE);
  }));
  onTap(byId('confirm-register', popup.element), choose(() => moveToPage(REGISTER_PAGE)));
}

export function getTodaysStep(): void {
  if (sessionStep === 0) {
    storeFirstStep();
    return;
  }
  const label = byId('todays-step-label', pageElement(HOME_PAGE));
  const lines = programmeLabel(sessionNumber, sessionStep);
  label.replaceChildren(...lines.flatMap((line, index) => (index === 0 ? [line] : [el(label, 'br'), line])));
  setHomeLayout();
}

/** The reckoning has moved to a new session: its first step is stored, then the label follows. */
function storeFirstStep(): void {
  if (storingFirstStep) return;
  storingFirstStep = true;
  let route = false;
  setSessionInfo(
    () => {
      getTodaysStep();
      if (route) gotoTodaysStep();
    },
    '',
    () => {
      route = routeWhenStored;
      storingFirstStep = false;
      routeWhenStored = false;
    },
  );
}

/** The programme button leads on once the reckoning under way has brought the position up to date. */
export function gotoTodaysStep(): void {
  void whenReckoned().then(routeProgrammeButton);
}

function routeProgrammeButton(): void {
  getTodaysStep();
  // While the new session's first step is being stored, the button leads on once it has been.
  if (storingFirstStep) {
    routeWhenStored = true;
    return;
  }
  if (sessionStep < 1) setProgrammePosition(sessionNumber, 1);
  const target = programmeTarget(sessionNumber, sessionStep);
  if (target !== null) confirmLoginedIn(target);
}

/** The inbox's button on the home header, with the count of messages not yet seen. */
function addMessagesButton(page: HTMLElement): void {
  const button = el(
    page,
    'button',
    { className: 'header-icon left messages', id: 'button-messages', attrs: { type: 'button', 'aria-label': 'Messages' } },
    el(page, 'img', { attrs: { src: './images/icon-messages.svg', alt: '' } }),
    el(page, 'span', { className: 'messages-badge', attrs: { 'aria-hidden': 'true' } }),
  );
  page.querySelector('.header-bar')?.append(button);
  onTap(button, () => confirmLoginedIn(MESSAGES_PAGE));
}

let followingInbox = false;

/** The count of unread messages, once the inbox has loaded; from then on it follows each change. */
function showUnreadCount(): void {
  if (!isLogined) {
    paintUnreadCount(0);
    return;
  }
  void loadInbox().then(({ onInboxChange, unreadCount }) => {
    if (!followingInbox) {
      followingInbox = true;
      onInboxChange(() => {
        if (currentPageId() === HOME_PAGE) paintUnreadCount(unreadCount());
      });
    }
    paintUnreadCount(unreadCount());
  });
}

/** The unread count on the messages button: a figure to the eye, words to a screen reader. */
function paintUnreadCount(unread: number): void {
  const button = byId('button-messages', pageElement(HOME_PAGE));
  const badge = button.querySelector('.messages-badge');
  if (badge) badge.textContent = unread === 0 ? '' : unread > 99 ? '99+' : String(unread);
  button.setAttribute('aria-label', unread === 0 ? 'Messages' : `Messages, ${unread} unread`);
}

function showHome(): void {
  showUnreadCount();
  const payload = takePendingNotification();
  if (payload) {
    if (payload.session !== undefined) moveToPage(TODAYS_STEP_PAGE);
    else alertMsg(payload.message);
  }
  // The label shows the position as it is known; the reckoning's results render it again.
  if (isLogined) void getTodaysStepNotification();
  else setProgrammePosition(1, 1);
  getTodaysStep();
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The boxes of the seven items in pixels, for a screen of width W and content height H. */
export function homeItemBoxes(width: number, height: number, landscape: boolean): Box[] {
  if (landscape) {
    const itemHeight = height / 2;
    const itemWidth = width / 4 - 1;
    const tiles = Array.from({ length: 6 }, (_, index) => ({
      left: (index % 3) * (width / 4),
      top: Math.floor(index / 3) * itemHeight,
      width: itemWidth,
      height: itemHeight - 1,
    }));
    return [...tiles, { left: (3 * width) / 4, top: 0, width: width / 4 - 3, height: height - 1 }];
  }
  const itemHeight = height / 4;
  const itemWidth = width / 2 - 1.5;
  const tiles = Array.from({ length: 6 }, (_, index) => ({
    left: (index % 2) * (width / 2 + 1.5),
    top: Math.floor(index / 2) * itemHeight,
    width: itemWidth,
    height: itemHeight - 1,
  }));
  return [...tiles, { left: 0, top: 3 * itemHeight, width, height: itemHeight - 1 }];
}

function place(element: HTMLElement, box: Box): void {
  Object.assign(element.style, {
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
  });
}

function placeIcon(item: HTMLElement, height: number | null, width: number | null, above: number, below: number): void {
  const icon = item.querySelector<HTMLElement>('.nav-icon');
  if (!icon) return;
  Object.assign(icon.style, {
    height: height === null ? 'auto' : `${Math.max(0, height)}px`,
    width: width === null ? 'auto' : `${Math.max(0, width)}px`,
    marginTop: `${above}px`,
    marginBottom: `${below}px`,
  });
}

/**
 * The height the items share: the content box as laid out, which leaves room for a message's
 * banner at the foot of the screen; before the first layout, the screen less the header.
 */
function contentHeight(page: HTMLElement): number {
  const laidOut = page.querySelector<HTMLElement>('.content')?.clientHeight ?? 0;
  return laidOut > 0 ? laidOut : DEVICE_HEIGHT - headerBarHeightPx();
}

/** Lays the items out again whenever the content box changes size, as when a banner comes or goes. */
function followContentSize(page: HTMLElement): void {
  const content = page.querySelector('.content');
  const view = page.ownerDocument.defaultView as (Window & { ResizeObserver?: typeof ResizeObserver }) | null;
  if (!content || !view?.ResizeObserver) return;
  new view.ResizeObserver(() => {
    if (!page.hidden) setHomeLayout();
  }).observe(content);
}

export function setHomeLayout(): void {
  const page = pageElement(HOME_PAGE);
  const landscape = DEVICE_ORIENTATION === LANDSCAPE;
  const width = DEVICE_WIDTH;
  const height = contentHeight(page);
  const navigation = byId('home-navigation', page);
  page.classList.toggle('landscape', landscape);
  const items = [...navigation.querySelectorAll<HTMLElement>('.nav-item')];
  const boxes = homeItemBoxes(width, height, landscape);
  const itemHeight = landscape ? height / 2 : height / 4;
  const k = (itemHeight * 2) / 5;
  const tileIcon = k - 1;
  items.forEach((item, index) => {
    const box = boxes[index];
    if (box) place(item, box);
    if (index < 6) placeIcon(item, tileIcon, null, k / 3, k / 3);
  });
  const programme = items[6];
  const column = boxes[6];
  if (!programme || !column) return;
  const labelHeight = programme.querySelector<HTMLElement>('.nav-label')?.offsetHeight ?? 0;
  if (landscape) {
    const above = itemHeight - k / 4 - k / 3;
    // On a wide, short screen a picture as wide as the column would push the label out of it.
    const room = Math.min(column.width, column.height - above - k / 3 - labelHeight);
    placeIcon(programme, null, programmeIconSize(column.width - emToPx(2), tileIcon, room), above, k / 3);
  } else {
    const twoLines = sessionNumber === 1 && sessionStep <= 7;
    const size = programmeIconSize(twoLines ? k - emToPx(2) : k + 1, tileIcon, column.height - labelHeight);
    // Where the picture and the label would not fit with their spaces, the spaces give way.
    const space = Math.max(0, Math.min(k / 3, (column.height - labelHeight - size) / 2));
    placeIcon(programme, size, null, space, space);
  }
}

/**
 * The programme button's picture: the size its layout gives it, but never smaller than the
 * tiles' pictures (at a large text size two lines of label take most of that size away) and
 * never larger than the room the button has beside its label.
 */
function programmeIconSize(size: number, tileIcon: number, room: number): number {
  return Math.min(Math.max(size, tileIcon), room);
}

export function installHome(): void {
  onPage(HOME_PAGE, {
    init(page) {
      for (const [id, target] of TILES) onTap(byId(id, page), () => confirmLoginedIn(target));
      onTap(byId('button-profile', page), () => confirmLoginedIn(PROFILE_PAGE));
      onTap(byId('nav-todays-step', page), gotoTodaysStep);
      addMessagesButton(page);
      followContentSize(page);
    },
    show: showHome,
  });
  todaysStep.bind(() => {
    if (currentPageId() === HOME_PAGE) getTodaysStep();
  });
  onPageLayout(setHomeLayout);
}
