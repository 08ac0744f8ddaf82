// The installed web app: its service worker keeps the app's files for a start without a connection.
/** Set once a waiting version has been announced, so the start after that hands over to it. */
export const ANNOUNCED_KEY = 'update-announced';
/**
 * How long a hand-over may take before the page starts on the version it has: the new version
 * then waits for the start after, and no start ever hangs on it.
 */
const HAND_OVER_LIMIT_MS = 5_000;

function serviceWorkers(win: Window): ServiceWorkerContainer | undefined {
  if (import.meta.env.DEV) return undefined;
  return win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
}

function whenLoaded(win: Window, then: () => void): void {
  if (win.document.readyState === 'complete') then();
  else win.addEventListener('load', then, { once: true });
}

/**
 * On the start after a new version was announced, hands over to it: the app does not start, and
 * once the page has loaded the waiting version is asked to take over and the page reloads into
 * it. The old worker must then answer nothing more, since a request it is still answering holds
 * the new one back, so nothing of the app runs meanwhile. Returns whether this start does so.
 */
export function handOverToNewVersion(win: Window = window): boolean {
  const worker = serviceWorkers(win);
  if (!worker?.controller || !win.localStorage.getItem(ANNOUNCED_KEY)) return false;
  win.localStorage.removeItem(ANNOUNCED_KEY);
  const reload = () => win.location.reload();
  const handOver = async () => {
    const waiting = (await worker.getRegistration())?.waiting;
    // No version waits any more (it took over while the app was closed): this start is a plain one.
    if (!waiting) return reload();
    worker.addEventListener('controllerchange', reload, { once: true });
    win.setTimeout(reload, HAND_OVER_LIMIT_MS);
    waiting.postMessage({ type: 'SKIP_WAITING' });
  };
  whenLoaded(win, () => void handOver().catch(reload));
  return true;
}

/**
 * Registers the service worker once the page has loaded, so it never competes with the start;
 * the code that keeps the app and announces its new versions comes then too.
 */
export function registerServiceWorker(win: Window = window): void {
  const worker = serviceWorkers(win);
  if (!worker) return;
  whenLoaded(win, () =>
    void import('./app-versions')
      .then(({ keepApp }) => keepApp(win, worker))
      .catch((error: unknown) => console.warn('The app could not be kept for offline use', error)),
  );
}
