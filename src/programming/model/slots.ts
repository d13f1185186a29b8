// Standalone, with no imports: the first visit's inline script is written from the source
// text of these functions (see `earlyReadScript`), to mark the rows it paints as the app does.

/** A minute of the day: 0 is midnight, 1439 is 11:59 p. m.; 1440 is the midnight that ends it. */
export const END_OF_DAY = 1440;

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

/**
 * How much of the slot from `start` to `end` has passed at `minute`, in whole percent, rounded
 * down: a slot shows as whole only once it is over.
 */
export function elapsedPercent(start: number, end: number, minute: number): number {
  if (end <= start) return 0;
  return Math.min(100, Math.max(0, Math.floor(((minute - start) * 100) / (end - start))));
}

/** Minutes after midnight of a row, from its stored key, else from its hour text. */
export function rowMinutes(row: {
  readonly hour?: string | undefined;
  readonly time?: string | undefined;
}): number | undefined {
  const key = /^([01]\d|2[0-3]):([0-5]\d):00\.000$/.exec(row.time ?? '');
  if (key) return Number(key[1]) * 60 + Number(key[2]);
  // "h:mm a. m." and "h:mm p. m.", with a plain or no-break space inside the marker.
  const text = /^(1[0-2]|0?[1-9]):([0-5]\d)\s*([ap])\.?\s*m\.?$/i.exec((row.hour ?? '').trim());
  if (!text) return undefined;
  const hour = (Number(text[1]) % 12) + (text[3]!.toLowerCase() === 'p' ? 12 : 0);
  return hour * 60 + Number(text[2]);
}
