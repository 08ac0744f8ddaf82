// A moment as a clock in a named zone shows it, by the zone rules of the runtime's time-zone
// database. The forum's times are those of the service's zone, on both sides.
import type { WallClock, WallTime } from './wall-clock';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The zone of the forum's times. */
export const SERVICE_ZONE = 'America/New_York';

export interface ZonedParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
  /** The zone's offset from UTC then, as "GMT-05:00" ("GMT" at UTC's own time). */
  timeZoneName: string;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
      timeZoneName: 'longOffset',
    });
    formats.set(zone, format);
  }
  return format;
}

/** The date, the time of day to the second, and the offset of `at` in `zone`, each as its digits. */
export function zonedParts(zone: string, at: Date): ZonedParts {
  const parts = Object.fromEntries(formatIn(zone).formatToParts(at).map((part) => [part.type, part.value]));
  return parts as unknown as ZonedParts;
}

/** Whether the runtime's time-zone database knows `zone`, an IANA name such as "Europe/Paris". */
export function isKnownZone(zone: string): boolean {
  try {
    formatIn(zone);
    return true;
  } catch {
    return false;
  }
}

const asUtc = ({ year, month, day, hour, minute }: WallTime) => Date.UTC(year, month - 1, day, hour, minute);

/**
 * The clock of a named zone. The wall times of the hour a zone skips, when its clock is put
 * forward, have no moment: they come out an hour off, and no message falls in such an hour.
 */
export function zoneClock(zone: string): WallClock {
  const read = (at: Date): WallTime => {
    const parts = zonedParts(zone, at);
    return { year: +parts.year, month: +parts.month, day: +parts.day, hour: +parts.hour, minute: +parts.minute };
  };
  const instant = (time: WallTime): Date => {
    const wanted = asUtc(time);
    // The offset before the wanted time first, then the one at the moment found, in case it differs.
    let at = wanted - (asUtc(read(new Date(wanted - DAY_MS))) - (wanted - DAY_MS));
    const shown = asUtc(read(new Date(at)));
    if (shown !== wanted) at += wanted - shown;
    return new Date(at);
  };
  return { read, instant };
}
