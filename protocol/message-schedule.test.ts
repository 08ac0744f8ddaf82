/*
 * Checks the moments at which messages fall when the schedule is built on the clock of a named
 * time zone. The first group tests that clock alone, and the later ones feed it to the schedule
 * with a person's record and a fixed `now`, so results depend on neither the date nor the zone of
 * the machine running them. A schedule is mostly reduced to ids and UTC minutes and compared with
 * written-out values. Times in a record end in "Z" but are wall times on the person's clock, while
 * `now` is a real UTC moment.
 */
import { describe, expect, it } from 'vitest';
import * as texts from './message-texts';
import { buildSchedule, scheduleAt } from './message-schedule';
import { messageTables } from './programme-messages';
import { reckonTodaysStep } from './reckoning';
import { zoneClock } from './zoned-time';

/**
 * These are the real message texts, so adding, removing or moving a day or an hour in a table
 * changes the lists expected below.
 */
const tableOf = messageTables(texts);
/**
 * Without the "Z", a date and time would be parsed in the zone of the machine running the tests.
 */
const utc = (text: string) => new Date(`${text}Z`);

/** When and what each message of a schedule is, the moment in UTC. */
const timesOf = (schedule: ReturnType<typeof buildSchedule>) => schedule.map(({ id, at }) => [id, at.toISOString().slice(0, 16)]);

describe("a zone's clock", () => {
  it.each([
    ['London before its clock goes forward', 'Europe/London', { year: 2026, month: 3, day: 28, hour: 8, minute: 0 }, '2026-03-28T08:00'],
    ['London on the day it goes forward', 'Europe/London', { year: 2026, month: 3, day: 29, hour: 8, minute: 0 }, '2026-03-29T07:00'],
    ['London on the day it goes back', 'Europe/London', { year: 2026, month: 10, day: 25, hour: 8, minute: 0 }, '2026-10-25T08:00'],
    ['New York in winter', 'America/New_York', { year: 2026, month: 1, day: 5, hour: 8, minute: 0 }, '2026-01-05T13:00'],
    ['New York in summer', 'America/New_York', { year: 2026, month: 7, day: 5, hour: 17, minute: 30 }, '2026-07-05T21:30'],
    ['Tokyo, the day rolling over the month', 'Asia/Tokyo', { year: 2026, month: 1, day: 32, hour: 8, minute: 0 }, '2026-01-31T23:00'],
  ])('%s finds the moment it shows a time, and reads it back', (_case, zone, time, moment) => {
    const clock = zoneClock(zone);
    const at = clock.instant(time);
    expect(at.toISOString().slice(0, 16)).toBe(moment);
    // The comparison is with a second reading, not with `time`, because a day may overrun its
    // month: 32 January in Tokyo reads back as 1 February.
    expect(clock.read(at)).toEqual(clock.read(clock.instant(clock.read(at))));
  });
});

