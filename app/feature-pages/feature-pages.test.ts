// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { onPage, resetNavigationForTests } from '../shell/navigation';
import { EMPTY_PAGE, HOME_PAGE, PAGE_IDS, type PageId } from '../shell/page-ids';
import { installAccountPages } from './account';
import { installCommunityPages } from './community';
import { installInsightsPages } from './insights';
import { installJournalPages } from './journal';
import { installSessionsPages } from './sessions';
import { installTodaysStepPage } from './todays-step';

const FEATURES: Record<string, () => void> = {
  account: installAccountPages,
  community: installCommunityPages,
  insights: installInsightsPages,
  journal: installJournalPages,
  sessions: installSessionsPages,
  "Today's Step": installTodaysStepPage,
};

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
    const owners = new Map<PageId, string[]>(PAGE_IDS.map((id) => [id, []]));
    for (const [feature, install] of Object.entries(FEATURES)) {
      resetNavigationForTests();
      install();
      for (const id of PAGE_IDS.filter(isRegistered)) owners.get(id)?.push(feature);
    }
    const unowned = [...owners].filter(([, features]) => features.length === 0).map(([id]) => id);
    const shared = [...owners].filter(([, features]) => features.length > 1).map(([id]) => id);
    expect(unowned.sort()).toEqual([EMPTY_PAGE, HOME_PAGE].sort());
    expect(shared).toEqual([]);
  });
});
