// What the session pages' tests share: a phone of in-memory adapters, a fake service answering
// `fetch`, the clock fixed, and the session pages loaded over a bare home page.
import { installSessionsPages } from '../feature-pages/sessions';
import { closeFeaturePages, openFeaturePages, type FakeService, type TestPlatform } from '../shell/test-support';

export interface SessionPages {
  adapters: TestPlatform;
  service: FakeService;
  root: HTMLElement;
}

export function openSessionPages(now: Date): SessionPages {
  return openFeaturePages(now, installSessionsPages);
}

export const closeSessionPages = closeFeaturePages;