describe("the schedule on a person's zone clock", () => {
  it('puts session 1 at 8:00 of London across its change to summer time', () => {
    const record = { sessiondatetime: '2026-03-27T20:30Z' };
    const schedule = buildSchedule(1, tableOf(1), record, utc('2026-03-27T20:30'), zoneClock('Europe/London'));
    // Day 1 is 28 March, so day 5 is day 28 + 5 - 1 = 32 of March, which the clock turns into 1
    // April. From the 29th, 8:00 in London is 07:00 UTC. Day 4 has no entry in the table and so no
    // message, and without a `notificationtime` no reminder leads the list.
    expect(timesOf(schedule)).toEqual([
      ['session1-day1-8hour', '2026-03-28T08:00'],
      ['session1-day1-12hour', '2026-03-28T12:00'],
      ['session1-day2-8hour', '2026-03-29T07:00'],
      ['session1-day2-14hour', '2026-03-29T13:00'],
      ['session1-day3-8hour', '2026-03-30T07:00'],
      ['session1-day5-8hour', '2026-04-01T07:00'],
      ['session1-day6-8hour', '2026-04-02T07:00'],
    ]);
  });

  it('puts the same session at 8:00 of Tokyo, a day that begins before UTC', () => {
    const record = { sessiondatetime: '2026-03-27T20:30Z' };
    // 11:30 UTC is 20:30 in Tokyo, the wall time at which the record says the session was
    // finished.
    const schedule = buildSchedule(1, tableOf(1), record, utc('2026-03-27T11:30'), zoneClock('Asia/Tokyo'));
    expect(timesOf(schedule).slice(0, 3)).toEqual([
      ['session1-day1-8hour', '2026-03-27T23:00'],
      ['session1-day1-12hour', '2026-03-28T03:00'],
      ['session1-day2-8hour', '2026-03-28T23:00'],
    ]);
  });

  it('holds the reminder at the chosen time of the zone, and drops it once its minute has passed', () => {
    const record = { notificationtime: '2026-07-06T19:00Z' };
    const clock = zoneClock('America/New_York');
    const position = { sessionNumber: 3, sessionStep: 1 };
    // 19:00 in New York's summer is 23:00 UTC. Step 1 leaves the session's steps under way, so
    // `scheduleAt` returns the reminder alone and needs neither a table nor a `sessiondatetime`.
    expect(timesOf(scheduleAt(position, null, record, utc('2026-07-06T22:00'), clock) ?? [])).toEqual([['nokari-tonight', '2026-07-06T23:00']]);
    expect(scheduleAt(position, null, record, utc('2026-07-06T23:00:59'), clock)).toHaveLength(1);
    // An empty list means that nothing is ahead; `null` would mean that a finishing time is
    // missing.
    expect(scheduleAt(position, null, record, utc('2026-07-06T23:01'), clock)).toEqual([]);
  });

  it("reckons today's step by the zone's date, not the service's", () => {
    // Finished on Monday 20:30 in New York, which is already Tuesday in UTC.
    const record = { sessiondatetime: '2026-03-02T20:30Z' };
    const reckon = (now: string) =>
      reckonTodaysStep(tableOf(2), record, { sessionNumber: 2, sessionStep: 8 }, utc(now), zoneClock('America/New_York')).results;
    // New York is still on winter time here, so 12:59 UTC is 7:59, one minute before the 8:00
    // message of day 1. The day has begun but has no message yet, hence -1.
    expect(reckon('2026-03-03T12:59')).toMatchObject({ curNotificationDay: 1, notificationNum: -1 });
    expect(reckon('2026-03-03T13:00')).toMatchObject({ curNotificationDay: 1, notificationNum: 0 });
  });
});

/**
 * The fourteen messages of the weeks after a quit night on Monday 2 March 2026 at 23:00, each at
 * 19:00 on its day of the person's clock, the quit night's week counted as week 1: in London,
 * whose clock goes forward on Sunday 29 March between them, and in Tokyo, which keeps one offset.
 * Their moments in UTC, worked out by hand.
 */
