// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidDatetime, isValidDatetime1 } from '../shell/dates';
import { REQUIRE_INPUT, fieldValue, type FieldTable } from '../shell/fields';
import { bindDateTimeChooser } from './datetime-chooser';

/**
 * 13 June 2026, 21:30 local time. The accepted and refused values below are measured from this
 * moment.
 */
const NOW = new Date(2026, 5, 13, 21, 30);

/**
 * Builds a new field and table for each call and binds them as a session step would. `setByPage`
 * marks the value as written by the chooser, not read from the display text.
 */
function chooser(isValid: (datetime: string) => boolean) {
  document.body.innerHTML = '<div class="datetime-field"><input id="session1-datetime"></div>';
  const field = document.getElementById('session1-datetime') as HTMLInputElement;
  const table: FieldTable = { type: '0', datetime: { type: REQUIRE_INPUT, value: '', setByPage: true } };
  const bound = bindDateTimeChooser({ field, pickerId: 'session1-datetime-picker', isValid, inputfields: table });
  const pick = (value: string) => {
    bound.picker.value = value;
    // Setting `value` from a script fires no event, so the change that runs the chooser's check
    // has to be sent by hand.
    bound.picker.dispatchEvent(new Event('change'));
  };
  return { field, table, picker: bound.picker, pick };
}

beforeEach(() => {
  // Fakes the clock alone; real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => vi.useRealTimers());

describe('the date-time chooser', () => {
  it('lays the picker over the field, and the field hands its focus on', () => {
    const { field, picker } = chooser(isValidDatetime);
    expect(picker.type).toBe('datetime-local');
    expect(field.nextElementSibling).toBe(picker);
    // The field's focus listener calls `picker.focus()`, so the picker ends up as the active
    // element although the event went to the field.
    field.dispatchEvent(new Event('focus'));
    expect(document.activeElement).toBe(picker);
  });

  // The rows sit on both sides of each limit. From 21:30 on the 13th, seven days ahead is 21:30 on
  // the 20th, which is still refused, while 21:31 passes. For tonight, 21:21 passes and 21:19 does
  // not.
  it.each([
    ['the next session exactly seven days ahead', isValidDatetime, '2026-06-20T21:30', false],
    ['the next session a minute later', isValidDatetime, '2026-06-20T21:31', true],
    ['tonight nine minutes ago', isValidDatetime1, '2026-06-13T21:21', true],
    ['tonight eleven minutes ago', isValidDatetime1, '2026-06-13T21:19', false],
  ])('%s is %s', (_case, isValid, value, accepted) => {
    const { field, table, pick } = chooser(isValid);
    pick(value);
    if (accepted) {
      expect(field.value).not.toBe('');
      // The table keeps the picker's own string, while the field holds the display form of it.
      expect(fieldValue(table, 'datetime')).toBe(value);
      expect(field.style.border).toContain('transparent');
    } else {
      expect(field.value).toBe('');
      // A refused value must not linger in the table, or a step could send a time the person was
      // told is wrong.
      expect(fieldValue(table, 'datetime')).toBe('');
      expect(field.style.border).toBe('1px solid red');
    }
  });

  it('shows the display form and keeps the year-first value for the step to send', () => {
    const { field, table, pick } = chooser(isValidDatetime);
    pick('2026-06-20T21:45');
    // The display puts the month first and uses a 12-hour clock, so 21:45 becomes 09:45 PM. The
    // two forms must not be swapped.
    expect(field.value).toBe('06-20-2026 09:45 PM');
    expect(fieldValue(table, 'datetime')).toBe('2026-06-20T21:45');
  });

  it('empties the field and marks it red when the picker is emptied', () => {
    const { field, table, pick } = chooser(isValidDatetime);
    // A valid choice comes first so that there is something to clear. The empty value then takes
    // the refusing branch without `isValid` being called.
    pick('2026-06-20T21:45');
    pick('');
    expect(field.value).toBe('');
    expect(fieldValue(table, 'datetime')).toBe('');
    expect(field.style.border).toBe('1px solid red');
  });
});
