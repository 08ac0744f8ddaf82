// Keeping the installed web app: its service worker is registered, and each new version is
// announced once it has installed, to take over at the next start.
import { showNotice } from './notifications';
import { ANNOUNCED_KEY } from './service-worker';

const UPDATE_NOTICE_ID = 'app-update';

/**
 * A new version installs in the background and waits, and is announced; the start after that
 * hands over to it, so no page runs the files of two versions.
 */
export async function keepApp(win: Window, worker: ServiceWorkerContainer): Promise<void> {
  const registration = await worker.register('./sw.js');
  const announce = () => {
    win.localStorage.setItem(ANNOUNCED_KEY, '1');
    showNotice(win.document, UPDATE_NOTICE_ID, 'Nokari has been updated.', 'The new version starts the next time you open the app.');
  };
  const watch = (found: ServiceWorker | null) => {
    // The first worker of all is no update: the app is simply kept for later.
    if (!found || !worker.controller) return;
    const announceWhenInstalled = () => {
      if (found.state === 'installed') announce();
    };
    found.addEventListener('statechange', announceWhenInstalled);
    announceWhenInstalled();
  };
  // A new version may have come with this very start, or comes while the app is open.
  watch(registration.waiting ?? registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));
  // Each start looks for a new version; without a connection there is simply none.
  await registration.update().catch(() => undefined);
}
