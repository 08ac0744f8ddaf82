/*
 * Feeds form bodies to parseForm and compares the fields it reads, or the refusal it throws, with
 * tables of expected results.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from './errors';
import { parseForm } from './form';

describe('parseForm', () => {
  // A plus becomes a space before the escapes are decoded, so %2B survives as a real plus:
  // 1%2B1%3D2 reads as 1+1=2. U+FFFD is accepted here because it arrives escaped; sent raw, it is
  // refused.
  it.each([
    ['a=1&b=two', { a: '1', b: 'two' }],
    ['name=Ann+Lee', { name: 'Ann Lee' }],
    ['sum=1%2B1%3D2', { sum: '1+1=2' }],
    ['text=a%26b%3Dc', { text: 'a&b=c' }],
    ['empty=&flag', { empty: '', flag: '' }],
    ['a=1&&b=2&', { a: '1', b: '2' }],
    ['city=K%C3%B8benhavn', { city: 'København' }],
    ['raw=København', { raw: 'København' }],
    ['%E2%9C%93=yes', { '✓': 'yes' }],
    ['replacement=%EF%BF%BD', { replacement: '\uFFFD' }],
    ['', {}],
  ])('reads %s', (body, expected) => {
    expect({ ...parseForm(body) }).toEqual(expected);
  });

  it('answers an object without a prototype', () => {
    const form = parseForm('a=1');
    expect(Object.getPrototypeOf(form)).toBeNull();
  });

  // Names are checked after decoding: %70 is the letter p, so __%70roto__ is caught as __proto__.
  it.each([
    ['a=1&a=2', 'The field "a" was sent more than once.'],
    ['__proto__=x', 'The field name "__proto__" is not allowed.'],
    ['constructor=x', 'The field name "constructor" is not allowed.'],
    ['__%70roto__=x', 'The field name "__proto__" is not allowed.'],
    ['a=%FF', 'The field "a" is not correctly encoded: it must be UTF-8 text, form-encoded.'],
    ['a=%C3', 'The field "a" is not correctly encoded: it must be UTF-8 text, form-encoded.'],
    ['a=%ED%A0%80', 'The field "a" is not correctly encoded: it must be UTF-8 text, form-encoded.'],
    ['a=100%', 'The field "a" is not correctly encoded: it must be UTF-8 text, form-encoded.'],
    ['a=\uFFFD', 'The field "a" is not correctly encoded: it must be UTF-8 text, form-encoded.'],
    ['%C0%AF=x', 'A field name is not correctly encoded: it must be UTF-8 text, form-encoded.'],
    ['a=x%00y', 'The field "a" holds a NUL character, which no text may hold.'],
  ])('refuses %s', (body, detail) => {
    // Parsed twice because one toThrow checks the class and the other the message.
    expect(() => parseForm(body)).toThrow(Refusal);
    expect(() => parseForm(body)).toThrow(detail);
  });
});
