// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerScreen } from '../pages/register';
import { termsScreen } from '../pages/terms-and-conditions';
import { setScreen } from '../shell/layout';
import { bindHeaderIcons, currentPageId, deviceBack, moveToPage } from '../shell/navigation';
import { HOME_PAGE, LOGIN_PAGE, REGISTER_PAGE, TERMS_AND_CONDITIONS, TODAYS_STEP_PAGE, type PageId } from '../shell/page-ids';
import { dismissShownPopup, hasOpenPopup, shownPopup } from '../shell/popups';
import { BARE_HOME, fakeService, freshPages, installTestPlatform, typeInto, type FakeService } from '../shell/test-support';
import { setLogined } from '../shell/user';
import { installRegister } from './register';
import { SIGNED_IN_ANSWER } from '../../protocol/testing';

/**
 * Drives the register page in a DOM against a fake service, from opening the form to the request
 * it sends. Each test enters from the home or login page, fills the inputs by id, and then reads
 * the page, the shown popup or the requests the service recorded. Checks made in the page itself
 * are asserted straight after the tap, while anything that waits for an answer or for a popup to
 * close goes through vi.waitFor. The form's table and its in-use flag live in the module under
 * test and outlast a test, so the setup and the closing of popups keep the tests apart.
 */
const RED = '1px solid red';
/** The box a filled field keeps once it has passed its check. */
const FILLED_BOX = '1px solid rgba(102, 102, 102, 0.5)';

let service: FakeService;

const input = (id: string) => {
  const found = document.getElementById(id);
  // The chosen security question is shown whole, in a text area of as many lines as it takes.
  if (!(found instanceof HTMLInputElement) && !(found instanceof HTMLTextAreaElement)) throw new Error(`no input #${id}`);
  // The cast lets callers read `checked` without a cast of their own; on the text area that
  // property is simply undefined, so only ask it of the checkbox.
  return found as HTMLInputElement;
};
/**
 * A selector that matches nothing is passed over in silence, so a missing button shows up only in
 * the expectation that follows.
 */
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();
/**
 * The page is looked up at the time of the tap, so one helper serves whichever page is current.
 */
const backIcon = () => tap(`#${String(currentPageId())} .back`);

/**
 * Moving the focus to the field opens the chooser, whose buttons carry the questions as their
 * text. The focus must really move, and not from a control further down the page, or no chooser
 * opens. A question that matches no button exactly leaves the chooser open and the field as it
 * was.
 */
function chooseQuestion(question: string): void {
  input('register-security').focus();
  const choice = [...(shownPopup()?.querySelectorAll('button') ?? [])].find((button) => button.textContent === question);
  choice?.click();
}

/**
 * Keyed by input id; the order of the keys is also the order of the values in `formValues`.
 */
const FILLED = {
  'register-username': 'robin',
  'register-password': 'Secret123',
  'register-retype-password': 'Secret123',
  'register-email': 'robin@example.org',
  'register-name': 'Robin',
  'register-answer': 'Pip',
};

/** Fills the whole form; with no question, the one already chosen stays. */
function fillForm(fields: Partial<typeof FILLED> = {}, question: string | null = 'What was your childhood nickname?'): void {
  // Overrides are spread last and so win over the defaults, as when one test changes only the
  // retyped password.
  for (const [id, text] of Object.entries({ ...FILLED, ...fields })) typeInto(id, text);
  if (question !== null) chooseQuestion(question);
  // A click toggles the box, so this expects it unticked: filling the form twice in one visit
  // would take the acceptance back. The click also fires the change event that writes 'true' into
  // the table, which setting `checked` would not do.
  input('terms-and-conditions').click();
}

/**
 * The six typed fields come first and the question last, at index 6; the terms box is not among
 * them and is checked separately.
 */
const formValues = () => [...Object.keys(FILLED), 'register-security'].map((id) => input(id).value);
const EMPTY_FORM = ['', '', '', '', '', '', ''];

