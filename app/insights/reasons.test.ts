// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installInsightsPages } from '../feature-pages/insights';
import { moveToPage } from '../shell/navigation';
import { HOME_PAGE, REASONS_PAGE } from '../shell/page-ids';
import { closeFeaturePages, openFeaturePages, type FakeService, type TestPlatform } from '../shell/test-support';
import { USER_KEY, sessionNumber, sessionStep, setLogined, setUserInfo } from '../shell/user';

const NO_CONNECTION = 'No connection found. Please connect to your provider for this search.';
const RED = '1px solid red';

let adapters: TestPlatform;
let service: FakeService;
let root: HTMLElement;

beforeEach(() => {
  // Months count from 0, so this date is 9 March 2026, 19:05.
  ({ adapters, service, root } = openFeaturePages(new Date(2026, 2, 9, 19, 5), installInsightsPages));
});
afterEach(closeFeaturePages);

/**
 * Without an argument the record has no `quitreason` key at all, which differs from an empty one.
 * The user is set before the move because the page fills its fields from the record as it is
 * shown.
 */
function openWith(quitreason?: string): void {
  setUserInfo({ id: 7, name: 'Ann', session: 2, page: 3, ...(quitreason === undefined ? {} : { quitreason }) });
  setLogined(true);
  moveToPage(REASONS_PAGE);
}

const chooser = () => root.querySelector<HTMLSelectElement>('#reasons-reason') as HTMLSelectElement;
const typed = () => root.querySelector<HTMLInputElement>('#reasons-reason-other') as HTMLInputElement;
const typedShown = () => !root.querySelector<HTMLElement>('#reasons-other-wrapper')?.hidden;
/**
 * The chooser's red mark sits on the frame around the select, while the typed field carries its
 * own.
 */
const chooserFrame = () => chooser().closest<HTMLElement>('.select-frame') as HTMLElement;
const alertShown = () => document.querySelector('#popup-alert h2')?.textContent ?? null;
const progressShown = () => document.querySelector('#popup-loading h2')?.textContent ?? null;
const sentReasons = () => service.sent('set_reason').map((request) => request.fields);
/**
 * Reads the record back from storage rather than from memory, so it proves that the reason was
 * really saved; with nothing stored it gives undefined.
 */
const storedReason = () => JSON.parse(adapters.storage.getItem(USER_KEY) ?? 'null')?.quitreason;
const submit = () => root.querySelector<HTMLElement>('#button-submit-reason')?.click();

/**
 * Setting a select's value from a script fires no event, so the change is dispatched by hand; the
 * page shows or hides the typed field in answer to it.
 */
function choose(reason: string): void {
  chooser().value = reason;
  chooser().dispatchEvent(new Event('change'));
}

/**
 * The answer arrives asynchronously, so this waits for the alert, closes it by its button and
 * waits until it is gone. Checks of the stored record come after it, once the answer has been
 * handled.
 */
async function acknowledge(message: string): Promise<void> {
  await vi.waitFor(() => expect(alertShown()).toBe(message));
  document.querySelector<HTMLElement>('#popup-alert button')?.click();
  await vi.waitFor(() => expect(alertShown()).toBeNull());
}

describe('the reasons page opens on the stored reason', () => {
  // The columns after the name are the stored reason, the option chosen, whether the typed field
  // shows, and its text. A reason that is not listed falls under "Other" with its own text kept:
  // "My daughter asked me to" chooses "Other" and fills the field.
  it.each([
    ['a listed reason', 'Persistent cough', 'Persistent cough', false, ''],
    ['a typed reason', 'My daughter asked me to', 'Other', true, 'My daughter asked me to'],
    ['the word "Other" itself', 'Other', 'Other', true, 'Other'],
    ['no reason at all', undefined, 'Other', true, ''],
    ['an empty reason', '', 'Other', true, ''],
    ["session 1's former spelling of a listed reason", 'Getting to expensive', 'Getting too expensive', false, ''],
  ])('%s', (_case, stored, chosen, shown, text) => {
    openWith(stored);
    expect(chooser().value).toBe(chosen);
    expect(typedShown()).toBe(shown);
    expect(typed().value).toBe(text);
  });

  // The fields are filled from the record on each show, not just the first, so leaving for the
  // home page and coming back drops the unsent change.
  it('shows the stored reason again after a change that was not submitted', () => {
    openWith('Health concerns');
    choose('Other');
    expect(typedShown()).toBe(true);
    typed().value = 'Something else';
    moveToPage(HOME_PAGE);
    moveToPage(REASONS_PAGE);
    expect(chooser().value).toBe('Health concerns');
    expect(typedShown()).toBe(false);
    expect(typed().value).toBe('');
  });
});

