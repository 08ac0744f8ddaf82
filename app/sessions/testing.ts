// What the session pages' tests share: the session pages over a bare home page, on a phone of
// in-memory adapters with a fake service answering `fetch` and the clock fixed.
import { installSessionsPages } from '../feature-pages/sessions';
import { closeFeaturePages, openFeaturePages, type FeaturePages } from '../shell/test-support';

export function openSessionPages(now: Date): FeaturePages {
  return openFeaturePages(now, installSessionsPages);
}

export const closeSessionPages = closeFeaturePages;