/** Opens the register page as the home page's sign-in popup or the login page does. */
function openRegistrationFrom(door: PageId): void {
  // The door has to be visited first, because Back returns to it and its show handler is what ends
  // a registration.
  moveToPage(door);
  moveToPage(REGISTER_PAGE);
}

function submit(): void {
  tap('#button-register-submit');
}

beforeAll(() => {
  // Bound once on the document for all tests, while the pages are set up again before each one.
  bindHeaderIcons(document);
});

beforeEach(() => {
  service = fakeService();
  vi.stubGlobal('fetch', service.fetch);
  setScreen(installTestPlatform().device);
  // The sign-in flag is module state that a successful registration changes. Left on, it would
  // make closing the result popup lead home even after a refusal.
  setLogined(false);
  freshPages(
    BARE_HOME,
    registerScreen,
    termsScreen,
    { id: LOGIN_PAGE, title: 'Login', header: 'bar', content: '' },
    { id: TODAYS_STEP_PAGE, title: 'Session', header: 'bar', back: true, menu: true, content: '' },
  );
  // Hooks the register page and also the show of both doors, the home and login pages, where what
  // was typed is dropped.
  installRegister();
});

// Every popup is closed and every reaction made before the next test, so none lands in it.
afterEach(async () => {
  // The callback is run again until its expectation holds, so popups that lie over one another, or
  // a result still on its way, are dealt with round by round.
  await vi.waitFor(() => {
    // A popup that cannot be dismissed, such as the registration's result, is closed by its first
    // button instead.
    if (!dismissShownPopup()) shownPopup()?.querySelector<HTMLElement>('button')?.click();
    expect(hasOpenPopup()).toBe(false);
  });
  // The stub goes last, so that a request started while the popups close still meets the fake
  // service.
  vi.unstubAllGlobals();
});

