// What the session pages' tests share: a phone of in-memory adapters, a fake service answering
// `fetch`, the clock fixed, and the session pages loaded over a bare home page.
import { vi } from 'vitest';
import { installSessionsPages } from '../feature-pages/sessions';
import { setScreen } from '../shell/layout';
import { BARE_HOME, fakeService, freshPages, installTestPlatform, type FakeService, type TestPlatform } from '../shell/test-support';

export interface SessionPages {
  adapters: TestPlatform;
  service: FakeService;
  root: HTMLElement;
}

export function openSessionPages(now: Date): SessionPages {
  const adapters = installTestPlatform();
  setScreen(adapters.device);
  const service = fakeService();
  vi.stubGlobal('fetch', service.fetch);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const root = freshPages(BARE_HOME);
  installSessionsPages();
  return { adapters, service, root };
}

export function closeSessionPages(): void {
  vi.unstubAllGlobals();
  vi.useRealTimers();
}
