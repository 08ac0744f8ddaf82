/*
 * Runs handOverToNewVersion against a plain object in place of a window. The fixture collects the
 * load and controllerchange listeners and the posted messages, and a test fires both events by
 * hand, so it decides their order. Faked timers cover the wait for a takeover, and a mocked reload
 * shows when the hand-over ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from './storage';
import { handOverToNewVersion } from './service-worker';

type Listener = () => void;

/** A window of the installed app: its storage, its service workers and its reloads, loaded when a test says. */
function installedApp(options: { announced: boolean; waiting: boolean }) {
  const loadListeners: Listener[] = [];
  const controllerListeners: Listener[] = [];
  const posted: unknown[] = [];
  const storage = memoryStorage();
  if (options.announced) storage.setItem('update-announced', '1');
  const waiting = options.waiting ? { postMessage: (message: unknown) => posted.push(message) } : null;
  const win = {
    localStorage: storage,
    document: { readyState: 'interactive' },
    location: { reload: vi.fn() },
    // Looks up the global setTimeout at the call, so the hand-over's limit runs on the faked
    // clock.
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    addEventListener: (type: string, listener: Listener) => {
      if (type === 'load') loadListeners.push(listener);
    },
    navigator: {
      serviceWorker: {
        controller: {},
        getRegistration: () => Promise.resolve({ waiting }),
        addEventListener: (type: string, listener: Listener) => {
          if (type === 'controllerchange') controllerListeners.push(listener);
        },
      },
    },
  };
  return {
    win: win as unknown as Window,
    storage,
    posted,
    reload: win.location.reload,
    load: () => loadListeners.forEach((listener) => listener()),
    takeOver: () => controllerListeners.forEach((listener) => listener()),
  };
}

beforeEach(() => {
  // With DEV set, serviceWorkers returns undefined and handOverToNewVersion returns false before
  // it reads the storage.
  vi.stubEnv('DEV', false);
  vi.useFakeTimers();
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('the start after a new version was announced', () => {
  it('asks the waiting version to take over only once the page has loaded, and reloads into it', async () => {
    const app = installedApp({ announced: true, waiting: true });
    expect(handOverToNewVersion(app.win)).toBe(true);
    expect(app.storage.getItem('update-announced')).toBeNull();
    // Lets pending promises run, so a message sent before the load would show up in `posted` here.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.posted).toEqual([]);
    app.load();
    await vi.waitFor(() => expect(app.posted).toEqual([{ type: 'SKIP_WAITING' }]));
    expect(app.reload).not.toHaveBeenCalled();
    app.takeOver();
    // The five-second timer is still set at this point; advancing the clock past it would call
    // reload a second time.
    expect(app.reload).toHaveBeenCalledOnce();
  });

  it.each([
    ['no version waits any more', { waiting: false }, 0],
    ['the waiting version does not take over in time', { waiting: true }, 5_000],
  ])('reloads into a plain start when %s', async (_case, { waiting }, after) => {
    const app = installedApp({ announced: true, waiting });
    expect(handOverToNewVersion(app.win)).toBe(true);
    app.load();
    // With nothing waiting, the reload needs only the pending promises, hence 0; otherwise 5,000
    // ms is exactly the hand-over's limit, and no controllerchange is fired before it.
    await vi.advanceTimersByTimeAsync(after);
    expect(app.reload).toHaveBeenCalledOnce();
  });
});

describe('a start with no announced version', () => {
  it('is a plain start', () => {
    const app = installedApp({ announced: false, waiting: true });
    expect(handOverToNewVersion(app.win)).toBe(false);
    app.load();
    expect(app.posted).toEqual([]);
    expect(app.reload).not.toHaveBeenCalled();
  });
});