describe('"Submit"', () => {
  it('sends a typed reason unchanged as it opened, behind "Submitting...", and keeps it in the record', async () => {
    openWith('My daughter asked me to');
    submit();
    // Checked without waiting: the popup and the request must both be there as soon as the click
    // returns. The numeric id 7 goes out as the text '7'.
    expect(progressShown()).toBe('Submitting...');
    expect(sentReasons()).toEqual([{ userid: '7', reason: 'My daughter asked me to' }]);
    await acknowledge('Successfully submitted reason');
    expect(storedReason()).toBe('My daughter asked me to');
  });

  it('sends a listed reason chosen in place of a typed one, and keeps the programme where it was', async () => {
    openWith('My daughter asked me to');
    choose('Just plain sick of it');
    expect(typedShown()).toBe(false);
    submit();
    expect(sentReasons()).toEqual([{ userid: '7', reason: 'Just plain sick of it' }]);
    await acknowledge('Successfully submitted reason');
    expect(storedReason()).toBe('Just plain sick of it');
    // Saving passes the whole record to setUserInfo again, so session 2 and page 3 must come out
    // of it unchanged. These imports are live bindings and read the values of this moment.
    expect([sessionNumber, sessionStep]).toEqual([2, 3]);
  });

  it('keeps a typed reason trimmed, as the service keeps it', async () => {
    openWith('Health concerns');
    choose('Other');
    typed().value = '  For my lungs ';
    submit();
    // The request carries the text with its spaces; only the copy in the record is trimmed, to
    // "For my lungs".
    expect(sentReasons()).toEqual([{ userid: '7', reason: '  For my lungs ' }]);
    await acknowledge('Successfully submitted reason');
    expect(storedReason()).toBe('For my lungs');
  });

  // The checks run before anything is sent. An empty choice stops at the chooser; "Other" passes
  // there but makes the typed field required, so its emptiness stops the second try.
  it('marks a missing choice and an empty "Other" red, and sends nothing', () => {
    openWith('Health concerns');
    choose('');
    submit();
    expect(chooserFrame().style.border).toBe(RED);
    choose('Other');
    submit();
    expect(typed().style.border).toBe(RED);
    expect(sentReasons()).toEqual([]);
    // A tap on the field takes its mark away; the page opened again shows none.
    typed().dispatchEvent(new Event('focus'));
    expect(typed().style.border).toBe('');
    // Set by hand so that there is surely a mark for the next show to clear.
    chooserFrame().style.border = RED;
    moveToPage(HOME_PAGE);
    moveToPage(REASONS_PAGE);
    expect(chooserFrame().style.border).toBe('');
  });

  // Each reply is either the service's answer or the word for a lost connection. In the second
  // case the service names its field "reason", which the page maps to the typed input because
  // "Other" is chosen, so the alert shows that input's label instead.
  it.each([
    ['a refusal shows its detail', { success: 0, detail: 'Please write your reason for giving up.' }, 'Please write your reason for giving up.'],
    [
      'a refusal of the typed reason names its label',
      { success: 0, detail: 'The field "reason" is too long: at most 200 characters.' },
      '"Your other reason" is too long: at most 200 characters.',
    ],
    ['a lost connection says so', 'no-connection' as const, NO_CONNECTION],
  ])('%s, and the record and the page keep what they had', async (_case, reply, message) => {
    openWith('Persistent cough');
    service.reply('set_reason', reply);
    choose('Other');
    typed().value = 'For the kids';
    submit();
    await acknowledge(message);
    // The record changes only on an ok answer, and the page is not shown anew after a failure, so
    // the typed text stays ready for another try.
    expect(storedReason()).toBe('Persistent cough');
    expect(chooser().value).toBe('Other');
    expect(typed().value).toBe('For the kids');
  });
});
