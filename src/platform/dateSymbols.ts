import { monthNames, verifiedLocale } from './monthNames.ts';

export { verifiedLocale };

/**
 * Month names and day-period markers of the locales the app formats dates in. They live in
 * the program because the browser's own data differs from the texts the app stores and shows
 * ("p.m." for "p. m.", "ago" for "ago.").
 */
export interface DateSymbols {
  /** Full month names, January first. */
  readonly months: readonly string[];
  /** Abbreviated month names, January first. */
  readonly shortMonths: readonly string[];
  /** The markers before and after noon. */
  readonly amPm: readonly [string, string];
}

const NBSP = '\u00a0';

const spanish: DateSymbols = {
  months: monthNames('es'),
  shortMonths: [
    'ene.',
    'feb.',
    'mar.',
    'abr.',
    'may.',
    'jun.',
    'jul.',
    'ago.',
    'sept.',
    'oct.',
    'nov.',
    'dic.',
  ],
  amPm: [`a.${NBSP}m.`, `p.${NBSP}m.`],
};

const english: DateSymbols = {
  months: monthNames('en'),
  shortMonths: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  amPm: ['AM', 'PM'],
};

const symbolsByLocale: Readonly<Record<string, DateSymbols>> = {
  es: spanish,
  es_US: spanish,
  en: english,
  en_US: english,
};

export function dateSymbols(locale: string): DateSymbols {
  return symbolsByLocale[verifiedLocale(locale)] as DateSymbols;
}
