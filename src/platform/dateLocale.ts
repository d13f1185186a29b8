import { verifiedLocale } from './monthNames';

// Apart from the formatter, so that a screen that only names dates in the default locale does
// not load it.

let processDefaultLocale = 'en_US';

/** Sets the locale of every `DateFormat` created from now on without a locale of its own. */
export function setDefaultLocale(locale: string): void {
  processDefaultLocale = verifiedLocale(locale);
}

export function defaultLocale(): string {
  return processDefaultLocale;
}

/**
 * Resolves when the date symbols of `locale` are ready. They are part of the program, so this
 * resolves at once and formatting never has to wait for it; it rejects for an unknown locale.
 */
export function initializeDateFormatting(locale: string): Promise<void> {
  try {
    verifiedLocale(locale);
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