const AFTER_QUIT_NIGHT: [id: string, local: string, london: string, tokyo: string][] = [
  ['maintenance-week3-day0', '2026-03-16 19:00', '2026-03-16T19:00', '2026-03-16T10:00'],
  ['maintenance-week3-day3', '2026-03-19 19:00', '2026-03-19T19:00', '2026-03-19T10:00'],
  ['maintenance-week4-day0', '2026-03-23 19:00', '2026-03-23T19:00', '2026-03-23T10:00'],
  ['maintenance-week4-day3', '2026-03-26 19:00', '2026-03-26T19:00', '2026-03-26T10:00'],
  ['maintenance-week5-day0', '2026-03-30 19:00', '2026-03-30T18:00', '2026-03-30T10:00'],
  ['maintenance-week5-day3', '2026-04-02 19:00', '2026-04-02T18:00', '2026-04-02T10:00'],
  ['maintenance-week6-day0', '2026-04-06 19:00', '2026-04-06T18:00', '2026-04-06T10:00'],
  ['maintenance-week6-day3', '2026-04-09 19:00', '2026-04-09T18:00', '2026-04-09T10:00'],
  ['maintenance-week7-day0', '2026-04-13 19:00', '2026-04-13T18:00', '2026-04-13T10:00'],
  ['maintenance-week8-day0', '2026-04-20 19:00', '2026-04-20T18:00', '2026-04-20T10:00'],
  ['maintenance-week9-day0', '2026-04-27 19:00', '2026-04-27T18:00', '2026-04-27T10:00'],
  ['maintenance-week10-day0', '2026-05-04 19:00', '2026-05-04T18:00', '2026-05-04T10:00'],
  ['maintenance-week11-day0', '2026-05-11 19:00', '2026-05-11T18:00', '2026-05-11T10:00'],
  ['maintenance-week12-day0', '2026-05-18 19:00', '2026-05-18T18:00', '2026-05-18T10:00'],
];

