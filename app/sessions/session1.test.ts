// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moveToPage } from '../shell/navigation';
import { SESSION1_PAGE } from '../shell/page-ids';
import { recordingFacebook, typeInto, type FakeService, type RecordingFacebook, type TestPlatform } from '../shell/test-support';
import { USER_KEY, sessionStep, setLogined, setUserInfo, type UserInfo } from '../shell/user';
import { totalSpending } from './session1';
import { closeSessionPages, openSessionPages } from './testing';

const RED = '1px solid red';

/**
 * Both are replaced before each case, so a reply queued or a request recorded in one case does not
 * carry over through these variables.
 */
let adapters: TestPlatform;
let service: FakeService;

/**
 * Throws on a missing id, so a renamed element fails with its name and not as a null further on.
 * The type parameter is a plain cast that nothing checks at run time.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found as T;
};
const next = () => byId('button-session1-next').click();
const stored = () => JSON.parse(adapters.storage.getItem(USER_KEY) ?? 'null') as UserInfo;
const alertShown = () => document.querySelector('#popup-alert h2')?.textContent ?? null;
/**
 * Gives a list and not a single id, so a comparison with one id also fails when two steps show at
 * once or none does.
 */
const shownStep = () => [...document.querySelectorAll<HTMLElement>('#session1-page .session-step')].filter((step) => !step.hidden).map((step) => step.id);
const spending = () => byId('session1-total-pay').textContent;

/**
 * Setting a menu's value from script fires no event, so the change is dispatched by hand. Without
 * it the handlers that show or hide the typed "Other" field would not run.
 */
function choose(id: string, value: string): void {
  const menu = byId<HTMLSelectElement>(id);
  menu.value = value;
  menu.dispatchEvent(new Event('change'));
}

/** Opens the page for a user of session 1 at `step`. */
function openAt(step: number, record: UserInfo = {}): void {
  // The record must be in place before the page is moved to, because the before-show handler picks
  // the visible block from the current step. Steps start at 1 here: below that, the page would
  // first send `set_session_page`. Fields in `record` win over the defaults.
  setUserInfo({ id: 7, name: 'Robin', session: 1, page: step, isemail: '1', ...record });
  setLogined(true);
  moveToPage(SESSION1_PAGE);
}

/**
 * A step changes in the callback of the service's answer, after the tap has returned, so the check
 * is repeated until it holds or times out.
 */
async function stepShown(step: number): Promise<void> {
  await vi.waitFor(() => expect(shownStep()).toEqual([`profile-${step}`]));
}

beforeEach(() => {
  // Months count from 0, so the clock stands at 2 March 2026, 20:30, and the seven-day limit for
  // the next session falls on 9 March, 20:30. The outer parentheses are needed, since a statement
  // that begins with a brace would be read as a block.
  ({ adapters, service } = openSessionPages(new Date(2026, 2, 2, 20, 30)));
});

afterEach(closeSessionPages);

describe('the spending so far', () => {
  // The figures fit 52 weeks a year and 20 cigarettes a pack: 50 a week make 2600 a year, or 130
  // packs, and at 4 each that is 520.00. With the weekly number or the price empty, the function
  // returns 0.00 before it calculates.
  it.each([
    [1, '50', '4', '520.00'],
    [10, '140', '7.50', '27300.00'],
    [3, '', '8', '0.00'],
    [3, '70', '', '0.00'],
  ])('%i years at %s a week and a pack at %s come to %s', (years, perWeek, price, spent) => {
    expect(totalSpending(years, perWeek, price)).toBe(spent);
  });

  it('is the same whichever field is filled first, and after the price has its "$"', () => {
    // The years come from the user record and not from a field of step 4, so the record has to
    // carry `smoking` for the total to be more than zero.
    openAt(4, { smoking: 1 });
    typeInto('session1-pay-pack', '4');
    expect(byId('session1-pay-pack').value).toBe('$4');
    expect(spending()).toBe('0.00');
    typeInto('session1-cigarettes-number', '50');
    expect(spending()).toBe('520.00');
    // Focus takes the "$" off for editing and blur puts it back after the spending is worked out.
    // `priceText` strips the sign as well, so the total is the same in either state.
    byId('session1-pay-pack').focus();
    expect(byId('session1-pay-pack').value).toBe('4');
    byId('session1-pay-pack').blur();
    expect(spending()).toBe('520.00');
  });

  it('opens on the stored step with empty fields and uses the years stored before', async () => {
    openAt(4, { smoking: 2 });
    await stepShown(4);
    expect(byId('session1-cigarettes-number').value).toBe('');
    expect(document.querySelector('#session1-page .header-bottom-text')?.textContent).toBe('Profile Page 4');
    typeInto('session1-cigarettes-number', '50');
    typeInto('session1-pay-pack', '4');
    // Two stored years double the one-year figure: 2 times 520.00.
    expect(spending()).toBe('1040.00');
  });

  it('sends a price of 7.50 as typed, to the cent, with the spending worked out from it', async () => {
    openAt(4, { smoking: 1 });
    typeInto('session1-cigarettes-number', '20');
    typeInto('session1-pay-pack', '7.50');
    next();
    await stepShown(5);
    // The price goes out without the "$" that the field shows. 20 a week is one pack, so 52 packs
    // at 7.50 give 390.00, read back from the total on the page.
    expect(service.sent('profile_creation_page4').map((request) => request.fields)).toEqual([
      { userid: '7', cigarPerWeek: '20', pay: '7.50', totalpay: '390.00' },
    ]);
    expect(stored()).toMatchObject({ cigarPerWeek: '20', pay: '7.50', totalpay: '390.00', page: 5 });
  });

  it('shows a figure the service refuses by the words of its label, and marks it', async () => {
    openAt(4, { smoking: 1 });
    // The page itself lets 5000 through, as its own check asks for a filled field. The refusal
    // names the request's field, and `refusableInputs` leads from `cigarPerWeek` to the input that
    // gets marked.
    service.reply('profile_creation_page4', { success: 0, detail: 'The field "cigarPerWeek" must be at most 1000.' });
    typeInto('session1-cigarettes-number', '5000');
    typeInto('session1-pay-pack', '4');
    next();
    await vi.waitFor(() => expect(alertShown()).toBe('"Enter the number of cigarettes you estimate you smoke each week" must be at most 1000.'));
    expect(byId('session1-cigarettes-number').style.border).toBe(RED);
    expect(shownStep()).toEqual(['profile-4']);
  });

  it('sends nothing while a figure is missing, and marks it', () => {
    openAt(4, { smoking: 1 });
    typeInto('session1-pay-pack', '4');
    next();
    expect(byId('session1-cigarettes-number').style.border).toBe(RED);
    // No waiting is needed: the fields are checked within the tap itself, before anything is
    // submitted.
    expect(service.requests).toEqual([]);
  });
});

