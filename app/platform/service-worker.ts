// The installed web app: its service worker keeps the app's files for a start without a connection.
import { showNotice } from './notifications';

const UPDATE_NOTICE_ID = 'app-update';

/**
 * Registers the service worker once the page has loaded, so it never competes with the start.
 * A new version installs in the background and waits; the next start hands over to it (one quick
 * reload before the person has done anything), so no page runs the files of two versions.
 */
export function registerServiceWorker(win: Window = window): void {
  const worker = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!worker || import.meta.env.DEV) return;
  const register = async () => {
    const registration = await worker.register('./sw.js');
    if (registration.waiting && worker.controller) {
      worker.addEventListener('controllerchange', () => win.location.reload(), { once: true });
      registration.waiting.postMessage({ type: 'SKIP_WAITING' });
      return;
    }
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      // The first worker of all is no update: the app is simply kept for later.
      if (!installing || !worker.controller) return;
      installing.addEventListener('statechange', () => {
        if (installing.state === 'installed') {
          showNotice(win.document, UPDATE_NOTICE_ID, 'Nokari has been updated.', 'The new version starts the next time you open the app.');
        }
      });
    });
  };
  const start = () => void register().catch((error: unknown) => console.warn('The app could not be kept for offline use', error));
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });
}
