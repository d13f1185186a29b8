/** Locales the toolkit's own texts come in, in order of preference. */
export const SUPPORTED_LOCALES = ['en_US', 'es_US'] as const;
type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];

// Standalone with `SUPPORTED_LOCALES`, as `resolveLocale` is: the page's frame resolves the
// locale before the app's code has loaded (see `frameFactsScript`).
export function localeParts(tag: string): { language: string; country: string } {
  const [language = '', ...rest] = tag.replace(/_/g, '-').split('-');
  // Skip a script subtag (four letters) to reach the region.
  const country = rest.find((part) => /^([a-z]{2}|\d{3})$/i.test(part)) ?? '';
  return { language: language.toLowerCase(), country: country.toUpperCase() };
}

/**
 * Matches the device's preferred locales against the supported ones: same language and
 * country, else same language, else same country, else the first supported locale.
 */
export function resolveLocale(preferred: readonly string[]): SupportedLocale {
  const supported = SUPPORTED_LOCALES.map((tag) => ({ tag, ...localeParts(tag) }));
  let byCountry: SupportedLocale | undefined;
  for (const tag of preferred) {
    const want = localeParts(tag);
    const exact = supported.find((s) => s.language === want.language && s.country === want.country);
    if (exact) return exact.tag;
    const language = supported.find((s) => s.language === want.language);
    if (language) return language.tag;
    byCountry ??= supported.find((s) => want.country && s.country === want.country)?.tag;
  }
  return byCountry ?? SUPPORTED_LOCALES[0];
}

export interface ToolkitTexts {
  readonly back: string;
  readonly openMenu: string;
  readonly cancel: string;
  readonly ok: string;
}

const TEXTS: Record<SupportedLocale, ToolkitTexts> = {
  en_US: { back: 'Back', openMenu: 'Open navigation menu', cancel: 'Cancel', ok: 'OK' },
  es_US: {
    back: 'Atrás',
    openMenu: 'Abrir el menú de navegación',
    cancel: 'Cancelar',
    ok: 'Aceptar',
  },
};

export function toolkitTexts(locale: SupportedLocale): ToolkitTexts {
  return TEXTS[locale];
}

let resolved: SupportedLocale | undefined;

/** The device's preferred locales, most preferred first. Standalone, as `resolveLocale` is. */
export function preferredLocales(
  nav: Pick<Navigator, 'languages' | 'language'> | undefined,
): readonly string[] {
  return !nav ? [] : nav.languages?.length ? nav.languages : [nav.language];
}

/** The locale of the toolkit's texts for this device, resolved once. */
export function deviceToolkitLocale(): SupportedLocale {
  resolved ??= resolveLocale(
    preferredLocales(typeof navigator === 'undefined' ? undefined : navigator),
  );
  return resolved;
}