describe('the steps', () => {
  it('stores the name, moves on and, for an e-mail sign-in, posts nothing', async () => {
    openAt(1);
    await stepShown(1);
    expect(byId('button-session1-next').textContent).toBe('Next');
    typeInto('session1-name', 'Sam');
    next();
    await stepShown(2);
    expect(service.sent('profile_creation_page1').map((request) => request.fields)).toEqual([{ userid: '7', name: 'Sam' }]);
    // `sessionStep` is a live import binding, so this reads the position as it stands after the
    // answer and not a copy taken at load time.
    expect(sessionStep).toBe(2);
    expect(stored()).toMatchObject({ name: 'Sam', page: 2 });
    expect(service.sent('set_posted_week')).toEqual([]);
  });

  it('announces the start on the wall of a Facebook sign-in and records week 0', async () => {
    const facebook: RecordingFacebook = recordingFacebook();
    // The recording adapter has to be in place before the tap, because the post follows as soon as
    // the name is stored.
    adapters.facebook = facebook;
    openAt(1, { isemail: '0', isFbPossible: 1 });
    typeInto('session1-name', 'Sam');
    next();
    await vi.waitFor(() => expect(service.sent('set_posted_week').map((request) => request.fields)).toEqual([{ userid: '7', postedWeek: '0' }]));
    await vi.waitFor(() => expect(facebook.posts).toHaveLength(1));
    expect(facebook.posts[0]).toMatchObject({
      name: 'Nokari',
      caption: 'Nokari app on Android',
      description: 'I have just started my journey to nokari. In seven weeks I will be smoke free using the Nokari app on Android.',
    });
  });

  it('asks for a gender, marking the group, and sends the one chosen', async () => {
    openAt(2);
    typeInto('session1-age', '40');
    next();
    expect(byId('session1-gender').style.border).toBe(RED);
    expect(service.requests).toEqual([]);
    // The click fires the radio's change handler, which writes the answer into the table and
    // clears the group's mark. What is sent is the radio's value, here "1", not the number in its
    // id.
    byId('session1-gender-2').click();
    expect(byId('session1-gender').style.border).toBe('');
    next();
    await stepShown(3);
    expect(service.sent('profile_creation_page2')[0]?.fields).toEqual({ userid: '7', age: '40', sex: '1' });
  });

  it('takes a typed type of work for "Other", and not an empty one', async () => {
    openAt(3);
    typeInto('session1-smoking', '12');
    choose('session1-job', 'Other');
    // Choosing "Other" does two things: it uncovers the typed field and turns its table entry into
    // a required one, which is why the empty field stops the next tap.
    expect(byId('session1-job-other-wrapper').hidden).toBe(false);
    next();
    expect(byId('session1-job-other').style.border).toBe(RED);
    expect(service.requests).toEqual([]);
    typeInto('session1-job-other', 'Nurse');
    next();
    await stepShown(4);
    // The body menu was left alone, and "1" goes out for it. The typed words take the place of
    // "Other" in `job`.
    expect(service.sent('profile_creation_page3')[0]?.fields).toEqual({ userid: '7', smoking: '12', bodytype: '1', job: 'Nurse' });
    expect(stored()).toMatchObject({ job: 'Nurse', smoking: '12' });
  });

  it('sends the type of work chosen once "Other" is left again', async () => {
    openAt(3);
    typeInto('session1-smoking', '12');
    choose('session1-job', 'Other');
    // Leaving "Other" makes the hidden field optional again. If it stayed required, its emptiness
    // would block the step.
    choose('session1-job', 'Outdoor');
    expect(byId('session1-job-other-wrapper').hidden).toBe(true);
    choose('session1-body', '2');
    next();
    await stepShown(4);
    expect(service.sent('profile_creation_page3')[0]?.fields).toMatchObject({ bodytype: '2', job: 'Outdoor' });
  });

  it('sends the reasons, a typed one for "Other"', async () => {
    openAt(5);
    choose('session1-reason-smoke', '3');
    choose('session1-reason-quit', 'Other');
    next();
    expect(byId('session1-reason-other').style.border).toBe(RED);
    typeInto('session1-reason-other', 'My grandchildren');
    next();
    await stepShown(6);
    expect(service.sent('profile_creation_page5')[0]?.fields).toEqual({ userid: '7', smokingreason: '3', quitreason: 'My grandchildren' });
    // The name is filled in when step 6 shows, from the record, which still holds the one given to
    // `openAt`.
    expect(byId('session1-preferred-name').textContent).toBe('Robin');
  });

  it.each([
    ['refused', { success: 0, detail: 'Please give the name you would like us to use.' }, 'Please give the name you would like us to use.'],
    ['unanswered', 'no-connection' as const, 'No connection found. Please connect to your provider for this search.'],
  ])('keeps the step and the record when the step is %s, and sends it again on the next tap', async (_, reply, message) => {
    openAt(1);
    // The prepared reply serves one request, so the second tap below gets the normal answer and
    // moves on.
    service.reply('profile_creation_page1', reply);
    typeInto('session1-name', 'Sam');
    next();
    await vi.waitFor(() => expect(alertShown()).toBe(message));
    expect(shownStep()).toEqual(['profile-1']);
    // Position and record change in `stepDone`, which runs on an "ok" answer, so after a failure
    // both still describe step 1 and the same data can be sent again.
    expect(stored()).toMatchObject({ name: 'Robin', page: 1 });
    document.querySelector<HTMLElement>('#popup-alert button')?.click();
    next();
    await stepShown(2);
    expect(service.sent('profile_creation_page1')).toHaveLength(2);
  });
});

