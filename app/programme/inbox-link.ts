// What start-up holds of the inbox: its wiring to the start and the sign-out. The inbox itself
// loads apart, when the schedule expects messages or the home page counts them.
import { platform } from '../platform';
import { onAppStarted } from '../shell/startup';
import { isLogined, onUserCachesReset, userid } from '../shell/user';

export const INBOX_KEY = 'inbox';

export const loadInbox = () => import('./inbox');

export function installInbox(): void {
  // Messages that came while the app was closed are taken in at the start.
  onAppStarted(() => {
    if (isLogined) void loadInbox().then(({ checkArrivals }) => checkArrivals());
  });
  // A sign-out leaves no one's messages on the device; the messages expected go with them.
  onUserCachesReset(() => {
    if (userid === undefined) platform().storage.removeItem(INBOX_KEY);
  });
}
