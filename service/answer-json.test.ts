/*
 * Checks that the writers `answerWriterOf` hands out give the same text as JSON.stringify, and
 * that actions without a writer get undefined. Whole strings are compared, so the order of fields
 * and the escaping count as well as the values.
 */
import { describe, expect, it } from 'vitest';
import { answerWriterOf, writtenList } from './answer-json';

// Texts that a writer must escape as JSON.stringify does: quotes and backslashes, control
// characters, a lone surrogate, the line separators, letters of other scripts, a long text.
const TEXTS = [
  '',
  'plain',
  'say "no" \\ not now',
  'tab\there\nnew line\r\u0000\u001f',
  'half a pair \ud83d alone',
  'a pair 🚭 whole',
  'line\u2028para\u2029',
  'Пока ещё рано — 禁煙 — لا تدخين',
  `${'a long thought, '.repeat(120)}"quoted" at the end`,
  '<img src=x onerror=alert(1)>',
];

describe('the writers of the journal’s pages', () => {
  // The title is the escaped text cut to 40 characters, which keeps raw control characters and the
  // long text out of the test's name.
  it.each(TEXTS.map((value) => [JSON.stringify(value).slice(0, 40), value]))('write %s as JSON.stringify does', (_name, value) => {
    const notes = answerWriterOf('get_notes_list');
    // Each text goes through all three text fields, and the second record covers the comma between
    // items.
    const notePage = { success: 1, list: [{ id: 7, goal: value, trigger: value, thoughts: value }, { id: 6, goal: 'g', trigger: '', thoughts: 't' }] };
    expect(notes?.(notePage)).toBe(JSON.stringify(notePage));
  });

  it('write the progress figures as JSON.stringify does', () => {
    const figures = {
      success: 1,
      quit_time: '2026-03-01T21:00Z',
      since_minutes: -180,
      free_days: 0,
      not_smoked: 0,
      saved: '0.00',
      slips: 0,
      cravings: 2,
      weeks: [-4, -3, -2, -1, 0].map((week) => ({ week, cigar: week === -1 ? 12 : 0 })),
    };
    expect(answerWriterOf('get_progress')?.(figures)).toBe(JSON.stringify(figures));
  });

  it('put a list written as JSON text into the answer as it is, and leave every other answer to JSON.stringify', () => {
    const entries = [{ id: 12, datetime: '2026-03-01T06:00', when: '1', action: '18', tasty: '3' }];
    // The empty list is tried too, as its text `[]` goes in unchanged.
    for (const list of [[], entries]) {
      expect(answerWriterOf('get_tracking_list')?.({ success: 1, list: writtenList(JSON.stringify(list)) })).toBe(JSON.stringify({ success: 1, list }));
    }
    // `toString` and `__proto__` are inherited by ordinary objects, so a plain lookup would find
    // something; the own-property check must turn them away.
    for (const action of ['get_app_url', 'login', 'add_note', 'get_latest_blog_list', 'toString', '__proto__', undefined]) {
      expect(answerWriterOf(action)).toBeUndefined();
    }
  });
});