describe('what was typed into the registration', () => {
  it.each([
    ['the terms page\'s Back', backIcon],
    ['the device\'s back key on the terms page', deviceBack],
  ])('stays through a visit to the terms and %s, and is what is sent', async (_case, goBack) => {
    openRegistrationFrom(HOME_PAGE);
    fillForm();
    tap('#button-terms-and-conditions');
    expect(currentPageId()).toBe(TERMS_AND_CONDITIONS);
    goBack();
    expect(currentPageId()).toBe(REGISTER_PAGE);
    // These are the inputs; the request checked below is built from the field table, so the two
    // together show that neither was cleared on the way.
    expect(formValues()).toEqual([
      'robin', 'Secret123', 'Secret123', 'robin@example.org', 'Robin', 'Pip', 'What was your childhood nickname?',
    ]);
    expect(input('terms-and-conditions').checked).toBe(true);
    submit();
    await vi.waitFor(() => expect(service.sent('register')).toHaveLength(1));
    // The question travels as its index in the list, written as text: the childhood nickname is
    // the third, hence '2'. Other fields of the request, such as the time zone, may be there as
    // well.
    expect(service.sent('register')[0]?.fields).toMatchObject({
      username: 'robin', password: 'Secret123', email: 'robin@example.org', name: 'Robin', secquestion: '2', secanswer: 'Pip',
    });
  });

  it('stays while a message opened from the form is read, and Back comes to it again', () => {
    openRegistrationFrom(HOME_PAGE);
    fillForm();
    // This page is not one of the two doors, so showing it does not end the registration.
    moveToPage(TODAYS_STEP_PAGE);
    backIcon();
    expect(currentPageId()).toBe(REGISTER_PAGE);
    expect(formValues()[0]).toBe('robin');
  });

  it.each<[string, PageId]>([
    ['the home page', HOME_PAGE],
    ['the login page', LOGIN_PAGE],
  ])('goes when the person goes back to %s, and the next visit starts empty', async (_case, door) => {
    openRegistrationFrom(door);
    fillForm();
    backIcon();
    expect(currentPageId()).toBe(door);
    // Read while the door is the current page: the form is emptied on arrival there, not only when
    // it is next opened.
    expect(formValues()).toEqual(EMPTY_FORM);
    expect(input('terms-and-conditions').checked).toBe(false);
    moveToPage(REGISTER_PAGE);
    // With only the user name typed, the submit proves that the table was emptied too. Had it kept
    // the old values, the check would pass although the inputs look empty.
    typeInto('register-username', 'robin');
    submit();
    expect(service.sent('register')).toEqual([]);
    // The mark for the terms is looked for on an element other than the checkbox, whose id is
    // plain `terms-and-conditions`. Hence the direct lookup instead of `input`, which throws on
    // anything but a text field or text area.
    for (const id of ['register-password', 'register-email', 'register-security', 'register-terms-and-conditions']) {
      expect(document.getElementById(id)?.style.border, id).toBe(RED);
    }
  });

  it('goes when a message reached from the form leads home', () => {
    openRegistrationFrom(LOGIN_PAGE);
    fillForm();
    moveToPage(TODAYS_STEP_PAGE);
    tap(`#${TODAYS_STEP_PAGE} .menu`);
    // Home ends the registration even though this one was opened from the login page; either door
    // does.
    expect(currentPageId()).toBe(HOME_PAGE);
    expect(formValues()).toEqual(EMPTY_FORM);
  });

  it('goes once the account is made, and "Ok" opens the home page', async () => {
    service.reply('register', { ...SIGNED_IN_ANSWER, username: 'robin' });
    openRegistrationFrom(HOME_PAGE);
    fillForm();
    submit();
    await vi.waitFor(() => expect(document.querySelector('#register-result-msg')?.textContent).toBe('Successfully Registered.'));
    // The form is cleared before the result text is set, so once the message is there no further
    // waiting is needed.
    expect(formValues()).toEqual(EMPTY_FORM);
    expect(input('terms-and-conditions').checked).toBe(false);
    // The button only closes the popup; the move home is made after the close, and only for a
    // signed-in user.
    tap('#button-registered');
    await vi.waitFor(() => expect(currentPageId()).toBe(HOME_PAGE));
  });

  it('stays after the service refuses it', async () => {
    // This refusal names no field, so its text is expected unchanged.
    service.reply('register', { success: 0, detail: 'That user name is already taken. Please choose another.' });
    openRegistrationFrom(HOME_PAGE);
    fillForm();
    submit();
    await vi.waitFor(() =>
      expect(document.querySelector('#register-result-msg')?.textContent).toBe('That user name is already taken. Please choose another.'));
    tap('#button-registered');
    // The popup must be gone before the page is checked, since a move home would happen only as it
    // closes.
    await vi.waitFor(() => expect(document.querySelector('#popup-registering')).toBeNull());
    expect(currentPageId()).toBe(REGISTER_PAGE);
    expect(formValues()[1]).toBe('Secret123');
  });
});

