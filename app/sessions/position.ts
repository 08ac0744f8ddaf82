// The programme position: the session and its step, in memory, in the user record and on the
// service. A step is recorded as done with `setSessionInfo`; the last step finishes the session.
import { moveToPage, pageElement, setHeaderTexts } from '../shell/navigation';
import { HOME_PAGE, type PageId } from '../shell/page-ids';
import { getCurrentDateTime } from '../shell/dates';
import { submit, showFailure } from '../shell/service';
import { platform } from '../platform';
import { sessionNumber, sessionStep, setProgrammePosition, setUserInfo, userInfo, userid } from '../shell/user';

export const SUBMITTING = 'Submitting...';

/**
 * Records on the service that the current step is done, then moves the position one step on in
 * memory and in the record. A date-time (the finishing moment of a session) is stored with it;
 * without one the stored `sessiondatetime` stays as it is. `answered` runs once the answer, of
 * whatever kind, has come.
 */
export function setSessionInfo(callback?: () => void, datetime = '', answered?: () => void): void {
  const session = sessionNumber;
  const nextStep = sessionStep + 1;
  submit(
    'set_session_page',
    { userid: userid ?? '', session, page: nextStep, sessiondatetime: datetime },
    SUBMITTING,
    (answer) => {
      answered?.();
      if (answer.status !== 'ok') {
        showFailure(answer);
        return;
      }
      if (!userInfo) return;
      setProgrammePosition(session, nextStep);
      userInfo.session = session;
      userInfo.page = nextStep;
      if (datetime !== '') userInfo.sessiondatetime = datetime;
      setUserInfo(userInfo);
      callback?.();
    },
  );
}

let scheduleRebuild: () => void = () => undefined;

/** The notification schedule registers how it is rebuilt when a session is finished. */
export function onSessionFinished(rebuild: () => void): void {
  scheduleRebuild = rebuild;
}

/**
 * The forward action on a session's last step: the moment is stored as the session's finishing
 * time, the notification schedule is rebuilt from it and the home page opens.
 */
export function finishSession(): void {
  // The person's own tap: the moment a browser lets the app ask to show notifications.
  platform().notifications.requestPermission();
  setSessionInfo(() => {
    scheduleRebuild();
    moveToPage(HOME_PAGE);
  }, getCurrentDateTime());
}

/**
 * Shows the current step of a session page: the bottom line, the step's block alone, and the
 * forward control's label. A page reached before its first step is recorded stores it first,
 * so no session page ever shows an empty step.
 */
export function showSessionStep(options: {
  page: PageId;
  blockIds: string[];
  bottomLine: (step: number) => string;
  forward?: HTMLElement | null;
  extra?: (step: number) => void;
}): void {
  if (sessionStep < 1) {
    setSessionInfo(() => showSessionStep(options));
    return;
  }
  const root = pageElement(options.page);
  setHeaderTexts(options.page, { bottomLine: options.bottomLine(sessionStep) });
  options.blockIds.forEach((id, index) => {
    const block = root.querySelector<HTMLElement>(`#${CSS.escape(id)}`);
    if (block) block.hidden = index + 1 !== sessionStep;
  });
  if (options.forward) options.forward.textContent = sessionStep >= options.blockIds.length ? 'Finish' : 'Next';
  options.extra?.(sessionStep);
}
