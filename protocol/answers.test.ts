/*
 * Feeds sample answers to the guards and checks which ones they take. Sign-in answers all start
 * from one complete sample: each case spreads changes over it or leaves a field out, and both the
 * login and register guards must agree on it. The other actions share one table of action, answer
 * and expected verdict, so covering a new answer means adding a row. The last group checks
 * separately whether a refusal holds a text that can be shown to the person.
 */
import { describe, expect, it } from 'vitest';
import { answerGuards } from './answers';
import { carriesDetail } from './start-up-answers';
import { SIGNED_IN_ANSWER as SIGNED_IN } from './testing';

describe('a sign-in answer', () => {
  // Numbers may arrive as JSON numbers or as numeric texts, so both forms must pass. A page of '0'
  // passes although an id of 0 is refused further down: zero is a valid number but not a valid
  // record id.
  it.each([
    ['as the service sends it', SIGNED_IN],
    ['with its numbers written as numeric texts', { ...SIGNED_IN, id: '7', session: '3', page: '0', sex: '1', pay: '5.5' }],
    ['with a whole profile', { ...SIGNED_IN, sex: 1, age: 40, smoking: 20, bodytype: 2, cigarPerWeek: 140, pay: 6, totalpay: 1234.5, smokingreason: 3 }],
  ])('is taken %s', (_case, answer) => {
    expect(answerGuards.login(answer)).toBe(true);
    // The same answer goes through both guards because signing in and registering must yield the
    // same fields; tightening one guard alone fails here.
    expect(answerGuards.register(answer)).toBe(true);
  });

  // Builds a new object that lacks the field entirely, instead of setting it to undefined, and
  // leaves the shared sample unchanged. The keyof type makes a misspelled field name a type error,
  // where otherwise the case would quietly test the full answer.
  const without = (field: keyof typeof SIGNED_IN) => Object.fromEntries(Object.entries(SIGNED_IN).filter(([name]) => name !== field));
  // Apart from the bare envelope, each case spoils one field, so a refusal can be traced to that
  // field. The leniency runs one way: '7' passes as a number, but the number 12 does not pass as a
  // name, and the text 'null' does not pass as an age.
  it.each([
    ['that is the envelope alone', { success: '1' }],
    ['without its token', without('token')],
    ['with an empty token', { ...SIGNED_IN, token: '' }],
    ['without its id', without('id')],
    ['with an id that is no number', { ...SIGNED_IN, id: 'ann' }],
    ['with an id of 0', { ...SIGNED_IN, id: 0 }],
    ['without its session', without('session')],
    ['with a page that is a word', { ...SIGNED_IN, page: 'two' }],
    ['with a name that is a number', { ...SIGNED_IN, name: 12 }],
    ['with an age of null text', { ...SIGNED_IN, age: 'null' }],
    ['with isemail as a word', { ...SIGNED_IN, isemail: 'yes' }],
    ['without isFbPossible', without('isFbPossible')],
  ])('is refused %s', (_case, answer) => {
    expect(answerGuards.login(answer)).toBe(false);
    expect(answerGuards.register(answer)).toBe(false);
  });
});

