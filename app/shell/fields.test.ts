// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  EMAIL_INPUT, NONE_INPUT, NOTHING_INPUT, REQUIRE_INPUT, SELECT_MENU, bindFieldChecks, fieldValue, initInputFields,
  isValidFields, markMismatch, refusalInFormWords, setRadio, validInputField, type FieldTable,
} from './fields';

const RED = '1px solid red';
/**
 * The border validBorder builds for a passing input. The opacity is pasted in as text from the
 * table's own type entry, so "0.5" ends as rgba(102, 102, 102, 0.5).
 */
const grey = (opacity: string) => `1px solid rgba(102, 102, 102, ${opacity})`;

/** A small contact form: a name, an address, a remark, a reckoned amount and a topic menu. */
function contactTable(opacity = '0.5'): FieldTable {
  // A new table for each call, since the checks write into it. A key is what is left of an input's
  // id after "contact-us-", and the five fields have one check type each, so a test can tell the
  // types apart in a single pass.
  return {
    type: opacity,
    name: { type: REQUIRE_INPUT, value: '' },
    email: { type: EMAIL_INPUT, value: '' },
    remark: { type: NONE_INPUT, value: '' },
    amount: { type: NOTHING_INPUT, value: '' },
    topic: { type: SELECT_MENU, value: '' },
  };
}

let form: HTMLFormElement;

// The form must be attached to the body, because input() looks ids up in the whole document.
// Nested beforeEach hooks run after this one and replace only the form's content.
beforeEach(() => {
  document.body.replaceChildren();
  form = document.createElement('form');
  form.innerHTML = `
    <input id="contact-us-name">
    <input id="contact-us-email">
    <input id="contact-us-remark">
    <input id="contact-us-amount">
    <div class="select-frame" id="topic-frame">
      <select id="contact-us-topic"><option value=""></option><option value="help">Help</option></select>
    </div>
    <input id="todays-step-last-action">`;
  document.body.append(form);
});

/**
 * Throws at once on an unknown id instead of failing later on null. The cast is loose: the select,
 * the textareas and the frame's div come back through here too, so use only members that the real
 * element has.
 */
function input(id: string): HTMLInputElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found as HTMLInputElement;
}

/**
 * Setting value from code fires no event, so nothing is checked or stored until the test calls a
 * check or dispatches an event itself.
 */
function typeInto(id: string, text: string): HTMLInputElement {
  const element = input(id);
  element.value = text;
  return element;
}

