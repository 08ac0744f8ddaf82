// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { progressScreen } from '../pages/progress';
import { byId } from '../shell/dom';
import { moveToPage, registerScreens } from '../shell/navigation';
import { PROGRESS_PAGE } from '../shell/page-ids';
import { dismissShownPopup, shownPopup } from '../shell/popups';
import { closeFeaturePages, openFeaturePages, type FakeService, type TestPlatform } from '../shell/test-support';
import { removeUserInfo, setLogined, setUserInfo } from '../shell/user';
import { durationText, installProgressPage } from './progress-page';
import { afterEntrySaved } from './slips';

/**
 * Assigned afresh before each test, so helpers read these when called and must not capture them
 * while the suite is being defined.
 */
let adapters: TestPlatform;
let service: FakeService;
let root: HTMLElement;

/**
 * The numbers agree with the clock set before each test: from 4 January 23:00 to 3 February 23:00
 * is 30 days, or 43200 minutes. Change one and the expected texts, milestones and request time
 * must follow.
 */
const FIGURES = {
  quit_time: '2027-01-04T23:00', since_minutes: 43200, free_days: 30, not_smoked: 600, saved: '255.00', slips: 0, cravings: 2,
  weeks: [{ week: -4, cigar: 90 }, { week: -3, cigar: 80 }, { week: -2, cigar: 0 }, { week: -1, cigar: 1 }, { week: 0, cigar: 0 }],
};

const text = (id: string) => byId(id, root).textContent;

/**
 * The time given here equals the quit time in FIGURES. The slip tests load no figures, so it is
 * the only quit time they set.
 */
function signIn(id: number): void {
  setUserInfo({ id, name: 'Ann', session: 7, page: 1, notificationtime: '2027-01-04T23:00', quitreason: 'Health concerns' });
  setLogined(true);
}

beforeEach(() => {
  // Months count from zero in Date, so this is 3 February 2027, 23:00 local time.
  ({ adapters, service, root } = openFeaturePages(new Date(2027, 1, 3, 23, 0), () => {
    registerScreens(progressScreen);
    installProgressPage();
  }));
  signIn(7);
});

afterEach(() => {
  // Popups can follow one another, so closing repeats until none is left; one left open would show
  // up in the next test's shownPopup.
  while (dismissShownPopup()) { /* every popup closed */ }
  closeFeaturePages();
});

describe('the time since the last cigarette, as the page writes it', () => {
  // The first unit stays even at zero, hence "0 minutes", while a zero second unit is dropped,
  // hence "1 day". Once there are days, minutes are cut and not rounded: 17579 minutes is 12 days,
  // 4 hours and 59 minutes, shown as "12 days 4 hours".
  it.each([
    [0, '0 minutes'],
    [1, '1 minute'],
    [59, '59 minutes'],
    [60, '1 hour'],
    [61, '1 hour 1 minute'],
    [180, '3 hours'],
    [1439, '23 hours 59 minutes'],
    [1440, '1 day'],
    [1500, '1 day 1 hour'],
    [12 * 1440 + 4 * 60 + 59, '12 days 4 hours'],
  ])('%i minutes read "%s"', (minutes, shown) => {
    expect(durationText(minutes)).toBe(shown);
  });
});

