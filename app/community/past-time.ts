// How long ago a topic, comment or reply was written, as the forum's rows and pages say it
// ("5hours ago"). The service writes its times as the wall-clock time of New York; they are
// compared with the present moment as a New York clock shows it, whatever the phone's own zone,
// by the zone rules of the runtime's time-zone database.

import { SERVICE_ZONE, zonedParts } from '../../protocol/zoned-time';

const DAY_MS = 86_400_000;

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** A date YYYY-MM-DD and then the hour and minute after a blank or a "T"; the rest is ignored. */
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

function readWallClock(text: string): WallClock | undefined {
  const match = WALL_CLOCK.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  return { year, month, day, hour, minute };
}

/** The moment `at` in the named zone: YYYY-MM-DDTHH:MM:SS and the zone's offset, as "-05:00". */
export function toTimeZone(zone: string, at: Date = new Date()): string {
  const parts = zonedParts(zone, at);
  const offset = parts.timeZoneName.replace('GMT', '') || '+00:00';
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}${offset}`;
}

const counted = (count: number, unit: string) => `${count}${unit}${count === 1 ? '' : 's'}`;

/** The wall-clock time as if it were UTC, for the number of days between two of them. */
const asUtc = (time: WallClock) => Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute);

/**
 * The relative time text of a service time: "now", "3minutes ago", "1hour ago", "13days ago",
 * "2months ago", "1year" or "1year 2months ago". A time not before the present minute (the
 * phone's clock behind the service's) is "now".
 */
export function getPastTime(datetime: string, at: Date = new Date()): string {
  const then = readWallClock(datetime);
  const now = readWallClock(toTimeZone(SERVICE_ZONE, at));
  if (!then || !now || asUtc(then) >= asUtc(now)) return 'now';
  let years = now.year - then.year;
  let months = now.month - then.month;
  let days = now.day - then.day;
  let hours = now.hour - then.hour;
  let minutes = now.minute - then.minute;
  if (minutes < 0) {
    hours -= 1;
    minutes += 60;
  }
  if (hours < 0) {
    days -= 1;
    hours += 24;
  }
  if (days < 0) {
    months -= 1;
    // Within a month, the days are counted out; past it, the months tell the time.
    if (months <= 0) days = Math.round((asUtc(now) - asUtc(then)) / DAY_MS);
  }
  if (months < 0) {
    years -= 1;
    months += 12;
  }
  if (years > 0) return months > 0 ? `${counted(years, 'year')} ${counted(months, 'month')} ago` : counted(years, 'year');
  if (months > 0) return `${counted(months, 'month')} ago`;
  if (days > 0) return `${counted(days, 'day')} ago`;
  if (hours > 0) return `${counted(hours, 'hour')} ago`;
  if (minutes > 0) return `${counted(minutes, 'minute')} ago`;
  return 'now';
}