describe('the weeks after the quit night', () => {
  // Session 6 finished at 07:30 on the quit night's date, before its first message's hour: day 1
  // is that date, and day 14, the feedback day, is Sunday 15 March, the day before week 3.
  const record = { name: 'Ann', notificationtime: '2026-03-02T23:00Z', sessiondatetime: '2026-03-02T07:30Z' };
  // Session 7 lies past the last session, so `scheduleAt` never looks at the table, and the tests
  // pass `null` for it.
  const afterProgramme = { sessionNumber: 7, sessionStep: 0 };
  /** The local date and time at which `at` reads on a zone's clock, as written in the table. */
  const localAt = (zone: string, at: Date) => at.toLocaleString('sv-SE', { timeZone: zone, hour12: false }).slice(0, 16);
  /** Monday 16 March at 00:00 on a zone's clock: the first moment after the feedback day. */
  const programmeOver = (zone: string) => zoneClock(zone).instant({ year: 2026, month: 3, day: 16, hour: 0, minute: 0 });

  it.each([
    ['Europe/London', 2],
    ['Asia/Tokyo', 3],
  ] as const)('fall at 19:00 of %s, on the quit night\'s weekday and three days later to week 6, then weekly to week 12', (zone, column) => {
    // The quit time has passed by this moment, so no reminder precedes the fourteen messages.
    const schedule = scheduleAt(afterProgramme, null, record, programmeOver(zone), zoneClock(zone), texts.maintenance_messages) ?? [];
    // Week 5, day 0 is day 2 + (5 - 1) * 7 + 0 = 30 of March, the first row after London's change,
    // where 19:00 becomes 18:00 UTC.
    expect(timesOf(schedule)).toEqual(AFTER_QUIT_NIGHT.map((row) => [row[0], row[column]]));
    // This reads the local time through the platform's own formatting instead of the clock under
    // test, so an error in the clock cannot hide itself.
    expect(schedule.map(({ at }) => localAt(zone, at))).toEqual(AFTER_QUIT_NIGHT.map(([, local]) => local));
  });

  it('hold only those still ahead, once some have come', () => {
    // `now` is the exact moment of week 10's message. Only moments strictly later count as ahead,
    // so that message is left out.
    const schedule = scheduleAt(afterProgramme, null, record, utc('2026-05-04T18:00'), zoneClock('Europe/London'), texts.maintenance_messages) ?? [];
    expect(timesOf(schedule)).toEqual([['maintenance-week11-day0', '2026-05-11T18:00'], ['maintenance-week12-day0', '2026-05-18T18:00']]);
  });

  it('are counted from the newest quit night, beside the reminder of one still to come', () => {
    const moved = { ...record, notificationtime: '2026-03-20T22:00Z' };
    const schedule = scheduleAt(afterProgramme, null, moved, utc('2026-03-20T12:00'), zoneClock('Europe/London'), texts.maintenance_messages) ?? [];
    // Week 3 begins 14 days after 20 March: day 34 of March, which is 3 April, at 19:00 summer
    // time.
    expect(timesOf(schedule).slice(0, 3)).toEqual([
      ['nokari-tonight', '2026-03-20T22:00'],
      ['maintenance-week3-day0', '2026-04-03T18:00'],
      ['maintenance-week3-day3', '2026-04-06T18:00'],
    ]);
    // The reminder and all fourteen messages, none of them past, because they are counted from the
    // new quit time.
    expect(schedule).toHaveLength(15);
  });

  it('are due from session 6 on, after its own days, so that a closed app gets them though nothing moved the programme on', () => {
    const clock = zoneClock('Europe/London');
    const session6 = { sessionNumber: 6, sessionStep: 3 };
    // At noon on day 14 the feedback message at 14:00 is still ahead, so the session's own part of
    // the list comes before the weeks after it.
    const schedule = scheduleAt(session6, tableOf(6), record, utc('2026-03-15T12:00'), clock, texts.maintenance_messages) ?? [];
    const first = schedule.findIndex(({ id }) => id.startsWith('maintenance'));
    expect(schedule.slice(0, first).every(({ at }) => at.getTime() <= utc('2026-03-15T23:59').getTime())).toBe(true);
    expect(timesOf(schedule.slice(first, first + 2))).toEqual([['maintenance-week3-day0', '2026-03-16T19:00'], ['maintenance-week3-day3', '2026-03-19T19:00']]);
    expect(schedule.slice(first).map(({ id }) => id)).toHaveLength(14);
    const reckon = (now: Date) => reckonTodaysStep(tableOf(6), record, session6, now, clock);
    expect(reckon(utc('2026-03-15T23:59')).results).toMatchObject({ curNotificationDay: 14 });
    // One minute after the last check the reckoning asks for the move to session 7, yet the
    // schedule above already held the later messages while the position was still session 6.
    expect(reckon(programmeOver('Europe/London')).due).toEqual([{ kind: 'move', to: afterProgramme }]);
  });

  it.each([
    ['the amount saved so far', '48.75', 'Ann, here is something to smile about. So far, not smoking has saved you $48.75. The money you used to spend'],
    ['no amount known: the sentence left out', undefined, 'Ann, here is something to smile about. The money you used to spend'],
  ])('name the money with %s, as plain text with the name, their tap leading to their step', (_case, saved, start) => {
    const schedule = scheduleAt(afterProgramme, null, { ...record, saved }, programmeOver('Asia/Tokyo'), zoneClock('Asia/Tokyo'), texts.maintenance_messages) ?? [];
    // This is the message at index 5, the one whose text holds "$pay".
    const money = schedule.find(({ id }) => id === 'maintenance-week5-day3');
    // When no amount is known, the cut runs from just after the previous full stop to the end of
    // the "$pay" sentence. It takes the leading space with it, so a single space remains before
    // "The money".
    expect(money?.text.startsWith(start)).toBe(true);
    // `day` is the message's position in the list, 5, not its day within the week, 3.
    expect(money?.payload).toEqual({ session: 7, day: 5, message: money?.text });
  });

  it('put a name that looks like markup into the text as those characters', () => {
    const schedule = scheduleAt(afterProgramme, null, { ...record, name: 'A<b>&amp;' }, programmeOver('Asia/Tokyo'), zoneClock('Asia/Tokyo'), texts.maintenance_messages) ?? [];
    // The name is escaped to "A&lt;b&gt;&amp;amp;" before tags are dropped, so its "<b>" survives.
    // References are then decoded in a single pass, which turns "&amp;amp;" into "&amp;" and no
    // further.
    expect(schedule[0]?.text.startsWith('A<b>&amp;, this is your third week without smoking.')).toBe(true);
  });
});