describe('the progress page', () => {
  it("shows the service's figures, the milestones reached, and the weeks on the chart", async () => {
    service.reply('get_progress', { success: 1, ...FIGURES });
    moveToPage(PROGRESS_PAGE);
    // The figures are written in one synchronous run after the answer, so once this text is there
    // the other fields, milestones and chart can be checked without waiting.
    await vi.waitFor(() => expect(text('progress-saved')).toBe('$255.00'));
    expect(service.sent('get_progress').map((request) => request.fields)).toEqual([{ userid: '7', current_date_time: '2027-02-03T23:00' }]);
    expect([text('progress-since'), text('progress-free-days'), text('progress-not-smoked'), text('progress-slips'), text('progress-cravings')])
      .toEqual(['30 days', '30', '600', '0', '2']);
    expect([...root.querySelectorAll('.milestone.reached h3')].map((heading) => heading.textContent)).toEqual(['20 minutes', 'A few days']);
    // 30 of the 84 days to 12 weeks.
    expect(root.querySelectorAll('.milestone progress')[2]?.getAttribute('value')).toBe('36');
    const chart = adapters.charts.drawn.at(-1);
    // The kind check narrows the type for records; a chart of another kind yields false and fails
    // the comparison.
    expect(chart?.kind === 'line' && chart.records).toEqual([
      { Week: 'Week -4', Cigarettes: 90 }, { Week: 'Week -3', Cigarettes: 80 }, { Week: 'Week -2', Cigarettes: 0 },
      { Week: 'Week -1', Cigarettes: 1 }, { Week: 'Quit week', Cigarettes: 0 },
    ]);
  });

  it('counts down to a quit time still to come', async () => {
    // From 23:00 to 02:05 is 185 minutes. The negative count selects the countdown, and its sign
    // is turned before it is written as a duration.
    const figures = { ...FIGURES, quit_time: '2027-02-04T02:05', since_minutes: -185, free_days: 0, not_smoked: 0, saved: '0.00' };
    service.reply('get_progress', { success: 1, ...figures });
    moveToPage(PROGRESS_PAGE);
    await vi.waitFor(() => expect(text('progress-since')).toBe('Your quit night is in 3 hours 5 minutes'));
    expect(root.querySelectorAll('.milestone.reached')).toHaveLength(0);
  });

  it("shows the last figures without a connection, with their time, and never another user's", async () => {
    // One reply for each visit: the first fills the kept figures, the second makes the page fall
    // back on them.
    service.reply('get_progress', { success: 1, ...FIGURES }, 'no-connection');
    moveToPage(PROGRESS_PAGE);
    await vi.waitFor(() => expect(text('progress-saved')).toBe('$255.00'));
    vi.setSystemTime(new Date(2027, 1, 4, 9, 12));
    moveToPage(PROGRESS_PAGE);
    // The time is when the kept figures were asked for, not the 09:12 of this visit.
    await vi.waitFor(() => expect(text('progress-as-of')).toBe('No connection: these figures are as of 23:00.'));
    expect(text('progress-saved')).toBe('$255.00');

    // Another person signs in on the phone.
    removeUserInfo();
    signIn(8);
    service.reply('get_progress', 'no-connection');
    moveToPage(PROGRESS_PAGE);
    // The fields are already blank before the answer comes, so the popup is what shows that the
    // failure was handled without bringing back user 7's figures.
    await vi.waitFor(() => expect(shownPopup()?.textContent).toContain('No connection found.'));
    expect(text('progress-saved')).toBe('');
    expect(text('progress-as-of')).toBe('');
  });
});

describe('a slip', () => {
  const entry = (datetime: string) => ({ id: 1, datetime, when: '1', action: '1', tasty: '1' });
  const offered = () => shownPopup()?.querySelector('#slip-new-quit-night') !== null;

  it('is a cigarette at or after the quit time, never one before it', () => {
    // One minute before the quit time: even a count of 3, enough for the offer below, opens
    // nothing.
    afterEntrySaved(entry('2027-01-04T22:59'), 3, document.body);
    expect(shownPopup()).toBeNull();
    // The exact quit minute already counts, and the trailing Z does not change that.
    afterEntrySaved(entry('2027-01-04T23:00Z'), 1, document.body);
    expect(shownPopup()?.id).toBe('popup-slip');
  });

  it.each([
    [2, false],
    [3, true],
    [4, true],
  ])('with %i slips in the week up to it, as the service counts them, offers a new quit night: %s', (weekSlips, offer) => {
    // The entry is well after the quit time, so the popup opens in every case and only the count
    // decides the offer, which starts at 3.
    afterEntrySaved(entry('2027-02-03T22:00'), weekSlips, document.body);
    expect(shownPopup()?.id).toBe('popup-slip');
    expect(offered()).toBe(offer);
  });
});
