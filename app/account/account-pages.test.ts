// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAccountPages } from '../feature-pages/account';
import { acknowledge, show, signIn } from '../journal/testing';
import { byId } from '../shell/dom';
import { pageElement } from '../shell/navigation';
import { CONTACT_US_PAGE, FORGOT_PASSWORD_PAGE, PROFILE_CHANGE_PASSWORD_PAGE, PROFILE_PAGE } from '../shell/page-ids';
import { setUserInfo, userInfo } from '../shell/user';
import { closeFeaturePages, openFeaturePages, type FakeService } from '../shell/test-support';

/**
 * Replaced before each test by the service that openFeaturePages hands back. The helpers below
 * read this variable when they are called, so they meet the current test's service and not an
 * earlier one.
 */
let service: FakeService;

beforeEach(() => {
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block, not as a destructuring assignment. Date counts months from 0, so month 2 is March.
  ({ service } = openFeaturePages(new Date(2026, 2, 15, 9, 41), installAccountPages));
});
afterEach(closeFeaturePages);

/**
 * Gives the fields alone, in the order the requests were made. An empty array shows that this one
 * action was not sent; it says nothing about other actions.
 */
const sent = (action: string) => service.sent(action).map((request) => request.fields);
/**
 * The cast to never lets a plain string pass as a page id, so the compiler does not catch a wrong
 * one here. The element type is a convenience too: the contact message is a textarea and the work
 * type a select, and the tests use only members those share with an input.
 */
const input = (id: string, page: string) => byId<HTMLInputElement>(id, pageElement(page as never));
const tap = (id: string, page: string) => byId(id, pageElement(page as never)).click();
/**
 * Reads the inline style and compares the whole text, so a change to the colour or width that the
 * field marks use must be made here as well.
 */
const red = (element: HTMLElement) => element.style.border === '1px solid red';

describe('the forgot-password page', () => {
  const field = (id: string) => input(id, FORGOT_PASSWORD_PAGE);
  const submit = () => tap('button-forgot-submit', FORGOT_PASSWORD_PAGE);
  const result = () => document.querySelector('#forgot-password-result-msg')?.textContent;
  const step2 = () => !byId('forgot-password-security', pageElement(FORGOT_PASSWORD_PAGE)).hidden;

  // Brings the page to its second step as the user "ann". The question is an index into
  // secQuestions. The reply must be queued before submit, because submit sends the request at
  // once.
  async function toStep2(question: number) {
    await show(FORGOT_PASSWORD_PAGE);
    service.reply('get_secquestion', { success: 1, question });
    field('forgot-password-username').value = 'ann';
    submit();
    // The section is revealed only when the reply is handled, after submit has returned, so this
    // has to wait. Typing an answer earlier would submit step 1 again.
    await vi.waitFor(() => expect(step2()).toBe(true));
  }

  it('shows the question under "Security Question:", and after a wrong answer takes another at once', async () => {
    await toStep2(2);
    // Compares innerHTML because textContent would drop the line break between the label and the
    // question. Index 2 must give the nickname question.
    expect(byId('security-question', pageElement(FORGOT_PASSWORD_PAGE)).innerHTML).toBe(
      'Security Question:<br>What was your childhood nickname?',
    );
    // Two replies are queued for the two submits below: the first answer is refused, the second
    // accepted.
    service.reply('forgot_password', { success: 0, detail: 'That is not the answer.' }, { success: 1 });
    field('security-answer').value = 'Pop';
    submit();
    await vi.waitFor(() => expect(result()).toBe('That is not the answer.'));
    expect(red(field('security-answer'))).toBe(true);
    // Closes the result popup with its own button. The page stays at step 2, so the next answer
    // goes out without asking for the question again.
    (document.querySelector('#button-loaded') as HTMLElement).click();
    field('security-answer').value = 'Pip';
    submit();
    await vi.waitFor(() => expect(result()).toBe('Successfully Submitted.\nPlease check your email.'));
    // Both requests carry the name typed in step 1: its section is hidden by now, but the input
    // keeps its value and is read again for each answer.
    expect(sent('forgot_password')).toEqual([
      { username: 'ann', secanswer: 'Pop' },
      { username: 'ann', secanswer: 'Pip' },
    ]);
    expect(step2()).toBe(true);
  });

  it('marks an empty input and sends nothing; a refused name is marked with the detail shown', async () => {
    await show(FORGOT_PASSWORD_PAGE);
    // With an empty name the page returns before it opens a popup or posts, so the mark and the
    // missing request can be checked at once, without waiting.
    submit();
    expect(red(field('forgot-password-username'))).toBe(true);
    expect(sent('get_secquestion')).toEqual([]);
    service.reply('get_secquestion', { success: 0, detail: 'There is no account with this user name.' });
    field('forgot-password-username').value = 'nobody';
    submit();
    await vi.waitFor(() => expect(result()).toBe('There is no account with this user name.'));
    expect(red(field('forgot-password-username'))).toBe(true);
    expect(step2()).toBe(false);
  });

  it('names a refused user name by its label', async () => {
    await show(FORGOT_PASSWORD_PAGE);
    // The refusal comes from this queued reply, not from the length of the name: the page checks
    // only for an empty one. The 65 characters merely fit the message, being one over 64.
    service.reply('get_secquestion', { success: 0, detail: 'The field "username" is too long: at most 64 characters.' });
    field('forgot-password-username').value = 'a'.repeat(65);
    submit();
    // The service's field name is replaced by the label of the input it is mapped to, so the words
    // The field "username" become "Username" and the rest of the sentence stays.
    await vi.waitFor(() => expect(result()).toBe('"Username" is too long: at most 64 characters.'));
    expect(red(field('forgot-password-username'))).toBe(true);
  });

  it('starts again at step 1 with both inputs empty when shown again', async () => {
    await toStep2(0);
    field('security-answer').value = 'Pip';
    // Going to another page and back makes the forgot-password page be shown anew, which is when
    // its beforeShow empties the inputs and returns to step 1.
    await show(CONTACT_US_PAGE);
    await show(FORGOT_PASSWORD_PAGE);
    expect(step2()).toBe(false);
    expect([field('forgot-password-username').value, field('security-answer').value]).toEqual(['', '']);
  });
});

