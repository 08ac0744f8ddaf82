import { describe, expect, it } from 'vitest';
import * as texts from './message-texts';
import { buildSchedule, scheduleAt } from './message-schedule';
import { messageTables } from './programme-messages';
import { reckonTodaysStep } from './reckoning';
import { zoneClock } from './zoned-time';

const tableOf = messageTables(texts);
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
    expect(clock.read(at)).toEqual(clock.read(clock.instant(clock.read(at))));
  });
});

describe("the schedule on a person's zone clock", () => {
  it('puts session 1 at 8:00 of London across its change to summer time', () => {
    const record = { sessiondatetime: '2026-03-27T20:30Z' };
    const schedule = buildSchedule(1, tableOf(1), record, utc('2026-03-27T20:30'), zoneClock('Europe/London'));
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
    expect(timesOf(scheduleAt(position, null, record, utc('2026-07-06T22:00'), clock) ?? [])).toEqual([['nokari-tonight', '2026-07-06T23:00']]);
    expect(scheduleAt(position, null, record, utc('2026-07-06T23:00:59'), clock)).toHaveLength(1);
    expect(scheduleAt(position, null, record, utc('2026-07-06T23:01'), clock)).toEqual([]);
  });

  it("reckons today's step by the zone's date, not the service's", () => {
    // Finished on Monday 20:30 in New York, which is already Tuesday in UTC.
    const record = { sessiondatetime: '2026-03-02T20:30Z' };
    const reckon = (now: string) =>
      reckonTodaysStep(tableOf(2), record, { sessionNumber: 2, sessionStep: 8 }, utc(now), zoneClock('America/New_York')).results;
    expect(reckon('2026-03-03T12:59')).toMatchObject({ curNotificationDay: 1, notificationNum: -1 });
    expect(reckon('2026-03-03T13:00')).toMatchObject({ curNotificationDay: 1, notificationNum: 0 });
  });
});
