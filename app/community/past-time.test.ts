import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { getPastTime, toTimeZone } from './past-time';

const phoneZone = process.env.TZ;
afterEach(() => {
  vi.useRealTimers();
});
afterAll(() => {
  process.env.TZ = phoneZone;
});

// Each case: the present moment (UTC), its New York wall-clock time for the reader, the service
// time given, and the text.
const CASES: [string, string, string, string][] = [
  ['2014-03-15T14:00:00Z', '2014-03-15 10:00', '2014-03-15 09:59', '1minute ago'],
  ['2014-03-15T14:00:00Z', '2014-03-15 10:00', '2014-03-15 09:58:50', '2minutes ago'],
  ['2014-03-15T14:00:00Z', '2014-03-15 10:00', '2014-03-14 11:00', '23hours ago'],
  ['2014-03-02T15:00:00Z', '2014-03-02 10:00', '2014-02-27 09:00', '3days ago'],
  ['2014-03-05T15:00:00Z', '2014-03-05 10:00', '2014-02-20 10:00', '13days ago'],
  ['2014-04-20T14:00:00Z', '2014-04-20 10:00', '2014-02-25 10:00', '1month ago'],
  ['2015-03-10T14:00:00Z', '2015-03-10 10:00', '2014-01-05 10:00', '1year 2months ago'],
  ['2015-01-10T15:00:00Z', '2015-01-10 10:00', '2014-01-05 10:00', '1year'],
  ['2015-01-03T15:00:00Z', '2015-01-03 10:00', '2014-01-05 10:00', '11months ago'],
  ['2014-03-15T14:00:00Z', '2014-03-15 10:00', '2014-03-15 10:00', 'now'],
  // The forms the service's times may come in: a "T", seconds, a final "Z" (which is no zone).
  ['2014-03-15T14:00:00Z', '2014-03-15 10:00', '2014-03-15T07:00:59Z', '3hours ago'],
  ['2026-05-01T18:30:00Z', '2026-05-01 14:30', '2026-05-01 09:00:00', '5hours ago'],
  ['2026-05-01T18:30:00Z', '2026-05-01 14:30', '2024-05-01 14:30:00', '2years'],
  // Later than now (the phone's clock behind the service's).
  ['2026-05-01T18:30:00Z', '2026-05-01 14:30', '2026-05-01 14:31:00', 'now'],
  // Around the change to summer time (2026-03-08, 02:00 EST becomes 03:00 EDT): wall-clock differences.
  ['2026-03-08T07:30:00Z', '2026-03-08 03:30', '2026-03-08 01:30:00', '2hours ago'],
  ['2026-03-08T06:59:00Z', '2026-03-08 01:59', '2026-03-07 23:59:00', '2hours ago'],
  ['2026-03-09T04:30:00Z', '2026-03-09 00:30', '2026-03-08 00:30:00', '1day ago'],
  ['2026-03-09T04:00:00Z', '2026-03-09 00:00', '2026-03-08 00:30:00', '23hours ago'],
  // And back to winter time (2026-11-01, 02:00 EDT becomes 01:00 EST, the hour from 01:00 twice).
  ['2026-11-01T05:59:00Z', '2026-11-01 01:59', '2026-11-01 00:59:00', '1hour ago'],
  ['2026-11-01T06:30:00Z', '2026-11-01 01:30', '2026-11-01 01:10:00', '20minutes ago'],
  ['2026-11-02T05:00:00Z', '2026-11-02 00:00', '2026-10-31 23:00:00', '1day ago'],
];

describe.each(['America/New_York', 'Asia/Tokyo', 'America/Los_Angeles', 'UTC'])('on a phone in %s', (zone) => {
  it.each(CASES)('at %s (%s in New York), %s was %s', (instant, newYork, given, text) => {
    process.env.TZ = zone;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));
    expect(toTimeZone('America/New_York').slice(0, 16)).toBe(newYork.replace(' ', 'T'));
    expect(getPastTime(given)).toBe(text);
  });
});

it.each([
  ['2026-01-15T17:30:05Z', 'America/New_York', '2026-01-15T12:30:05-05:00'],
  ['2026-07-15T17:30:05Z', 'America/New_York', '2026-07-15T13:30:05-04:00'],
  ['2026-07-15T17:30:05Z', 'Asia/Tokyo', '2026-07-16T02:30:05+09:00'],
  ['2026-07-15T17:30:05Z', 'UTC', '2026-07-15T17:30:05+00:00'],
])('the moment %s in %s is %s', (instant, zone, text) => {
  expect(toTimeZone(zone, new Date(instant))).toBe(text);
});