describe('the change-password page', () => {
  const field = (key: string) => input(`profile-${key}`, PROFILE_CHANGE_PASSWORD_PAGE);
  const submit = () => tap('button-profile-change-submit', PROFILE_CHANGE_PASSWORD_PAGE);

  beforeEach(() => {
    signIn(7);
    // Question 1 is chosen over 0 because 0 is also what the page falls back to when the record
    // holds no usable index; with 0 the test could not tell the two apart. The condition is there
    // because userInfo may be null.
    if (userInfo) setUserInfo(Object.assign(userInfo, { isemail: '1', secquestion: 1 }));
  });

  it("shows the user's own question and sends its index; empty new passwords send the answer alone", async () => {
    await show(PROFILE_CHANGE_PASSWORD_PAGE);
    expect(byId('profile-security', pageElement(PROFILE_CHANGE_PASSWORD_PAGE)).textContent).toBe(
      'What school did you attend for sixth grade?',
    );
    field('old-password').value = 'Kettle Birch 81';
    field('answer').value = 'Hill Road';
    submit();
    await acknowledge('Successfully changed password');
    // Two empty new passwords are equal, so they pass the comparison, and an empty one skips the
    // password rule. The user id 7 and the question index 1 are numbers in the record but arrive
    // as text.
    expect(sent('change_password')).toEqual([
      { userid: '7', newpassword: '', oldpassword: 'Kettle Birch 81', secquestion: '1', secanswer: 'Hill Road' },
    ]);
  });

  // Each row gives the case, the values typed over an otherwise good form, the inputs to be marked
  // and the message, or null where the mark is the only sign. In the last row both passwords are
  // "short", so they pass the comparison and fail on the rule, having 5 characters where 8 are
  // needed.
  it.each([
    ['no old password', { 'old-password': '' }, ['old-password'], null],
    ['two new passwords that differ', { 'new-password': 'Lantern Otter 57', 'retype-password': 'Lantern Otter 58' },
      ['new-password', 'retype-password'], 'New password and retype password is not matched.'],
    ['a new password under the rule', { 'new-password': 'short', 'retype-password': 'short' }, ['new-password'],
      'Please choose a password of 8 to 128 characters: any letters, digits, symbols or spaces, but nothing invisible such as a line break.'],
  ])('refuses %s, marking it and sending nothing', async (_case, values, marked, message) => {
    await show(PROFILE_CHANGE_PASSWORD_PAGE);
    // Typed first so that the later rows fail for their own reason. The first row then overwrites
    // it with an empty value in the loop below.
    field('old-password').value = 'Kettle Birch 81';
    for (const [key, value] of Object.entries(values)) field(key).value = value;
    submit();
    if (message) await acknowledge(message);
    for (const key of marked) expect(red(field(key)), key).toBe(true);
    expect(sent('change_password')).toEqual([]);
  });

  // Either input may be the one corrected. The pair starts as 57 and 58: the first row changes the
  // retype to 57, the second changes the new password to 58, and both must clear the two marks
  // together.
  it.each([
    ['the retype', 'retype-password', 'Lantern Otter 57'],
    ['the new password', 'new-password', 'Lantern Otter 58'],
  ])('takes both red marks off two new passwords that differ once %s is typed to agree', async (_case, key, text) => {
    await show(PROFILE_CHANGE_PASSWORD_PAGE);
    field('old-password').value = 'Kettle Birch 81';
    field('new-password').value = 'Lantern Otter 57';
    field('retype-password').value = 'Lantern Otter 58';
    submit();
    await acknowledge('New password and retype password is not matched.');
    field(key).value = text;
    // Setting a value from code fires no event, so the input event that typing would cause is
    // dispatched by hand.
    field(key).dispatchEvent(new Event('input'));
    expect([red(field('new-password')), red(field('retype-password'))]).toEqual([false, false]);
  });

  // The first two details name a field, which is turned into its label and decides the mark. The
  // third names none, so it is shown unchanged and counts against the old password.
  it.each([
    ['The field "secanswer" is too long: at most 200 characters.', '"Answer" is too long: at most 200 characters.', 'answer'],
    ['The field "newpassword" is too long: at most 256 characters.', '"New Password" is too long: at most 256 characters.', 'new-password'],
    ['The old password is not right.', 'The old password is not right.', 'old-password'],
  ])('shows the refusal %j in the words of the page, marking its input', async (detail, said, marked) => {
    service.reply('change_password', { success: 0, detail });
    await show(PROFILE_CHANGE_PASSWORD_PAGE);
    field('old-password').value = 'Kettle Birch 81';
    field('answer').value = 'Hill Road';
    submit();
    await acknowledge(said);
    // Filtering all three inputs that a refusal can mark also proves that the other two were left
    // alone.
    expect(['old-password', 'answer', 'new-password'].filter((key) => red(field(key)))).toEqual([marked]);
  });

  it('keeps the box of every filled field once it has been left', async () => {
    await show(PROFILE_CHANGE_PASSWORD_PAGE);
    // Focus and blur are called for real because the field check runs on leaving. The expected
    // border is the normal one, which shows that the check neither marked a filled input nor left
    // it without a box.
    for (const key of ['old-password', 'new-password', 'retype-password', 'answer']) {
      field(key).focus();
      field(key).value = 'Lantern Otter 57';
      field(key).blur();
      expect(field(key).style.border, key).toBe('1px solid rgba(102, 102, 102, 0.5)');
    }
  });

  it('empties every input when shown again', async () => {
    await show(PROFILE_CHANGE_PASSWORD_PAGE);
    for (const key of ['old-password', 'new-password', 'retype-password', 'answer']) field(key).value = 'typed';
    await show(CONTACT_US_PAGE);
    await show(PROFILE_CHANGE_PASSWORD_PAGE);
    expect(['old-password', 'new-password', 'retype-password', 'answer'].map((key) => field(key).value)).toEqual(['', '', '', '']);
  });
});

