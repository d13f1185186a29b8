import { dateKeyOf, rowMinutes } from './programming_rules';

/** A minute of the day: 0 is midnight, 1439 is 11:59 p. m.; 1440 is the midnight that ends it. */
const END_OF_DAY = 1440;

/** What today's list marks at one minute of its day. */
export interface OnNow {
  /** The rows on air ("Ahora"). */
  readonly current: readonly string[];
  /** The rows that follow them ("A continuación"). */
  readonly next: readonly string[];
  /** The current rows' slot in minutes of the day, from their hour up to, not including, `end`. */
  readonly start: number;
  readonly end: number;
}

export const NOTHING_ON: OnNow = { current: [], next: [], start: 0, end: 0 };

/**
 * The minute of the day that `now` is on the device's clock, when that day is the one of
 * `dateKey` ("5-03-2021"), as the guide's today is picked; otherwise undefined.
 */
export function minuteOn(now: Date, dateKey: string): number | undefined {
  if (dateKeyOf(now) !== dateKey) return undefined;
  return now.getHours() * 60 + now.getMinutes();
}

/**
 * The marks of a day's rows at `minute`. A row's slot runs from its hour to the next later
 * hour of the day, the last row's to midnight, as in the XMLTV export: rows of one hour share
 * a slot, and are marked together. Before the first hour nothing is on air, and the first
 * hour's rows come next. A row whose hour cannot be read is neither marked nor ends a slot.
 */
export function onNow(
  rows: readonly { readonly id: string; readonly hour?: string | undefined }[],
  minute: number | undefined,
): OnNow {
  if (minute === undefined || minute < 0 || minute >= END_OF_DAY) return NOTHING_ON;
  const timed = rows.flatMap((row) => {
    const minutes = rowMinutes({ hour: row.hour });
    return minutes === undefined ? [] : [{ id: row.id, minutes }];
  });
  let start: number | undefined;
  let end = END_OF_DAY;
  for (const { minutes } of timed) {
    if (minutes <= minute) start = Math.max(start ?? minutes, minutes);
    else end = Math.min(end, minutes);
  }
  const at = (minutes: number) =>
    timed.filter((row) => row.minutes === minutes).map((row) => row.id);
  const next = end < END_OF_DAY ? at(end) : [];
  if (start === undefined) {
    return next.length === 0 ? NOTHING_ON : { current: [], next, start: 0, end };
  }
  return { current: at(start), next, start, end };
}

/** Whether two results mark the same rows over the same slot. */
export function sameOnNow(a: OnNow, b: OnNow): boolean {
  const same = (x: readonly string[], y: readonly string[]) =>
    x.length === y.length && x.every((id, index) => id === y[index]);
  return (
    a.start === b.start && a.end === b.end && same(a.current, b.current) && same(a.next, b.next)
  );
}

/**
 * How much of the slot from `start` to `end` has passed at `minute`, in whole percent, rounded
 * down: a slot shows as whole only once it is over.
 */
export function elapsedPercent(start: number, end: number, minute: number): number {
  if (end <= start) return 0;
  return Math.min(100, Math.max(0, Math.floor(((minute - start) * 100) / (end - start))));
}
