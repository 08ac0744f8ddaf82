// The installed web app: its service worker keeps the app's files for a start without a connection.
import { showNotice } from './notifications';

const UPDATE_NOTICE_ID = 'app-update';
/** Set once a waiting version has been announced, so the start after that hands over to it. */
const ANNOUNCED_KEY = 'update-announced';

/**
 * Registers the service worker once the page has loaded, so it never competes with the start.
 * A new version installs in the background and waits, and is announced; the start after that
 * hands over to it (one quick reload before the person has done anything), so no page runs the
 * files of two versions.
 */
export function registerServiceWorker(win: Window = window): void {
  const worker = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!worker || import.meta.env.DEV) return;
  const register = async () => {
    const registration = await worker.register('./sw.js');
    const announce = () => {
      win.localStorage.setItem(ANNOUNCED_KEY, '1');
      showNotice(win.document, UPDATE_NOTICE_ID, 'Nokari has been updated.', 'The new version starts the next time you open the app.');
    };
    if (registration.waiting && worker.controller && win.localStorage.getItem(ANNOUNCED_KEY)) {
      win.localStorage.removeItem(ANNOUNCED_KEY);
      worker.addEventListener('controllerchange', () => win.location.reload(), { once: true });
      registration.waiting.postMessage({ type: 'SKIP_WAITING' });
      return;
    }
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
  };
  const start = () => void register().catch((error: unknown) => console.warn('The app could not be kept for offline use', error));
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });
}