describe('the contact page', () => {
  const field = (key: string) => input(`contact-us-${key}`, CONTACT_US_PAGE);
  const submit = () => tap('button-contact-us-submit', CONTACT_US_PAGE);

  beforeEach(() => signIn(7));

  it('marks an empty subject or message and sends nothing; sends both as typed', async () => {
    await show(CONTACT_US_PAGE);
    field('subject').value = 'Hello';
    submit();
    // The subject was set from code without leaving the input, and it still counts as filled when
    // the form is submitted.
    expect([red(field('subject')), red(field('message'))]).toEqual([false, true]);
    expect(sent('send_contactus')).toEqual([]);
    // The line break must reach the service as typed; the field is a textarea, as a single-line
    // input would strip it.
    field('message').value = 'Line one\nLine two';
    submit();
    await acknowledge('We have your message; it will reach our team shortly.');
    expect(sent('send_contactus')).toEqual([{ userid: '7', subject: 'Hello', message: 'Line one\nLine two' }]);
  });

  // Both inputs are filled before submitting, so the mark can come only from the refusal, through
  // the page's map from service field to input.
  it.each([
    ['The field "subject" is too long: at most 200 characters.', '"Subject" is too long: at most 200 characters.', 'subject'],
    ['The field "message" is too long: at most 10000 characters.', '"Message" is too long: at most 10000 characters.', 'message'],
  ])('shows the refusal %j in the words of the page, marking its input', async (detail, said, marked) => {
    service.reply('send_contactus', { success: 0, detail });
    await show(CONTACT_US_PAGE);
    field('subject').value = 'Hello';
    field('message').value = 'Text';
    submit();
    await acknowledge(said);
    expect(['subject', 'message'].filter((key) => red(field(key)))).toEqual([marked]);
  });

  it('keeps the subject and empties the message when shown again', async () => {
    await show(CONTACT_US_PAGE);
    field('subject').value = 'Hello';
    field('subject').dispatchEvent(new Event('blur'));
    field('message').value = 'Text';
    // Only the return to the contact page empties the message: beforeShow clears its input and its
    // stored value and leaves the subject untouched.
    await show(FORGOT_PASSWORD_PAGE);
    await show(CONTACT_US_PAGE);
    expect([field('subject').value, field('message').value]).toEqual(['Hello', '']);
  });
});

