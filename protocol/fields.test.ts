/*
 * Runs sample texts through the schema of one request field at a time and compares the outcome as
 * a single string: the value kept, or the message of the rule it broke. Two tables list the fields
 * that hold one-line texts and those that hold longer ones, and each is crossed with a set of
 * characters, so a new field is covered by adding its row.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { actions, type ActionName } from './actions';

/** The rule a field's check answers for `value`, or "kept" with the value as it is kept. */
function check<N extends ActionName>(action: N, field: string, value: string): string {
  // Only the named field is checked, so the action's other fields need no values. The casts are
  // needed because the field is a plain string; a misspelled one finds no schema, and the test
  // fails with a throw.
  const schema = (actions[action].fields as unknown as z.ZodObject).shape[field] as z.ZodType;
  const result = schema.safeParse(value);
  // Quoting the value as JSON makes blanks and line breaks visible in the comparison. Of several
  // broken rules, only the first is reported.
  return result.success ? `kept ${JSON.stringify(result.data)}` : (result.error.issues[0]?.message ?? '');
}

/**
 * Both messages repeat the wording in fields.ts, which does not export them, so a change there
 * must be made here too.
 */
const ONE_LINE = 'must be one line of visible characters: no line breaks, tabs, zero-width characters or direction marks';
const NO_CONTROL = 'must not hold control characters other than line breaks and tabs';

// Every name, type of work, reason and title that others or the person are shown.
const LINES: [ActionName, string][] = [
  ['register', 'name'],
  ['profile_creation_page1', 'name'],
  ['profile_creation_page3', 'job'],
  ['profile_creation_page5', 'quitreason'],
  ['set_reason', 'reason'],
  ['change_profile', 'name'],
  ['change_profile', 'job'],
  ['change_profile', 'quitreason'],
  ['send_contactus', 'subject'],
  ['add_blog', 'topic'],
];

// Every longer text: notes, messages to the team, forum posts.
const TEXTS: [ActionName, string][] = [
  ['add_note', 'goal'],
  ['add_note', 'trigger'],
  ['add_note', 'thoughts'],
  ['edit_note', 'thoughts'],
  ['send_contactus', 'message'],
  ['add_blog', 'blog'],
  ['add_comment', 'comment'],
  ['add_reply', 'reply'],
];

describe('names and titles', () => {
  // Ten fields with eight samples each give 80 cases. The trailing zero-width space matters:
  // trim() does not remove it, so it must still be refused.
  it.each(LINES.flatMap(([action, field]) => [
    [action, field, 'a right-to-left override', 'Free \u202Egnp.exe', ONE_LINE],
    [action, field, 'a right-to-left isolate', 'Ann \u2067x', ONE_LINE],
    [action, field, 'a zero-width space', 'Ann\u200B', ONE_LINE],
    [action, field, 'a zero-width joiner', 'A\u200Dnn', ONE_LINE],
    [action, field, 'a tab', 'Ann\tLee', ONE_LINE],
    [action, field, 'a line break', 'Ann\nLee', ONE_LINE],
    [action, field, 'a bell', 'Ann\u0007', ONE_LINE],
    [action, field, 'a line separator', 'Ann\u2028Lee', ONE_LINE],
  ]))('%s refuses in %s %s', (action, field, _case, value, rule) => {
    expect(check(action, field, value)).toBe(rule);
  });

  it.each(LINES)('%s keeps in %s the letters of any script, accents and emoji', (action, field) => {
    for (const value of ['Zoë Núñez', 'ليلى', 'Łucja 李 😀', "O'Brien-Smith"]) {
      expect(check(action, field, value)).toBe(`kept ${JSON.stringify(value)}`);
    }
  });
});

describe('longer texts', () => {
  // U+0085 stands for the control characters above ASCII, which a check of the low range alone
  // would let through.
  it.each(TEXTS.flatMap(([action, field]) => [
    [action, field, 'a bell', 'Ring\u0007'],
    [action, field, 'an escape sequence', 'Red \u001b[31mtext'],
    [action, field, 'a backspace', 'Ann\bx'],
    [action, field, 'a C1 control', 'Next\u0085line'],
  ]))('%s refuses in %s %s', (action, field, _case, value) => {
    expect(check(action, field, value)).toBe(NO_CONTROL);
  });

  // The family emoji is held together by zero-width joiners, the very character that names refuse.
  it.each(TEXTS)('%s keeps in %s line breaks, tabs, and the joiners emoji are written with', (action, field) => {
    for (const value of ['First line\nSecond\r\nThird', 'Column\tcolumn', 'Family 👨‍👩‍👧 and מים']) {
      expect(check(action, field, value)).toBe(`kept ${JSON.stringify(value)}`);
    }
  });

  it('refuses control characters in the feedback once its escapes are read', () => {
    // Escaped, the bell is the harmless-looking %07, so the rule can only catch it after decoding.
    expect(check('send_email', 'message', encodeURI('Ring\u0007'))).toBe(NO_CONTROL);
    expect(check('send_email', 'message', encodeURI('All good\nYes'))).toBe('kept "All good\\nYes"');
  });
});

describe('the blanks around a name', () => {
  // The rule looks at the trimmed text, but the schema hands on the value as sent, so the outer
  // blanks are still in the result. Blanks alone trim to an empty text, which passes here.
  it.each([
    ['kept out of the rule, as they are not kept', '  My daughter asked me to \n', 'kept "  My daughter asked me to \\n"'],
    ['left to the action when nothing else is there', ' \t ', 'kept " \\t "'],
    ['no cover for a break inside', ' Ann\nLee ', ONE_LINE],
  ])('are %s', (_case, value, answer) => {
    expect(check('set_reason', 'reason', value)).toBe(answer);
  });
});