describe('the other answers the app reads', () => {
  // The third item is the verdict expected. One bad entry refuses the whole list, while an empty
  // list passes. Amounts must be bare numbers: '458' is taken and '$458' is not. Activities are
  // tested at both ends of their range, so 18 passes while 0, 19 and 2.5 fail.
  it.each([
    ['get_app_url', { success: 1, android: 'https://play.example/nokari', ios: 'https://apps.example/nokari' }, true],
    ['get_app_url', { success: 1, android: '', ios: '' }, true],
    ['get_app_url', { success: 1, android: 'https://play.example/nokari' }, false],
    ['get_app_url', { success: 1, android: null, ios: 'https://apps.example/nokari' }, false],
    ['get_compliance_status', { success: 1, compliance: '0' }, true],
    ['get_compliance_status', { success: 1, compliance: '1' }, true],
    ['get_compliance_status', { success: 1, compliance: 'yes' }, false],
    ['get_compliance_status', { success: 1 }, false],
    ['logout', { success: 1 }, true],
    ['set_posted_week', { success: '1' }, true],
    ['set_session_page', { success: 1 }, true],
    ['send_email', { success: 1 }, true],
    ['profile_creation_page4', { success: 1 }, true],
    ['get_session2_page1_info', { success: 1, cigarPerWeek: 100, actualCigarLastWeek: 0, payEstTotal: '458', payRealTotal: '1234.50', payLifeTotal: 345.6 }, true],
    ['get_session2_page1_info', { success: 1, cigarPerWeek: 100, actualCigarLastWeek: 0, payEstTotal: '$458', payRealTotal: '1234.50', payLifeTotal: 345.6 }, false],
    ['get_session2_page1_info', { success: 1, cigarPerWeek: 100, payEstTotal: '458', payRealTotal: '1234.50', payLifeTotal: 345.6 }, false],
    ['get_analysis_habits', { success: 1, detail: [{ date: '2026-03-01', cigar: 12 }, { date: '2026-03-02', cigar: '0' }] }, true],
    ['get_analysis_habits', { success: 1, detail: [] }, true],
    ['get_analysis_habits', { success: 1, detail: [{ date: '2026-03-01' }] }, false],
    ['get_analysis_habits', { success: 1, detail: [null] }, false],
    ['get_analysis_habits', { success: 1, detail: 'none' }, false],
    ['get_cigar_weeks', { success: 1, detail: [{ cigar: 41, days: 7, over: true }, { cigar: 0, days: 2, over: false }] }, true],
    ['get_cigar_weeks', { success: 1, detail: [{ cigar: 'many', days: 7, over: true }] }, false],
    ['get_cigar_weeks', { success: 1, detail: [{ cigar: 41 }] }, false],
    ['get_cigar_weeks', { success: 1, detail: [{ cigar: 41, days: 7, over: 'yes' }] }, false],
    ['get_cigar_per_day_session6_assignment6', { success: 1, cigarperday: 1.4 }, true],
    ['get_cigar_per_day_session6_assignment6', { success: 1, cigarperday: '12' }, true],
    ['get_cigar_per_day_session6_assignment6', { success: 1 }, false],
    ['get_tracking_list', { success: 1, list: [{ id: 3, datetime: '2026-03-01T08:34', when: '2', action: '18', tasty: '3' }] }, true],
    ['get_tracking_list', { success: 1, list: [{ id: '3', datetime: '2026-03-01T08:34Z', when: 2, action: 18, tasty: 3 }] }, true],
    ['get_tracking_list', { success: 1, list: [] }, true],
    ['get_tracking_list', { success: 1, list: [{ id: 3, when: '2', action: '18', tasty: '3' }] }, false],
    ['get_tracking_list', { success: 1, list: [{ id: 3, datetime: '2026-03-01T08:34', when: 'before', action: '18', tasty: '3' }] }, false],
    ['get_tracking_list', { success: 1, detail: [] }, false],
    ['get_notes_list', { success: 1, list: [{ id: 5, goal: 'Walk', trigger: '', thoughts: 'After lunch' }] }, true],
    ['get_notes_list', { success: 1, list: [{ id: 5, goal: 'Walk', thoughts: 'After lunch' }] }, false],
    ['get_notes_list', { success: 1, list: [{ id: 5, goal: 12, trigger: '', thoughts: 'After lunch' }] }, false],
    ['add_tracker', { success: 1, id: 41, week_slips: 2 }, true],
    ['add_tracker', { success: 1, id: 41 }, false],
    ['add_tracker', { success: 1 }, false],
    ['add_note', { success: 1, id: 0 }, false],
    ['delete_note', { success: 1 }, true],
    ['set_reason', { success: 1 }, true],
    ['get_analysis_trigger', { success: 1, reason: [{ action: 1 }, { action: '18' }], yes: 3, ok: '0', notworth: 1 }, true],
    ['get_analysis_trigger', { success: 1, reason: [], yes: 0, ok: 0, notworth: 0 }, true],
    ['get_analysis_trigger', { success: 1, reason: [{ action: 19 }], yes: 0, ok: 0, notworth: 0 }, false],
    ['get_analysis_trigger', { success: 1, reason: [{ action: 0 }], yes: 0, ok: 0, notworth: 0 }, false],
    ['get_analysis_trigger', { success: 1, reason: [{ action: 2.5 }], yes: 0, ok: 0, notworth: 0 }, false],
    ['get_analysis_trigger', { success: 1, reason: [{ action: 'Alcohol' }], yes: 0, ok: 0, notworth: 0 }, false],
    ['get_analysis_trigger', { success: 1, reason: [], yes: 0, ok: 0 }, false],
    ['get_analysis_trigger', { success: 1, yes: 0, ok: 0, notworth: 0 }, false],
  ] as const)('%s answering %j is %s', (action, answer, taken) => {
    // The `as const` on the table keeps each action a literal name, which is what allows it to
    // index the guards here. A malformed answer, such as a list holding null, must give false and
    // not throw.
    expect(answerGuards[action](answer)).toBe(taken);
  });

  // What counts is that the detail is a text, not that it says something: an empty one still
  // passes, while a missing one or the number 404 does not.
  it.each([
    [{ success: 0, detail: 'Wrong user name or password.' }, true],
    [{ success: 0, detail: '' }, true],
    [{ success: 0 }, false],
    [{ success: 0, detail: 404 }, false],
  ])('a refusal %j carries a sentence to show: %s', (answer, carries) => {
    expect(carriesDetail(answer)).toBe(carries);
  });
});
