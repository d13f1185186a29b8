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
  months: [
    'enero',
    'febrero',
    'marzo',
    'abril',
    'mayo',
    'junio',
    'julio',
    'agosto',
    'septiembre',
    'octubre',
    'noviembre',
    'diciembre',
  ],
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
  months: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  shortMonths: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  amPm: ['AM', 'PM'],
};

const symbolsByLocale: Readonly<Record<string, DateSymbols>> = {
  es: spanish,
  es_US: spanish,
  en: english,
  en_US: english,
};

/** "es-us" and "es_US" name the same locale; returns the underscore form. */
function canonicalLocale(locale: string): string {
  const [language = '', region, ...rest] = locale.trim().split(/[-_]/);
  if (rest.length > 0 || !/^[a-zA-Z]{2,3}$/.test(language)) return locale;
  if (region === undefined) return language.toLowerCase();
  return `${language.toLowerCase()}_${region.toUpperCase()}`;
}

/**
 * The name of the locale whose data serves `locale`: the locale itself, else its language
 * (so "es_MX" is served by "es"). Throws for a locale without data.
 */
export function verifiedLocale(locale: string): string {
  const canonical = canonicalLocale(locale);
  if (Object.hasOwn(symbolsByLocale, canonical)) return canonical;
  const language = canonical.split('_')[0] ?? '';
  if (Object.hasOwn(symbolsByLocale, language)) return language;
  throw new RangeError(
    `No date symbols for locale "${locale}" (known: ${Object.keys(symbolsByLocale).join(', ')})`,
  );
}

export function dateSymbols(locale: string): DateSymbols {
  return symbolsByLocale[verifiedLocale(locale)] as DateSymbols;
}