describe('the focus-out check of one input', () => {
  it.each([
    ['a required text', 'contact-us-name', 'Ann', true],
    ['an empty required input', 'contact-us-name', '', false],
    ['an address', 'contact-us-email', 'ann@example.com', true],
    ['an empty address', 'contact-us-email', '', false],
    ['something that is not an address', 'contact-us-email', 'ann at example', false],
    ['an empty optional input', 'contact-us-remark', '', true],
  ])('%s: passes %s', (_case, id, text, passes) => {
    const table = contactTable();
    const element = typeInto(id, text);
    expect(validInputField(element, table, 'contact-us')).toBe(passes);
    // Both outcomes write a border: red from markInvalid, grey from validBorder. The empty remark
    // gets the grey one too, since failsCheck refuses nothing for NONE_INPUT.
    expect(element.style.border).toBe(passes ? grey('0.5') : RED);
  });

  it('stores the text of a passing input in the table', () => {
    const table = contactTable();
    validInputField(typeInto('contact-us-name', 'Ann'), table, 'contact-us');
    validInputField(typeInto('contact-us-remark', 'later'), table, 'contact-us');
    expect(fieldValue(table, 'name')).toBe('Ann');
    expect(fieldValue(table, 'remark')).toBe('later');
  });

  it.each([
    ['a required text emptied', 'contact-us-name', 'name', 'Ann', ''],
    ['an address made wrong', 'contact-us-email', 'email', 'ann@example.com', 'ann@example'],
  ])('keeps the earlier value after %s: the input marked red', (_case, id, key, first, second) => {
    const table = contactTable();
    const element = typeInto(id, first);
    validInputField(element, table, 'contact-us');
    element.value = second;
    // The failing check returns before it stores anything, so the table keeps the first text while
    // the input shows the second. The submit check works the other way round: it stores what the
    // input holds and then judges it.
    expect(validInputField(element, table, 'contact-us')).toBe(false);
    expect(element.style.border).toBe(RED);
    expect(fieldValue(table, key)).toBe(first);
  });

  it('takes the red mark away once the input passes again', () => {
    const table = contactTable();
    const name = typeInto('contact-us-name', '');
    validInputField(name, table, 'contact-us');
    name.value = 'Ann';
    expect(validInputField(name, table, 'contact-us')).toBe(true);
    expect(name.style.border).toBe(grey('0.5'));
  });

  it('leaves a field that the page fills alone', () => {
    const table = contactTable();
    table.amount = { type: NOTHING_INPUT, value: '12' };
    // The typed text and the dotted border are both unlike anything the check would write. For
    // NOTHING_INPUT it skips storing and bordering alike, so "12" and the blue border must come
    // through unchanged.
    const amount = typeInto('contact-us-amount', 'typed');
    amount.style.border = '2px dotted blue';
    expect(validInputField(amount, table, 'contact-us')).toBe(true);
    expect(fieldValue(table, 'amount')).toBe('12');
    expect(amount.style.border).toBe('2px dotted blue');
  });

  it('stores a select menu\'s choice without a check and borders its frame', () => {
    const table = contactTable();
    const select = input('contact-us-topic');
    // The menu is still empty here and passes: on focus-out only required and address fields can
    // fail. An empty menu is refused by isValidFields alone.
    expect(validInputField(select, table, 'contact-us')).toBe(true);
    select.value = 'help';
    expect(validInputField(select, table, 'contact-us')).toBe(true);
    expect(fieldValue(table, 'topic')).toBe('help');
    // The mark goes to the closest .select-frame around the select, so the select's own border
    // stays unset.
    expect(input('topic-frame').style.border).toBe(grey('0.5'));
    expect(select.style.border).toBe('');
  });

  it.each([
    ['a prefix with a hyphen', 'todays-step', 'last-action', true],
    ['no prefix: the key follows the first hyphen', undefined, 'step-last-action', true],
    ['no prefix, and a key that is not in the table', undefined, 'last-action', false],
  ])('finds the key of an input from its id with %s', (_case, prefix, key, checked) => {
    // With the prefix, fieldKey cuts "todays-step-" off the id and leaves "last-action". Without
    // one it cuts after the first hyphen and leaves "step-last-action", so the third row's key
    // "last-action" is not what it looks up.
    const table: FieldTable = { type: '0.5', [key]: { type: REQUIRE_INPUT, value: '' } };
    const element = typeInto('todays-step-last-action', '');
    // The input is empty and required, so a failed check proves that the key was found. An id with
    // no entry in the table passes, and its border is not touched.
    expect(validInputField(element, table, prefix)).toBe(!checked);
    expect(element.style.border).toBe(checked ? RED : '');
  });

  it.each([
    ['0', grey('0')],
    ['0.5', grey('0.5')],
  ])('with border opacity %s gives a valid input the border %s', (opacity, border) => {
    const name = typeInto('contact-us-name', 'Ann');
    validInputField(name, contactTable(opacity), 'contact-us');
    expect(name.style.border).toBe(border);
  });
});

