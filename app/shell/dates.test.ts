/*
 * Pins the app's date texts to exact values: written from the clock, read back to the minute,
 * compared, judged as a chosen time and shown with a 12-hour clock. The functions under test read
 * the time themselves, so each test starts on a fake clock set to NOW, and a test that needs
 * another moment moves the clock before it calls them. Expected times are built from local parts,
 * as the texts carry local digits whatever their "Z" suggests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  compareDateTime, dateFormat, getCurrentDateTime, getDatetime, getNow, isValidDatetime, isValidDatetime1,
} from './dates';

// Early June: no change of summer time falls within a week of it in either hemisphere.
const NOW = new Date(2014, 5, 3, 7, 5, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

// Gives the real clock back, so that a faked time does not outlast its test.
afterEach(() => {
  vi.useRealTimers();
});

describe('today and now as texts', () => {
  it.each([
    [new Date(2014, 5, 3, 7, 5, 42), '2014-06-03', '2014-06-03T07:05Z'],
    [new Date(2014, 11, 31, 23, 59, 59, 999), '2014-12-31', '2014-12-31T23:59Z'],
    [new Date(2015, 0, 9, 0, 0), '2015-01-09', '2015-01-09T00:00Z'],
    [new Date(2016, 1, 29, 12, 30), '2016-02-29', '2016-02-29T12:30Z'],
  ])('at %s the date is %s and the date-time %s, local digits and no seconds', (at, date, dateTime) => {
    // Seconds are cut, not rounded: 23:59:59.999 on 31 December must stay 23:59 of the old year.
    vi.setSystemTime(at);
    expect(getNow()).toBe(date);
    expect(getCurrentDateTime()).toBe(dateTime);
  });
});

describe('reading a date-time text', () => {
  it.each(['2014-06-03T07:05Z', '2014-06-03T07:05', '2014-06-03 07:05:30', '2014-06-03 07:05'])(
    '%s is 7:05 on 3 June 2014, local time, seconds dropped',
    (text) => {
      expect(getDatetime(text).getTime()).toBe(new Date(2014, 5, 3, 7, 5, 0, 0).getTime());
    },
  );

  it('reads January as the first month and the last minute of the year as such', () => {
    // Texts count months from 1 and Date from 0. Without the subtraction, 2014-01-31 would become
    // 31 February and roll over to 3 March.
    expect(getDatetime('2014-01-31T00:00Z').getTime()).toBe(new Date(2014, 0, 31, 0, 0).getTime());
    expect(getDatetime('2014-12-31T23:59Z').getTime()).toBe(new Date(2014, 11, 31, 23, 59).getTime());
  });
});

describe('which of two times is earlier', () => {
  it.each([
    ['the picker and the clock in the same minute', '2014-06-03T07:05', '2014-06-03T07:05Z', false],
    ['the service form with seconds and the clock in the same minute', '2014-06-03 07:05:59', '2014-06-03T07:05Z', false],
    ['a minute before', '2014-06-03T07:04', '2014-06-03T07:05Z', true],
    ['a minute after', '2014-06-03T07:06Z', '2014-06-03T07:05', false],
    ['the last minute of a month before the first of the next', '2014-01-31T23:59Z', '2014-02-01T00:00', true],
    ['nine o\'clock before ten, in different forms', '2014-06-03T09:00Z', '2014-06-03 10:00:00', true],
    ['the next day before an earlier hour of the same day', '2014-06-04 06:00:00', '2014-06-03T23:00Z', false],
  ])('%s', (_case, first, second, earlier) => {
    // Comparing the raw texts would not do: a space sorts before "T", so "2014-06-03 07:05:59"
    // would count as earlier than "2014-06-03T07:05Z". Read to the minute the two are equal, and
    // equal is not earlier.
    expect(compareDateTime(first, second)).toBe(earlier);
  });
});

describe('a chosen time for the next session lies more than a week ahead', () => {
  it.each([
    ['exactly seven days ahead', NOW, '2014-06-10T07:05', false],
    ['one minute more than seven days ahead', NOW, '2014-06-10T07:06', true],
    ['seven days ahead, the clock one millisecond short of the minute', new Date(2014, 5, 3, 7, 4, 59, 999), '2014-06-10T07:05Z', true],
    ['six days ahead', NOW, '2014-06-09T23:59Z', false],
    ['in the past', NOW, '2014-06-01T07:05Z', false],
  ])('%s', (_case, now, chosen, valid) => {
    // The limit keeps the clock's milliseconds and is itself excluded. At 07:04:59.999 it falls
    // one millisecond before 07:05 a week later, so that choice passes; at 07:05:00.000 it fails.
    vi.setSystemTime(now);
    expect(isValidDatetime(chosen)).toBe(valid);
  });
});

describe('a chosen time for tonight lies less than ten minutes in the past, or ahead', () => {
  it.each([
    ['nine minutes ago', '2014-06-03T06:56', true],
    ['exactly ten minutes ago', '2014-06-03T06:55', false],
    ['eleven minutes ago', '2014-06-03T06:54Z', false],
    ['now', '2014-06-03T07:05Z', true],
    ['tonight', '2014-06-03 22:00:00', true],
  ])('%s', (_case, chosen, valid) => {
    // With the clock at 07:05 the limit is 06:55, which is itself refused.
    expect(isValidDatetime1(chosen)).toBe(valid);
  });
});

describe('the display form', () => {
  it.each([
    ['2014-03-15T08:34', '03-15-2014 08:34 AM'],
    ['2014-03-15T12:05Z', '03-15-2014 12:05 PM'],
    ['2014-03-15T00:10', '03-15-2014 12:10 AM'],
    ['2014-03-15T23:59', '03-15-2014 11:59 PM'],
    ['2014-03-15T11:59Z', '03-15-2014 11:59 AM'],
    ['2014-03-15T13:00Z', '03-15-2014 01:00 PM'],
    ['2014-03-15T08:34:56', '03-15-2014 08:34 AM'],
    ['2014-03-15', '03-15-2014'],
  ])('%s is shown as %s', (text, shown) => {
    // Hours 0 and 12 both show as 12, and a text without a time part gives the date alone.
    expect(dateFormat(text)).toBe(shown);
  });

  it('shows the current local time for an empty text', () => {
    vi.setSystemTime(new Date(2014, 5, 3, 19, 7));
    expect(dateFormat('')).toBe('06-03-2014 07:07 PM');
  });
});
