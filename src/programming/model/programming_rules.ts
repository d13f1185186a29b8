import { DateFormat, initializeDateFormatting, setDefaultLocale } from '../../platform/dateFormat';

// The guide and the administration meet only in the store, through the rules of this file:
// which channels there are, how a programming and its rows are named, and which dates a
// programming stands for.

export { CHANNELS } from './channels';

/** The date key ("d-MM-yyyy"), one space, the channel label. */
export function programmingId(dateKey: string, channel: string): string {
  return `${dateKey} ${channel}`;
}

/** The date key a programming id starts with ("5-03-2021" of "5-03-2021 Canal #05"). */
export function dateKeyOfId(id: string): string {
  return id.slice(0, id.indexOf(' '));
}

/** A programming's stored `date`: whole seconds and nanoseconds since 1970-01-01T00:00:00Z. */
export interface StoredDate {
  readonly seconds: number;
  readonly nanoseconds: number;
}

/**
 * What every screen that shows dates does when it opens: Spanish (United States) dates by
 * default, whatever the device's language. The readiness is not awaited: the data is built in.
 */
export function dateSetUp(): void {
  setDefaultLocale('es_US');
  void initializeDateFormatting('es');
  void initializeDateFormatting('es_US');
}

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

interface TodayAndTomorrow {
  /** "05-marzo-2021": the first tab's title. */
  todayTitle: string;
  /** "5-03-2021": the date part of today's programming ids. */
  todayDate: string;
  tomorrowTitle: string;
  tomorrowDate: string;
}

/**
 * The programming home's dates, in the default locale. Tomorrow is the next calendar date:
 * adding 24 hours would, near midnight on a day the clocks change, name today again or skip
 * a day. Noon of the next date always exists, whatever the zone's changes at night.
 */
export function todayAndTomorrow(now: Date): TodayAndTomorrow {
  if (Number.isNaN(now.getTime())) throw new RangeError('Cannot take the dates of an invalid Date');
  const tomorrow = new Date(now.getTime());
  tomorrow.setHours(12, 0, 0, 0);
  tomorrow.setDate(tomorrow.getDate() + 1);
  const title = new DateFormat('dd-MMMM-yyyy');
  return {
    todayTitle: title.format(now),
    todayDate: dateKeyOf(now),
    tomorrowTitle: title.format(tomorrow),
    tomorrowDate: dateKeyOf(tomorrow),
  };
}

/** The local date of an instant as a programming id names it ("5-03-2021"). */
export function dateKeyOf(date: Date): string {
  return new DateFormat('d-MM-yyyy').format(date);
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
