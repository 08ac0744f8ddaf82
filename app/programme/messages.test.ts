/*
 * Checks what the programme's text functions return: the table for a session and sex, the amount
 * saved, and the name put into a message. The texts are loaded once, before the tests are defined,
 * and shared by the table tests. Those compare by identity with the imported tables, so a copy
 * would fail even with equal contents.
 */
import { describe, expect, it } from 'vitest';
import { putName } from '../shell/dom';
import {
  session1_notifications, session2_notifications, session3_notification_female, session3_notifications,
  session4_notifications, session5_notifications, session6_notifications,
} from '../../protocol/message-texts';
import { loadProgrammeTexts, payAmount } from './messages';

const texts = await loadProgrammeTexts();

describe('the message table of a session', () => {
  it.each([
    [1, session1_notifications],
    [2, session2_notifications],
    [3, session3_notifications],
    [4, session4_notifications],
    [5, session5_notifications],
    [6, session6_notifications],
  ])('of session %i is its own table', (session, table) => {
    expect(texts.getNotification(session, 0)).toBe(table);
  });

  // Asks with the sex 1, so the women's entry must not turn an unknown session into a table.
  it.each([0, 7, 8, -1, 2.5, Number.NaN])('of session %s is none', (session) => {
    expect(texts.getNotification(session, 1)).toBeNull();
  });

  it('has no entry for the days without messages', () => {
    const days = (session: number) => texts.getNotification(session)?.map(([day]) => day);
    expect(days(1)).not.toContain('4');
    expect(days(6)).not.toContain('2');
    expect(days(6)).not.toContain('13');
  });
});

describe("session 3's table for the user's sex", () => {
  const days = (sex: unknown) => texts.getNotification(3, sex)?.map(([day]) => day);

  // Only 1, as a number or as text, adds day 6; any other value here gets the common five days.
  it.each([
    ['a woman', 1, ['1', '2', '3', '4', '5', '6']],
    ['a woman, the sex held as text', '1', ['1', '2', '3', '4', '5', '6']],
    ['a man', 0, ['1', '2', '3', '4', '5']],
    ['a record without a sex', undefined, ['1', '2', '3', '4', '5']],
    ['any other value', 2, ['1', '2', '3', '4', '5']],
  ])('for %s has the days %j', (_case, sex, expected) => {
    expect(days(sex)).toEqual(expected);
  });

  it("ends with the women's entry itself for a woman, and leaves the common table as it is", () => {
    expect(texts.getNotification(3, 1)?.at(-1)).toBe(session3_notification_female);
    // Would find 6 if the women's entry had been pushed onto the shared table instead of a new
    // array.
    expect(session3_notifications).toHaveLength(5);
  });
});

describe('the money of 27 days of smoking', () => {
  // 140 a week is 20 a day, or 540 in 27 days; at 20 to a pack that is 27 packs, and at $6 each
  // $162.00. Missing or non-numeric counts give $0.00 rather than NaN.
  it.each([
    [140, 6, '$162.00'],
    ['140', '6', '$162.00'],
    [100, 7.5, '$144.64'],
    [1, 1, '$0.19'],
    // 27 cigarettes at 9.50 a pack are 12.825 dollars: the half cent goes up.
    [7, 9.5, '$12.83'],
    [7, '9.50', '$12.83'],
    [0, 6, '$0.00'],
    [undefined, 6, '$0.00'],
    ['many', 6, '$0.00'],
  ])('is, for %s cigarettes a week at %s a pack, %s', (cigarPerWeek, pay, amount) => {
    expect(payAmount({ cigarPerWeek, pay } as Parameters<typeof payAmount>[0])).toBe(amount);
  });

  it('is $0.00 with no record', () => {
    expect(payAmount(null)).toBe('$0.00');
  });
});

describe("the user's name in a message", () => {
  it('takes the place of the first marker only', () => {
    expect(putName("User's name, hello. User's name, again.", 'Ann')).toBe(`<span dir="auto">Ann</span>, hello. User's name, again.`);
  });

  it('is escaped, each character taken as it is written, a "$" included', () => {
    // In a replacement string "$&" would insert the matched marker, "$'" the text after it, and
    // "$$" a single dollar sign, so the name must go in without that reading.
    expect(putName("Hi User's name.", "<b>$&</b> $' $$")).toBe(`Hi <span dir="auto">&lt;b&gt;$&amp;&lt;/b&gt; $&#39; $$</span>.`);
  });

  it('is empty when the record has none', () => {
    expect(putName("User's name, hello.", undefined)).toBe('<span dir="auto"></span>, hello.');
  });
});