describe('the time of the next session', () => {
  function pick(value: string): void {
    const picker = byId('session1-datetime-picker');
    picker.value = value;
    picker.dispatchEvent(new Event('change'));
  }

  it('refuses a time six days ahead: the field is emptied and red and nothing is sent', () => {
    openAt(6);
    // Exactly six days after the set clock, one day short of the limit.
    pick('2026-03-08T20:30');
    expect(byId('session1-datetime').value).toBe('');
    expect(byId('session1-datetime').style.border).toBe(RED);
    next();
    expect(service.requests).toEqual([]);
  });

  // The pick, 10 March at 19:00, is valid on 2 March. By 3 March, 20:30, it lies 6 days and 22.5
  // hours ahead, and by 11 March it is over.
  it.each([
    ['a day later, when it lies less than seven days ahead', new Date(2026, 2, 3, 20, 30)],
    ['once it has passed', new Date(2026, 2, 11, 9, 0)],
  ])('refuses at "Next" a time picked eight days ahead, %s: the field is emptied and red and nothing is sent', (_case, tapped) => {
    openAt(6);
    pick('2026-03-10T19:00');
    expect(byId('session1-datetime').value).toBe('03-10-2026 07:00 PM');
    // The clock moves between pick and tap, so the field is filled and passes the required check.
    // It is the chooser's recheck in step 6 that stops the sending.
    vi.setSystemTime(tapped);
    next();
    expect(byId('session1-datetime').value).toBe('');
    expect(byId('session1-datetime').style.border).toBe(RED);
    expect(service.requests).toEqual([]);
  });

  it('takes a time eight days ahead, then the last step finishes the session', async () => {
    openAt(6);
    pick('2026-03-10T19:00');
    // The field shows a readable form, while the request and the record keep the picker's own
    // format. The request calls it `startdatetime`, the record `notificationtime`.
    expect(byId('session1-datetime').value).toBe('03-10-2026 07:00 PM');
    next();
    await stepShown(7);
    expect(service.sent('profile_creation_page6')[0]?.fields).toEqual({ userid: '7', startdatetime: '2026-03-10T19:00' });
    expect(stored()).toMatchObject({ notificationtime: '2026-03-10T19:00', page: 7 });
    expect(byId('button-session1-next').textContent).toBe('Finish');
    next();
    // Finishing sends the step after the last one, 7 + 1 = 8, together with the moment of the tap,
    // through `set_session_page` and not a profile action.
    await vi.waitFor(() => expect(service.sent('set_session_page').map((request) => request.fields)).toEqual([
      { userid: '7', session: '1', page: '8', sessiondatetime: '2026-03-02T20:30Z' },
    ]));
  });
});
