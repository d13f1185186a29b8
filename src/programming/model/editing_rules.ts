import { DateFormat } from '../../platform/dateFormat';

// What the administration's screens, the import and the feed write for the guide to read: a
// row's hour text and sort key, a programming's date. Apart from programming_rules.ts, so that
// the guide's first screen does not load the date formatter.

/** "9:05 a. m.", the hour of a schedule row as shown, stored, and used as its document id. */
export function hourText(hours: number, minutes: number): string {
  if (!Number.isInteger(hours) || hours < 0 || hours > 23) {
    throw new RangeError(`Hour must be a whole number from 0 to 23, got ${hours}`);
  }
  if (!Number.isInteger(minutes) || minutes < 0 || minutes > 59) {
    throw new RangeError(`Minutes must be a whole number from 0 to 59, got ${minutes}`);
  }
  return new DateFormat('h:mm a', 'es_US').formatFields({
    year: 1970,
    month: 1,
    day: 1,
    hour: hours,
    minute: minutes,
  });
}

/**
 * The 24-hour sort key of an hour text: "9:05 a. m." gives "09:05:00.000". The key is the
 * clock time as written, so it is built from the parsed fields directly: a detour through a
 * Date would put the device's time zone, and its clock changes, in the way.
 */
export function timeValue(text: string): string {
  // The marker's inner space is a no-break space, so it stays in one piece.
  const [clock, marker] = text.split(' ');
  if (!clock || !marker) {
    throw new SyntaxError(`Not an hour text (clock, space, day-period marker): "${text}"`);
  }
  const initial = marker.charAt(0).toLowerCase();
  if (initial !== 'a' && initial !== 'p') {
    throw new SyntaxError(`Unknown day-period marker "${marker}" in hour text "${text}"`);
  }
  const fields = new DateFormat('hh:mma', 'en_US').parseLooseFields(
    clock + (initial === 'a' ? 'AM' : 'PM'),
  );
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(fields.hour)}:${two(fields.minute)}:00.000`;
}

interface ProgrammingDate {
  /** "5-03-2021": the date part of the programming id. */
  dateKey: string;
  /** 00:00 UTC of the day after the picked date: the programming's stored `date`. */
  pendingDate: Date;
}

/** From the create dialog's "05-03-2021" to the programming's id date and stored date. */
export function programmingDateKey(ddMMyyyy: string): ProgrammingDate {
  const match = /^(\d{1,2})-(\d{2})-(\d{4})$/.exec(ddMMyyyy);
  if (!match) throw new SyntaxError(`Expected a date as dd-MM-yyyy, got "${ddMMyyyy}"`);
  const [, dayText = '', monthText = '', yearText = ''] = match;
  const day = Number(dayText);
  const month = Number(monthText);
  const year = Number(yearText);
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) {
    throw new RangeError(`No such date: "${ddMMyyyy}"`);
  }
  const pendingDate = new Date(0);
  // setUTCFullYear, unlike Date.UTC, leaves years below 100 as they are.
  pendingDate.setUTCFullYear(year, month - 1, day + 1);
  return { dateKey: `${day}-${monthText}-${yearText}`, pendingDate };
}

/**
 * The picked date of a stored programming `date` (whole seconds since the epoch), as
 * "5 mar. 2021". The stored instant is midnight UTC of the following day, so its UTC date
 * minus one is the picked date in every time zone.
 */
export function programmingDateText(seconds: number): string {
  if (!Number.isFinite(seconds)) throw new RangeError(`Not a timestamp: ${seconds}`);
  const picked = new Date(Math.floor(seconds) * 1000);
  if (Number.isNaN(picked.getTime())) throw new RangeError(`Timestamp out of range: ${seconds}`);
  picked.setUTCDate(picked.getUTCDate() - 1);
  return new DateFormat('d MMM y', 'es_US').formatFields({
    year: picked.getUTCFullYear(),
    month: picked.getUTCMonth() + 1,
    day: picked.getUTCDate(),
    hour: 0,
    minute: 0,
  });
}