describe('the passwords of a new account', () => {
  // Written out instead of imported, so that a change to the wording the user sees fails here.
  const RULE = 'Please choose a password of 8 to 128 characters: any letters, digits, symbols or spaces, but nothing invisible such as a line break.';

  // In the rule cases both passwords are alike, so only the rule can refuse them. The differing
  // pair is valid at 9 characters each, because the rule is checked before the comparison and
  // would otherwise hide it.
  it.each([
    ['two that differ', { 'register-retype-password': 'Secret124' },
      'The two passwords are not the same. Please type the same password twice.', ['register-password', 'register-retype-password']],
    ['one of 7 characters', { 'register-password': 'Secre12', 'register-retype-password': 'Secre12' }, RULE, ['register-password']],
    ['one of 4 emoji, though they are 8 UTF-16 units', { 'register-password': '🦊🌵🚲🎻', 'register-retype-password': '🦊🌵🚲🎻' },
      RULE, ['register-password']],
    ['one of 129 characters', { 'register-password': 'a'.repeat(129), 'register-retype-password': 'a'.repeat(129) },
      RULE, ['register-password']],
    ['one with a zero-width space', { 'register-password': 'Secret\u200b123', 'register-retype-password': 'Secret\u200b123' },
      RULE, ['register-password']],
  ])('are refused as %s: the message, the field marked red, nothing sent', async (_case, fields, message, marked) => {
    openRegistrationFrom(HOME_PAGE);
    fillForm(fields);
    submit();
    expect(shownPopup()?.querySelector('.popup-message')?.textContent).toBe(message);
    for (const id of ['register-password', 'register-retype-password']) {
      // Only a mismatch marks both fields; after a broken rule the retyped password keeps its
      // normal box.
      expect(input(id).style.border, id).toBe(marked.includes(id) ? RED : FILLED_BOX);
    }
    expect(service.sent('register')).toEqual([]);
  });

  // 8 and 128 are the ends of the allowed range. The 8 emoji take 16 UTF-16 units but count as 8
  // characters.
  it.each([
    ['8 characters', 'abcd1234'],
    ['signs and spaces', 'my dog & I, at 6!'],
    ['letters with accents and of other scripts', 'Sécret-пароль'],
    ['8 emoji', '🦊🌵🚲🎻🐙🪁🧲🥨'],
    ['128 characters', 'a'.repeat(128)],
  ])('are sent as typed with %s', async (_case, password) => {
    openRegistrationFrom(HOME_PAGE);
    fillForm({ 'register-password': password, 'register-retype-password': password });
    submit();
    await vi.waitFor(() => expect(service.sent('register')).toHaveLength(1));
    expect(service.sent('register')[0]?.fields.password).toBe(password);
  });
});

describe('a refused registration, corrected', () => {
  const border = (id: string) => input(id).style.border;

  // The form starts with Secret123 and Secret124; either field may be changed to match the other,
  // and both marks must go although only one field was touched.
  it.each([
    ['the retype', 'register-retype-password', 'Secret123'],
    ['the password', 'register-password', 'Secret124'],
  ])('two passwords that differ lose both red marks once %s is typed again to agree', (_case, id, text) => {
    openRegistrationFrom(HOME_PAGE);
    fillForm({ 'register-retype-password': 'Secret124' });
    submit();
    expect([border('register-password'), border('register-retype-password')]).toEqual([RED, RED]);
    tap('#button-loading-ok');
    input(id).focus();
    input(id).value = text;
    // Setting `value` from a script fires no event, so the one that typing would cause is sent by
    // hand.
    input(id).dispatchEvent(new Event('input'));
    input(id).blur();
    expect([border('register-password'), border('register-retype-password')]).not.toContain(RED);
  });

  // The service names fields by their request keys, which can differ from the page: `secanswer`
  // has to become the label "Answer" and lead to the input `register-answer`.
  it.each([
    ['The field "username" is too long: at most 64 characters.', '"Username" is too long: at most 64 characters.', 'register-username'],
    ['The field "email" is too long: at most 254 characters.', '"Email" is too long: at most 254 characters.', 'register-email'],
    ['The field "secanswer" is too long: at most 200 characters.', '"Answer" is too long: at most 200 characters.', 'register-answer'],
  ])('a refusal of a field names its label and marks it: %s', async (detail, said, id) => {
    service.reply('register', { success: 0, detail });
    openRegistrationFrom(HOME_PAGE);
    fillForm();
    submit();
    await vi.waitFor(() => expect(document.querySelector('#register-result-msg')?.textContent).toBe(said));
    expect(border(id)).toBe(RED);
  });

  it('keeps the box of every filled field', () => {
    openRegistrationFrom(HOME_PAGE);
    fillForm();
    for (const id of Object.keys(FILLED)) expect(border(id), id).toBe(FILLED_BOX);
  });
});