describe('the profile page', () => {
  const field = (key: string) => input(`profile-${key}`, PROFILE_PAGE);
  const save = () => tap('button-save-profile', PROFILE_PAGE);
  // The keys are the ends of the input ids, so typeFigures can loop over them. The pay of 9.50
  // differs from the 9 in the record set below.
  const FIGURES = { name: 'Ann', age: '40', smoking: '5', cigarettes: '70', pay: '9.50' };

  beforeEach(() => {
    signIn(7);
    if (userInfo) setUserInfo(Object.assign(userInfo, { age: 40, sex: 1, smoking: 5, bodytype: 1, job: 'Office', cigarPerWeek: 70, pay: 9 }));
  });

  // Types each figure and leaves its input, so that the check on leaving has run for all of them
  // before a test goes on. Figures passed in replace the standard ones, as they are spread last.
  async function typeFigures(figures: Partial<typeof FIGURES> = {}): Promise<void> {
    await show(PROFILE_PAGE);
    for (const [key, text] of Object.entries({ ...FIGURES, ...figures })) {
      field(key).focus();
      field(key).value = text;
      field(key).blur();
    }
  }

  it('keeps the box of every filled field once it has been left', async () => {
    await typeFigures();
    for (const key of Object.keys(FIGURES)) expect(field(key).style.border, key).toBe('1px solid rgba(102, 102, 102, 0.5)');
  });

  // The service's field names differ from the ids here: cigarPerWeek belongs to the input
  // "cigarettes" and job to "work-type", so these rows test the mapping as well as the wording.
  it.each([
    ['The field "cigarPerWeek" must be at most 1000.', '"Cigarettes" must be at most 1000.', 'cigarettes'],
    ['The field "pay" must be a number written in digits, such as 4 or 7.50.', '"Pay" must be a number written in digits, such as 4 or 7.50.', 'pay'],
    ['The field "age" must be at least 10.', '"Age" must be at least 10.', 'age'],
    ['The field "job" is too long: at most 100 characters.', '"Job" is too long: at most 100 characters.', 'work-type'],
  ])('shows the refusal %j in the words of the page, marking its input', async (detail, said, marked) => {
    service.reply('change_profile', { success: 0, detail });
    await typeFigures();
    save();
    await acknowledge(said);
    // A select menu's mark is on the frame that shows it.
    expect(red(field(marked).closest<HTMLElement>('.select-frame') ?? field(marked))).toBe(true);
  });

  it('sends the total of the figures as they stand when Save comes before a figure was left', async () => {
    await typeFigures();
    // Changed without focus or blur, so nothing has reacted to the new figure when Save is tapped.
    field('cigarettes').value = '140';
    save();
    await acknowledge('Successfully changed profile');
    // 140 times 9.50 times 13 is 17290.00. A total still based on the 70 typed earlier would be
    // half of that, 8645.00. Only these two fields are compared; the others may hold anything.
    expect(sent('change_profile')[0]).toMatchObject({ cigarPerWeek: '140', totalpay: '17290.00' });
  });
});
