import { localDateKey } from '../../platform/dateKey';
import {
  defaultLocale,
  initializeDateFormatting,
  setDefaultLocale,
} from '../../platform/dateLocale';
import { monthNames } from '../../platform/monthNames';
import { tabTitlesOf } from './day_titles';

// The guide and the administration meet only in the store, through the rules of this file (and
// of editing_rules.ts, which only the administration's side needs):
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
  const [todayTitle = '', tomorrowTitle = ''] = tabTitlesOf(now, monthNames(defaultLocale()));
  return {
    todayTitle,
    todayDate: dateKeyOf(now),
    tomorrowTitle,
    tomorrowDate: dateKeyOf(tomorrow),
  };
}

/** The local date of an instant as a programming id names it ("5-03-2021"). */
export function dateKeyOf(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Cannot format an invalid Date');
  return localDateKey(date);
}
