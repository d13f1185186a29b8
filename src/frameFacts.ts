// Standalone, with no imports: the page's inline script is written from the source text of this
// function (see `frameFactsScript`). The build's config loads this file as it is.

/**
 * The frame's state: `filled` once its script has written the device's facts into it, which
 * lets the app take it over as it is; `taken` once the app has, when nothing else may paint
 * into it; `painted` once a first visit has painted its rows into it, when the app draws the
 * screen anew.
 */
export const FRAME_GLOBAL = '__vesperonFrame';

/** Where the frame shows what only the device knows, and the texts it chooses from. */
export interface FrameFactSettings {
  readonly labels: string;
  readonly day: string;
  readonly dayAttribute: string;
  readonly channel: string;
  readonly months: readonly string[];
  readonly menu: string;
  readonly menuTexts: Readonly<Record<string, string>>;
}

export interface FrameFactHelpers {
  readonly titles: (now: Date, months: readonly string[]) => readonly string[];
  readonly dateKey: (date: Date) => string;
  readonly preferred: (nav: Navigator | undefined) => readonly string[];
  readonly locale: (preferred: readonly string[]) => string;
}

/**
 * Writes into the frame built ahead of time what the app's first render will draw from this
 * device: today's tab titles and programming, and the toolkit's text in the device's language.
 * The app then takes the frame over as it is, which it can do only where the two agree.
 */
export function fillFrame(
  doc: Document,
  nav: Navigator | undefined,
  now: Date,
  settings: FrameFactSettings,
  helpers: FrameFactHelpers,
): void {
  const titles = helpers.titles(now, settings.months);
  doc.querySelectorAll(settings.labels).forEach((label, index) => {
    label.textContent = titles[index] ?? '';
  });
  const day = doc.querySelector(settings.day);
  if (day) day.setAttribute(settings.dayAttribute, `${helpers.dateKey(now)} ${settings.channel}`);
  const menuText = settings.menuTexts[helpers.locale(helpers.preferred(nav))];
  if (menuText === undefined) return;
  doc.querySelectorAll(settings.menu).forEach((button) => {
    button.setAttribute('aria-label', menuText);
    button.setAttribute('title', menuText);
  });
}