describe('the submit check of a form', () => {
  it('marks every invalid field at once, with no early stop', () => {
    const table = contactTable();
    expect(isValidFields(table, 'contact-us', form)).toBe(false);
    expect(input('contact-us-name').style.border).toBe(RED);
    expect(input('contact-us-email').style.border).toBe(RED);
    expect(input('topic-frame').style.border).toBe(RED);
    // These two types cannot fail. Their borders stay empty, not grey, because the submit check
    // writes red marks only and gives a passing input no border.
    expect(input('contact-us-remark').style.border).toBe('');
    expect(input('contact-us-amount').style.border).toBe('');
  });

  it('marks an empty select menu on its visible frame, not on the hidden select', () => {
    const table = contactTable();
    isValidFields(table, 'contact-us', form);
    expect(input('topic-frame').style.border).toBe(RED);
    expect(input('contact-us-topic').style.border).toBe('');
  });

  // The name is typed and left (its focus-out stores it); the rest is typed and sent with the
  // keyboard's Go key, with no focus-out.
  it.each<[string, Partial<Record<'name' | 'email' | 'remark' | 'topic', string>>, string[]]>([
    ['a whole form', {}, []],
    ['a name emptied after its focus-out stored it', { name: '' }, ['contact-us-name']],
    ['a wrong address', { email: 'ann@@example.com' }, ['contact-us-email']],
    ['no topic', { topic: '' }, ['topic-frame']],
  ])('takes what the inputs hold from %s, and marks only what is wrong', (_case, changes, marked) => {
    const table = contactTable();
    validInputField(typeInto('contact-us-name', 'Ann'), table, 'contact-us');
    const typed = { name: 'Ann', email: 'ann@example.com', remark: 'call after six', topic: 'help', ...changes };
    // No event follows these assignments, so before the submit check the table still has "Ann"
    // from the focus-out and empty values for the other three. A name emptied here must therefore
    // be read from the input, or the stored "Ann" would let it pass.
    for (const [key, text] of Object.entries(typed)) input(`contact-us-${key}`).value = text;
    expect(isValidFields(table, 'contact-us', form)).toBe(marked.length === 0);
    for (const id of ['contact-us-name', 'contact-us-email', 'topic-frame']) {
      // The id is passed as the message, so a failure tells which of the three elements was wrong.
      expect(input(id).style.border === RED, id).toBe(marked.includes(id));
    }
    expect(Object.keys(typed).map((key) => fieldValue(table, key))).toEqual(Object.values(typed));
  });

  it('keeps the value the page set for a field it fills itself', () => {
    const table = contactTable();
    table.amount = { type: NOTHING_INPUT, value: '$12' };
    typeInto('contact-us-name', 'Ann');
    typeInto('contact-us-email', 'ann@example.com');
    // Were this input read like the others, its empty text would overwrite "$12"; the check for
    // NOTHING_INPUT in isValidFields prevents that.
    typeInto('contact-us-amount', '');
    input('contact-us-topic').value = 'help';
    expect(isValidFields(table, 'contact-us', form)).toBe(true);
    expect(fieldValue(table, 'amount')).toBe('$12');
  });

  it('never clears a mark: a field that passes keeps the border it has', () => {
    const table = contactTable();
    // A red mark left from before, on a name that is now filled. Taking marks away is left to the
    // focus handler and to a passing validInputField, so the form can be valid while this border
    // is still red.
    typeInto('contact-us-name', 'Ann').style.border = RED;
    typeInto('contact-us-email', 'ann@example.com');
    input('contact-us-topic').value = 'help';
    expect(isValidFields(table, 'contact-us', form)).toBe(true);
    expect(input('contact-us-name').style.border).toBe(RED);
    expect(input('contact-us-email').style.border).toBe('');
  });

  it('checks the stored value of a field whose input is not on the page', () => {
    // No element has the id "contact-us-missing", so inputOf gives null and the stored value is
    // judged as it is: empty fails with nothing to mark, "set" passes.
    const table: FieldTable = { type: '0.5', missing: { type: REQUIRE_INPUT, value: '' } };
    expect(isValidFields(table, 'contact-us', form)).toBe(false);
    table.missing = { type: REQUIRE_INPUT, value: 'set' };
    expect(isValidFields(table, 'contact-us', form)).toBe(true);
  });
});

