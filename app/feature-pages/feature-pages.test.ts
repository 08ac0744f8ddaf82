// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { onPage, registerScreens, resetNavigationForTests } from '../shell/navigation';
import { EMPTY_PAGE, HOME_PAGE, PAGE_IDS, type PageId } from '../shell/page-ids';
import { installAccountPages } from './account';
import { installCommunityPages } from './community';
import { installInsightsPages } from './insights';
import { installJournalPages } from './journal';
import { installMessagesPage } from './messages';
import { installProgressPages } from './progress';
import { installSessionsPages } from './sessions';
import { installTodaysStepPage } from './todays-step';

/**
 * The keys only label the owners gathered below. The pages of a feature missing from this table
 * count as unowned, which fails the test.
 */
const FEATURES: Record<string, () => void> = {
  account: installAccountPages,
  community: installCommunityPages,
  insights: installInsightsPages,
  journal: installJournalPages,
  messages: installMessagesPage,
  progress: installProgressPages,
  sessions: installSessionsPages,
  "Today's Step": installTodaysStepPage,
};

const START_UP_PAGES: PageId[] = [EMPTY_PAGE, HOME_PAGE];

/**
 * Takes a throw from onPage as the sign that the page is not registered; a registered page gets an
 * empty set of handlers bound.
 */
function isRegistered(id: PageId): boolean {
  try {
    onPage(id, {});
    return true;
  } catch {
    return false;
  }
}

describe('the features\' pages, loaded on first use', () => {
  it('hold every page but home and the background page, each page in one feature only', () => {
    // Starting from an empty list for each id lets a page that no feature registers still turn up
    // as unowned.
    const owners = new Map<PageId, string[]>(PAGE_IDS.map((id) => [id, []]));
    for (const [feature, install] of Object.entries(FEATURES)) {
      // Without the reset, pages registered by an earlier feature would count for the later ones
      // too and land in `shared`.
      resetNavigationForTests();
      // Start-up's own pages stand before any feature loads; a feature may bind to them.
      registerScreens(...START_UP_PAGES.map((id) => ({ id, content: '' })));
      install();
      for (const id of PAGE_IDS.filter((id) => !START_UP_PAGES.includes(id) && isRegistered(id))) owners.get(id)?.push(feature);
    }
    const unowned = [...owners].filter(([, features]) => features.length === 0).map(([id]) => id);
    const shared = [...owners].filter(([, features]) => features.length > 1).map(([id]) => id);
    // The loop skips the start-up pages, so their lists stay empty and they alone are expected
    // here; sorting both sides makes the order of PAGE_IDS irrelevant.
    expect(unowned.sort()).toEqual([...START_UP_PAGES].sort());
    expect(shared).toEqual([]);
  });
});
