import { refusals } from './errors';

/** A parsed form: each field once, no prototype, so no key can reach Object.prototype. */
export type Form = Record<string, string>;

// Harmless on a prototype-free object, but no form of ours has them and handlers should never see them.
const RESERVED_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Parses an application/x-www-form-urlencoded body that was decoded from bytes as UTF-8.
 * Refuses a repeated field, a reserved name and any text that is not valid UTF-8, whether
 * raw or percent-escaped.
 */
export function parseForm(body: string): Form {
  const form: Form = Object.create(null);
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const rawName = equals < 0 ? pair : pair.slice(0, equals);
    const rawValue = equals < 0 ? '' : pair.slice(equals + 1);
    const name = decodeComponent(rawName);
    if (name === undefined) throw refusals.badFieldName();
    if (RESERVED_NAMES.has(name)) throw refusals.reservedFieldName(name);
    if (Object.hasOwn(form, name)) throw refusals.repeatedField(name);
    const value = decodeComponent(rawValue);
    if (value === undefined) throw refusals.badFieldEncoding(name);
    // No text of ours holds it, and PostgreSQL cannot store it.
    if (value.includes('\0')) throw refusals.nulCharacter(name);
    form[name] = value;
  }
  return form;
}

/** The text of one form component, or undefined when it is not valid UTF-8 or not well escaped. */
function decodeComponent(raw: string): string | undefined {
  // Invalid raw bytes have already become U+FFFD; a conforming form encoder escapes that
  // character rather than sending it raw, so a raw one means the bytes were bad.
  if (raw.includes('\uFFFD')) return undefined;
  if (!raw.includes('%') && !raw.includes('+')) return raw;
  try {
    // Strict: refuses an escape that is not two hex digits and escaped bytes that are not UTF-8.
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    return undefined;
  }
}