describe('emptying a table', () => {
  it('empties every value and leaves the border opacity and the inputs alone', () => {
    // The opacity sits in the same object as the fields, as a plain string; fieldsOf leaves it
    // out, so emptying the values cannot reach it.
    const table = contactTable('0');
    table.name = { type: REQUIRE_INPUT, value: 'Ann' };
    table.topic = { type: SELECT_MENU, value: 'help' };
    typeInto('contact-us-name', 'Ann');
    initInputFields(table);
    expect(table.type).toBe('0');
    expect(['name', 'email', 'remark', 'amount', 'topic'].map((key) => fieldValue(table, key))).toEqual(['', '', '', '', '']);
    // Only the table is emptied. A submit check after this would read "Ann" from the input
    // straight back into it.
    expect(input('contact-us-name').value).toBe('Ann');
  });
});

describe('the checks bound to a form', () => {
  it('checks an input when it loses the focus and clears its mark when it gains it', () => {
    const table = contactTable();
    // Listeners go on the inputs found at the time of this call, so the form's markup has to be in
    // place first.
    bindFieldChecks(table, 'contact-us', form);
    const name = input('contact-us-name');
    name.dispatchEvent(new Event('blur'));
    expect(name.style.border).toBe(RED);
    name.dispatchEvent(new Event('focus'));
    // Focus removes the border altogether, without judging the text; grey or red comes back at the
    // next blur.
    expect(name.style.border).toBe('');
    name.value = 'Ann';
    name.dispatchEvent(new Event('blur'));
    expect(fieldValue(table, 'name')).toBe('Ann');
    expect(name.style.border).toBe(grey('0.5'));
  });
});

describe('a refusal of a field the form sends', () => {
  // Replaces the contact form with one input for each way a label can be tied to it: by its for
  // attribute, by wrapping the input, with an icon before the words, and with a closing colon. The
  // last input has no label.
  beforeEach(() => {
    form.innerHTML = `
      <label for="profile-cigarettes">Cigarettes</label><input id="profile-cigarettes">
      <label class="field"><span class="field-label">Username</span><input id="login-username"></label>
      <label for="add-blog-testimony" class="icon-label"><img src="x.svg" alt=""><span>Testimony or Question</span></label>
      <textarea id="add-blog-testimony"></textarea>
      <label for="topic-comment-content">Comment:</label><textarea id="topic-comment-content"></textarea>
      <input id="unlabelled">`;
  });

  // Request keys on the left, input ids on the right; they need not resemble each other. The last
  // two entries lead to an input without a label and to an id that no element has.
  const INPUTS = {
    cigarPerWeek: 'profile-cigarettes',
    username: 'login-username',
    blog: 'add-blog-testimony',
    comment: 'topic-comment-content',
    age: 'unlabelled',
    pay: 'not-on-the-page',
  };

  it.each([
    ['a label beside its input', 'The field "cigarPerWeek" must be at most 1000.', '"Cigarettes" must be at most 1000.', 'profile-cigarettes'],
    ['a label around its input', 'The field "username" is too long: at most 64 characters.', '"Username" is too long: at most 64 characters.', 'login-username'],
    ['a label with an icon', 'The field "blog" is too long: at most 5000 characters.', '"Testimony or Question" is too long: at most 5000 characters.', 'add-blog-testimony'],
    ['a label ending in a colon', 'The field "comment" must not be empty.', '"Comment" must not be empty.', 'topic-comment-content'],
  ])('names the input by %s and marks it', (_case, detail, said, id) => {
    // Only the opening of the sentence is exchanged: 'The field "cigarPerWeek"' becomes
    // '"Cigarettes"', and " must be at most 1000." is kept as it came.
    expect(refusalInFormWords(detail, INPUTS, form)).toBe(said);
    expect(input(id).style.border).toBe(RED);
  });

  // Each row stops at a different step. "photo" is not in the map; "constructor" is inherited by
  // the map object, so a plain lookup would find something where Object.hasOwn does not; "age" has
  // an input but no label words; "pay" has an id but no element; the last sentence does not match
  // the pattern.
  it.each([
    ['a field the form does not send', 'The field "photo" must be empty.'],
    ['a key that every object has', 'The field "constructor" is not valid.'],
    ['an input without a label', 'The field "age" must be at least 10.'],
    ['an input that is not on the page', 'The field "pay" must be at most 1000.'],
    ['a refusal about no field', 'The user name or password is incorrect.'],
  ])('leaves %s as the service worded it, and marks nothing', (_case, detail) => {
    expect(refusalInFormWords(detail, INPUTS, form)).toBe(detail);
    // The label's words are looked up before the input is marked, so "age" too must come out
    // without a red border.
    expect([...form.querySelectorAll<HTMLElement>('input, textarea')].filter((element) => element.style.border !== '')).toEqual([]);
  });
});