describe('the security question\'s chooser', () => {
  // Read afresh at each call, and empty when no popup is shown.
  const choices = () => [...(shownPopup()?.querySelectorAll('button') ?? [])];
  // Sent to the focused button and left to bubble, because the list listens for the keys and finds
  // the current question from the event's target.
  const press = (key: string, shiftKey = false) =>
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));

  // With five questions the focus starts at index 0. ArrowUp gives (0 - 1 + 5) % 5 = 4; End and
  // two ArrowDown go 4, 0, 1.
  it.each([
    [['ArrowDown'], 1],
    [['ArrowDown', 'ArrowDown', 'ArrowUp'], 1],
    [['ArrowUp'], 4],
    [['End'], 4],
    [['End', 'ArrowDown', 'ArrowDown'], 1],
    [['End', 'Home', 'ArrowDown'], 1],
  ])('moves between the questions with %j', async (keys, focused) => {
    openRegistrationFrom(HOME_PAGE);
    input('register-security').focus();
    expect(document.activeElement).toBe(choices()[0]);
    for (const key of keys) press(key);
    expect(document.activeElement).toBe(choices()[focused]);
  });

  it.each([
    ['Shift+Tab from the first question goes to the last', true, 0, 4],
    ['Tab from the last question goes to the first', false, 4, 0],
  ])('keeps the focus in the chooser: %s', (_case, shiftKey, from, to) => {
    openRegistrationFrom(HOME_PAGE);
    input('register-security').focus();
    choices()[from]?.focus();
    // A scripted Tab does not move the focus by itself, so any movement seen here comes from a key
    // handler.
    press('Tab', shiftKey);
    expect(document.activeElement).toBe(choices()[to]);
  });

  it('does not open again when the person goes back to its field from the answer', async () => {
    openRegistrationFrom(HOME_PAGE);
    chooseQuestion('What was your childhood nickname?');
    // Closing hands the focus back a little later; moving on before that would let the late focus
    // upset the steps below.
    await vi.waitFor(() => expect(document.activeElement).toBe(input('register-security')));
    input('register-answer').focus();
    // The answer stands after the question in the page, so this counts as walking back through the
    // form. The name stands before it, so the same step from there opens the chooser.
    input('register-security').focus();
    expect(shownPopup()).toBeNull();
    input('register-name').focus();
    input('register-security').focus();
    expect(shownPopup()?.id).toBe('popupSecurityQuestion');
  });

  it('opens when its field gains the focus, and gives the focus back to the field with the chosen question', async () => {
    openRegistrationFrom(HOME_PAGE);
    chooseQuestion("What is your oldest sibling's middle name?");
    await vi.waitFor(() => expect(document.activeElement).toBe(input('register-security')));
    expect(shownPopup()).toBeNull();
    expect(input('register-security').value).toBe("What is your oldest sibling's middle name?");
  });

  it('closed without a choice keeps the earlier question, gives the focus back, and opens again from the keyboard', async () => {
    openRegistrationFrom(HOME_PAGE);
    chooseQuestion('What school did you attend for sixth grade?');
    await vi.waitFor(() => expect(document.activeElement).toBe(input('register-security')));
    // The field already has the focus, so no focus event would come; Enter is one of the keys that
    // open the chooser directly.
    input('register-security').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(shownPopup()?.id).toBe('popupSecurityQuestion');
    dismissShownPopup();
    await vi.waitFor(() => expect(document.activeElement).toBe(input('register-security')));
    expect(shownPopup()).toBeNull();
    expect(input('register-security').value).toBe('What school did you attend for sixth grade?');
    // The null keeps the question chosen earlier, so the request shows that dismissing the chooser
    // left the table as well as the field alone.
    fillForm({}, null);
    submit();
    await vi.waitFor(() => expect(service.sent('register')[0]?.fields.secquestion).toBe('1'));
  });
});
