import { z } from 'zod';
import { isPrintable } from './password';

// Form values arrive as text. These builders say what each text must look like and what it becomes.

/** Free text of at most `max` characters; may be empty. */
export const text = (max: number) => z.string().max(max);

/** Text that must not be empty. */
export const required = (max: number) => z.string().min(1).max(max);

/** Text that holds more than blanks: one of only spaces or line breaks says nothing, as an empty one. */
export const written = (max: number) =>
  z
    .string()
    .max(max)
    .refine((value) => value.trim() !== '', { error: 'must not be empty' });

// What others are shown of a person (a name, a type of work, a reason) and the titles of what
// they write is one line of characters that can be seen: no control characters, and no format
// characters, which hide in a text (zero-width spaces and joiners) or turn what follows them
// around (right-to-left overrides and isolates). "Free \u202Egnp.exe" reads as "Free exe.png".
const LINE_RULE = 'must be one line of visible characters: no line breaks, tabs, zero-width characters or direction marks';

// A longer text may run over lines, and may hold the format characters that emoji and many
// scripts are written with; no other control character has a place in it.
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const TEXT_RULE = 'must not hold control characters other than line breaks and tabs';

const isTextOfLines = (value: string) => !CONTROL_BUT_LINES.test(value);

// The blanks around a name are not kept (the service trims them), so only what is kept is held to the rule.
const isOneLine = (value: string) => isPrintable(value.trim());

/** A name or a title of at most `max` characters, as above; may be empty. */
export const line = (max: number) => text(max).refine(isOneLine, { error: LINE_RULE });

/** A name or a title, as above, that must not be empty. */
export const requiredLine = (max: number) => required(max).refine(isOneLine, { error: LINE_RULE });

/** A longer text of at most `max` characters, as above; may be empty. */
export const lines = (max: number) => text(max).refine(isTextOfLines, { error: TEXT_RULE });

/** A longer text, as above, that must not be empty. */
export const requiredLines = (max: number) => required(max).refine(isTextOfLines, { error: TEXT_RULE });

/** A longer text, as above, that holds more than blanks. */
export const writtenLines = (max: number) => written(max).refine(isTextOfLines, { error: TEXT_RULE });

/** A forum text as written, without the spaces and line breaks around it, which a post does not keep. */
export const forumText = (max: number) => z.string().trim().min(1).max(max).refine(isTextOfLines, { error: TEXT_RULE });

/** A forum title, trimmed as above. */
export const forumTitle = (max: number) => z.string().trim().min(1).max(max).refine(isPrintable, { error: LINE_RULE });

/** "0" or "1", as the app's switches and flags send them. */
export const flag = () => z.enum(['0', '1']);

/** A whole number written in decimal digits, within a range. */
export const int = (min: number, max: number) =>
  z
    .string()
    .regex(/^-?\d{1,15}$/, { error: 'must be a whole number' })
    .transform(Number)
    .pipe(z.number().int().min(min).max(max));

/** The id of a record of the service. */
export const recordId = () => int(1, Number.MAX_SAFE_INTEGER);

/**
 * A number written in decimal digits, with maybe a fraction after a ".", within a range: a price
 * or a count as a person types it on a numeric keypad. No sign, no currency mark, no exponent.
 */
export const decimal = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d{1,12}(\.\d{1,6})?$/, { error: 'must be a number written in digits, such as 4 or 7.50' })
    .transform(Number)
    .pipe(z.number().min(min).max(max));

/** An amount of dollars as a person types it: digits, with at most two decimals after a ".". */
export const money = (max: number) =>
  z
    .string()
    .regex(/^\d{1,12}(\.\d{1,2})?$/, { error: 'must be an amount in digits with at most two decimals, such as 4 or 7.50' })
    .transform(Number)
    .pipe(z.number().max(max));

// A local calendar date: YYYY-MM-DD, as the app's clock writes it.
const LOCAL_DATE = /^\d{4}-\d{2}-\d{2}$/;
const LOCAL_DATE_RULE = 'must be a date written YYYY-MM-DD';

// A local wall-clock time to the minute: YYYY-MM-DDTHH:MM, as the app's clock and its date-time
// picker write it, optionally followed by the fixed letter "Z" (which marks no time zone).
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}Z?$/;
const LOCAL_DATE_TIME_RULE = 'must be a local date-time written YYYY-MM-DDTHH:MM, with or without a final "Z"';

/** Whether `value` is a real date in the form above (no 30 February). */
export function isLocalDate(value: string): boolean {
  return LOCAL_DATE.test(value) && isRealDate(value);
}

/** Whether `value` is a real local date-time in the form above (no 30 February, no hour 24). */
export function isLocalDateTime(value: string): boolean {
  // The form puts each field at a fixed place, so it is read from there: every request of the app carries one.
  return LOCAL_DATE_TIME.test(value) && isRealDate(value) && Number(value.slice(11, 13)) <= 23 && Number(value.slice(14, 16)) <= 59;
}

/** Whether the date that `text` starts with, YYYY-MM-DD in digits, is one the calendar has. */
function isRealDate(text: string): boolean {
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  return year >= 1000 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** A local date, as above. */
export const localDate = () => z.string().refine(isLocalDate, { error: LOCAL_DATE_RULE });

/** A local date-time, as above; kept as sent. */
export const localDateTime = () => z.string().refine(isLocalDateTime, { error: LOCAL_DATE_TIME_RULE });

/** A local date-time as above, or an empty text. */
export const localDateTimeOrEmpty = () =>
  z.string().refine((value) => value === '' || isLocalDateTime(value), { error: `${LOCAL_DATE_TIME_RULE}, or be empty` });

/**
 * Text that the app escaped as a URI before the form encoding (every character but the URI's own
 * marks as %XX per UTF-8 byte): the decoded text, of 1 to `max` characters. Bad escapes and bytes
 * that are not UTF-8 are refused.
 */
export const uriEscapedText = (max: number) =>
  z
    .string()
    .transform((raw, context) => {
      let decoded: string;
      try {
        decoded = decodeURIComponent(raw);
      } catch {
        const message = 'must be escaped as a URI: each % followed by two hex digits of UTF-8';
        context.issues.push({ code: 'custom', input: raw, message });
        return z.NEVER;
      }
      if (decoded.includes('\0')) {
        context.issues.push({ code: 'custom', input: raw, message: 'must not hold a NUL character' });
        return z.NEVER;
      }
      return decoded;
    })
    .pipe(requiredLines(max));

const BASE64URL = /^[A-Za-z0-9_-]*$/;

/** The length of the base64url text, without padding, of `bytes` bytes. */
const base64urlLength = (bytes: number) => Math.ceil((bytes * 4) / 3);

/** A binary key of exactly `bytes` bytes, in base64url without padding, as a browser's push subscription gives it. */
export const base64urlKey = (bytes: number) =>
  z
    .string()
    .refine((value) => value.length === base64urlLength(bytes) && BASE64URL.test(value), {
      error: `must be a key of ${bytes} bytes in base64url`,
    });

/** The longest push service address a browser gives, with room to spare. */
const ENDPOINT_LIMIT = 2048;

/** The address of a push service, as a browser's push subscription gives it; which services are known is the service's to say. */
export const pushEndpoint = () =>
  z
    .string()
    .max(ENDPOINT_LIMIT)
    .refine((value) => URL.canParse(value) && ['https:', 'http:'].includes(new URL(value).protocol), { error: 'must be an https address' });