describe('two inputs that must agree', () => {
  beforeEach(() => {
    form.innerHTML = '<input id="register-password" value="Secret123"><input id="register-retype-password" value="Secret124">';
  });

  // The input event is sent by hand because markMismatch listens for it, and assigning value does
  // not fire it.
  const retype = (id: string, text: string) => {
    input(id).value = text;
    input(id).dispatchEvent(new Event('input'));
  };
  const borders = () => [input('register-password').style.border, input('register-retype-password').style.border];

  it.each([
    ['the retype', 'register-retype-password', 'Secret123'],
    ['the password', 'register-password', 'Secret124'],
  ])('are both marked, and lose both marks once %s is corrected', (_case, id, text) => {
    // The inputs start as "Secret123" and "Secret124". The first row changes the retype to match
    // the password, the second changes the password to match the retype, so a listener on just one
    // of them would fail a row.
    markMismatch(input('register-password'), input('register-retype-password'));
    expect(borders()).toEqual([RED, RED]);
    // A first edit that still differs, such as "Secret123x". It must leave the marks and the
    // listeners in place, or the correction that follows would clear nothing.
    retype(id, `${text}x`);
    expect(borders()).toEqual([RED, RED]);
    retype(id, text);
    expect(borders()).toEqual(['', '']);
  });
});

describe('a radio group showing a stored choice', () => {
  // The values count from 0 and the ids from 1, so "sex-1" holds "0". The labels start out with
  // "on active" to show that setRadio removes old classes before it adds the new ones.
  beforeEach(() => {
    // eslint-disable-next-line no-unsanitized/property -- fixed test markup
    form.innerHTML = [1, 2, 3]
      .map((index) => `<input type="radio" id="sex-${index}" value="${index - 1}"><label for="sex-${index}" class="on active">${index}</label>`)
      .join('');
  });

  // Sorted, so that the order in which the classes were added does not matter.
  const labelClasses = () =>
    [1, 2, 3].map((index) => [...(document.querySelector(`label[for="sex-${index}"]`)?.classList ?? [])].sort().join(' '));
  const checked = () => [1, 2, 3].map((index) => input(`sex-${index}`).checked);

  // The stored value is compared with a button's value, not its position: "2" checks the third
  // button. "5" matches none, which leaves the whole group unchecked and its labels off.
  it.each([
    ['0', [true, false, false], ['active on', 'off', 'off']],
    ['2', [false, false, true], ['off', 'off', 'active on']],
    ['5', [false, false, false], ['off', 'off', 'off']],
  ])('value %s checks %j', (value, buttons, labels) => {
    setRadio('sex', value, 3, document);
    expect(checked()).toEqual(buttons);
    expect(labelClasses()).toEqual(labels);
  });

  it('moves the choice from one button to another', () => {
    setRadio('sex', '0', 3, document);
    // These buttons have no name, so the browser does not treat them as one group. The first is
    // unchecked only because setRadio sets checked on all three.
    setRadio('sex', '1', 3, document);
    expect(checked()).toEqual([false, true, false]);
    expect(labelClasses()).toEqual(['off', 'active on', 'off']);
  });
});
