// A moment as a clock in a named zone shows it, by the zone rules of the runtime's time-zone
// database. The forum's times are those of the service's zone, on both sides.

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
