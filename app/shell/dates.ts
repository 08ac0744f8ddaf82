// Dates and times as the app exchanges them: local wall-clock texts, no time zone.
//   date       2014-06-03
//   date-time  2014-06-03T07:05Z  (the "Z" is a fixed letter; the digits are local time)
//   display    06-03-2014 07:05 AM

import { instantOf, localClock } from '../../protocol/wall-clock';

const SEVEN_DAYS_MS = 7 * 24 * 60 * 60 * 1000;
const TEN_MINUTES_MS = 10 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

function dateText(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** The current local date, YYYY-MM-DD. */
export function getNow(): string {
  return dateText(new Date());
}

/** The current local time, YYYY-MM-DDTHH:MMZ. */
export function getCurrentDateTime(): string {
  return dateTimeText(new Date());
}

/** A local date-time in the date-time form. */
export function dateTimeText(at: Date): string {
  return `${dateText(at)}T${two(at.getHours())}:${two(at.getMinutes())}Z`;
}

/**
 * The local date-time a text denotes, to the minute. Takes the date-time form, the picker's form
 * without "Z", and the service's form with a space and seconds.
 */
export function getDatetime(datetime: string): Date {
  return instantOf(datetime, localClock);
}

/** Whether the first time is strictly earlier than the second. */
export function compareDateTime(datetime1: string, datetime2: string): boolean {
  return getDatetime(datetime1).getTime() < getDatetime(datetime2).getTime();
}

/** Whether a chosen time lies more than seven days ahead. */
export function isValidDatetime(datetime: string): boolean {
  return getDatetime(datetime).getTime() > Date.now() + SEVEN_DAYS_MS;
}

/** Whether a chosen time lies less than ten minutes in the past, or ahead. */
export function isValidDatetime1(datetime: string): boolean {
  return getDatetime(datetime).getTime() > Date.now() - TEN_MINUTES_MS;
}

/** The display form, month first with a 12-hour clock; an empty text stands for now. */
export function dateFormat(datetime: string): string {
  const text = datetime === '' ? getCurrentDateTime() : datetime;
  const [datePart = '', timePart] = text.replace('Z', '').split('T');
  const [year = '', month = '', day = ''] = datePart.split('-');
  const shownDate = `${month}-${day}-${year}`;
  if (timePart === undefined || timePart === '') return shownDate;
  const [hourText = '0', minute = '00'] = timePart.split(':');
  const hour = Number(hourText);
  const half = hour >= 12 ? 'PM' : 'AM';
  const shownHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${shownDate} ${two(shownHour)}:${minute.slice(0, 2)} ${half}`;
}
