// The month names of the locales the app names dates in, apart from the formatter's other
// symbols (`dateSymbols.ts`): the guide's tab titles need only these, in its first code.

const SPANISH = [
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
] as const;

const ENGLISH = [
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
] as const;

const monthsByLocale: Readonly<Record<string, readonly string[]>> = {
  es: SPANISH,
  es_US: SPANISH,
  en: ENGLISH,
  en_US: ENGLISH,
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
  if (Object.hasOwn(monthsByLocale, canonical)) return canonical;
  const language = canonical.split('_')[0] ?? '';
  if (Object.hasOwn(monthsByLocale, language)) return language;
  throw new RangeError(
    `No date symbols for locale "${locale}" (known: ${Object.keys(monthsByLocale).join(', ')})`,
  );
}

/** Full month names of `locale`, January first. */
export function monthNames(locale: string): readonly string[] {
  return monthsByLocale[verifiedLocale(locale)] as readonly string[];
}
