/*
 * Runs two tables of example texts through isEmailAddress, one that it must accept and one that it
 * must refuse. The accepted rows cover both forms of local part, dotted atoms and quoted text, and
 * both forms of domain, a name and a bracketed address. The first column only names the case in
 * the test's title; the assertions use the second alone.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email';

describe('an e-mail address', () => {
  it.each([
    ['a plain address', 'user@example.com'],
    ['dotted atoms and a dotted domain', 'first.last@mail.example.co'],
    ['signs, digits and hyphens', "o'brien+news_1@x-y.example2.org"],
    ['letters beyond ASCII in the local part', 'josé@example.com'],
    ['a quoted local part with a space', '"john smith"@example.com'],
    ['a quoted local part with an at sign and dots', '"a@b..c"@example.com'],
    ['a bracketed address of four numbers', 'user@[192.168.0.1]'],
    ['a bracketed address whose numbers are out of range', 'user@[999.1.1.1]'],
  ])('is accepted: %s', (_case, text) => {
    expect(isEmailAddress(text)).toBe(true);
  });

  it.each([
    ['an empty text', ''],
    ['no at sign', 'user.example.com'],
    ['no local part', '@example.com'],
    ['no domain', 'user@'],
    ['two at signs', 'a@b@example.com'],
    ['a domain without a dot', 'user@localhost'],
    ['a final label of one letter', 'user@example.c'],
    ['a final label with a digit', 'user@example.c0m'],
    ['a final label of digits', 'user@10.0.0.1'],
    ['a domain ending in a dot', 'user@example.com.'],
    ['an empty domain label', 'user@example..com'],
    ['a domain starting with a dot', 'user@.example.com'],
    ['an underscore in the domain', 'user@exa_mple.com'],
    ['letters beyond ASCII in the domain', 'user@exämple.com'],
    ['two dots in a row in the local part', 'us..er@example.com'],
    ['a local part starting with a dot', '.user@example.com'],
    ['a local part ending in a dot', 'user.@example.com'],
    ['a space before the at sign', 'user @example.com'],
    ['a space inside the local part', 'us er@example.com'],
    ['a space in the domain', 'user@exam ple.com'],
    ['a space in front', ' user@example.com'],
    ['a space at the end', 'user@example.com '],
    ['a line break at the end', 'user@example.com\n'],
    ['a tab inside', 'us\ter@example.com'],
    ['a bracket in the local part', 'us(er@example.com'],
    ['a comma in the local part', 'us,er@example.com'],
    ['a quote inside an atom', 'us"er@example.com'],
    ['an empty quoted local part', '""@example.com'],
    ['a bracketed address of three numbers', 'user@[1.2.3]'],
    ['a bracketed number of four digits', 'user@[1.2.3.4444]'],
    ['text after the address', 'user@example.com, other@example.com'],
    ['a name before the address', 'User <user@example.com>'],
  ])('is refused: %s', (_case, text) => {
    expect(isEmailAddress(text)).toBe(false);
  });
});
