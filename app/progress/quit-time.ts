// The quit time as the phone knows it: session 6's first step puts it in the user record, and so
// does each new quit night. Times are wall-clock texts, compared and counted as the clock reads.
import { getCurrentDateTime } from '../shell/dates';
import { minuteOf } from '../../protocol/wall-clock';
import { sessionNumber, sessionStep, userInfo } from '../shell/user';

/** The session of the quit night; its first step chooses the quit time. */
const QUIT_SESSION = 6;

/** The newest quit time the user chose; none before session 6's first step is done. */
export function chosenQuitTime(): string | null {
  const chosen = sessionNumber > QUIT_SESSION || (sessionNumber === QUIT_SESSION && sessionStep > 1);
  const quitTime = userInfo?.notificationtime;
  return chosen && typeof quitTime === 'string' && quitTime !== '' ? minuteOf(quitTime) : null;
}

/** Whether a cigarette logged at this time is a slip: at or after the quit time. */
export function isSlip(datetime: string): boolean {
  const quitTime = chosenQuitTime();
  return quitTime !== null && minuteOf(datetime) >= quitTime;
}

/** Whether the quit time has come. */
export function isAfterQuitTime(): boolean {
  return isSlip(getCurrentDateTime());
}

/** Whether the days of session 6 have begun, or the programme is over: from then on the progress page is there. */
export function isFromQuitDay(): boolean {
  return sessionNumber > QUIT_SESSION || (sessionNumber === QUIT_SESSION && sessionStep > 2);
}
