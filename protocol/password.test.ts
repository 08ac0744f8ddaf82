/*
 * Checks isValidPassword at both ends of its length range and against characters that show
 * nothing. Length is counted in code points, so 128 emoji pass although they take 256 UTF-16
 * units, while 4 emoji fail although they take 8.
 */
import { describe, expect, it } from 'vitest';
import { isValidPassword } from './password';

describe('a new password', () => {
  it.each([
    ['8 letters and digits', 'abcd1234'],
    ['spaces and signs', 'my dog & I, 42!'],
    ['letters of other scripts', 'пароль-Ελλάδα-日本語'],
    ['8 letters beyond the Basic Multilingual Plane, each one character', '𝒜𝒷𝒸𝒹𝑒𝒻𝑔𝒽'],
    ['128 characters', 'a'.repeat(128)],
    ['128 emoji, 256 UTF-16 units', '🙂'.repeat(128)],
    ['a leading and a trailing space', ' abcd123 '],
  ])('is accepted: %s', (_case, password) => {
    expect(isValidPassword(password)).toBe(true);
  });

  // From the NUL row on, each password has 9 characters, which is within the length range, so only
  // the check for printable characters can refuse it.
  it.each([
    ['empty', ''],
    ['7 characters', 'abc1234'],
    ['4 emoji, 8 UTF-16 units', '🙂🙂🙂🙂'],
    ['129 characters', 'a'.repeat(129)],
    ['a NUL', 'abcd\u00001234'],
    ['a line break', 'abcd\n1234'],
    ['a tab', 'abcd\t1234'],
    ['a delete character', 'abcd\u007f1234'],
    ['a zero-width space', 'abcd\u200b1234'],
    ['a zero-width joiner', 'abcd\u200d1234'],
    ['a right-to-left mark', 'abcd\u200f1234'],
    ['a right-to-left override', 'abcd\u202e1234'],
    ['a first-strong isolate', 'abcd\u20681234'],
    ['a byte order mark', '\ufeffabcd1234'],
    ['a line separator', 'abcd\u20281234'],
    ['a lone surrogate', 'abcd\ud8001234'],
  ])('is refused: %s', (_case, password) => {
    expect(isValidPassword(password)).toBe(false);
  });
});
