/**
 * Wall-clock times of an IANA time zone, through `Intl` only, so that the same code runs in the
 * browser and in Node.
 */

export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const DAY_MS = 86_400_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let found = formatters.get(zone);
  if (!found) {
    try {
      found = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      throw new RangeError(`Unknown time zone: "${zone}"`);
    }
    formatters.set(zone, found);
  }
  return found;
}

/** Throws a RangeError unless `zone` is a time zone this runtime knows. */
export function checkTimeZone(zone: string): void {
  if (typeof zone !== 'string' || zone.trim() === '') throw new RangeError('No time zone given');
  formatter(zone);
}

/** The zone the device's clock shows, for a build that names none. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

interface Fields extends WallClock {
  readonly second: number;
}

function fieldsAt(ms: number, zone: string): Fields {
  const parts: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? NaN,
    month: parts.month ?? NaN,
    day: parts.day ?? NaN,
    hour: parts.hour ?? NaN,
    minute: parts.minute ?? NaN,
    second: parts.second ?? NaN,
  };
}

function utcOf(wall: WallClock, second = 0): number {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, leaves years below 100 as they are.
  date.setUTCFullYear(wall.year, wall.month - 1, wall.day);
  date.setUTCHours(wall.hour, wall.minute, second, 0);
  return date.getTime();
}

/** The zone's offset from UTC at an instant, in minutes (east positive). */
function offsetMinutesAt(ms: number, zone: string): number {
  const whole = Math.floor(ms / 1000) * 1000;
  const fields = fieldsAt(whole, zone);
  return Math.round((utcOf(fields, fields.second) - whole) / 60_000);
}

/** The zone's wall clock at an instant. */
export function wallClockAt(ms: number, zone: string): WallClock {
  const { year, month, day, hour, minute } = fieldsAt(ms, zone);
  return { year, month, day, hour, minute };
}

/**
 * The instant a wall-clock time of the zone names, by the "compatible" rule of JavaScript's
 * Temporal (and of RFC 5545): a time the clocks skip forward over is read with the offset from
 * before the change, so 2:30 on a night that jumps from 2:00 to 3:00 is 3:30; a time that
 * happens twice, when the clocks go back, is its first occurrence.
 */
export function instantOf(wall: WallClock, zone: string): number {
  const local = utcOf(wall);
  const before = offsetMinutesAt(local - DAY_MS, zone);
  const after = offsetMinutesAt(local + DAY_MS, zone);
  const candidates = [...new Set([before, after])]
    .map((offset) => local - offset * 60_000)
    .filter((ms) => utcOf(wallClockAt(ms, zone)) === local)
    .sort((a, b) => a - b);
  return candidates[0] ?? local - before * 60_000;
}

const two = (n: number) => String(n).padStart(2, '0');

/** An instant as XMLTV writes it: `YYYYMMDDhhmmss ±hhmm`, in the zone's wall clock. */
export function xmltvTime(ms: number, zone: string): string {
  const fields = fieldsAt(ms, zone);
  const offset = offsetMinutesAt(ms, zone);
  const sign = offset < 0 ? '-' : '+';
  const size = Math.abs(offset);
  return (
    `${String(fields.year).padStart(4, '0')}${two(fields.month)}${two(fields.day)}` +
    `${two(fields.hour)}${two(fields.minute)}${two(fields.second)} ` +
    `${sign}${two(Math.floor(size / 60))}${two(size % 60)}`
  );
}

/**
 * A wall-clock time of the zone as XMLTV writes it, with the offset that makes it `ms`: the
 * zone's own offset, except for a time the clocks skip, written with the offset from before
 * the change (2:30 −0500 rather than 3:30 −0400) so that its reader gets the hour back.
 */
export function xmltvWallTime(wall: WallClock, ms: number): string {
  const offset = Math.round((utcOf(wall) - ms) / 60_000);
  const sign = offset < 0 ? '-' : '+';
  const size = Math.abs(offset);
  return (
    `${String(wall.year).padStart(4, '0')}${two(wall.month)}${two(wall.day)}` +
    `${two(wall.hour)}${two(wall.minute)}00 ` +
    `${sign}${two(Math.floor(size / 60))}${two(size % 60)}`
  );
}

const QUARTER_MS = 900_000;

/**
 * `wallClockAt` for many instants of one zone: the offset is looked up once per quarter of an
 * hour that no change of the clocks crosses (changes fall on whole quarters in every zone).
 */
export function wallClockReader(zone: string): (ms: number) => WallClock {
  const offsets = new Map<number, number | null>();
  return (ms) => {
    const quarter = Math.floor(ms / QUARTER_MS);
    let offset = offsets.get(quarter);
    if (offset === undefined) {
      const first = offsetMinutesAt(quarter * QUARTER_MS, zone);
      const last = offsetMinutesAt((quarter + 1) * QUARTER_MS - 1000, zone);
      offset = first === last ? first : null;
      offsets.set(quarter, offset);
    }
    if (offset === null) return wallClockAt(ms, zone);
    const date = new Date(ms + offset * 60_000);
    return {
      year: date.getUTCFullYear(),
      month: date.getUTCMonth() + 1,
      day: date.getUTCDate(),
      hour: date.getUTCHours(),
      minute: date.getUTCMinutes(),
    };
  };
}
