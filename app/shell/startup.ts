// Start-up: the background page shows until the device is ready, then the home page opens.
import { platform } from '../platform';
import { setFontSize, initGlobals, orientationChanged, windowResized } from './layout';
import { bindHeaderIcons, deviceBack, moveToPage, setPageRoot } from './navigation';
import { HOME_PAGE, TODAYS_STEP_PAGE } from './page-ids';
import { alertMsg, dismissShownPopup, setPopupHost, shownPopup } from './popups';
import { revokeEndedSignIns } from './service';
import { restoreUserInfo, storePendingNotification, type NotificationPayload } from './user';

import { REMINDER_ID } from '../../protocol/programme-messages';

export { REMINDER_ID };

/** The pause between a notification tap and its handling, so a launch by the tap has opened home. */
const TAP_DELAY_MS = 50;

function isPayload(value: unknown): value is NotificationPayload {
  return value !== null && typeof value === 'object' && typeof (value as NotificationPayload).message === 'string';
}

/** A tap on a notification: the reminder says its message; a programme message opens its day. */
export function handleNotificationTap(id: string, payload: unknown): void {
  platform().notifications.cancel(id);
  openNotification(id, payload);
}

/**
 * Opens a message as a tap on its notification does, without cancelling anything: a message
 * opened again later may share its id with one still to come, as the reminder does.
 */
export function openNotification(id: string, payload: unknown): void {
  setTimeout(() => {
    if (!isPayload(payload)) return;
    if (id === REMINDER_ID) {
      alertMsg(payload.message);
    } else {
      storePendingNotification(payload);
      moveToPage(TODAYS_STEP_PAGE);
    }
  }, TAP_DELAY_MS);
}

const startHooks: (() => void)[] = [];

/** A feature registers here what it brings up to date once the stored user has been restored. */
export function onAppStarted(hook: () => void): void {
  startHooks.push(hook);
}

/** The device's back key closes a popup that may be closed, else moves back; it never leaves. */
function backKey(): void {
  if (shownPopup()) {
    dismissShownPopup();
    return;
  }
  deviceBack();
}

/** Starts the app in `doc`: its pages and popups in the body, its text sized on the whole document. */
export function startApp(doc: Document): void {
  const { device, notifications } = platform();
  setPageRoot(doc.body);
  setPopupHost(doc.body);
  bindHeaderIcons(doc);
  device.onBack(backKey);
  device.onReady(() => {
    setFontSize(doc);
    initGlobals();
    restoreUserInfo();
    // A sign-out made while the service could not be reached is completed at the next start.
    void revokeEndedSignIns();
    notifications.onTap(handleNotificationTap);
    for (const hook of startHooks) hook();
    device.onResize(windowResized);
    device.onOrientationChange(orientationChanged);
    moveToPage(HOME_PAGE);
  });
}
